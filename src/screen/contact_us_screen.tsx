/*
 * Draws a contact form with four text fields and posts their contents to '/contactus'. The state
 * object holds a text and an error text for each field; typing goes through setField, which
 * rebuilds the form with the new text. The name and e-mail are filled in once from the stored
 * profile, and the user can edit them afterwards. The button leads to contactUs, which checks the
 * fields and starts the request when none is blank. A success shows a message and hands over the
 * step back to the previous screen; a failure shows an alert and leaves the typed texts in place.
 */
import React from 'react';
import { Image, KeyboardTypeOptions, StyleSheet, Text, TextInput, View } from 'react-native';

import { hideKeyboard } from '../platform/keyboard';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { JsonValue, LocalStore } from '../util/local_store';
import { AppTextInput } from '../view/app_text_input';
import { StoreKeys } from '../util/store_keys';
import { image } from '../view/images';
import {
  textStyleBold,
  textStyleError,
  textStyleFieldLabel,
  textStyleHint,
  textStyleNormal,
} from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState, ignoreOutcome } from './base_statefull_screen';

export const CONTACT_NAME_REQUIRED = 'Le nom est obligatoire';
export const CONTACT_EMAIL_REQUIRED = "L'émail est obligatoire";
export const CONTACT_SUBJECT_REQUIRED = 'Le sujet est obligatoire';
export const CONTACT_MESSAGE_REQUIRED = 'Le message est obligatoire';
/** Shown when the backend accepted the message without saying anything. */
export const CONTACT_SENT_TEXT = 'Votre message a bien été envoyé';
export const CONTACT_FAILED_TEXT = "Erreur lors d'envoyer votre messsage. Veuillez reessayer plus tard";

const FIELD_HINT = 'Ecrire ici';

export type ContactUsScreenProps = object;

/**
 * These names double as property names of the state: this[field] is the text and
 * this[`${field}Error`] its error. A new member therefore needs both properties and an entry in
 * inputs, plus a row in isValidData if it is mandatory.
 */
type ContactField = 'name' | 'email' | 'subject' | 'message';

/** Empty when absent, without characters, or made of white space only. */
function isBlank(value: string | undefined): boolean {
  return value === undefined || value.trim() === '';
}

/**
 * Turns a stored JSON value into text for a field: 'David' stays as it is and 7 becomes '7'. Null,
 * booleans, lists, objects and an absent value give '', so that "null" or "undefined" never lands
 * in the form.
 */
function profileText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A reply's "message" when it has something to say. */
function replyMessage(message: string | undefined): string | undefined {
  // A blank message becomes undefined so that the ?? in sendContactUs can fall back to
  // CONTACT_SENT_TEXT; ?? alone would keep an empty string. A message with content is returned
  // untrimmed.
  return message !== undefined && message.trim() !== '' ? message : undefined;
}

export class ContactUsScreenState extends BaseStatefullScreenState<ContactUsScreenProps> {
  name = '';
  email = '';
  subject = '';
  message = '';
  /**
   * An empty string means no error: _buildField draws the red line under a field just when its
   * text here is not empty.
   */
  nameError = '';
  emailError = '';
  subjectError = '';
  messageError = '';

  private readonly store = LocalStore.instance;
  /**
   * The refs are created once with the state, so they outlive each rebuild. The "next" key of one
   * field uses them to focus another one.
   */
  private readonly inputs: Record<ContactField, React.RefObject<TextInput | null>> = {
    name: React.createRef<TextInput>(),
    email: React.createRef<TextInput>(),
    subject: React.createRef<TextInput>(),
    message: React.createRef<TextInput>(),
  };

  /** The name and e-mail start from the signed-in user's stored profile. */
  override initState(): void {
    const profile = this.store.read(StoreKeys.profile) ?? {};
    this.setState(() => {
      this.email = profileText(profile.email);
      // The space is there even when both names are missing, which makes the name ' '. isBlank
      // trims before it compares, so such a name still fails the check.
      this.name = profileText(profile.first_name) + ' ' + profileText(profile.last_name);
    });
  }

