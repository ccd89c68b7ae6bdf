import React from 'react';
import { Pressable, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { RyButton } from './ry_button';
import { textStyleButton } from './theme';

// The boxes and cards that give the screens their common look.

const BRAND_COLOR = '#AFAA9A';

// The soft grey shadow of boxes and cards (0xFF9E9E9E at 25 %, blur 5, spread 5, 0 across, 1 down).
const BOX_SHADOW: ViewStyle = {
  boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 5, spreadDistance: 5, color: 'rgba(158, 158, 158, 0.25)' }],
};
// The thin shadow of the flexible card (0xFF424242 at 50 %, blur 0.3, spread 0.8, 0 across, 0.5 down).
const THIN_SHADOW: ViewStyle = {
  boxShadow: [{ offsetX: 0, offsetY: 0.5, blurRadius: 0.3, spreadDistance: 0.8, color: 'rgba(66, 66, 66, 0.5)' }],
};

/** `color` at `opacity` (0..1), for a "#RRGGBB" or "#RRGGBBAA" colour. */
function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

type WithContent = { children?: React.ReactNode };

export interface CreateTextBoxContainerOptions {
  /** Default transparent. */
  backgroundColor?: string;
}

/** The usual frame of a form field. */
export function TextBoxContainer({ backgroundColor = 'transparent', children }: WithContent & CreateTextBoxContainerOptions) {
  return <View style={[styles.textBox, { backgroundColor }]}>{children}</View>;
}

export interface CreateBoxOptions {
  /** A fixed height: the box then takes it and has no shadow. */
  height?: number;
  /** Passed by callers (always white); the box is white whatever it says. */
  color?: string;
  /** Passed by callers (always false); changes nothing. */
  bottom?: boolean;
}

/** A white box; with a height it takes that height and has no shadow, without one it has the shadow. */
export function Box({ height, children }: WithContent & CreateBoxOptions) {
  return (
    <View testID="box" style={[styles.box, height !== undefined ? { height } : BOX_SHADOW]}>
      {children}
    </View>
  );
}

/** A white box 40 high round a row, with the shadow. */
export function BoxWithHeight({ children }: WithContent) {
  return <View style={[styles.boxWithHeight, BOX_SHADOW]}>{children}</View>;
}

export interface CreateCardOptions {
  /** Default: dark grey 0xFF424242 at 50 % opacity. */
  borderColor?: string;
  /** Side margins of 15 when true (the default), else 10. */
  hasMargin?: boolean;
  /** The margin above and below; default 0. */
  topMargin?: number;
}

/** A white card with a 1-px border. */
export function Card({ borderColor = 'rgba(66, 66, 66, 0.5)', hasMargin = true, topMargin = 0, children }: WithContent & CreateCardOptions) {
  return (
    <View
      style={[
        styles.card,
        { borderColor, marginHorizontal: hasMargin ? 15 : 10, marginTop: topMargin, marginBottom: topMargin },
      ]}
    >
      {children}
    </View>
  );
}

/** A white card round a column, with a thin shadow. */
export function CardFlexibleHeight({ children }: WithContent) {
  return <View style={[styles.flexibleCard, THIN_SHADOW]}>{children}</View>;
}

/** A card of the given width whose inner border is black when selected. */
export function SelectableBox({ selected, width, children }: WithContent & { selected: boolean; width: number }) {
  return (
    <View style={[styles.selectableOuter, BOX_SHADOW, { width }]}>
      <View
        testID="selectable-box-inner"
        style={[styles.selectableInner, { width, borderColor: selected ? '#000000' : 'transparent' }]}
      >
        {children}
      </View>
    </View>
  );
}

export interface CreateStatisticBoxOptions {
  /** Default true: a 1-px border of the colour. */
  hasBorder?: boolean;
  onTap?: () => void;
}

export interface StatisticBoxProps extends CreateStatisticBoxOptions {
  label: string;
  value: string | null | undefined;
  width: number;
  height: number;
  color?: string;
}

/** A tappable statistic tile: the value (when there is one) above the label, on a tint of `color`. */
export function StatisticBox({ label, value, width, height, color = BRAND_COLOR, hasBorder = true, onTap }: StatisticBoxProps) {
  return (
    <Pressable onPress={onTap} disabled={onTap === undefined} style={{ width, height, paddingHorizontal: 2 }}>
      <View style={styles.statisticTile}>
        <View
          testID="statistic-fill"
          style={[
            styles.statisticFill,
            { backgroundColor: withOpacity(color, 0.12), borderColor: hasBorder ? color : 'transparent' },
          ]}
        >
          {value !== undefined && value !== null ? <Text style={[styles.statisticValue, { color }]}>{value}</Text> : null}
          <View style={styles.gap5} />
          <Text style={styles.statisticLabel}>{label}</Text>
          <View style={styles.gap5} />
        </View>
      </View>
    </Pressable>
  );
}

export interface FormButtonProps {
  label: string;
  onTap: () => void;
  color?: string;
  labelStyle?: TextStyle;
}

/** A form's main button, full width below the form in a margin of 10. */
export function FormButton({ label, onTap, color = '#000000', labelStyle = textStyleButton }: FormButtonProps) {
  return (
    <View style={styles.formButton}>
      <RyButton child={<Text style={labelStyle}>{label}</Text>} color={color} height={50} radius={12.5} onTap={onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  formButton: { margin: 10 },
  textBox: {
    alignSelf: 'stretch',
    margin: 10,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: '#EDF1F7',
    borderRadius: 10,
  },
  box: {
    alignSelf: 'stretch',
    margin: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 0,
    borderColor: '#FFFFFF',
  },
  boxWithHeight: {
    alignSelf: 'stretch',
    height: 40,
    margin: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    flexDirection: 'row',
  },
  card: { alignSelf: 'stretch', backgroundColor: '#FFFFFF', borderRadius: 12, borderWidth: 1 },
  flexibleCard: { alignSelf: 'stretch', margin: 10, backgroundColor: '#FFFFFF', borderRadius: 12 },
  selectableOuter: { margin: 10, backgroundColor: '#FFFFFF', borderRadius: 12 },
  selectableInner: { backgroundColor: '#FFFFFF', borderRadius: 12, borderWidth: 1 },
  statisticTile: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 14 },
  statisticFill: { flex: 1, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  statisticValue: { fontSize: 20, fontWeight: '700', marginTop: 5 },
  statisticLabel: { color: '#000000', fontSize: 13, fontWeight: '600', textAlign: 'center' },
  gap5: { height: 5 },
});
