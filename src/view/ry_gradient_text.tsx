/*
 * Draws one text filled with a gradient by handing it to the platform layer's GradientText, with
 * its size, weight and decoration gathered into one style object.
 */
import React from 'react';
import { TextStyle } from 'react-native';

import { GradientText } from '../platform/gradient_text';
import type { LinearGradient } from './theme';

export interface RyGradientTextProps {
  text: string;
  gradient: LinearGradient;
  fontSize: number;
  fontWeight?: TextStyle['fontWeight'];
  /** For example "underline". */
  decoration?: TextStyle['textDecorationLine'];
}

/** Centred text painted with a gradient over its glyphs. */
export function RyGradientText({ text, gradient, fontSize, fontWeight, decoration }: RyGradientTextProps) {
  // A weight or decoration left out arrives here as undefined, which leaves that style unset.
  return <GradientText text={text} gradient={gradient} style={{ fontSize, fontWeight, textDecorationLine: decoration }} />;
}
