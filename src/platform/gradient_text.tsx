import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Text, TextStyle } from 'react-native';

import type { LinearGradient as Gradient } from '../view/theme';

export interface GradientTextProps {
  text: string;
  gradient: Gradient;
  style: TextStyle;
}

/** The text's glyphs cut out of a gradient that spans the text's own box. */
export function GradientText({ text, gradient, style }: GradientTextProps) {
  return (
    <MaskedView maskElement={<Text style={[style, { color: '#FFFFFF', textAlign: 'center' }]}>{text}</Text>}>
      <LinearGradient colors={gradient.colors} locations={gradient.locations} start={gradient.start} end={gradient.end}>
        {/* Sizes the gradient to the text; the mask above draws the glyphs. */}
        <Text style={[style, { opacity: 0, textAlign: 'center' }]}>{text}</Text>
      </LinearGradient>
    </MaskedView>
  );
}
