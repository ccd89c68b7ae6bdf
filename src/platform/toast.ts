import { Dimensions } from 'react-native';
import Toast from 'react-native-toast-message';

import { isAndroid } from './device_platform';

/** The one toast type of the app: white text on black, drawn by the root's toast host. */
export const APP_TOAST_TYPE = 'kovra';

// A long toast as Android shows it; iOS shows it for 2 s.
const LONG_DURATION_MS = isAndroid ? 3500 : 2000;
// The toast library only knows top and bottom: a top offset of about half the window puts the toast
// in the middle of the screen.
const TOAST_HALF_HEIGHT = 24;

/**
 * Shows `message` as a long toast in the middle of the screen (placed by the window's height when
 * it shows); `iosDurationMs` shortens or lengthens it on iOS.
 */
export function showAppToast(message: string, options: { iosDurationMs?: number } = {}): void {
  Toast.show({
    type: APP_TOAST_TYPE,
    text1: message,
    position: 'top',
    topOffset: Math.max(0, Dimensions.get('window').height / 2 - TOAST_HALF_HEIGHT),
    visibilityTime: isAndroid ? LONG_DURATION_MS : (options.iosDurationMs ?? LONG_DURATION_MS),
    autoHide: true,
  });
}

/** The top snack bar: a floating notice with a title above a message, at the top of the screen. */
export const APP_SNACK_BAR_TYPE = 'kovraSnackBar';

/** Shows the top snack bar for 3 s over whatever screen is in front; a swipe takes it away. */
export function showTopSnackBar(title: string, message: string): void {
  Toast.show({
    type: APP_SNACK_BAR_TYPE,
    text1: title,
    text2: message,
    position: 'top',
    visibilityTime: 3000,
    autoHide: true,
    swipeable: true,
  });
}
