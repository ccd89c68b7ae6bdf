import type { ViewStyle } from 'react-native';

/**
 * The style of a scrolling view whose horizontal drags the app handles itself. The browser is left
 * the vertical scrolling only: a sideways drag is not also taken as its own gesture (in a phone's
 * browser, a drag to the right that the page cannot scroll goes back in the history, which would
 * close the screen). It must sit on the scrolling view itself: the browser reads it up to the
 * nearest scrolling view only.
 */
export const horizontalSwipeArea = { touchAction: 'pan-y' } as unknown as ViewStyle;
