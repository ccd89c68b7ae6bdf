import { Keyboard } from 'react-native';

/** A tap that no inner view takes hides the soft keyboard. */
export const hideKeyboardOnOutsideTap = true;

export function hideKeyboard(): void {
  Keyboard.dismiss();
}
