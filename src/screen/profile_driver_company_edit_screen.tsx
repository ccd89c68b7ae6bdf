/*
 * Draws, checks and saves the form in which a driver edits his company and its legal
 * representative. Opening fills the fields from the company in the local store; typing and the two
 * pickers then change them through setState, so each change is redrawn. Saving runs the required
 * checks first and posts the fields only when none failed. The profile and company in the reply go
 * back into the store, where the next opening reads them. The representative travels as a JSON
 * text inside the body, and the reading side accepts that form as well as a plain object.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { JsonObject, ServiceResult } from '../model/service_result';
import { isJsonObject } from '../model/service_result';
import { pickDate } from '../dialog/date_picker_dialog';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { convertBackendDateToAppDate, toBackendDate } from '../util/functions';
import { JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { AppTextInput } from '../view/app_text_input';
import { Country, CountryPicker, defaultCountryCode } from '../view/country_picker';
import { FieldError, FieldLabel } from '../view/form_field_row';
import { textStyleHint, textStyleNormal } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export const COMPANY_UPDATE_ERROR_TEXT = 'Erreur lors de mise à jour de votre profil. Merci de réessayer plus tard';
export const COMPANY_UPDATED_TEXT = 'Votre profil a été mis à jour avec succès';

/** The messages of the nine required checks, in the order they run. */
export const COMPANY_CHECK_TEXTS = {
  companyName: 'Le nom de société est obligatoire',
  companyAddress: "L'adresse du siègle social est obligatoire",
  city: 'La ville est obligatoire',
  postalCode: 'Le code postal est obligatoire',
  lastName: 'Le nom du représentant légal est obligatoire',
  firstName: 'Le prénom du représentant légal est obligatoire',
  address: "L'adresse du représentant légal est obligatoire",
  birthDate: 'La date de naissance du représentant légal est obligatoire',
  country: 'Le pays du représentant légal est obligatoire',
} as const;

/** The name the form starts on when the company has no legal representative yet. */
export const DEFAULT_COUNTRY_NAME = 'Belgique';

/** The earliest birth date the picker offers. */
const EARLIEST_BIRTH_DATE = new Date(1920, 0, 1);
/**
 * Titles the date dialog only. The form row keeps the same wording in a local of its own, so a
 * change of wording has to be made in both places.
 */
const BIRTH_DATE_LABEL = 'Date de naissance du représentant légal';

const PROFILE_PATH = '/auth/profile';
const LOG_LABEL = 'Update company profile: ';

export type ProfileDriverCompanyEditScreenProps = object;

/**
 * These names serve three ends at once: the state property holding the text, the key of the
 * input's ref, and the field argument of setField. Renaming one means renaming all three.
 */
type TextFieldName = 'companyName' | 'companyAddress' | 'postalCode' | 'city' | 'vatNo' | 'lastName' | 'firstName' | 'address';
type CheckedField = keyof typeof COMPANY_CHECK_TEXTS;
/**
 * Built from the check's key, so "city" gives "cityError". isValidData writes the messages through
 * these names, which is why each checked field needs a property spelled exactly this way.
 */
type ErrorFieldName = `${CheckedField}Error`;

/**
 * Stored values are JSON and may be of another type: a postal code kept as the number 1000 gives
 * '' here, not "1000", and the driver then has to type it again before the check passes.
 */
function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The legal representative of a stored company: an object as it is, a non-empty text decoded as
 * JSON (a text that decodes to no object gives an empty one), anything else none.
 */
export function readManager(value: JsonValue | undefined): JsonObject | undefined {
  if (isJsonObject(value)) return value;
  // An empty text counts as no manager, which leaves the form's country defaults in place. A text
  // that fails to decode gives {} instead, and that makes initState run through the manager
  // fields.
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    // JSON.parse also accepts texts such as "12" or "null", which raise no error but hold no
    // fields, so the result is tested before it is used as an object.
    return isJsonObject(decoded) ? (decoded as JsonObject) : {};
  } catch {
    // A text the backend mangled must not keep the form from opening: it reads as a manager with
    // nothing filled in.
    return {};
  }
}

/** "yyyy-MM-dd" as "dd/MM/yyyy", or none when the text is no such date. */
function appDateOf(backendDate: string): string | undefined {
  try {
    return convertBackendDateToAppDate(backendDate);
  } catch {
    // The conversion throws on a text it cannot read; turning that into undefined lets initState
    // drop the date without stopping the rest of the form from filling.
    return undefined;
  }
}

