import React from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

export interface KeyboardScrollViewProps extends ScrollViewProps {
  /**
   * The room kept between the bottom of the focused field and the top of the keyboard, for what
   * stands under the field (its error text, a button that stays up with the keyboard).
   */
  bottomOffset?: number;
}

/** Below a field: its frame's margin and one line of error text. */
export const FIELD_BOTTOM_OFFSET = 40;

/** Tracks the soft keyboard for the form scroll views below it; wraps the whole app once. */
export function KeyboardScrollProvider({ children }: { children: React.ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * A form's scroll view: when the keyboard comes up, or the focus moves to another field, it scrolls
 * so that the focused field (and `bottomOffset` below it) stays above the keyboard.
 */
export function KeyboardScrollView({ bottomOffset = FIELD_BOTTOM_OFFSET, children, ...props }: KeyboardScrollViewProps) {
  return (
    <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" {...props} bottomOffset={bottomOffset}>
      {children}
    </KeyboardAwareScrollView>
  );
}
