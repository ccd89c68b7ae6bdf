/*
 * Draws a card with a title band, a message and one button, and closes itself when that button is
 * pressed. The component hands a state object to the screen base; the state's `build` lays out the
 * card from the props and the window width, and its button leads to `onButton`. There the dialog
 * is popped before the caller's action runs, and a flag on the state lets this happen once.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { BaseStatefullScreen, BaseStatefullScreenState } from '../screen/base_statefull_screen';
import { RyButton } from '../view/ry_button';
import { RyGradientView } from '../view/ry_gradient_view';
import { textStyleButton, textStyleNormalSpacing15, textStyleTitleBoldWhite } from '../view/theme';

export interface AlertScreenDialogProps {
  /** Runs after the dialog has closed. */
  action?: () => void;
  /** An empty title shows "Kovra". */
  title: string;
  message: string;
  buttonText: string;
  /** The card's height. */
  height: number;
}

/**
 * Both colour stops are the same, so the gradient view paints a plain black band.
 */
const BLACK_BAND = {
  colors: ['#000000', '#000000'] as const,
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

export class AlertScreenDialogState extends BaseStatefullScreenState<AlertScreenDialogProps> {
  private closed = false;

  /** Closes the dialog, then runs the action; a second press does nothing. */
  onButton(): void {
    if (this.closed) return;
    // Set before the pop, so a second press that lands while the card is still on screen can
    // neither pop the screen underneath nor run the action again.
    this.closed = true;
    // The pop must precede the action: if the action opened another screen first, this pop would
    // take that one away.
    AppNavigator.pop();
    this.props.action?.();
  }

  build(): React.ReactElement {
    const { title, message, buttonText, height } = this.props;
    // With a window 400 wide the card is 360 and the button box 400 / 2 - 40 = 160.
    const screenWidth = this.windowSize.width;
    return (
      <View style={styles.page}>
        <View testID="alert-screen-card" style={[styles.card, { height, width: screenWidth - 40 }]}>
          <RyGradientView gradient={BLACK_BAND} height={50} radius={15} topCornersOnly>
            <Text style={[textStyleTitleBoldWhite, styles.center]}>{title === '' ? 'Kovra' : title}</Text>
          </RyGradientView>
          <Text style={[textStyleNormalSpacing15, styles.center, styles.message]}>{message}</Text>
          <View style={[styles.buttonBox, { width: screenWidth / 2 - 40 }]}>
            <RyButton
              color="#000000"
              radius={12.5}
              onTap={() => this.onButton()}
              child={<Text style={textStyleButton}>{buttonText}</Text>}
            />
          </View>
        </View>
      </View>
    );
  }
}

/** The titled card notice: a black title band, the message and one button. */
export function AlertScreenDialog(props: AlertScreenDialogProps) {
  return <BaseStatefullScreen create={() => new AlertScreenDialogState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 15,
    overflow: 'hidden',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  center: { textAlign: 'center' },
  message: { marginTop: 15, marginHorizontal: 10 },
  buttonBox: { height: 40, marginTop: 10, marginBottom: 15 },
});
