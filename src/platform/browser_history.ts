// On a phone the system's back button pops the stack's routes by itself (the native stack listens to
// it), so there is no browser history to follow. The browser build's twin is browser_history.web.ts.

/** Starts following the stack in the browser's history; gives back the function that stops it. */
export function followBrowserHistory(_popToDepth: (depth: number) => void): () => void {
  return () => undefined;
}

/** The stack now holds `depth` routes. */
export function stackDepthChanged(_depth: number): void {
  // Nothing to follow on a phone.
}
