/*
 * Shows one registration form for clients and drivers and turns it into a request to
 * `/user/client` or `/user/driver`. The state object holds the typed values, the error texts and
 * the user type; the view is rebuilt from them, and each field reports back through `setField`.
 * "Valider" runs one fixed path: the terms, the checks, the writes to the store, then the request.
 * A success keeps the activation code and replaces the whole stack with the activation screen; a
 * failure leaves the form and the kept values as they are. Values kept by an earlier attempt fill
 * the form again when it opens.
 */
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { appConfig } from '../util/app_config';
import { UserType } from '../util/constants';
import { LocalStore } from '../util/local_store';
import { AppTextInput } from '../view/app_text_input';
import { StoreKey, StoreKeys } from '../util/store_keys';
import { Country, defaultCountryCode, resolveCountry } from '../view/country_picker';
import { DialCodeRow, FieldError, FieldLabel, FieldRow } from '../view/form_field_row';
import { PasswordTextField, TextController } from '../view/password_text_field';
import { RyButton } from '../view/ry_button';
import {
  colorPrimary,
  textStyleBold,
  textStyleButton,
  textStyleHint,
  textStyleNormal,
} from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

/**
 * Used twice: as the title of the sheet and as the hint in the driver-type field while nothing is
 * chosen.
 */
export const DRIVER_TYPE_SHEET_TITLE = 'Choisir un type de chauffeur';

/** The driver types of the sheet, in its order. */
export const DRIVER_TYPES: readonly { label: string; userType: string }[] = [
  { label: 'Personne physique', userType: UserType.driver },
  { label: 'Société', userType: UserType.company },
];

/**
 * The entries follow the order in which `isValidData` runs its checks, which is not the order of
 * the fields on the form.
 */
export const CHECK_TEXTS = {
  driverType: 'Le type de société est obligatoire',
  email: "L'email est obligatoire",
  lastName: 'Le nom est obligatoire',
  firstName: 'Le prénom est obligatoire',
  mobile: 'Le numéro de mobile est obligatoire',
  password: 'Le mot de passe est obligatoire',
  passwordConfirm: 'Les mots de passe doivent être identiques',
} as const;

/**
 * This text and the next are the `errorText` of a request: what the alert says when the reply
 * brings no message of its own.
 */
export const CLIENT_ERROR_TEXT = 'Erreur lors de création du compte client. Merci de réessayer plus tard';
export const DRIVER_ERROR_TEXT = 'Erreur lors de création du compte chauffeur. Merci de réessayer plus tard';

const GREY = '#9E9E9E';
const STEP_SECOND = '#FFE9A7';

export type RegisterClientScreenProps = Record<string, never>;

/** Absent or without characters; blanks count as content. */
function isEmpty(value: string | undefined): boolean {
  return value === undefined || value.length === 0;
}

/**
 * The activation code of a registration reply, kept as a text (the secure storage holds texts only,
 * so a code given as a number reads the same before and after a restart).
 */
function activationCodeOf(data: JsonObject | undefined): string | undefined {
  // Both 5307 and '5307' give '5307'. Any other kind of value, or a reply without data, gives
  // undefined, so no invented code is written.
  const code = data?.activation_code;
  if (typeof code === 'string') return code;
  if (typeof code === 'number') return String(code);
  return undefined;
}

/**
 * The one registration form of the app, for clients and for drivers. The values entered are kept
 * in the store before the request goes, so a registration waiting for its code survives a restart.
 */
type RegisterTextField = 'email' | 'lastName' | 'firstName' | 'mobile' | 'password' | 'passwordConfirm';

/**
 * The fields are plain and mutable, and they change inside `setState` so the view follows. A
 * change is applied at once, so a check run right after `setField` already sees the new value.
 */
export class RegisterClientScreenState extends BaseStatefullScreenState<RegisterClientScreenProps> {
  isDriver = false;
  termsAccepted = false;
  /**
   * Undefined means never typed nor restored; an emptied field holds ''. `isEmpty` treats both
   * alike, but the comparison of the two passwords does not.
   */
  email: string | undefined;
  lastName: string | undefined;
  firstName: string | undefined;
  mobile: string | undefined;
  /** The dial code of the picker's country, with its plus sign; the picker starts on Belgium. */
  mobileDialCode: string = resolveCountry(defaultCountryCode).dialCode;
  /**
   * Kept in step with `isDriver` by `setDriver`: a client type while the switch is off, a person
   * or a company while it is on.
   */
  userType: string = UserType.client;
  password: string | undefined;
  passwordConfirm: string | undefined;

