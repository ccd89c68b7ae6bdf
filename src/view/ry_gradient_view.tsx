import { LinearGradient as GradientFill } from 'expo-linear-gradient';
import React from 'react';
import { DimensionValue, Pressable, StyleSheet, View } from 'react-native';

import { showsPressRipple } from '../platform/ui_traits';
import type { LinearGradient } from './theme';

export interface RyGradientViewProps {
  child?: React.ReactNode;
  children?: React.ReactNode;
  gradient: LinearGradient;
  width?: DimensionValue;
  height?: DimensionValue;
  radius: number;
  /** Only the two top corners are rounded; the bottom ones stay square. */
  topCornersOnly?: boolean;
  onTap?: () => void;
}

// Android draws the ripple; elsewhere a pressed button dims a little so the tap is seen.
const RIPPLE_SHOWN = showsPressRipple;
const RIPPLE = { color: 'rgba(255, 255, 255, 0.3)', foreground: true } as const;

/** A box filled with a gradient, the content centred, optionally tappable. */
export function RyGradientView({
  child,
  children,
  gradient,
  width,
  height,
  radius,
  topCornersOnly = false,
  onTap,
}: RyGradientViewProps) {
  const corners = topCornersOnly
    ? { borderTopLeftRadius: radius, borderTopRightRadius: radius, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 }
    : { borderRadius: radius };
  const content = child ?? children;
  const fill = (
    <GradientFill
      colors={gradient.colors}
      locations={gradient.locations}
      start={gradient.start}
      end={gradient.end}
      style={[StyleSheet.absoluteFill, corners]}
    />
  );
  const box = [styles.box, { width: width ?? '100%', height }, corners];
  if (onTap === undefined) {
    return (
      <View testID="gradient-view" style={box}>
        {fill}
        {content}
      </View>
    );
  }
  return (
    <Pressable testID="gradient-view" accessibilityRole="button" onPress={onTap} android_ripple={RIPPLE} style={({ pressed }) => [box, pressed && !RIPPLE_SHOWN ? styles.pressed : null]}>
      {fill}
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  box: { overflow: 'hidden', borderWidth: 0, alignItems: 'center', justifyContent: 'center' },
});
