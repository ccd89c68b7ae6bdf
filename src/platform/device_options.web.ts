import { activateKeepAwakeAsync } from 'expo-keep-awake';

import { consoleLog } from './dev_log';

// A browser tab has no orientation of its own to lock outside full screen.
export function lockPortrait(): void {}

export function keepScreenOn(): void {
  activateKeepAwakeAsync('kovra').catch((e: unknown) => consoleLog('Keep-screen-on failed', e));
}
