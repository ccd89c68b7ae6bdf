/*
 * Builds an order from a trip already chosen, in a state object that keeps the form's values and
 * draws them. Opening copies the addresses, distance and default payment into fields; a tap on a
 * vehicle tile, or a change brought back by a sub-screen, leads to getPrice, which posts priceBody
 * and shows the total. validate checks the form, copies the chosen ids into orderData and starts
 * createOrder, whose reply orderCreated stores before the app moves on. Sub-screens receive
 * orderData and may hand back another object, so later steps read it from the field again.
 */
import { Image as NetworkImage } from 'expo-image';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AddressData } from '../model/address_data';
import { CardData } from '../model/card_data';
import type { OrderData } from '../model/order_data';
import { isJsonObject, JsonObject, ResultCode, ServiceResult } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { devLog } from '../platform/dev_log';
import { LatestRequest } from '../service/maps_web_service';
import { appConfig, webRootUrl } from '../util/app_config';
import { OrderStatusFlag, OrderType } from '../util/constants';
import {
  convertBackendDateTimeToAppDateTimeNoSec,
  formatDistance,
  getCardImageFromType,
  getCardPaymentTypeId,
  getCashPaymentTypeId,
  getOrderStatus,
} from '../util/functions';
import { JsonValue, LocalStore } from '../util/local_store';
import { currentOrderKey, StoreKeys } from '../util/store_keys';
import { FadingCircle } from '../view/fading_circle';
import { decorativeImage, image } from '../view/images';
import { ScrollingText } from '../view/scrolling_text';
import {
  colorTertiary,
  textStyleBigGreen,
  textStyleBold,
  textStyleError,
  textStyleHint,
  textStyleNormal,
  textStyleNormalTertiary,
} from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

/**
 * Shown as a toast or as an alert, depending on how the price request ended; see the outcome
 * handlers in getPrice.
 */
export const PRICE_FAILED_TEXT = 'Erreur lors de calculer le prix. Merci de réessayer plus tard ';
export const CREATE_FAILED_TEXT = 'Erreur lors de créer la commande. Merci de réessayer plus tard ';
/**
 * This text and the payment one below also serve as identity: errorText is compared with them to
 * decide whether a new choice settles the message on display. Wording put directly into errorText
 * instead of through these constants would stay on screen after the choice.
 */
export const VEHICLE_REQUIRED_TEXT = 'Merci de choisir un type de véhicule';
export const PAYMENT_REQUIRED_TEXT = 'Veuillez choisir un moyen de paiement';
export const DATE_REQUIRED_TEXT = 'Veuillez choisir une date';
export const ZONE_NOT_SERVED_TITLE = 'Zone non desservie';
export const ZONE_NOT_SERVED_TEXT =
  'Nous sommes désolés, cette zone n’est pas encore desservie par KOVRA, nous espérons pouvoir étendre notre zone d’intervention très prochainement.';

/**
 * Placeholders for values not known yet. The price one also returns when a price request fails for
 * a booking other than the one priced, and the distance one when the route's length cannot be
 * formatted.
 */
export const NO_PRICE_TEXT = '--- €';
export const NO_DISTANCE_TEXT = '---km';
export const NO_PICK_TIME_TEXT = '00/00/0000 00:00';

const PRICE_PATH = '/auth/order/price';
const ORDER_PATH = '/auth/order';

export interface OrderCreateScreenProps {
  /** The trip chosen on the address search: both ends, the order type, the route's length and time. */
  orderData: OrderData;
}

/**
 * Reads an id or label that may arrive as text or as a number: 3 and '3' both give '3', so later
 * comparisons between ids work on strings alone. Null, booleans, objects and lists give undefined.
 */
