import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Image as PlainImage, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { FadingCircle } from '../view/fading_circle';

import { imageAsset } from '../view/images';

export interface ZoomViewProps {
  /** The picture's full address; none (or empty) means there is nothing to load. */
  uri?: string;
  width: number;
  height: number;
  /** What the picture shows, for screen readers (the image's alternative text in a browser). */
  label?: string;
}

type Phase = 'waiting' | 'loading' | 'ready' | 'failed';

/**
 * A network picture (kept in the disk cache) that the user can pinch to zoom, drag and double-tap,
 * on no backdrop of its own. A spinner turns in its centre until the download first reports
 * progress; a picture that cannot be had shows a failure sign instead.
 */
export function ZoomView({ uri, width, height, label }: ZoomViewProps) {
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
            accessibilityLabel={label}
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
          <FadingCircle testID="zoom-view-spinner" />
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


const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failureSign: { width: 48, height: 48, opacity: 0.5 },
});
