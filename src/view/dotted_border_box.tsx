import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { colorPrimary } from './theme';

export interface DottedBorderBoxProps {
  children?: React.ReactNode;
  color?: string;
  strokeWidth?: number;
  /** Dash and gap lengths. */
  dashPattern?: readonly [number, number];
  radius?: number;
  /** Room between the line and the content. */
  padding?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * A box framed by a dashed line with rounded corners, drawn to the box's own size (the platform's
 * dashed borders take no dash lengths).
 */
export function DottedBorderBox({
  children,
  color = colorPrimary,
  strokeWidth = 1,
  dashPattern = [4, 3],
  radius = 12,
  padding = 6,
  style,
}: DottedBorderBoxProps) {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (size?.width !== width || size?.height !== height) setSize({ width, height });
  };
  const inset = strokeWidth / 2;
  return (
    <View style={[{ padding }, style]} onLayout={onLayout}>
      {size !== undefined && size.width > strokeWidth && size.height > strokeWidth ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width={size.width} height={size.height}>
            <Rect
              x={inset}
              y={inset}
              width={size.width - strokeWidth}
              height={size.height - strokeWidth}
              rx={radius}
              ry={radius}
              fill="none"
              stroke={color}
              strokeWidth={strokeWidth}
              strokeDasharray={dashPattern.join(' ')}
            />
          </Svg>
        </View>
      ) : null}
      {children}
    </View>
  );
}