function text(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A payment type's id from the configuration, or none when the configuration has no payment types. */
function paymentTypeIdOr(lookup: () => string | undefined): string | undefined {
  // The lookup may throw, and it runs while the screen opens and again at drawing time through
  // isCardPayment. Catching here turns a configuration without payment types into "nothing
  // chosen", which validate then reports to the client, instead of an exception in the middle of a
  // draw.
  try {
    return lookup();
  } catch (e) {
    devLog('Payment types: ' + (e instanceof Error ? e.message : String(e)));
    return undefined;
  }
}

/**
 * Treats an empty text like a missing one, and as a type guard lets callers use the value as a
 * string afterwards.
 */
function hasText(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/**
 * The order being composed: vehicle type (which asks the backend for the price), payment mean,
 * options and, for a reservation, the date; "Confirmer" creates the order. The price shown is asked
 * again whenever the booking changes in a way that may change it, and only the answer to the latest
 * request is shown. One creation runs at a time.
 */
export class OrderCreateScreenState extends BaseStatefullScreenState<OrderCreateScreenProps> {
  errorText = '';
  orderData: OrderData;
  orderType: string | undefined;
  paymentTypeId: string | undefined;
  vehicleTypeId: string | undefined;
  cardType: string | undefined;
  cardLast4: string | undefined;
  fromAddress: AddressData | undefined;
  toAddress: AddressData | undefined;
  fromAddressText = '';
  toAddressText = '';
  priceText = NO_PRICE_TEXT;
  distanceText = NO_DISTANCE_TEXT;
  pickTimeText = NO_PICK_TIME_TEXT;
  distance = 0;
  duration = 0;
  /** The configuration's own entries (not copies): the icon addresses and marks are set on them. */
  vehicleTypes: JsonObject[] = [];
  selectedVehicleType: JsonObject | undefined;

  /**
   * The configuration, the cards, the user id and the order in hand are read or written through
   * this one shared store.
   */
  private readonly store = LocalStore.instance;
  /**
   * Hands out, for each price request, a test telling whether a newer request has begun since.
   * Quick taps on several tiles can leave more than one request under way, and their answers may
   * come back in another order than they were sent.
   */
  private readonly priceRequests = new LatestRequest();
  /** The price body that the shown price answers; none while no price is shown. */
  private pricedFor: string | undefined;
  /** True from "Confirmer" until the creation has failed: a second tap sends nothing. */
  private creating = false;
  /** True while a sub-screen is open, so that a quick second tap opens it only once. */
  private subScreenOpen = false;

  constructor(props: OrderCreateScreenProps) {
    super(props);
    this.orderData = props.orderData;
  }

  /**
   * Gathers the configuration and the default card first, then sets the fields in one setState. It
   * also writes into the order received as a prop: the default card, the order type and the
   * payment type are set on that same object, so sub-screens opened later find them there.
   */
  override initState(): void {
    const order = this.orderData;
    this.priceText = NO_PRICE_TEXT;
    this.distanceText = NO_DISTANCE_TEXT;
    this.pickTimeText = NO_PICK_TIME_TEXT;

    const config = this.store.read(StoreKeys.config);
    const listed = config?.vehicle_types;
    const types: JsonObject[] = [];
    // A configuration that is absent or holds no list gives an empty strip of tiles, and entries
    // that are not objects are skipped.
    for (const entry of Array.isArray(listed) ? listed : []) {
      if (!isJsonObject(entry)) continue;
      const icon = entry.select_icon_url;
      // Because entries are changed in place, a later opening can meet an address completed
      // earlier. The 'http' test leaves such an address as it is, where completing it again would
      // put the root in front twice.
      if (typeof icon === 'string' && icon !== '' && !icon.startsWith('http')) entry.select_icon_url = webRootUrl(icon);
      // Clears the mark a former opening may have left on the shared entry. Without this, a tile
      // would look chosen while vehicleTypeId is still undefined.
      entry.is_selected = false;
      types.push(entry);
    }
    devLog('Vehicle types: ' + JSON.stringify(types));

    const cards = this.store.read(StoreKeys.cards);
    // The match is on the text '1'; a card whose is_default is the number 1 is not taken. With
    // several default cards the first in the list wins.
    const defaultCard = (cards ?? []).find((card): card is JsonObject => isJsonObject(card) && card.is_default === '1');
    if (defaultCard) {
      const data = isJsonObject(defaultCard.data) ? defaultCard.data : {};
      const card = new CardData(text(defaultCard.id), text(data.last4), text(data.card_type));
      this.paymentTypeId = paymentTypeIdOr(getCardPaymentTypeId);
      order.cardData = card;
      this.cardLast4 = card.last4;
      this.cardType = card.cardType;
    } else {
      // Without a default card the order starts as cash, and no card is put on it.
      this.paymentTypeId = paymentTypeIdOr(getCashPaymentTypeId);
    }

    this.setState(() => {
      this.vehicleTypes = types;
      // An order that names no type becomes an immediate one, which also hides the date row and
      // spares the client the date check in validate.
      this.orderType = order.orderType ?? OrderType.immediate;
      this.fromAddress = order.fromLoc;
      this.toAddress = order.toLoc;
      this.fromAddressText = order.fromLoc?.address ?? '';
      this.toAddressText = order.toLoc?.address ?? '';
      this.distance = order.distance;
      this.duration = order.duration;
      this.distanceText = distanceText(order.distance);
    });
    // Writes back the values settled above, so the order sent by createOrder carries a type even
    // when the trip came without one. It has to follow the setState, since orderType gets its
    // value there.
    order.orderType = this.orderType;
    order.paymentTypeId = this.paymentTypeId;
  }

  override dispose(): void {
    // Withdraws the pending price request when the screen goes, so that a late answer no longer
    // counts as the latest and touches neither the fields nor the overlay.
    this.priceRequests.invalidate();
  }

  /** The order type, also for the first frame, drawn before the opening steps have run. */
  get orderTypeShown(): string {
    return this.orderType ?? this.orderData.orderType ?? OrderType.immediate;
  }

  get isReservation(): boolean {
    return this.orderTypeShown === OrderType.reservation;
  }

  get isCardPayment(): boolean {
    // The first test matters when the configuration has no payment types: both sides would then be
    // undefined, the comparison would hold, and the row would show a card nobody chose.
    return this.paymentTypeId !== undefined && this.paymentTypeId === paymentTypeIdOr(getCardPaymentTypeId);
  }

  // ---- Vehicle type and price ----

  /** A tap on a tile: that type is chosen and the price asked, also when it was chosen already. */
  selectVehicleType(entry: JsonObject): void {
    // Clears the mark on the whole list before setting it on the tapped entry, so at most one tile
    // is marked, and tapping the chosen tile again leaves it chosen. A pending vehicle error is
    // removed here, while a payment error stays, since this choice does not settle it.
    this.setState(() => {
      this.selectedVehicleType = entry;
      for (const type of this.vehicleTypes) type.is_selected = false;
      entry.is_selected = true;
      this.vehicleTypeId = text(entry.id);
      if (this.errorText === VEHICLE_REQUIRED_TEXT) this.errorText = '';
    });
    void this.getPrice();
  }

  /** The price request's body, in the backend's order. */
  priceBody(): JsonObject {
    // Missing values are sent as null because JSON.stringify drops undefined ones, and the keys
    // would vanish from the body. Distance and duration are rounded to whole numbers, so 12345.6
    // goes out as 12346. The fixed key order matters twice: getPrice uses the serialised body as
    // the identity of a booking.
    return {
      from_address: this.fromAddress?.address ?? null,
      from_lat: this.fromAddress?.lat ?? null,
      from_lng: this.fromAddress?.lng ?? null,
      to_address: this.toAddress?.address ?? null,
      to_lat: this.toAddress?.lat ?? null,
      to_lng: this.toAddress?.lng ?? null,
      order_type: this.orderType ?? null,
      vehicle_type_id: this.vehicleTypeId ?? null,
      payment_type_id: this.paymentTypeId ?? null,
      duration: Math.round(this.duration),
      distance: Math.round(this.distance),
    };
  }

  async getPrice(): Promise<void> {
    // Both ends and both choices are needed for a price. Returning quietly is enough, because
    // validate is where the client is told what is missing.
    if (!hasText(this.vehicleTypeId) || !hasText(this.paymentTypeId) || this.fromAddressText === '' || this.toAddressText === '') {
      return;
    }
    const body = this.priceBody();
    // Captured before anything is awaited: fields may change while the request runs, and this text
    // must describe the booking that was actually asked about.
    const askedFor = JSON.stringify(body);
    const isLatest = this.priceRequests.begin();
    this.showLoading(true);
    // Only the answer to the latest request counts: an older one changes nothing, not even the overlay.
    const latest = (handle: () => void) => () => {
      // Suppose tile A is tapped, then tile B. When A's answer arrives it stops here, so the
      // overlay stays up for B and A's price is not shown; B's own answer then lowers the overlay
      // and sets the text.
      if (!isLatest()) return;
      this.showLoading(false);
      handle();
    };
    // Wraps a failure in the same latest-request test and settles the shown price before telling
    // the client.
    const failed = (show: () => void) =>
      latest(() => {
        this.priceFailed(askedFor);
        show();
      });
    const toast = failed(() => this.showToast(PRICE_FAILED_TEXT));
    // The request's own overlay is turned off because showLoading is handled in this method. An
    // older answer would otherwise take away the overlay that belongs to the newer request.
    await this.sendRequest(
      { method: 'POST', path: PRICE_PATH, body, label: 'Get price: ', responseLabel: 'Get price response: ' },
      {
        overlay: false,
        onSuccess: (result) => {
          const price = result.data?.price;
          const total = isJsonObject(price) ? price.total : undefined;
          // The total must be text and is shown as it came: '18.5' becomes '18.5€'. A number or a
          // missing price counts as a failure, handled like a bad status.
          if (typeof total !== 'string') {
            if (isLatest()) devLog('Get price: the reply holds no "data"."price"."total" text');
            toast();
            return;
          }
          latest(() =>
            this.setState(() => {
              this.priceText = total + '€';
              this.pricedFor = askedFor;
            }),
          )();
        },
        onCode: { [ResultCode.sessionExpired]: (result) => latest(() => this.sessionHasExpired(result))() },
        onError: failed(() => this.showAlert(PRICE_FAILED_TEXT)),
        onStatus: toast,
        onFailure: toast,
        // With the screen gone there is nothing left to show, so the outcome is dropped; a
        // creation, by contrast, still has work to do at this point.
        whenGone: () => undefined,
      },
    );
  }

  /**
   * A price request failed. The price shown stays when it answers the same body; a price of another
   * booking (another vehicle or payment type) would be wrong, so it goes.
   */
  private priceFailed(askedFor: string): void {
    // Say 18.5 is shown for vehicle 1. Asking again for vehicle 1 and failing gives the same body,
    // so 18.5 stays; failing for vehicle 2 gives another body, so the text returns to '--- €' and
    // the remembered body is cleared.
    if (this.pricedFor === askedFor) return;
    this.setState(() => {
      this.priceText = NO_PRICE_TEXT;
      this.pricedFor = undefined;
    });
  }

  // ---- Sub-screens ----

  private snapshot(): string {
    // The order as text. A sub-screen may change the very object it was given, so comparing
    // references would miss the change, while two texts taken before and after reveal it.
    return JSON.stringify(this.orderData.toJson());
  }

  /** The price is asked again when a change of the booking may change it and a vehicle type is chosen. */
  private repriceIf(changed: boolean): void {
    if (changed && hasText(this.vehicleTypeId)) void this.getPrice();
  }

  /**
   * Shared path of the three sub-screens: one at a time, and none once the creation has begun,
   * because the order being sent must not change under way. The opener resolves with the order
   * when the sub-screen hands one back.
   */
  private async openSubScreen(open: () => Promise<OrderData | undefined>, received: (order: OrderData) => void): Promise<void> {
    if (this.subScreenOpen || this.creating) return;
    this.subScreenOpen = true;
    let result: OrderData | undefined;
    try {
      result = await open();
    } finally {
      // Released in finally, so a navigation that throws does not leave the rows dead for the rest
      // of the screen's life.
      this.subScreenOpen = false;
    }
    // Leaving a sub-screen without a result keeps the booking as it was, and a result that arrives
    // after this screen has gone is dropped.
    if (!this.mounted || result === undefined || result === null) return;
    received(result);
  }

  openOptions(): Promise<void> {
    // Taken before the screen opens; taken in the callback it would already contain the changes
    // and equal the later text.
    const before = this.snapshot();
    return this.openSubScreen(
      () => AppNavigator.push<'OrderOptionsScreen', OrderData>('OrderOptionsScreen', { booking: this.orderData }),
      (order) => {
        this.setState(() => {
          this.orderData = order;
        });
        devLog('Order data received from options screen:' + JSON.stringify(order.toJson()));
        // Compares after the field holds the returned order, because snapshot reads
        // this.orderData. Options confirmed unchanged give equal texts and cause no request.
        this.repriceIf(this.snapshot() !== before);
      },
    );
  }

  openPaymentMean(): Promise<void> {
    // A string, so keeping it is enough here: changes made inside the order object cannot alter
    // it.
    const before = this.paymentTypeId;
    return this.openSubScreen(
      () => AppNavigator.push<'PaymentMeanScreen', OrderData>('PaymentMeanScreen', { orderData: this.orderData }),
      (order) => {
        this.setState(() => {
          this.orderData = order;
          // Assigned before isCardPayment is read below, since that getter looks at paymentTypeId
          // and would otherwise judge the former choice. For a cash order the card fields keep
          // their old values, which the payment row does not show.
          this.paymentTypeId = order.paymentTypeId;
          if (this.isCardPayment && order.cardData) {
            this.cardLast4 = order.cardData.last4;
            this.cardType = order.cardData.cardType;
          }
          if (hasText(this.paymentTypeId) && this.errorText === PAYMENT_REQUIRED_TEXT) this.errorText = '';
        });
        devLog('Order data received from payment mean screen:' + JSON.stringify(order.toJson()));
        this.repriceIf(this.paymentTypeId !== before);
      },
    );
  }

  openDate(): Promise<void> {
    const before = this.orderData.pickTime;
    return this.openSubScreen(
      () => AppNavigator.push<'OrderDateScreen', OrderData>('OrderDateScreen', { orderData: this.orderData }),
      (order) => {
        this.setState(() => {
          this.orderData = order;
          if (this.isReservation && hasText(order.pickTime)) {
            try {
              // The conversion may throw on a text it cannot read. The catch keeps the callback
              // going, and the date row goes on showing its former text.
              this.pickTimeText = convertBackendDateTimeToAppDateTimeNoSec(order.pickTime);
            } catch (e) {
              devLog('Pick time: ' + (e instanceof Error ? e.message : String(e)));
            }
          }
        });
        devLog('Order data received from date screen:' + JSON.stringify(order.toJson()));
        this.repriceIf(order.pickTime !== before);
      },
    );
  }

  // ---- Confirming and creating ----

  /** "Confirmer": the checks, then the creation. */
  validate(): void {
    if (this.creating) return;
    if (!hasText(this.vehicleTypeId)) {
      this.setState(() => {
        this.errorText = VEHICLE_REQUIRED_TEXT;
      });
      return;
    }
    if (!hasText(this.paymentTypeId)) {
      this.setState(() => {
        this.errorText = PAYMENT_REQUIRED_TEXT;
      });
      return;
    }
    if (this.isReservation && !hasText(this.orderData.pickTime)) {
      this.showAlert(DATE_REQUIRED_TEXT);
      return;
    }
    this.setState(() => {
      this.errorText = '';
    });
    // Tile taps change just the state's own field, and a sub-screen may have replaced the order
    // since, so both ids are copied at the last moment. createOrder serialises the order straight
    // away and would send the older values if this came after it.
    this.orderData.paymentTypeId = this.paymentTypeId;
    this.orderData.vehicleTypeId = this.vehicleTypeId;
    void this.createOrder();
  }

  async createOrder(): Promise<void> {
    if (this.creating) return;
    // Set before the first await, so a second tap in the same moment already finds it. It stays
    // true after a success, while the app is moving to the order, and is lowered at the end of
    // this method when nothing was created.
    this.creating = true;
    const body = this.orderData.toJson();
    devLog('Create order url: ' + appConfig.backendBaseUrl + ORDER_PATH);
    devLog('Create order data: ' + JSON.stringify(body));
    let created = false;
    const failed = () => this.showAlert(CREATE_FAILED_TEXT);
    // The address and body were logged just above, hence logRequest is off for this call.
    await this.sendRequest(
      { method: 'POST', path: ORDER_PATH, body, label: 'Create order url: ', responseLabel: 'Create response: ', logRequest: false },
      {
        checkSession: true,
        onSuccess: (result) => {
          // A success code whose reply holds no order is reported like a failure, and created
          // stays false, which frees the button for another try.
          created = this.orderCreated(result);
          if (!created) failed();
        },
        onCode: {
          // The backend's refusal of the area gets its own explanation; created stays false, so
          // the client can confirm again.
          [ResultCode.zoneNotServed]: () =>
            void AppNavigator.showDialog('InfoAlertDialog', {
              title: ZONE_NOT_SERVED_TITLE,
              message: ZONE_NOT_SERVED_TEXT,
              action: () => undefined,
            }),
        },
        onError: failed,
        onStatus: failed,
        onFailure: failed,
        // Left by the back button while the order was being created: an order the backend holds is
        // still taken in hand and shown, or the client would not know of it.
        whenGone: (outcome) => {
          if (outcome.kind === 'reply' && !outcome.result.containsError()) created = this.orderCreated(outcome.result);
        },
      },
    );
    if (!created) this.creating = false;
  }

  /**
   * The creation's success: the order in hand, the trip addresses cleared, the notice unless the order
   * has no driver, then the current order above a fresh home map. False when the reply holds no order.
   */
  private orderCreated(result: ServiceResult): boolean {
    const order = result.data;
    if (order === undefined || Object.keys(order).length === 0) {
      devLog('Create order: the reply holds no order');
      return false;
    }
    // The order is put in hand before any navigation starts. Writing undefined clears both stored
    // trip addresses, so the next search does not begin with this trip.
    void this.store.write(currentOrderKey(this.store.read(StoreKeys.userId)), order);
    void this.store.write(StoreKeys.orderFromAddress, undefined);
    void this.store.write(StoreKeys.orderToAddress, undefined);
    // A status that does not read as a number counts as 0: the order exists, so the app goes on.
    const status = getOrderStatus(order) ?? 0;
    let shown = false;
    const showCurrentOrder = () => {
      // The notice calls this as its close action and the promise behind it calls it once more.
      // Without the flag the stack would be cleared and the order screen pushed twice.
      if (shown) return;
      shown = true;
      void AppNavigator.clearAndShow('MapClientScreen');
      void AppNavigator.push('OrderCurrentClientScreen', { fromList: false });
    };
    if ((status & OrderStatusFlag.noDriver) !== 0) {
      showCurrentOrder();
    } else {
      // However the notice closes, the client goes on to the order: staying here would invite a second one.
      void AppNavigator.showDialog('PostOrderCreateAlertDialog', { order, closeAction: showCurrentOrder }).then(showCurrentOrder);
    }
    return true;
  }

  // ---- Drawing ----

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="OrderCreateScreen">
        {this.createCustomAppBar(this.orderTypeShown === OrderType.immediate ? 'Immédiat' : 'Réservation', 'assets/images/back.png')}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._buildForm()}
        </ScrollView>
        {this.errorText !== '' ? (
          <Text style={[textStyleError, styles.error]} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {this.errorText}
          </Text>
        ) : null}
        {this.createFormButton('Confirmer', () => this.validate())}
      </View>
    );
  }

  _buildForm(): React.ReactElement {
    return (
      <View>
        <Text style={[textStyleBold, styles.heading]}>Départ</Text>
        {this.addressRow('assets/images/run_from.png', this.fromAddressText, 'Adresse de départ', 'from-address')}
        <Text style={[textStyleBold, styles.heading]}>Destination</Text>
        {this.addressRow('assets/images/run_to.png', this.toAddressText, 'Adresse de destination', 'to-address')}
        {this.isReservation ? (
          <>
            <Text style={[textStyleBold, styles.heading]}>Date et heure de prise en charge</Text>
            {this.createBox(
              this.tapRow(`Date et heure de prise en charge : ${this.pickTimeText}`, () => void this.openDate(), (
                <>
                  <Image source={image('assets/images/calendar.png')} style={styles.smallIcon} resizeMode="contain" {...decorativeImage} />
                  <Text style={[textStyleNormalTertiary, styles.rowText]}>{this.pickTimeText}</Text>
                </>
              )),
            )}
          </>
        ) : null}
        <Text style={[textStyleBold, styles.heading]}>Type de véhicule</Text>
        {this._buildVehicleTypeScroll()}
        <Text style={[textStyleBold, styles.heading]}>Mode de paiement</Text>
        {this.createBox(this._buildPaymentRow())}
        <Text style={[textStyleBold, styles.heading]}>Votre trajet</Text>
        <View style={styles.valueRow}>
          {this._createValueBox(this.priceText, 'price-text')}
          {this._createValueBox(this.distanceText, 'distance-text')}
        </View>
        {this.createBox(
          this.tapRow('Modifier les options du trajet', () => void this.openOptions(), (
            <>
              <Image source={image('assets/images/more.png')} style={styles.smallIcon} resizeMode="contain" {...decorativeImage} />
              <Text style={[textStyleNormal, styles.rowText]}>Modifier les options du trajet</Text>
            </>
          )),
        )}
      </View>
    );
  }

  private addressRow(icon: string, shown: string, hint: string, testID: string): React.ReactElement {
    return this.createBox(
      <View style={styles.row}>
        <Image source={image(icon)} style={styles.addressIcon} resizeMode="contain" {...decorativeImage} />
        {shown !== '' ? (
          <View style={styles.scrolling}>
            <ScrollingText text={shown} style={textStyleNormalTertiary} testID={testID} />
          </View>
        ) : (
          <Text style={[textStyleHint, styles.rowText]}>{hint}</Text>
        )}
      </View>,
    );
  }

  /** A row that a tap anywhere opens, its forward arrow included. */
  private tapRow(label: string, onTap: () => void, content: React.ReactElement): React.ReactElement {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.row}>
        {content}
        <Image source={image('assets/images/arrow_right.png')} style={styles.arrow} resizeMode="contain" {...decorativeImage} />
      </Pressable>
    );
  }

  _buildPaymentRow(): React.ReactElement {
    let icon: React.ReactElement;
    let label: string;
    // Three outcomes: a card shows its last digits, such as '•••• •••• •••• 4242', or a general
    // label when they are unknown; another known type reads as cash; no type gives the prompt in
    // the hint style. The picture follows the card's type, with a plain card when that is unknown.
    if (this.isCardPayment) {
      label = this.cardLast4 !== undefined ? '•••• •••• •••• ' + this.cardLast4 : 'Carte de paiement';
      icon =
        this.cardType !== undefined ? (
          <Image source={image(getCardImageFromType(this.cardType))} style={styles.cardImage} resizeMode="contain" {...decorativeImage} />
        ) : (
          <Image source={image('assets/images/card.png')} style={[styles.paymentIcon, styles.tertiary]} resizeMode="contain" {...decorativeImage} />
        );
    } else {
      // With no payment type at all (a card number typed and not added), the row asks for one.
      label = hasText(this.paymentTypeId) ? 'En espèces' : 'Choisir un moyen de paiement';
      icon = <Image source={image('assets/images/cash.png')} style={[styles.paymentIcon, styles.tertiary]} resizeMode="contain" {...decorativeImage} />;
    }
    return this.tapRow(`Mode de paiement : ${label}`, () => void this.openPaymentMean(), (
      <>
        {icon}
        <Text style={[hasText(this.paymentTypeId) ? textStyleNormal : textStyleHint, styles.rowText]}>{label}</Text>
      </>
    ));
  }

  _buildVehicleTypeScroll(): React.ReactElement {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        role="radiogroup"
        aria-label="Type de véhicule"
      >
        {this.vehicleTypes.map((entry, index) => (
          <React.Fragment key={text(entry.id) ?? String(index)}>{this._createVehicleTypeBox(entry)}</React.Fragment>
        ))}
      </ScrollView>
    );
  }

  /**
   * The look and the announced state come from the is_selected mark on the entry, which
   * selectVehicleType sets inside setState.
   */
  _createVehicleTypeBox(entry: JsonObject): React.ReactElement {
    const selected = entry.is_selected === true;
    const name = text(entry.name) ?? '';
    const icon = entry.select_icon_url;
    return (
      <Pressable
        role="radio"
        aria-label={name}
        aria-checked={selected}
        onPress={() => this.selectVehicleType(entry)}
        style={[styles.tile, selected ? styles.tileSelected : styles.tilePlain]}
      >
        <VehicleTypePicture uri={typeof icon === 'string' && icon !== '' ? icon : undefined} />
        <Text style={textStyleNormal} numberOfLines={1}>
          {name}
        </Text>
      </Pressable>
    );
  }

  _createValueBox(value: string, testID: string): React.ReactElement {
    // Two boxes share a row with margins of 10 on both sides. In a window 400 wide each is 400 / 2
    // - 12.5 = 187.5, together 375 of the 380 available, which leaves a gap of 5 between them. The
    // lower bound keeps a very narrow window from giving a negative width.
    const width = Math.max(0, this.windowSize.width / 2 - 12.5);
    return (
      <View style={[styles.valueBox, { width }]}>
        <Text style={textStyleBigGreen} testID={testID}>
          {value}
        </Text>
      </View>
    );
  }
}

