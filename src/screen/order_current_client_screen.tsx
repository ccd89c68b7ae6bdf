/*
 * Follows one ride order for the client, from the search for a driver to the rating, and draws it.
 * The order is read from storage when the screen opens, then refreshed by a timer and by real-time
 * events. A successful reply passes through `applyOrderReply`, `takeOrder` and `checkOrderStatus`,
 * which turns the status flags into a step, a title and a set of switches that the drawing methods
 * read. The `shown` getter gates late answers, events and ticks, so `leaving` has to be set before
 * the screen asks to be closed. Cancelling and rating share one `sending` flag, so only one of
 * them is in flight at a time.
 */
import React, { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, type JsonObject, type ServiceResult } from '../model/service_result';
import { hasOrderFlag, orderIdOf, type OrderRecord } from '../model/order_record';
import { AppNavigator } from '../nav/navigator';
import { addCalendarEvent, openRideCalendar } from '../platform/calendar';
import type { CalendarEventDetails } from '../platform/calendar_types';
import { consoleLog, devLog } from '../platform/dev_log';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { deviceTimeZone } from '../platform/time_zone';
import { launchUrl } from '../platform/url_launcher';
import { MapsWebService, readRoute, RouteLogPrefix, type Coordinate } from '../service/maps_web_service';
import { clearOrderInHand, readOrderInHand } from '../service/order_in_hand';
import { applyOrderReply, loadOrderRequest, orderActionRequest, rateOrderRequest } from '../service/order_requests';
import { webRootUrl } from '../util/app_config';
import { OrderAction, OrderStatusFlag, OrderType } from '../util/constants';
import {
  convertBackendDateTimeToAppTime,
  convertBackendDateToNameAppDate,
  formatDuration,
  formatPrice,
  formatTimerFields,
  getIntValue,
  getOrderStatus,
  getStringFromInt,
  loadAlreadyWaitSeconds,
  saveAtPickTime,
} from '../util/functions';
import type { JsonValue } from '../util/local_store';
import { CHANNEL_LOCATION, CHANNEL_ORDER, PusherChannel, realtimeClient } from '../util/pusher_channel';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { AppTextInput } from '../view/app_text_input';
import { NetworkPicture } from '../view/network_picture';
import { decorativeImage, image } from '../view/images';
import { RyButton } from '../view/ry_button';
import { StarRating } from '../view/star_rating';
import {
  colorPrimary,
  colorText,
  textStyleBigGreen,
  textStyleBiggestWhite,
  textStyleBold,
  textStyleButton,
  textStyleHint,
  textStyleNormal,
  textStyleRed,
  textStyleSubBold,
  textStyleSubNormal,
} from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export interface OrderCurrentClientScreenProps {
  /** Set by every opener; the screen does not read it. */
  fromList: boolean;
}

/**
 * The same text is the route name compared in `closeScreen`, the key used to find this screen's
 * stack entry, and the test id of the page, so a change here must match the name the navigator
 * knows.
 */
export const SCREEN_NAME = 'OrderCurrentClientScreen';
/** The order is loaded again this often while it may still change by itself. */
export const LOAD_PERIOD_MS = 15_000;
/**
 * The counter adds exactly one second per tick, so this period and `WaitCounter.tick` must change
 * together.
 */
export const WAIT_TICK_MS = 1_000;

export const SEARCHING_TITLE = "Recherche d'un chauffeur";
export const CANCEL_QUESTION = 'Voulez-vous annuler cette commande ?';
export const CANCEL_FAILED_TEXT = "Erreur lors d'annuler la commande. Merci de réessayer plus tard";
export const RATE_FAILED_TEXT = 'Erreur lors de noter la commande. Merci de réessayer plus tard';
export const ARRIVAL_FAILED_TEXT = "Erreur lors de calculer le temps d'approche du chauffeur";
export const CALENDAR_CREATE_FAILED_TEXT = 'Impossible de créer un calendrier sur votre phone';
export const NO_CALENDAR_TEXT = "Aucun calendrier n'est trouvé dans votre phone";
export const NO_ORDER_TEXT = "Vous n'avez aucune commande en cours";

/**
 * Stands between the order id and the user id. Order 42 followed by user 7 listens to
 * "42_order_changed_to_user_id_7". The name has to equal the one the sender uses, character for
 * character.
 */
export const ORDER_CHANGED_EVENT_INFIX = '_order_changed_to_user_id_';
/**
 * The driver's id follows directly: driver 9 gives "driver_changed_location_has_id_9". Binding and
 * unbinding both build the name through `driverMovedEvent`, so they always agree on it.
 */
export const DRIVER_MOVED_EVENT_PREFIX = 'driver_changed_location_has_id_';
/**
 * The Pusher protocol's own event, raised on a channel once the subscription is in force. The
 * screen uses it as a cue to load the order again.
 */
const SUBSCRIPTION_SUCCEEDED = 'pusher:subscription_succeeded';

/** The calendar's name and the word after "Course " in the ride's event. */
export const CALENDAR_NAME = 'KOVRA';
/** The accepted reservation's status that asks for its calendar entry: offered and accepted, nothing else. */
const ACCEPTED_RESERVATION_STATUS = OrderStatusFlag.waitingDriver | OrderStatusFlag.accepted;
/** The ride's reminder rings this long before the pick-up. */
const REMINDER_MINUTES_BEFORE = 30;

/**
 * Step indexes run from 0 to 4. `checkOrderStatus` gives 4 to an ended order, so removing a step
 * here means renumbering the `show` calls too.
 */
const STEP_COUNT = 5;
const STEP_LIT = '#000000';
const STEP_UNLIT = '#BDBDBD';
const STAR_COLOR = '#FFBF00';

// ---------------------------------------------------------------------------------------------
// Small readers

function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * An empty object counts as absent. `initData` relies on this to leave the driver, vehicle and
 * position details alone when the backend sends `{}` in their place.
 */
