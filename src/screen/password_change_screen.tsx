/*
 * Lays out the password change as a full page: app bar, a card with the three entries, the last
 * failed rule and the submit button. The entries, checks and request live in the inherited form
 * state; `build` reads from it and passes the button's press to `updatePassword`, whose state
 * changes bring about the next build. The rule function and the texts are exported again, so
 * callers can take them from here.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { image } from '../view/images';
import {
  colorPrimary,
  textStyleButtonPrimary,
  textStyleError,
  textStyleNormal,
  textStyleSmallNormal,
} from '../view/theme';
import { BaseStatefullScreen } from './base_statefull_screen';
import { PasswordChangeFormState } from './password_change_form';

export {
  CURRENT_PASSWORD_REQUIRED,
  NEW_PASSWORD_REQUIRED,
  PASSWORD_CHANGE_FAILED_TEXT,
  PASSWORD_CHANGED_TEXT,
  PASSWORDS_DIFFER,
  passwordChangeRuleError,
  PasswordChangeFormState,
} from './password_change_form';

export type PasswordChangeScreenProps = object;

export class PasswordChangeScreenState extends PasswordChangeFormState<PasswordChangeScreenProps> {
  /**
   * Handed to the request as its `overlay` option, which keeps the page covered until the answer
   * is in.
   */
  protected readonly showsOverlay = true;

  /**
   * The failed rule shows only while the keyboard is down; hiding it does not clear it, so it
   * returns when the keyboard closes.
   */
  build(): React.ReactElement {
    // Leaves 10 on each side of the centred card: a window 360 wide gives a card of 340.
    const cardWidth = this.windowSize.width - 20;
    return (
      <SafeAreaView style={styles.page} testID="PasswordChangeScreen">
        {this.createCustomAppBar('Changer le mot de passe', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <View style={[styles.card, { width: cardWidth }]}>
            <Image source={image('assets/images/change_pass.png')} style={styles.picture} resizeMode="contain" />
            {this._buildEntries(
              <View style={styles.texts}>
                <Text style={textStyleNormal}>Veuillez saisir un nouveau mot de passe ci-dessous</Text>
                <Text style={textStyleSmallNormal}>Minimum de 6 caractères avec un chiffre et une lettre</Text>
              </View>,
            )}
          </View>
          {this.errorMessage !== '' && !this.keyboardIsVisible() ? (
            <Text style={[textStyleError, styles.error]}>{this.errorMessage}</Text>
          ) : null}
        </KeyboardScrollView>
        {this.createFormButton('Modifier le mot de passe', () => this.updatePassword(), { color: colorPrimary, labelStyle: textStyleButtonPrimary })}
      </SafeAreaView>
    );
  }
}

/** The client's password change, as a full screen. */
export function PasswordChangeScreen(props: PasswordChangeScreenProps = {}) {
  // The state is created inside a callback; creating it directly here would make a new one, with
  // empty entries, at each render.
  return <BaseStatefullScreen create={() => new PasswordChangeScreenState(props)} />;
}

/**
 * The card's height is fixed and its overflow hidden, so content that outgrows it is cut off. Of
 * the 380, the top padding and the picture take 70, which leaves about 310 for the texts and the
 * three entries.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 10 },
  card: {
    height: 380,
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#9E9E9E',
    paddingTop: 10,
    overflow: 'hidden',
  },
  picture: { width: 60, height: 60, alignSelf: 'center' },
  texts: { marginHorizontal: 10, gap: 4 },
  error: { marginHorizontal: 10, marginTop: 10, textAlign: 'center' },
});
