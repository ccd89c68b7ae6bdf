/*
 * Shows a driver's stored profile as a form, checks it, sends it to the backend and keeps the
 * profile that comes back. Opening copies the stored profile into plain text fields; inputs and
 * pickers write to those fields through setState, and the button runs the checks before the
 * request is built from them. The driver's type, read first, decides which fields are filled,
 * shown, checked and sent, so these four places have to agree. The photo takes a separate path: it
 * is uploaded as soon as it is ready, without the form's button. A successful update replaces the
 * stored profile but leaves the form as entered.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { pickDate } from '../dialog/date_picker_dialog';
import { fieldText } from '../model/profile_fields';
import { isJsonObject, type JsonObject } from '../model/service_result';
import { consoleLog, devLog } from '../platform/dev_log';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { webRootUrl } from '../util/app_config';
import { UserType } from '../util/constants';
import { convertBackendDateToAppDate, toBackendDate } from '../util/functions';
import type { JsonValue } from '../util/local_store';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { AppTextInput } from '../view/app_text_input';
import { Country, CountryPicker, defaultCountryCode, findCountry } from '../view/country_picker';
import { DialCodeRow, FieldRow } from '../view/form_field_row';
import { ProfileAvatar } from '../view/profile_avatar';
import { textStyleHint, textStyleNormal } from '../view/theme';
import { BaseStatefullScreen } from './base_statefull_screen';
import { PHOTO_SLOT, PhotoPickingSettings, PROFILE_PHOTO_WIDTH, ProfilePhotoScreenState } from './photo_picking';

export type ProfileDriverEditScreenProps = object;

/**
 * The message under each field. The mobile has two, one for an empty field and one for a wrong
 * format.
 */
export const CHECK_TEXTS = {
  address: "L'adresse est obligatoire",
  postalCode: 'Le code postal est obligatoire',
  city: 'La ville est obligatoire',
  birthDate: 'La date de naissance est obligatoire',
  country: 'Le pays est obligatoire',
  lastName: 'Le nom est obligatoire',
  firstName: 'Le prénom est obligatoire',
  mobile: 'Le numéro de mobile est obligatoire',
  mobileFormat: 'Le numéro de mobile doit être au format avec 10 chiffres (Ex: 0612345678)',
} as const;

export const PROFILE_UPDATED_TEXT = 'Votre profil a été mis à jour avec succès';
export const PROFILE_UPDATE_FAILED_TEXT = 'Erreur lors de mise à jour de votre profil. Merci de réessayer plus tard';

/** The country's name that goes with the default country. */
export const DEFAULT_COUNTRY_NAME = 'Belgique';

/** The earliest birth date the picker offers. */
export const FIRST_BIRTH_DATE = new Date(1920, 0, 1);

const PROFILE_PATH = '/auth/profile';
const FIELD_HEIGHT = 48;

/** A mobile number as the backend keeps it: ten digits, nothing else. */
const MOBILE_NUMBER = /^[0-9]{10}$/;

/**
 * These names are used both as property names of the state class and as keys of its input refs:
 * setField writes to this[field]. A name added here needs a text property and a ref under the same
 * name.
 */
type TextField = 'lastName' | 'firstName' | 'mobile' | 'address' | 'postalCode' | 'city';

/** Absent or without characters; blanks count as content. */
function isEmpty(value: string | undefined): boolean {
  return value === undefined || value.length === 0;
}

/** "yyyy-MM-dd" as "dd/MM/yyyy"; none for a stored value that is no real day. */
function appDateOf(backendDate: string): string | undefined {
  try {
    return convertBackendDateToAppDate(backendDate);
  } catch {
    return undefined;
  }
}

/**
 * The driver's personal data and photo. A driver working as a person also keeps the address,
 * postal code, city, birth date and country; any other driver the names and mobile only, and sends
 * only those.
 */
export class ProfileDriverEditScreenState extends ProfilePhotoScreenState<ProfileDriverEditScreenProps> {
  protected readonly photoPicking: PhotoPickingSettings = {
    cameraText: 'Depuis la Caméra',
    galleryText: 'Depuis les Galeries',
    targetWidth: PROFILE_PHOTO_WIDTH,
    previews: true,
  };

