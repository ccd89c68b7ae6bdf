/*
 * Checks how React Native's app states map to the app's own three, then drives the observer
 * through a spied AppState, so no native event is needed.
 */
import { AppState } from 'react-native';

import { lifecycleStateOf, observeAppLifecycle } from './app_lifecycle';

describe('the app life cycle on the phones', () => {
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', undefined],
    ['extension', undefined],
  ] as const)('"%s" reads as %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });

  it('reports each change of the app state and stops when asked', () => {
    const remove = jest.fn();
    // The spy stores the observer's callback here, so the loop below can play the platform.
    // "unknown" maps to undefined and is dropped: four statuses go in, three states come out.
    let handler: ((status: string) => void) | undefined;
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      handler = listener as (status: string) => void;
      return { remove } as never;
    });
    const seen: string[] = [];
    const stop = observeAppLifecycle((state) => seen.push(state));
    expect(add).toHaveBeenCalledWith('change', expect.any(Function));
    for (const status of ['inactive', 'background', 'unknown', 'active']) handler?.(status);
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });
});
