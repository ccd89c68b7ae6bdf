/*
 * Draws a driver's dashboard: period figures fetched from the backend, above the profile and
 * default vehicle read from the local store. Opening the screen copies the stored values into
 * fields, then one animation frame later selects a first period. Selecting a period works out its
 * date bounds, sends the request and turns the reply into display texts, which are written to the
 * state together. The pure helpers at the top do the date and figure work without touching the
 * state. A reply that cannot be read ends in the same alert as a failed request, and the earlier
 * figures stay on the tiles.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isJsonObject, JsonObject } from '../model/service_result';
import { statusDotColor } from '../nav/drawer_view';
import { AppNavigator } from '../nav/navigator';
import { consoleLog, devLog } from '../platform/dev_log';
import { periodStatisticsRequest, STATISTICS_ERROR_TEXT } from '../service/statistics_requests';
import { webRootUrl } from '../util/app_config';
import { formatPrice, formatTimerFields, getIntValue, toBackendDate } from '../util/functions';
import { JsonValue, ListenerHandle, LocalStore, StoreValue } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { decorativeImage, image } from '../view/images';
import { NetworkPicture } from '../view/network_picture';
import { colorPrimary, textStyleNormal, textStyleSubNormalPrimary, textStyleSubTertiary, textStyleTitle } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export { STATISTICS_ERROR_TEXT } from '../service/statistics_requests';

/**
 * No parameters are needed to open the screen, since its content comes from the store and the
 * backend.
 */
export type DashboardDriverScreenProps = object;

