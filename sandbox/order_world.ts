// The orders as the backend moves them: the offer of a new order to an online driver (with the
// seconds the driver has to answer), the driver's steps, the refusal, the cancellation and the
// rating, each answered with the order record or a reply code; the lists that both roles read; the
// drivers' availability and positions; and the real-time events that tell the client and the driver
// of every change.
//
// Status flags accumulate as the order advances (an order on the way reads 0x2, 0x8 and 0x10
// together); the sandbox never takes a flag back, except for the operator's waiting flag (0x1) once
// the order is offered, and the control API's own actions.
//
// An order is offered to one driver only. When the driver refuses it or lets the seconds run out,
// the offer is withdrawn (0x4, "no driver") and no other driver is tried: the client is told that no
// driver was found. The control API can offer it again.

import { VEHICLE_TYPES } from './config_data';
import { formattedAddress, placeById } from './gazetteer';
import { cloneJson, isJsonObject, type Json, type JsonObject } from './json';
import { Code } from './rest';
import type { CancelTimer, Clock } from './clock';
import type { Account, World } from './world';

export const OrderFlag = {
  waitingOperator: 0x1,
  offered: 0x2,
  noDriver: 0x4,
  accepted: 0x8,
  toPick: 0x10,
  atPick: 0x20,
  started: 0x200,
  ended: 0x400,
  closed: 0x800,
  cancelled: 0x1000,
  rated: 0x200000,
} as const;

/** Over for everybody: nothing more happens to such an order. */
const FINISHED = OrderFlag.noDriver | OrderFlag.closed | OrderFlag.cancelled;

const DRIVER_TYPES: readonly string[] = ['2', '6'];

export const ORDER_CHANNEL = 'order_channel';
export const LOCATION_CHANNEL = 'location_channel';

export const OrderEvent = {
  assigned: (userId: string) => `order_assigned_to_user_id_${userId}`,
  changed: (orderId: string, userId: string) => `${orderId}_order_changed_to_user_id_${userId}`,
  listChanged: (userId: string) => `order_list_changed_to_user_id_${userId}`,
  driverMoved: (driverId: string) => `driver_changed_location_has_id_${driverId}`,
} as const;

/** How long a driver has to answer an offer, unless told otherwise. */
export const DEFAULT_OFFER_SECONDS = 30;

export const DRIVER_STEPS = ['topick', 'atpick', 'start', 'end'] as const;
export type DriverStep = (typeof DRIVER_STEPS)[number];

/** What each of the driver's steps needs set, and what it adds. */
const STEP_RULES: Readonly<Record<DriverStep, { needs: number; adds: number; done: string }>> = {
  topick: { needs: OrderFlag.accepted, adds: OrderFlag.toPick, done: 'En route vers la prise en charge' },
  atpick: { needs: OrderFlag.toPick, adds: OrderFlag.atPick, done: 'Arrivé sur le lieu de prise en charge' },
  start: { needs: OrderFlag.atPick, adds: OrderFlag.started, done: 'Course démarrée' },
  // The sandbox settles the payment as the trip ends (card charged, or cash on board) and closes it.
  end: { needs: OrderFlag.started, adds: OrderFlag.ended | OrderFlag.closed, done: 'Course terminée' },
};

/** The answer to one request on an order: the record after it, or a reply code with its message. */
export type Outcome = { code: typeof Code.ok; message: string; order: JsonObject } | { code: string; message: string };

const NOT_FOUND = 'Commande introuvable';
const NO_LONGER_OFFERED = "Cette commande ne vous est plus proposée";

function refused(code: string, message: string): Outcome {
  return { code, message };
}

export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * The status flags of a record: an integer as it is, a text holding an integer read as one; any
 * other text is no value (null), anything else 0.
 */
export function statusOf(order: JsonObject): number | null {
  const s = order.status;
  if (typeof s === 'number') return Number.isInteger(s) ? s : Math.trunc(s);
  if (typeof s === 'string') return /^\s*[+-]?\d+\s*$/.test(s) ? Number.parseInt(s, 10) : null;
  return 0;
}

export function flagsOf(order: JsonObject): number {
  return statusOf(order) ?? 0;
}

/** Writes the flags back in the form the record had: a text stays a text. */
function setFlags(order: JsonObject, flags: number): void {
  order.status = typeof order.status === 'string' ? String(flags) : flags;
}

function has(flags: number, flag: number): boolean {
  return (flags & flag) !== 0;
}