/** Route metres as kilometres with two decimals and a decimal point: 12345 gives "12.35km". */
function distanceText(metres: number): string {
  // Formatting may throw, and this runs inside the opening steps, where an exception would leave
  // the remaining fields unset. Commas become points, whichever separator the formatter used.
  try {
    return formatDistance(metres).replace(/,/g, '.');
  } catch {
    return NO_DISTANCE_TEXT;
  }
}

/** A vehicle type's picture from the network: a spinner while it loads, the avatar when there is none. */
function VehicleTypePicture({ uri }: { uri: string | undefined }) {
  // The hook stands before the early return because React needs the same hooks on each draw.
  // Starting as 'failed' without an address shows the avatar at once, with no spinner.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>(uri === undefined ? 'failed' : 'loading');
  if (uri === undefined || phase === 'failed') {
    return <Image source={image('assets/images/avatar.jpg')} style={styles.vehicleImage} resizeMode="cover" {...decorativeImage} />;
  }
  return (
    <View style={styles.vehicleImage}>
      <NetworkImage
        source={{ uri }}
        style={styles.vehicleImage}
        contentFit="fill"
        cachePolicy="disk"
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
        {...decorativeImage}
      />
      {phase === 'loading' ? (
        <View style={styles.vehicleSpinner} pointerEvents="none">
          <FadingCircle />
        </View>
      ) : null}
    </View>
  );
}

