import { Keyboard, KeyboardEvent } from 'react-native';

/** A tap that no inner view takes hides the soft keyboard. */
export const hideKeyboardOnOutsideTap = true;

export function hideKeyboard(): void {
  Keyboard.dismiss();
}

// The soft keyboard's bottom inset, followed from the platform's show/hide events for the whole run.
let bottomInset = 0;
const listeners = new Set<(inset: number) => void>();
let tracking = false;

function setInset(inset: number): void {
  if (inset === bottomInset) return;
  bottomInset = inset;
  for (const listener of [...listeners]) listener(inset);
}

function startTracking(): void {
  if (tracking) return;
  tracking = true;
  Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) => setInset(Math.max(0, e.endCoordinates?.height ?? 0)));
  Keyboard.addListener('keyboardDidHide', () => setInset(0));
}

/** The height the soft keyboard takes from the bottom of the screen; 0 while it is hidden. */
export function keyboardBottomInset(): number {
  startTracking();
  return bottomInset;
}

/** Calls `listener` with the new inset each time the keyboard shows or hides; returns the unsubscribe. */
export function subscribeKeyboardInset(listener: (inset: number) => void): () => void {
  startTracking();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
