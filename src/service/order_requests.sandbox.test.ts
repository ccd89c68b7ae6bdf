/*
 * Runs the app's request builders over real HTTP against one sandbox server that is started once
 * and reseeded before each test. A test seeds an order in a chosen state, signs in by writing a
 * session id and a user id to the local store, and sends a request through BackendClient. Where
 * the effect matters, the reply goes to applyOrderReply, and the test compares the effect it
 * returns and what the local store then holds. The sandbox's own log, orders and positions show
 * what arrived on the other side. Signing in comes before storing an order in hand, because the
 * key is built from the stored user id.
 */
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { nodeRequest } from '../../test/node_transport';
import type { RestLogEntry } from '../../sandbox/world';
import { firstOrderOf } from '../model/order_record';
import { UserLocation } from '../model/user_location';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { BackendClient, type BackendRequest } from '../util/backend_client';
import { OrderAction } from '../util/constants';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { assignedOrderRequest, driverStatusRequest, locationUploadRequest } from './driver_requests';
import { readOrderInHand, storeOrderInHand } from './order_in_hand';
import {
  applyOrderReply,
  currentOrdersRequest,
  loadOrderRequest,
  orderActionRequest,
  type OrderReplyEffect,
  type OrderRequestKind,
  type OrderRole,
} from './order_requests';

// The app's requests on orders and the driver's own requests, as they are, against the sandbox's
// order world: what the app sends is what the backend takes, and each reply code the backend gives
// has its effect on the order in hand. Jest's runtime replaces `fetch`, so the transport is Node's
// own HTTP client, with the contract of the app's `httpRequest`.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

/**
 * Order states are sums of bits, each built on an earlier one, so a later state keeps the bits
 * before it. In decimal OFFERED is 2, ACCEPTED 2 + 8 = 10, STARTED 10 + 16 + 32 + 512 = 570,
 * CLOSED 570 + 1024 + 2048 = 3642 and CANCELLED 10 + 4096 = 4106. CANCELLED builds on ACCEPTED,
 * not on STARTED.
 */
const OFFERED = 0x2;
/**
 * Used only joined to OFFERED, which gives 2 + 4 = 6 for an offer withdrawn from the driver.
 */
const NO_DRIVER = 0x4;
const ACCEPTED = OFFERED | 0x8;
const STARTED = ACCEPTED | 0x10 | 0x20 | 0x200;
const CLOSED = STARTED | 0x400 | 0x800;
const CANCELLED = ACCEPTED | 0x1000;

const driver = { email: 'agree.driver@kovra.test', password: 'Driver123!', user_type: '2', first_name: 'Marc', last_name: 'Dubois' };
const client = { email: 'agree.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Claire', last_name: 'Martin' };
/**
 * A second driver account, to which seedOrder gives no order; it plays the signed-in user who asks
 * for somebody else's.
 */
const other = { email: 'agree.other@kovra.test', password: 'Driver123!', user_type: '2', first_name: 'Paul', last_name: 'Simon' };

/**
 * Put in hand before a reply is applied. Its id differs from that of the seeded order, so a
 * replaced order in hand can't be mistaken for one that was kept.
 */
const EARLIER = { id: 'earlier', status: ACCEPTED };

let sandbox: Sandbox;
let ids: Record<'driver' | 'client' | 'other', string>;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start;
  // beforeEach takes it from sandbox.url.
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());

beforeEach(() => {
  // Both sides start afresh: the world is emptied before it is seeded again, and the local store
  // loses the session, user and order in hand of the test before.
  sandbox.world.reset();
  LocalStore.resetForTests();
  (httpRequest as jest.Mock).mockImplementation(nodeRequest);
  appConfig.backendBaseUrl = `${sandbox.url}/ums/rest/v1/index.php`;
  setLogSinks({ dev: () => undefined, console: () => undefined });
  // The session ids must keep the form "S-agree-" plus a key of ids, since signedInAs builds them
  // that way instead of looking them up.
  const seeded = sandbox.world.seed({
    accounts: [driver, client, other],
    sessions: [
      { session_id: 'S-agree-driver', email: driver.email },
      { session_id: 'S-agree-client', email: client.email },
      { session_id: 'S-agree-other', email: other.email },
    ],
  });
  // Account ids are given out by the seeding, so they are looked up by email after each reset and
  // not written down as constants.
  const idOf = (email: string) => seeded.accounts.find((a) => a.email === email)!.id;
  ids = { driver: idOf(driver.email), client: idOf(client.email), other: idOf(other.email) };
});

