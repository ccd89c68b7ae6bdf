import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { hasOrderFlag, orderIdOf, OrderRecord } from '../model/order_record';
import { isJsonObject, JsonObject, ServiceResult } from '../model/service_result';
import { UserLocation } from '../model/user_location';
import { AppNavigator } from '../nav/navigator';
import { addCalendarEvent, CalendarEventDetails, hasCalendarAccess, lookUpCalendar } from '../platform/calendar';
import { consoleLog, devLog } from '../platform/dev_log';
import { dialNumber } from '../platform/phone_dialer';
import type { RealtimeChannel } from '../platform/realtime_client';
import type { SoundPlayer } from '../platform/sound';
import { deviceTimeZone } from '../platform/time_zone';
import { navigateWithWaze } from '../platform/waze';
import { keepDriverPosition } from '../service/driver_location';
import { useLocationOfferIfAny } from '../service/location_offer';
import { LatestRequest, MapsWebService, readRoute, RouteLogPrefix } from '../service/maps_web_service';
import { clearOrderInHand, readOrderInHand } from '../service/order_in_hand';
import { applyOrderReply, loadOrderRequest, orderActionRequest, OrderRequestKind } from '../service/order_requests';
import { webRootUrl } from '../util/app_config';
import { OrderAction, OrderStatusFlag } from '../util/constants';
import {
  convertBackendDateTimeToAppTime,
  convertBackendDateToNameAppDate,
  formatDistance,
  formatDuration,
  formatPrice,
  getCardPaymentTypeId,
  getDoubleValue,
  getIntValue,
  getOrderStatus,
  loadAlreadyWaitSeconds,
  parseBackendDateTime,
  saveAtPickTime,
  toMapPoint,
} from '../util/functions';
import type { JsonValue } from '../util/local_store';
import { LocalStore } from '../util/local_store';
import { CHANNEL_ORDER, PusherChannel, realtimeClient } from '../util/pusher_channel';
import { atPickTimeKey, StoreKeys } from '../util/store_keys';
import { decorativeImage, image } from '../view/images';
import { RyButton } from '../view/ry_button';
import {
  colorPrimary,
  textStyleBold,
  textStyleButton,
  textStyleHint,
  textStyleNormal,
  textStyleRed,
  textStyleSubNormalPrimary,
} from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';
import { RemotePicture, StepsBar, ValueBox, ValueCell, WaitingClock, WaitTime } from './order_current_driver_views';
import { AfterEachDraw, replacesStoredPosition, storedNumber, useRedrawOnNewPosition } from './position_follow';

export interface OrderCurrentDriverScreenProps {
  /** True when opened from the menu or an order list, false for a newly assigned order. */
  fromList: boolean;
}

const ROUTE = 'OrderCurrentDriverScreen';

export const TITLE_NEW = 'Nouvelle course';
export const TITLE_CONFIRMED = 'Confirmée';
export const TITLE_ON_THE_WAY = 'En route';
export const TITLE_AT_PICK_UP = 'Lieu de prise en charge';
export const TITLE_STARTED = 'En cours';
export const TITLE_CANCELLED = 'Annulée';
export const TITLE_ENDED = 'Course terminée';

export const CONFIRM_CANCEL_TEXT = 'Voulez-vous annuler cette commande ?';
export const CONFIRM_DENY_TEXT = 'Voulez-vous refuser cette commande ?';
export const TOO_LATE_TEXT = "Désolé, vous êtes en retard. Merci d'attendre une nouvelle commande";
export const EXECUTE_ERROR_TEXT = "Erreur lors d'exécuter la commande. Merci de réessayer plus tard";
export const DENY_ERROR_TEXT = 'Erreur lors de refuser la commande. Merci de réessayer plus tard';
export const CANCEL_ERROR_TEXT = "Erreur lors d'annuler la commande. Merci de réessayer plus tard";
export const CANCELLED_BY_CLIENT_TEXT = 'Le client a annulé la commande';
export const MISSED_ORDER_TITLE = 'Kovra';
export const MISSED_ORDER_TEXT = "Désolé, vous êtes en retard.\n Merci d'attendre une autre commande";
export const PAYMENT_TITLE = 'Course terminée';
export const PAYMENT_CARD_TEXT = "Le paiement de la course vient d'être effectué. Il a été traité avec succès";
export const PAYMENT_CASH_TEXT = "Le client paie en espèces à bord du véhicule. Merci de lui demander le paiement à l'arrivée.";
export const CALENDAR_NAME = 'KOVRA';
export const CALENDAR_NOT_CREATED_TEXT = 'Impossible de créer un calendrier sur votre phone';
export const NO_CALENDAR_TEXT = "Aucun calendrier n'est trouvé dans votre phone";
/** The ride's reminder in the calendar, this many minutes before the pick-up. */
export const CALENDAR_REMINDER_MINUTES = 30;

export const ORDER_CHANGED_EVENT_INFIX = '_order_changed_to_user_id_';
export const SUBSCRIPTION_SUCCEEDED_EVENT = 'pusher:subscription_succeeded';

const EVENT_DIALOG_TITLE = 'KOVRA';
const TICK_MS = 1000;
const BRAND = colorPrimary;

/** The driver's requests on the order, which run one at a time. */
type DriverRequest = OrderAction;