  /**
   * An empty string means no error. These texts change only when `isValidData` runs, so a message
   * stays on screen while the user corrects the field, until the next "Valider".
   */
  driverTypeError = '';
  lastNameError = '';
  firstNameError = '';
  emailError = '';
  mobileError = '';
  passwordError = '';
  passwordConfirmError = '';

  /** The read-only driver-type field's text: the label of the chosen type. */
  driverTypeText = '';
  /**
   * The password fields take their text from a controller, unlike the other fields, which take a
   * value. The checks and the request read `password` and `passwordConfirm`, so text put in a
   * controller by code must be copied there too.
   */
  readonly passwordController = new TextController();
  readonly passwordConfirmController = new TextController();

  /**
   * Targets for the "next" key, which leads from the last name to the first name, the e-mail and
   * the mobile number. The last name needs no reference, as nothing leads to it.
   */
  readonly firstNameInput = React.createRef<TextInput>();
  readonly emailInput = React.createRef<TextInput>();
  readonly mobileInput = React.createRef<TextInput>();

  private readonly store = LocalStore.instance;

  override initState(): void {
    // A registration kept from an earlier attempt fills the form again.
    this.setState(() => {
      // A key that was never written reads as undefined, which leaves its field as on a first
      // visit.
      this.email = this.store.read(StoreKeys.rEmail);
      this.firstName = this.store.read(StoreKeys.rFirstName);
      this.lastName = this.store.read(StoreKeys.rLastName);
      this.mobile = this.store.read(StoreKeys.rMobile);
      this.password = this.store.read(StoreKeys.rPassword);
      // Setting `password` alone would fill the request but leave the field looking empty. The
      // confirmation is not restored, so the user has to type it again before the checks pass.
      this.passwordController.setText(this.password ?? '');
    });
  }

  // ---- Field changes ----

  setDriver(on: boolean): void {
    // The three values change in one `setState`. After choosing "Société" (type '6'), turning the
    // switch off gives '1', and turning it on again gives '2', not the earlier '6'.
    this.setState(() => {
      this.isDriver = on;
      this.userType = on ? UserType.driver : UserType.client;
      // The type goes back to a person, so the field must not show an earlier choice.
      this.driverTypeText = '';
    });
  }

  setTermsAccepted(on: boolean): void {
    this.setState(() => {
      this.termsAccepted = on;
    });
  }

  /** The sheet's answer: an index of `DRIVER_TYPES`, or anything else for "OK" (closes only). */
  openDriverTypes(): void {
    // "OK" is placed after the types, so its index is the length of the list: 2 with two types.
    // Deriving it keeps the cancel button right when a type is added.
    this.showActionSheet(
      {
        title: DRIVER_TYPE_SHEET_TITLE,
        options: [...DRIVER_TYPES.map((t) => t.label), 'OK'],
        cancelButtonIndex: DRIVER_TYPES.length,
      },
      (index) => this.chooseDriverType(index),
    );
  }

  chooseDriverType(index: number | undefined): void {
    // Index 2 ("OK") lies outside the list and yields undefined, just like a missing index; in
    // both cases the earlier choice stays as it was.
    const choice = index === undefined ? undefined : DRIVER_TYPES[index];
    if (!choice) return;
    // The label and the type come from the same entry, so the field cannot show one type while
    // another is sent.
    this.setState(() => {
      this.driverTypeText = choice.label;
      this.userType = choice.userType;
    });
  }

  /** A typed value of one of the form's text fields. */
  setField(field: RegisterTextField, text: string): void {
    // The text is stored as typed, without trimming, and an earlier error message is left in
    // place.
    this.setState(() => {
      this[field] = text;
    });
  }

  /** The picker's report, when it first shows and at every pick. */
  onCountry(country: Country): void {
    // Because the picker also reports when it first shows, the code sent is the one on display
    // even if the user never opens the picker. Picking France turns '+32' into '+33'.
    this.setState(() => {
      this.mobileDialCode = country.dialCode;
    });
  }

  // ---- Links ----

  openTerms(): void {
    // The write is not awaited, so the page opens without waiting for the storage.
    void this.store.write(StoreKeys.cguRead, true);
    void AppNavigator.push('WebScreen', { url: appConfig.termsUrl, title: "Conditions d'utilisation" });
  }

  openLogin(): void {
    // Replaces the form instead of stacking on it, so going back from the login leads to the
    // screen that was under the form.
    void AppNavigator.replace('LoginScreen');
  }

  // ---- Checks and registration ----

