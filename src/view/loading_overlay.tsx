import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The screen-wide busy cover: half-transparent, with a spinner; it takes every touch beneath it. */
export function LoadingOverlay() {
  return (
    <View testID="loading-overlay" style={styles.cover} accessibilityState={{ busy: true }}>
      <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