/** The period the dashboard's figures cover. */
export const StatisticsPeriod = Object.freeze({
  sevenDays: 1,
  month: 2,
  quarter: 3,
  year: 4,
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of the values, under the same name
export type StatisticsPeriod = (typeof StatisticsPeriod)[keyof typeof StatisticsPeriod];

/** The period selector's tabs, in their order. */
export const PERIOD_TABS: readonly { period: StatisticsPeriod; label: string }[] = [
  { period: StatisticsPeriod.sevenDays, label: '7 jours' },
  { period: StatisticsPeriod.month, label: 'Ce mois' },
  { period: StatisticsPeriod.quarter, label: 'Ce trimestre' },
  { period: StatisticsPeriod.year, label: 'Cette année' },
];

const BRAND_COLOR = colorPrimary;
/**
 * Stands in both when the profile has no photo address and as the fallback handed to the network
 * picture.
 */
const AVATAR = 'assets/images/avatar.jpg';
const VEHICLE_PLACEHOLDER = 'assets/images/logo_small.png';

/** "yyyy-MM-dd" of the day, followed by "_" and the time of day "HH:mm:ss". */
function rangeDate(day: Date, time: readonly [number, number, number]): string {
  // The underscore joins the two halves into one text, so a day and START_OF_DAY give the day,
  // "_", and "00:00:00".
  return toBackendDate(day) + '_' + time.map(formatTimerFields).join(':');
}

/**
 * Uses the local getters, matching the local year, month and day that the range is built from.
 */
function timeOf(date: Date): [number, number, number] {
  return [date.getHours(), date.getMinutes(), date.getSeconds()];
}

/**
 * "as const" makes these fixed three-number tuples, which the time parameter of rangeDate demands;
 * a plain number[] would not be accepted.
 */
const START_OF_DAY = [0, 0, 0] as const;
const END_OF_DAY = [23, 59, 59] as const;

/**
 * The bounds of a period as the statistics request takes them, in local time: the last seven days
 * and the current month up to this second, the current quarter and year up to the end of today.
 */
export function statisticsRange(period: StatisticsPeriod, now: Date): { fromDate: string; toDate: string } {
  // Every bound is derived from the one "now" passed in, so both ends of a range agree even when
  // the clock passes midnight, and a caller can supply a fixed time.
  const year = now.getFullYear();
  const month = now.getMonth();
  // Each of the four periods returns from its own case, so there is no default. Under strict null
  // checks, a period added without a case is reported by the compiler as a missing return.
  switch (period) {
    case StatisticsPeriod.sevenDays:
      // The Date constructor carries a day before the 1st over into the month (and year) before.
      return { fromDate: rangeDate(new Date(year, month, now.getDate() - 7), START_OF_DAY), toDate: rangeDate(now, timeOf(now)) };
    case StatisticsPeriod.month:
      // Day 1 of the current month starts the range. The upper bound carries the present time, so
      // two calls a few seconds apart give different ranges.
      return { fromDate: rangeDate(new Date(year, month, 1), START_OF_DAY), toDate: rangeDate(now, timeOf(now)) };
    case StatisticsPeriod.quarter:
      // Months count from 0, so subtracting month % 3 steps back to the quarter's first month. In
      // May, month is 4, 4 % 3 is 1, and 4 - 1 = 3 is April; in January 0 - 0 stays January.
      return { fromDate: rangeDate(new Date(year, month - (month % 3), 1), START_OF_DAY), toDate: rangeDate(now, END_OF_DAY) };
    case StatisticsPeriod.year:
      // Month 0 is January. The upper bound does not depend on the time of day, so the range is
      // the same for every call made on one day.
      return { fromDate: rangeDate(new Date(year, 0, 1), START_OF_DAY), toDate: rangeDate(now, END_OF_DAY) };
  }
}

/** The share of accepted offers among those answered, in whole percent (halves up), with "%"; "0%" when none was answered. */
export function acceptanceRateText(denied: JsonValue | undefined, accepted: JsonValue | undefined): string {
  // Both counts are turned into numbers first, because adding the reply's texts would join them:
  // "1" + "2" is "12", not 3.
  const d = getIntValue(denied);
  const a = getIntValue(accepted);
  // The zero case is handled apart because 0 / 0 is NaN and would be shown as "NaN%". With 1
  // denied and 2 accepted, 2 / 3 * 100 is 66.67, shown as "67%"; with 7 denied and 1 accepted,
  // 12.5 becomes "13%".
  const rate = d + a === 0 ? 0 : (a / (d + a)) * 100;
  return `${Math.round(rate)}%`;
}

/** The figures of a statistics reply, as the tiles show them. */
export interface DashboardFigures {
  /**
   * These field names must match those of the state class, because _buildStatistics copies them
   * across by name with Object.assign.
   */
  completedTotal: string;
  cancelledTotal: string;
  deniedTotal: string;
  acceptedTotal: string;
  revenueText: string;
  acceptanceRate: string;
}

/** A count of the reply: its text, "0" when absent or empty; anything but a text is no figure. */
function countText(data: JsonObject, key: string): string {
  const value = data[key];
  // Only missing, null and empty values count as zero here. A numeric 0 is none of these, so it
  // goes on to the type check below and throws.
  if (value === undefined || value === null || value === '') return '0';
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/**
 * Reads the "data" of a statistics reply. Throws when it is no object, when a figure is not a text,
 * or when "gained_amount" is no decimal number, so that nothing of a faulty reply is shown.
 */
export function readStatistics(data: JsonObject | undefined): DashboardFigures {
  // Throwing, rather than returning zeros, lets the caller tell an unusable reply from a period
  // without any rides.
  if (data === undefined) throw new Error('The statistics reply has no "data" object');
  const completedTotal = countText(data, 'completed_count');
  const cancelledTotal = countText(data, 'cancelled_count');
  const deniedTotal = countText(data, 'denied_count');
  const acceptedTotal = countText(data, 'accepted_count');
  const gained = data.gained_amount;
  let revenueText = '0';
  // An absent or empty amount keeps the plain "0" and skips formatPrice, so a period without
  // revenue is not treated as a faulty reply.
  if (gained !== undefined && gained !== null && gained !== '') {
    if (typeof gained !== 'string') throw new Error('"gained_amount" is not a text');
    // The unit is left off because the revenue tile appends "€" itself; with it, the sign would
    // appear twice.
    revenueText = formatPrice(gained, { noUnit: true });
  }
  // Reached only when every check above has passed, so the caller gets a complete set of figures
  // or an exception. By now both counts behind the rate are known to be texts or empty.
  return {
    completedTotal,
    cancelledTotal,
    deniedTotal,
    acceptedTotal,
    revenueText,
    acceptanceRate: acceptanceRateText(data.denied_count, data.accepted_count),
  };
}

/**
 * More lenient than countText: finite numbers become text and anything else becomes an empty text,
 * without throwing. An odd profile or vehicle field therefore leaves a blank on the screen instead
 * of breaking it.
 */
function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The driver's statistics for a chosen period, with the photo, availability and name of the
 * profile and the default vehicle. The figures come from the backend; the rest from the store.
 */
export class DashboardDriverScreenState extends BaseStatefullScreenState<DashboardDriverScreenProps> {
  profileData: JsonObject | undefined;
  /** The stored "status" at opening; it colours the dot and is not followed afterwards. */
  availability: StoreValue;
  /**
   * Set together with avatarAddress: when false the address is empty and _buildPhoto draws the
   * bundled picture instead.
   */
  hasAvatar = false;
  avatarAddress = '';
  givenName = '';
  familyName = '';
  displayName = '';
  /**
   * Kept as text because the tile shows text; _buildVehicleCard turns it back into a number to
   * decide whether there is a vehicle to draw.
   */
  vehicleCount = '0';
  vehicleBrand = '';
  vehicleModel = '';
  vehicleKind = '';
  vehiclePlate = '';
  hasVehiclePhoto = false;
  vehiclePhotoAddress = '';
  /** None until the first frame: the tabs show unselected once. */
  period: StatisticsPeriod | undefined;
  fromDate = '';
  toDate = '';
  /**
   * This and the five fields below it are overwritten by name from DashboardFigures. Renaming one
   * on one side only would leave its tile at the starting value.
   */
  completedTotal = '0';
  cancelledTotal = '0';
  deniedTotal = '0';
  acceptedTotal = '0';
  revenueText = '0';
  acceptanceRate = '0';
  // No figure of the reply feeds these two tiles.
  ongoingTotal = '0';
  upcomingTotal = '0';

  private readonly store = LocalStore.instance;
  private profileListener: ListenerHandle | undefined;
  /**
   * Holds a handle only while the first frame is pending, which is how dispose knows whether there
   * is something to cancel.
   */
  private frame: ReturnType<typeof requestAnimationFrame> | undefined;

  /**
   * Fills the fields from the store by plain assignment and leaves the first request to the next
   * animation frame, after this method has returned. The listener handle and the frame handle
   * acquired here are both released in dispose.
   */
  override initState(): void {
    devLog('initState');
    this.profileListener = this.store.listen(StoreKeys.profile, (value) => this.onProfileWritten(value));
    this.availability = this.store.read(StoreKeys.status);
    const profile = this.store.read(StoreKeys.profile);
    this.profileData = profile;
    const photo = profile?.photo_url;
    // An empty address counts as no photo. The cast on the next line holds because hasAvatar is
    // true only for a non-empty string.
    this.hasAvatar = typeof photo === 'string' && photo !== '';
    this.avatarAddress = this.hasAvatar ? webRootUrl(photo as string) : '';
    this.takeNames(profile);
    this.readVehicles();
    this.frame = requestAnimationFrame(() => {
      // Cleared first, since a frame that has run no longer needs cancelling.
      this.frame = undefined;
      // The screen may have gone between scheduling and running; without the check, a closed
      // screen would still change state and send a request.
      if (this.mounted) this.selectPeriod(StatisticsPeriod.sevenDays);
    });
  }

  override dispose(): void {
    // The store is a shared instance, so without this it would keep calling, and holding on to, a
    // screen that is closed.
    this.store.stopListening(this.profileListener);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  private onProfileWritten(value: JsonObject | undefined): void {
    if (!this.mounted) return;
    // Follows the store even when the profile is removed and the value is undefined; the names on
    // screen then stay as they were last taken.
    this.profileData = value;
    // New names are shown; the photo stays the one read at opening.
    if (value !== undefined) this.setState(() => this.takeNames(value));
  }

  /**
   * Only assigns fields, so initState can call it directly while onProfileWritten wraps it in
   * setState to have the new names drawn.
   */
  private takeNames(profile: JsonObject | undefined): void {
    this.givenName = textOf(profile?.first_name);
    this.familyName = textOf(profile?.last_name);
    // Only the displayed form is in capitals; familyName keeps the stored spelling. First name
    // "ab" and last name "cd" give "ab CD".
    this.displayName = this.givenName + ' ' + this.familyName.toUpperCase();
  }

  private readVehicles(): void {
    const vehicles = this.store.read(StoreKeys.vehicles);
    // With no stored list, or an empty one, the starting values remain: count "0" and blank
    // details.
    if (vehicles === undefined || vehicles.length === 0) return;
    // Set before the search for the default vehicle, so the count is right even when no entry is
    // marked as default.
    this.vehicleCount = String(vehicles.length);
    // The flag must be the text '1'; a numeric 1 or true does not match. Entries that are not
    // objects are skipped, and the first match wins if several are marked.
    const vehicle = vehicles.find((v): v is JsonObject => isJsonObject(v) && v.is_default === '1');
    if (vehicle === undefined) return;
    this.vehicleBrand = textOf(vehicle.brand_name);
    this.vehicleModel = textOf(vehicle.model_name);
    this.vehicleKind = textOf(vehicle.vehicle_type_name);
    this.vehiclePlate = textOf(vehicle.plate_number);
    const front = textOf(vehicle.front_image_url);
    this.hasVehiclePhoto = front !== '';
    // The flag is derived from the same text as the address, so webRootUrl is not called for a
    // vehicle without a front picture.
    this.vehiclePhotoAddress = this.hasVehiclePhoto ? webRootUrl(front) : '';
  }

  /** A tap on a tab (also the chosen one): that period's figures are loaded again. */
  selectPeriod(period: StatisticsPeriod): void {
    // The period has to be in place before loadStatistics runs, because calculateRangeDate reads
    // it to work out the bounds.
    this.setState(() => {
      this.period = period;
    });
    // Not awaited: the tap handler returns at once and the tiles keep the previous figures until
    // the reply arrives.
    void this.loadStatistics();
  }

  /**
   * Takes a fresh "now" on each call, so choosing the same tab again later moves the bounds along.
   * Without a chosen period it returns early and leaves the bounds untouched.
   */
  calculateRangeDate(): void {
    if (this.period === undefined) return;
    const { fromDate, toDate } = statisticsRange(this.period, new Date());
    this.fromDate = fromDate;
    this.toDate = toDate;
  }

  async loadStatistics(): Promise<void> {
    // Must precede the request, which reads fromDate and toDate from the fields it has just
    // updated.
    this.calculateRangeDate();
    // Shared by the request's own error path and the unreadable-figures path below, so the driver
    // sees one and the same message for both.
    const alert = () => this.showAlert(STATISTICS_ERROR_TEXT);
    await this.sendRequest(periodStatisticsRequest(this.fromDate, this.toDate), {
      // The backend's own message is not shown, and an expired session is told as any other error.
      errorText: STATISTICS_ERROR_TEXT,
      showReplyMessage: false,
      show: alert,
      onStatus: () => undefined,
      onSuccess: (result) => {
        // A request can succeed and still carry figures that readStatistics rejects. Catching that
        // here turns it into the alert, with the cause going to the console log only.
        try {
          this._buildStatistics(result.data);
        } catch (e) {
          consoleLog('Load statistics: unreadable figures', e);
          alert();
        }
      },
    });
  }

  /** Puts the reply's figures in the tiles, all at once; a faulty reply changes none of them. */
  _buildStatistics(data: JsonObject | undefined): void {
    // Parsed before setState, so an exception leaves the method before any field has changed.
    const figures = readStatistics(data);
    this.setState(() => {
      Object.assign(this, figures);
    });
  }

  /**
   * With "over" true the list is pushed on top and the dashboard stays beneath it; otherwise the
   * list takes the dashboard's place. Neither navigation result is waited for.
   */
  openVehicles(over: boolean): void {
    if (over) void AppNavigator.push('VehicleListScreen');
    else void AppNavigator.replace('VehicleListScreen');
  }

  build(): React.ReactElement {
    return (
      <SafeAreaView style={styles.page} testID="DashboardDriverScreen">
        {this.createCustomAppBar('Tableau de bord', 'assets/images/back.png')}
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.gap10} />
          {this.createCard(this._buildTopCard(), { hasMargin: false, borderColor: '#BDBDBD' })}
          <View style={styles.gap10} />
          {this.createCard(this._buildVehicleCard(), { hasMargin: false, borderColor: '#BDBDBD' })}
          <View style={styles.gap10} />
        </ScrollView>
      </SafeAreaView>
    );
  }

  private _buildTopCard(): React.ReactElement {
    const width = this.windowSize.width;
    // Three tiles share a row, each giving up 30 of its third. On a window 360 wide a tile is 360
    // / 3 - 30 = 90, which leaves 90 for the row to spread around them.
    const tileWidth = width / 3 - 30;
    // The wrapping View carries the test ID, so a tile can be found by its id whatever its label
    // says.
    const tile = (id: string, label: string, value: string) => (
      <View testID={`dashboard.${id}`}>{this.createStatisticBox(label, value, tileWidth, 110, BRAND_COLOR, { hasBorder: false })}</View>
    );
    return (
      <View>
        <View style={styles.photoBand}>{this._buildPhoto()}</View>
        <Text style={[textStyleTitle, styles.name]}>{this.displayName}</Text>
        <View style={styles.gap10} />
        {this.createBoxWithHeight(this._buildPeriodTabs())}
        <View style={styles.tileRow}>
          {tile('ongoing', 'Courses en cours', this.ongoingTotal)}
          {tile('upcoming', 'Courses à venir', this.upcomingTotal)}
          {tile('completed', 'Courses réalisées', this.completedTotal)}
        </View>
        <View style={styles.gap10} />
        <View style={styles.tileRow}>
          {tile('cancelled', 'Courses non réalisées', this.cancelledTotal)}
          {tile('revenue', 'Chiffre journalier', this.revenueText + '€')}
          {tile('rate', "Taux d'acceptation", this.acceptanceRate)}
        </View>
        <View style={styles.gap20} />
      </View>
    );
  }

  /**
   * The photo comes in one of two framings, and the availability dot is placed after it so that it
   * lies on top, at the bottom right. The network picture is given the bundled avatar as its
   * fallback.
   */
  private _buildPhoto(): React.ReactElement {
    return (
      <View style={styles.photo}>
        {this.hasAvatar ? (
          <View style={styles.avatarOuterRing}>
            <View style={styles.avatarInnerRing}>
              <NetworkPicture uri={this.avatarAddress} fallback={AVATAR} style={styles.avatarPicture} label="Photo de profil" />
            </View>
          </View>
        ) : (
          <View style={styles.avatarPlaceholderRing}>
            <Image source={image(AVATAR)} style={styles.avatarPicture} contentFit="cover" accessibilityLabel="Photo de profil" />
          </View>
        )}
        <View style={styles.dotDisc}>
          <View testID="availability-dot" style={[styles.dot, { backgroundColor: statusDotColor(this.availability) }]} />
        </View>
      </View>
    );
  }

  private _buildPeriodTabs(): React.ReactElement {
    // A quarter of the window less 20 per tab: at a width of 360 each is 70, so the four take 280
    // and leave room for the gaps and margins.
    const tabWidth = this.windowSize.width / 4 - 20;
    return (
      <View style={styles.tabs} accessibilityRole="tablist">
        {PERIOD_TABS.map(({ period, label }, index) => {
          // While period is still undefined this is false for every tab, so none is highlighted or
          // announced as selected.
          const selected = this.period === period;
          return (
            <Pressable
              key={period}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => this.selectPeriod(period)}
              style={[
                styles.tab,
                { width: tabWidth, backgroundColor: selected ? '#000000' : '#FFFFFF' },
                index === 0 ? styles.tabMarginLeft : null,
                index >= 2 ? styles.tabMarginRight : null,
              ]}
            >
              <Text numberOfLines={1} style={[styles.tabText, { color: selected ? '#FFFFFF' : '#616161' }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    );
  }

  /**
   * Without vehicles an empty View takes the place of the details. The row pushes its children to
   * opposite ends, so the count tile would move to the left edge if it were the only child.
   */
  private _buildVehicleCard(): React.ReactElement {
    const hasVehicles = getIntValue(this.vehicleCount) >= 1;
    return (
      <View>
        <Text style={[textStyleNormal, styles.vehicleTitle]}>Mes véhicules</Text>
        <View style={styles.vehicleRow}>
          {hasVehicles ? this._buildDefaultVehicle() : <View />}
          <View style={styles.vehicleCountColumn}>
            <Pressable accessibilityRole="button" onPress={() => this.openVehicles(false)}>
              <View testID="dashboard.vehicles">{this.createStatisticBox('Véhicules', this.vehicleCount, 80, 80, BRAND_COLOR, { hasBorder: false })}</View>
            </Pressable>
            {/* The thin margin beside the tile opens the list over the dashboard instead. */}
            <Pressable testID="dashboard.vehicles-margin" accessible={false} focusable={false} onPress={() => this.openVehicles(true)} style={styles.vehicleCountMargin} />
          </View>
        </View>
      </View>
    );
  }

  /**
   * Drawn whenever the list has entries, even if none is marked as default; the texts are then
   * blank and the bundled placeholder is shown.
   */
  private _buildDefaultVehicle(): React.ReactElement {
    return (
      <View style={styles.vehicle}>
        {this.hasVehiclePhoto ? (
          <NetworkPicture uri={this.vehiclePhotoAddress} fallback={VEHICLE_PLACEHOLDER} style={styles.vehiclePhoto} label="Photo du véhicule" />
        ) : (
          <View style={styles.vehiclePlaceholder}>
            <Image source={image(VEHICLE_PLACEHOLDER)} style={styles.fill} contentFit="contain" accessibilityLabel="Photo du véhicule" />
          </View>
        )}
        <View style={styles.vehicleDetails}>
          <Text style={[textStyleNormal, styles.vehicleName]} numberOfLines={2} ellipsizeMode="tail">
            {this.vehicleBrand + ' ' + this.vehicleModel}
          </Text>
          <View style={styles.vehicleKindRow}>
            <Image source={image('assets/images/vehicle_type.png')} style={styles.vehicleKindIcon} contentFit="contain" {...decorativeImage} />
            <Text style={textStyleSubTertiary}>{this.vehicleKind}</Text>
          </View>
          <View style={styles.plate}>
            <Text style={textStyleSubNormalPrimary}>{this.vehiclePlate}</Text>
          </View>
        </View>
      </View>
    );
  }
}

/**
 * Passes a function that makes the state object, not a ready one, which leaves its creation to
 * BaseStatefullScreen.
 */
export function DashboardDriverScreen(props: DashboardDriverScreenProps) {
  return <BaseStatefullScreen create={() => new DashboardDriverScreenState(props)} />;
}

/**
 * Side length of the photo area; the rings use half of it, 50, as radius to become circles.
 * Borders lie inside that size, so the picture within the two rings is 100 - 2 * 2 - 2 * 5 = 86
 * across.
 */
const PHOTO = 100;
/**
 * Diameter of the white disc behind the dot. Its padding of 3 on each side leaves 20 - 6 = 14 for
 * the dot, whose radius is therefore 7; a change to the padding must be carried over to the 6 in
 * the dot style.
 */
const DOT_DISC = 20;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F8FD' },
  content: { flexGrow: 1 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  fill: { width: '100%', height: '100%' },
  photoBand: { height: 120, marginTop: 10, alignItems: 'center', justifyContent: 'center' },
  photo: { width: PHOTO, height: PHOTO },
  avatarOuterRing: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, borderWidth: 2, borderColor: BRAND_COLOR, overflow: 'hidden' },
  avatarInnerRing: { flex: 1, borderRadius: PHOTO / 2, borderWidth: 5, borderColor: '#FFFFFF', overflow: 'hidden' },
  avatarPlaceholderRing: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, borderWidth: 3, borderColor: BRAND_COLOR, overflow: 'hidden' },
  avatarPicture: { width: '100%', height: '100%', borderRadius: PHOTO / 2 },
  dotDisc: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: DOT_DISC,
    height: DOT_DISC,
    borderRadius: DOT_DISC / 2,
    backgroundColor: '#FFFFFF',
    padding: 3,
    boxShadow: [{ offsetX: 2, offsetY: 2, blurRadius: 2, color: '#DEDEDE' }],
  },
  dot: { flex: 1, borderRadius: (DOT_DISC - 6) / 2 },
  name: { marginHorizontal: 20, textAlign: 'center' },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  tab: { height: 28, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  tabMarginLeft: { marginLeft: 5 },
  tabMarginRight: { marginRight: 5 },
  tabText: { fontSize: 14 },
  tileRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  vehicleTitle: { marginLeft: 10, marginTop: 10, marginRight: 10 },
  vehicleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  vehicle: { flexDirection: 'row', alignItems: 'center' },
  vehiclePhoto: { width: 80, height: 80, borderRadius: 10, marginLeft: 10, marginTop: 10, marginBottom: 10 },
  vehiclePlaceholder: { width: 120, height: 120, borderRadius: 60, borderWidth: 3, borderColor: BRAND_COLOR, overflow: 'hidden' },
  vehicleDetails: { alignItems: 'flex-start', marginLeft: 10 },
  vehicleName: { width: 160 },
  vehicleKindRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  vehicleKindIcon: { height: 20, width: 20, marginRight: 4 },
  plate: { marginTop: 4, paddingHorizontal: 10, paddingVertical: 2, borderRadius: 16, backgroundColor: 'rgba(175, 170, 154, 0.23)' },
  vehicleCountColumn: { flexDirection: 'row' },
  vehicleCountMargin: { width: 8, height: 80 },
});