  /**
   * The profile as read at opening. A successful update does not replace it, so it still names the
   * photo the avatar started with.
   */
  profile: JsonObject = {};
  userType = '';
  lastName = '';
  firstName = '';
  mobile = '';
  /**
   * Held with its leading plus, which is also how it is sent.
   */
  dialCode = '';
  address = '';
  postalCode = '';
  city = '';
  /**
   * The date in the backend's form, which is checked and sent; birthDateText beside it is the same
   * day as displayed. The two must change together, and both are empty when there is no date.
   */
  birthDate = '';
  birthDateText = '';
  country = '';
  countryName = '';

  /**
   * An empty text means no message. These fields are written by isValidData() alone, so a message
   * stays while the user types and is renewed at the next press.
   */
  lastNameError = '';
  firstNameError = '';
  mobileError = '';
  addressError = '';
  postalCodeError = '';
  cityError = '';
  birthDateError = '';
  countryError = '';

  /** What the two pickers open on: the values read at opening, so a pick never moves them back. */
  private openingDialCode = '';
  private openingCountry = '';
  /**
   * True while the date picker is open. Nothing on screen depends on it, so it is set without
   * setState.
   */
  private pickingDate = false;

  /**
   * The inputs' refs, used to move the focus to the next field from the keyboard's submit key. A
   * ref stays null for a field that is not rendered.
   */
  readonly inputs: Record<TextField, React.RefObject<TextInput | null>> = {
    lastName: React.createRef<TextInput>(),
    firstName: React.createRef<TextInput>(),
    mobile: React.createRef<TextInput>(),
    address: React.createRef<TextInput>(),
    postalCode: React.createRef<TextInput>(),
    city: React.createRef<TextInput>(),
  };

  get isPerson(): boolean {
    return this.userType === UserType.driver;
  }

  override initState(): void {
    // Without a stored profile the form opens on an empty object, and its text fields start empty.
    const profile = LocalStore.instance.read(StoreKeys.profile) ?? {};
    this.setState(() => {
      this.profile = profile;
      // Has to come before the isPerson test below, which reads this field.
      this.userType = fieldText(profile, 'user_type');
      this.lastName = fieldText(profile, 'last_name');
      this.firstName = fieldText(profile, 'first_name');
      this.mobile = fieldText(profile, 'mobile');
      const dial = fieldText(profile, 'mobile_dial_code');
      // Accepts both stored forms: "32" becomes "+32", and "+32" stays as it is.
      this.dialCode = dial.startsWith('+') ? dial : '+' + dial;
      if (this.isPerson) {
        this.address = fieldText(profile, 'address');
        this.postalCode = fieldText(profile, 'postal_code');
        this.city = fieldText(profile, 'city');
        const birthDate = fieldText(profile, 'birth_date');
        // An empty date and one that cannot be converted, such as "0000-00-00", both give
        // undefined here. The line below then drops the stored text too, so that the required
        // check catches it instead of sending it back.
        const shown = birthDate === '' ? undefined : appDateOf(birthDate);
        // A stored value that is no real day shows as none, and is asked for again.
        this.birthDate = shown === undefined ? '' : birthDate;
        this.birthDateText = shown ?? '';
        const stored = fieldText(profile, 'country_code');
        this.country = stored === '' ? defaultCountryCode : stored;
        // The name follows the code, so both come from the default or both from the stored code. A
        // code that findCountry does not know gets an empty name until the picker reports the
        // country it opened on.
        this.countryName = stored === '' ? DEFAULT_COUNTRY_NAME : (findCountry(stored)?.name ?? '');
      }
      // Copied once the values above are final. The pickers receive these copies, while the live
      // fields follow each pick.
      this.openingDialCode = this.dialCode;
      this.openingCountry = this.country;
      const slot = this.photoSlot(PHOTO_SLOT);
      const path = fieldText(profile, 'photo_url');
      // An empty path leaves the slot without a stored photo; otherwise the path is completed with
      // the web root to make the address the avatar loads.
      slot.showsStoredPhoto = path !== '';
      if (slot.showsStoredPhoto) slot.photoAddress = webRootUrl(path);
    });
    devLog('Photo url ' + (this.photoAddress ?? ''));
  }

  protected override storedPhotoPath(): JsonValue | undefined {
    // Read from the profile of the opening, so after a failed upload the avatar returns to the
    // photo that was there when the form opened.
    return this.profile.photo_url;
  }

  // ---- Fields