export class ProfileDriverCompanyEditScreenState extends BaseStatefullScreenState<ProfileDriverCompanyEditScreenProps> {
  companyName = '';
  companyAddress = '';
  postalCode = '';
  city = '';
  vatNo = '';
  lastName = '';
  firstName = '';
  address = '';
  /** "yyyy-MM-dd". */
  birthDate: string | undefined;
  /** "dd/MM/yyyy". */
  birthDateText: string | undefined;
  /** A country code ("BE"). */
  country: string = defaultCountryCode;
  /**
   * Belongs with the default code above. Both stay as they are when the store holds no manager,
   * and onCountryChanged replaces both together.
   */
  countryName: string | undefined = DEFAULT_COUNTRY_NAME;

  /**
   * An empty text means no error. isValidData rewrites all nine on each run, so a message stays
   * under its field while the driver types and goes at the next press of "Valider". The VAT number
   * is optional and has none.
   */
  companyNameError = '';
  companyAddressError = '';
  postalCodeError = '';
  cityError = '';
  lastNameError = '';
  firstNameError = '';
  addressError = '';
  birthDateError = '';
  countryError = '';

  /**
   * One ref for each text input, made once with the state so that it survives redraws. textField
   * uses them to move the focus to the next input on submit.
   */
  readonly inputs: Record<TextFieldName, React.RefObject<TextInput | null>> = {
    companyName: React.createRef(),
    companyAddress: React.createRef(),
    postalCode: React.createRef(),
    city: React.createRef(),
    vatNo: React.createRef(),
    lastName: React.createRef(),
    firstName: React.createRef(),
    address: React.createRef(),
  };

  /**
   * Changed without setState because nothing drawn depends on it; it only keeps a second tap from
   * opening another picker over the first.
   */
  private datePickerOpen = false;

  /**
   * Copies the stored company into the fields. With no company stored, the empty object gives
   * empty texts and no manager, so the form opens blank with the default country.
   */
  override initState(): void {
    const company = LocalStore.instance.read(StoreKeys.company) ?? {};
    const manager = readManager(company.manager);
    this.setState(() => {
      this.companyName = textOf(company.company_name);
      this.companyAddress = textOf(company.company_address);
      this.city = textOf(company.city);
      this.postalCode = textOf(company.postal_code);
      this.vatNo = textOf(company.vat_no);
      if (!manager) return;
      this.firstName = textOf(manager.first_name);
      this.lastName = textOf(manager.last_name);
      this.address = textOf(manager.address);
      const birthDate = textOf(manager.birth_date);
      // A stored "1980-05-15" is shown as "15/05/1980" and kept as it was for sending. An
      // unreadable date leaves both values undefined, so the required check fails until a day is
      // picked.
      const shown = birthDate === '' ? undefined : appDateOf(birthDate);
      // A date that cannot be read is not sent back as it was: the driver picks it again.
      this.birthDate = shown === undefined ? undefined : birthDate;
      this.birthDateText = shown;
      const country = textOf(manager.country);
      this.country = country === '' ? defaultCountryCode : country;
      // A manager without a country name clears the default name, since that name could contradict
      // the stored code. It is then sent as null unless the driver picks a country.
      this.countryName = typeof manager.country_name === 'string' ? manager.country_name : undefined;
    });
  }

  // ---- Field changes ----

