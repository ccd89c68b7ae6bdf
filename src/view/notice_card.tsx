import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RyButton } from './ry_button';
import { textStyleBold, textStyleButton, textStyleSubSecondary, textStyleSubTertiary } from './theme';

export interface NoticeCardProps {
  /** The page's test id. */
  testID: string;
  title: string;
  /** The paragraph's three runs: grey-blue, black (left out when empty), grey-blue. */
  runs: readonly [string, string, string];
  /** The paragraph's test id. */
  noticeTestID: string;
  onUnderstood: () => void;
  /** A tap beside the card; none: such a tap does nothing. */
  onBackdropPress?: () => void;
  /** The backdrop's test id, with `onBackdropPress`. */
  backdropTestID?: string;
  /** The window's width: the card is 40 narrower. */
  windowWidth: number;
  cardHeight: number;
  cardRadius: number;
  buttonHeight: number;
}

/** A notice's message in its light frame, across the card but for 20 on each side. */
export function FramedMessage({ children }: { children: React.ReactNode }) {
  return <View style={styles.messageBox}>{children}</View>;
}

/**
 * A modal notice: a card 40 narrower than the window, centred, with the title in bold, a framed
 * paragraph whose middle run stands out in black, and "J'ai compris".
 */
export function NoticeCard(props: NoticeCardProps) {
  const [first, fee, last] = props.runs;
  const width = Math.max(0, props.windowWidth - 40);
  return (
    <View style={styles.page} testID={props.testID}>
      {props.onBackdropPress ? (
        // A tap beside the card; "J'ai compris" is the way to close it for assistive technology.
        <Pressable style={StyleSheet.absoluteFill} onPress={props.onBackdropPress} accessible={false} testID={props.backdropTestID} />
      ) : null}
      <View style={[styles.card, { width, height: props.cardHeight, borderRadius: props.cardRadius }]} accessibilityViewIsModal>
        <Text style={[textStyleBold, styles.center]} accessibilityRole="header">
          {props.title}
        </Text>
        <FramedMessage>
          <Text style={[textStyleSubTertiary, styles.center]} testID={props.noticeTestID}>
            {first}
            {fee !== '' ? <Text style={textStyleSubSecondary}>{fee}</Text> : null}
            {last}
          </Text>
        </FramedMessage>
        <View style={[styles.buttonBox, { height: props.buttonHeight }]}>
          <RyButton color="#000000" radius={12.5} onTap={props.onUnderstood} child={<Text style={textStyleButton}>J&apos;ai compris</Text>} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 10,
  },
  center: { textAlign: 'center' },
  messageBox: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(189, 189, 189, 0.8)',
    borderRadius: 10,
    padding: 10,
  },
  buttonBox: { width: 200 },
});
