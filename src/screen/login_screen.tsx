/*
 * Shows the sign-in form and sends what its two fields hold. The values live as plain fields on
 * the state object: the setters change them inside setState, build() draws from them, and login()
 * reads them when the button is pressed. Opening fills them from the store, and each attempt
 * writes them back before the request goes out. A usable reply is handed to completeSignIn;
 * nothing in this class opens a home map itself. Each failure ends in errorMessage, drawn under
 * the form.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { LocalStore } from '../util/local_store';
import { AppTextInput } from '../view/app_text_input';
import { completeSignIn, loginRequest } from '../util/session';
import { StoreKeys } from '../util/store_keys';
import { image } from '../view/images';
import { RyButton } from '../view/ry_button';
import { RyGradientText } from '../view/ry_gradient_text';
import {
  gradientSecondary,
  textStyleButton,
  textStyleError,
  textStyleHint,
  textStyleNormal,
} from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

/**
 * Stands in where the backend gives no message of its own, and where an accepted reply turns out
 * to be unusable.
 */
export const LOGIN_ERROR_TEXT = 'Erreur lors de connexion. Merci de réessayer plus tard';

export type LoginScreenProps = object;

export class LoginScreenState extends BaseStatefullScreenState<LoginScreenProps> {
  /** What the request sends: filled from the store on opening, then from the fields. */
  email: string | undefined;
  /**
   * Undefined means never filled and nothing kept: the field shows '' but the request body gets
   * null. A field typed in and then cleared holds '' instead.
   */
  password: string | undefined;
  /** Shown under the form; kept until a later reply replaces it. */
  errorMessage = '';
  /** The role of the user who has just signed in. */
  signedInAsClient = false;

  /**
   * Lets the e-mail field's submit key move the focus to the password.
   */
  readonly passwordInput = React.createRef<TextInput>();

  private readonly store = LocalStore.instance;

  /**
   * The store is read synchronously, so it must already be loaded when the screen opens. Later
   * changes to the stored values do not reach an open form.
   */
  override initState(): void {
    this.setState(() => {
      this.email = this.store.read(StoreKeys.email);
      this.password = this.store.read(StoreKeys.password);
    });
  }

  setEmail(text: string): void {
    this.setState(() => {
      this.email = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
    });
  }

  /** Sends the e-mail and password as they are: the backend checks them, not this screen. */
  async login(): Promise<void> {
    // Kept for the next opening of the form, whatever the outcome.
    void this.store.write(StoreKeys.email, this.email);
    // Neither write is awaited, so the request does not wait for them; a read made while the
    // request is being answered already returns the new values.
    void this.store.write(StoreKeys.password, this.password);
    // Every failure of the sign-in itself shows under the form, never in an alert.
    await this.sendRequest(loginRequest(this.email, this.password), {
      errorText: LOGIN_ERROR_TEXT,
      // The text is the backend's message, or errorText when there is none.
      show: (text) => this.showLoginError(text),
      onSuccess: (result) => {
        // Three outcomes: true for a client, false for another role, undefined for a reply that
        // cannot be used. The test below must compare with undefined, since a plain falsy check
        // would refuse every driver.
        const signedInAsClient = completeSignIn(result.data);
        if (signedInAsClient === undefined) {
          // An accepted reply without a profile or a usable session id cannot sign anyone in.
          this.showLoginError(LOGIN_ERROR_TEXT);
          return;
        }
        this.setState(() => {
          this.signedInAsClient = signedInAsClient;
        });
      },
    });
  }

  /**
   * Replaces the previous message. login() does not clear it first, so the last error stays
   * visible while a new request runs.
   */
  private showLoginError(message: string): void {
    this.setState(() => {
      this.errorMessage = message;
    });
  }

  openPasswordGet(): void {
    void AppNavigator.push('PasswordGetScreen');
  }

  build(): React.ReactElement {
    // Half of what is left after 200 units: a height of 800 gives 300. A window lower than 200
    // would give a negative side, so 180 yields 0 instead of -10.
    const logoSide = Math.max(0, (this.windowSize.height - 200) / 2);
    return (
      <View style={styles.page}>
        {this.createCustomAppBar('Connexion', 'assets/images/back.png')}
        <KeyboardScrollView contentContainerStyle={styles.content}>
          <View style={styles.logoRow}>
            <Image
              source={image('assets/images/main_logo.png')}
              style={{ width: logoSide, height: logoSide }}
              resizeMode="contain"
              accessibilityLabel="Kovra"
            />
          </View>
          {this._buildForm()}
        </KeyboardScrollView>
      </View>
    );
  }

  /**
   * The button is left out while the keyboard is shown, so the keyboard has to close before
   * anything can be sent. The error and the link stay in place.
   */
  _buildForm(): React.ReactElement {
    return (
      <View>
        {this.createTextBoxContainer(
          <AppTextInput
            style={[textStyleNormal, styles.input]}
            value={this.email ?? ''}
            placeholder="Email"
            placeholderTextColor={textStyleHint.color}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            onChangeText={(text) => this.setEmail(text)}
            onSubmitEditing={(e) => {
              // Takes the submitted text before moving on, so the value is kept even without a
              // preceding change event. With submitBehavior "submit" the field does not blur by
              // itself; the focus goes straight to the password, and no request is sent.
              this.setEmail(e.nativeEvent.text);
              this.passwordInput.current?.focus();
            }}
          />,
        )}
        {this.createTextBoxContainer(
          <AppTextInput
            ref={this.passwordInput}
            style={[textStyleNormal, styles.input]}
            value={this.password ?? ''}
            placeholder="Mot de passe"
            placeholderTextColor={textStyleHint.color}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            returnKeyType="done"
            onChangeText={(text) => this.setPassword(text)}
            onSubmitEditing={(e) => this.setPassword(e.nativeEvent.text)}
          />,
        )}
        {this.keyboardIsVisible() ? null : (
          <View style={styles.button}>
            <RyButton
              child={<Text style={textStyleButton}>Connexion</Text>}
              color="#000000"
              height={50}
              radius={12.5}
              onTap={() => void this.login()}
            />
          </View>
        )}
        <Text style={[textStyleError, styles.error]} testID="login-error">
          {this.errorMessage}
        </Text>
        <Pressable
          style={styles.link}
          accessibilityRole="link"
          accessibilityLabel="Mot de passe oublié ?"
          onPress={() => this.openPasswordGet()}>
          <RyGradientText
            text="Mot de passe oublié ?"
            gradient={gradientSecondary}
            fontSize={16}
            fontWeight="500"
            decoration="underline"
          />
        </Pressable>
      </View>
    );
  }
}

/** Signs an existing user in with an e-mail address and a password. */
export function LoginScreen(props: LoginScreenProps = {}) {
  return <BaseStatefullScreen create={() => new LoginScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { backgroundColor: '#FFFFFF', paddingBottom: 10 },
  logoRow: { alignItems: 'center' },
  input: { minHeight: 48, paddingVertical: 0 },
  button: { marginHorizontal: 20, marginVertical: 10 },
  error: { textAlign: 'center', marginHorizontal: 10, marginBottom: 10 },
  link: { height: 30, alignItems: 'center', justifyContent: 'center' },
});
