/*
 * Draws the driver's profile page and keeps it in step with the local store. At the start initData
 * copies the stored profile and company into display fields, and only when a profile exists are
 * the two store listeners registered and the figures requested. A later write to either record
 * runs initData again, so both are re-read together and the build methods draw the new values. The
 * figures pass through readProfileStatistics, which accepts a reply whole or not at all. Picking
 * and sending the photo is left to the base class, which gets its settings, the stored path and
 * the image-ready hook from here.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fieldText } from '../model/profile_fields';
import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { devLog } from '../platform/dev_log';
import { driverProfileStatisticsRequest, STATISTICS_ERROR_TEXT } from '../service/statistics_requests';
import { webRootUrl } from '../util/app_config';
import { UserType } from '../util/constants';
import type { JsonValue, ListenerHandle } from '../util/local_store';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { decorativeImage, image } from '../view/images';
import { ProfileAvatar } from '../view/profile_avatar';
import { colorPrimary, textStyleNormal, textStyleProfileMenu, textStyleTitle, textStyleValueNormal } from '../view/theme';
import { BaseStatefullScreen } from './base_statefull_screen';
import { PHOTO_SLOT, PhotoPickingSettings, PROFILE_PHOTO_WIDTH, ProfilePhotoScreenState } from './photo_picking';

export type ProfileDriverScreenProps = object;

/** The company rows' text when the company gives none. */
export const NO_INFO_TEXT = 'Aucune info';

/**
 * Kept as text because the tiles draw text. The three defaults serve twice: as the tiles' values
 * before any reply, and as the fill-in for figures that a reply leaves out.
 */
const DEFAULT_ASSIGN_COUNT = '0';
const DEFAULT_COMPLETED_COUNT = '0';
const DEFAULT_AVG_RATING = '5';

/** The three figures of the statistics reply, or none when one of them is there but is no text. */
export function readProfileStatistics(
  data: JsonObject | undefined,
): { assignCount: string; completedCount: string; avgRating: string } | undefined {
  // Starts from the defaults, so a key that the loop skips already has its value. For example, a
  // null assign_count with completed_count '3' and no rating gives '0', '3' and '5'.
  const figures: Record<'assign_count' | 'completed_count' | 'avg_rating', string> = {
    assign_count: DEFAULT_ASSIGN_COUNT,
    completed_count: DEFAULT_COMPLETED_COUNT,
    avg_rating: DEFAULT_AVG_RATING,
  };
  for (const key of Object.keys(figures) as (keyof typeof figures)[]) {
    const value: JsonValue | undefined = data?.[key];
    if (value === undefined || value === null) continue;
    // One figure of another type, such as the number 7, refuses the whole reply. The values
    // gathered so far are local, so the caller never sees half a result.
    if (typeof value !== 'string') return undefined;
    // An empty text counts as no figure and keeps the default, so a tile is never blank.
    if (value !== '') figures[key] = value;
  }
  return { assignCount: figures.assign_count, completedCount: figures.completed_count, avgRating: figures.avg_rating };
}

/**
 * The driver's own page: the photo, the name, three figures of all his rides, the personal data
 * that lead to the edit form, the documents and the password change and, for a company, the
 * company card. Everything but the photo changes elsewhere and comes back through the store.
 */
export class ProfileDriverScreenState extends ProfilePhotoScreenState<ProfileDriverScreenProps> {
  /**
   * The two texts are the sheet's first entries, camera before gallery, in the page's language.
   */
  protected readonly photoPicking: PhotoPickingSettings = {
    cameraText: 'Depuis la caméra',
    galleryText: 'Depuis les galeries',
    targetWidth: PROFILE_PHOTO_WIDTH,
    previews: true,
  };

