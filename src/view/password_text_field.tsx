import React, { useReducer, useState } from 'react';
import { Pressable, ReturnKeyTypeOptions, StyleSheet, TextStyle, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { AppTextInput } from './app_text_input';

/** The text of a field, shared with the screen that reads it (and may clear it). */
export class TextController {
  constructor(public text = '') {}

  setText(text: string): void {
    this.text = text;
  }
}

export interface PasswordTextFieldProps {
  hint: string;
  style: TextStyle;
  hintStyle: TextStyle;
  onFieldSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  /**
   * Asked for by some forms; the field draws no border or underline of its own either way (the
   * form's frame around it is the only border), so it changes nothing.
   */
  underline?: boolean;
  controller: TextController;
  /** The keyboard's action key; the next-field key when absent. */
  textInputAction?: ReturnKeyTypeOptions;
  /** The field's name for screen readers, where the hint alone does not tell it apart; the hint when absent. */
  accessibilityLabel?: string;
}

/** A password entry, hidden at first, with an eye control at its right end that shows or hides it. */
export function PasswordTextField({
  hint,
  style,
  hintStyle,
  onFieldSubmitted,
  onChanged,
  controller,
  textInputAction,
  accessibilityLabel,
}: PasswordTextFieldProps) {
  const [obscured, setObscured] = useState(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <View style={styles.row}>
      <AppTextInput
        style={[styles.input, style]}
        underline={false}
        placeholder={hint}
        accessibilityLabel={accessibilityLabel}
        placeholderTextColor={hintStyle.color as string | undefined}
        value={controller.text}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={textInputAction ?? 'next'}
        onChangeText={(text) => {
          controller.setText(text);
          redraw();
          onChanged?.(text);
        }}
        onSubmitEditing={(e) => onFieldSubmitted?.(e.nativeEvent.text ?? controller.text)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
        hitSlop={8}
        onPress={() => setObscured((o) => !o)}
        style={styles.eye}
      >
        <EyeIcon struck={!obscured} />
      </Pressable>
    </View>
  );
}

/** An open eye, or the same eye struck through. */
function EyeIcon({ struck }: { struck: boolean }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" testID={struck ? 'eye-struck' : 'eye-open'}>
      <Path d="M1 12 C4 6 8 4 12 4 C16 4 20 6 23 12 C20 18 16 20 12 20 C8 20 4 18 1 12 Z" stroke="#8F9BB3" strokeWidth={2} fill="none" />
      <Circle cx={12} cy={12} r={3.5} stroke="#8F9BB3" strokeWidth={2} fill="none" />
      {struck ? <Line x1={3} y1={3} x2={21} y2={21} stroke="#8F9BB3" strokeWidth={2} strokeLinecap="round" /> : null}
    </Svg>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minHeight: 44, paddingVertical: 8 },
  eye: { paddingLeft: 8, paddingVertical: 8 },
});
