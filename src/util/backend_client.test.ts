/*
 * Runs BackendClient against a fake in place of the HTTP transport, and checks what a request
 * looks like on the wire, how a reply is sorted into an outcome, and what gets logged. A test
 * registers a reply on the fake, sends a request, then reads the recorded requests, the returned
 * outcome or the captured log lines. The fake, the local store and the log sinks are shared state,
 * set up afresh before each test. The path tests join pathSegment to the client, since a dangerous
 * id is stopped partly by encoding and partly by a refusal to send.
 */
import { FakeBackend } from '../../test/fakes/fake_http';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from './app_config';
import { BackendClient, pathSegment } from './backend_client';
import { LocalStore } from './local_store';
import { StoreKeys } from './store_keys';

// Jest hoists this call above the imports, so the client picks up the mock when it loads. The mock
// has no behaviour of its own until beforeEach points it at the fake.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

const base = appConfig.backendBaseUrl;
let backend: FakeBackend;
let devLines: string[];
let consoleLines: string[];

// A session id written by one test would otherwise put a header on requests in the next, and old
// entries in backend.sent or the log arrays would break the checks by index and by exact content.
beforeEach(() => {
  LocalStore.resetForTests();
  backend = new FakeBackend(base);
  // The handler is passed on without its object, so it must not depend on the caller's "this".
  (httpRequest as jest.Mock).mockImplementation(backend.handle);
  devLines = [];
  consoleLines = [];
  // The sinks look the arrays up when a line arrives, so they write to the fresh arrays assigned
  // just above.
  setLogSinks({ dev: (l) => devLines.push(l), console: (l) => consoleLines.push(l) });
});

describe('BackendClient request convention', () => {
  it('sends GET /config with the key as the only query parameter and only the Content-Type header', async () => {
    backend.on('GET', '/config', { body: { code: '0', data: {} } });
    await BackendClient.send({ method: 'GET', path: '/config', label: 'Load config: ' });
    const [request] = backend.sent;
    expect(request.url).toBe(`${base}/config?app_key=${appConfig.appKey}`);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(request.body).toBeUndefined();
  });

  // A session is stored for each row, so the path alone decides about the header. "/authx/profile"
  // shows that the prefix has to match up to its slash: "/auth" by itself is not enough.
  it.each([
    ['/auth/vehicles', true],
    ['/auth/order/7', true],
    ['/vehicle/brand-models', false],
    ['/authx/profile', false],
    ['/login', false],
  ])('"session-id" on %s: %s', async (path, expected) => {
    // The write is not awaited, so the rows expecting the header need the value to be readable as
    // soon as the call returns.
    void LocalStore.instance.write(StoreKeys.sessionId, 'S-9');
    await BackendClient.send({ method: 'GET', path, label: 'x: ' });
    expect('session-id' in backend.sent[0].headers).toBe(expected);
    if (expected) expect(backend.sent[0].headers['session-id']).toBe('S-9');
  });

  it('adds the key as a body field on POST and PUT, not in the query', async () => {
    for (const method of ['POST', 'PUT'] as const) {
      await BackendClient.send({ method, path: '/login', body: { email: 'a@b.c', password: 'pw' }, label: 'Login: ' });
    }
    for (const request of backend.sent) {
      expect(request.url).toBe(`${base}/login`);
      // toEqual ignores the order of keys, so this proves which fields are sent and not where the
      // key stands among them.
      expect(request.parsedBody).toEqual({ email: 'a@b.c', password: 'pw', app_key: appConfig.appKey });
    }
  });

  it('leaves the key out when asked to', async () => {
    await BackendClient.send({ method: 'GET', path: '/x', label: 'x: ', withAppKey: false, query: [['a', '1']] });
    await BackendClient.send({ method: 'POST', path: '/x', label: 'x: ', withAppKey: false, body: { a: '1' } });
    expect(backend.sent[0].url).toBe(`${base}/x?a=1`);
    expect(backend.sent[1].parsedBody).toEqual({ a: '1' });
  });

  // encodeURIComponent leaves !'()* as they are, so these need a step of their own. A space
  // becomes %20, not "+", and "é" becomes its two UTF-8 bytes, %C3%A9. The key comes before the
  // query values here because appKeyLast is not set.
  it("percent-encodes query values by RFC 3986, !'()* included", async () => {
    await BackendClient.send({ method: 'GET', path: '/x', label: 'x: ', query: [['q', "a b&c=d!'()*~._-é/"]] });
    expect(backend.sent[0].url).toBe(
      `${base}/x?app_key=${appConfig.appKey}&q=a%20b%26c%3Dd%21%27%28%29%2A~._-%C3%A9%2F`,
    );
  });

  // Both statistics requests carry "my_own" inside their path and rely on this: a second "?" would
  // become part of the value of "my_own" and the key would be lost.
  it('continues a query that the path already carries with "&", key after the path\'s own parameters', async () => {
    await BackendClient.send({ method: 'GET', path: '/auth/order/history?my_own=1', label: 'x: ' });
    expect(backend.sent[0].url).toBe(`${base}/auth/order/history?my_own=1&app_key=${appConfig.appKey}`);
  });
});