  /**
   * The raw records as last reported by the store. After the store is cleared they become
   * undefined while the display fields below keep their old values, so the drawing relies on those
   * fields for its texts.
   */
  profile: JsonObject | undefined;
  company: JsonObject | undefined;
  /**
   * Stays undefined until a profile has been read; with it neither the documents link nor the
   * company card is drawn.
   */
  userType: string | undefined;
  email: string | undefined;
  /**
   * These texts start empty rather than undefined, so the page can be built even when initData
   * found no profile.
   */
  mobile = '';
  mobileDialCode = '';
  firstName = '';
  lastName = '';
  fullName = '';
  companyName = '';
  companyAddress = '';
  assignCount = DEFAULT_ASSIGN_COUNT;
  completedCount = DEFAULT_COMPLETED_COUNT;
  avgRating = DEFAULT_AVG_RATING;

  private readonly store = LocalStore.instance;
  /**
   * Both handles stay undefined when the start-up stops early for lack of a profile.
   */
  private profileListener: ListenerHandle | undefined;
  private companyListener: ListenerHandle | undefined;

  override initState(): void {
    // Without a profile this page is already being replaced, so it must neither listen to the
    // store nor send a request.
    if (!this.initData()) return;
    this.profileListener = this.store.listen(StoreKeys.profile, (value) => {
      // The store outlives the page, so a late call must not set state on an unmounted one.
      if (!this.mounted) return;
      this.setState(() => {
        this.profile = value;
        // The check is what keeps a cleared profile from closing the page: initData would find
        // nothing in the store and go to the welcome screen.
        if (value !== undefined) this.initData();
      });
    });
    this.companyListener = this.store.listen(StoreKeys.company, (value) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.company = value;
        // A new company goes through the same full copy as a new profile, so the fallback texts
        // are worked out in one place. A cleared company leaves the shown name and address alone.
        if (value !== undefined) this.initData();
      });
    });
    // Not awaited: the page is drawn at once with the default figures, and the request's handlers
    // deal with each outcome.
    void this.loadStatistics();
  }

  override dispose(): void {
    // The listeners belong to this page and must end with it, or the store would go on holding the
    // disposed state through their callbacks.
    this.store.stopListening(this.profileListener);
    this.store.stopListening(this.companyListener);
  }

  /**
   * Copies the stored profile and company into the screen. Without a stored profile the welcome
   * screen takes this screen's place, and false is given back.
   */
  initData(): boolean {
    const profile = this.store.read(StoreKeys.profile);
    if (profile === undefined) {
      this.profile = undefined;
      // Replaces instead of pushing, so that going back can't return to a page that has nothing to
      // show.
      void AppNavigator.replace('MainScreen');
      return false;
    }
    this.setState(() => {
      this.profile = profile;
      this.userType = fieldText(profile, 'user_type');
      this.email = fieldText(profile, 'email');
      this.mobile = fieldText(profile, 'mobile');
      this.mobileDialCode = fieldText(profile, 'mobile_dial_code');
      // Must come after the profile has been assigned above, because it reads this.profile and not
      // the local variable; earlier it would take the previous profile's photo.
      this.takeStoredPhoto();
      this.firstName = fieldText(profile, 'first_name');
      // Upper case goes into the field itself, so the row and the full name agree: 'Marc' and
      // 'Lejeune' become 'Marc LEJEUNE'. The stored record keeps its own spelling.
      this.lastName = fieldText(profile, 'last_name').toUpperCase();
      this.fullName = this.firstName + ' ' + this.lastName;

      // Read afresh on each pass, also when only the profile changed, so the two records on the
      // page are from the same moment.
      const company = this.store.read(StoreKeys.company);
      this.company = company;
      const name = fieldText(company, 'company_name');
      this.companyName = name === '' ? NO_INFO_TEXT : name;
      const address = fieldText(company, 'company_address');
      // The address decides alone: without it the city is not shown either. 'Rue Haute 3' with
      // 'Liège' gives 'Rue Haute 3, Liège', and with no city the separator stays at the end.
      this.companyAddress = address === '' ? NO_INFO_TEXT : address + ', ' + fieldText(company, 'city');
    });
    return true;
  }

  /** The slot shows the photo that the screen's copy of the profile names, if it names one. */
  private takeStoredPhoto(): void {
    const slot = this.photoSlot(PHOTO_SLOT);
    const path = fieldText(this.profile, 'photo_url');
    // Set in both directions, so a profile that no longer names a photo takes the slot back to not
    // showing a stored one.
    slot.showsStoredPhoto = path !== '';
    // Without a path the old address is left in the slot; the flag, not the address, says whether
    // a stored photo is shown.
    if (slot.showsStoredPhoto) slot.photoAddress = webRootUrl(path);
  }

  protected override storedPhotoPath(): JsonValue | undefined {
    return this.profile?.photo_url;
  }

  // ---- Statistics

  async loadStatistics(): Promise<void> {
    // Refusals by code end in a toast, while failed requests end in an alert. None of these
    // handlers touches the tiles, which keep what they had.
    await this.sendRequest(driverProfileStatisticsRequest(), {
      // The data may be missing altogether; the reader then answers with the three defaults, not
      // with a failure.
      onSuccess: (result) => this._buildStatistics(result.data),
      onError: () => this.showToast(STATISTICS_ERROR_TEXT),
      // Another success status: the tiles keep their values, and nothing is said.
      onStatus: () => undefined,
      onFailure: () => this.showAlert(STATISTICS_ERROR_TEXT),
    });
  }

  _buildStatistics(data: JsonObject | undefined): void {
    const figures = readProfileStatistics(data);
    // The service reported success but a figure can't be used, so the user gets the same alert as
    // for a failed request, and the return leaves the tiles untouched.
    if (!figures) {
      devLog('Statistics reply with a figure that is no text');
      this.showAlert(STATISTICS_ERROR_TEXT);
      return;
    }
    // One state change for all three, so the tiles never mix old and new figures.
    this.setState(() => {
      this.assignCount = figures.assignCount;
      this.completedCount = figures.completedCount;
      this.avgRating = figures.avgRating;
    });
  }

  // ---- Photo

  /** The avatar opens the photo sheet only while no stored photo is shown. */
  tapAvatar(): void {
    // The avatar gets no tap handler in this state either; the check here also holds for any
    // direct call.
    if (this.showsStoredPhoto) return;
    this.showImagePicker(PHOTO_SLOT);
  }

  protected override onImageReady(): void {
    // The upload starts as soon as the picked image is ready, with no further confirmation on this
    // page, and is not awaited.
    void this.updatePhoto();
  }

  // ---- Links

  openEdit(): void {
    // The page stays mounted below the form, so whatever is saved there comes back through the
    // store listeners and no result is needed here.
    void AppNavigator.push('ProfileDriverEditScreen');
  }

  openDocuments(): void {
    void AppNavigator.push('ProfileDriverDocScreen');
  }

  openCompany(): void {
    void AppNavigator.push('ProfileDriverCompanyEditScreen');
  }

  changePassword(): void {
    // Opened as a dialog over the page, unlike the other links, which push a full screen.
    void AppNavigator.showDialog('PasswordChangeDialog');
  }

  // ---- View

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="ProfileDriverScreen">
        {this.createCustomAppBar('Mon profil', 'assets/images/back.png')}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._topPart()}
          {this._bottomPart()}
        </ScrollView>
      </View>
    );
  }

  _topPart(): React.ReactElement {
    // A third of the window less 30: at a width of 360 each tile is 90 wide, which leaves 90 to be
    // spread as four even gaps of 22.5. Windows narrower than 90 would give a negative width, so
    // it stops at 0.
    const tileWidth = Math.max(0, this.windowSize.width / 3 - 30);
    return (
      <View>
        <View style={styles.gap20} />
        {this._buildPhotoView()}
        <View style={styles.gap10} />
        <Text style={[textStyleTitle, styles.center]} testID="profile.fullName">
          {this.fullName}
        </Text>
        <View style={styles.gap20} />
        <View style={styles.tiles}>
          {this.createStatisticBox2Lines(['Courses', 'obtenues'], this.assignCount, tileWidth, colorPrimary)}
          {this.createStatisticBox2Lines(['Courses', 'réalisées'], this.completedCount, tileWidth, colorPrimary)}
          {this.createRatingBox(this.avgRating, tileWidth, colorPrimary)}
        </View>
      </View>
    );
  }

  _bottomPart(): React.ReactElement {
    // At most one of the two flags is true. A person gets the documents link in the personal card,
    // a company gets it in the company card, and any other type gets neither.
    const person = this.userType === UserType.driver;
    const company = this.userType === UserType.company;
    // The dial code is shown as stored: '+32' gives '(+32) 470333444' and '32' gives '(32)
    // 470333444'. With both values empty, '() ' remains.
    const phone = '(' + this.mobileDialCode + ') ' + this.mobile;
    return (
      <View>
        <Text style={[textStyleNormal, styles.heading]} accessibilityRole="header">
          Mes informations personnelles
        </Text>
        <View style={styles.card}>
          {this.row(this.lastName, () => this.openEdit(), { chevron: true, testID: 'profile.lastName', label: 'Nom' })}
          {this.divider()}
          {this.row(this.firstName, () => this.openEdit(), { testID: 'profile.firstName', label: 'Prénom' })}
          {this.divider()}
          {this.row(this.email ?? '', () => this.openEdit(), { testID: 'profile.email', label: 'Email' })}
          {this.divider()}
          {this.row(phone, () => this.openEdit(), { testID: 'profile.phone', label: 'Numéro de mobile' })}
          {person ? this.divider() : null}
          {person ? this.link('Mes documents', () => this.openDocuments()) : null}
          {this.divider()}
          {this.link('Changer le mot de passe', () => this.changePassword())}
        </View>
        {company ? (
          <View testID="profile.company">
            <Text style={[textStyleNormal, styles.heading]} accessibilityRole="header">
              Ma société
            </Text>
            <View style={styles.card}>
              {this.row(this.companyName, () => this.openCompany(), {
                icon: 'assets/images/user.png',
                chevron: true,
                testID: 'profile.companyName',
                label: 'Société',
              })}
              {this.divider()}
              {this.row(this.companyAddress, () => this.openCompany(), {
                icon: 'assets/images/work.png',
                testID: 'profile.companyAddress',
                label: 'Adresse de la société',
              })}
              {this.divider()}
              {this.link('Mes documents', () => this.openDocuments())}
            </View>
          </View>
        ) : null}
        <View style={styles.gap20} />
      </View>
    );
  }

  _buildPhotoView(): React.ReactElement {
    // The tap handler is left out while a stored photo is shown, so the avatar itself knows that
    // it can't be tapped. The arrow function keeps tapAvatar bound to this state.
    return (
      <ProfileAvatar
        showsStoredPhoto={this.showsStoredPhoto}
        photoAddress={this.photoAddress}
        pickedPhoto={this.pickedPhoto}
        onTap={this.showsStoredPhoto ? undefined : () => this.tapAvatar()}
      />
    );
  }

  /** A tile: the value above two lines of label. */
  createStatisticBox2Lines(label: readonly [string, string], value: string, width: number, color: string): React.ReactElement {
    // The two label lines are separate texts, so the break falls at the same place at any tile
    // width. The same colour is used in full for the value and as a pale fill behind it.
    return (
      <View style={[styles.tile, { width, backgroundColor: tint(color) }]}>
        <Text style={[styles.tileValue, { color }]}>{value}</Text>
        <Text style={styles.tileLabel}>{label[0]}</Text>
        <Text style={styles.tileLabel}>{label[1]}</Text>
      </View>
    );
  }

  /** The rating tile: the average and the star, above "Moyenne" and "note client". */
  createRatingBox(value: string, width: number, color: string): React.ReactElement {
    // Has the same outer box and label lines as the other tiles, so the three line up. The star
    // only decorates the value and is marked so for assistive technology.
    return (
      <View style={[styles.tile, { width, backgroundColor: tint(color) }]}>
        <View style={styles.ratingRow}>
          <Text style={[styles.tileValue, { color }]}>{value}</Text>
          <Image source={image('assets/images/rating.png')} style={styles.star} contentFit="contain" {...decorativeImage} />
        </View>
        <Text style={styles.tileLabel}>Moyenne</Text>
        <Text style={styles.tileLabel}>note client</Text>
      </View>
    );
  }

  private row(
    text: string,
    onTap: () => void,
    options: { chevron?: boolean; icon?: string; testID?: string; label: string },
  ): React.ReactElement {
    // The whole row is one button, read out with its field name, such as 'Nom : LEJEUNE', because
    // the visible text alone doesn't say which field it is. The value must stay the first text in
    // the row: the tests read that one, and the chevron may follow.
    return (
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={`${options.label} : ${text}`}
        style={styles.row}
        testID={options.testID}
      >
        {options.icon !== undefined ? (
          <Image source={image(options.icon)} style={styles.rowIcon} contentFit="contain" tintColor="#000000" {...decorativeImage} />
        ) : null}
        <Text style={[textStyleValueNormal, styles.rowText]}>{text}</Text>
        {options.chevron ? (
          <Text style={styles.chevron} accessible={false}>
            ›
          </Text>
        ) : null}
      </Pressable>
    );
  }

  private link(text: string, onTap: () => void): React.ReactElement {
    // Announced as a link, not a button. It carries no test id, so its visible text is also what
    // tests find it by.
    return (
      <Pressable onPress={onTap} accessibilityRole="link" style={styles.row}>
        <Text style={textStyleProfileMenu}>{text}</Text>
      </Pressable>
    );
  }

  private divider(): React.ReactElement {
    return <View style={styles.divider} />;
  }
}