/** Signs the app in as `who` (the session header and the user id of the order in hand). */
async function signedInAs(who: 'driver' | 'client' | 'other'): Promise<void> {
  // The two writes belong together: the session tells the backend who is asking, while the user id
  // picks the key under which the order in hand is kept.
  await LocalStore.instance.write(StoreKeys.sessionId, `S-agree-${who}`);
  await LocalStore.instance.write(StoreKeys.userId, ids[who]);
}

/** An order of the client, given to the driver, in the state of `status`. */
function seedOrder(status: number, id?: string): string {
  // The id property is left out altogether when none is given, so that the sandbox picks one; the
  // id in use is returned in both cases.
  const { orders } = sandbox.world.seed({
    orders: [{ ...(id !== undefined ? { id } : {}), status, client_email: client.email, driver_email: driver.email }],
  });
  return orders[0].id;
}

/**
 * The log also holds entries of other kinds, so it is filtered before the last one is taken. Call
 * it right after the send it is meant for: a further request would take that place.
 */
function lastRequest(): RestLogEntry {
  const rest = sandbox.world.log.filter((e): e is RestLogEntry => e.kind === 'rest');
  return rest[rest.length - 1];
}

/**
 * Gives the result of a reply whatever its code, "4" or "15" included. An outcome without a reply
 * throws with its content, so a broken transport is not read as a wrong code.
 */
async function send(request: BackendRequest) {
  const outcome = await BackendClient.send(request);
  if (outcome.kind !== 'reply') throw new Error(`expected an HTTP 200 reply, got ${JSON.stringify(outcome)}`);
  return outcome.result;
}

function requestOf(kind: OrderRequestKind, id: string): BackendRequest {
  // 'load' is the one kind that is not an action; past this test the kind can go straight into the
  // action request.
  return kind === 'load' ? loadOrderRequest(id) : orderActionRequest(id, kind);
}

type InHand = 'replaced' | 'cleared' | 'kept';

