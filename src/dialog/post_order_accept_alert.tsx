/*
 * Draws a modal card with a fixed two-part message and a single OK button, then hands control back
 * to the caller. The component builds a state object from its props; that object sizes the card
 * from the window width and handles the press. The press handler pops the route before it calls
 * the caller's callback, and a flag on the state limits both to one run per dialog.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { BaseStatefullScreen, BaseStatefullScreenState } from '../screen/base_statefull_screen';
import { RyButton } from '../view/ry_button';
import { textStyleBold, textStyleButton, textStyleSubBold, textStyleSubNormal } from '../view/theme';

export interface PostOrderAcceptAlertDialogProps {
  /** Runs once the notice has closed. */
  onConfirm: () => void;
}

/**
 * The blank at the end is the only gap between the two sentences: build() nests both as
 * neighbouring runs of one paragraph.
 */
export const ACCEPTED_TEXT = 'Vous avez accepté la course. ';
export const MOVED_TEXT = "Elle a été déplacée dans 'Courses programmées' et vous sera rappelée le jour de la course.";

/** The notice after the driver accepted a reservation: it waits among the planned rides until its day. */
export class PostOrderAcceptAlertDialogState extends BaseStatefullScreenState<PostOrderAcceptAlertDialogProps> {
  /**
   * A plain field, changed without setState, because nothing that build() draws depends on it.
   */
  private closed = false;

  /** "OK": closes the notice, then runs the screen's action; a second press does nothing. */
  onOk(): void {
    if (this.closed) return;
    // Set before the pop, so that a quick second press finds it already true and cannot pop the
    // route underneath.
    this.closed = true;
    // The pop must come before the callback: if onConfirm opens another route, a later pop would
    // take that one away instead of the notice.
    AppNavigator.pop();
    this.props.onConfirm();
  }

  build(): React.ReactElement {
    // Leaves 20 on each side, so a window of 360 gives a card of 320; a window narrower than 40
    // gives 0 and not a negative width.
    const width = Math.max(0, this.windowSize.width - 40);
    return (
      <View style={styles.page} testID="PostOrderAcceptAlertDialog">
        <View style={[styles.card, { width }]} accessibilityViewIsModal>
          <Text style={textStyleBold} accessibilityRole="header">
            Confirmation
          </Text>
          <View style={styles.messageBox}>
            <Text style={styles.center}>
              <Text style={textStyleSubBold}>{ACCEPTED_TEXT}</Text>
              <Text style={textStyleSubNormal}>{MOVED_TEXT}</Text>
            </Text>
          </View>
          <View style={styles.buttonBox}>
            <RyButton color="#000000" radius={12.5} height={40} onTap={() => this.onOk()} child={<Text style={textStyleButton}>OK</Text>} />
          </View>
        </View>
      </View>
    );
  }
}

export function PostOrderAcceptAlertDialog(props: PostOrderAcceptAlertDialogProps) {
  return <BaseStatefullScreen create={() => new PostOrderAcceptAlertDialogState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  card: {
    height: 300,
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 10,
  },
  center: { textAlign: 'center' },
  messageBox: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    borderWidth: 1,
    borderColor: 'rgba(189, 189, 189, 0.8)',
    borderRadius: 10,
    padding: 10,
  },
  buttonBox: { width: 200, height: 40 },
});