/** The tiles' fill: the colour at 15 %. */
function tint(color: string): string {
  const hex = color.replace('#', '');
  // Reads the pairs at 0, 2 and 4 as hexadecimal: '#336699' gives 51, 102 and 153. The colour must
  // have six digits; a short form such as '#369' would be cut into '36', '9' and an empty piece,
  // and the last one gives NaN.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.15)`;
}

export function ProfileDriverScreen(props: ProfileDriverScreenProps = {}) {
  // Passes a factory rather than an instance, so rendering this function doesn't by itself build a
  // new state object and lose the copied data.
  return <BaseStatefullScreen create={() => new ProfileDriverScreenState(props)} />;
}

/**
 * Tiles have a fixed height but no width here, since that depends on the window and is added when
 * they are built. Rows have only a minimum height, so long values can wrap, and the text's flex
 * pushes the chevron to the right edge. The divider uses the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  scroll: { flex: 1 },
  content: { paddingBottom: 20 },
  center: { textAlign: 'center' },
  gap10: { height: 10 },
  gap20: { height: 20 },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: { height: 90, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileValue: { fontSize: 20, fontWeight: '700' },
  tileLabel: { color: '#000000', fontSize: 14, fontWeight: '400' },
  ratingRow: { flexDirection: 'row', alignItems: 'center' },
  star: { width: 10, height: 10, marginLeft: 3 },
  heading: { marginHorizontal: 15, marginTop: 20, marginBottom: 10 },
  card: {
    marginHorizontal: 15,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 15,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 5, spreadDistance: 1, color: 'rgba(158, 158, 158, 0.25)' }],
  },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowIcon: { width: 16, height: 16, marginRight: 10 },
  rowText: { flex: 1 },
  chevron: { color: '#9E9E9E', fontSize: 22, marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
});
