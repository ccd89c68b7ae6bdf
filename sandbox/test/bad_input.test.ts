// Bytes that no well-behaved client sends: broken WebSocket handshakes and frames, bodies past the
// limit. Each may end its own connection, never the sandbox, which must still answer afterwards.

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, test, type TestContext } from 'node:test';

import { MAX_MESSAGE_BYTES } from '../pusher_server';
import { API_BASE } from '../rest';
import { MAX_LOG_BODY_CHARS, MAX_LOG_ENTRIES, World, type RestLogEntry } from '../world';
import { APP_KEY, startHarness, type Harness } from './helpers';

/**
 * The application key in the socket path. Tests that want a refusal for the key put "nope" in its
 * place.
 */
const KEY = 'kovra-sandbox-pusher';

interface Raw {
  socket: Socket;
  /** Everything the sandbox sent so far. */
  received(): Buffer;
  /** Resolves once what came satisfies `test`; rejects when the connection closes before. */
  until(test: (data: Buffer) => boolean, what: string): Promise<void>;
  /** Resolves when the connection is closed, by either side. */
  closed: Promise<void>;
}

/**
 * Opens a plain TCP connection, so a test can send bytes that an HTTP or WebSocket library would
 * refuse to produce. The listeners are attached before the connection is awaited, so no early data
 * or close is missed.
 */
async function openRaw(t: TestContext, port: number): Promise<Raw> {
  const socket = connect(port, '127.0.0.1');
  t.after(() => socket.destroy());
  // A reset from the sandbox is one of the outcomes these tests accept.
  socket.on('error', () => undefined);
  // Everything received is accumulated, since TCP may split an answer at any byte and a pattern
  // may span two chunks.
  let data = Buffer.alloc(0);
  let ended = false;
  // The waits still pending. Each one is run again on new data and on close, and removes itself
  // once it settles.
  const checks = new Set<() => void>();
  socket.on('data', (chunk: Buffer) => {
    data = Buffer.concat([data, chunk]);
    for (const check of checks) check();
  });
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      // Set before the checks run, so that a wait whose condition was not met rejects now instead
      // of hanging.
      ended = true;
      for (const check of checks) check();
      resolve();
    }),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    received: () => data,
    closed,
    until: (test, what) =>
      new Promise<void>((resolve, reject) => {
        // The data is tested before the end of the connection, so an answer followed at once by a
        // close still counts as received.
        const check = () => {
          if (test(data)) {
            checks.delete(check);
            resolve();
          } else if (ended) {
            checks.delete(check);
            reject(new Error(`closed before ${what}; got ${JSON.stringify(data.toString('latin1').slice(0, 300))}`));
          }
        };
        checks.add(check);
        // Run once immediately: the awaited bytes, or the close, may already have come, and no
        // later event would trigger the check.
        check();
      }),
  };
}

/**
 * Builds a valid upgrade request as text, which each case then spoils in one place. A header given
 * replaces the default, and one given as undefined is dropped by the filter: that is how a request
 * without a key or a version is made.
 */
function handshake(path: string, headers: Record<string, string | undefined> = {}, method = 'GET'): string {
  const all: Record<string, string | undefined> = {
    Host: '127.0.0.1',
    Upgrade: 'websocket',
    Connection: 'Upgrade',
    'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version': '13',
    ...headers,
  };
  const lines = Object.entries(all)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}: ${value}\r\n`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('')}\r\n`;
}

/** A client frame: FIN set unless told, masked unless told, the length in the short or long form. */
function frame(opcode: number, payload: Buffer, options: { fin?: boolean; mask?: boolean; rsv?: number } = {}): Buffer {
  // FIN is the top bit, the three reserved bits come next and the opcode fills the low four. A
  // text frame with rsv 7 gives 0x80 | 0x70 | 0x01 = 0xf1.
  const first = ((options.fin ?? true) ? 0x80 : 0) | ((options.rsv ?? 0) << 4) | opcode;
  const masked = options.mask ?? true;
  let head: Buffer;
  // Lengths up to 125 fit in the second byte itself. The values 126 and 127 there announce a
  // 16-bit or a 64-bit length in the bytes that follow, and the top bit of that byte says whether
  // the frame is masked.
  if (payload.length < 126) head = Buffer.from([first, (masked ? 0x80 : 0) | payload.length]);
  else if (payload.length < 0x10000) {
    head = Buffer.from([first, (masked ? 0x80 : 0) | 126, 0, 0]);
    head.writeUInt16BE(payload.length, 2);
  } else {
    head = Buffer.alloc(10);
    head[0] = first;
    head[1] = (masked ? 0x80 : 0) | 127;
    head.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  if (!masked) return Buffer.concat([head, payload]);
  const mask = randomBytes(4);
  // Byte i of the payload is XORed with byte i modulo 4 of the mask, which is sent just before the
  // payload so that the receiver can undo it.
  return Buffer.concat([head, mask, Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]))]);
}

