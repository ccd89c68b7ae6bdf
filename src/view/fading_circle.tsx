import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

// The app's loading spinner where a picture loads: a fading circle, black, 32 px, 1200 ms a turn.

const DOTS = 12;
const SPINNER_SIZE = 32;
const CYCLE_MS = 1200;

/** Twelve black dots in a ring, each fading out in turn, once round every 1200 ms. */
export function FadingCircle({ testID }: { testID?: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: CYCLE_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const dots = useMemo(() => {
    const dot = SPINNER_SIZE * 0.15;
    const radius = (SPINNER_SIZE - dot) / 2;
    return Array.from({ length: DOTS }, (_, i) => {
        const angle = (2 * Math.PI * i) / DOTS;
        // How far the cycle is past this dot's moment (0..1): full there, faded out 40 % later.
        const since = Animated.modulo(Animated.add(turn, 1 - i / DOTS), 1);
        const opacity = since.interpolate({ inputRange: [0, 0.4, 1], outputRange: [1, 0, 0] });
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: '#000000',
              left: radius + radius * Math.sin(angle),
              top: radius - radius * Math.cos(angle),
              opacity,
            }}
          />
        );
    });
  }, [turn]);
  return (
    <View style={{ width: SPINNER_SIZE, height: SPINNER_SIZE }} testID={testID} accessibilityRole="progressbar" accessibilityLabel="Chargement">
      {dots}
    </View>
  );
}