describe('BackendClient outcomes', () => {
  // Only an array or an object comes through as data; null and text are dropped without turning
  // code "0" into an error. A reply without a code does count as an error, yet is still a reply
  // and not a failure.
  it.each([
    ['list data', { code: '0', data: [1, 2] }, { list: [1, 2], data: undefined, error: false }],
    ['object data', { code: '0', data: { a: 1 } }, { list: undefined, data: { a: 1 }, error: false }],
    ['no data', { code: '0' }, { list: undefined, data: undefined, error: false }],
    ['null data', { code: '0', data: null }, { list: undefined, data: undefined, error: false }],
    ['text data', { code: '0', data: 'x' }, { list: undefined, data: undefined, error: false }],
    ['no code', { message: 'x' }, { list: undefined, data: undefined, error: true }],
    ['error code', { code: '15', message: 'Session' }, { list: undefined, data: undefined, error: true }],
  ])('a 200 reply with %s is a reply envelope', async (_label, body, expected) => {
    backend.on('GET', '/r', { body });
    const outcome = await BackendClient.send({ method: 'GET', path: '/r', label: 'r: ' });
    expect(outcome.kind).toBe('reply');
    // Narrows the type for the lines below; the expectation above has already failed the test for
    // any other kind.
    if (outcome.kind !== 'reply') return;
    expect(outcome.result.list).toEqual(expected.list);
    expect(outcome.result.data).toEqual(expected.data);
    expect(outcome.result.containsError()).toBe(expected.error);
  });

  // Code and message must be strings, so the number 0 is not taken for "0". With status 500 or 404
  // a body that says code "0" does not count as success.
  it.each([
    ['a numeric code', 200, { code: 0 }],
    ['a numeric message', 200, { code: '1', message: 5 }],
    ['an array body', 200, [1]],
    ['an unreadable body', 200, '<html>'],
    ['status 500 with a JSON body', 500, { code: '0' }],
    ['status 404', 404, { code: '0' }],
  ])('%s is a failure', async (_label, status, body) => {
    backend.on('GET', '/f', { status, body });
    const outcome = await BackendClient.send({ method: 'GET', path: '/f', label: 'f: ' });
    expect(outcome.kind).toBe('failure');
  });

  it('a transport error is a failure whose text holds no application key', async () => {
    backend.on('GET', '/t', () => new Error(`connect ECONNREFUSED ${base}/t?app_key=${appConfig.appKey}`));
    const result = await BackendClient.request({ method: 'GET', path: '/t', label: 't: ' });
    expect(result).toBeUndefined();
    // Checked first so that the next line means something: the cause was logged, and only the key
    // was taken out of it.
    expect(consoleLines.join('\n')).toContain('ECONNREFUSED');
    expect(consoleLines.join('\n')).not.toContain(appConfig.appKey);
  });

  // Without everyStatus the outcome holds the status but no body text, unlike the 201 row further
  // down.
  it('status 201 is the "other status" outcome', async () => {
    backend.on('POST', '/s', { status: 201, body: '' });
    expect(await BackendClient.send({ method: 'POST', path: '/s', label: 's: ' })).toEqual({ kind: 'status', status: 201 });
  });
});

describe('BackendClient logging', () => {
  it('logs the label with the URL before and the reply after, never the key, session or password', async () => {
    void LocalStore.instance.write(StoreKeys.sessionId, 'SESSION-SECRET-1');
    backend.on('GET', '/auth/profile', { body: { code: '0', data: { session_id: 'SESSION-SECRET-1', profile: { id: '1' } } } });
    backend.on('POST', '/login', { body: { code: '0', data: { session_id: 'SESSION-SECRET-2' } } });
    await BackendClient.send({ method: 'GET', path: '/auth/profile', label: 'Load profile: ' });
    await BackendClient.send({ method: 'POST', path: '/login', label: 'Login: ', body: { email: 'a@b.c', password: 'hunter22' } });
    // The logged address stops before the query, although the request itself carries the key
    // there.
    expect(devLines[0]).toBe(`Load profile: ${base}/auth/profile`);
    expect(devLines[1].startsWith('Load profile: {')).toBe(true);
    const all = devLines.join('\n');
    // The second session id appears only in the login reply and is never stored by this test, so
    // hiding just the stored session would not pass.
    for (const secret of [appConfig.appKey, 'SESSION-SECRET-1', 'SESSION-SECRET-2', 'hunter22']) {
      expect(all).not.toContain(secret);
    }
  });

  it('uses the response label for the line after the reply', async () => {
    backend.on('POST', '/auth/registerpush', { body: { code: '0' } });
    await BackendClient.send({ method: 'POST', path: '/auth/registerpush', label: 'Register push request: ', responseLabel: 'Register push response: ' });
    expect(devLines[0].startsWith('Register push request: ')).toBe(true);
    expect(devLines[1]).toBe('Register push response: {"code":"0"}');
  });
});

