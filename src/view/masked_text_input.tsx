import React, { useMemo } from 'react';
import { useMaskedInputProps, type MaskArray } from 'react-native-mask-input';

import { AppTextInput, AppTextInputProps } from './app_text_input';

/**
 * A mask written as text: "#" stands for one digit 0-9, any other character stands for itself
 * ("##/##" is an expiry date).
 */
export function maskFromPattern(pattern: string): MaskArray {
  return [...pattern].map((c) => (c === '#' ? /\d/ : c));
}

export interface MaskedTextInputProps extends Omit<AppTextInputProps, 'onChangeText' | 'value'> {
  /** The mask, as "##/##". */
  mask: string;
  value: string;
  /** The text as the mask shows it ("12/3" for "123"). */
  onChangeText?: (masked: string) => void;
}

/** The app's text field with an input mask: what is typed is put into the mask as it comes. */
export function MaskedTextInput({ mask, value, onChangeText, placeholder, ...props }: MaskedTextInputProps) {
  const maskArray = useMemo(() => maskFromPattern(mask), [mask]);
  const masked = useMaskedInputProps({ value, mask: maskArray, onChangeText: (text) => onChangeText?.(text) });
  return <AppTextInput {...props} placeholder={placeholder} value={masked.value} onChangeText={masked.onChangeText} />;
}
