import { Image, type ImageContentFit } from 'expo-image';
import React, { useState } from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { FadingCircle } from './fading_circle';
import { decorativeImage, image } from './images';

export interface NetworkPictureProps {
  /** The picture's full address. */
  uri: string;
  /** The bundled picture shown when the address cannot be loaded ("assets/images/logo_small.png"). */
  fallback: string;
  /** The frame: its size and shape (corners, a circle); the picture fills it, clipped to it. */
  style: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** How the fallback picture fits the frame; as the fetched one when left out. */
  fallbackFit?: ImageContentFit;
  /** A smaller spinner for a small frame: its scale (1 when left out). */
  spinnerScale?: number;
  /** The picture's name for screen readers; none for a picture that only decorates. */
  label?: string;
  /** The frame's test id. */
  testID?: string;
  /** The fetched picture's test id. */
  pictureTestID?: string;
  /** The fallback picture's test id. */
  fallbackTestID?: string;
}

/**
 * A picture fetched from the network, kept in the disk cache: the spinner over the frame while it
 * loads, the fallback picture in its place when it cannot be loaded. Another address loads afresh.
 */
export function NetworkPicture({
  uri,
  fallback,
  style,
  contentFit = 'cover',
  fallbackFit,
  spinnerScale,
  label,
  testID,
  pictureTestID,
  fallbackTestID = 'network-picture-fallback',
}: NetworkPictureProps) {
  const [state, setState] = useState<{ uri: string; phase: 'loading' | 'shown' | 'failed' }>({ uri, phase: 'loading' });
  const phase = state.uri === uri ? state.phase : 'loading';
  if (state.uri !== uri) setState({ uri, phase: 'loading' });
  const name = label === undefined ? decorativeImage : { accessibilityLabel: label };
  return (
    <View style={[style, styles.clip]} testID={testID}>
      {phase === 'failed' ? (
        <Image testID={fallbackTestID} source={image(fallback)} style={styles.fill} contentFit={fallbackFit ?? contentFit} {...name} />
      ) : (
        <Image
          testID={pictureTestID}
          source={{ uri }}
          style={styles.fill}
          contentFit={contentFit}
          cachePolicy="disk"
          onLoad={() => setState({ uri, phase: 'shown' })}
          onError={() => setState({ uri, phase: 'failed' })}
          {...name}
        />
      )}
      {phase === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <View style={spinnerScale === undefined ? undefined : { transform: [{ scale: spinnerScale }] }}>
            <FadingCircle />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