describe("each reply code of the backend and its effect on the order in hand", () => {
  // Columns: the title, the code expected from the backend, the role, the request, the status
  // seeded, the effect and what becomes of the order in hand. The role serves twice, as the
  // account signed in and as the side for which the reply is applied. For example, a driver
  // accepting an order at status 10 gets "6", which is tooLate and clears the order in hand.
  it.each<[string, string, OrderRole, OrderRequestKind, number, OrderReplyEffect['kind'], InHand]>([
    ['the driver loads his offer', '0', 'driver', 'load', OFFERED, 'updated', 'replaced'],
    ['the driver accepts his offer', '0', 'driver', OrderAction.accept, OFFERED, 'updated', 'replaced'],
    ['the driver accepts an offer already accepted', '6', 'driver', OrderAction.accept, ACCEPTED, 'tooLate', 'cleared'],
    ['the driver accepts an offer withdrawn from him', '4', 'driver', OrderAction.accept, OFFERED | NO_DRIVER, 'tooLate', 'cleared'],
    ['the driver refuses his offer', '0', 'driver', OrderAction.deny, OFFERED, 'dropped', 'cleared'],
    ['the driver refuses an offer withdrawn from him', '4', 'driver', OrderAction.deny, OFFERED | NO_DRIVER, 'dropped', 'cleared'],
    ['the driver refuses an order he accepted', '6', 'driver', OrderAction.deny, ACCEPTED, 'dropped', 'cleared'],
    ['the driver loads an offer withdrawn from him', '4', 'driver', 'load', OFFERED | NO_DRIVER, 'dropped', 'cleared'],
    ['the driver sets off on an accepted order', '0', 'driver', OrderAction.toPick, ACCEPTED, 'updated', 'replaced'],
    ['the driver sets off before accepting', '6', 'driver', OrderAction.toPick, OFFERED, 'noEffect', 'kept'],
    ['the driver starts a cancelled trip', '6', 'driver', OrderAction.start, CANCELLED, 'noEffect', 'kept'],
    ['the driver cancels an order he accepted', '0', 'driver', OrderAction.cancel, ACCEPTED, 'dropped', 'cleared'],
    ['the driver cancels a closed order', '3', 'driver', OrderAction.cancel, CLOSED, 'dropped', 'cleared'],
    ['the driver cancels a started trip', '6', 'driver', OrderAction.cancel, STARTED, 'error', 'kept'],
    ['the client cancels an accepted order', '0', 'client', OrderAction.cancel, ACCEPTED, 'updated', 'replaced'],
    ['the client cancels a cancelled order', '3', 'client', OrderAction.cancel, CANCELLED, 'dropped', 'cleared'],
    ['the client cancels a started trip', '6', 'client', OrderAction.cancel, STARTED, 'reload', 'kept'],
  ])('%s: code %s', async (_name, code, role, kind, status, effect, inHand) => {
    const id = seedOrder(status);
    await signedInAs(role);
    await storeOrderInHand(EARLIER);

    const result = await send(requestOf(kind, id));
    expect(result.code).toBe(code);
    // This call also changes the store, so it has to run before the order in hand is read below.
    expect(applyOrderReply(role, kind, result).kind).toBe(effect);
    const expected = { replaced: result.data, cleared: undefined, kept: EARLIER }[inHand];
    expect(readOrderInHand()).toEqual(expected);
    // Rules out a false match: had the reply carried no data and the store been empty, the
    // comparison above would hold with undefined on both sides.
    if (inHand === 'replaced') expect(readOrderInHand()?.id).toBe(id);
  });

  // The role here only chooses how the reply is applied. The request is sent by the other driver's
  // session in all four rows, the client's cancellation included.
  it.each<[OrderRole, OrderRequestKind, OrderReplyEffect['kind']]>([
    ['driver', 'load', 'dropped'],
    ['driver', OrderAction.accept, 'tooLate'],
    ['driver', OrderAction.end, 'noEffect'],
    ['client', OrderAction.cancel, 'dropped'],
  ])('%s %s of an order that is somebody else\'s: code "4"', async (role, kind, effect) => {
    const id = seedOrder(ACCEPTED);
    await signedInAs('other');
    const result = await send(requestOf(kind, id));
    expect(result.code).toBe('4');
    expect(applyOrderReply(role, kind, result).kind).toBe(effect);
  });

  it('an ended session answers "15", which the driver\'s load and the cancellation take as expired', async () => {
    const id = seedOrder(ACCEPTED);
    await signedInAs('driver');
    // Only the session id changes; the user id stays, so the order stored next lies under the same
    // key as the one read at the end.
    await LocalStore.instance.write(StoreKeys.sessionId, 'S-ended');
    await storeOrderInHand(EARLIER);
    // One code, two readings: the same "15" is an expiry for three of these pairs and a plain
    // error for the other two. The store is checked once after the loop, as none of the five may
    // touch it.
    for (const [role, kind, effect] of [
      ['driver', 'load', 'sessionExpired'],
      ['driver', OrderAction.cancel, 'sessionExpired'],
      ['client', OrderAction.cancel, 'sessionExpired'],
      ['driver', OrderAction.accept, 'error'],
      ['client', 'load', 'error'],
    ] as const) {
      const result = await send(requestOf(kind, id));
      expect(result.code).toBe('15');
      expect(applyOrderReply(role, kind, result).kind).toBe(effect);
    }
    expect(readOrderInHand()).toEqual(EARLIER);
  });
});

