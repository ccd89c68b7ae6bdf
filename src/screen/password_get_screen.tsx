import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { consoleLog } from '../platform/dev_log';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { appConfig } from '../util/app_config';
import { BackendClient } from '../util/backend_client';
import { AppTextInput } from '../view/app_text_input';
import { RyButton } from '../view/ry_button';
import {
  textStyleButtonSecondary,
  textStyleError,
  textStyleFieldLabel,
  textStyleHint,
  textStyleNormal,
} from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export const EMAIL_REQUIRED_TEXT = "L'email est obligatoire";
export const PASSWORD_SENT_TEXT = 'Merci ! Un email contenant le nouveau mot de passe sera envoyé sur votre email';

export type PasswordGetScreenProps = object;

export class PasswordGetScreenState extends BaseStatefullScreenState<PasswordGetScreenProps> {
  /** The address to send; the field is not prefilled. */
  email: string | undefined;
  /** Shown under the field. */
  errorMessage = '';

  setEmail(text: string): void {
    this.setState(() => {
      this.email = text;
    });
  }

  /** The "Envoyer" action: the field is required, and that is the only check (blanks count). */
  getPassword(): void {
    const email = this.email;
    if (email !== undefined && email !== '') {
      this.setState(() => {
        this.errorMessage = '';
      });
      void this.sendGetPasswword();
    } else {
      this.setState(() => {
        this.errorMessage = EMAIL_REQUIRED_TEXT;
      });
    }
  }

  /**
   * Asks the backend to mail a new password. Any HTTP 200 reply thanks the user and leads back (the
   * backend's verdict on the address is not shown); a request that did not get through says so and
   * leaves the user on the form to try again.
   */
  async sendGetPasswword(): Promise<void> {
    const email = this.email ?? '';
    this.showLoading(true);
    const outcome = await BackendClient.send({
      method: 'POST',
      path: '/password',
      label: 'Get password: ',
      // This request carries the key in the query as well as in the body.
      query: [
        ['email', email],
        ['app_key', appConfig.appKey],
      ],
      body: { email },
    });
    if (!this.mounted) return;
    this.showLoading(false);
    if (outcome.kind === 'reply') {
      this.showInfo(PASSWORD_SENT_TEXT, () => this.goBack());
    } else if (outcome.kind === 'failure') {
      consoleLog(outcome.error);
      this.showErrorAlert();
    }
  }

  build(): React.ReactElement {
    return (
      <View style={styles.page}>
        {this.createCustomAppBar('Mot de passe oublié', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll}>
          <Text style={[textStyleFieldLabel, styles.label]}>Entrez un email pour récupérer votre mot de passe</Text>
          {this.createTextBoxContainer(
            <AppTextInput
              style={[textStyleNormal, styles.input]}
              value={this.email ?? ''}
              placeholder="Votre email"
              placeholderTextColor={textStyleHint.color}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="done"
              onChangeText={(text) => this.setEmail(text)}
              onSubmitEditing={(e) => this.setEmail(e.nativeEvent.text)}
            />,
            { backgroundColor: '#FFFFFF' },
          )}
          <Text style={[textStyleError, styles.error]}>{this.errorMessage}</Text>
        </KeyboardScrollView>
        {this.keyboardIsVisible() ? null : (
          <View style={styles.button}>
            <RyButton
              child={<Text style={textStyleButtonSecondary}>Envoyer</Text>}
              color="#000000"
              height={50}
              radius={12.5}
              onTap={() => this.getPassword()}
            />
          </View>
        )}
      </View>
    );
  }
}

/** Asks the backend to send a new password to the given address. */
export function PasswordGetScreen(props: PasswordGetScreenProps = {}) {
  return <BaseStatefullScreen create={() => new PasswordGetScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  label: { marginHorizontal: 10, marginTop: 20 },
  input: { minHeight: 48, paddingVertical: 0 },
  error: { marginHorizontal: 10 },
  button: { margin: 10 },
});
