import { Platform } from 'react-native';

// How the platform's own controls behave, for the app's views to match them.

/** Android draws a ripple on a pressed button; elsewhere the app dims it instead. */
export const showsPressRipple: boolean = Platform.OS === 'android';

/** Animations may run on the native side. */
export const nativeAnimationDriver = true;

/** What the system offers to fill a one-time code field with (the code of a text message). */
export const oneTimeCodeAutoComplete = Platform.select({ android: 'sms-otp' as const, default: 'one-time-code' as const });