/**
 * Asks for the configuration in an ordinary API call, apart from the raw connection under test. It
 * fails if the bad bytes stopped the sandbox or left it unable to serve others.
 */
async function stillAnswers(h: Harness): Promise<void> {
  const reply = await h.api('GET', '/config');
  assert.equal(reply.json?.code, '0');
}

describe('WebSocket handshakes that are not right', () => {
  // The patterns are anchored at the start of the stream, so the very first bytes sent back must
  // be the status line. An upgrade that was accepted would begin with 101 and fail.
  const cases: { name: string; bytes: string; answer: RegExp }[] = [
    { name: 'no key', bytes: handshake(`/app/${KEY}?protocol=7`, { 'Sec-WebSocket-Key': undefined }), answer: /^HTTP\/1\.1 400 / },
    { name: 'a malformed key', bytes: handshake(`/app/${KEY}?protocol=7`, { 'Sec-WebSocket-Key': 'short' }), answer: /^HTTP\/1\.1 400 / },
    { name: 'an unknown version', bytes: handshake(`/app/${KEY}?protocol=7`, { 'Sec-WebSocket-Version': '99' }), answer: /^HTTP\/1\.1 400 / },
    { name: 'no version', bytes: handshake(`/app/${KEY}?protocol=7`, { 'Sec-WebSocket-Version': undefined }), answer: /^HTTP\/1\.1 400 / },
    { name: 'another upgrade than WebSocket', bytes: handshake(`/app/${KEY}`, { Upgrade: 'h2c' }), answer: /^HTTP\/1\.1 400 / },
    { name: 'a POST', bytes: handshake(`/app/${KEY}`, {}, 'POST'), answer: /^HTTP\/1\.1 405 / },
    { name: 'a path without the service', bytes: handshake('/socket'), answer: /^HTTP\/1\.1 404 / },
    { name: 'a path below the key', bytes: handshake(`/app/${KEY}/more`), answer: /^HTTP\/1\.1 404 / },
    { name: 'an address that is no URL', bytes: handshake('http://['), answer: /^HTTP\/1\.1 404 / },
    { name: 'bytes that are no HTTP', bytes: '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03 garbage\r\n\r\n', answer: /^HTTP\/1\.1 400 / },
  ];
  for (const c of cases) {
    test(`${c.name}: answered with an HTTP error, and the sandbox goes on`, async (t) => {
      const h = await startHarness(t);
      const raw = await openRaw(t, h.sandbox.port);
      // Latin-1 sends each character as one byte. In UTF-8 the "\xfc" of the last case would
      // become two bytes.
      raw.socket.write(c.bytes, 'latin1');
      await raw.until((data) => c.answer.test(data.toString('latin1')), 'the answer');
      // The answer alone is not enough: the sandbox must also close the connection, since the test
      // never ends its own side.
      await raw.closed;
      await stillAnswers(h);
    });
  }

  test('a plain request whose address is no URL is answered 400', async (t) => {
    const h = await startHarness(t);
    const raw = await openRaw(t, h.sandbox.port);
    // Carries no Upgrade header, so it takes the path of ordinary requests rather than that of the
    // handshakes above.
    raw.socket.write('GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await raw.closed;
    assert.match(raw.received().toString('latin1'), /^HTTP\/1\.1 400 /);
    await stillAnswers(h);
  });

  test('a peer that resets the connection in the middle of a handshake or just after it', async (t) => {
    const h = await startHarness(t);
    // The first 40 characters end right after "?protocol=7", in the middle of the request line.
    // The other three are complete: a wrong path, an accepted socket and an unknown key.
    for (const bytes of [handshake(`/app/${KEY}?protocol=7`).slice(0, 40), handshake('/socket'), handshake(`/app/${KEY}?protocol=7`), handshake('/app/nope')]) {
      const raw = await openRaw(t, h.sandbox.port);
      raw.socket.write(bytes);
      // Ends the connection with a TCP reset instead of an orderly close, so the sandbox may meet
      // an error while reading or while writing its answer.
      raw.socket.resetAndDestroy();
      await raw.closed;
    }
    await stillAnswers(h);
    assert.equal((await h.api('GET', '/config')).json?.code, '0');
  });
});

describe('WebSocket frames that break the protocol', () => {
  // Only a header: a final text frame, masked, announcing 2^40 bytes. Neither mask nor payload
  // follows, so the sandbox has to end the connection from the announced length, without waiting
  // for the data.
  const tooLong = Buffer.alloc(10);
  tooLong[0] = 0x81;
  tooLong[1] = 0x80 | 127;
  tooLong.writeBigUInt64BE(2n ** 40n, 2);
  // Each entry breaks one rule. 0xc3 opens a two-byte UTF-8 character that 0x28 cannot complete,
  // and the close code 0x03e7 is 999, just below the lowest valid one, 1000.
  const frames: { name: string; bytes: Buffer }[] = [
    { name: 'an unknown opcode', bytes: frame(0xf, Buffer.alloc(0)) },
    { name: 'an unmasked frame', bytes: frame(0x1, Buffer.from('{"event":"pusher:ping"}'), { mask: false }) },
    { name: 'reserved bits set', bytes: frame(0x1, Buffer.from('{}'), { rsv: 7 }) },
    { name: 'a text that is not UTF-8', bytes: frame(0x1, Buffer.from([0xc3, 0x28, 0xff])) },
    { name: 'a fragmented ping', bytes: frame(0x9, Buffer.from('x'), { fin: false }) },
    { name: 'a continuation with nothing to continue', bytes: frame(0x0, Buffer.from('x')) },
    { name: 'a message one byte over the limit', bytes: frame(0x1, Buffer.alloc(MAX_MESSAGE_BYTES + 1, 0x20)) },
    { name: 'a length of a terabyte', bytes: tooLong },
    { name: 'a close frame with a bad code', bytes: frame(0x8, Buffer.from([0x03, 0xe7])) },
  ];
  // The two refused sockets also complete the upgrade and learn of the refusal in a frame, so bad
  // frames can still reach the sandbox on them.
  const sockets: { name: string; path: string }[] = [
    { name: 'an accepted socket', path: `/app/${KEY}?protocol=7` },
    { name: 'a socket refused for its key', path: '/app/nope?protocol=7' },
    { name: 'a socket refused for its protocol', path: `/app/${KEY}?protocol=3` },
  ];
  for (const s of sockets) {
    test(`${s.name}: each bad frame ends that socket only`, async (t) => {
      // One sandbox serves the whole list of frames, so damage left by one frame would show in the
      // checks that follow it.
      const h = await startHarness(t);
      for (const f of frames) {
        const raw = await openRaw(t, h.sandbox.port);
        raw.socket.write(handshake(s.path));
        // The greeting or the refusal, as a first server frame after the 101.
        await raw.until((data) => /^HTTP\/1\.1 101 [^]*?\r\n\r\n[^]/.test(data.toString('latin1')), `the first frame (${f.name})`);
        raw.socket.write(f.bytes);
        await raw.closed;
        await stillAnswers(h);
      }
    });
  }

  test('a refused socket that is reset while it closes', async (t) => {
    const h = await startHarness(t);
    const raw = await openRaw(t, h.sandbox.port);
    raw.socket.write(handshake('/app/nope?protocol=7'));
    // Frames from a server are not masked, so the text of the refusal can be searched for directly
    // in the raw bytes.
    await raw.until((data) => data.includes('Unknown application key'), 'the refusal');
    raw.socket.resetAndDestroy();
    await raw.closed;
    await stillAnswers(h);
  });
});

describe('request bodies past the limit', () => {
  // 65,536 bytes, small enough for the tests to cross it with little data.
  const LIMIT = 64 * 1024;

  test('a body announced longer than the limit is answered 413 in the reply envelope at once, logged without it', async (t) => {
    const h = await startHarness(t, { maxBodyBytes: LIMIT });
    const raw = await openRaw(t, h.sandbox.port);
    // Only the head is sent: the answer must not wait for a body that may never come whole.
    raw.socket.write(`POST ${API_BASE}/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000000000\r\n\r\n{"email":`);
    // Waits for the end of the envelope, whose last field is the empty data object. Waiting for
    // the close instead would require the sandbox to hang up, which this test does not ask for.
    await raw.until((data) => data.includes('"data":{}}'), 'the 413');
    const text = raw.received().toString('utf8');
    assert.match(text, /^HTTP\/1\.1 413 /);
    // Skips the four characters of the blank line that ends the headers. The rest must be the JSON
    // alone.
    const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
    assert.equal(body.code, '413');
    assert.equal(typeof body.message, 'string');
    assert.deepEqual(body.data, {});
    const [entry] = (await h.control.requests('/login')) as RestLogEntry[];
    // The refused request still gets a log entry, with a null body in place of the partial one.
    assert.deepEqual([entry.method, entry.status, entry.code, entry.body], ['POST', 413, '413', null]);
  });

  test('a body streamed past the limit is answered 413 while it is still coming, and the sandbox goes on', async (t) => {
    const h = await startHarness(t, { maxBodyBytes: LIMIT });
    const reply = await new Promise<{ status: number; body: string; sentBeforeAnswer: number }>((resolve, reject) => {
      let sent = 0;
      let answered = false;
      const req = request(
        { host: '127.0.0.1', port: h.sandbox.port, path: `${API_BASE}/user/client`, method: 'POST', headers: { 'Content-Type': 'application/json' } },
        (res) => {
          answered = true;
          // Taken when the response headers arrive, to show how much had been handed over by then.
          // The few bytes of the opening JSON are not counted.
          const sentBeforeAnswer = sent;
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => {
            req.destroy();
            resolve({ status: res.statusCode ?? 0, body, sentBeforeAnswer });
          });
        },
      );
      req.on('error', (error) => {
        // Once an answer has begun, the sandbox may drop the upload, and the error this causes on
        // the request is expected. Before that, it fails the test.
        if (!answered) reject(error);
      });
      // Four chunks make 65,536 bytes, so with the 10 bytes of the opening JSON the fourth one
      // passes the limit. The loop would go on to 4 MiB, or 256 chunks.
      const chunk = Buffer.alloc(16 * 1024, 0x61);
      // No Content-Length: chunked, so only the bytes themselves tell the size. Sends until answered.
      const pump = () => {
        while (!answered && sent < 64 * LIMIT) {
          sent += chunk.length;
          // When the buffer is full, the loop stops until it drains. This also returns control to
          // the event loop, without which the response could not be noticed.
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        // Reached when the whole 4 MiB went out unanswered. Ending the request lets a late answer
        // come, and the assertion on the amount sent then fails.
        if (!answered) req.end();
      };
      req.write('{"email":"');
      pump();
    });
    assert.equal(reply.status, 413);
    assert.equal(JSON.parse(reply.body).code, '413');
    assert.ok(reply.sentBeforeAnswer < 64 * LIMIT, 'answered before the client stopped sending');
    await stillAnswers(h);
  });

  test('after a 413 to a body sent whole, the same connection serves the next request', async (t) => {
    const h = await startHarness(t, { maxBodyBytes: LIMIT });
    const raw = await openRaw(t, h.sandbox.port);
    raw.socket.write(`POST ${API_BASE}/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${LIMIT + 1}\r\n\r\n`);
    // The sandbox has to read all 65,537 bytes off the connection even though it refuses them, or
    // the next request would not be found where it starts.
    raw.socket.write(Buffer.alloc(LIMIT + 1, 0x20));
    // Asks for the connection to be closed after this reply, so that the wait below ends.
    raw.socket.write(`GET ${API_BASE}/config?app_key=${APP_KEY} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    await raw.closed;
    const statuses = [...raw.received().toString('utf8').matchAll(/HTTP\/1\.1 (\d+) /g)].map((m) => m[1]);
    assert.deepEqual(statuses, ['413', '200']);
  });

  test('a body of exactly the limit is taken; the control API refuses a longer one with 413 too', async (t) => {
    const h = await startHarness(t, { maxBodyBytes: LIMIT });
    const json = JSON.stringify({ email: 'nobody@kovra.test', password: '', app_key: APP_KEY });
    // Spaces go in before the closing brace, which keeps the JSON valid. The text is ASCII, so its
    // length in characters is also its length in bytes.
    const atLimit = json.slice(0, -1) + ' '.repeat(LIMIT - json.length) + '}';
    assert.equal(Buffer.byteLength(atLimit), LIMIT);
    const reply = await h.api('POST', '/login', { rawBody: atLimit });
    // Code "10" rather than "413" shows that the body passed the size check and reached the login.
    assert.deepEqual([reply.status, reply.json?.code], [200, '10']);
    const over = await fetch(`${h.sandbox.url}/__sandbox/seed`, { method: 'POST', body: ' '.repeat(LIMIT + 1) + '{}' });
    assert.equal(over.status, 413);
    // The control API reports its refusal in a plain error field, not in the envelope of the app's
    // API.
    assert.match(((await over.json()) as { error: string }).error, /longer than/);
  });

  test('the default limit takes a body of several megabytes, such as a photo sent as base64', async (t) => {
    const h = await startHarness(t);
    // Base64 turns every 3 bytes into 4 characters, so 6 MiB become 8 MiB of text.
    const photo = randomBytes(6 * 1024 * 1024).toString('base64');
    const reply = await h.api('POST', '/login', { body: { email: 'nobody@kovra.test', password: photo } });
    assert.deepEqual([reply.status, reply.json?.code], [200, '10']);
  });
});

describe('request log bounds', () => {
  test('the log keeps the newest entries only', () => {
    const world = new World();
    // Five more than the log holds: /n/0 to /n/4 are pushed out, and /n/5 becomes the oldest.
    for (let i = 0; i < MAX_LOG_ENTRIES + 5; i++) {
      world.record({ kind: 'rest', method: 'GET', path: `/n/${i}`, query: {}, headers: {}, body: null, time: i });
    }
    assert.equal(world.log.length, MAX_LOG_ENTRIES);
    assert.equal((world.log[0] as RestLogEntry).path, '/n/5');
    assert.equal((world.log.at(-1) as RestLogEntry).path, `/n/${MAX_LOG_ENTRIES + 4}`);
    world.reset();
    assert.equal(world.log.length, 0);
  });

  test('large bodies push the oldest entries out before the count does; the newest stays whatever its size', () => {
    const world = new World();
    const entry = (path: string) => ({ kind: 'rest' as const, method: 'POST', path, query: {}, headers: {}, body: null, time: 0 });
    // Three quarters and the 10 characters of /small fit. Adding /d makes the maximum plus 10, so
    // /a alone has to go.
    const quarter = MAX_LOG_BODY_CHARS / 4;
    for (const path of ['/a', '/b', '/c']) world.record(entry(path), quarter);
    world.record(entry('/small'), 10);
    assert.deepEqual(world.log.map((e) => (e as RestLogEntry).path), ['/a', '/b', '/c', '/small']);
    world.record(entry('/d'), quarter);
    assert.deepEqual(world.log.map((e) => (e as RestLogEntry).path), ['/b', '/c', '/small', '/d']);
    // Twice the maximum on its own: every older entry is dropped, yet this one is kept so that the
    // latest request can still be read.
    world.record(entry('/huge'), MAX_LOG_BODY_CHARS * 2);
    assert.deepEqual(world.log.map((e) => (e as RestLogEntry).path), ['/huge']);
    // Adds nothing to the total, but /huge is no longer the newest, so it loses its exemption and
    // is removed.
    world.record(entry('/after'), 0);
    assert.deepEqual(world.log.map((e) => (e as RestLogEntry).path), ['/after']);
  });

  test('visits to the stand-in pages are bounded the same way', async (t) => {
    const h = await startHarness(t);
    // Recorded straight into the world to spare thousands of page loads, then read through the
    // control API. Visits 0, 1 and 2 are pushed out, which leaves 3 as the oldest.
    for (let i = 0; i < MAX_LOG_ENTRIES + 3; i++) h.sandbox.world.recordPageVisit({ path: '/pages/cgu.html', query: { n: String(i) }, time: i });
    const visits = await h.control.pages();
    assert.equal(visits.length, MAX_LOG_ENTRIES);
    assert.equal(visits[0].query.n, '3');
  });
});
