import React from 'react';
import { ScrollView, ScrollViewProps } from 'react-native';

// A browser moves the focused field into view by itself and an on-screen keyboard shrinks the
// visual viewport, so a form needs no keyboard tracking of its own: a plain scroll view does.

export interface KeyboardScrollViewProps extends ScrollViewProps {
  /** Kept for the phones' twin; a browser keeps the focused field in view by itself. */
  bottomOffset?: number;
}

export const FIELD_BOTTOM_OFFSET = 40;

export function KeyboardScrollProvider({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

export function KeyboardScrollView({ bottomOffset: _bottomOffset, children, ...props }: KeyboardScrollViewProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </ScrollView>
  );
}
