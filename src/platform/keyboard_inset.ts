// The soft keyboard's bottom inset for the whole run, fed by the platform's own signal (keyboard
// events on phones, the visual viewport in a browser), which starts on the first question.

export interface KeyboardInset {
  /** The height the keyboard takes from the bottom of the screen; 0 while it is hidden. */
  current(): number;
  /** Calls `listener` with the new inset each time it changes; gives back the unsubscribe. */
  subscribe(listener: (inset: number) => void): () => void;
}

export function keyboardInsetTracker(start: (report: (inset: number) => void) => void): KeyboardInset {
  let inset = 0;
  let started = false;
  const listeners = new Set<(inset: number) => void>();
  const report = (next: number) => {
    if (next === inset) return;
    inset = next;
    for (const listener of [...listeners]) listener(next);
  };
  const ensureStarted = () => {
    if (started) return;
    started = true;
    start(report);
  };
  return {
    current() {
      ensureStarted();
      return inset;
    },
    subscribe(listener) {
      ensureStarted();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
