/*
 * Draws the signed-in client's page from the local store and completes it with two figures from
 * the backend. On start the state listens to the stored profile and cards, copies both into its
 * fields and asks for the statistics without waiting, so the page appears with stored data first.
 * Later store writes pass through the same fields and a redraw, which is how changes made on the
 * edit and card screens show up here. The photo is handled by the base class, which calls back
 * when a picked picture is ready to upload. Leaving the page removes both listeners.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, type JsonObject, ResultCode, type ServiceResult } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { cardLast4Of, cardTypeOf } from '../service/card_requests';
import { formatDistance, getCardImageFromType, getIntValue } from '../util/functions';
import { type JsonValue, type ListenerHandle, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { decorativeImage, image } from '../view/images';
import { ProfilePhotoView } from '../view/profile_photo_view';
import { textStyleBold, textStyleProfileMenu, textStyleTitle, textStyleValueNormal } from '../view/theme';
import { BaseStatefullScreen } from './base_statefull_screen';
import { PHOTO_SLOT, PhotoPickingScreenState, type PhotoPickingSettings, type PhotoUploadLog, PROFILE_PHOTO_WIDTH } from './photo_picking';

export const STATISTICS_FAILED_TEXT = 'Erreur lors de télécharger les statistiques. Merci de réessayer plus tard';
/**
 * The last four digits follow this prefix; a card without them shows the prefix alone.
 */
export const CARD_NUMBER_PREFIX = '•••• •••• •••• ';

/**
 * The path already opens the query with "?", so the key and the position are appended after
 * my_own=1.
 */
const STATISTICS_PATH = '/auth/statistic_new?my_own=1';
const UPLOAD_LOG: PhotoUploadLog = { label: 'Update photo: ', logsAddress: true };

export type ProfileClientScreenProps = object;

function textOf(value: JsonValue | undefined): string {
  // Anything but a string becomes an empty text, so a missing name draws nothing instead of
  // "undefined", and toUpperCase() can be called on the result.
  return typeof value === 'string' ? value : '';
}

/** A stored position's coordinate: a finite number, or a decimal text of one. */
function coordinate(value: JsonValue | undefined): number | undefined {
  // NaN and the infinities are numbers to typeof, but must not end up in the query.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // The pattern is stricter than Number(), which turns an empty text into 0 and so would make a
  // position out of nothing. " 50.8466 " and "-.5" pass; "", "1e3" and "12 km" do not.
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return undefined;
}

