import { Keyboard } from 'react-native';

// In a browser a tap outside a field already takes the focus away; handling the tap at the root
// as well would blur a field in the very tap that focuses it.
export const hideKeyboardOnOutsideTap = false;

export function hideKeyboard(): void {
  Keyboard.dismiss();
}

// A browser has no keyboard events; on a phone the on-screen keyboard shrinks the visual viewport,
// and the part of the window it hides is the keyboard's inset.
let bottomInset = 0;
const listeners = new Set<(inset: number) => void>();
let tracking = false;

function measure(): void {
  if (typeof window === 'undefined' || !window.visualViewport) return;
  const hidden = window.innerHeight - window.visualViewport.height - window.visualViewport.offsetTop;
  // Small differences come from browser bars, not from a keyboard.
  const inset = hidden > 100 ? Math.round(hidden) : 0;
  if (inset === bottomInset) return;
  bottomInset = inset;
  for (const listener of [...listeners]) listener(inset);
}

function startTracking(): void {
  if (tracking) return;
  tracking = true;
  if (typeof window === 'undefined' || !window.visualViewport) return;
  window.visualViewport.addEventListener('resize', measure);
  measure();
}

/** The height the on-screen keyboard takes from the bottom of the window; 0 while it is hidden. */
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
