import React, { useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View, ViewStyle } from 'react-native';

import { formatTimerFields } from '../util/functions';
import { NetworkPicture } from '../view/network_picture';
import { decorativeImage, image } from '../view/images';
import { textStyleBigGreen, textStyleRed, textStyleSubBold } from '../view/theme';

// The views of the driver's current-order screen that draw one part of it each. The waiting
// stopwatch subscribes to its own time: its tick draws the stopwatch alone, not the screen.

/** A value that the views showing it follow: setting it draws those views, and nothing else. */
export class ValueCell<T> {
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    this.current = next;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;
}

/** The waiting stopwatch's fields. */
export interface WaitTime {
  hours: number;
  minutes: number;
  seconds: number;
}

/** "hh:mm:ss", each field in at least two digits. */
export function waitTimeText(time: WaitTime): string {
  return `${formatTimerFields(time.hours)}:${formatTimerFields(time.minutes)}:${formatTimerFields(time.seconds)}`;
}

const STEP_COUNT = 5;

/** The five bars of the steps: the one at `stepIndex` black, the others dark grey (none black at -1). */
export function StepsBar({ stepIndex }: { stepIndex: number }) {
  return (
    <View
      style={styles.steps}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={stepIndex >= 0 ? `Étape ${stepIndex + 1} sur ${STEP_COUNT}` : 'Commande annulée'}
      accessibilityValue={stepIndex >= 0 ? { min: 1, max: STEP_COUNT, now: stepIndex + 1 } : undefined}
    >
      {Array.from({ length: STEP_COUNT }, (_, i) => (
        <View key={i} testID={`step-bar-${i}`} style={[styles.stepBar, { backgroundColor: i === stepIndex ? '#000000' : '#616161' }]} />
      ))}
    </View>
  );
}

/** A light green box with its text centred in big green. */
export function ValueBox({ text, width, testID }: { text: string; width: number; testID?: string }) {
  return (
    <View style={[styles.valueBox, { width }]}>
      <Text style={textStyleBigGreen} testID={testID} numberOfLines={1} adjustsFontSizeToFit>
        {text}
      </Text>
    </View>
  );
}

/** "Attente" above the time waited at the pick-up, which follows its own ticks. */
export function WaitingClock({ time }: { time: ValueCell<WaitTime> }) {
  useSyncExternalStore(time.subscribe, time.getVersion, time.getVersion);
  const text = waitTimeText(time.value);
  return (
    <View style={styles.waitBox} testID="waiting-box">
      <Text style={textStyleSubBold}>Attente</Text>
      <Text style={textStyleRed} testID="waiting-time" accessibilityLabel={`Attente ${text}`}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A picture from the network: a spinner while it loads, the bundled `fallback` when it cannot be
 * loaded (or when there is no address).
 */
export function RemotePicture({ uri, fallback, style, testID }: { uri: string | undefined; fallback: string; style: ViewStyle; testID?: string }) {
  if (uri === undefined) {
    return <Image source={image(fallback)} style={style as object} resizeMode="cover" testID={testID} {...decorativeImage} />;
  }
  return <NetworkPicture uri={uri} fallback={fallback} style={style} pictureTestID={testID} fallbackTestID={testID} />;
}

const styles = StyleSheet.create({
  steps: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 8, backgroundColor: '#FFFFFF' },
  stepBar: { flex: 1, height: 4, marginHorizontal: 3, borderRadius: 2 },
  valueBox: {
    height: 50,
    marginHorizontal: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(100, 186, 2, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  waitBox: {
    width: 100,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: '#FCE4EC',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
