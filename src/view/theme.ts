import type { TextStyle } from 'react-native';

import { isAndroid } from '../platform/device_platform';

// The app's colours and text styles. A style sets only its colour, size and weight (and the line
// height or decoration where named); everything else comes from the default text style.

export const colorText = '#000000';
export const colorMenuText = colorText;
/** The drawer entries that lead outside the app's own flow; read on the drawer's white. */
export const colorMenuText4 = '#8F9BB3';
export const colorButtonText = '#FFFFFF';
export const colorTertiary = '#8F9BB3';
/** The brand colour. */
export const colorPrimary = '#AFAA9A';

export interface LinearGradient {
  colors: readonly [string, string, ...string[]];
  locations?: readonly [number, number, ...number[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** Black to black, left to right: the drawer's sign-out band. */
export const gradientSecondary: LinearGradient = {
  colors: ['#000000', '#000000'],
  locations: [0, 1],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

export const textStyleTitle: TextStyle = { color: colorText, fontSize: 18, fontWeight: '400' };
export const textStyleTitleBold: TextStyle = { color: colorText, fontSize: 18, fontWeight: '700' };
export const textStyleTitleBoldWhite: TextStyle = { color: '#FFFFFF', fontSize: 18, fontWeight: '700' };
export const textStyleBiggestWhite: TextStyle = { color: '#FFFFFF', fontSize: 24, fontWeight: '500' };
export const textStyleNormal: TextStyle = { color: colorText, fontSize: 16 };
export const textStyleNormalSpacing15: TextStyle = { color: colorText, fontSize: 16, fontWeight: '500', lineHeight: 24 };
export const textStyleNormalTertiary: TextStyle = { color: colorTertiary, fontSize: 16, fontWeight: '400' };
export const textStyleBold: TextStyle = { color: colorText, fontSize: 16, fontWeight: '700' };
export const textStyleUnderlineBold: TextStyle = {
  color: colorText,
  fontSize: 16,
  fontWeight: '700',
  lineHeight: 24,
  textDecorationLine: 'underline',
};
export const textStyleBoldWhite: TextStyle = { color: '#FFFFFF', fontSize: 16, fontWeight: '700' };
export const textStyleSecondaryBold: TextStyle = { color: '#000000', fontSize: 16, fontWeight: '700' };
export const textStylePrimaryBold: TextStyle = { color: colorPrimary, fontSize: 16, fontWeight: '700' };
export const textStyleButtonSecondary: TextStyle = { color: colorButtonText, fontSize: 16, fontWeight: '500' };
/** The labels of the black buttons of forms and dialogs. */
export const textStyleButton: TextStyle = { color: colorButtonText, fontSize: 16, fontWeight: '500' };
/** Labels that must read on black and on brand-coloured buttons alike. */
export const textStyleButtonPrimary: TextStyle = { color: colorButtonText, fontSize: 16, fontWeight: '700' };
export const textStyleProfileMenu: TextStyle = {
  color: '#000000',
  fontSize: 16,
  fontWeight: '400',
  fontStyle: 'normal',
  textDecorationLine: 'underline',
};
export const textStyleRed: TextStyle = { color: '#F44336', fontSize: 16, fontWeight: '500' };
export const textStyleValueNormal: TextStyle = { color: '#6A6A6A', fontSize: 16 };
export const textStyleTabSelected: TextStyle = { color: '#000000', fontSize: 15, fontWeight: '400' };
export const textStyleTabUnselected: TextStyle = { color: '#9E9E9E', fontSize: 15, fontWeight: '400' };
export const textStyleHint: TextStyle = { color: '#8F9BB3', fontSize: 15, fontWeight: '400' };
export const textStyleSubNormal: TextStyle = { color: colorText, fontSize: 14, fontWeight: '400' };
export const textStyleSubSecondary: TextStyle = { color: '#000000', fontSize: 14, fontWeight: '400' };
export const textStyleSubTertiary: TextStyle = { color: colorTertiary, fontSize: 14, fontWeight: '400' };
export const textStyleSubBold: TextStyle = { color: colorText, fontSize: 14, fontWeight: '700' };
export const textStyleSubNormalPrimary: TextStyle = { color: colorPrimary, fontSize: 14, fontWeight: '400' };
export const textStyleSmallNormalWhite: TextStyle = { color: '#FFFFFF', fontSize: 14, fontWeight: '500' };
export const textStyleFieldLabel: TextStyle = { color: colorText, fontSize: 14, fontWeight: '600' };
export const textStyleError: TextStyle = { color: '#C62828', fontSize: 14, fontWeight: '400' };
export const textStyleSmallNormal: TextStyle = { color: colorText, fontSize: 12, fontWeight: '400' };
export const textStyleBigGreen: TextStyle = { color: '#64BA02', fontSize: 20, fontWeight: '500' };

/** The line under every text field of the app, the same whether the field is enabled, focused or not. */
export const textFieldUnderline: TextStyle = { borderBottomWidth: 1, borderBottomColor: '#9E9E9E' };

/** The platform code sent to the backend: "2" on Android, "1" on iOS. */
export const app: string = isAndroid ? '2' : '1';

/**
 * The smallest and largest 64-bit signed integers. JavaScript numbers hold -2^63 exactly; 2^63 - 1
 * rounds to 2^63, which still serves as the start value of a search for the smallest of a set.
 */
export const minInt = -9223372036854775808;
export const maxInt = -minInt - 1;