  /**
   * Storing a text does not touch the field's error, which stays visible until isValidData runs
   * again.
   */
  setField(field: ContactField, text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  /** The button's action: the checks, then the request when they pass. */
  contactUs(): void {
    // The promise is not awaited; the outcome reaches the user through the callbacks given to
    // sendRequest.
    if (this.isValidData()) void this.sendContactUs();
  }

  /** Runs every check in order, each setting its field's text; true when none failed. */
  isValidData(): boolean {
    hideKeyboard();
    const checks: [ContactField, string][] = [
      ['name', CONTACT_NAME_REQUIRED],
      ['email', CONTACT_EMAIL_REQUIRED],
      ['subject', CONTACT_SUBJECT_REQUIRED],
      ['message', CONTACT_MESSAGE_REQUIRED],
    ];
    let valid = true;
    // The loop goes on after a failure so that each blank field is marked in one go, and a field
    // that passes gets '' to clear an earlier error. With name 'David', email '', subject 'Retard'
    // and message ' ', the e-mail and message errors are set, the other two cleared, and the
    // result is false.
    for (const [field, text] of checks) {
      const failed = isBlank(this[field]);
      if (failed) valid = false;
      this.setState(() => {
        this[`${field}Error`] = failed ? text : '';
      });
    }
    return valid;
  }

  /**
   * Sends the fields as they stand, without trimming or checking them; contactUs has to run
   * isValidData first.
   */
  async sendContactUs(): Promise<void> {
    await this.sendRequest(
      {
        method: 'POST',
        path: '/contactus',
        label: 'Contact us: ',
        logRequest: false,
        body: { email: this.email, name: this.name, subject: this.subject, message: this.message },
      },
      {
        errorText: CONTACT_FAILED_TEXT,
        // Another success status: the message may well have gone; nothing to tell.
        onStatus: ignoreOutcome,
        onFailure: () => this.showAlert(CONTACT_FAILED_TEXT),
        // Going back is passed to showInfo as a callback instead of being called here, so that the
        // message comes before the screen is left.
        onSuccess: (result) => this.showInfo(replyMessage(result.message) ?? CONTACT_SENT_TEXT, () => this.goBack()),
      },
    );
  }

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="ContactUsScreen">
        {this.createCustomAppBar('Contactez-nous', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._buildForm()}
        </KeyboardScrollView>
        {this.createFormButton('Envoyer', () => this.contactUs())}
      </View>
    );
  }

  /**
   * The "next" options chain the fields in the order they are drawn: name, email, subject,
   * message. The message has none, which makes it the end of the chain.
   */
  _buildForm(): React.ReactElement {
    return this.createCard(
      <View style={styles.card}>
        <Image
          source={image('assets/images/contact_us.png')}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={[textStyleBold, styles.heading]}>Mes informations</Text>
        {this._buildField('name', 'Nom', { next: 'email', autoComplete: 'name' })}
        {this._buildField('email', 'Email', { next: 'subject', keyboardType: 'email-address', autoComplete: 'email' })}
        <Text style={[textStyleBold, styles.heading]}>Mon message</Text>
        {this._buildField('subject', 'Sujet', { next: 'message' })}
        {this._buildField('message', 'Message', { multiline: true })}
      </View>,
      { topMargin: 10 },
    );
  }

  private _buildField(
    field: ContactField,
    label: string,
    options: {
      next?: ContactField;
      keyboardType?: KeyboardTypeOptions;
      autoComplete?: 'name' | 'email';
      multiline?: boolean;
    },
  ): React.ReactElement {
    const error = this[`${field}Error`];
    // The presence of next decides the label of the return key, where the focus goes, and whether
    // submitting blurs the field. 'submit' keeps the focus until the following field takes it, so
    // the keyboard need not close in between.
    const { next, multiline = false } = options;
    return (
      <View>
        <Text style={[textStyleFieldLabel, styles.label]}>{label}</Text>
        {this.createTextBoxContainer(
          <AppTextInput
            ref={this.inputs[field]}
            accessibilityLabel={label}
            style={[textStyleNormal, multiline ? styles.multiline : styles.input]}
            value={this[field]}
            placeholder={FIELD_HINT}
            placeholderTextColor={textStyleHint.color}
            keyboardType={options.keyboardType ?? 'default'}
            autoCapitalize={field === 'email' ? 'none' : 'sentences'}
            autoCorrect={field !== 'email'}
            autoComplete={options.autoComplete}
            multiline={multiline}
            textAlignVertical={multiline ? 'top' : 'center'}
            returnKeyType={next ? 'next' : 'done'}
            submitBehavior={next ? 'submit' : 'blurAndSubmit'}
            onChangeText={(text) => this.setField(field, text)}
            onSubmitEditing={(e) => {
              // The submitted text is stored before the focus moves on, so the state matches what
              // the field held at that moment.
              this.setField(field, e.nativeEvent.text);
              if (next) this.inputs[next].current?.focus();
            }}
          />,
        )}
        {error !== '' ? <Text style={[textStyleError, styles.error]}>{error}</Text> : null}
      </View>
    );
  }
}

/** Writes to the service: name and e-mail (from the profile), a subject and the message. */
export function ContactUsScreen(props: ContactUsScreenProps = {}) {
  return <BaseStatefullScreen create={() => new ContactUsScreenState(props)} />;
}

/**
 * The picture's size keeps its proportions: 200 × 402 / 600 = 134. The negative top margin of the
 * error draws it closer to the box above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F8FD' },
  scroll: { flex: 1 },
  content: { paddingBottom: 10 },
  card: { paddingVertical: 10 },
  // The picture is 600 by 402.
  picture: { width: 200, height: 134, alignSelf: 'center' },
  heading: { marginHorizontal: 10, marginTop: 10 },
  label: { marginHorizontal: 10, marginTop: 5 },
  input: { minHeight: 44, paddingVertical: 0 },
  multiline: { minHeight: 100, paddingVertical: 10 },
  error: { marginHorizontal: 10, marginTop: -5 },
});
