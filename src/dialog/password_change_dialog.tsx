import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { BaseStatefullScreen } from '../screen/base_statefull_screen';
import { PasswordChangeFormState } from '../screen/password_change_form';
import { image } from '../view/images';
import { RyButton } from '../view/ry_button';
import {
  colorPrimary,
  textStyleButtonPrimary,
  textStyleButtonSecondary,
  textStyleError,
  textStyleNormal,
} from '../view/theme';

export type PasswordChangeDialogProps = Record<string, never>;

// The buttons stay up with the keyboard: under the last entry come its frame's margin, the row of
// buttons and the card's padding, all of which the keyboard must leave in view.
const BUTTONS_BELOW_ENTRIES = 80;

/**
 * The driver's password change, as a card over the profile. It has no busy overlay; instead its
 * "Valider" does nothing while the request runs.
 */
export class PasswordChangeDialogState extends PasswordChangeFormState<PasswordChangeDialogProps> {
  // No busy look: the card stays as it is while the request runs.
  protected readonly showsOverlay = false;

  /** "Annuler": closes the dialog without a request. */
  cancel(): void {
    AppNavigator.pop();
  }

  build(): React.ReactElement {
    const cardWidth = this.windowSize.width - 20;
    const buttonWidth = cardWidth / 2 - 20;
    const showError = this.errorMessage !== '' && !this.keyboardIsVisible();
    return (
      <KeyboardScrollView
        style={styles.page}
        contentContainerStyle={styles.centre}
        bottomOffset={BUTTONS_BELOW_ENTRIES}
        testID="PasswordChangeDialog"
      >
        <View style={[styles.card, { width: cardWidth }]} accessibilityViewIsModal>
          <Image source={image('assets/images/change_pass.png')} style={styles.picture} resizeMode="contain" />
          <Text style={[textStyleNormal, styles.title]}>Changer le mot de passe</Text>
          {this._buildEntries()}
          {showError ? <Text style={[textStyleError, styles.error]}>{this.errorMessage}</Text> : null}
          <View style={styles.buttons}>
            <View style={{ width: buttonWidth }}>
              <RyButton
                child={<Text style={textStyleButtonSecondary}>Valider</Text>}
                color="#000000"
                width={buttonWidth}
                height={50}
                radius={12.5}
                onTap={() => this.updatePassword()}
              />
            </View>
            <View style={{ width: buttonWidth }}>
              <RyButton
                child={<Text style={textStyleButtonPrimary}>Annuler</Text>}
                color={colorPrimary}
                width={buttonWidth}
                height={50}
                radius={12.5}
                onTap={() => this.cancel()}
              />
            </View>
          </View>
        </View>
      </KeyboardScrollView>
    );
  }
}

export function PasswordChangeDialog(props: PasswordChangeDialogProps = {}) {
  return <BaseStatefullScreen create={() => new PasswordChangeDialogState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  card: {
    height: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#9E9E9E',
    paddingVertical: 10,
    overflow: 'hidden',
  },
  picture: { width: 60, height: 60, alignSelf: 'center' },
  title: { textAlign: 'center', marginTop: 5 },
  error: { marginHorizontal: 10, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 'auto' },
});
