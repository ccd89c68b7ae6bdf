import { Keyboard, KeyboardEvent } from 'react-native';

import { keyboardInsetTracker } from './keyboard_inset';

/** A tap that no inner view takes hides the soft keyboard. */
export const hideKeyboardOnOutsideTap = true;

export function hideKeyboard(): void {
  Keyboard.dismiss();
}

const inset = keyboardInsetTracker((report) => {
  Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) => report(Math.max(0, e.endCoordinates?.height ?? 0)));
  Keyboard.addListener('keyboardDidHide', () => report(0));
});

/** The height the soft keyboard takes from the bottom of the screen; 0 while it is hidden. */
export function keyboardBottomInset(): number {
  return inset.current();
}

/** Calls `listener` with the new inset each time the keyboard shows or hides; returns the unsubscribe. */
export function subscribeKeyboardInset(listener: (inset: number) => void): () => void {
  return inset.subscribe(listener);
}
