import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';

import { ResultCode } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { nativeAnimationDriver, oneTimeCodeAutoComplete } from '../platform/ui_traits';
import { LocalStore } from '../util/local_store';
import { completeSignIn, loginRequest } from '../util/session';
import { StoreKey, StoreKeys } from '../util/store_keys';
import { RyButton } from '../view/ry_button';
import { textStyleButtonSecondary, textStyleNormal, textStyleSecondaryBold, textStyleTitleBold } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState, ERROR_ALERT_TEXT, ignoreOutcome } from './base_statefull_screen';

export const ACTIVATION_ERROR_TEXT = "Erreur lors de l'activation de votre compte. Merci de réessayer plus tard";
export const RESEND_ERROR_TEXT = "Erreur lors d'envoi du nouveau code d'activation. Merci de réessayer plus tard";
export const ACTIVATED_TEXT = 'Félicitations ! Votre compte a été activé avec succès';
export const ALREADY_ACTIVATED_TEXT = 'Votre compte a été activé';
export const ABANDON_QUESTION =
  "Voulez-vous ignorer l'activation du compte ? Si oui, votre compte n'est plus utilisable";

/** The kept registration, cleared in this order once it has served ("r_mobile_dial_code" and "r_user_type" stay). */
export const REGISTRATION_KEYS_CLEARED: readonly StoreKey<string>[] = [
  StoreKeys.rActivationCode,
  StoreKeys.rEmail,
  StoreKeys.rFirstName,
  StoreKeys.rLastName,
  StoreKeys.rMobile,
  StoreKeys.rPassword,
];

const CELL_COUNT = 4;

export interface AccountActivationScreenProps {
  /** The number the code was sent to, as typed at registration (no dial code). */
  mobile: string;
  /** The account's e-mail address. */
  email: string;
}

/**
 * Activates a new account with the four-digit code sent to the user's mobile, then signs the user
 * in with the e-mail and password kept from the registration.
 */
export class AccountActivationScreenState extends BaseStatefullScreenState<AccountActivationScreenProps> {
  /** The code as it was when "Activer" was tapped. */
  activationCode = '';
  /** The code field's text. */
  codeText = '';

  private readonly store = LocalStore.instance;

  setCodeText(text: string): void {
    this.setState(() => {
      this.codeText = text;
    });
  }

  /** "Activer": sends the code as typed, however many digits it has; the backend judges it. */
  activateAccount(): void {
    this.activationCode = this.codeText;
    void this.doActivate();
  }

  async doActivate(): Promise<void> {
    await this.sendRequest(
      {
        method: 'PUT',
        path: '/user/activate',
        label: 'Activate account: ',
        responseLabel: 'Activate account response: ',
        body: { email: this.props.email, activation_code: this.activationCode },
      },
      {
        errorText: ACTIVATION_ERROR_TEXT,
        onStatus: ignoreOutcome,
        onSuccess: () => this.showAlertDialog('Kovra', ACTIVATED_TEXT, 'OK', 240, () => this.signInAfterActivation()),
        onCode: {
          [ResultCode.alreadyActivated]: () =>
            this.showAlertDialog('Kovra', ALREADY_ACTIVATED_TEXT, 'OK', 200, () => this.signInAfterActivation()),
        },
      },
    );
  }

  /** After the activation notice: the kept registration has served, so it goes before the sign-in. */
  private signInAfterActivation(): void {
    const email = this.store.read(StoreKeys.rEmail);
    const password = this.store.read(StoreKeys.rPassword);
    this.clearRegistration();
    void this.login(email, password);
  }

  /** The automatic sign-in with the kept e-mail and password. */
  async login(email: string | undefined, password: string | undefined): Promise<void> {
    // Kept so the login form is filled with them later.
    void this.store.write(StoreKeys.email, email);
    void this.store.write(StoreKeys.password, password);
    const backToWelcome = () => this.showErrorAlert(() => void AppNavigator.replace('MainScreen'));
    await this.sendRequest(loginRequest(email, password), {
      errorText: ERROR_ALERT_TEXT,
      show: (message) => void AppNavigator.showDialog('LoginRefusedDialog', { message }),
      onStatus: backToWelcome,
      onFailure: backToWelcome,
      onSuccess: (result) => {
        // As the login does: the home map of the role opens at once, while the cards or vehicles
        // and the push-token registration go on behind it.
        const signedIn = completeSignIn(result.data, { routeAtOnce: true, loadConfiguration: false });
        // A reply without a profile or a usable session id signs nobody in.
        if (signedIn === undefined) void AppNavigator.showDialog('LoginRefusedDialog', { message: ERROR_ALERT_TEXT });
      },
    });
  }

  clearRegistration(): void {
    for (const key of REGISTRATION_KEYS_CLEARED) void this.store.write(key, undefined);
  }

