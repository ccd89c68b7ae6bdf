/**
 * Where the app stands in its life cycle. In a browser the page's visibility tells it: a hidden
 * page (another tab, a minimised window, a locked phone) is in the background, a visible one in the
 * foreground; a page is never seen as covered only.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The part of the page that tells its visibility. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

function pageDocument(): VisibilitySource | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/**
 * Calls `listener` each time the page turns hidden ("paused") or visible again ("resumed"); gives
 * back the way to stop.
 */
export function observeAppLifecycle(
  listener: AppLifecycleListener,
  page: VisibilitySource | undefined = pageDocument(),
): () => void {
  if (!page) return () => undefined;
  let last = page.visibilityState;
  const onChange = () => {
    const now = page.visibilityState;
    if (now === last) return;
    last = now;
    listener(now === 'hidden' ? 'paused' : 'resumed');
  };
  page.addEventListener('visibilitychange', onChange);
  return () => page.removeEventListener('visibilitychange', onChange);
}
