import { Image } from 'expo-image';
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Image as PlainImage, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { imageAsset } from '../view/images';

export interface ZoomViewProps {
  /** The picture's full address; none (or empty) means there is nothing to load. */
  uri?: string;
  width: number;
  height: number;
}

type Phase = 'waiting' | 'loading' | 'ready' | 'failed';

/**
 * A network picture (kept in the disk cache) that the user can pinch to zoom, drag and double-tap,
 * on no backdrop of its own. A spinner turns in its centre until the download first reports
 * progress; a picture that cannot be had shows a failure sign instead.
 */
export function ZoomView({ uri, width, height }: ZoomViewProps) {
  // Loaded when a picture is first shown: the animation runtime under the gestures starts its native
  // part as soon as it loads, and most screens that lead here never show a picture.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fitContainer, ResumableZoom } = require('react-native-zoom-toolkit') as typeof import('react-native-zoom-toolkit');
  const hasUri = uri !== undefined && uri !== '';
  const [phase, setPhase] = useState<Phase>(hasUri ? 'waiting' : 'failed');
  const [fitted, setFitted] = useState<{ width: number; height: number } | undefined>();

  const box = { width, height };
  return (
    <GestureHandlerRootView style={[styles.box, box]} testID="zoom-view">
      {hasUri ? (
        <ResumableZoom>
          <Image
            testID="zoom-view-image"
            source={{ uri }}
            cachePolicy="disk"
            contentFit="contain"
            style={fitted ?? box}
            onProgress={() => setPhase((p) => (p === 'waiting' ? 'loading' : p))}
            onLoad={(e) => {
              const { width: w, height: h } = e.source;
              if (w > 0 && h > 0) setFitted(fitContainer(w / h, box));
              setPhase('ready');
            }}
            onError={() => setPhase('failed')}
          />
        </ResumableZoom>
      ) : null}
      {phase === 'waiting' ? (
        <View style={styles.centre} pointerEvents="none">
          <FadingCircle />
        </View>
      ) : null}
      {phase === 'failed' ? (
        <View style={styles.centre} pointerEvents="none" testID="zoom-view-failed">
          <PlainImage source={imageAsset('assets/images/warning.png')} style={styles.failureSign} />
        </View>
      ) : null}
    </GestureHandlerRootView>
  );
}

const DOTS = 12;
const SPINNER_SIZE = 32;
const CYCLE_MS = 1200;

/** Twelve black dots in a ring, each fading out in turn, once round every 1200 ms. */
function FadingCircle() {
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
    <View style={{ width: SPINNER_SIZE, height: SPINNER_SIZE }} testID="zoom-view-spinner" accessibilityRole="progressbar">
      {dots}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failureSign: { width: 48, height: 48, opacity: 0.5 },
});
