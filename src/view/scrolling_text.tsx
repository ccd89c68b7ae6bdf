import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, StyleSheet, Text, TextStyle, View } from 'react-native';

import { nativeAnimationDriver } from '../platform/ui_traits';

// One line of text that scrolls to the left in a loop, for a text longer than its row: the text
// runs by, a blank follows, and the text comes round again. Each round starts slowly, runs at a
// steady speed, slows down, and pauses before the next one.

export interface ScrollingTextProps {
  text: string;
  style?: TextStyle | TextStyle[];
  /** Logical pixels per second at full speed. */
  velocity?: number;
  /** The blank between the end of the text and its next start. */
  blankSpace?: number;
  /** The pause after each round, in milliseconds. */
  pauseAfterRoundMs?: number;
  accelerationMs?: number;
  decelerationMs?: number;
  /** Where the text starts in its row, the first time. */
  startPadding?: number;
  testID?: string;
}

export interface RoundStep {
  distance: number;
  durationMs: number;
  easing: 'in' | 'linear' | 'out';
}

/**
 * One round over `distance` pixels: up to full speed, steady, then down to rest, each part as long
 * as the settings say; a round too short for both changes of speed keeps their proportion.
 */
export function roundSteps(distance: number, velocity: number, accelerationMs: number, decelerationMs: number): RoundStep[] {
  if (distance <= 0 || velocity <= 0) return [];
  // Speeding up (or down) evenly covers half the distance it would cover at full speed.
  const up = (velocity * accelerationMs) / 2000;
  const down = (velocity * decelerationMs) / 2000;
  const scale = up + down > distance ? distance / (up + down) : 1;
  const steady = distance - (up + down) * scale;
  return [
    { distance: up * scale, durationMs: accelerationMs * Math.sqrt(scale), easing: 'in' },
    { distance: steady, durationMs: (steady / velocity) * 1000, easing: 'linear' },
    { distance: down * scale, durationMs: decelerationMs * Math.sqrt(scale), easing: 'out' },
  ].filter((step) => step.distance > 0) as RoundStep[];
}

const EASINGS = { in: Easing.in(Easing.quad), linear: Easing.linear, out: Easing.out(Easing.quad) } as const;

export function ScrollingText({
  text,
  style,
  velocity = 50,
  blankSpace = 20,
  pauseAfterRoundMs = 1000,
  accelerationMs = 1000,
  decelerationMs = 500,
  startPadding = 10,
  testID,
}: ScrollingTextProps) {
  const [rowWidth, setRowWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const offset = useMemo(() => new Animated.Value(0), []);
  const round = textWidth + blankSpace;

  useEffect(() => {
    offset.setValue(0);
    if (rowWidth <= 0 || textWidth <= 0) return;
    let position = 0;
    const steps = roundSteps(round, velocity, accelerationMs, decelerationMs).map((step) => {
      position -= step.distance;
      return Animated.timing(offset, {
        toValue: position,
        duration: step.durationMs,
        easing: EASINGS[step.easing],
        useNativeDriver: nativeAnimationDriver,
        isInteraction: false,
      });
    });
    // The copy that follows the blank stands where the text stood, so the jump back is not seen.
    const loop = Animated.loop(
      Animated.sequence([...steps, Animated.delay(pauseAfterRoundMs), Animated.timing(offset, { toValue: 0, duration: 0, useNativeDriver: nativeAnimationDriver })]),
    );
    loop.start();
    return () => loop.stop();
  }, [offset, round, rowWidth, textWidth, velocity, accelerationMs, decelerationMs, pauseAfterRoundMs]);

  const onRow = (e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width);
  const onText = (e: LayoutChangeEvent) => setTextWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.row} onLayout={onRow} testID={testID}>
      <Animated.View style={[styles.strip, { paddingLeft: startPadding, transform: [{ translateX: offset }] }]}>
        <Text style={style} numberOfLines={1} onLayout={onText}>
          {text}
        </Text>
        <View style={{ width: blankSpace }} />
        {/* The copy only completes the loop: screen readers read the text once. */}
        <Text style={style} numberOfLines={1} importantForAccessibility="no-hide-descendants" aria-hidden>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, overflow: 'hidden', justifyContent: 'center' },
  // Wide enough that neither copy of the text is wrapped or cut by the row.
  strip: { flexDirection: 'row', alignSelf: 'flex-start', width: 100000 },
});
