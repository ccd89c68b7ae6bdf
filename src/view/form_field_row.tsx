import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextInput, type AppTextInputProps } from './app_text_input';
import { TextBoxContainer } from './boxes';
import { CountryPicker } from './country_picker';
import type { Country } from './country_picker';
import { textStyleError, textStyleFieldLabel, textStyleNormal } from './theme';

/** A form field's title, drawn above its frame. */
export function FieldLabel({ text }: { text: string }) {
  return <Text style={[textStyleFieldLabel, styles.label]}>{text}</Text>;
}

/** A field's message, drawn below its frame; nothing when there is none (an empty text). */
export function FieldError({ text }: { text: string }) {
  return text === '' ? null : <Text style={[textStyleError, styles.error]}>{text}</Text>;
}

/** A form field: its title, its framed content, and its message below when there is one. */
export function FieldRow({ label, error, children }: { label: string; error: string; children: React.ReactNode }) {
  return (
    <View>
      <FieldLabel text={label} />
      <TextBoxContainer>{children}</TextBoxContainer>
      <FieldError text={error} />
    </View>
  );
}

export interface DialCodeRowProps {
  /** The dial code (or country) the picker starts on. */
  initialSelection: string;
  /** The picker's country, when it first shows and at every pick. */
  onCountry: (country: Country) => void;
  pickerTestID: string;
  /** The number's field; its style goes after the row's own. */
  input: AppTextInputProps;
  /** The number field's height. */
  inputHeight: number;
}

/** A mobile number with its dial code: the country picker, then the number's phone-pad field. */
export function DialCodeRow({ initialSelection, onCountry, pickerTestID, input, inputHeight }: DialCodeRowProps) {
  const { style, ...inputProps } = input;
  return (
    <View style={styles.mobileRow}>
      <CountryPicker
        initialSelection={initialSelection}
        onInit={onCountry}
        onChanged={onCountry}
        textStyle={textStyleNormal}
        testID={pickerTestID}
      />
      <AppTextInput
        {...inputProps}
        style={[textStyleNormal, { minHeight: inputHeight }, styles.mobileInput, style]}
        keyboardType="phone-pad"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginHorizontal: 10, marginTop: 10 },
  error: { marginHorizontal: 10 },
  mobileRow: { flexDirection: 'row', alignItems: 'center' },
  mobileInput: { flex: 1, paddingVertical: 0 },
});