  /** "Renvoyer": asks for a new code, without the loading overlay; success shows nothing. */
  async resendCode(): Promise<void> {
    await this.sendRequest(
      {
        method: 'PUT',
        path: '/activation_code',
        label: 'Resend activation code: ',
        responseLabel: 'Resend activation code response: ',
        body: { mobile: this.props.mobile },
      },
      { overlay: false, errorText: RESEND_ERROR_TEXT, onStatus: ignoreOutcome },
    );
  }

  /** The close icon: abandoning the activation is asked first. */
  override goBack(): void {
    this.showConfirm(ABANDON_QUESTION, () => {
      this.clearRegistration();
      void AppNavigator.replace('MainScreen');
    });
  }

  build(): React.ReactElement {
    return (
      <View style={styles.page}>
        {this.createCustomAppBar('Inscription', 'assets/images/close.png')}
        <KeyboardScrollView contentContainerStyle={styles.content}>
          <Text style={[textStyleNormal, styles.center]}>Activer votre compte</Text>
          <Text style={[textStyleNormal, styles.center, styles.gap]}>
            Veuillez saisir le code envoyé sur <Text style={textStyleSecondaryBold}>{this.props.mobile}</Text>
          </Text>
          <View style={styles.codeBox}>
            <ActivationCodeField value={this.codeText} onChange={(text) => this.setCodeText(text)} />
          </View>
          <Text style={[textStyleNormal, styles.center, styles.gap]}>
            Aucun code reçu ?{' '}
            <Text style={textStyleSecondaryBold} accessibilityRole="link" onPress={() => void this.resendCode()}>
              Renvoyer
            </Text>
          </Text>
        </KeyboardScrollView>
        {this.keyboardIsVisible() ? null : (
          <View style={styles.button}>
            <RyButton
              color="#000000"
              height={50}
              radius={12.5}
              onTap={() => this.activateAccount()}
              child={<Text style={textStyleButtonSecondary}>Activer</Text>}
            />
          </View>
        )}
      </View>
    );
  }
}

const autoComplete = oneTimeCodeAutoComplete;

/** Four cells for the code; the digits are shown, each fading in as it is typed. */
function ActivationCodeField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <CodeField
      value={value}
      onChangeText={onChange}
      cellCount={CELL_COUNT}
      keyboardType="number-pad"
      returnKeyType="done"
      textContentType="oneTimeCode"
      autoComplete={autoComplete}
      accessibilityLabel="Code d'activation"
      testID="activation-code"
      rootStyle={styles.codeRoot}
      renderCell={({ index, symbol, isFocused }) => (
        <View key={index} style={[styles.cell, isFocused ? styles.cellFocused : null]}>
          {symbol ? <FadingDigit key={symbol} digit={symbol} /> : null}
        </View>
      )}
    />
  );
}

function FadingDigit({ digit }: { digit: string }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: nativeAnimationDriver }).start();
  }, [opacity]);
  return <Animated.Text style={[styles.digit, { opacity }]}>{digit}</Animated.Text>;
}

export interface LoginRefusedDialogProps {
  message: string;
}

class LoginRefusedDialogState extends BaseStatefullScreenState<LoginRefusedDialogProps> {
  build(): React.ReactElement {
    return (
      <View style={styles.barrier}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => AppNavigator.pop()} accessible={false} testID="dialog-barrier" />
        <View style={styles.refusedCard}>
          <Text style={[textStyleTitleBold, styles.center]}>Kovra</Text>
          <Text style={[textStyleNormal, styles.refusedMessage]}>{this.props.message}</Text>
        </View>
      </View>
    );
  }
}

/** The refusal of the automatic sign-in: a titled card without buttons; a tap outside closes it. */
export function LoginRefusedDialog(props: LoginRefusedDialogProps) {
  return <BaseStatefullScreen create={() => new LoginRefusedDialogState(props)} />;
}

/** Takes the activation code and activates the new account, then signs the user in. */
export function AccountActivationScreen(props: AccountActivationScreenProps) {
  return <BaseStatefullScreen create={() => new AccountActivationScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 20, alignItems: 'stretch' },
  center: { textAlign: 'center' },
  gap: { marginTop: 15 },
  codeBox: { alignItems: 'center', marginTop: 25 },
  codeRoot: { justifyContent: 'center' },
  cell: {
    width: 50,
    height: 56,
    marginHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderColor: '#000000' },
  digit: { color: '#000000', fontSize: 24, textAlign: 'center' },
  button: { margin: 10 },
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  refusedCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    marginHorizontal: 40,
    paddingHorizontal: 24,
    paddingVertical: 20,
    alignSelf: 'stretch',
  },
  refusedMessage: { marginTop: 16 },
});