describe('BackendClient log options', () => {
  it('leaves out the line before or after when asked', async () => {
    backend.on('POST', '/login', { body: { code: '0', data: { profile: { id: '1' } } } });
    await BackendClient.send({ method: 'POST', path: '/login', label: 'Login: ', logReply: false });
    await BackendClient.send({ method: 'POST', path: '/login', label: 'Contact us: ', logRequest: false });
    expect(devLines).toEqual(['Login: ' + base + '/login', 'Contact us: {"code":"0","data":{"profile":{"id":"1"}}}']);
  });
});

// encodeURIComponent does not touch dots, so "." and ".." need extra encoding; left plain,
// "/auth/order/../accept" would resolve to "/auth/accept".
describe('pathSegment', () => {
  it.each([
    ['12', '12'],
    ['a/b', 'a%2Fb'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['1?x=2', '1%3Fx%3D2'],
    ['1#x', '1%23x'],
  ])('encodes %s as one path segment', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });
});

// Encoding is not enough for these ids, because URL parsers also treat "%2E%2E" as a step up. An
// empty id would leave the path ending at its slash, naming no item. The client therefore refuses
// before anything reaches the transport.
describe('a path that would name another address', () => {
  it.each([
    ['an id of ".."', '/auth/order/' + pathSegment('..') + '/accept'],
    ['an id of "."', '/auth/payment/card/' + pathSegment('.')],
    ['an empty id', '/auth/doc_date/' + pathSegment('')],
  ])('%s: nothing is sent and the request fails', async (_label, path) => {
    const outcome = await BackendClient.send({ method: 'PUT', path, label: 'Step: ' });
    expect(outcome.kind).toBe('failure');
    expect(backend.sent).toHaveLength(0);
  });

  // The refusal must not catch harmless ids. The text "%2e%2E" has its percent signs encoded,
  // giving "%252e%252E", which is no longer a dot segment; "x/../7" becomes "x%2F..%2F7", where
  // the dots are only part of a longer segment.
  it('dots inside an id, an encoded slash, or a text "%2e%2E" still go out as one segment', async () => {
    backend.on('PUT', '/auth/vehicle/%252e%252E', { body: { code: '0' } });
    expect((await BackendClient.send({ method: 'PUT', path: '/auth/vehicle/' + pathSegment('%2e%2E'), label: 'Vehicle: ' })).kind).toBe('reply');
    backend.on('DELETE', '/auth/address/x%2F..%2F7', { body: { code: '0' } });
    const outcome = await BackendClient.send({ method: 'DELETE', path: '/auth/address/' + pathSegment('x/../7'), label: 'Delete: ' });
    expect(outcome.kind).toBe('reply');
  });
});

describe('BackendClient handing back every status', () => {
  const request = {
    method: 'POST' as const,
    path: '/auth/rate_system',
    label: 'Rate system: ',
    responseLabel: 'Rate system response: ',
    logRequest: false,
    everyStatus: true,
    body: { rating: '4.0' },
  };

  // The same 500 with code "0" that is a failure by default comes back here as a status with its
  // raw text; the code inside is not interpreted. As logRequest is off, the reply line is the only
  // one expected.
  it.each([
    ['500 with a JSON body', 500, { code: '0' }, { kind: 'status', status: 500, text: '{"code":"0"}' }],
    ['404 with a text', 404, 'not found', { kind: 'status', status: 404, text: 'not found' }],
    ['201', 201, '', { kind: 'status', status: 201, text: '' }],
  ])('%s comes back as that status with its body, logged as it came', async (_label, status, body, expected) => {
    void LocalStore.instance.write(StoreKeys.sessionId, 'S-3');
    backend.on('POST', '/auth/rate_system', { status, body });
    expect(await BackendClient.send(request)).toEqual(expected);
    expect(devLines).toEqual(['Rate system response: ' + expected.text]);
    expect(backend.sent[0].headers['session-id']).toBe('S-3');
    expect(backend.sent[0].parsedBody).toEqual({ rating: '4.0', app_key: appConfig.appKey });
  });

  // everyStatus does not change how a 200 is handled: it is still parsed, and a body that cannot
  // be parsed is not handed back as status 200 with text.
  it('reads an HTTP 200 reply as the envelope, and an unreadable one as a failure', async () => {
    backend.on('POST', '/auth/rate_system', { body: { code: '15' } });
    const reply = await BackendClient.send(request);
    // If the outcome were not a reply, the expression would be false and the comparison would fail
    // as well.
    expect(reply.kind === 'reply' && reply.result.code).toBe('15');
    backend.on('POST', '/auth/rate_system', { body: 'oops' });
    expect((await BackendClient.send(request)).kind).toBe('failure');
  });

  // With no response there is no status to hand back, and no reply line to log either.
  it('a transport error is still a failure', async () => {
    backend.on('POST', '/auth/rate_system', () => new Error('offline'));
    expect((await BackendClient.send(request)).kind).toBe('failure');
    expect(devLines).toEqual([]);
  });
});