function nonEmptyObject(value: JsonValue | undefined): value is JsonObject {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A number to the nearest whole one, an exact half away from zero. */
function roundHalfAwayFromZero(n: number): number {
  // `Math.round` alone takes a negative half towards zero (-2.5 gives -2). Rounding the absolute
  // value and putting the sign back gives -3, and 2.5 still gives 3.
  const rounded = Math.sign(n) * Math.round(Math.abs(n));
  // A small negative such as -0.4 comes out as -0 from the line above. This turns it into a plain
  // 0.
  return rounded === 0 ? 0 : rounded;
}

/** A coordinate as the Directions request takes it: a text, or a finite number; none otherwise. */
function coordinateOf(value: JsonValue | undefined): Coordinate | undefined {
  // The text is passed on as received, with no check that it holds a number. Only blank text is
  // refused.
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/**
 * Anchored at both ends with fixed digit counts, so a "T" separator, a fraction of a second or a
 * zone suffix makes the text unreadable instead of being silently dropped.
 */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "yyyy-MM-dd HH:mm:ss" read in the device's local time; none for any other text or an impossible moment. */
export function parseLocalDateTime(text: JsonValue | undefined): Date | undefined {
  const match = typeof text === 'string' ? LOCAL_DATE_TIME.exec(text) : null;
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  // `Date` counts months from 0, hence the minus one. It also rolls impossible values over instead
  // of failing: 31 April becomes 1 May.
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Comparing each part with what was asked for catches that roll-over: 31 April comes back as day
  // 1 of month 5, so the result is undefined. A clock time skipped by a daylight-saving change is
  // refused in the same way, since the date reads back with another hour.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return same ? date : undefined;
}

/** The dialer's address for a phone number: "tel:" and the number kept to a leading "+" and its digits. */
export function telUrl(phone: string): string {
  // Spaces, dots, dashes and brackets go, and so does the plus sign, which is why the next step
  // looks at the original text again. "+1 555-0100" becomes "tel:+15550100", while "555 0100"
  // becomes "tel:5550100".
  const digits = phone.replace(/\D/g, '');
  return 'tel:' + (phone.trim().startsWith('+') ? '+' : '') + digits;
}

// ---------------------------------------------------------------------------------------------
// The waiting counter

/**
 * The time waited at the pick-up as hours, minutes and seconds. It lives outside the screen's
 * state: a tick redraws the counter's text and nothing else of the screen.
 */
export class WaitCounter {
  hours = 0;
  minutes = 0;
  seconds = 0;
  /**
   * Goes up at each change and serves as the snapshot React compares. A number is enough to show
   * that something changed, without building a new object on each read.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Shows `total` seconds. */
  set(total: number): void {
    // Fractions are cut and negative totals count as zero, so an arrival moment slightly ahead of
    // the device clock shows 0 and not a negative time. For 3725.9 the whole total is 3725: 1
    // hour, then 125 seconds left gives 2 minutes, then 5 seconds.
    const s = Math.max(0, Math.floor(total));
    this.hours = Math.floor(s / 3600);
    this.minutes = Math.floor((s - 3600 * this.hours) / 60);
    this.seconds = s - 3600 * this.hours - 60 * this.minutes;
    this.changed();
  }

  /** One second more; hours have no upper bound. */
  tick(): void {
    // Carries by hand from seconds to minutes to hours: 0 h 59 min 59 s becomes 1 h 0 min 0 s. The
    // check on minutes sits inside the one on seconds because minutes change only when the seconds
    // wrap.
    this.seconds += 1;
    if (this.seconds > 59) {
      this.seconds = 0;
      this.minutes += 1;
      if (this.minutes > 59) {
        this.minutes = 0;
        this.hours += 1;
      }
    }
    this.changed();
  }

  get text(): string {
    return `${formatTimerFields(this.hours)}:${formatTimerFields(this.minutes)}:${formatTimerFields(this.seconds)}`;
  }

  /**
   * An arrow property, so it keeps its `this` when handed to `useSyncExternalStore` as a bare
   * function, and stays the same function between draws. A new function at each draw would make
   * React unsubscribe and subscribe again every time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    // Goes through a copy, so a listener that subscribes or unsubscribes while being called does
    // not alter the round in progress.
    for (const listener of [...this.listeners]) listener();
  }
}

// ---------------------------------------------------------------------------------------------
// The device calendar

/** What the screen needs of the device calendar (see src/platform/calendar.ts for the failures). */
export interface RideCalendar {
  findOrCreateCalendar(name: string): Promise<string | undefined>;
  addCalendarEvent(calendarId: string, event: CalendarEventDetails): Promise<string | undefined>;
}

/**
 * The default used when the constructor gets no calendar. Passing another `RideCalendar` replaces
 * both calls without touching the device.
 */
const deviceCalendar: RideCalendar = { findOrCreateCalendar: openRideCalendar, addCalendarEvent };

// ---------------------------------------------------------------------------------------------
// The state

/**
 * The client's view of the order in hand, from the search for a driver to the rating: the order
 * is loaded again every 15 seconds and on each of its real-time events, its status becomes the
 * step shown, and the client cancels or rates it. While the driver is on the way his position
 * events give his arrival time; once he is at the pick-up the waiting counter runs from the
 * moment he arrived; an accepted reservation gets its entry in the device calendar.
 */
export class OrderCurrentClientScreenState extends BaseStatefullScreenState<OrderCurrentClientScreenProps> {
  /**
   * Starts as an empty record and is never undefined, so the getters and the drawing code can read
   * it before anything is loaded. `orderId` and `flags` are derived from it at each use and not
   * stored beside it.
   */
  currentOrder: OrderRecord = {};
  stepIndex = 0;
  statusTitle = '';
  leftButtonText = 'Annuler';

  /**
   * These switches are set by the branches of `checkOrderStatus` and mostly stay as they are from
   * one step to the next. A branch therefore has to switch off what an earlier step turned on and
   * its own step must not show, as the started step does with the wait counter.
   */
  showDriverBox = false;
  showMapButton = false;
  showWaitCounter = false;
  isTripStarted = false;
  showRating = false;
  isCancelled = false;
  /**
   * Belongs to one opening of the screen. The pick-up step is checked again after each load, and
   * without this mark the dialog would come back at every one of them.
   */
  atPickNoticeShown = false;
  /**
   * Once set, it makes `onDriverMoved` ignore positions that still arrive. No step sets it back to
   * false.
   */
  isTrackingStopped = false;
  /**
   * Joins two moments: the order-changed event sets it, and a later load that carries the
   * backend's go-ahead consumes it.
   */
  isCalendarPending = false;

  /**
   * Whole minutes as text. It shows "0mn" until a first route has been computed.
   */
  arrivalMinutes = '0';
  readonly waitCounter = new WaitCounter();
  waitTimer: ReturnType<typeof setInterval> | undefined;
  loadTimer: ReturnType<typeof setInterval> | undefined;

  /**
   * 0 means no star chosen, which is also the value sent by "Ignorer".
   */
  rating = 0;
  comment = '';

  driverName = '';
  driverPhone = '';
  vehicleName = '';
  plateNumber = '';
  frontImageUrl = '';
  hasFrontImage = false;
  vehicleTypeName = '';
  vehicleTypeIconUrl = '';
  hasVehicleTypeIcon = false;
  fromAddress = '';
  toAddress = '';
  priceText = '';
  durationText = '';
  pickDateText = '';
  pickTimeText = '';
  orderType = '';
  passengerCount = '';
  luggageCount = '';

  /** The time zone the ride's calendar entry is written in. */
  readonly timeZone: string;
  private readonly calendar: RideCalendar;
  /** The order-changed event's name, taken once when the screen opens. */
  private orderChangedEvent: string | undefined;
  /**
   * This screen's own entry in the navigation stack, taken at opening so that `closeScreen` can
   * remove exactly this one even when another screen lies above it.
   */
  private ownEntry: string | undefined;
  private firstFrame: ReturnType<typeof requestAnimationFrame> | undefined;
  /**
   * Shared by `cancelOrder` and `rateOrder`. A second tap, or the other action, is ignored until
   * the running request has ended.
   */
  private sending = false;
  /** The screen has asked to be closed; it may still be drawn until the stack takes it away. */
  private leaving = false;
  /** The ride's calendar entry was asked for during this opening. */
  private calendarEntryAsked = false;

  /**
   * The calendar and the time zone come in as parameters with the device's own as defaults. The
   * zone is read once here, so it stays the same for the whole opening.
   */
  constructor(props: OrderCurrentClientScreenProps, calendar: RideCalendar = deviceCalendar, timeZone: () => string = deviceTimeZone) {
    super(props);
    this.calendar = calendar;
    this.timeZone = timeZone();
  }

  get waitHours(): number {
    return this.waitCounter.hours;
  }

  get waitMinutes(): number {
    return this.waitCounter.minutes;
  }

  get waitSeconds(): number {
    return this.waitCounter.seconds;
  }

  get waitHoursText(): string {
    return formatTimerFields(this.waitCounter.hours);
  }

  get waitMinutesText(): string {
    return formatTimerFields(this.waitCounter.minutes);
  }

  get waitSecondsText(): string {
    return formatTimerFields(this.waitCounter.seconds);
  }

  /** Shown and not on its way out: only then do answers, events and timers act on the screen. */
  get shown(): boolean {
    // `mounted` alone is not enough: between the request to close and the actual removal the
    // screen is still mounted, and a late reply could reopen a finished order or restart a timer.
    return this.mounted && !this.leaving;
  }

  private get orderId(): string | undefined {
    return orderIdOf(this.currentOrder);
  }

  /**
   * An unreadable status counts as 0, which matches no step, so the screen keeps what it shows.
   */
  private get flags(): number {
    return getOrderStatus(this.currentOrder) ?? 0;
  }

  // ---- Opening and leaving ----

  override initState(): void {
    this.ownEntry = AppNavigator.stackedScreen(SCREEN_NAME);
    const stored = readOrderInHand();
    if (stored === undefined) {
      // Every opener stores the order first; without one there is nothing to follow.
      devLog('Current order: no order in hand');
      // Set before the toast and the navigation. The early return also means that no timer,
      // first-frame callback or event binding is created on this path.
      this.leaving = true;
      this.showToast(NO_ORDER_TEXT);
      void AppNavigator.clearAndShow('MapClientScreen');
      return;
    }
    // The stored copy gives something to draw at once, before the network answers. The load
    // started next replaces it with the backend's current state.
    this.setState(() => this.initData());
    const id = this.orderId;
    if (id !== undefined) void this.loadOrder(id);
    // The first status check may open a dialog, start the wait counter or close the screen, and
    // those act only when `shown` is true. It therefore waits for a frame after opening instead of
    // running inside `initState`.
    this.firstFrame = requestAnimationFrame(() => {
      this.firstFrame = undefined;
      if (!this.shown) return;
      void this.initOrderChangedPusher();
      this.checkOrderStatus();
    });
    this.initLoadTimer();
  }

  override dispose(): void {
    this.endTimer();
    this.stopLoadTimer();
    // Covers a screen taken away before its first frame. Otherwise the callback would still run on
    // a disposed state.
    if (this.firstFrame !== undefined) cancelAnimationFrame(this.firstFrame);
    this.firstFrame = undefined;
  }

  /** The top bar's back button: the home map alone. */
  override goBack(): void {
    this.endTimer();
    this.leaving = true;
    void AppNavigator.clearAndShow('MapClientScreen');
  }

  /** Back to the screen below this one (the order is over for the client). */
  private closeScreen(): void {
    // Makes closing happen once. A rated status can be seen both by the reply to the rating and by
    // a load, and a second pop would take away the screen below.
    if (this.leaving) return;
    this.leaving = true;
    const entry = this.ownEntry ?? AppNavigator.stackedScreen(SCREEN_NAME);
    // Popping is right only when this screen is on top. With the trip map or another screen above
    // it, a pop would remove that one, so the entry is removed by reference instead.
    if (AppNavigator.currentRoute() === SCREEN_NAME && AppNavigator.canPop()) {
      AppNavigator.pop();
      return;
    }
    if (entry !== undefined && AppNavigator.remove(entry)) return;
    // Nothing below it: the home map takes its place.
    void AppNavigator.clearAndShow('MapClientScreen');
  }

  // ---- The order's texts ----

  /** Takes the stored order and derives the screen's texts from it. */
  initData(): void {
    // Reads the order back from storage and not from a parameter, so a caller holding a fresher
    // order must have stored it first. It changes fields directly and starts no redraw, which is
    // why both callers wrap it in `setState`.
    this.currentOrder = readOrderInHand() ?? {};
    const order = this.currentOrder;

    const driver = order.driver;
    // Driver and vehicle details change only when the order brings them, so a reply without them
    // keeps the names already shown. Addresses, price, duration and dates, in contrast, are
    // rewritten at each call.
    if (nonEmptyObject(driver)) {
      this.driverName = `${textOf(driver.first_name) ?? ''} ${textOf(driver.last_name) ?? ''}`;
      this.driverPhone = `${textOf(driver.mobile_dial_code) ?? ''}${textOf(driver.mobile) ?? ''}`;
    }

    const vehicle = order.vehicle;
    if (nonEmptyObject(vehicle)) {
      this.vehicleName = `${textOf(vehicle.brand_name) ?? ''} ${textOf(vehicle.model_name) ?? ''}`;
      this.plateNumber = textOf(vehicle.plate_number) ?? '';
      const front = vehicle.front_image_url;
      if (typeof front === 'string' && front !== '') {
        this.hasFrontImage = true;
        this.frontImageUrl = webRootUrl(front);
      }
    }

    this.orderType = getStringFromInt(order.order_type);
    // Back to the searching title at each call. `checkOrderStatus` has to run afterwards to put
    // the real step's title in place. An order whose flags match no step keeps this one.
    this.statusTitle = SEARCHING_TITLE;
    this.vehicleTypeName = '';

    const vehicleType = order.vehicle_type;
    if (nonEmptyObject(vehicleType)) {
      this.vehicleTypeName = textOf(vehicleType.name) ?? '';
      const icon = vehicleType.select_icon_url;
      if (typeof icon === 'string' && icon !== '') {
        this.vehicleTypeIconUrl = webRootUrl(icon);
        this.hasVehicleTypeIcon = true;
      }
    }

    this.fromAddress = isJsonObject(order.from_loc) ? (textOf(order.from_loc.address) ?? '') : '';
    this.toAddress = isJsonObject(order.to_loc) ? (textOf(order.to_loc.address) ?? '') : '';

    this.durationText = formatDuration(getIntValue(order.duration));
    const price = isJsonObject(order.price) ? order.price.total : undefined;
    // The formatters may throw on a value they cannot read. Each is caught on its own, so one bad
    // field leaves one empty text and does not stop the rest of the order from being shown.
    try {
      this.priceText = formatPrice(price) ?? '';
    } catch (e) {
      consoleLog('The order has no readable price', e);
      this.priceText = '';
    }

    this.pickDateText = '';
    try {
      if (typeof order.pick_time === 'string') this.pickDateText = convertBackendDateToNameAppDate(order.pick_time);
    } catch (e) {
      consoleLog('The pick-up date cannot be read', e);
    }
    if (this.orderType === OrderType.immediate) {
      this.pickTimeText = 'Immédiat';
    } else {
      this.pickTimeText = '';
      try {
        if (typeof order.pick_time === 'string') this.pickTimeText = convertBackendDateTimeToAppTime(order.pick_time);
      } catch (e) {
        consoleLog('The pick-up time cannot be read', e);
      }
    }

    // A missing count shows as "0", while a missing address or name shows as an empty text.
    this.passengerCount = textOf(order.passenger_count) ?? '0';
    this.luggageCount = textOf(order.luggage_count) ?? '0';

    const location = order.location;
    // The stored order names the position `current_lat` and `current_lng`, while the driver-moved
    // event uses `lat` and `lng`. The names are aligned here so both sources share one
    // calculation. It runs without being awaited, and its result reaches the screen later through
    // its own `setState`.
    if (nonEmptyObject(location)) {
      void this.calculateDriverDistance({ lat: location.current_lat, lng: location.current_lng });
    }
  }

  // ---- The status ----

  /** The step of the order's status flags: the first row that matches, from the latest step back. */
  checkOrderStatus(): void {
    // Several flags can be set at once, so the order of the tests decides. An order that is both
    // accepted and on its way to the pick-up shows "En route", because `toPick` is tested before
    // `accepted`. Moving a branch up would let an earlier step hide a later one. The two endings
    // without a ride come first and win over everything else.
    const f = this.flags;
    const driverId = textOf(this.currentOrder.driver_id) ?? '';
    if (f & OrderStatusFlag.noDriver) {
      this.isTrackingStopped = true;
      this.endTimer();
      this.show(0, 'Aucun chauffeur', 'Fermer', () => {
        this.showDriverBox = false;
      });
    } else if (f & OrderStatusFlag.cancelled) {
      this.isTrackingStopped = true;
      this.endTimer();
      this.show(0, 'Annulée', 'Fermer', () => {
        this.isCancelled = true;
      });
    } else if (f & OrderStatusFlag.rated) {
      this.isTrackingStopped = true;
      this.endTimer();
      // A rated order is finished for the client, so it leaves storage before the screen closes.
      // Kept in hand, it would be taken up again at the next opening.
      void clearOrderInHand();
      if (this.shown) this.closeScreen();
    } else if (f & OrderStatusFlag.ended) {
      this.isTrackingStopped = true;
      this.endTimer();
      this.show(4, 'Terminée', 'Annuler', () => {
        this.isTripStarted = true;
        this.showDriverBox = true;
        this.showMapButton = true;
        this.showRating = true;
        this.showWaitCounter = false;
      });
    } else if (f & OrderStatusFlag.started) {
      this.isTrackingStopped = true;
      this.show(3, 'En cours', 'Annuler', () => {
        this.showDriverBox = true;
        this.showMapButton = true;
        this.isTripStarted = true;
        this.showWaitCounter = false;
      });
    } else if (f & OrderStatusFlag.atPick) {
      this.isTrackingStopped = true;
      // Position events are needed only on the way to the pick-up. Besides the stop mark, the
      // binding itself is removed here, under the same event name that the `toPick` step bound.
      this.unbindDriverLocationChangedPusher(driverId);
      this.restartWaitCounter();
      // Read before `show` sets the mark. Read afterwards, it would always say that the notice was
      // already given, and the dialog would never open.
      const notice = !this.atPickNoticeShown;
      this.show(2, 'Sur lieu de prise en charge', 'Annuler', () => {
        this.atPickNoticeShown = true;
        this.showDriverBox = true;
        this.showMapButton = true;
        this.showWaitCounter = true;
      });
      if (notice && this.shown) {
        void AppNavigator.showDialog('DriverAtPickDialog', { order: this.currentOrder, onClose: () => undefined });
      }
    } else if (f & OrderStatusFlag.toPick) {
      this.endTimer();
      // Not awaited: the step is drawn at once and the arrival time follows when the first
      // position has been turned into a route.
      void this.initDriverLocationChangedPusher(driverId);
      this.show(1, 'En route', 'Annuler', () => {
        this.showDriverBox = true;
        this.showMapButton = true;
      });
    } else if (f & OrderStatusFlag.accepted) {
      this.endTimer();
      this.show(0, 'Confirmée', 'Annuler', () => {
        this.showDriverBox = true;
      });
    }
  }

  /**
   * Applies title, step, button and switches in a single `setState`, so no draw can mix the title
   * of one step with the switches of another.
   */
  private show(step: number, title: string, leftButton: string, switches: () => void): void {
    this.setState(() => {
      this.stepIndex = step;
      this.statusTitle = title;
      this.leftButtonText = leftButton;
      switches();
    });
  }

  /**
   * The at-pick-up step at each check: the arrival moment of the order kept, and the counter
   * started again from it. An order that gives no arrival moment leaves a running counter as it is
   * (starting it again would drop it back to the last moment kept, or to zero).
   */
  private restartWaitCounter(): void {
    if (!saveAtPickTime(this.currentOrder)) {
      devLog('The order gives no arrival moment at the pick-up');
      if (this.waitTimer !== undefined) return;
    }
    this.startTimer();
  }

  // ---- Loads ----

  /** Loads the order again; only a success changes the screen. */
  async loadOrder(id: string): Promise<void> {
    // Runs without the overlay because it repeats in the background. Failures are only logged or
    // ignored for the same reason: the next tick or event tries again, and the last good order
    // stays on screen.
    await this.sendRequest(loadOrderRequest(id), {
      overlay: false,
      onSuccess: (result) => this.onLoaded(result),
      onError: () => undefined,
      onStatus: (status) => devLog(`Load order: HTTP status ${status}`),
      onFailure: (error) => devLog('Load order failed: ' + error),
    });
  }

  private onLoaded(result: ServiceResult): void {
    // A reply that comes once the screen is on its way out (rated, cancelled, left) is dropped: it
    // would put back an order in hand that was just cleared.
    if (!this.shown) return;
    const effect = applyOrderReply('client', 'load', result);
    // Other outcomes bring no order to show, so the screen is left untouched.
    if (effect.kind !== 'updated') return;
    devLog('Load order data: ' + JSON.stringify(effect.order));
    this.takeOrder(effect.order);
    this.checkOrderStatus();
    // Comes after `takeOrder`, because `addAnEvent` reads the address and the pick-up time from
    // `currentOrder`. Both conditions are needed: the event marked the reservation, and the loaded
    // order carries the text '1'. Until a load brings that value the mark simply stays.
    if (this.isCalendarPending && this.currentOrder.add_calendar_client === '1') {
      this.isCalendarPending = false;
      // Set before the calendar is called. Another event or load arriving while the entry is being
      // written would otherwise create a second one.
      this.calendarEntryAsked = true;
      void this.addAnEvent();
    }
  }

  /** The reply's order becomes the screen's (it is already stored as the order in hand). */
  private takeOrder(order: OrderRecord): void {
    this.setState(() => {
      this.initData();
      // The reply's order was stored just before: `initData` has read it back; this holds it even
      // where no user id is stored.
      this.currentOrder = order;
    });
  }

  initLoadTimer(): void {
    // Clearing first keeps a single interval alive, however often this is called. The first tick
    // comes only after a full period, which is why `initState` also loads once itself.
    this.stopLoadTimer();
    this.loadTimer = setInterval(() => this.onLoadTick(), LOAD_PERIOD_MS);
  }

  private stopLoadTimer(): void {
    if (this.loadTimer !== undefined) clearInterval(this.loadTimer);
    this.loadTimer = undefined;
  }

  private onLoadTick(): void {
    if (!this.shown) return;
    const id = this.orderId;
    if (id === undefined) return;
    const status = getIntValue(this.currentOrder.status);
    // The interval goes on running but sends nothing for an order in one of these states, since it
    // is no longer expected to change by itself. An order-changed event still triggers a load.
    if (status & (OrderStatusFlag.noDriver | OrderStatusFlag.closed | OrderStatusFlag.cancelled)) return;
    void this.loadOrder(id);
  }

  // ---- Real-time events of the order ----

  async initOrderChangedPusher(): Promise<void> {
    const userId = LocalStore.instance.read(StoreKeys.userId);
    const event = (this.orderId ?? '') + ORDER_CHANGED_EVENT_INFIX + (userId === undefined ? '' : String(userId));
    this.orderChangedEvent = event;
    devLog('Init order changed pusher with event ' + event);
    const holder = PusherChannel.instance;
    try {
      // The channel is kept on the shared `PusherChannel` instance and subscribed only when it is
      // absent, so an existing subscription is used again.
      if (!holder.channelOrder) holder.channelOrder = await realtimeClient.subscribe(CHANNEL_ORDER);
      const channel = holder.channelOrder;
      // Changes made before the subscription took effect produced no event here, so the order is
      // loaded once more to catch them.
      channel.bind(SUBSCRIPTION_SUCCEEDED, () => {
        const id = this.orderId;
        if (this.shown && id !== undefined) void this.loadOrder(id);
      });
      channel.bind(event, (data) => this.onOrderChanged(data));
    } catch (e) {
      // Without the real-time channel the screen still works: the periodic load goes on bringing
      // changes, only later.
      devLog('Error pusher ' + errorText(e));
      return;
    }
    this.connectPusher();
  }

  /** The order changed: a reservation just accepted is marked for its calendar entry, then the order is loaded again. */
  onOrderChanged(data: string): void {
    // Guards against an event delivered after the screen has been left or has asked to close.
    if (!this.shown) return;
    if (data !== '') {
      devLog('Pusher order changed event data: ' + data);
      try {
        const payload: unknown = JSON.parse(data);
        // The payload is used only to mark the calendar entry and to log a cancellation. What the
        // screen shows comes from the load below, which is why an empty or unreadable payload
        // still leads to one.
        if (isJsonObject(payload)) {
          this.saveAddEvent(payload);
          if ((getOrderStatus(payload) ?? 0) & OrderStatusFlag.cancelled) devLog('The order was cancelled');
        }
      } catch (e) {
        consoleLog('Order-changed event: unreadable payload', e);
      }
    }
    const id = this.orderId;
    if (id !== undefined) void this.loadOrder(id);
  }

  // ---- The driver's position and arrival time ----

  private driverMovedEvent(driverId: string): string {
    return DRIVER_MOVED_EVENT_PREFIX + driverId;
  }

  async initDriverLocationChangedPusher(driverId: string): Promise<void> {
    const event = this.driverMovedEvent(driverId);
    devLog('Init driver location changed pusher with event ' + event);
    const holder = PusherChannel.instance;
    try {
      if (!holder.channelLocation) holder.channelLocation = await realtimeClient.subscribe(CHANNEL_LOCATION);
      holder.channelLocation.bind(event, (data) => this.onDriverMoved(data));
    } catch (e) {
      devLog('Error pusher ' + errorText(e));
      return;
    }
    this.connectPusher();
  }

  unbindDriverLocationChangedPusher(driverId: string): void {
    try {
      // The optional call covers the case where the location channel was never subscribed, for
      // example when the screen opens on an order already at the pick-up.
      PusherChannel.instance.channelLocation?.unbind(this.driverMovedEvent(driverId));
    } catch (e) {
      devLog('Error pusher ' + errorText(e));
    }
  }

  onDriverMoved(data: string): void {
    if (!this.shown) return;
    devLog('Pusher driver location changed event data: ' + data);
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch (e) {
      consoleLog('Driver-moved event: unreadable payload', e);
      return;
    }
    // Tracking may have stopped between the sending and the arrival of this event. Ignoring it
    // avoids a route request for an arrival time that is no longer shown.
    if (this.isTrackingStopped || !isJsonObject(payload) || !isJsonObject(payload.location)) return;
    void this.calculateDriverDistance(payload.location);
  }

  /** The driver's arrival time at the pick-up, from his position, by the shortest route Google gives. */
  async calculateDriverDistance(location: { lat?: JsonValue; lng?: JsonValue }): Promise<void> {
    const from = isJsonObject(this.currentOrder.from_loc) ? this.currentOrder.from_loc : {};
    devLog(`Calculate distance from driver location ${JSON.stringify(location)} to from address ${JSON.stringify(from)}`);
    const originLat = coordinateOf(location.lat);
    const originLng = coordinateOf(location.lng);
    const pickLat = coordinateOf(from.lat);
    const pickLng = coordinateOf(from.lng);
    // All four values are required before any request goes out. An order without a pick-up
    // position keeps the arrival time already displayed.
    if (originLat === undefined || originLng === undefined || pickLat === undefined || pickLng === undefined) {
      devLog('Calculate distance: a position is missing');
      return;
    }
    const outcome = await MapsWebService.directions(
      { lat: originLat, lng: originLng },
      { lat: pickLat, lng: pickLng },
      RouteLogPrefix.calculateDistance,
    );
    if (!outcome.ok) {
      devLog('Calculate distance failed: ' + (outcome.failure.description ?? outcome.failure.kind));
      return;
    }
    const body = outcome.value.body;
    // A transport failure, another HTTP status or an empty body is only logged. The toast is kept
    // for an answer that arrives but reports something other than OK.
    if (outcome.value.status !== 200 || body === undefined) {
      devLog(`Calculate distance: HTTP status ${outcome.value.status}`);
      return;
    }
    // Checked again after the wait, because the screen may have been closed while the route was
    // being computed.
    if (!this.shown) return;
    if (body.status !== 'OK') {
      this.showToast(ARRIVAL_FAILED_TEXT);
      return;
    }
    const route = readRoute(body, 'distance');
    if (!route.ok) {
      devLog('Calculate distance: ' + (route.failure.description ?? 'no route'));
      return;
    }
    devLog('Duration from driver: ' + route.value.duration);
    // Seconds to whole minutes: 150 seconds is 2.5 and shows as 3, 80 seconds shows as 1, and less
    // than 30 seconds shows as 0.
    const minutes = roundHalfAwayFromZero(route.value.duration / 60);
    this.setState(() => {
      this.arrivalMinutes = String(minutes);
    });
  }

  // ---- The waiting counter ----

  /** Starts the counter again from the stored arrival moment (only while the screen is shown). */
  startTimer(): void {
    if (!this.shown) return;
    // Ends the running interval before creating another. Two at once would advance the counter by
    // two seconds per second.
    this.endTimer();
    this.initTimer();
    this.waitTimer = setInterval(() => {
      if (this.shown) this.waitCounter.tick();
    }, WAIT_TICK_MS);
  }

  initTimer(): void {
    // The value is worked out again from the arrival moment at each restart and not carried over
    // from the ticks. Intervals can run late, above all when the app is in the background, and
    // this brings the counter back to the real waiting time.
    this.waitCounter.set(loadAlreadyWaitSeconds(this.currentOrder));
  }

  endTimer(): void {
    if (this.waitTimer !== undefined) clearInterval(this.waitTimer);
    // Clearing the handle matters beyond tidiness: `restartWaitCounter` reads it to know whether a
    // counter is running.
    this.waitTimer = undefined;
  }

  // ---- The calendar entry of an accepted reservation ----

  /**
   * An order-changed payload of a reservation just accepted marks the entry for the next load. The
   * ride goes into the calendar once: a later payload of the same status marks nothing more.
   */
  saveAddEvent(payload: JsonObject): void {
    if (this.calendarEntryAsked) return;
    // An exact comparison, not a test of single flags. A reservation that also carries a later
    // flag, such as `toPick`, no longer matches, and neither does an immediate order with the same
    // status.
    if (getOrderStatus(payload) === ACCEPTED_RESERVATION_STATUS && getStringFromInt(payload.order_type) === OrderType.reservation) {
      this.isCalendarPending = true;
    }
  }

  /** Writes the ride into the device calendar. */
  async addAnEvent(): Promise<void> {
    const order = this.currentOrder;
    // The destination is optional in the title: with one it reads "Course KOVRA vers" and the
    // address, without one just "Course KOVRA".
    const to = isJsonObject(order.to_loc) ? textOf(order.to_loc.address) : undefined;
    const title = `Course ${CALENDAR_NAME}` + (to !== undefined && to !== '' ? ` vers ${to}` : '');
    const notes = `Course ${CALENDAR_NAME}`;
    const startDate = parseLocalDateTime(order.pick_time);
    // Without a start there is no entry to write, so this stops before the calendar is opened, and
    // thus before any failure message about it.
    if (startDate === undefined) {
      consoleLog('Calendar: the pick-up time cannot be read', order.pick_time);
      return;
    }
    // The duration is in seconds and `Date` counts milliseconds. A pick-up at 14:00 with a
    // duration of 1800 ends at 14:30, and its reminder falls at 13:30.
    const endDate = new Date(startDate.getTime() + getIntValue(order.duration) * 1000);
    // Serves the log line only. The calendar receives the number of minutes before the start and
    // not this moment.
    const reminder = new Date(startDate.getTime() - REMINDER_MINUTES_BEFORE * 60_000);
    let calendarId: string | undefined;
    try {
      calendarId = await this.calendar.findOrCreateCalendar(CALENDAR_NAME);
    } catch (e) {
      // Failures are told apart by the error's `name`, so the names thrown by the calendar code
      // and these texts must stay equal. A refused access is the user's own choice and gets no
      // message, while a failed creation is shown.
      const name = e instanceof Error ? e.name : '';
      if (name === 'CalendarAccessDenied') {
        devLog('Calendar: access refused');
      } else if (name === 'CalendarCreationFailed') {
        consoleLog(e);
        if (this.shown) this.showError(CALENDAR_CREATE_FAILED_TEXT);
      } else {
        consoleLog('Calendar failure', e);
      }
      return;
    }
    // No id without an exception means that no usable calendar was found, which has its own
    // message.
    if (calendarId === undefined || calendarId === '') {
      if (this.shown) this.showToast(NO_CALENDAR_TEXT);
      return;
    }
    try {
      await this.calendar.addCalendarEvent(calendarId, {
        title,
        startDate,
        endDate,
        timeZone: this.timeZone,
        notes,
        reminderMinutesBefore: REMINDER_MINUTES_BEFORE,
      });
      devLog(`Calendar: the ride is written for ${startDate.toISOString()}, reminder moment ${reminder.toISOString()}`);
    } catch (e) {
      consoleLog('Calendar failure', e);
    }
  }

  // ---- What the client does ----

  /** "Fermer" on an order without a driver or cancelled; otherwise "Annuler" after the question. */
  handleLeftButton(): void {
    // The flags decide and not the button's label, so the action follows the order even if the
    // text has not been redrawn yet. These two states have nothing left to cancel and need no
    // question.
    if (this.flags & (OrderStatusFlag.noDriver | OrderStatusFlag.cancelled)) {
      this.leaving = true;
      void AppNavigator.clearAndShow('MapClientScreen');
      return;
    }
    this.showConfirm(CANCEL_QUESTION, () => {
      // The id is read when the client confirms, not when the question opens, since a reload may
      // have replaced the order in between.
      const id = this.orderId;
      if (id !== undefined) void this.cancelOrder(id);
    });
  }

  async cancelOrder(id: string): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const failed = () => this.showError(CANCEL_FAILED_TEXT);
    try {
      await this.sendRequest(orderActionRequest(id, OrderAction.cancel), {
        checkSession: true,
        onSuccess: (result) => this.onCancelReply(id, result),
        // An error reply goes the same way as a success because it can also change the order in
        // hand: `applyOrderReply` may answer that it is dropped or must be reloaded.
        // `onCancelReply` shows an error only when none of these applies.
        onError: (result) => this.onCancelReply(id, result),
        onStatus: () => {
          devLog('Error cancel order');
          failed();
        },
        onFailure: (error) => {
          devLog('Error cancel order ' + error);
          failed();
        },
        // The reply of a cancellation still counts for the order in hand when the screen has gone.
        whenGone: (outcome) => {
          if (outcome.kind === 'reply') applyOrderReply('client', OrderAction.cancel, outcome.result);
        },
      });
    } finally {
      // In a `finally`, so that a request that throws does not leave both the cancel and the rate
      // buttons without effect for the rest of the opening.
      this.sending = false;
    }
  }

  private onCancelReply(id: string, result: ServiceResult): void {
    // Storage is updated first, and the kind of effect then decides what the screen does: close,
    // load again, or show the order returned. For a cancelled order the last path ends in the
    // "Annulée" step with its "Fermer" button.
    const effect = applyOrderReply('client', OrderAction.cancel, result);
    switch (effect.kind) {
      case 'dropped':
        this.closeScreen();
        return;
      case 'reload':
        void this.loadOrder(id);
        return;
      case 'updated':
        devLog('Cancel order data: ' + JSON.stringify(effect.order));
        this.takeOrder(effect.order);
        this.checkOrderStatus();
        return;
      default:
        if (result.containsError()) {
          // The backend's own message is preferred. A missing or blank one is replaced by the
          // general text, so the client does not get an empty error.
          this.showError(hasText(result.message) ? result.message : CANCEL_FAILED_TEXT);
        } else {
          // A success without the order: what the backend now holds is loaded.
          void this.loadOrder(id);
        }
    }
  }

  /** "Noter" (the form's stars and comment) and "Ignorer" (0 and no comment). */
  async rateOrder(id: string, rating: number, comment?: string): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const failed = () => this.showError(RATE_FAILED_TEXT);
    try {
      await this.sendRequest(rateOrderRequest(id, rating, comment), {
        // The reply leads to `onRated`, where the rated flag makes `checkOrderStatus` clear the
        // stored order and close the screen. Nothing closes the screen before the backend has
        // answered.
        onSuccess: (result) => this.onRated(result),
        onError: (result) => this.showError(hasText(result.message) ? result.message : RATE_FAILED_TEXT),
        onStatus: () => {
          devLog('Error Rate order');
          failed();
        },
        onFailure: (error) => {
          devLog('Error Rate order ' + error);
          failed();
        },
        // Left meanwhile: a rated order is done with all the same, and is not kept in hand.
        whenGone: (outcome) => {
          if (outcome.kind !== 'reply') return;
          const effect = applyOrderReply('client', OrderAction.rate, outcome.result);
          // The screen's usual path through `checkOrderStatus` is not taken once it is gone, so
          // the clearing is done here. It depends on the rated flag in the reply, so an order that
          // was not rated stays in hand.
          if (effect.kind === 'updated' && hasOrderFlag(effect.order, OrderStatusFlag.rated)) void clearOrderInHand();
        },
      });
    } finally {
      this.sending = false;
    }
  }

  private onRated(result: ServiceResult): void {
    const effect = applyOrderReply('client', OrderAction.rate, result);
    if (effect.kind !== 'updated') return;
    devLog('Rate order data: ' + JSON.stringify(effect.order));
    // Sets the order without `initData`, as a rated order closes the screen in the next call and
    // its texts need no rebuilding.
    this.currentOrder = effect.order;
    this.checkOrderStatus();
  }

  /** "Voir sur la carte": no reload while the map is open; a full period after it closes. */
  openTripMap(): void {
    this.stopLoadTimer();
    void AppNavigator.push('OrderTripClientScreen', { order: this.currentOrder }).then(() => {
      // The client may have left the order while the map was open, for instance after an event
      // closed this screen. Restarting the timer then would leave an interval running with nobody
      // to stop it.
      if (this.shown) this.initLoadTimer();
    });
  }

  openOptions(): void {
    void AppNavigator.push('OrderOptionsViewScreen', { order: this.currentOrder });
  }

  callDriver(): void {
    // The phone text is empty until an order with a driver has been read, so a tap before that
    // does nothing.
    if (this.driverPhone === '') return;
    void launchUrl(telUrl(this.driverPhone)).then((opened) => {
      if (!opened) devLog('The dialer could not be opened');
    });
  }

  setRating(stars: number): void {
    this.setState(() => {
      this.rating = stars;
    });
  }

  setComment(text: string): void {
    // No redraw: the text field keeps its own text, and this copy is needed only when the rating
    // is sent.
    this.comment = text;
  }

  // ---- Drawing ----

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID={SCREEN_NAME}>
        {this.createCustomAppBar(this.statusTitle, 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          {this._buildStepsBar()}
          {this._buildOrderBox()}
          {this.showDriverBox ? this._buildDriverBox() : null}
        </KeyboardScrollView>
        {this.keyboardIsVisible() ? null : this._buildBottomBar()}
      </View>
    );
  }

  _buildStepsBar(): React.ReactElement {
    // Each bar gets a fifth of the width less 15 for spacing: 375 gives 60. The lower bound avoids
    // a negative width in a very narrow window.
    const width = Math.max(0, this.windowSize.width / STEP_COUNT - 15);
    return (
      <View
        style={styles.steps}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Étapes de la commande"
        accessibilityValue={{ min: 1, max: STEP_COUNT, now: this.stepIndex + 1 }}
      >
        {Array.from({ length: STEP_COUNT }, (_, i) => (
          <View
            key={i}
            testID={`step-${i}${i === this.stepIndex ? '-lit' : ''}`}
            style={{ width, height: 3, backgroundColor: i === this.stepIndex ? STEP_LIT : STEP_UNLIT }}
          />
        ))}
      </View>
    );
  }

  _buildOrderBox(): React.ReactElement {
    // Leaves room for the icon, margins and box padding beside the address, so that long addresses
    // wrap inside the box.
    const textWidth = Math.max(0, this.windowSize.width - 80);
    return this.createBox(
      <View>
        <View style={styles.orderRow}>
          <View style={styles.vehicleTypeTile}>
            <Image source={image('assets/images/validated.png')} style={styles.validated} {...decorativeImage} />
            {this.hasVehicleTypeIcon ? (
              <VehiclePicture uri={this.vehicleTypeIconUrl} style={styles.vehicleTypeIcon} contentFit="contain" testID="vehicle-type-icon" />
            ) : (
              <Image source={image('assets/images/vehicle.png')} style={styles.vehicleTypeFallback} resizeMode="contain" testID="vehicle-type-fallback" {...decorativeImage} />
            )}
            <Text style={styles.vehicleTypeName}>{this.vehicleTypeName}</Text>
          </View>
          <View style={styles.orderColumn}>
            <Text style={textStyleBold}>{this.pickDateText}</Text>
            {this.orderType === OrderType.reservation ? (
              <View style={styles.inline}>
                <Image source={image('assets/images/clock.png')} style={styles.smallIcon} {...decorativeImage} />
                <Text style={[textStyleNormal, styles.iconText]}>{this.pickTimeText}</Text>
              </View>
            ) : (
              <View style={styles.immediateChip}>
                <Text style={styles.immediateText}>Immédiat</Text>
              </View>
            )}
            <View style={styles.inline}>
              <Image source={image('assets/images/passenger.png')} style={styles.smallIcon} {...decorativeImage} />
              <Text style={[textStyleNormal, styles.iconText]} accessibilityLabel={`Passagers : ${this.passengerCount}`}>
                {this.passengerCount}
              </Text>
              <Image source={image('assets/images/luggage.png')} style={[styles.smallIcon, styles.luggageIcon]} {...decorativeImage} />
              <Text style={[textStyleNormal, styles.iconText]} accessibilityLabel={`Bagages : ${this.luggageCount}`}>
                {this.luggageCount}
              </Text>
            </View>
          </View>
          <Pressable style={styles.moreColumn} accessibilityRole="button" accessibilityLabel="Options de la commande" onPress={() => this.openOptions()}>
            <Image source={image('assets/images/more_h.png')} style={styles.moreIcon} resizeMode="contain" {...decorativeImage} />
          </Pressable>
        </View>
        {this.createBox(
          <View style={styles.addresses}>
            <View style={styles.addressRow}>
              <Image source={image('assets/images/run_from.png')} style={styles.runIcon} resizeMode="contain" {...decorativeImage} />
              <View style={{ width: textWidth }}>
                <Text style={textStyleHint}>DÉPART</Text>
                <Text style={textStyleNormal}>{this.fromAddress}</Text>
              </View>
            </View>
            <View style={styles.addressRow}>
              <Image source={image('assets/images/run_to.png')} style={styles.runIcon} resizeMode="contain" {...decorativeImage} />
              <View style={{ width: textWidth }}>
                <Text style={textStyleHint}>ARRIVÉE</Text>
                <Text style={textStyleNormal}>{this.toAddress}</Text>
              </View>
            </View>
          </View>,
        )}
        <View style={styles.band}>
          <Text style={[textStyleBiggestWhite, styles.bandText]} numberOfLines={2} testID="duration-text">
            {this.durationText}
          </Text>
          <View style={styles.bandLine} />
          <Text style={[textStyleBiggestWhite, styles.bandText]} numberOfLines={2} testID="price-text">
            {this.priceText}
          </Text>
        </View>
        <View style={{ height: this.showRating ? 30 : 15 }} />
      </View>,
    );
  }

  _buildDriverBox(): React.ReactElement {
    // Keeps back 240 for the photo, the gaps and the column at the right. If that column gets
    // wider, this number and the 120 used for the left part have to follow.
    const nameWidth = Math.max(0, this.windowSize.width - 240);
    return this.createBox(
      <View testID="driver-box">
        <View style={styles.driverRow}>
          <View style={[styles.driverLeft, { width: Math.max(0, this.windowSize.width - 120) }]}>
            {this.hasFrontImage ? (
              <VehiclePicture uri={this.frontImageUrl} style={styles.vehiclePhoto} contentFit="cover" testID="vehicle-photo" />
            ) : (
              <View style={styles.vehiclePhotoFrame} testID="vehicle-photo-fallback">
                <Image source={image('assets/images/vehicle.png')} style={styles.vehiclePhotoFallback} resizeMode="contain" {...decorativeImage} />
              </View>
            )}
            <View style={styles.driverTexts}>
              <Text style={[styles.driverName, { width: nameWidth }]}>{this.driverName}</Text>
              <View style={styles.inline}>
                <Image source={image('assets/images/vehicle_type.png')} style={styles.smallIcon} {...decorativeImage} />
                <Text style={[textStyleSubNormal, styles.iconText]}>{this.vehicleName}</Text>
              </View>
              <View style={styles.plate}>
                <Text style={styles.plateText}>{this.plateNumber}</Text>
              </View>
            </View>
          </View>
          {this._buildDriverRight()}
        </View>
        {this.showRating ? this._buildRatingForm() : null}
      </View>,
    );
  }

  _buildDriverRight(): React.ReactElement | null {
    // The wait counter is tested first, then the started trip. The started and ended steps switch
    // the counter off, so they fall through to the second test and show neither an arrival time
    // nor a call button.
    if (this.showWaitCounter) {
      return (
        <View style={styles.driverRight}>
          <View style={styles.waitBox}>
            <Text style={textStyleSubBold}>Attente</Text>
            <WaitCounterText counter={this.waitCounter} />
          </View>
          {this._buildCallButton()}
        </View>
      );
    }
    if (this.isTripStarted) return null;
    return (
      <View style={styles.driverRight}>
        {this._createValueBox(`${this.arrivalMinutes}mn`)}
        {this._buildCallButton()}
      </View>
    );
  }

  _createValueBox(value: string): React.ReactElement {
    return (
      <View style={styles.valueBox}>
        <Text style={[textStyleBigGreen, styles.center]} numberOfLines={2} testID="arrival-text" accessibilityLabel={`Arrivée du chauffeur dans ${value}`}>
          {value}
        </Text>
      </View>
    );
  }

  _buildCallButton(): React.ReactElement {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Appeler le chauffeur" onPress={() => this.callDriver()} style={styles.callButton}>
        <Image source={image('assets/images/call.png')} style={styles.callIcon} resizeMode="contain" {...decorativeImage} />
      </Pressable>
    );
  }

  /**
   * Stars redraw through `setRating`, while the comment field is uncontrolled: `defaultValue` only
   * fills it when it is mounted, here with whatever was typed before. Submitting stores the final
   * text once more, or keeps the current one when the event carries none.
   */
  _buildRatingForm(): React.ReactElement {
    return (
      <View style={styles.rating}>
        <Text style={textStyleBold}>Donnez-nous votre avis</Text>
        <View style={styles.stars}>
          <StarRating rating={this.rating} onChange={(stars) => this.setRating(stars)} size={32} color={STAR_COLOR} testID="rating-stars" />
        </View>
        <Text style={textStyleBold}>Mon avis</Text>
        {this.createTextBoxContainer(
          <AppTextInput
            underline={false}
            placeholder="Entrez votre avis"
            placeholderTextColor={textStyleHint.color}
            accessibilityLabel="Mon avis"
            multiline
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            defaultValue={this.comment}
            onChangeText={(text) => this.setComment(text)}
            onSubmitEditing={(e) => this.setComment(e.nativeEvent.text ?? this.comment)}
            style={styles.commentField}
          />,
        )}
      </View>
    );
  }

  _buildBottomBar(): React.ReactElement {
    // Two buttons share the row, each half the width less 20: a window of 375 gives 167.5.
    const half = Math.max(0, this.windowSize.width / 2 - 20);
    const id = this.orderId ?? '';
    let content: React.ReactElement;
    // The rating comes first because the ended step also turns on the map button, and the map
    // layout would otherwise hide "Ignorer" and "Noter".
    if (this.showRating) {
      content = (
        <>
          <RyButton color="#000000" width={half} radius={12.5} onTap={() => void this.rateOrder(id, 0)} child={<Text style={textStyleButton}>Ignorer</Text>} />
          <RyButton
            color={colorPrimary}
            width={half}
            radius={12.5}
            onTap={() => void this.rateOrder(id, this.rating, this.comment)}
            child={<Text style={textStyleButton}>Noter</Text>}
          />
        </>
      );
    } else if (!this.showMapButton || this.isCancelled) {
      // The only layout whose label follows the status, since "Fermer" and "Annuler" both lead to
      // `handleLeftButton`. The map layout writes "Annuler" itself.
      content = <RyButton color="#000000" radius={12.5} onTap={() => this.handleLeftButton()} child={<Text style={textStyleButton}>{this.leftButtonText}</Text>} />;
    } else {
      content = (
        <>
          {this.isTripStarted ? (
            <View style={{ width: half, height: 50 }} />
          ) : (
            <RyButton color="#000000" width={half} radius={12.5} onTap={() => this.handleLeftButton()} child={<Text style={textStyleButton}>Annuler</Text>} />
          )}
          <RyButton color={colorPrimary} width={half} radius={12.5} onTap={() => this.openTripMap()} child={<Text style={textStyleButton}>Voir sur la carte</Text>} />
        </>
      );
    }
    return (
      <View style={styles.bottomBar} testID="bottom-bar">
        {content}
      </View>
    );
  }
}