  /** Runs every check in order, each setting its field's text; true when none failed. */
  isValidData(): boolean {
    let valid = true;
    // A check that passes writes '' and so clears the message of an earlier attempt. No check ends
    // the run, which is why an empty form shows all its messages at once.
    const check = (failed: boolean, text: string, apply: (message: string) => void) => {
      if (failed) valid = false;
      this.setState(() => apply(failed ? text : ''));
    };
    // Skipped for a client, whose form does not show the driver-type field or its message.
    if (this.isDriver) {
      check(isEmpty(this.userType), CHECK_TEXTS.driverType, (m) => (this.driverTypeError = m));
    }
    check(isEmpty(this.email), CHECK_TEXTS.email, (m) => (this.emailError = m));
    check(isEmpty(this.lastName), CHECK_TEXTS.lastName, (m) => (this.lastNameError = m));
    check(isEmpty(this.firstName), CHECK_TEXTS.firstName, (m) => (this.firstNameError = m));
    check(isEmpty(this.mobile), CHECK_TEXTS.mobile, (m) => (this.mobileError = m));
    // Checked apart from the comparison below: with '' and 'abc' both messages show, with '' and
    // '' only this one does.
    check(isEmpty(this.password), CHECK_TEXTS.password, (m) => (this.passwordError = m));
    // Two absent values are equal; a password typed and erased is no longer absent.
    check(
      this.password !== this.passwordConfirm,
      CHECK_TEXTS.passwordConfirm,
      (m) => (this.passwordConfirmError = m),
    );
    return valid;
  }

  /** "Valider": does nothing at all until the terms are accepted. */
  onValidate(): void {
    // The button looks grey without the terms but still passes its taps on, so this line is what
    // holds the registration back.
    if (!this.termsAccepted) return;
    void this.register();
  }

  async register(): Promise<void> {
    // The order is the contract: nothing is stored or sent while a check fails, and the values are
    // stored before the request starts.
    if (!this.isValidData()) return;
    this.storeRegistration();
    if (this.isDriver) await this.registerDriver();
    else await this.registerClient();
  }

  /** Keeps the registration, before any request goes. */
  storeRegistration(): void {
    // The confirmation is not kept: once the checks have passed it equals the password.
    const entries: [StoreKey<string>, string | undefined][] = [
      [StoreKeys.rEmail, this.email],
      [StoreKeys.rFirstName, this.firstName],
      [StoreKeys.rLastName, this.lastName],
      [StoreKeys.rMobile, this.mobile],
      [StoreKeys.rMobileDialCode, this.mobileDialCode],
      [StoreKeys.rPassword, this.password],
      [StoreKeys.rUserType, this.userType],
    ];
    // The writes are started one after the other and not awaited. The request follows at once, and
    // the values can already be read back from the store when it leaves.
    for (const [key, value] of entries) void this.store.write(key, value);
  }

  registerClient(): Promise<void> {
    return this.sendRegistration(false);
  }

  registerDriver(): Promise<void> {
    return this.sendRegistration(true);
  }

  private async sendRegistration(driver: boolean): Promise<void> {
    // The e-mail and the mobile number are copied before the wait, so the activation screen
    // receives the values that were sent and not what the fields hold when the reply comes.
    const email = this.email;
    const mobile = this.mobile;
    // `sendRequest` settles the outcome: it calls `onSuccess` while the form is still there and
    // `whenGone` once the user has left. For a client the user type in the body is fixed and does
    // not depend on the field.
    await this.sendRequest(
      {
        method: 'POST',
        path: driver ? '/user/driver' : '/user/client',
        label: driver ? 'Register driver ' : 'Register client ',
        responseLabel: driver ? 'Register driver: ' : 'Register client: ',
        body: {
          email,
          mobile,
          mobile_dial_code: this.mobileDialCode,
          first_name: this.firstName,
          last_name: this.lastName,
          password: this.password,
          user_type: driver ? this.userType : UserType.client,
        },
      },
      {
        errorText: driver ? DRIVER_ERROR_TEXT : CLIENT_ERROR_TEXT,
        // The code is handed to the store before the navigation, because `clearAndShow` removes
        // this form and the activation that follows relies on the kept registration.
        onSuccess: (result) => {
          void this.store.write(StoreKeys.rActivationCode, activationCodeOf(result.data));
          void AppNavigator.clearAndShow('AccountActivationScreen', { mobile: mobile ?? '', email: email ?? '' });
        },
        // No navigation happens here, since the user is already elsewhere. A refusal or a request
        // without a reply writes nothing.
        whenGone: (outcome) => {
          // The account now waits for its code: keep the code even though the user has left, so
          // the welcome screen leads back to the activation.
          if (outcome.kind === 'reply' && !outcome.result.containsError()) {
            void this.store.write(StoreKeys.rActivationCode, activationCodeOf(outcome.result.data));
          }
        },
      },
    );
  }

