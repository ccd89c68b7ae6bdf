import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { isJsonObject, type JsonObject, type ServiceResult } from '../model/service_result';
import { devLog } from '../platform/dev_log';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { appConfig } from '../util/app_config';
import { type JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { AppTextInput, type AppTextInputProps } from '../view/app_text_input';
import { type Country, defaultCountryCode, resolveCountry } from '../view/country_picker';
import { DottedBorderBox } from '../view/dotted_border_box';
import { DialCodeRow, FieldRow } from '../view/form_field_row';
import { decorativeImage, image } from '../view/images';
import { NetworkPicture } from '../view/network_picture';
import { ProfilePhotoView } from '../view/profile_photo_view';
import { colorPrimary, textStyleBold, textStyleHint, textStyleNormal } from '../view/theme';
import { BaseStatefullScreen } from './base_statefull_screen';
import { FORM_PICTURE_WIDTH, PhotoPickingScreenState, type PhotoPickingSettings } from './photo_picking';

export const LAST_NAME_REQUIRED_TEXT = 'Le nom est obligatoire';
export const FIRST_NAME_REQUIRED_TEXT = 'Le prénom est obligatoire';
export const MOBILE_REQUIRED_TEXT = 'Le numéro de mobile est obligatoire';
export const PROFILE_UPDATED_TEXT = 'Votre profil a été mis à jour avec succès';
/** The text ends with a blank. */
export const PROFILE_UPDATE_FAILED_TEXT = 'Erreur lors de mise à jour du profil. Merci de réessayer plus tard ';

const PROFILE_PATH = '/auth/profile';
const FIELD_HINT = 'Ecrire ici';
const FIELD_HEIGHT = 44;
/** The identity document's entry of the profile's "docs". */
const IDENTITY_DOCUMENT = '61';

/** The profile photo's slot and the identity card's. */
export const PhotoSlotNumber = { photo: 1, idCard: 2 } as const;

export type ProfileClientEditScreenProps = object;

type Field = 'lastName' | 'firstName' | 'mobile';

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The dial code a stored "mobile_dial_code" edits with: with a "+" in front when it has none ("32"
 * gives "+32"). A profile without one starts on the picker's default country rather than on a bare
 * "+", which no country has.
 */
export function dialCodeOf(stored: JsonValue | undefined): string {
  const code = typeof stored === 'number' ? String(stored) : textOf(stored).trim();
  if (code === '' || code === '+') return resolveCountry(defaultCountryCode).dialCode;
  return code.startsWith('+') ? code : '+' + code;
}

/** The relative address of the first file of the profile's identity document, or none. */
export function getFileUrl(profile: JsonObject | undefined): string | undefined {
  const docs = profile?.docs;
  const entry = isJsonObject(docs) ? docs[IDENTITY_DOCUMENT] : undefined;
  const files = isJsonObject(entry) ? entry.files : undefined;
  const first = Array.isArray(files) ? files[0] : undefined;
  const url = isJsonObject(first) ? first.file_url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * The client's form for the names, the mobile number with its dial code, the profile photo and the
 * identity card. Pictures are held until "Valider", which sends everything in one request; the
 * updated profile is then stored, and the profile screen below follows it.
 */
export class ProfileClientEditScreenState extends PhotoPickingScreenState<ProfileClientEditScreenProps> {
  protected readonly photoPicking: PhotoPickingSettings = {
    cameraText: 'Depuis la Caméra',
    galleryText: 'Depuis les Galeries',
    targetWidth: FORM_PICTURE_WIDTH,
    previews: true,
  };

  profile: JsonObject = {};
  /** Shown, never sent. */
  email = '';
  lastName = '';
  firstName = '';
  mobile = '';
  dialCode = '';
  lastNameError = '';
  firstNameError = '';
  mobileError = '';

  private readonly inputs: Record<Field, React.RefObject<TextInput | null>> = {
    lastName: React.createRef<TextInput>(),
    firstName: React.createRef<TextInput>(),
    mobile: React.createRef<TextInput>(),
  };
  private saving = false;

  constructor(props: ProfileClientEditScreenProps) {
    super(props);
    // Read before the first drawing, so that the fields and the dial-code picker start on the
    // stored values (the picker reports the country it starts on once, when it is first drawn).
    this.initData();
  }

  initData(): void {
    const profile = LocalStore.instance.read(StoreKeys.profile) ?? {};
    this.setState(() => {
      this.profile = profile;
      this.email = textOf(profile.email);
      this.mobile = textOf(profile.mobile);
      this.dialCode = dialCodeOf(profile.mobile_dial_code);
      this.firstName = textOf(profile.first_name);
      this.lastName = textOf(profile.last_name);
    });
    this.showStoredPhoto(PhotoSlotNumber.photo, profile.photo_url);
    this.showStoredPhoto(PhotoSlotNumber.idCard, getFileUrl(profile));
  }

  protected override storedPhotoPath(key: number): JsonValue | undefined {
    return key === PhotoSlotNumber.idCard ? getFileUrl(this.profile) : this.profile.photo_url;
  }

  // ---- Fields

  setField(field: Field, text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  /** The picker's report, when it first shows and at every pick. */
  onCountry(country: Country): void {
    this.setState(() => {
      this.dialCode = country.dialCode;
    });
  }

  /** The three required fields, all tested at once; true when none is empty. */
  isValidData(): boolean {
    const lastName = this.lastName === '' ? LAST_NAME_REQUIRED_TEXT : '';
    const firstName = this.firstName === '' ? FIRST_NAME_REQUIRED_TEXT : '';
    const mobile = this.mobile === '' ? MOBILE_REQUIRED_TEXT : '';
    this.setState(() => {
      this.lastNameError = lastName;
      this.firstNameError = firstName;
      this.mobileError = mobile;
    });
    return lastName === '' && firstName === '' && mobile === '';
  }

  // ---- Saving

  /** "Valider". */
  updateProfile(): void {
    if (this.saving) return;
    if (!this.isValidData()) return;
    void this.doUpdateProfile();
  }

  /** The request's body: the fields, then each picture that was picked. */
  requestBody(): JsonObject {
    const body: JsonObject = {
      mobile: this.mobile,
      mobile_dial_code: this.dialCode,
      first_name: this.firstName,
      last_name: this.lastName,
      // Named here so that it keeps its place before the pictures.
      app_key: appConfig.appKey,
    };
    const photo = this.photoSlot(PhotoSlotNumber.photo).photoBase64;
    const idCard = this.photoSlot(PhotoSlotNumber.idCard).photoBase64;
    if (photo !== undefined && photo !== '') body.binary_photo = photo;
    if (idCard !== undefined && idCard !== '') body.binary_id_card_recto = idCard;
    return body;
  }

  /**
   * POST "/auth/profile". Code "0" shows the toast and stores the reply's profile (a reply without
   * one leaves the stored profile as it was); another code shows the reply's message. The form keeps
   * its values and its pictures. Completes with the reply's envelope, or none after a failure.
   */
  async doUpdateProfile(): Promise<ServiceResult | undefined> {
    this.saving = true;
    const storeProfile = (result: ServiceResult) => {
      const profile = result.data?.profile;
      if (isJsonObject(profile)) void LocalStore.instance.write(StoreKeys.profile, profile);
      else devLog('Profile reply without a profile: the stored one is kept');
    };
    try {
      const outcome = await this.sendRequest(
        { method: 'POST', path: PROFILE_PATH, body: this.requestBody(), label: 'Update profile: ' },
        {
          errorText: PROFILE_UPDATE_FAILED_TEXT,
          onSuccess: (result) => {
            this.showToast(PROFILE_UPDATED_TEXT);
            storeProfile(result);
          },
          // Another success status tells nothing of the save: the overlay goes, nothing more.
          onStatus: () => undefined,
          whenGone: (gone) => {
            // The form was closed meanwhile: the saved profile still reaches the profile screen.
            if (gone.kind === 'reply' && !gone.result.containsError()) storeProfile(gone.result);
          },
        },
      );
      return outcome.kind === 'reply' ? outcome.result : undefined;
    } finally {
      this.saving = false;
    }
  }

  // ---- Drawing

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="ProfileClientEditScreen">
        {this.createCustomAppBar('Modifier mon profil', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._buildForm()}
        </KeyboardScrollView>
        {this.createFormButton('Valider', () => this.updateProfile())}
      </View>
    );
  }

  /** A field's entry: the hint, no line of its own, and "next" to the following field. */
  private inputProps(field: Field, label: string, next?: Field): AppTextInputProps {
    return {
      ref: this.inputs[field],
      underline: false,
      accessibilityLabel: label,
      placeholder: FIELD_HINT,
      placeholderTextColor: textStyleHint.color,
      value: this[field],
      autoCorrect: false,
      returnKeyType: next !== undefined ? 'next' : 'done',
      submitBehavior: next !== undefined ? 'submit' : undefined,
      onChangeText: (t) => this.setField(field, t),
      onSubmitEditing: (e) => {
        this.setField(field, e.nativeEvent.text);
        if (next !== undefined) this.inputs[next].current?.focus();
      },
    };
  }

  private textField(field: Field, label: string, next?: Field): React.ReactElement {
    return <AppTextInput {...this.inputProps(field, label, next)} style={[textStyleNormal, styles.input]} keyboardType="default" />;
  }

  _buildForm(): React.ReactElement {
    return (
      <View>
        <View style={styles.photo}>{this._buildPhotoView()}</View>
        <Text style={[textStyleNormal, styles.email]}>{this.email}</Text>
        <FieldRow label="Nom de famille" error={this.lastNameError}>
          {this.textField('lastName', 'Nom de famille', 'firstName')}
        </FieldRow>
        <FieldRow label="Prénom" error={this.firstNameError}>
          {this.textField('firstName', 'Prénom', 'mobile')}
        </FieldRow>
        <FieldRow label="Numéro de mobile" error={this.mobileError}>
          {this._buildMobileRow()}
        </FieldRow>
        {this._buildFileTile()}
        <View style={styles.gap20} />
      </View>
    );
  }

  _buildPhotoView(): React.ReactElement {
    return (
      <ProfilePhotoView slot={this.photoSlot(PhotoSlotNumber.photo)} onTap={() => this.showImagePicker(PhotoSlotNumber.photo)} />
    );
  }

  _buildMobileRow(): React.ReactElement {
    return (
      <DialCodeRow
        initialSelection={this.dialCode}
        onCountry={(c) => this.onCountry(c)}
        pickerTestID="mobile-country"
        input={this.inputProps('mobile', 'Numéro de mobile')}
        inputHeight={FIELD_HEIGHT}
      />
    );
  }

  /** The identity card: the box that picks its picture, then the stored image or the one picked. */
  _buildFileTile(): React.ReactElement {
    const slot = this.photoSlot(PhotoSlotNumber.idCard);
    const textWidth = Math.max(0, this.windowSize.width - 200);
    return (
      <View>
        <View style={styles.tileMargin}>
          <DottedBorderBox color={colorPrimary} strokeWidth={1} dashPattern={[4, 3]} radius={12} padding={6}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Carte d'identité"
              onPress={() => this.showImagePicker(PhotoSlotNumber.idCard)}
              style={styles.tileRow}
            >
              <Image source={image('assets/images/doc.png')} style={styles.docPicture} contentFit="contain" {...decorativeImage} />
              <Text style={[textStyleBold, styles.tileText, { width: textWidth }]}>Carte d&apos;identité</Text>
              <View style={styles.gap32} />
            </Pressable>
          </DottedBorderBox>
        </View>
        {slot.showsStoredPhoto && slot.photoAddress !== undefined ? (
          <View style={styles.cardPictureBox}>
            <NetworkPicture
              uri={slot.photoAddress}
              fallback="assets/images/logo_small.png"
              style={styles.cardPicture}
              contentFit="contain"
              label="Carte d'identité enregistrée"
              pictureTestID="stored-id-card"
              fallbackTestID="stored-id-card"
            />
          </View>
        ) : null}
        {slot.pickedPhoto !== undefined ? (
          <View style={styles.cardPictureBox}>
            <Image
              testID="picked-id-card"
              source={{ uri: slot.pickedPhoto }}
              style={styles.cardPicture}
              contentFit="contain"
              accessibilityLabel="Carte d'identité choisie"
            />
          </View>
        ) : null}
      </View>
    );
  }
}

/** The client's profile edit form. */
export function ProfileClientEditScreen(props: ProfileClientEditScreenProps = {}) {
  return <BaseStatefullScreen create={() => new ProfileClientEditScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  content: { paddingBottom: 10 },
  photo: { marginTop: 20, alignItems: 'center' },
  email: { textAlign: 'center', marginTop: 10 },
  input: { minHeight: FIELD_HEIGHT, paddingVertical: 0 },
  tileMargin: { marginHorizontal: 10, marginTop: 10 },
  tileRow: { height: 50, flexDirection: 'row', alignItems: 'center' },
  docPicture: { width: 100, height: 50 },
  tileText: { textAlign: 'center' },
  gap32: { width: 32 },
  cardPictureBox: { alignItems: 'center', marginTop: 10 },
  cardPicture: { width: 200, height: 200 },
  gap20: { height: 20 },
});
