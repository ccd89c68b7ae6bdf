/*
 * Draws a name centred on a white, space-filling box, with any children the caller passes stacked
 * beneath it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands for a screen in the tests, under its name. */
export function PlaceholderView({ name, children }: { name: string; children?: React.ReactNode }) {
  // The name serves as both the box's test id and its visible text, so queries by either find it.
  return (
    <View style={styles.box} testID={name}>
      <Text style={styles.name}>{name}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  name: { fontSize: 16, color: '#000000' },
});