  // ---- View ----

  build(): React.ReactElement {
    return (
      <View style={styles.page}>
        {this.createCustomAppBar('Inscription', 'assets/images/back.png')}
        <KeyboardScrollView contentContainerStyle={styles.content}>
          {this._buildForm()}
        </KeyboardScrollView>
      </View>
    );
  }

  /**
   * Builds a label, a field and its error line. The value comes from the state and each change
   * goes back through `onChange`, so a caller that did not store the text would see the typing
   * undone.
   */
  private textField(options: {
    label: string;
    hint: string;
    value: string | undefined;
    onChange: (text: string) => void;
    error: string;
    inputRef?: React.RefObject<TextInput | null>;
    next?: React.RefObject<TextInput | null>;
    keyboard?: 'default' | 'email-address';
  }): React.ReactElement {
    return (
      <View>
        <FieldLabel text={options.label} />
        {this.createTextBoxContainer(
          <AppTextInput
            ref={options.inputRef}
            accessibilityLabel={options.label}
            style={[textStyleNormal, styles.input]}
            value={options.value ?? ''}
            placeholder={options.hint}
            placeholderTextColor={textStyleHint.color}
            keyboardType={options.keyboard ?? 'default'}
            autoCapitalize={options.keyboard === 'email-address' ? 'none' : 'sentences'}
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onChangeText={options.onChange}
            onSubmitEditing={(e) => {
              // The submitted text is stored once more before the focus moves on. With
              // `submitBehavior="submit"` the field does not blur by itself, so the keyboard stays
              // up between fields; without a `next` the focus stays where it is.
              options.onChange(e.nativeEvent.text);
              options.next?.current?.focus();
            }}
          />,
        )}
        <FieldError text={options.error} />
      </View>
    );
  }

  /**
   * The driver-type field exists only while the switch is on. The bottom part is left out while
   * the keyboard is up, which leaves its height to the fields, and comes back when the keyboard
   * closes.
   */
  _buildForm(): React.ReactElement {
    return (
      <View>
        <View style={styles.switchRow}>
          <Switch
            value={this.isDriver}
            onValueChange={(on) => this.setDriver(on)}
            trackColor={{ false: GREY, true: colorPrimary }}
            thumbColor="#FFFFFF"
            accessibilityLabel="Je suis un chauffeur"
          />
          <Text style={[textStyleNormal, styles.switchText]}>
            Je suis un <Text style={textStyleBold}>chauffeur</Text>
          </Text>
        </View>
        {this.isDriver ? (
          <View>
            <FieldLabel text="Type de chauffeur" />
            {this.createTextBoxContainer(
              <DriverTypeField text={this.driverTypeText} onOpen={() => this.openDriverTypes()} />,
            )}
            <FieldError text={this.driverTypeError} />
          </View>
        ) : null}
        {this.textField({
          label: 'Nom',
          hint: 'Entrez votre nom',
          value: this.lastName,
          onChange: (t) => this.setField('lastName', t),
          error: this.lastNameError,
          next: this.firstNameInput,
        })}
        {this.textField({
          label: 'Prénom',
          hint: 'Entrez votre prénom',
          value: this.firstName,
          onChange: (t) => this.setField('firstName', t),
          error: this.firstNameError,
          inputRef: this.firstNameInput,
          next: this.emailInput,
        })}
        {this.textField({
          label: 'Email',
          hint: 'Entrez votre email',
          value: this.email,
          onChange: (t) => this.setField('email', t),
          error: this.emailError,
          inputRef: this.emailInput,
          next: this.mobileInput,
          keyboard: 'email-address',
        })}
        {this._buildMobileWidget()}
        <FieldLabel text="Mot de passe" />
        {this.createTextBoxContainer(
          <PasswordTextField
            hint="Mot de passe"
            style={textStyleNormal}
            hintStyle={textStyleHint}
            underline
            controller={this.passwordController}
            onChanged={(t) => this.setField('password', t)}
            onFieldSubmitted={(t) => this.setField('password', t)}
          />,
        )}
        <FieldError text={this.passwordError} />
        <FieldLabel text="Confirmer le mot de passe" />
        {this.createTextBoxContainer(
          <PasswordTextField
            hint="Mot de passe"
            style={textStyleNormal}
            hintStyle={textStyleHint}
            underline
            textInputAction="done"
            accessibilityLabel="Confirmer le mot de passe"
            controller={this.passwordConfirmController}
            onChanged={(t) => this.setField('passwordConfirm', t)}
            onFieldSubmitted={(t) => this.setField('passwordConfirm', t)}
          />,
        )}
        <FieldError text={this.passwordConfirmError} />
        {this.keyboardIsVisible() ? null : this._buildBottom()}
      </View>
    );
  }

