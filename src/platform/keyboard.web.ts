import { Keyboard } from 'react-native';

// In a browser a tap outside a field already takes the focus away; handling the tap at the root
// as well would blur a field in the very tap that focuses it.
export const hideKeyboardOnOutsideTap = false;

export function hideKeyboard(): void {
  Keyboard.dismiss();
}
