import React from 'react';
import { TextStyle } from 'react-native';

import type { LinearGradient as Gradient } from '../view/theme';

export interface GradientTextProps {
  text: string;
  gradient: Gradient;
  style: TextStyle;
}

/** The CSS direction of a gradient given by its start and end points in the box (0..1). */
function cssAngle(gradient: Gradient): number {
  const dx = gradient.end.x - gradient.start.x;
  const dy = gradient.end.y - gradient.start.y;
  return (Math.atan2(dx, -dy) * 180) / Math.PI;
}

// A browser masks text with a gradient through the background clipped to the glyphs.
export function GradientText({ text, gradient, style }: GradientTextProps) {
  const stops = gradient.colors
    .map((color, i) => (gradient.locations ? `${color} ${gradient.locations[i] * 100}%` : color))
    .join(', ');
  return (
    <span
      style={{
        display: 'inline-block',
        textAlign: 'center',
        fontSize: style.fontSize,
        fontWeight: style.fontWeight as React.CSSProperties['fontWeight'],
        textDecorationLine: style.textDecorationLine,
        textDecorationColor: gradient.colors[0],
        backgroundImage: `linear-gradient(${cssAngle(gradient)}deg, ${stops})`,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
      }}
    >
      {text}
    </span>
  );
}
