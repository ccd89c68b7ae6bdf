import { Keyboard } from 'react-native';

import { keyboardInsetTracker } from './keyboard_inset';

// In a browser a tap outside a field already takes the focus away; handling the tap at the root
// as well would blur a field in the very tap that focuses it.
export const hideKeyboardOnOutsideTap = false;

export function hideKeyboard(): void {
  Keyboard.dismiss();
}

// A browser has no keyboard events; on a phone the on-screen keyboard shrinks the visual viewport,
// and the part of the window it hides is the keyboard's inset.
const inset = keyboardInsetTracker((report) => {
  if (typeof window === 'undefined' || !window.visualViewport) return;
  const viewport = window.visualViewport;
  const measure = () => {
    const hidden = window.innerHeight - viewport.height - viewport.offsetTop;
    // Small differences come from browser bars, not from a keyboard.
    report(hidden > 100 ? Math.round(hidden) : 0);
  };
  viewport.addEventListener('resize', measure);
  measure();
});

/** The height the on-screen keyboard takes from the bottom of the window; 0 while it is hidden. */
export function keyboardBottomInset(): number {
  return inset.current();
}

/** Calls `listener` with the new inset each time the keyboard shows or hides; returns the unsubscribe. */
export function subscribeKeyboardInset(listener: (inset: number) => void): () => void {
  return inset.subscribe(listener);
}