/** Turns a trip into an order: vehicle type, price, payment mean, options, date, creation. */
export function OrderCreateScreen(props: OrderCreateScreenProps) {
  return <BaseStatefullScreen create={() => new OrderCreateScreenState(props)} />;
}

/**
 * The value row's margins of 10 are part of the width sum in _createValueBox, so changing one
 * means recalculating the other. The vehicle image and its loading frame share one size, which
 * lets the spinner sit exactly over the picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  scroll: { flex: 1 },
  content: { paddingBottom: 10 },
  heading: { marginHorizontal: 10, marginTop: 15 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 10 },
  rowText: { flex: 1, marginLeft: 10 },
  addressIcon: { width: 16, height: 16 },
  scrolling: { flex: 1, alignSelf: 'stretch', marginLeft: 4 },
  smallIcon: { width: 16, height: 16, tintColor: '#9E9E9E' },
  arrow: { width: 16, height: 16, tintColor: '#9E9E9E' },
  paymentIcon: { width: 26, height: 26 },
  cardImage: { width: 40, height: 26 },
  tertiary: { tintColor: colorTertiary },
  strip: { height: 90, marginTop: 5 },
  stripContent: { alignItems: 'center', paddingHorizontal: 10 },
  tile: {
    width: 100,
    height: 75,
    borderRadius: 12,
    borderWidth: 1,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileSelected: { backgroundColor: '#757575', borderColor: '#757575' },
  tilePlain: { backgroundColor: '#F6F6F6', borderColor: '#F6F6F6' },
  vehicleImage: { width: 60, height: 40 },
  vehicleSpinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  valueRow: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 10, marginTop: 10 },
  valueBox: {
    height: 75,
    borderRadius: 16,
    backgroundColor: 'rgba(100, 186, 2, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { marginHorizontal: 10, marginTop: 5 },
});
