/*
 * Draws a dashed, rounded outline behind its children, sized from its own layout. The SVG needs a
 * width in numbers while the box stretches to its parent, so the first render has no outline;
 * onLayout stores the width and the next render draws it. The outline is positioned absolutely and
 * lets touches through, so it neither shifts the content nor blocks the press.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

export interface DashedBorderBoxProps {
  /** The border's colour. */
  color: string;
  height: number;
  radius: number;
  /** Dash and gap lengths, and the stroke's width. */
  dash?: number;
  gap?: number;
  strokeWidth?: number;
  /**
   * Without it the box is disabled and carries no button role.
   */
  onTap?: () => void;
  accessibilityLabel?: string;
  children?: React.ReactNode;
  testID?: string;
}

/** A full-width box drawn with a dashed border round its content, tappable when given an action. */
export function DashedBorderBox({
  color,
  height,
  radius,
  dash = 4,
  gap = 3,
  strokeWidth = 1,
  onTap,
  accessibilityLabel,
  children,
  testID,
}: DashedBorderBoxProps) {
  const [width, setWidth] = useState(0);
  // A stroke is centred on its path, so half would be cut off at the edge. With strokeWidth 2 and
  // width 100 the rectangle runs from 1 to 99 and the line covers 0 to 100.
  const inset = strokeWidth / 2;
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      disabled={onTap === undefined}
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[styles.box, { height }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <View style={styles.outline} pointerEvents="none" accessible={false} importantForAccessibility="no-hide-descendants">
          <Svg width={width} height={height}>
            <Rect
              x={inset}
              y={inset}
              width={Math.max(0, width - strokeWidth)}
              height={Math.max(0, height - strokeWidth)}
              rx={radius}
              ry={radius}
              fill="none"
              stroke={color}
              strokeWidth={strokeWidth}
              strokeDasharray={[dash, gap]}
            />
          </Svg>
        </View>
      ) : null}
      <View style={styles.content}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  outline: { position: 'absolute', left: 0, top: 0 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
});
