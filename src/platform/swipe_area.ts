import type { ViewStyle } from 'react-native';

/** The style of a view whose horizontal drags the app handles itself; the phones need nothing more. */
export const horizontalSwipeArea: ViewStyle = {};
