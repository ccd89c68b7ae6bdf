/*
 * Checks the order requests and the handling of their replies without a server. The first group
 * sends each request through BackendClient to a fake backend and compares what was recorded there:
 * URL, method, session header and body. The second sends nothing: it builds a ServiceResult by
 * hand, passes it to applyOrderReply and reads the local store. Both rest on the session and user
 * "42" written before each test, the user id being what names the key of the order in hand.
 */
import { FakeBackend } from '../../test/fakes/fake_http';
import { keyNamed } from '../../test/store_keys';
import { OrderAction } from '../util/constants';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { ServiceResult } from '../model/service_result';
import { appConfig } from '../util/app_config';
import { BackendClient, BackendRequest } from '../util/backend_client';
import { JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { readOrderInHand } from './order_in_hand';
import {
  applyOrderReply,
  currentOrdersRequest,
  loadOrderRequest,
  orderActionRequest,
  OrderRequestKind,
  OrderRole,
  rateOrderRequest,
} from './order_requests';

// Jest moves this call above the imports, so the modules under test already receive the mock;
// beforeEach then gives it the fake backend's handler.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

const base = appConfig.backendBaseUrl;
let backend: FakeBackend;

beforeEach(() => {
  LocalStore.resetForTests();
  backend = new FakeBackend(base);
  (httpRequest as jest.Mock).mockImplementation(backend.handle);
  setLogSinks({ dev: () => undefined, console: () => undefined });
  // The writes are not awaited: the tests count on a written value being readable at once, before
  // its promise settles.
  void LocalStore.instance.write(StoreKeys.sessionId, 'S-orders');
  void LocalStore.instance.write(StoreKeys.userId, '42');
});

/** What reaches the wire for a request: the URL, the session header and the body. */
async function wire(request: BackendRequest) {
  // The outcome is ignored, as only what was sent matters here. With nothing recorded there is no
  // last entry to read, so requests that must not go out call BackendClient directly.
  await BackendClient.send(request);
  const sent = backend.sent[backend.sent.length - 1];
  return { url: sent.url, method: sent.method, session: sent.headers['session-id'], body: sent.parsedBody };
}

describe('the requests on one order', () => {
  it('loads an order with the application key as the only query parameter', async () => {
    expect(await wire(loadOrderRequest('1207'))).toEqual({
      method: 'GET',
      url: `${base}/auth/order/1207?app_key=${appConfig.appKey}`,
      session: 'S-orders',
      body: undefined,
    });
  });

  // Taken from OrderAction itself, so an action added there is tested too. Rating is left out
  // because its body also carries the stars.
  it.each(Object.values(OrderAction).filter((a) => a !== OrderAction.rate))(
    'sends "%s" as PUT on the order with only the application key in the body',
    async (action) => {
      expect(await wire(orderActionRequest(1207, action))).toEqual({
        method: 'PUT',
        url: `${base}/auth/order/1207/${action}`,
        session: 'S-orders',
        body: { app_key: appConfig.appKey },
      });
    },
  );

  // Characters that would end or split the segment are percent-encoded; dots within a longer id
  // need no change.
  it.each([
    ['a slash', '7/deny', '7%2Fdeny'],
    ['a question mark', '7?status=0', '7%3Fstatus%3D0'],
    ['a hash', '7#x', '7%23x'],
    ['dots inside', 'a..b', 'a..b'],
    ['a blank', '7 8', '7%208'],
  ])('an id holding %s stays one path segment', async (_name, id, segment) => {
    expect((await wire(loadOrderRequest(id))).url).toBe(`${base}/auth/order/${segment}?app_key=${appConfig.appKey}`);
    expect((await wire(orderActionRequest(id, OrderAction.accept))).url).toBe(`${base}/auth/order/${segment}/accept`);
    expect((await wire(rateOrderRequest(id, 4))).url).toBe(`${base}/auth/order/${segment}/rate`);
  });

  // Percent-encoding leaves dots alone, so escaping can't help here: "/auth/order/../accept" would
  // resolve to "/auth/accept". Each of the three requests ends as a failure outcome, not as an
  // exception.
  it('an id of two dots, which a URL parser would read as the folder above, is not sent', async () => {
    for (const request of [loadOrderRequest('..'), orderActionRequest('..', OrderAction.accept), rateOrderRequest('..', 4)]) {
      expect((await BackendClient.send(request)).kind).toBe('failure');
    }
    expect(backend.sent).toHaveLength(0);
  });

  // An empty comment is dropped just like a missing one, but a rating of 0 must still be sent, so
  // the stars can't be left out on a mere falsy test.
  it.each<[string, number, string | undefined, JsonValue]>([
    ['with a comment', 4, 'Très bien', { rating: 4, comment: 'Très bien', app_key: appConfig.appKey }],
    ['with an empty comment', 5, '', { rating: 5, app_key: appConfig.appKey }],
    ['skipped', 0, undefined, { rating: 0, app_key: appConfig.appKey }],
  ])('rates %s: the stars as a number, the comment only when there is one', async (_name, rating, comment, body) => {
    expect((await wire(rateOrderRequest('9', rating, comment))).body).toEqual(body);
  });

  // Needs its own test because toEqual ignores the order of keys.
  it('rates with the fields in the order "rating", "app_key", "comment"', async () => {
    expect(Object.keys((await wire(rateOrderRequest('9', 3, 'Bien'))).body as object)).toEqual(['rating', 'app_key', 'comment']);
  });

  it('asks for the current orders with the key as query parameter', async () => {
    expect(await wire(currentOrdersRequest())).toMatchObject({
      method: 'GET',
      url: `${base}/auth/order/current?app_key=${appConfig.appKey}`,
      session: 'S-orders',
    });
  });
});

describe('reply codes and the order in hand', () => {
  // Written out by hand for user "42", so that a change in how the key is built fails here.
  const KEY = keyNamed('current_order_42');
  const BEFORE = { id: '7', status: 2 };
  // Same id as BEFORE with another status, plus a nested field which shows that the reply's order
  // is stored whole.
  const AFTER = { id: '7', status: 10, extra: { note: 'porte B' } };

  type Row = [code: string, role: OrderRole, kind: OrderRequestKind, effect: string, inHand: 'reply' | 'cleared' | 'kept'];
  // The four steps of a trip share their effects for "0", "4" and "6", so their rows are
  // generated.
  const steps = [OrderAction.toPick, OrderAction.atPick, OrderAction.start, OrderAction.end];
  // Role and request count as much as the code. With "4", a driver's load drops the order while a
  // client's load is an error that keeps it; with "6", the client's cancellation asks for a reload
  // where the driver's is an error.
  const rows: Row[] = [
    // "0": the reply's order is the order in hand, but after a refusal and the driver's cancellation.
    ['0', 'driver', 'load', 'updated', 'reply'],
    ['0', 'client', 'load', 'updated', 'reply'],
    ['0', 'driver', OrderAction.accept, 'updated', 'reply'],
    ...steps.map((a): Row => ['0', 'driver', a, 'updated', 'reply']),
    ['0', 'driver', OrderAction.deny, 'dropped', 'cleared'],
    ['0', 'driver', OrderAction.cancel, 'dropped', 'cleared'],
    ['0', 'client', OrderAction.cancel, 'updated', 'reply'],
    ['0', 'client', OrderAction.rate, 'updated', 'reply'],
    // "3" ends a cancellation on both sides.
    ['3', 'driver', OrderAction.cancel, 'dropped', 'cleared'],
    ['3', 'client', OrderAction.cancel, 'dropped', 'cleared'],
    ['3', 'driver', OrderAction.accept, 'error', 'kept'],
    // "4"
    ['4', 'driver', OrderAction.accept, 'tooLate', 'cleared'],
    ['4', 'driver', OrderAction.deny, 'dropped', 'cleared'],
    ['4', 'driver', 'load', 'dropped', 'cleared'],
    ['4', 'client', 'load', 'error', 'kept'],
    ['4', 'client', OrderAction.cancel, 'dropped', 'cleared'],
    ['4', 'driver', OrderAction.cancel, 'error', 'kept'],
    ...steps.map((a): Row => ['4', 'driver', a, 'noEffect', 'kept']),
    // "6"
    ['6', 'driver', OrderAction.accept, 'tooLate', 'cleared'],
    ['6', 'driver', OrderAction.deny, 'dropped', 'cleared'],
    ['6', 'client', OrderAction.cancel, 'reload', 'kept'],
    ['6', 'driver', OrderAction.cancel, 'error', 'kept'],
    ['6', 'driver', 'load', 'error', 'kept'],
    ...steps.map((a): Row => ['6', 'driver', a, 'noEffect', 'kept']),
    // "15" is a session expiry only where it is tested.
    ['15', 'driver', 'load', 'sessionExpired', 'kept'],
    ['15', 'driver', OrderAction.cancel, 'sessionExpired', 'kept'],
    ['15', 'client', OrderAction.cancel, 'sessionExpired', 'kept'],
    ['15', 'client', 'load', 'error', 'kept'],
    ['15', 'driver', OrderAction.accept, 'error', 'kept'],
    ['15', 'client', OrderAction.rate, 'error', 'kept'],
    // Any other code is the screen's to answer.
    ['1', 'driver', OrderAction.accept, 'error', 'kept'],
    ['99', 'client', OrderAction.rate, 'error', 'kept'],
  ];

  it.each(rows)('code "%s" to the %s\'s %s: %s, the order in hand %s', (code, role, kind, effect, inHand) => {
    void LocalStore.instance.write(KEY, BEFORE);
    const result = ServiceResult.fromJson({ code, message: 'm', data: AFTER });
    // Applying the reply is what changes the store, so it comes before both reads.
    expect(applyOrderReply(role, kind, result).kind).toBe(effect);
    const expected = { reply: AFTER, cleared: undefined, kept: BEFORE }[inHand];
    // Read by the literal key and again through readOrderInHand, so that writer and reader are
    // shown to agree on the key.
    expect(LocalStore.instance.read(KEY)).toEqual(expected);
    expect(readOrderInHand()).toEqual(expected);
  });

  it('a success that carries no order keeps the order in hand', () => {
    void LocalStore.instance.write(KEY, BEFORE);
    // No data, a list and a text: even a list holding a valid order is not an order. BEFORE is
    // written only once, so a change made in one of the passes shows in the check after the loop.
    for (const data of [undefined, [AFTER], 'done']) {
      const result = ServiceResult.fromJson({ code: '0', data: data as JsonValue });
      expect(applyOrderReply('driver', OrderAction.start, result).kind).toBe('error');
    }
    expect(LocalStore.instance.read(KEY)).toEqual(BEFORE);
  });

  it('the order in hand belongs to the stored user', () => {
    // The user changes after the setup and is stored as a number this time; the key follows at the
    // next call, as "current_order_7", and nothing is written for user 42.
    void LocalStore.instance.write(StoreKeys.userId, 7);
    applyOrderReply('client', 'load', ServiceResult.fromJson({ code: '0', data: AFTER }));
    expect(LocalStore.instance.read(keyNamed('current_order_7'))).toEqual(AFTER);
    expect(LocalStore.instance.read(KEY)).toBeUndefined();
  });
});