/**
 * Narrows the type as well, so a message that passes can be used as a string without another
 * check. Text made only of spaces counts as none.
 */
function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The waiting counter's text; it alone draws again at each tick. */
function WaitCounterText({ counter }: { counter: WaitCounter }) {
  // The version is the snapshot, and the text is read after it in the same draw. Subscribing here
  // and not in the screen's state confines the redraw of each second to this one text.
  useSyncExternalStore(counter.subscribe, counter.getVersion, counter.getVersion);
  const text = counter.text;
  return (
    <Text style={textStyleRed} testID="wait-counter" accessibilityLabel={`Attente ${text}`}>
      {text}
    </Text>
  );
}

/** A vehicle's picture from the network: a small spinner while it loads, the vehicle picture when it cannot. */
function VehiclePicture({ uri, style, contentFit, testID }: { uri: string; style: object; contentFit: 'contain' | 'cover'; testID: string }) {
  // The same vehicle image stands in for a failed download as for an order without a picture. The
  // failed state has its own test id, made by adding "-failed", so the two cases can be told
  // apart.
  return (
    <NetworkPicture
      uri={uri}
      fallback="assets/images/vehicle.png"
      style={style}
      contentFit={contentFit}
      fallbackFit="contain"
      spinnerScale={0.6}
      pictureTestID={testID}
      fallbackTestID={`${testID}-failed`}
    />
  );
}