  setField(field: TextFieldName, text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  /** Field 9: the date picker from 1 January 1920 to today, opening on today. */
  async chooseBirthDate(): Promise<void> {
    if (this.datePickerOpen) return;
    this.datePickerOpen = true;
    // One instant serves as both opening value and upper limit, so the value can never lie past
    // the maximum by the time that passes between two readings of the clock.
    const today = new Date();
    try {
      const day = await pickDate(BIRTH_DATE_LABEL, { value: today, minimumDate: EARLIEST_BIRTH_DATE, maximumDate: today });
      // No day means the dialog closed without a choice, and the date stays as it was. The screen
      // may also have gone while the dialog was open, and then its state must not change.
      if (day === undefined || !this.mounted) return;
      this.setBirthDate(day);
    } finally {
      // Runs after a choice, a cancel or an error alike; otherwise the birth date row would stop
      // answering taps.
      this.datePickerOpen = false;
    }
  }

  setBirthDate(day: Date): void {
    // The shown text is derived from the backend text, not from the day itself, so the two forms
    // agree: "1980-05-15" gives "15/05/1980".
    const backend = toBackendDate(day);
    this.setState(() => {
      this.birthDate = backend;
      this.birthDateText = convertBackendDateToAppDate(backend);
    });
  }

  /** The picker's report when it first shows: the code of the country it resolved to. */
  onCountryInit(country: Country): void {
    // Takes the code alone. The name keeps its stored or default value, so merely opening the form
    // does not change the name that is sent.
    this.setState(() => {
      this.country = country.code;
    });
  }

  onCountryChanged(country: Country): void {
    this.setState(() => {
      this.country = country.code;
      this.countryName = country.name;
    });
  }

  // ---- Checks and saving ----

  /** Runs every check, in order, each setting its field's text; true when none failed. */
  isValidData(): boolean {
    // Typed over the keys of COMPANY_CHECK_TEXTS, so a check added there does not compile until
    // its value is listed here.
    const values: Record<CheckedField, string | undefined> = {
      companyName: this.companyName,
      companyAddress: this.companyAddress,
      city: this.city,
      postalCode: this.postalCode,
      lastName: this.lastName,
      firstName: this.firstName,
      address: this.address,
      birthDate: this.birthDate,
      country: this.country,
    };
    // Set inside the setState callback and read after it, so the result depends on that callback
    // having run before setState returns.
    let valid = true;
    this.setState(() => {
      // String keys come out in the order they are written, which fixes the order of the checks.
      // The loop does not stop at the first failure, so all missing fields get their message in
      // one press.
      for (const field of Object.keys(COMPANY_CHECK_TEXTS) as CheckedField[]) {
        // Blanks count as a value.
        const failed = (values[field] ?? '') === '';
        if (failed) valid = false;
        this[`${field}Error` as ErrorFieldName] = failed ? COMPANY_CHECK_TEXTS[field] : '';
      }
    });
    return valid;
  }

  /** "Valider". */
  update(): void {
    // A press while a request is running is dropped before the checks, so one save cannot be sent
    // twice and the messages do not change meanwhile.
    if (this.isLoading) return;
    if (!this.isValidData()) return;
    void this.doUpdate();
  }

  /** The legal representative as the backend takes it: a JSON text, keys in this order. */
  managerText(): string {
    // JSON.stringify leaves out keys whose value is undefined. The two null fallbacks keep
    // "birth_date" and "country_name" in the text even when they are not set.
    return JSON.stringify({
      first_name: this.firstName,
      last_name: this.lastName,
      birth_date: this.birthDate ?? null,
      address: this.address,
      country: this.country,
      country_name: this.countryName ?? null,
    });
  }

  /**
   * The save's body. No "phone": the form holds none, and an empty one would erase the phone the
   * backend keeps.
   */
  requestBody(): JsonObject {
    return {
      company_name: this.companyName,
      company_address: this.companyAddress,
      postal_code: this.postalCode,
      city: this.city,
      vat_no: this.vatNo,
      manager: this.managerText(),
    };
  }

  /** The save; the reply's envelope, or none after a failure. */
  async doUpdate(): Promise<ServiceResult | undefined> {
    const outcome = await this.sendRequest(
      { method: 'POST', path: PROFILE_PATH, body: this.requestBody(), label: LOG_LABEL },
      {
        errorText: COMPANY_UPDATE_ERROR_TEXT,
        onSuccess: (result) => {
          this.showToast(COMPANY_UPDATED_TEXT);
          this.storeReply(result.data);
        },
        // Takes the place of onSuccess once the screen has closed. Only a reply without an error
        // is stored, and no toast is shown because the driver has moved on.
        whenGone: (gone) => {
          // Left before the answer: the backend keeps the change all the same, and so does the store.
          if (gone.kind === 'reply' && !gone.result.containsError()) this.storeReply(gone.result.data);
        },
      },
    );
    return outcome.kind === 'reply' ? outcome.result : undefined;
  }

  /** Keeps what the reply gives back; a part it leaves out stays as it was stored. */
  private storeReply(data: JsonObject | undefined): void {
    // The two parts are checked and written independently, and neither write is awaited. A reply
    // with only "company" therefore leaves the stored profile alone, and a reply without data
    // writes nothing.
    const store = LocalStore.instance;
    if (isJsonObject(data?.profile)) void store.write(StoreKeys.profile, data.profile);
    if (isJsonObject(data?.company)) void store.write(StoreKeys.company, data.company);
  }

  // ---- View ----

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="ProfileDriverCompanyEditScreen">
        {this.createCustomAppBar('Ma société', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {this.createCard(this._buildForm(), { hasMargin: false, borderColor: '#BDBDBD' })}
        </KeyboardScrollView>
        {this.createFormButton('Valider', () => this.update())}
      </View>
    );
  }

  private textField(options: {
    field: TextFieldName;
    label: string;
    hint: string;
    next?: TextFieldName;
    error?: string;
    multiline?: boolean;
    keyboard?: 'default' | 'number-pad';
  }): React.ReactElement {
    const { field, next } = options;
    return (
      <View>
        <FieldLabel text={options.label} />
        {this.createTextBoxContainer(
          <AppTextInput
            ref={this.inputs[field]}
            accessibilityLabel={options.label}
            style={[textStyleNormal, styles.input]}
            value={this[field]}
            placeholder={options.hint}
            placeholderTextColor={textStyleHint.color}
            multiline={options.multiline === true}
            keyboardType={options.keyboard ?? 'default'}
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onChangeText={(t) => this.setField(field, t)}
            onSubmitEditing={(e) => {
              // Stores the text of the submit event before the focus moves, so the state holds
              // what was submitted. Without a next field the focus stays, because "submit" does
              // not blur the input.
              this.setField(field, e.nativeEvent.text);
              if (next) this.inputs[next].current?.focus();
            }}
          />,
        )}
        {options.error === undefined ? null : <FieldError text={options.error} />}
      </View>
    );
  }

  _buildForm(): React.ReactElement {
    // The "next" names chain the inputs in the order they are drawn, so moving a row means
    // relinking its neighbours. The chain ends at the address, as the date and country rows have
    // no text input. The VAT row passes no error and so draws no error line.
    return (
      <View style={styles.form}>
        {this.textField({ field: 'companyName', label: 'Nom de société', hint: 'Entrez le nom de société', next: 'companyAddress', error: this.companyNameError })}
        {this.textField({
          field: 'companyAddress',
          label: 'Adresse du siège social',
          hint: "Entrez l'adresse du siège social",
          next: 'postalCode',
          error: this.companyAddressError,
          multiline: true,
        })}
        {this.textField({ field: 'postalCode', label: 'Code postal', hint: 'Entrez un code postal', next: 'city', error: this.postalCodeError })}
        {this.textField({ field: 'city', label: 'Ville', hint: 'Entrez une ville', next: 'vatNo', error: this.cityError })}
        {this.textField({ field: 'vatNo', label: 'Numéro de TVA  intracommunautaire', hint: 'Numéro de TVA  intracommunautaire', next: 'lastName' })}
        {this.textField({ field: 'lastName', label: 'Nom du représentant légal', hint: 'Entrez un nom', next: 'firstName', error: this.lastNameError })}
        {this.textField({ field: 'firstName', label: 'Prénom du représentant légal', hint: 'Entrez un prénom', next: 'address', error: this.firstNameError })}
        {this.textField({ field: 'address', label: 'Adresse du représentant légal', hint: 'Entrez une adresse', error: this.addressError })}
        {this._buildBirthDate()}
        <FieldLabel text="Pays du représentant légal" />
        {this._buildCountryPicker()}
        <FieldError text={this.countryError} />
      </View>
    );
  }

  _buildBirthDate(): React.ReactElement {
    const label = 'Date de naissance du représentant légal';
    const shown = this.birthDateText;
    return (
      <View>
        <FieldLabel text={label} />
        {this.createTextBoxContainer(
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${label} : ${shown ?? 'jj/mm/aaaa'}`}
            onPress={() => void this.chooseBirthDate()}
            style={styles.readOnly}
          >
            <Text style={shown === undefined ? textStyleHint : textStyleNormal}>{shown ?? 'jj/mm/aaaa'}</Text>
          </Pressable>,
        )}
        <FieldError text={this.birthDateError} />
      </View>
    );
  }

  _buildCountryPicker(): React.ReactElement {
    // The current code is the picker's starting selection. Its first report comes back through
    // onCountryInit and later choices through onCountryChanged, which also takes the name.
    return this.createTextBoxContainer(
      <View style={styles.readOnly}>
        <CountryPicker
          initialSelection={this.country}
          showCountryOnly
          showFlag={false}
          textStyle={textStyleNormal}
          onInit={(c) => this.onCountryInit(c)}
          onChanged={(c) => this.onCountryChanged(c)}
          testID="manager-country"
        />
      </View>,
    );
  }
}

/** "Ma société": the company of a driver working as a company and its legal representative. */
export function ProfileDriverCompanyEditScreen(props: ProfileDriverCompanyEditScreenProps = {}) {
  return <BaseStatefullScreen create={() => new ProfileDriverCompanyEditScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F8FD' },
  scroll: { flex: 1 },
  content: { paddingVertical: 10 },
  form: { paddingVertical: 5 },
  input: { minHeight: 48, paddingVertical: 8 },
  readOnly: { minHeight: 48, justifyContent: 'center' },
});
