import { AppState, AppStateStatus } from 'react-native';

/**
 * Where the app stands in its life cycle: in the foreground and taking input, in the foreground but
 * covered (a system dialog, the permission prompt, the notification shade), or in the background.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The life-cycle state of a React Native app state; none for the states that say nothing of it. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

/**
 * Calls `listener` at every change of the app's life-cycle state (not with the state at the time of
 * the call); gives back the way to stop.
 */
export function observeAppLifecycle(listener: AppLifecycleListener): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    const state = lifecycleStateOf(status);
    if (state !== undefined) listener(state);
  });
  return () => subscription.remove();
}