/** The client's running order. */
export function OrderCurrentClientScreen(props: OrderCurrentClientScreenProps) {
  // Hands the base a factory and not a ready state, so creating the state is left to the base
  // component.
  return <BaseStatefullScreen create={() => new OrderCurrentClientScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 10 },
  steps: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', paddingVertical: 10 },
  orderRow: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  vehicleTypeTile: {
    width: 100,
    height: 75,
    backgroundColor: '#E0E0E0',
    borderColor: '#E0E0E0',
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  validated: { position: 'absolute', top: 4, right: 4, width: 16, height: 16 },
  vehicleTypeIcon: { width: 60, height: 40 },
  vehicleTypeFallback: { width: 32, height: 32 },
  vehicleTypeName: { color: '#000000', fontSize: 14, fontWeight: '400', textAlign: 'center' },
  orderColumn: { flex: 1, marginLeft: 10, gap: 4 },
  inline: { flexDirection: 'row', alignItems: 'center' },
  smallIcon: { width: 16, height: 16, tintColor: '#000000' },
  luggageIcon: { marginLeft: 15 },
  iconText: { marginLeft: 5 },
  immediateChip: {
    width: 90,
    height: 24,
    borderRadius: 10,
    backgroundColor: 'rgba(143, 155, 179, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  immediateText: { color: colorText, fontWeight: '400' },
  moreColumn: { width: 40, height: 75, alignItems: 'center', justifyContent: 'center' },
  moreIcon: { width: 32, height: 32, tintColor: '#9E9E9E' },
  addresses: { paddingVertical: 10, gap: 10 },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 10 },
  runIcon: { width: 16, height: 16, marginRight: 10, marginTop: 4 },
  band: {
    height: 50,
    marginHorizontal: 10,
    borderRadius: 15,
    backgroundColor: colorPrimary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  bandText: { textAlign: 'center', flexShrink: 1 },
  bandLine: { width: 1, height: 28, backgroundColor: '#FFFFFF' },
  driverRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  driverLeft: { flexDirection: 'row', alignItems: 'center' },
  vehiclePhoto: { width: 80, height: 80, marginLeft: 10, borderRadius: 10, overflow: 'hidden' },
  vehiclePhotoFrame: {
    width: 80,
    height: 80,
    marginLeft: 10,
    borderRadius: 10,
    borderWidth: 3,
    borderColor: colorPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vehiclePhotoFallback: { width: 60, height: 60 },
  driverTexts: { marginLeft: 10, gap: 4 },
  driverName: { color: '#000000', fontSize: 16, fontWeight: '700' },
  plate: {
    height: 30,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.15)',
    paddingHorizontal: 10,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  plateText: { color: '#000000', fontWeight: '400' },
  driverRight: { flex: 1, alignItems: 'center', gap: 6 },
  waitBox: { width: 80, height: 40, borderRadius: 12, backgroundColor: '#FCE4EC', alignItems: 'center', justifyContent: 'center' },
  valueBox: {
    width: 90,
    borderRadius: 12,
    backgroundColor: 'rgba(100, 186, 2, 0.15)',
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  callButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  callIcon: { width: 32, height: 32 },
  rating: { paddingHorizontal: 10, paddingBottom: 10, gap: 8 },
  stars: { alignItems: 'center' },
  commentField: { minHeight: 60, color: colorText, fontSize: 16, textAlignVertical: 'top' },
  bottomBar: { height: 50, margin: 10, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
