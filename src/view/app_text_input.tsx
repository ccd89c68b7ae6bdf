import React from 'react';
import { StyleSheet, TextInput, TextInputProps } from 'react-native';

import { textFieldUnderline } from './theme';

export interface AppTextInputProps extends TextInputProps {
  /**
   * The field's name for screen readers; its hint when absent. Forms give the row's title where the
   * hint alone does not tell the field apart.
   */
  accessibilityLabel?: string;
  /** False for the few fields that draw no line of their own (the password entries). */
  underline?: boolean;
  ref?: React.Ref<TextInput>;
}

/**
 * The app's text field: the theme's underline and a name for screen readers, so that no form has to
 * remember either.
 */
export function AppTextInput({ accessibilityLabel, placeholder, underline = true, style, ...props }: AppTextInputProps) {
  return (
    <TextInput
      {...props}
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      style={[style, underline ? textFieldUnderline : styles.noLine]}
    />
  );
}

const styles = StyleSheet.create({
  noLine: { borderWidth: 0 },
});