describe('what the backend takes', () => {
  it('an id holding "/" or "?" reaches the backend as that one order, not as another path', async () => {
    // Put into the path unescaped, this id would read as the "deny" action on order "7" with a
    // query x=1. Order "7" is seeded too, so that such a mix-up would show in its status.
    const odd = seedOrder(OFFERED, '7/deny?x=1');
    const plain = seedOrder(OFFERED, '7');
    await signedInAs('driver');

    const loaded = await send(loadOrderRequest(odd));
    expect([loaded.code, loaded.data?.id]).toEqual(['0', odd]);
    expect(lastRequest().path).toBe('/auth/order/7%2Fdeny%3Fx%3D1');

    const accepted = await send(orderActionRequest(odd, OrderAction.accept));
    // The accept takes the odd order from status 2 to 10.
    expect([accepted.code, accepted.data?.id, accepted.data?.status]).toEqual(['0', odd, ACCEPTED]);
    // The order "7" was neither refused nor accepted on the way.
    expect(sandbox.world.orderWorld.find(plain)?.status).toBe(OFFERED);
  });

  it('an action body holds the application key alone; a load carries it as its only query parameter', async () => {
    const id = seedOrder(OFFERED);
    await signedInAs('driver');
    await send(orderActionRequest(id, OrderAction.accept));
    // An exact comparison, so a field added to the action body fails here.
    expect(lastRequest().body).toEqual({ app_key: appConfig.appKey });
    expect(lastRequest().query).toEqual({});
    await send(loadOrderRequest(id));
    expect(lastRequest().query).toEqual({ app_key: appConfig.appKey });
  });

  it('the availability: "0" and "2" are taken and given back by the profile', async () => {
    await signedInAs('driver');
    for (const status of ['0', '2']) {
      const result = await send(driverStatusRequest(status));
      expect(result.code).toBe('0');
      // Checked before the profile is asked for, since that request then becomes the last in the
      // log.
      expect(lastRequest().body).toEqual({ status, app_key: appConfig.appKey });
      const profile = await send({ method: 'GET', path: '/auth/profile', label: 'Profile: ' });
      expect(profile.data?.status).toBe(status);
    }
  });

  // Coordinates travel as text. JavaScript alone would print 50 as "50", so the ".0" has to be
  // added, while 0.0000001 prints as "1e-7" by itself.
  it.each([
    ['a position', new UserLocation(50.846777, 4.35236), { lat: '50.846777', lng: '4.35236' }],
    ['whole degrees, written with ".0"', new UserLocation(50, -4), { lat: '50.0', lng: '-4.0' }],
    ['a tiny longitude, in exponent form', new UserLocation(50.8, 0.0000001), { lat: '50.8', lng: '1e-7' }],
  ])('the position upload is taken: %s', async (_name, location, sent) => {
    await signedInAs('driver');
    const result = await send(locationUploadRequest(location));
    expect(result.code).toBe('0');
    expect(lastRequest().body).toEqual({ ...sent, app: expect.any(String), app_key: appConfig.appKey });
    // Positions are kept by account id; the stored entry may hold more than the two coordinates,
    // hence the partial match.
    expect(sandbox.world.orderWorld.positions.get(ids.driver)).toMatchObject(sent);
  });

  it('the assigned orders give the open offer; once it is refused, the current orders give the accepted one', async () => {
    await signedInAs('driver');
    // Having no offer is still a success: code "0" with no first order.
    const none = await send(assignedOrderRequest());
    expect(none.code).toBe('0');
    expect(firstOrderOf(none)).toBeUndefined();

    // Both orders belong to the driver and the accepted one is seeded first, so the offer must be
    // picked by its state and not by its place.
    const accepted = seedOrder(ACCEPTED);
    const offer = seedOrder(OFFERED);
    const assigned = await send(assignedOrderRequest());
    expect(firstOrderOf(assigned)?.id).toBe(offer);
    expect(firstOrderOf(assigned)?.status).toBe(OFFERED);
    // Number takes the seconds as text or as a number; a missing field becomes NaN and fails the
    // comparison.
    expect(Number(firstOrderOf(assigned)?.accept_remain_second)).toBeGreaterThan(0);

    await send(orderActionRequest(offer, OrderAction.deny));
    // The accepted order still exists at this point, so the empty answer shows that assigned
    // orders leave it out.
    expect(firstOrderOf(await send(assignedOrderRequest()))).toBeUndefined();
    const current = await send(currentOrdersRequest());
    expect(firstOrderOf(current)?.id).toBe(accepted);
  });
});
