/*
 * Starts two screen settings without making the caller wait; a rejected promise ends as a console
 * line, so callers never learn of a failure.
 */
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';

import { consoleLog } from './dev_log';

/** Portrait only, up and down; not waited for. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((e: unknown) =>
    consoleLog('Orientation lock failed', e),
  );
}

export function keepScreenOn(): void {
  activateKeepAwakeAsync('kovra').catch((e: unknown) => consoleLog('Keep-screen-on failed', e));
}
