/*
 * Shows a title, a framed message and an "OK" button on a card of fixed height. The component
 * gives the screen base a state object, whose `build` draws the card from the props and the window
 * width. Pressing "OK" goes through `onOk`, which closes the dialog and then hands control to the
 * caller's action, once per state object.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { BaseStatefullScreen, BaseStatefullScreenState } from '../screen/base_statefull_screen';
import { FramedMessage } from '../view/notice_card';
import { RyButton } from '../view/ry_button';
import { textStyleBold, textStyleButton, textStyleSubNormal } from '../view/theme';

export interface InfoAlertDialogProps {
  title: string;
  message: string;
  /** Runs after the dialog has closed. */
  action: () => void;
}

/**
 * The height does not grow with the message, so a long text has to fit in what the title and
 * button leave.
 */
export const INFO_ALERT_HEIGHT = 300;

export class InfoAlertDialogState extends BaseStatefullScreenState<InfoAlertDialogProps> {
  private closed = false;

  /** Closes the dialog, then runs the action; a second press does nothing. */
  onOk(): void {
    if (this.closed) return;
    // Set before the pop, because the button can still be pressed until the card has left the
    // screen.
    this.closed = true;
    // Popping first keeps a screen or dialog opened by the action from being the one removed.
    AppNavigator.pop();
    this.props.action();
  }

  build(): React.ReactElement {
    const { title, message } = this.props;
    // A window 400 wide gives a card of 360 and a button box of 400 / 2 + 20 = 220.
    const screenWidth = this.windowSize.width;
    return (
      <View style={styles.page}>
        <View testID="info-alert-card" style={[styles.card, { height: INFO_ALERT_HEIGHT, width: screenWidth - 40 }]}>
          <View style={styles.gap10} />
          <Text style={[textStyleBold, styles.center]}>{title}</Text>
          <FramedMessage>
            <Text style={[textStyleSubNormal, styles.center]}>{message}</Text>
          </FramedMessage>
          <View style={[styles.buttonBox, { width: screenWidth / 2 + 20 }]}>
            <RyButton
              color="#000000"
              radius={12.5}
              onTap={() => this.onOk()}
              child={<Text style={textStyleButton}>OK</Text>}
            />
          </View>
        </View>
      </View>
    );
  }
}

/** A notice card 300 high: the title in bold, the message in a framed box and "OK". */
export function InfoAlertDialog(props: InfoAlertDialogProps) {
  return <BaseStatefullScreen create={() => new InfoAlertDialogState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 15,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  gap10: { height: 10 },
  center: { textAlign: 'center' },
  buttonBox: { height: 40, marginTop: 10, marginBottom: 15 },
});