function text(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function objectOf(value: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The route's whole seconds: a decimal text or a number, none for anything else (or below 0). */
export function durationSecondsOf(order: OrderRecord | undefined): number | undefined {
  const value = order?.duration;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) n = Number(value);
  else return undefined;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** The calendar event of an accepted reservation; none when its pick-up time cannot be read. */
export function rideEventOf(order: OrderRecord, timeZone: string): CalendarEventDetails | undefined {
  const start = parseBackendDateTime(order.pick_time);
  if (!start) return undefined;
  const client = objectOf(order.client);
  const withClient = client ? ` avec ${text(client.first_name) ?? ''} ${text(client.last_name) ?? ''}` : '';
  const end = new Date(start.getTime() + (durationSecondsOf(order) ?? 0) * 1000);
  return {
    title: `Course ${CALENDAR_NAME}${withClient}`,
    notes: `Course ${CALENDAR_NAME}`,
    startDate: start,
    endDate: end,
    timeZone,
    reminderMinutesBefore: CALENDAR_REMINDER_MINUTES,
  };
}

/**
 * The driver's handling of one order, from the offer to the payment notice: the step that the
 * order's status flags stand for, with its title and two buttons; each button's request; the
 * order's real-time events; the countdown of the offer, the new-order sound, the waiting stopwatch
 * at the pick-up, the position upload and the arrival time; Waze, the call and the calendar entry.
 */
export class OrderCurrentDriverScreenState extends BaseStatefullScreenState<OrderCurrentDriverScreenProps> {
  currentOrder: OrderRecord | undefined;
  stepIndex = 0;
  statusTitle: string | undefined;
  leftButtonText = 'Refuser';
  rightButtonText = 'Accepter';
  isAccepted = false;
  isOnTheWay = false;
  isAtPickUp = false;
  isStarted = false;
  isCancelled = false;
  acceptNoticeShown = false;
  paymentNoticeShown = false;
  arrivalMinutes = '0';

  // What the screen shows of the order, read once when it opens.
  note = '';
  clientName = '';
  clientPhone = '';
  hasClientPhoto = false;
  clientPhotoUrl = '';
  orderType = '';
  vehicleTypeName = '';
  hasVehicleTypeIcon = false;
  vehicleTypeIconUrl = '';
  fromAddress = '';
  toAddress = '';
  distanceText = '';
  durationText = '';
  priceText = '';
  pickDateText = '';
  pickTimeText = '';
  luggageCount = '0';
  passengerCount = '0';

  /** Whole seconds left to answer the offer (the countdown is not shown). */
  acceptSecondsLeft = 0;
  acceptTimer: ReturnType<typeof setInterval> | undefined;
  /** The waiting stopwatch: only the views that show it follow its ticks. */
  readonly waitTime = new ValueCell<WaitTime>({ hours: 0, minutes: 0, seconds: 0 });
  waitTimer: ReturnType<typeof setInterval> | undefined;
  soundPlayer: SoundPlayer | undefined;

  /** The driver's request that runs; a second one waits for its end. */
  private runningRequest: DriverRequest | undefined;
  /** The offer ran out while "Accepter" was on its way: the outcome of the acceptance decides. */
  private missedWhileAccepting = false;
  /** The screen is leaving (or told the driver why it will): no second reason is shown. */
  private leaving = false;
  private entryId: string | undefined;
  private readonly arrivalRequests = new LatestRequest();

  /**
   * @param latestLocation the latest position of the location stream (none before the first)
   */
  constructor(
    props: OrderCurrentDriverScreenProps,
    private readonly latestLocation: () => UserLocation | undefined = () => undefined,
  ) {
    super(props);
  }

  get fromList(): boolean {
    return this.props.fromList === true;
  }

  get acceptMinutes(): number {
    return Math.floor(this.acceptSecondsLeft / 60);
  }

  get acceptSeconds(): number {
    return this.acceptSecondsLeft - 60 * this.acceptMinutes;
  }

  get waitHours(): number {
    return this.waitTime.value.hours;
  }

  get waitMinutes(): number {
    return this.waitTime.value.minutes;
  }

  get waitSeconds(): number {
    return this.waitTime.value.seconds;
  }

  /** The order's status flags; none when its "status" is no number. */
  private get status(): number | undefined {
    return this.currentOrder === undefined ? 0 : getOrderStatus(this.currentOrder);
  }

  private has(flag: OrderStatusFlag): boolean {
    return hasOrderFlag(this.currentOrder, flag);
  }

  // ---- Opening and end ----

  override initState(): void {
    devLog('initState');
    this.entryId = AppNavigator.stackedScreen(ROUTE);
    this.leftButtonText = 'Refuser';
    this.rightButtonText = 'Accepter';
    // The view opens the state once its first frame is drawn.
    this.initData();
    void this.initOrderChangedPusher();
    this.playAssignedSound();
    this.checkOrderStatus();
  }

  override dispose(): void {
    this.endTimer();
    this.endTimerAssign();
    this.stopSound();
    this.arrivalRequests.invalidate();
  }

  /** Reads the order in hand, starts the offer's countdown, and derives what the screen shows. */
  initData(): void {
    const order = readOrderInHand();
    this.currentOrder = order;
    if (order !== undefined && getOrderStatus(order) === OrderStatusFlag.waitingDriver) this.startTimerAssign();
    devLog('Current order: ' + JSON.stringify(order ?? null));
    this.setState(() => this.deriveTexts(order ?? {}));
    if (!this.has(OrderStatusFlag.atPick)) {
      const stored = LocalStore.instance.read(StoreKeys.currentLocation);
      if (stored !== undefined) {
        const lat = storedNumber(stored.lat);
        const lng = storedNumber(stored.lng);
        if (Number.isFinite(lat) && Number.isFinite(lng)) void this.getDuration(new UserLocation(lat, lng));
      }
    }
  }

  private deriveTexts(order: OrderRecord): void {
    this.note = text(objectOf(order.extra)?.note) ?? '';
    const client = objectOf(order.client) ?? {};
    this.clientName = `${text(client.first_name) ?? ''} ${text(client.last_name) ?? ''}`;
    this.clientPhone = (text(client.mobile_dial_code) ?? '') + (text(client.mobile) ?? '');
    const photo = text(client.photo_url);
    this.hasClientPhoto = photo !== undefined && photo !== '';
    this.clientPhotoUrl = this.hasClientPhoto ? webRootUrl(photo!) : '';
    this.orderType = text(order.order_type) ?? '';
    const vehicleType = objectOf(order.vehicle_type);
    if (vehicleType && Object.keys(vehicleType).length > 0) {
      this.vehicleTypeName = text(vehicleType.name) ?? '';
      const icon = text(vehicleType.select_icon_url);
      this.hasVehicleTypeIcon = icon !== undefined && icon !== '';
      this.vehicleTypeIconUrl = this.hasVehicleTypeIcon ? webRootUrl(icon!) : '';
    }
    this.fromAddress = text(objectOf(order.from_loc)?.address) ?? '';
    this.toAddress = text(objectOf(order.to_loc)?.address) ?? '';
    this.distanceText = formatDistance(getIntValue(order.distance));
    const seconds = durationSecondsOf(order);
    this.durationText = seconds !== undefined ? formatDuration(seconds) : '';
    this.priceText = '';
    const amount = objectOf(order.price)?.driver_amount;
    if (getDoubleValue(amount) > 0) {
      try {
        this.priceText = formatPrice(amount as string | number);
      } catch {
        this.priceText = '';
      }
    }
    const pickTime = text(order.pick_time);
    this.pickDateText = '';
    this.pickTimeText = '';
    if (pickTime !== undefined && parseBackendDateTime(pickTime)) {
      this.pickDateText = convertBackendDateToNameAppDate(pickTime);
      this.pickTimeText = convertBackendDateTimeToAppTime(pickTime);
    }
    this.luggageCount = text(order.luggage_count) ?? '0';
    this.passengerCount = text(order.passenger_count) ?? '0';
  }

  // ---- The step ----

  /** Sets the step from the status flags: the latest step whose flag is set decides. */
  checkOrderStatus(): void {
    const status = this.status;
    if (status === undefined) return;
    const order = this.currentOrder;
    const is = (flag: number) => (status & flag) !== 0;
    if (is(OrderStatusFlag.cancelled)) {
      this.endTimer();
      this.setState(() => {
        this.stepIndex = -1;
        this.statusTitle = TITLE_CANCELLED;
        this.isCancelled = true;
      });
    } else if (is(OrderStatusFlag.ended)) {
      this.endTimer();
      this.setState(() => {
        this.stepIndex = 4;
        // Opened on a trip already ended: it says so, and its one button still ends it.
        if (this.statusTitle === undefined) {
          this.statusTitle = TITLE_ENDED;
          this.rightButtonText = 'Arrivée';
        }
      });
      this.showPaymentNotice();
    } else if (is(OrderStatusFlag.started)) {
      this.endTimer();
      this.setState(() => {
        this.stepIndex = 3;
        this.statusTitle = TITLE_STARTED;
        this.leftButtonText = 'Annuler';
        this.rightButtonText = 'Arrivée';
        this.isOnTheWay = true;
        this.isStarted = true;
        this.isAccepted = true;
        this.isAtPickUp = false;
      });
    } else if (is(OrderStatusFlag.atPick)) {
      const kept = saveAtPickTime(order);
      const id = orderIdOf(order);
      // Without any moment of arrival there is no time to count from: the stopwatch stays at zero.
      if (kept || (id !== undefined && LocalStore.instance.read(atPickTimeKey(id)) !== undefined)) this.startTimer();
      else this.endTimer();
      this.setState(() => {
        this.stepIndex = 2;
        this.statusTitle = TITLE_AT_PICK_UP;
        this.leftButtonText = 'Annuler';
        this.rightButtonText = 'Démarrer';
        this.isOnTheWay = true;
        this.isAtPickUp = true;
        this.isAccepted = true;
      });
    } else if (is(OrderStatusFlag.toPick)) {
      this.setState(() => {
        this.stepIndex = 1;
        this.statusTitle = TITLE_ON_THE_WAY;
        this.leftButtonText = 'Annuler';
        this.rightButtonText = 'Sur place';
        this.isOnTheWay = true;
        this.isAccepted = true;
      });
    } else if (is(OrderStatusFlag.accepted)) {
      this.setState(() => {
        this.stepIndex = 0;
        this.statusTitle = TITLE_CONFIRMED;
        this.leftButtonText = 'Annuler';
        this.rightButtonText = 'En route';
        this.isAccepted = true;
      });
      this.showPostAcceptDialog();
    } else if (is(OrderStatusFlag.waitingDriver)) {
      this.setState(() => {
        this.stepIndex = 0;
        this.statusTitle = TITLE_NEW;
        this.leftButtonText = 'Refuser';
        this.rightButtonText = 'Accepter';
      });
    }
  }

  /** Once the trip is paid: how it was paid, and "OK" drops the order and leaves. */
  private showPaymentNotice(): void {
    const order = this.currentOrder;
    if (!order || getIntValue(order.payment_status) !== 1 || this.paymentNoticeShown || this.leaving) return;
    this.paymentNoticeShown = true;
    this.leaving = true;
    let cardTypeId: string | undefined;
    try {
      cardTypeId = getCardPaymentTypeId();
    } catch (e) {
      consoleLog('No payment types in the configuration', e);
    }
    const paidType = text(order.payment_type_id);
    const byCard = cardTypeId !== undefined && paidType === cardTypeId;
    void AppNavigator.showDialog('InfoAlertDialog', {
      title: PAYMENT_TITLE,
      message: byCard ? PAYMENT_CARD_TEXT : PAYMENT_CASH_TEXT,
      action: () => {
        void clearOrderInHand();
        this.leave();
      },
    });
  }

  /** An accepted reservation opened by the home map: the notice, whose "OK" files it in the calendar. */
  private showPostAcceptDialog(): void {
    const order = this.currentOrder;
    if (!order || order.order_type !== '1' || this.acceptNoticeShown || this.fromList) return;
    this.acceptNoticeShown = true;
    void AppNavigator.showDialog('PostOrderAcceptAlertDialog', {
      onConfirm: () => {
        void this.addAnEvent(order);
        void clearOrderInHand();
        void AppNavigator.clearAndShow('MapDriverScreen');
      },
    });
  }

  // ---- The buttons ----

  /** The right button: the next step of the order. */
  handleRightButton(): void {
    if (!this.mounted || this.runningRequest !== undefined) return;
    const id = orderIdOf(this.currentOrder);
    if (id === undefined) return;
    if (this.has(OrderStatusFlag.started)) void this.executeOrder(id, OrderAction.end);
    else if (this.has(OrderStatusFlag.atPick)) void this.executeOrder(id, OrderAction.start);
    else if (this.has(OrderStatusFlag.toPick)) void this.executeOrder(id, OrderAction.atPick);
    else if (this.has(OrderStatusFlag.accepted)) void this.executeOrder(id, OrderAction.toPick);
    else if (this.has(OrderStatusFlag.waitingDriver)) {
      this.stopSound();
      void this.executeOrder(id, OrderAction.accept);
    }
  }

  /** The left button: refuse the offer, cancel the accepted order, or leave a withdrawn one. */
  handleLeftButton(): void {
    if (!this.mounted || this.runningRequest !== undefined) return;
    const id = orderIdOf(this.currentOrder);
    if (this.has(OrderStatusFlag.noDriver) || this.has(OrderStatusFlag.cancelled)) {
      this.goBack();
    } else if (this.has(OrderStatusFlag.waitingDriver) && this.has(OrderStatusFlag.accepted)) {
      this.showConfirm(CONFIRM_CANCEL_TEXT, () => {
        if (id !== undefined) void this.cancelOrder(id);
      });
    } else if (this.has(OrderStatusFlag.waitingDriver)) {
      this.showConfirm(CONFIRM_DENY_TEXT, () => {
        if (id !== undefined) void this.denyOrder(id);
      });
    }
  }

  /**
   * The back arrow: an accepted order is dropped and left at once; an offer already withdrawn or
   * cancelled is left as it is, with nothing to refuse; an open offer is refused once confirmed.
   */
  override goBack(): void {
    if (!this.mounted) return;
    if (this.isAccepted) {
      void clearOrderInHand();
      this.leave();
      return;
    }
    if (this.has(OrderStatusFlag.noDriver) || this.has(OrderStatusFlag.cancelled)) {
      this.leave();
      return;
    }
    const id = orderIdOf(this.currentOrder);
    this.showConfirm(CONFIRM_DENY_TEXT, () => {
      if (id !== undefined) void this.denyOrder(id);
      else this.leave();
    });
  }

  /** "Fermer" of a cancelled order: leaves, the order in hand kept. */
  close(): void {
    if (this.mounted) this.leave();
  }

  /** Leaves the screen wherever it stands in the stack (an alert may still be above it). */
  private leave(): void {
    if (!this.mounted) return;
    this.leaving = true;
    if (AppNavigator.currentRoute() === ROUTE || this.entryId === undefined) {
      AppNavigator.pop();
      return;
    }
    if (!AppNavigator.remove(this.entryId)) void AppNavigator.clearAndShow('MapDriverScreen');
  }

  /** Tells the driver why the screen closes (unless a reason was already given), and leaves after "OK". */
  private announceAndLeave(show: (then: () => void) => void, clearOrder: boolean): void {
    if (this.leaving) return;
    this.leaving = true;
    show(() => {
      if (clearOrder) void clearOrderInHand();
      this.leave();
    });
  }

  // ---- The driver's requests ----

  private begin(request: DriverRequest): boolean {
    if (this.runningRequest !== undefined) return false;
    this.runningRequest = request;
    return true;
  }

  private end(): void {
    this.runningRequest = undefined;
    if (this.missedWhileAccepting) {
      this.missedWhileAccepting = false;
      this._showMissedOrderAlert();
    }
  }

  /** One of the steps: PUT "/auth/order/" + id + "/" + action. */
  async executeOrder(id: string, action: DriverRequest): Promise<void> {
    if (!this.mounted || !this.begin(action)) return;
    try {
      await this.sendRequest(orderActionRequest(id, action), {
        onSuccess: (result) => this.afterStep(action, result),
        onError: (result) => this.afterStep(action, result),
        onStatus: () => undefined,
        onFailure: (error) => {
          devLog('Error execute order ' + error);
          this.showError(EXECUTE_ERROR_TEXT);
        },
      });
    } finally {
      this.end();
    }
  }

  private afterStep(action: OrderRequestKind, result: ServiceResult): void {
    const effect = applyOrderReply('driver', action, result);
    switch (effect.kind) {
      case 'updated':
        this.orderReplaced(effect.order, 'Action on order data: ');
        break;
      case 'tooLate':
        this.announceAndLeave((then) => this.showInfo(TOO_LATE_TEXT, then), false);
        break;
      case 'noEffect':
        break;
      default:
        // A success that carries no order: what the order became is asked for.
        if (!result.containsError()) {
          const id = orderIdOf(this.currentOrder);
          if (id !== undefined) void this.loadOrder(id);
        } else {
          this.showError(EXECUTE_ERROR_TEXT);
        }
    }
  }

  /** A reply's order takes the place of the screen's: the step follows it. */
  private orderReplaced(order: OrderRecord, label: string): void {
    this.setState(() => {
      this.currentOrder = order;
    });
    devLog(label + JSON.stringify(order));
    this.checkOrderStatus();
  }

  /** Refuses the offer: PUT "/auth/order/" + id + "/deny". */
  async denyOrder(id: string): Promise<void> {
    if (!this.mounted || !this.begin(OrderAction.deny)) return;
    this.stopSound();
    const failed = () => {
      devLog('Error deny order');
      this.showError(DENY_ERROR_TEXT);
    };
    try {
      await this.sendRequest(orderActionRequest(id, OrderAction.deny), {
        onSuccess: (result) => {
          applyOrderReply('driver', OrderAction.deny, result);
          if (result.data !== undefined) this.currentOrder = result.data;
          devLog('Deny order data: ' + JSON.stringify(result.data ?? null));
          this.leave();
        },
        onError: (result) => {
          if (applyOrderReply('driver', OrderAction.deny, result).kind === 'dropped') {
            devLog('Error deny order');
            this.leave();
          } else {
            failed();
          }
        },
        onStatus: failed,
        onFailure: (error) => {
          devLog('Error deny order ' + error);
          this.showError(DENY_ERROR_TEXT);
        },
      });
    } finally {
      this.end();
    }
  }

  /** Cancels the accepted order: PUT "/auth/order/" + id + "/cancel". */
  async cancelOrder(id: string): Promise<void> {
    if (!this.mounted || !this.begin(OrderAction.cancel)) return;
    try {
      await this.sendRequest(orderActionRequest(id, OrderAction.cancel), {
        checkSession: true,
        onSuccess: (result) => {
          applyOrderReply('driver', OrderAction.cancel, result);
          if (result.data !== undefined) this.currentOrder = result.data;
          devLog('Cancel order data: ' + JSON.stringify(result.data ?? null));
          this.leave();
        },
        onError: (result) => {
          if (applyOrderReply('driver', OrderAction.cancel, result).kind === 'dropped') {
            this.leave();
            return;
          }
          // The backend says why it refused: the driver is told rather than left guessing.
          const message = result.message?.trim();
          this.showError(message !== undefined && message !== '' ? result.message! : CANCEL_ERROR_TEXT);
        },
        onStatus: () => {
          devLog('Error cancel order');
          this.showError(CANCEL_ERROR_TEXT);
        },
        onFailure: (error) => {
          devLog('Error cancel order ' + error);
          this.showError(CANCEL_ERROR_TEXT);
        },
      });
    } finally {
      this.end();
    }
  }

  /** Loads the order again, without the overlay: GET "/auth/order/" + id. */
  async loadOrder(id: string): Promise<void> {
    if (!this.mounted) return;
    await this.sendRequest(loadOrderRequest(id), {
      overlay: false,
      checkSession: true,
      onSuccess: (result) => {
        const effect = applyOrderReply('driver', 'load', result);
        if (effect.kind === 'updated') this.orderReplaced(effect.order, 'Load order data: ');
      },
      onError: (result) => {
        if (applyOrderReply('driver', 'load', result).kind === 'dropped') this.leave();
      },
      onStatus: () => devLog('Error load assigned order'),
      onFailure: (error) => devLog('Error load assigned order ' + error),
    });
  }

  // ---- Real-time events ----

  /** Binds the order's changes and the subscription confirmation on the order channel, then connects. */
  async initOrderChangedPusher(): Promise<void> {
    const id = orderIdOf(this.currentOrder) ?? '';
    const userId = LocalStore.instance.read(StoreKeys.userId);
    const event = id + ORDER_CHANGED_EVENT_INFIX + (userId === undefined ? '' : String(userId));
    devLog('Init order changed pusher with event ' + event);
    const holder = PusherChannel.instance;
    let channel: RealtimeChannel | undefined = holder.channelOrder;
    if (!channel) {
      try {
        channel = await realtimeClient.subscribe(CHANNEL_ORDER);
        holder.channelOrder ??= channel;
        channel = holder.channelOrder;
      } catch (e) {
        devLog('Error pusher ' + errorText(e));
      }
    }
    try {
      if (!channel) throw new Error('No order channel');
      channel.bind(SUBSCRIPTION_SUCCEEDED_EVENT, () => {
        const current = orderIdOf(this.currentOrder);
        if (this.mounted && current !== undefined) void this.loadOrder(current);
      });
      channel.bind(event, (data) => this.onOrderChanged(data));
    } catch (e) {
      devLog('Error pusher ' + errorText(e));
      return;
    }
    this.connectPusher();
  }

  /** The order changed: cancelled or withdrawn closes the screen once the driver is told; anything else reloads. */
  onOrderChanged(payload: string): void {
    if (!this.mounted) return;
    devLog('Pusher order changed event data: ' + payload);
    let order: unknown;
    try {
      order = JSON.parse(payload);
    } catch (e) {
      devLog('Error pusher ' + errorText(e));
      return;
    }
    const status = getOrderStatus(order) ?? 0;
    // The driver's own refusal or cancellation comes back as an event too, often before its reply:
    // it is not news to tell him.
    const ownEnding = this.runningRequest === OrderAction.deny || this.runningRequest === OrderAction.cancel;
    if ((status & OrderStatusFlag.cancelled) !== 0) {
      devLog('OrderCurrentDriverScreen: order cancelled');
      if (ownEnding) return;
      this.announceAndLeave((then) => this.showAlertDialog(EVENT_DIALOG_TITLE, CANCELLED_BY_CLIENT_TEXT, 'OK', 200, then), true);
    } else if ((status & OrderStatusFlag.noDriver) !== 0) {
      if (ownEnding) return;
      this.announceAndLeave((then) => this.showAlertDialog(EVENT_DIALOG_TITLE, TOO_LATE_TEXT, 'OK', 240, then), true);
    } else {
      const id = orderIdOf(order) ?? orderIdOf(this.currentOrder);
      if (id !== undefined) void this.loadOrder(id);
    }
  }

  // ---- The new-order sound ----

  /** Rings once for an offer that is not accepted, withdrawn or cancelled. */
  playAssignedSound(): void {
    if (this.currentOrder === undefined) return;
    const status = this.status;
    if (status === undefined) return;
    if ((status & (OrderStatusFlag.accepted | OrderStatusFlag.noDriver | OrderStatusFlag.cancelled)) !== 0) return;
    this.soundPlayer = this.soundOrderAssigned();
  }

  stopSound(): void {
    this.soundPlayer?.stop();
    this.soundPlayer = undefined;
  }

  // ---- The offer's countdown ----

  /** Starts the countdown of the seconds left to answer (after stopping a running one). */
  startTimerAssign(): void {
    this.endTimerAssign();
    this.initTimerAssign();
    this.acceptTimer = setInterval(() => this.tickTimerAssign(), TICK_MS);
  }

  initTimerAssign(): void {
    this.acceptSecondsLeft = Math.max(0, getIntValue(this.currentOrder?.accept_remain_second));
  }

  endTimerAssign(): void {
    if (this.acceptTimer !== undefined) clearInterval(this.acceptTimer);
    this.acceptTimer = undefined;
  }

  private tickTimerAssign(): void {
    if (!this.mounted) {
      this.endTimerAssign();
      return;
    }
    this.acceptSecondsLeft -= 1;
    if (this.acceptSecondsLeft <= 0) {
      this.acceptSecondsLeft = 0;
      this.endTimerAssign();
      // An acceptance sent in the last second may still be taken: the missed offer is told only
      // if the order is still unanswered once its reply is in.
      if (this.runningRequest === OrderAction.accept) this.missedWhileAccepting = true;
      else this._showMissedOrderAlert();
    }
  }

  /** The offer ran out: unless it was accepted or cancelled meanwhile, the driver is told and the screen left. */
  _showMissedOrderAlert(): void {
    const order = this.currentOrder;
    if (!order || !this.mounted) return;
    const status = getIntValue(order.status);
    if ((status & (OrderStatusFlag.accepted | OrderStatusFlag.cancelled)) !== 0) return;
    this.announceAndLeave((then) => this.showAlertDialog(MISSED_ORDER_TITLE, MISSED_ORDER_TEXT, 'OK', 240, then), false);
  }

  // ---- The waiting stopwatch ----

  /** Starts the stopwatch from the stored moment of arrival (after stopping a running one). */
  startTimer(): void {
    this.endTimer();
    this.initTimer();
    this.waitTimer = setInterval(() => this.tickTimer(), TICK_MS);
  }

  initTimer(): void {
    const t = loadAlreadyWaitSeconds(this.currentOrder);
    const hours = Math.floor(t / 3600);
    const minutes = Math.floor((t - 3600 * hours) / 60);
    this.waitTime.set({ hours, minutes, seconds: t - 3600 * hours - 60 * minutes });
  }

  endTimer(): void {
    if (this.waitTimer !== undefined) clearInterval(this.waitTimer);
    this.waitTimer = undefined;
  }

  private tickTimer(): void {
    if (!this.mounted) {
      this.endTimer();
      return;
    }
    let { hours, minutes, seconds } = this.waitTime.value;
    seconds += 1;
    if (seconds > 59) {
      minutes += 1;
      seconds = 0;
    }
    if (minutes > 59) {
      hours += 1;
      minutes = 0;
    }
    this.waitTime.set({ hours, minutes, seconds });
  }

  // ---- Position and arrival time ----

  /**
   * At every drawing: stores the latest position when none is stored or it moved 50 m or more,
   * uploads it when it moved or none was uploaded since the sign-in, and asks for a fresh arrival
   * time from a position that moved while the driver is on the way to the pick-up.
   */
  updateLocation(location: UserLocation | undefined = this.latestLocation()): void {
    if (!location) return;
    const store = LocalStore.instance;
    const sessionId = store.read(StoreKeys.sessionId);
    if (sessionId === undefined || sessionId === '') return;
    devLog('User current location ' + location.lat + ', ' + location.lng);
    // A stored value that is no number is replaced.
    const moved = replacesStoredPosition(location, store.read(StoreKeys.currentLocation), 'replace');
    keepDriverPosition((request, handling) => this.sendRequest(request, handling), location, moved);
    if (moved && this.currentOrder !== undefined && !this.isAtPickUp) void this.getDuration(location);
  }

  /**
   * The arrival time at the pick-up from `origin`: of Google's driving routes, the one whose first
   * leg is the shortest (the first of equal ones), in whole minutes. Anything else keeps the time shown.
   */
  async getDuration(origin: UserLocation): Promise<void> {
    const from = objectOf(this.currentOrder?.from_loc);
    if (!from) return;
    const target = toMapPoint(getDoubleValue(from.lat), getDoubleValue(from.lng));
    const isLatest = this.arrivalRequests.begin();
    const outcome = await MapsWebService.directions(
      { lat: origin.lat, lng: origin.lng },
      { lat: target.latitude, lng: target.longitude },
      RouteLogPrefix.getDuration,
    );
    if (!isLatest() || !this.mounted) return;
    if (!outcome.ok) {
      consoleLog('Get duration failed: ' + (outcome.failure.description ?? outcome.failure.kind));
      return;
    }
    const body = outcome.value.body;
    if (outcome.value.status !== 200 || body === undefined) return;
    const route = readRoute(body, 'distance');
    if (!route.ok) return;
    const minutes = Math.round(route.value.duration / 60);
    const shown = String(minutes === 0 ? 0 : minutes);
    // Only a new time redraws: every drawing takes the position round again, and a redraw for the
    // same time would turn a position that keeps failing to upload into a loop of requests.
    if (shown === this.arrivalMinutes) return;
    this.setState(() => {
      this.arrivalMinutes = shown;
    });
  }

  // ---- Waze, the call, the calendar ----

  /** Waze to the pick-up, or to the destination once the trip has started. */
  waze(): void {
    const order = this.currentOrder;
    if (!order) return;
    const target = objectOf(this.has(OrderStatusFlag.started) ? order.to_loc : order.from_loc);
    if (!target) return;
    void navigateWithWaze(getDoubleValue(target.lat), getDoubleValue(target.lng));
  }

  callClient(): void {
    void dialNumber(this.clientPhone);
  }

  /**
   * Files the accepted reservation in the device calendar: with the user's leave, into the first
   * writable calendar or one of the app's own. The driver hears of a missing calendar only.
   */
  async addAnEvent(order: OrderRecord | undefined = this.currentOrder): Promise<void> {
    if (!order) return;
    if (!(await hasCalendarAccess())) return;
    const event = rideEventOf(order, deviceTimeZone());
    if (!event) {
      devLog('No calendar event: the order has no pick-up time');
      return;
    }
    const calendar = await lookUpCalendar(CALENDAR_NAME);
    switch (calendar.kind) {
      case 'notCreated':
        this.showError(CALENDAR_NOT_CREATED_TEXT);
        return;
      case 'none':
        this.showToast(NO_CALENDAR_TEXT);
        return;
      case 'failed':
        return;
      case 'found':
        await addCalendarEvent(calendar.id, event);
    }
  }

  openOptions(): void {
    if (this.currentOrder) void AppNavigator.push('OrderOptionsViewScreen', { order: this.currentOrder });
  }

  // ---- Drawing ----

  build(): React.ReactElement {
    return (
      <SafeAreaView style={styles.page} testID={ROUTE}>
        {this.createCustomAppBar(this.statusTitle ?? '', 'assets/images/back.png')}
        <StepsBar stepIndex={this.stepIndex} />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._buildOrderBox()}
          {this._buildClientBox()}
        </ScrollView>
        {this._buildBottom()}
        <AfterEachDraw run={() => this.updateLocation()} />
      </SafeAreaView>
    );
  }

  _buildOrderBox(): React.ReactElement {
    const inner = Math.max(0, this.windowSize.width - 40);
    return this.createBox(
      <View style={styles.boxInner}>
        <View style={styles.summaryRow}>
          <View style={styles.vehicleTile}>
            <Image source={image('assets/images/validated.png')} style={styles.validated} {...decorativeImage} />
            <RemotePicture
              uri={this.hasVehicleTypeIcon ? this.vehicleTypeIconUrl : undefined}
              fallback="assets/images/vehicle.png"
              style={styles.vehicleIcon}
              testID="vehicle-type-icon"
            />
            <Text style={styles.vehicleName} numberOfLines={1}>
              {this.vehicleTypeName}
            </Text>
          </View>
          <View style={styles.summaryMiddle}>
            <Text numberOfLines={1}>
              {!this.isAccepted ? <Text style={textStyleRed}>{this.orderType === '0' ? 'Immédiat ' : 'Réservation '}</Text> : null}
              <Text style={textStyleBold}>{this.pickDateText}</Text>
            </Text>
            <View style={styles.timePill}>
              <Text style={textStyleNormal}>{this.pickTimeText}</Text>
            </View>
            <View style={styles.countsRow}>
              <Image source={image('assets/images/passenger.png')} style={styles.countIcon} {...decorativeImage} />
              <Text style={textStyleNormal} accessibilityLabel={`Passagers : ${this.passengerCount}`}>
                {this.passengerCount}
              </Text>
              <Image source={image('assets/images/luggage.png')} style={[styles.countIcon, styles.countGap]} {...decorativeImage} />
              <Text style={textStyleNormal} accessibilityLabel={`Bagages : ${this.luggageCount}`}>
                {this.luggageCount}
              </Text>
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Options de la commande"
            onPress={() => this.openOptions()}
            style={styles.more}
          >
            <Image source={image('assets/images/more_h.png')} style={styles.moreIcon} {...decorativeImage} />
          </Pressable>
        </View>
        {this._buildAddress('assets/images/run_from.png', 'DÉPART', this.fromAddress)}
        {this._buildAddress('assets/images/run_to.png', 'ARRIVÉE', this.toAddress)}
        <View style={styles.valuesRow}>
          {this.isOnTheWay ? (
            <>
              <ValueBox text={this.priceText} width={inner / 2 - 6} testID="value-price" />
              <ValueBox text={this.durationText} width={inner / 2 - 6} testID="value-duration" />
            </>
          ) : (
            <>
              <ValueBox text={this.priceText} width={inner * 0.4 - 6} testID="value-price" />
              <ValueBox text={this.distanceText} width={inner * 0.3 - 6} testID="value-distance" />
              <ValueBox text={this.durationText} width={inner * 0.3 - 6} testID="value-duration" />
            </>
          )}
        </View>
      </View>,
    );
  }

  _buildAddress(icon: string, label: string, address: string): React.ReactElement {
    return (
      <View style={styles.addressRow}>
        <Image source={image(icon)} style={styles.addressIcon} {...decorativeImage} />
        <View style={styles.addressText}>
          <Text style={textStyleHint}>{label}</Text>
          <Text style={textStyleNormal}>{address}</Text>
        </View>
      </View>
    );
  }

  _buildClientBox(): React.ReactElement {
    return this.createBox(
      <View style={styles.boxInner}>
        <View style={styles.clientRow}>
          {this.hasClientPhoto ? (
            <RemotePicture uri={this.clientPhotoUrl} fallback="assets/images/avatar.jpg" style={styles.photo} testID="client-photo" />
          ) : (
            <View style={styles.photoFrame}>
              <Image source={image('assets/images/avatar.jpg')} style={styles.photo} testID="client-photo" {...decorativeImage} />
            </View>
          )}
          <View style={styles.clientText}>
            <Text style={textStyleBold} numberOfLines={2}>
              {this.clientName}
            </Text>
            <View style={styles.phonePill}>
              <Text style={textStyleSubNormalPrimary} testID="client-phone">
                {this.clientPhone}
              </Text>
            </View>
          </View>
          {this._buildClientSide()}
        </View>
        <Text style={[textStyleBold, styles.noteHeading]}>Commentaire</Text>
        <View style={styles.noteBox}>
          <Text style={textStyleNormal} testID="order-note">
            {this.note}
          </Text>
        </View>
      </View>,
    );
  }

  _buildClientSide(): React.ReactElement | null {
    if (this.isAtPickUp) return <WaitingClock time={this.waitTime} />;
    if (!this.isStarted && (this.orderType === '0' || this.isOnTheWay)) {
      return (
        <View style={styles.arrival}>
          <ValueBox text={this.arrivalMinutes + 'mn'} width={90} testID="arrival-time" />
          {this.isAccepted ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Appeler le client" onPress={() => this.callClient()} style={styles.call}>
              <Image source={image('assets/images/call.png')} style={styles.callIcon} {...decorativeImage} />
            </Pressable>
          ) : null}
        </View>
      );
    }
    return null;
  }

  _buildBottom(): React.ReactElement | null {
    if (this.keyboardIsVisible()) return null;
    if (this.isCancelled) {
      return (
        <View style={styles.bottom}>
          <RyButton color={BRAND} radius={0} onTap={() => this.close()} child={<Text style={textStyleButton}>Fermer</Text>} />
        </View>
      );
    }
    const half = this.windowSize.width / 2;
    return (
      <View style={[styles.bottom, { height: this.isAccepted ? 120 : 50 }]}>
        {this.isAccepted ? (
          <Pressable accessibilityRole="button" onPress={() => this.waze()} style={styles.waze}>
            <Text style={textStyleBold}>Trajet avec Waze</Text>
          </Pressable>
        ) : null}
        <View style={styles.buttons}>
          <View style={{ width: half }}>
            {!this.isStarted && this.stepIndex !== 4 ? (
              <RyButton color="#000000" radius={0} onTap={() => this.handleLeftButton()} child={<Text style={textStyleButton}>{this.leftButtonText}</Text>} />
            ) : null}
          </View>
          <View style={{ width: half }}>
            <RyButton color={BRAND} radius={0} onTap={() => this.handleRightButton()} child={<Text style={textStyleButton}>{this.rightButtonText}</Text>} />
          </View>
        </View>
      </View>
    );
  }
}

