/*
 * Draws an alert from plain props and lets at most one of its presses take effect. The close mark
 * and the row's buttons are wrapped by the same guard, which shares one flag while the alert stays
 * mounted. Only the close mark pops the navigator here; a button's callback has to close the alert
 * itself, which leaves the caller free to act before or after closing.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';

/**
 * 'none' draws the alert without an icon.
 */
export type AlertType = 'info' | 'error' | 'none';

export interface AlertButton {
  /**
   * Also serves as the React key of the button, so two buttons of one alert must not share a
   * label.
   */
  label: string;
  color: string;
  /**
   * Must close the alert itself: the view runs this callback and does nothing more, and once it
   * has run no other press is accepted.
   */
  onPress: () => void;
}

export interface AlertViewProps {
  type: AlertType;
  message: string;
  buttons: AlertButton[];
}

/**
 * The modal alert of the screen base: an icon by type, an empty title line, the message centred and
 * a row of buttons (one keeps a width of 120, two share the row). The close mark in the top-right
 * corner closes the alert without running any action. Only the first press counts, so a double tap
 * cannot also pop the screen underneath.
 */
export function AlertView({ type, message, buttons }: AlertViewProps) {
  // A ref rather than state: it changes at once, so two presses before the next render cannot both
  // find it false, and it survives the re-render that a change of window size causes.
  const done = useRef(false);
  const once = (run: () => void) => () => {
    if (done.current) return;
    // Set before `run`, so the guard already holds while the callback is working; if the callback
    // throws, the alert's other presses stay blocked too.
    done.current = true;
    run();
  };
  const { width } = useWindowDimensions();
  // Leaves 30 on either side up to a card width of 400: a window of 390 gives 330, and from 460
  // upwards the width stays at 400.
  const cardWidth = Math.min(width - 60, 400);
  return (
    <View style={styles.page}>
      <View style={[styles.card, { width: cardWidth }]} accessibilityViewIsModal>
        <Pressable
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          hitSlop={8}
          onPress={once(() => AppNavigator.pop())}
        >
          <Text style={styles.closeMark}>✕</Text>
        </Pressable>
        {type !== 'none' ? <AlertIcon type={type} /> : null}
        <Text style={styles.title}>{''}</Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.row}>
          {buttons.map((button) => (
            <Pressable
              key={button.label}
              accessibilityRole="button"
              onPress={once(button.onPress)}
              style={[
                styles.button,
                { backgroundColor: button.color },
                buttons.length === 1 ? styles.single : styles.shared,
              ]}
            >
              <Text style={styles.buttonText}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * 'none' is kept out by the parameter's type, so the two-way choice on `error` covers each case.
 */
function AlertIcon({ type }: { type: 'info' | 'error' }) {
  const error = type === 'error';
  return (
    <View
      testID={error ? 'alert-icon-error' : 'alert-icon-info'}
      style={[styles.icon, { borderColor: error ? '#F27474' : '#3FC3EE' }]}
    >
      <Text style={[styles.iconGlyph, { color: error ? '#F27474' : '#3FC3EE' }]}>{error ? '!' : 'i'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingTop: 30,
    paddingHorizontal: 20,
    paddingBottom: 20,
    alignItems: 'center',
  },
  close: { position: 'absolute', top: 8, right: 8, width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 18, color: '#8E8E8E' },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  iconGlyph: { fontSize: 36, fontWeight: '700' },
  title: { fontSize: 18, fontWeight: '700', color: '#000000' },
  message: { fontSize: 16, color: '#000000', textAlign: 'center', marginTop: 4, marginBottom: 20 },
  row: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'center', gap: 10 },
  button: { height: 40, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  single: { width: 120 },
  shared: { flex: 1 },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
