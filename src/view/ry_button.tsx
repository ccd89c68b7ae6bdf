import React from 'react';
import { DimensionValue, Pressable, StyleSheet, View } from 'react-native';

import { showsPressRipple } from '../platform/ui_traits';

export interface RyButtonProps {
  /** The label: a text view with its own style. */
  child?: React.ReactNode;
  children?: React.ReactNode;
  /** The fill colour. */
  color: string;
  /** The button's width; without one it takes the width it is given. */
  width?: DimensionValue;
  /** Always 50 in this app; a smaller box around the button still bounds it. */
  height?: number;
  radius: number;
  /** Without it the button does not react to taps. */
  onTap?: () => void;
}

// Android draws the ripple; elsewhere a pressed button dims a little so the tap is seen.
const RIPPLE_SHOWN = showsPressRipple;
const RIPPLE = { color: 'rgba(255, 255, 255, 0.3)', foreground: true } as const;

/** The app's filled button: `color` with rounded corners, the label centred, a ripple on a tap. */
export function RyButton({ child, children, color, width, height = 50, radius, onTap }: RyButtonProps) {
  const content = child ?? children;
  const box = [
    styles.box,
    { width: width ?? '100%', height, backgroundColor: color, borderRadius: radius },
  ];
  if (onTap === undefined) {
    return <View style={box}>{content}</View>;
  }
  return (
    <Pressable accessibilityRole="button" onPress={onTap} android_ripple={RIPPLE} style={({ pressed }) => [box, pressed && !RIPPLE_SHOWN ? styles.pressed : null]}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  box: {
    // A caller's smaller box (a 40-high row, a given width) bounds the button, as the layout expects.
    maxHeight: '100%',
    maxWidth: '100%',
    borderWidth: 0,
    borderColor: 'transparent',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