/** The driver's current order (the order in hand). */
export function OrderCurrentDriverScreen(props: OrderCurrentDriverScreenProps) {
  const offer = useLocationOfferIfAny();
  // Each new position draws the screen again, which brings its position upkeep round.
  useRedrawOnNewPosition(offer);
  return <BaseStatefullScreen create={() => new OrderCurrentDriverScreenState(props, () => offer?.current())} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  scroll: { flex: 1 },
  content: { paddingBottom: 10 },
  boxInner: { padding: 10 },
  summaryRow: { flexDirection: 'row', alignItems: 'center' },
  vehicleTile: {
    width: 90,
    height: 90,
    borderRadius: 10,
    backgroundColor: 'rgba(175, 170, 154, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  validated: { position: 'absolute', top: 4, right: 4, width: 16, height: 16 },
  vehicleIcon: { width: 56, height: 40 },
  vehicleName: { fontSize: 12, color: '#000000', marginTop: 4 },
  summaryMiddle: { flex: 1, marginHorizontal: 10 },
  timePill: { alignSelf: 'flex-start', marginVertical: 6, paddingHorizontal: 10, paddingVertical: 2, borderRadius: 8, backgroundColor: '#EEEEEE' },
  countsRow: { flexDirection: 'row', alignItems: 'center' },
  countIcon: { width: 18, height: 18, marginRight: 4 },
  countGap: { marginLeft: 16 },
  more: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  moreIcon: { width: 24, height: 24 },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  addressIcon: { width: 20, height: 20 },
  addressText: { flex: 1, marginLeft: 10 },
  valuesRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  clientRow: { flexDirection: 'row', alignItems: 'center' },
  photo: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
  photoFrame: { width: 84, height: 84, borderRadius: 42, borderWidth: 2, borderColor: BRAND, alignItems: 'center', justifyContent: 'center' },
  clientText: { flex: 1, marginHorizontal: 10 },
  phonePill: { alignSelf: 'flex-start', marginTop: 6, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, backgroundColor: 'rgba(175, 170, 154, 0.15)' },
  arrival: { alignItems: 'center' },
  call: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  callIcon: { width: 32, height: 32 },
  noteHeading: { marginTop: 12 },
  noteBox: { marginTop: 6, minHeight: 60, padding: 10, borderWidth: 1, borderColor: 'rgba(189, 189, 189, 0.8)', borderRadius: 10 },
  bottom: { height: 50, backgroundColor: '#FFFFFF' },
  waze: {
    height: 50,
    marginHorizontal: 10,
    marginVertical: 10,
    borderWidth: 1,
    borderColor: BRAND,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', height: 50 },
});