function isReservation(order: JsonObject): boolean {
  return textOf(order.order_type) === '1';
}

function nonEmptyObject(value: Json | undefined): value is JsonObject {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the backend's form for dates and times. */
export function backendDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The names, phone and photo of a user, as an order record carries them. */
export function personOf(account: Account): JsonObject {
  return {
    id: account.id,
    first_name: account.firstName,
    last_name: account.lastName,
    mobile_dial_code: account.mobileDialCode,
    mobile: account.mobile,
    photo_url: account.photoUrl,
  };
}

function placeAddress(placeId: string): JsonObject {
  const place = placeById(placeId);
  if (!place) throw new Error(`the gazetteer has no place ${placeId}`);
  return {
    id: '',
    name: place.name,
    address: `${place.name}, ${formattedAddress(place)}`,
    postal_code: place.postalCode,
    lat: String(place.lat),
    lng: String(place.lng),
    type: '',
    sub_type: null,
    title: place.name,
  };
}

/** Great-circle distance in metres. */
function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function coordinateOf(value: Json | undefined): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

interface Offer {
  driverId: string;
  deadline: number;
  cancel: CancelTimer;
}

export interface DriverPosition {
  lat: string;
  lng: string;
  time: number;
}

export interface OrderWorldOptions {
  clock: Clock;
  offerSeconds?: number;
}

export class OrderWorld {
  private readonly clock: Clock;
  private readonly defaultOfferSeconds: number;
  /** Seconds a new offer lasts. */
  offerSeconds: number;
  /** The open offers by order id, each with its timer. */
  private readonly offers = new Map<string, Offer>();
  /** The last position each user uploaded, by account id. */
  readonly positions = new Map<string, DriverPosition>();

  constructor(
    private readonly world: World,
    options: OrderWorldOptions,
  ) {
    this.clock = options.clock;
    this.defaultOfferSeconds = options.offerSeconds ?? DEFAULT_OFFER_SECONDS;
    this.offerSeconds = this.defaultOfferSeconds;
  }

  /** Back to the start: no offer running, no position known, the offer seconds as at start. */
  reset(): void {
    this.stop();
    this.positions.clear();
    this.offerSeconds = this.defaultOfferSeconds;
  }

  /** Ends every offer's timer (the server closes, the world starts again). */
  stop(): void {
    for (const offer of this.offers.values()) offer.cancel();
    this.offers.clear();
  }

  find(id: string): JsonObject | undefined {
    return this.world.orders.find((o) => o.id === id);
  }

  // ---- the record as it goes out

  /** Brings the record's moving parts up to date: the seconds left on its offer, the driver's position. */
  private refresh(order: JsonObject): void {
    const offer = this.offers.get(textOf(order.id));
    if (offer) order.accept_remain_second = Math.max(0, Math.ceil((offer.deadline - this.clock.now()) / 1000));
    const driverId = textOf(order.driver_id);
    const position = driverId ? this.positions.get(driverId) : undefined;
    if (position && !has(flagsOf(order), FINISHED)) order.location = { current_lat: position.lat, current_lng: position.lng };
  }

  /** A copy of the record as a reply or an event carries it. */
  view(order: JsonObject): JsonObject {
    this.refresh(order);
    return cloneJson(order);
  }

  /** Fills in the keys of the record that the booking or the seed left out. */
  private complete(order: JsonObject): void {
    const now = this.clock.now();
    const client = this.world.accounts.get(textOf(order.client_id));
    const driver = this.world.accounts.get(textOf(order.driver_id));
    const vehicleType = VEHICLE_TYPES.find((v) => v.id === textOf(order.vehicle_type_id)) ?? VEHICLE_TYPES[0];
    const defaults: JsonObject = {
      status: OrderFlag.waitingOperator,
      order_type: '0',
      from_loc: placeAddress('sbx-grand-place'),
      to_loc: placeAddress('sbx-gare-midi'),
      distance: '1850',
      duration: '420',
      pick_time: backendDateTime(now),
      price: { total: '18.50', driver_amount: '14.80' },
      payment_type_id: '1',
      payment_status: 0,
      settings: { free_wait_min: '5', order_wait_fee: '0.50' },
      accept_remain_second: 0,
      luggage_count: '0',
      passenger_count: '1',
      extra: { note: '' },
      options: [],
      passenger: {},
      add_calendar_client: '0',
      client: client ? personOf(client) : {},
      driver: driver ? personOf(driver) : {},
      vehicle: driver ? this.vehicleOf(driver) : {},
      vehicle_type: { id: vehicleType.id, name: vehicleType.name, code: vehicleType.code, select_icon_url: vehicleType.select_icon_url },
      location: {},
    };
    for (const [key, value] of Object.entries(defaults)) if (order[key] === undefined) order[key] = value;
    if (has(flagsOf(order), OrderFlag.atPick) && order.at_pick_time === undefined) order.at_pick_time = backendDateTime(now);
  }

  private vehicleOf(driver: Account): JsonObject {
    const list = this.world.vehicles.get(driver.id) ?? [];
    const vehicle = list.find((v) => v.is_default === '1') ?? list[0];
    if (!vehicle) return {};
    return {
      id: textOf(vehicle.id),
      brand_name: textOf(vehicle.brand_name),
      model_name: textOf(vehicle.model_name),
      plate_number: textOf(vehicle.plate_number),
      front_image_url: textOf(vehicle.front_image_url),
    };
  }

  // ---- events

  /**
   * Tells the order's client and driver (and `others`) that it changed: the order-changed and the
   * list-changed event to each, after the assignment event to `assignedTo` when there is one.
   */
  private notify(order: JsonObject, options: { assignedTo?: string; others?: string[] } = {}): void {
    const view = this.view(order);
    const id = textOf(order.id);
    const users = [...new Set([textOf(order.client_id), textOf(order.driver_id), ...(options.others ?? [])])].filter((u) => u !== '');
    if (options.assignedTo) this.world.emit(ORDER_CHANNEL, OrderEvent.assigned(options.assignedTo), view);
    for (const user of users) this.world.emit(ORDER_CHANNEL, OrderEvent.changed(id, user), view);
    for (const user of users) this.world.emit(ORDER_CHANNEL, OrderEvent.listChanged(user), view);
  }

  // ---- offers

  /** An open offer by its flags: offered to its driver, not yet answered, not over. */
  private isOpenOffer(order: JsonObject): boolean {
    const f = flagsOf(order);
    return textOf(order.driver_id) !== '' && has(f, OrderFlag.offered) && !has(f, OrderFlag.accepted | FINISHED | OrderFlag.ended);
  }

  /** Waiting for a driver: none assigned and nothing under way or over. */
  private isSearching(order: JsonObject): boolean {
    if (textOf(order.driver_id) !== '' || statusOf(order) === null) return false;
    const f = flagsOf(order);
    return !has(f, OrderFlag.accepted | OrderFlag.toPick | OrderFlag.atPick | OrderFlag.started | OrderFlag.ended | FINISHED | OrderFlag.rated);
  }

  /** Accepted and not yet over; a reservation accepted for later counts once the driver is on his way. */
  private isRunning(order: JsonObject): boolean {
    const f = flagsOf(order);
    if (!has(f, OrderFlag.accepted) || has(f, OrderFlag.ended | FINISHED)) return false;
    return !isReservation(order) || has(f, OrderFlag.toPick);
  }

  private isBusy(driverId: string): boolean {
    return this.world.orders.some((o) => textOf(o.driver_id) === driverId && (this.isOpenOffer(o) || this.isRunning(o)));
  }

  /** An online, validated, active driver with no offer to answer and no trip under way, the nearest first. */
  private driverFor(order: JsonObject): Account | undefined {
    const from = isJsonObject(order.from_loc) ? order.from_loc : {};
    const lat = coordinateOf(from.lat);
    const lng = coordinateOf(from.lng);
    const candidates = [...this.world.accounts.values()].filter(
      (a) => a.status === '0' && a.active && a.validated !== '0' && DRIVER_TYPES.includes(a.userType) && !this.isBusy(a.id),
    );
    const away = (a: Account): number => {
      const p = this.positions.get(a.id);
      if (!p || lat === null || lng === null) return Number.POSITIVE_INFINITY;
      return distanceMetres(lat, lng, Number(p.lat), Number(p.lng));
    };
    // A stable sort: drivers at the same distance (or with no position) keep their account order.
    return candidates.map((a) => ({ a, d: away(a) })).sort((x, y) => x.d - y.d)[0]?.a;
  }

  /** Offers every order that waits for a driver to a free online driver, oldest order first. */
  dispatch(): void {
    for (const order of this.world.orders) {
      if (!this.isSearching(order)) continue;
      const driver = this.driverFor(order);
      if (!driver) return;
      this.offer(order, driver);
    }
  }

  /**
   * Offers the order to the driver for `seconds` (the world's offer seconds unless given): the
   * driver, his vehicle and the offered flag go into the record, the operator's waiting flag and an
   * earlier withdrawal are taken back, and the driver gets the assignment event.
   */
  offer(order: JsonObject, driver: Account, seconds = this.offerSeconds): void {
    const id = textOf(order.id);
    const previous = textOf(order.driver_id);
    this.endOffer(order);
    if (previous !== driver.id || !nonEmptyObject(order.driver)) order.driver = personOf(driver);
    if (previous !== driver.id || !nonEmptyObject(order.vehicle)) order.vehicle = this.vehicleOf(driver);
    order.driver_id = driver.id;
    // Once offered, the order no longer waits for the operator: an offer reads exactly 0x2, which is
    // what the driver's app counts the seconds down on.
    setFlags(order, (flagsOf(order) & ~(OrderFlag.noDriver | OrderFlag.waitingOperator)) | OrderFlag.offered);
    const ms = Math.max(0, seconds) * 1000;
    const offer: Offer = {
      driverId: driver.id,
      deadline: this.clock.now() + ms,
      cancel: this.clock.setTimer(ms, () => {
        if (this.offers.get(id) === offer) this.withdraw(order);
      }),
    };
    this.offers.set(id, offer);
    this.notify(order, { assignedTo: driver.id });
  }

  /** Stops the order's offer timer; the record's seconds left go to 0. */
  private endOffer(order: JsonObject): void {
    const id = textOf(order.id);
    const offer = this.offers.get(id);
    if (!offer) return;
    offer.cancel();
    this.offers.delete(id);
    order.accept_remain_second = 0;
  }

  /** The seconds left to answer the order's offer, when one runs. */
  offerLeft(orderId: string): { driverId: string; seconds: number } | undefined {
    const offer = this.offers.get(orderId);
    if (!offer) return undefined;
    return { driverId: offer.driverId, seconds: Math.max(0, Math.ceil((offer.deadline - this.clock.now()) / 1000)) };
  }

  /** Withdraws an open offer as when its seconds run out: no driver (0x4); the driver is free again. */
  withdraw(order: JsonObject): boolean {
    if (!this.isOpenOffer(order)) return false;
    this.endOffer(order);
    setFlags(order, flagsOf(order) | OrderFlag.noDriver);
    this.notify(order);
    this.dispatch();
    return true;
  }

  /** Called for every order the world takes in: complete it, then offer it when it waits for a driver. */
  added(order: JsonObject): void {
    this.complete(order);
    if (this.isOpenOffer(order)) {
      // Seeded as an open offer: its seconds run from now.
      const driver = this.world.accounts.get(textOf(order.driver_id));
      if (driver) {
        const given = Number.parseInt(textOf(order.accept_remain_second), 10);
        this.offer(order, driver, Number.isInteger(given) && given > 0 ? given : this.offerSeconds);
      }
      return;
    }
    if (this.isSearching(order)) this.dispatch();
  }

  // ---- requests on one order

  private isClientOf(account: Account, order: JsonObject): boolean {
    return textOf(order.client_id) === account.id;
  }

  private isDriverOf(account: Account, order: JsonObject): boolean {
    return textOf(order.driver_id) === account.id;
  }

  /** Offered to this driver once, then withdrawn: no longer his. */
  private withdrawnFrom(account: Account, order: JsonObject): boolean {
    const f = flagsOf(order);
    return this.isDriverOf(account, order) && has(f, OrderFlag.noDriver) && !has(f, OrderFlag.accepted);
  }

  private done(order: JsonObject, message: string): Outcome {
    return { code: Code.ok, message, order: this.view(order) };
  }

  /** GET "/auth/order/<id>": the client's own order, or the driver's while it is his. */
  load(account: Account, id: string): Outcome {
    const order = this.find(id);
    if (!order) return refused(Code.orderUnavailable, NOT_FOUND);
    if (this.withdrawnFrom(account, order) && !this.isClientOf(account, order)) return refused(Code.orderUnavailable, NO_LONGER_OFFERED);
    if (!this.isClientOf(account, order) && !this.isDriverOf(account, order)) return refused(Code.orderUnavailable, NOT_FOUND);
    return this.done(order, '');
  }

  /** Checks shared by "accept" and "deny": the driver's offer, still open. */
  private openOfferOf(account: Account, id: string): { order: JsonObject } | { outcome: Outcome } {
    const order = this.find(id);
    if (!order || !this.isDriverOf(account, order)) return { outcome: refused(Code.orderUnavailable, NOT_FOUND) };
    if (this.withdrawnFrom(account, order)) return { outcome: refused(Code.orderUnavailable, NO_LONGER_OFFERED) };
    const f = flagsOf(order);
    if (has(f, OrderFlag.cancelled)) return { outcome: refused(Code.orderStateChanged, 'Le client a annulé la commande') };
    if (has(f, OrderFlag.accepted)) return { outcome: refused(Code.orderStateChanged, 'Cette commande est déjà acceptée') };
    if (!this.isOpenOffer(order)) return { outcome: refused(Code.orderStateChanged, "Cette commande n'est pas en attente de réponse") };
    return { order };
  }

  accept(account: Account, id: string): Outcome {
    const found = this.openOfferOf(account, id);
    if ('outcome' in found) return found.outcome;
    const { order } = found;
    this.endOffer(order);
    setFlags(order, flagsOf(order) | OrderFlag.accepted);
    this.notify(order);
    return this.done(order, 'Commande acceptée');
  }

  /** The driver refuses the offer: withdrawn (0x4), and the client is told that no driver was found. */
  deny(account: Account, id: string): Outcome {
    const found = this.openOfferOf(account, id);
    if ('outcome' in found) return found.outcome;
    const { order } = found;
    this.endOffer(order);
    setFlags(order, flagsOf(order) | OrderFlag.noDriver);
    const outcome = this.done(order, 'Commande refusée');
    this.notify(order);
    this.dispatch();
    return outcome;
  }

  step(account: Account, id: string, step: DriverStep): Outcome {
    const order = this.find(id);
    if (!order || !this.isDriverOf(account, order)) return refused(Code.orderUnavailable, NOT_FOUND);
    if (this.withdrawnFrom(account, order)) return refused(Code.orderUnavailable, NO_LONGER_OFFERED);
    const f = flagsOf(order);
    if (has(f, OrderFlag.cancelled)) return refused(Code.orderStateChanged, 'Cette commande a été annulée');
    const rule = STEP_RULES[step];
    if (!has(f, rule.needs) || has(f, rule.adds) || has(f, OrderFlag.closed)) {
      return refused(Code.orderStateChanged, "Cette étape ne correspond pas à l'état de la commande");
    }
    setFlags(order, f | rule.adds);
    if (step === 'atpick') order.at_pick_time = backendDateTime(this.clock.now());
    if (step === 'end') order.payment_status = 1;
    this.notify(order);
    if (step === 'end') this.dispatch();
    return this.done(order, rule.done);
  }

  /**
   * The client's cancellation, or the driver's of an order he accepted: "3" when the order is
   * already over, "6" once the trip has started.
   */
  cancel(account: Account, id: string): Outcome {
    const order = this.find(id);
    if (!order) return refused(Code.orderUnavailable, NOT_FOUND);
    const client = this.isClientOf(account, order);
    if (!client && !this.isDriverOf(account, order)) return refused(Code.orderUnavailable, NOT_FOUND);
    const f = flagsOf(order);
    if (has(f, FINISHED | OrderFlag.ended)) return refused(Code.orderFinished, 'Cette commande est déjà terminée ou annulée');
    if (has(f, OrderFlag.started)) return refused(Code.orderStateChanged, 'La course a déjà commencé');
    if (!client && !has(f, OrderFlag.accepted)) return refused(Code.orderStateChanged, "Une commande proposée se refuse, elle ne s'annule pas");
    this.endOffer(order);
    setFlags(order, f | OrderFlag.cancelled);
    this.notify(order);
    this.dispatch();
    return this.done(order, 'Commande annulée');
  }

  /** The client rates an ended trip once. */
  rate(account: Account, id: string, rating: number, comment: string | null): Outcome {
    const order = this.find(id);
    if (!order || !this.isClientOf(account, order)) return refused(Code.orderUnavailable, NOT_FOUND);
    const f = flagsOf(order);
    if (has(f, OrderFlag.rated)) return refused(Code.orderStateChanged, 'Cette commande est déjà notée');
    if (!has(f, OrderFlag.ended) || has(f, OrderFlag.cancelled)) return refused(Code.orderStateChanged, "La course n'est pas encore terminée");
    setFlags(order, f | OrderFlag.rated);
    order.client_rating = { rating, comment };
    this.notify(order);
    return this.done(order, 'Merci pour votre avis');
  }

  // ---- lists

  private ordersOf(userId: string): JsonObject[] {
    return this.world.orders.filter((o) => textOf(o.client_id) === userId || textOf(o.driver_id) === userId);
  }

  /** "/auth/order/myassigned": the offers the driver has still to answer, oldest first. */
  assignedOf(driverId: string): JsonObject[] {
    return this.world.orders.filter((o) => textOf(o.driver_id) === driverId && this.isOpenOffer(o)).map((o) => this.view(o));
  }

  private isCurrent(order: JsonObject): boolean {
    const f = flagsOf(order);
    // A withdrawn offer (0x4) is over for its driver too.
    if (has(f, FINISHED | OrderFlag.rated)) return false;
    // An accepted reservation waits in the reserved list until the driver sets off.
    return !(isReservation(order) && has(f, OrderFlag.accepted) && !has(f, OrderFlag.toPick));
  }

  /** "/auth/order/current": the user's orders that are not over, but for reservations accepted for later. */
  currentOf(userId: string): JsonObject[] {
    return this.ordersOf(userId).filter((o) => this.isCurrent(o)).map((o) => this.view(o));
  }

  /**
   * "/auth/order/reserved": reservations not yet under way, by pick-up time; the client's from the
   * booking on, the driver's once he accepted them.
   */
  reservedOf(userId: string): JsonObject[] {
    return this.ordersOf(userId)
      .filter((o) => {
        const f = flagsOf(o);
        if (!isReservation(o) || has(f, FINISHED | OrderFlag.toPick | OrderFlag.ended | OrderFlag.rated)) return false;
        return textOf(o.client_id) === userId || has(f, OrderFlag.accepted);
      })
      .sort((a, b) => textOf(a.pick_time).localeCompare(textOf(b.pick_time)))
      .map((o) => this.view(o));
  }

  /** "/auth/order/history": done (closed), not done (cancelled or no driver), newest first, and the current ones. */
  historyOf(userId: string): JsonObject {
    const mine = [...this.ordersOf(userId)].reverse();
    const over = (o: JsonObject) => has(flagsOf(o), OrderFlag.cancelled | OrderFlag.noDriver);
    return {
      completed: mine.filter((o) => !over(o) && has(flagsOf(o), OrderFlag.closed)).map((o) => this.view(o)),
      uncompleted: mine.filter(over).map((o) => this.view(o)),
      current: this.currentOf(userId),
    };
  }

  // ---- drivers

  /** "/auth/status": the driver's availability; a driver coming online gets a waiting order. */
  setAvailability(account: Account, status: string): void {
    account.status = status;
    if (status === '0') this.dispatch();
  }

  /** "/auth/location" and the control API: the user's position; a driver's reaches his clients. */
  moveTo(account: Account, lat: string, lng: string): void {
    this.positions.set(account.id, { lat, lng, time: this.clock.now() });
    if (!DRIVER_TYPES.includes(account.userType)) return;
    for (const order of this.world.orders) if (this.isDriverOf(account, order)) this.refresh(order);
    this.world.emit(LOCATION_CHANNEL, OrderEvent.driverMoved(account.id), { location: { lat, lng } });
  }

  // ---- control API

  /** The client's cancellation, made for him. */
  cancelForClient(order: JsonObject): Outcome {
    const client = this.world.accounts.get(textOf(order.client_id));
    if (!client) return refused(Code.orderUnavailable, "Cette commande n'a pas de client connu");
    return this.cancel(client, textOf(order.id));
  }

  /**
   * Changes the record as the control API asks: a new status (taken as given, flags may go), keys
   * set or removed; the parties are told unless `notify` is false. A status that ends the offer
   * stops its timer.
   */
  update(order: JsonObject, change: { status?: number | string; set?: JsonObject; unset?: string[]; notify?: boolean }): void {
    if (change.status !== undefined) order.status = change.status;
    for (const [key, value] of Object.entries(change.set ?? {})) if (key !== 'id') order[key] = cloneJson(value);
    for (const key of change.unset ?? []) if (key !== 'id') delete order[key];
    if (!this.isOpenOffer(order)) this.endOffer(order);
    if (change.notify !== false) this.notify(order);
    this.dispatch();
  }
}