  setField(field: TextField, text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  /** The dial-code picker's report, when it starts and at every pick. */
  onDialCountry(country: Country): void {
    this.setState(() => {
      this.dialCode = country.dialCode;
    });
  }

  /**
   * The country picker's report when it starts: the country it resolved the stored code to, with
   * its name, so that an untouched country is sent as the pair it is.
   */
  onCountryInit(country: Country): void {
    this.setState(() => {
      this.country = country.code;
      this.countryName = country.name;
    });
  }

  /** A country picked. */
  onCountryPicked(country: Country): void {
    this.setState(() => {
      this.country = country.code;
      this.countryName = country.name;
    });
  }

  /** The earliest and latest birth dates, and the day the picker opens on: today. */
  birthDateBounds(today: Date = new Date()): { value: Date; minimumDate: Date; maximumDate: Date } {
    // Drops the time of day: 26 December at 15:30 becomes 26 December at midnight. The same day is
    // the opening value and the latest date, so a birth date in the future is not offered.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    return { value: day, minimumDate: FIRST_BIRTH_DATE, maximumDate: day };
  }

  async pickBirthDate(): Promise<void> {
    // A second tap while the picker is open does nothing, so two pickers cannot be open for the
    // same field.
    if (this.pickingDate) return;
    this.pickingDate = true;
    let picked: Date | undefined;
    try {
      picked = await pickDate('Date de naissance', this.birthDateBounds());
    } catch (e) {
      // A picker that fails is logged and then treated like one closed without a date, since
      // "picked" is still undefined.
      consoleLog('Birth date picker failed', e);
    } finally {
      // Runs after a failure as well; otherwise the flag would stay set and the field would no
      // longer react to taps.
      this.pickingDate = false;
    }
    // The screen may have been left while the picker was open, and then there is no state to
    // update.
    if (picked === undefined || !this.mounted) return;
    this.setBirthDate(picked);
  }

  setBirthDate(day: Date): void {
    // The displayed text is made from the backend text and not from the Date, so both name the
    // same day: 28 February 1979 gives "1979-02-28" and then "28/02/1979".
    const backend = toBackendDate(day);
    this.setState(() => {
      this.birthDate = backend;
      this.birthDateText = convertBackendDateToAppDate(backend);
    });
  }

  // ---- Checks and update

  /** Runs every check in order, each setting or clearing its message; true when none failed. */
  isValidData(): boolean {
    let valid = true;
    // Notes a failure and writes the message, or clears it with an empty text. It does not stop at
    // the first failure, so the user sees every missing field at once.
    const check = (failed: boolean, text: string, apply: (message: string) => void) => {
      if (failed) valid = false;
      apply(failed ? text : '');
    };
    // The result is returned right after this call, so the method relies on setState running its
    // callback at once. A deferred callback would make it return true before any check had run.
    this.setState(() => {
      // Other drivers do not see these fields, so a check on them would block the update with a
      // message that appears nowhere.
      if (this.isPerson) {
        check(isEmpty(this.address), CHECK_TEXTS.address, (m) => (this.addressError = m));
        check(isEmpty(this.postalCode), CHECK_TEXTS.postalCode, (m) => (this.postalCodeError = m));
        check(isEmpty(this.city), CHECK_TEXTS.city, (m) => (this.cityError = m));
        check(isEmpty(this.birthDate), CHECK_TEXTS.birthDate, (m) => (this.birthDateError = m));
        check(isEmpty(this.country), CHECK_TEXTS.country, (m) => (this.countryError = m));
      }
      check(isEmpty(this.lastName), CHECK_TEXTS.lastName, (m) => (this.lastNameError = m));
      check(isEmpty(this.firstName), CHECK_TEXTS.firstName, (m) => (this.firstNameError = m));
      // Emptiness is tested first, so an empty field asks for a number instead of complaining
      // about the format. The pattern covers the whole text: "0470 33344" has ten characters but
      // fails because of the blank.
      if (isEmpty(this.mobile)) check(true, CHECK_TEXTS.mobile, (m) => (this.mobileError = m));
      else check(!MOBILE_NUMBER.test(this.mobile), CHECK_TEXTS.mobileFormat, (m) => (this.mobileError = m));
    });
    return valid;
  }

  /** "Valider". */
  update(): void {
    // Stops a second press while a request is running. It comes before the checks, so the messages
    // do not change during the update either.
    if (this.isLoading) return;
    if (!this.isValidData()) return;
    void this.doUpdate();
  }

  /**
   * The fields the form shows, in the backend's order. The address block goes only for a driver
   * working as a person: the backend would take the empty texts of the others as erasures.
   */
  requestBody(): JsonObject {
    // The keys are serialised in the order they are added, and the tests compare the raw text, so
    // moving a line changes the request.
    const body: JsonObject = {
      mobile: this.mobile,
      mobile_dial_code: this.dialCode,
      first_name: this.firstName,
      last_name: this.lastName,
    };
    // Uses the same test as the form and the checks, so the fields sent are those the driver could
    // see and correct.
    if (this.isPerson) {
      body.birth_date = this.birthDate;
      body.address = this.address;
      body.city = this.city;
      body.postal_code = this.postalCode;
      body.country = this.country;
      body.country_name = this.countryName;
    }
    return body;
  }

  async doUpdate(): Promise<void> {
    await this.sendRequest(
      { method: 'POST', path: PROFILE_PATH, body: this.requestBody(), label: 'Update profile: ' },
      {
        errorText: PROFILE_UPDATE_FAILED_TEXT,
        // The form is not filled again from the reply; it keeps what the user typed, and the new
        // profile goes to the store for later readers.
        onSuccess: (result) => {
          this.showToast(PROFILE_UPDATED_TEXT);
          storeProfileOf(result.data);
        },
        // A reply can also carry an error code, so its kind alone does not prove that the update
        // was made; the profile is stored only when the reply holds no error.
        whenGone: (outcome) => {
          // Left before the answer: the change is made all the same, and the profile below shows it.
          if (outcome.kind === 'reply' && !outcome.result.containsError()) storeProfileOf(outcome.result.data);
        },
      },
    );
  }

  // ---- Photo

  protected override onImageReady(): void {
    // Starts the upload as soon as the picture is ready, so the photo is changed even if the user
    // leaves without pressing "Valider".
    void this.updatePhoto();
  }

  // ---- View

  build(): React.ReactElement {
    // The button sits outside the scroll view, so it stays in place while the form scrolls.
    return (
      <View style={styles.page} testID="ProfileDriverEditScreen">
        {this.createCustomAppBar('Modifier mon profil', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <View style={styles.gap20} />
          {this._buildPhotoView()}
          <View style={styles.gap20} />
          {this._buildForm()}
        </KeyboardScrollView>
        {this.createFormButton('Valider', () => this.update())}
      </View>
    );
  }

  _buildPhotoView(): React.ReactElement {
    // The tap opens the picker for the same slot that initState() filled with the stored photo, so
    // a new picture takes that photo's place.
    return (
      <ProfileAvatar
        showsStoredPhoto={this.showsStoredPhoto}
        photoAddress={this.photoAddress}
        pickedPhoto={this.pickedPhoto}
        onTap={() => this.showImagePicker(PHOTO_SLOT)}
      />
    );
  }

  /**
   * The last argument of each text field names the one that gets the focus on submit: last name,
   * first name, mobile, then address, postal code and city for a driver working as a person. City
   * names none, so the keyboard closes there.
   */
  _buildForm(): React.ReactElement {
    const person = this.isPerson;
    return (
      <View style={styles.card}>
        {this.textField('lastName', 'Nom', 'Entrez votre nom', this.lastNameError, 'firstName')}
        {this.textField('firstName', 'Prénom', 'Entrez votre prénom', this.firstNameError, 'mobile')}
        {this._buildMobileRow()}
        {person ? this.textField('address', 'Adresse', 'Entrez une adresse', this.addressError, 'postalCode') : null}
        {person ? this.textField('postalCode', 'Postal code', 'Entrez un code postal', this.postalCodeError, 'city') : null}
        {person ? this.textField('city', 'Ville', 'Entrez une ville', this.cityError) : null}
        {person ? this._buildBirthDate() : null}
        {person ? this._buildCountryPicker() : null}
      </View>
    );
  }

  _buildMobileRow(): React.ReactElement {
    return (
      <FieldRow label="Numéro de mobile" error={this.mobileError}>
        <DialCodeRow
          initialSelection={this.openingDialCode}
          onCountry={(c) => this.onDialCountry(c)}
          pickerTestID="edit.dialCode"
          inputHeight={FIELD_HEIGHT}
          input={{
            ref: this.inputs.mobile,
            accessibilityLabel: 'Numéro de mobile',
            value: this.mobile,
            placeholder: 'Écrire ici',
            placeholderTextColor: textStyleHint.color,
            returnKeyType: 'next',
            submitBehavior: 'submit',
            onChangeText: (t) => this.setField('mobile', t),
            onSubmitEditing: (e) => {
              // Takes the submitted text as the final value before the focus moves on.
              this.setField('mobile', e.nativeEvent.text);
              // The address field exists only for a driver working as a person; for the others the
              // mobile is the last field and the focus stays.
              if (this.isPerson) this.inputs.address.current?.focus();
            },
          }}
        />
      </FieldRow>
    );
  }

  _buildBirthDate(): React.ReactElement {
    // The placeholder also goes into the accessibility label, so a screen reader hears the
    // expected format when no date is set.
    const shown = this.birthDateText !== '' ? this.birthDateText : 'jj/mm/aaaa';
    return (
      <FieldRow label="Date de naissance" error={this.birthDateError}>
        <Pressable
          onPress={() => void this.pickBirthDate()}
          accessibilityRole="button"
          accessibilityLabel={`Date de naissance : ${shown}`}
          style={styles.readOnly}
          testID="edit.birthDate"
        >
          <Text style={this.birthDateText !== '' ? textStyleNormal : textStyleHint}>{shown}</Text>
        </Pressable>
      </FieldRow>
    );
  }

  /**
   * The picker reports once when it starts and again at each pick. Both reports set code and name
   * together, so the request never pairs one country's code with another's name.
   */
  _buildCountryPicker(): React.ReactElement {
    return (
      <FieldRow label="Pays" error={this.countryError}>
        <View style={styles.readOnly}>
          <CountryPicker
            initialSelection={this.openingCountry}
            showCountryOnly
            onInit={(c) => this.onCountryInit(c)}
            onChanged={(c) => this.onCountryPicked(c)}
            textStyle={textStyleNormal}
            testID="edit.country"
          />
        </View>
      </FieldRow>
    );
  }

  /**
   * Builds one labelled text row. The "next" argument decides both the return key and what submit
   * does: with it the keyboard stays up and the focus moves on, without it the field is left and
   * the keyboard closes.
   */
  private textField(field: TextField, label: string, hint: string, error: string, next?: TextField): React.ReactElement {
    return (
      <FieldRow label={label} error={error}>
        <AppTextInput
          ref={this.inputs[field]}
          accessibilityLabel={label}
          style={[textStyleNormal, styles.input]}
          value={this[field]}
          placeholder={hint}
          placeholderTextColor={textStyleHint.color}
          autoCorrect={false}
          returnKeyType={next !== undefined ? 'next' : 'done'}
          submitBehavior={next !== undefined ? 'submit' : 'blurAndSubmit'}
          onChangeText={(t) => this.setField(field, t)}
          onSubmitEditing={(e) => {
            this.setField(field, e.nativeEvent.text);
            if (next !== undefined) this.inputs[next].current?.focus();
          }}
        />
      </FieldRow>
    );
  }
}

/** A profile reply's profile goes to the store; a reply without one leaves the stored profile as it was. */
function storeProfileOf(data: JsonObject | undefined): void {
  // Tolerates a reply without data as well as data without a profile; both end in the log line
  // below.
  const profile = data?.profile;
  // The reply's profile replaces the stored one whole, without merging. The write is not awaited,
  // so the caller goes on at once.
  if (isJsonObject(profile)) void LocalStore.instance.write(StoreKeys.profile, profile);
  else devLog('Profile reply without a profile: the stored one is kept');
}

export function ProfileDriverEditScreen(props: ProfileDriverEditScreenProps = {}) {
  return <BaseStatefullScreen create={() => new ProfileDriverEditScreenState(props)} />;
}

/**
 * Inputs and the two tappable rows share FIELD_HEIGHT as their minimum height, which keeps the
 * rows of the card even.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEF2F7' },
  scroll: { flex: 1 },
  content: { paddingBottom: 20 },
  gap20: { height: 20 },
  card: {
    marginHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 5, spreadDistance: 1, color: 'rgba(158, 158, 158, 0.25)' }],
  },
  input: { minHeight: FIELD_HEIGHT, paddingVertical: 0 },
  readOnly: { minHeight: FIELD_HEIGHT, justifyContent: 'center', alignItems: 'flex-start' },
});