/** The trips tile's value: "completed_count" as the backend gives it; none without one. */
function tripsText(value: JsonValue | undefined): string | undefined {
  // A text is passed on unchanged, even an empty one; it is not checked to be a number.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The signed-in client's page: the photo, the name, the trips and kilometres, the personal data with
 * the edit form and the password change, and the payment cards. It follows the stored "profile" and
 * "cards" while it is shown.
 */
export class ProfileClientScreenState extends PhotoPickingScreenState<ProfileClientScreenProps> {
  /**
   * A picked picture is scaled down to targetWidth with its proportions kept: at 200 wide, 4000 by
   * 3000 becomes 200 by 150.
   */
  protected readonly photoPicking: PhotoPickingSettings = {
    cameraText: 'Depuis la caméra',
    galleryText: 'Depuis les Galeries',
    targetWidth: PROFILE_PHOTO_WIDTH,
    previews: true,
  };

  /** The screen's copy of the stored profile. */
  profile: JsonObject | undefined;
  email = '';
  firstName = '';
  /** In capitals. */
  lastName = '';
  /**
   * The first name, a space and the last name; a single space when both are missing.
   */
  fullName = '';
  /** The trips tile's value; none draws the tile without one. */
  trips: string | undefined = '0';
  /**
   * Already formatted, in kilometres without the unit. It is "0" until a reply is drawn, while a
   * reply of zero metres gives "0,00".
   */
  distance = '0';
  /**
   * Kept as stored, so it may hold entries that are not objects; these are skipped when the rows
   * are drawn.
   */
  cards: JsonValue[] = [];

  private readonly store = LocalStore.instance;
  /**
   * The handles are kept because dispose() needs them to remove exactly these two listeners.
   */
  private profileListener: ListenerHandle | undefined;
  private cardsListener: ListenerHandle | undefined;

  /**
   * Both listeners are in place before the first copy is taken. The request is started last and
   * not awaited, so a slow backend does not delay the page.
   */
  override initState(): void {
    this.profileListener = this.store.listen(StoreKeys.profile, (value) => {
      if (!this.mounted) return;
      // The copy follows even an empty write, while the drawn texts stay as they were.
      this.profile = value;
      // Nothing written (a session that ends) keeps what is shown.
      if (value !== undefined) this.initData();
      // Needed for an empty write too, where initData() and its own redraw are skipped.
      this.setState();
    });
    this.cardsListener = this.store.listen(StoreKeys.cards, (value) => {
      if (!this.mounted) return;
      this.setState(() => {
        // A write of nothing means that no cards are left, so the list is emptied. This differs
        // from initData(), which keeps the current list when the store has none.
        this.cards = value ?? [];
      });
    });
    this.initData();
    void this.loadStatistics();
  }

  override dispose(): void {
    this.store.stopListening(this.profileListener);
    this.store.stopListening(this.cardsListener);
  }

  /**
   * Copies the store into the fields that build() reads. It runs at the start and again after each
   * profile write that has a value, so it must be harmless to repeat.
   */
  initData(): void {
    const cards = this.store.read(StoreKeys.cards);
    const profile = this.store.read(StoreKeys.profile);
    this.setState(() => {
      if (cards !== undefined) this.cards = cards;
      this.profile = profile;
      this.email = textOf(profile?.email);
      this.firstName = textOf(profile?.first_name);
      this.lastName = textOf(profile?.last_name).toUpperCase();
      this.fullName = this.firstName + ' ' + this.lastName;
    });
    // Repeated with each copy, so a profile written with another "photo_url" changes the picture,
    // and one with an empty path brings the placeholder back.
    this.showStoredPhoto(PHOTO_SLOT, profile?.photo_url);
  }

  protected override storedPhotoPath(): JsonValue | undefined {
    return this.profile?.photo_url;
  }

  protected override onImageReady(): void {
    // The upload starts as soon as the picture is ready; the page has no button to confirm it.
    void this.updatePhoto(UPLOAD_LOG);
  }

  // ---- Statistics

  /**
   * The client's trips and kilometres around the stored position; not asked without one. Completes
   * with the reply's envelope, or none when nothing was asked, the session had expired or the
   * request failed.
   */
  async loadStatistics(): Promise<ServiceResult | undefined> {
    const position = this.store.read(StoreKeys.currentLocation);
    const lat = coordinate(position?.lat);
    const lng = coordinate(position?.lng);
    // Compared with undefined and not by truthiness, because 0 is a valid latitude or longitude.
    if (lat === undefined || lng === undefined) return undefined;
    // No overlay is shown, so the page stays usable while the figures load. On an error code the
    // user sees errorText and not the reply's own message.
    const outcome = await this.sendRequest(
      {
        method: 'GET',
        path: STATISTICS_PATH,
        query: [
          ['lat', String(lat)],
          ['lng', String(lng)],
        ],
        label: 'Load statistics request: ',
        responseLabel: 'Load statistics: ',
      },
      {
        overlay: false,
        checkSession: true,
        errorText: STATISTICS_FAILED_TEXT,
        showReplyMessage: false,
        show: (text) => this.showAlert(text),
        // A success without data still redraws the tiles: the trips lose their value and the
        // distance becomes "0,00".
        onSuccess: (result) => this._buildStatistics(result.data ?? {}),
        // Other success statuses, such as 204, are dropped without an alert and leave the tiles
        // unchanged.
        onStatus: () => undefined,
      },
    );
    // Replies with another error code are still returned, so a caller has to look at the code
    // before using the data.
    if (outcome.kind !== 'reply' || outcome.result.code === ResultCode.sessionExpired) return undefined;
    return outcome.result;
  }

  _buildStatistics(data: JsonObject): void {
    // The reply may arrive after the page was left.
    if (!this.mounted) return;
    this.setState(() => {
      this.trips = tripsText(data.completed_count);
      // The backend counts in metres: 12340 becomes "12,34". A missing or non-integer value is
      // read as 0.
      this.distance = formatDistance(getIntValue(data.traveled_distance), { hasUnit: false });
    });
  }

  // ---- Links

  editProfile(): void {
    void AppNavigator.push('ProfileClientEditScreen');
  }

  changePassword(): void {
    void AppNavigator.push('PasswordChangeScreen');
  }

  addCard(): void {
    // The empty object carries no card, which opens the card screen for a new one.
    void AppNavigator.push('CardScreen', {});
  }

  openCard(card: JsonObject): void {
    void AppNavigator.push('CardScreen', { card });
  }

  // ---- Drawing

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="ProfileClientScreen">
        {this.createCustomAppBar('Mon profil', 'assets/images/back.png')}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this.createCard(this._buildPersonalCard(), { topMargin: 10 })}
          <Text style={[textStyleBold, styles.heading]} accessibilityRole="header">
            Mes moyens de paiement
          </Text>
          {this.createCard(
            <View>
              {this._buildCardList()}
              <Pressable accessibilityRole="button" onPress={() => this.addCard()} style={styles.link}>
                <Text style={textStyleProfileMenu}>Ajouter un moyen de paiement</Text>
              </Pressable>
            </View>,
            { topMargin: 10 },
          )}
        </ScrollView>
      </View>
    );
  }

  /**
   * Of the three data rows just the last-name row can be pressed, and it opens the form for all
   * the personal data. Its label falls back to the action when the name is empty, so the button
   * keeps a name for screen readers.
   */
  private _buildPersonalCard(): React.ReactElement {
    // On a window 390 wide a tile is 390 / 3 + 20 = 150, so the two take 300 side by side.
    const tileWidth = this.windowSize.width / 3 + 20;
    return (
      <View style={styles.cardInside}>
        {this._buildPhotoView()}
        <Text style={[textStyleTitle, styles.fullName]}>{this.fullName}</Text>
        <View style={styles.tiles}>
          {this.createStatisticBox('Trajets', this.trips, tileWidth, 80)}
          {this.createStatisticBox('Km parcourus', this.distance, tileWidth, 80)}
        </View>
        <Text style={[textStyleBold, styles.heading]} accessibilityRole="header">
          Vos données
        </Text>
        {this.createCard(
          <View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={this.lastName !== '' ? this.lastName : 'Modifier mon profil'}
              accessibilityHint="Modifier mon profil"
              onPress={() => this.editProfile()}
              style={[styles.row, styles.row40]}
            >
              <Text style={[textStyleValueNormal, styles.rowText]}>{this.lastName}</Text>
              <Image source={image('assets/images/arrow_right.png')} style={styles.chevron} contentFit="contain" {...decorativeImage} />
            </Pressable>
            <View style={styles.divider} />
            <View style={[styles.row, styles.row40]}>
              <Text style={[textStyleValueNormal, styles.rowText]}>{this.firstName}</Text>
            </View>
            <View style={styles.divider} />
            <View style={[styles.row, styles.row36]}>
              <Text style={[textStyleValueNormal, styles.rowText]}>{this.email}</Text>
            </View>
          </View>,
          { hasMargin: false, topMargin: 5 },
        )}
        <Pressable accessibilityRole="button" onPress={() => this.changePassword()} style={styles.link}>
          <Text style={textStyleProfileMenu}>Changer le mot de passe</Text>
        </Pressable>
      </View>
    );
  }

  _buildPhotoView(): React.ReactElement {
    return <ProfilePhotoView slot={this.photoSlot(PHOTO_SLOT)} onTap={() => this.showImagePicker(PHOTO_SLOT)} />;
  }

  /** One row per stored card, in the stored order. */
  _buildCardList(): React.ReactElement {
    return (
      <View>
        {this.cards.filter(isJsonObject).map((card, index) => {
          const label = CARD_NUMBER_PREFIX + (cardLast4Of(card) ?? '');
          return (
            <View key={`${index}-${String(card.id)}`}>
              <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => this.openCard(card)} style={[styles.row, styles.cardRow]}>
                <Image testID="card-brand" source={image(getCardImageFromType(cardTypeOf(card)))} style={styles.brand} contentFit="contain" {...decorativeImage} />
                <Text style={[textStyleValueNormal, styles.rowText]}>{label}</Text>
                <Image source={image('assets/images/arrow_right.png')} style={styles.chevron} contentFit="contain" {...decorativeImage} />
              </Pressable>
              <View style={styles.divider} />
            </View>
          );
        })}
      </View>
    );
  }
}

/** The client's own profile. */
export function ProfileClientScreen(props: ProfileClientScreenProps = {}) {
  return <BaseStatefullScreen create={() => new ProfileClientScreenState(props)} />;
}

/**
 * The personal rows have fixed heights, while a card row has just a minimum and grows with larger
 * text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  content: { paddingBottom: 20 },
  cardInside: { padding: 10 },
  fullName: { textAlign: 'center', marginTop: 10 },
  tiles: { flexDirection: 'row', justifyContent: 'center', marginTop: 15 },
  heading: { marginHorizontal: 15, marginTop: 15 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  row40: { height: 40 },
  row36: { height: 36 },
  cardRow: { minHeight: 50 },
  rowText: { flex: 1 },
  chevron: { width: 16, height: 16 },
  brand: { width: 43, height: 28, marginRight: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#9E9E9E' },
  link: { paddingHorizontal: 10, paddingVertical: 12 },
});