  /**
   * The picker starts from the same constant as `mobileDialCode`, so the code displayed and the
   * code held agree from the first frame.
   */
  _buildMobileWidget(): React.ReactElement {
    return (
      <FieldRow label="Numéro de mobile" error={this.mobileError}>
        <DialCodeRow
          initialSelection={defaultCountryCode}
          onCountry={(c) => this.onCountry(c)}
          pickerTestID="mobile-country"
          inputHeight={48}
          input={{
            ref: this.mobileInput,
            value: this.mobile ?? '',
            placeholder: 'Numéro de mobile',
            placeholderTextColor: textStyleHint.color,
            returnKeyType: 'next',
            onChangeText: (t) => this.setField('mobile', t),
            // Only stores the text: unlike the fields above it, this one does not move the focus
            // to the password.
            onSubmitEditing: (e) => this.setField('mobile', e.nativeEvent.text),
          }}
        />
      </FieldRow>
    );
  }

  private _buildBottom(): React.ReactElement {
    // Half the window less 15 on each bar. In a window 390 wide a bar takes 180; the row, with its
    // margins of 10, has 370, so `space-between` leaves a gap of 10 between the two.
    const barWidth = this.windowSize.width / 2 - 15;
    return (
      <View>
        <View style={styles.switchRow}>
          <Switch
            value={this.termsAccepted}
            onValueChange={(on) => this.setTermsAccepted(on)}
            trackColor={{ false: GREY, true: '#000000' }}
            thumbColor="#FFFFFF"
            accessibilityLabel="J'accepte les Conditions d'utilisation"
          />
          <Text style={[textStyleNormal, styles.switchText]}>
            J&apos;accepte les{' '}
            <Text style={textStyleBold} accessibilityRole="link" onPress={() => this.openTerms()}>
              Conditions d&apos;utilisation
            </Text>
          </Text>
        </View>
        <View style={styles.button}>
          <RyButton
            color={this.termsAccepted ? '#000000' : GREY}
            height={50}
            radius={12.5}
            onTap={() => this.onValidate()}
            child={<Text style={textStyleButton}>Valider</Text>}
          />
        </View>
        <Text style={[textStyleNormal, styles.center]}>
          J&apos;ai déjà un compte ?{' '}
          <Text style={textStyleBold} accessibilityRole="link" onPress={() => this.openLogin()}>
            Mon compte
          </Text>
        </Text>
        {this.isDriver ? (
          <View style={styles.steps} testID="register-steps">
            <View style={[styles.step, { width: barWidth, backgroundColor: colorPrimary }]} />
            <View style={[styles.step, { width: barWidth, backgroundColor: STEP_SECOND }]} />
          </View>
        ) : null}
      </View>
    );
  }
}

/** The read-only driver-type field; a tap opens the sheet of driver types. */
function DriverTypeField({ text, onOpen }: { text: string; onOpen: () => void }) {
  // The empty string is the mark for "nothing chosen": it selects both the hint text and the hint
  // style. After a choice of "Société" the accessible name is "Type de chauffeur : Société".
  const shown = text === '' ? DRIVER_TYPE_SHEET_TITLE : text;
  // The name read out holds the text shown, as a voice command would say it.
  return (
    <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={`Type de chauffeur : ${shown}`} style={styles.readOnly}>
      <Text style={text === '' ? textStyleHint : textStyleNormal}>{shown}</Text>
    </Pressable>
  );
}

/** Registration of a client or a driver. */
export function RegisterClientScreen(props: RegisterClientScreenProps = {}) {
  // The state is passed as a factory, so building it is left to `BaseStatefullScreen` and
  // rendering this component again does not itself replace the values typed so far.
  return <BaseStatefullScreen create={() => new RegisterClientScreenState(props)} />;
}

/**
 * The height of 48 is shared by the text inputs, the driver-type field and the mobile row
 * (`inputHeight`); changing one alone would make the rows uneven.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 20 },
  input: { minHeight: 48, paddingVertical: 0 },
  readOnly: { minHeight: 48, justifyContent: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginTop: 10 },
  switchText: { marginLeft: 10, flexShrink: 1 },
  button: { marginHorizontal: 10, marginVertical: 10 },
  center: { textAlign: 'center', marginBottom: 10 },
  steps: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 10, marginTop: 10 },
  step: { height: 5 },
});
