import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { WebSocket } from 'ws';

import { EMAIL_PLACEHOLDER } from '../banner';
import { API_BASE } from '../rest';
import { startHarness } from './helpers';

/**
 * Used both as the content of the build's index.html and as the expected reply, so a fallback to
 * the index can be recognised by comparing the text.
 */
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

/**
 * Writes a small build into a fresh temporary folder and returns its path. Both clean-up hooks
 * belong to the calling test, so the folder must not be shared between tests.
 */
function webBuild(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-web-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'index.html': INDEX,
    '_expo/static/js/web/index-3f2a.js': 'console.log("app")',
    '_expo/static/css/app-1.css': 'body{}',
    'assets/images/logo.png': 'PNG',
    'assets/fonts/Roboto.ttf': 'TTF',
    'assets/new_order.mp3': 'MP3',
    'favicon.ico': 'ICO',
  };
  for (const [name, content] of Object.entries(files)) {
    // `recursive` creates the nested folders and also accepts one that is already there, as for
    // index.html, whose folder is the build root.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  // a file beside the build that must stay out of reach
  writeFileSync(join(dir, '..', `${dir.split('/').pop()}-secret.txt`), 'TOP-SECRET-CONTENT');
  // This file lies next to the build, so removing the build folder doesn't remove it. Its name
  // starts with the folder's own name: for a build in /tmp/kovra-web-Ab1 it is
  // /tmp/kovra-web-Ab1-secret.txt. A check that only compares the beginning of the path, without a
  // closing separator, would take it for a part of the build.
  t.after(() => rmSync(join(dir, '..', `${dir.split('/').pop()}-secret.txt`), { force: true }));
  return dir;
}

/** A GET with the path sent exactly as given (fetch would tidy "..", which is what this checks). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolveGet, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolveGet({ status: res.statusCode ?? 0, body }));
    });
    // Without this a refused connection would surface as an unhandled 'error' event instead of a
    // rejected promise.
    req.on('error', reject);
    // `request` only prepares the call; it isn't complete until `end()`, and the promise would
    // stay pending without it.
    req.end();
  });
}

describe('web build', () => {
  test('files are served with their content types', async (t) => {
    const h = await startHarness(t, { webDir: webBuild(t) });
    // A row holds the path, the expected content type and the expected body. '/' and '/index.html'
    // must give the same page.
    const cases: [string, string, string][] = [
      ['/', 'text/html; charset=utf-8', INDEX],
      ['/index.html', 'text/html; charset=utf-8', INDEX],
      ['/_expo/static/js/web/index-3f2a.js', 'application/javascript; charset=utf-8', 'console.log("app")'],
      ['/_expo/static/css/app-1.css', 'text/css; charset=utf-8', 'body{}'],
      ['/assets/images/logo.png', 'image/png', 'PNG'],
      ['/assets/fonts/Roboto.ttf', 'font/ttf', 'TTF'],
      ['/assets/new_order.mp3', 'audio/mpeg', 'MP3'],
      ['/favicon.ico', 'image/x-icon', 'ICO'],
    ];
    for (const [path, type, body] of cases) {
      const reply = await fetch(h.sandbox.url + path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers.get('content-type'), type, path);
      assert.equal(await reply.text(), body, path);
    }
  });

  test('other page addresses fall back to index.html; missing files with an extension are 404', async (t) => {
    const h = await startHarness(t, { webDir: webBuild(t) });
    // None of these has a file extension, so they count as routes of the app, which its own script
    // resolves after loading the index. The query in the last one must not affect that choice.
    for (const path of ['/login', '/orders/12', '/some/deep/link?x=1']) {
      const reply = await fetch(h.sandbox.url + path);
      assert.equal(reply.status, 200, path);
      assert.equal(await reply.text(), INDEX, path);
    }
    // Answering a missing script with the index page would hand the browser HTML where it expects
    // code, so an extension rules out the fallback.
    for (const path of ['/_expo/static/js/web/missing.js', '/assets/images/none.png']) {
      assert.equal((await fetch(h.sandbox.url + path)).status, 404, path);
    }
  });

  test('no file outside the build can be reached', async (t) => {
    const dir = webBuild(t);
    const h = await startHarness(t, { webDir: dir });
    const secret = `${dir.split('/').pop()}-secret.txt`;
    // The four try a plain "..", a percent-encoded "..", encoded slashes and a NUL byte.
    // `/assets/..%2f..%2fx` decodes to `/assets/../../x`, which first leaves assets and then the
    // build.
    for (const path of [`/../${secret}`, `/%2e%2e/${secret}`, `/assets/..%2f..%2f${secret}`, '/%00index.html']) {
      const reply = await rawGet(h.sandbox.port, path);
      assert.ok(!reply.body.includes('TOP-SECRET-CONTENT'), `${path} gave ${reply.status} ${reply.body}`);
      // Two outcomes are fine: an error status, or the index page, which a path may reach once its
      // dots have been resolved away.
      assert.ok(reply.status >= 400 || reply.body === INDEX, `${path} gave ${reply.status}`);
    }
    // encoded slashes survive URL parsing and reach the path check itself
    assert.equal((await rawGet(h.sandbox.port, `/assets/..%2f..%2f${secret}`)).status, 403);
  });

  test('without a web build the root says so', async (t) => {
    const h = await startHarness(t);
    const reply = await fetch(h.sandbox.url + '/');
    assert.equal(reply.status, 404);
    // The reply has to name the option that supplies a build, so that whoever opens the root
    // learns how to get one.
    assert.match(await reply.text(), /--web/);
  });
});

describe('stand-in pages and pictures', () => {
  test('the terms page is French HTML', async (t) => {
    const h = await startHarness(t);
    const reply = await fetch(`${h.sandbox.url}/pages/cgu.html`);
    assert.equal(reply.headers.get('content-type'), 'text/html; charset=utf-8');
    const html = await reply.text();
    assert.match(html, /<html lang="fr">/);
    assert.match(html, /Conditions générales d'utilisation/);
  });

  test('the WhatsApp stand-in shows the text it got, escaped', async (t) => {
    const h = await startHarness(t);
    // Holds a tag and an ampersand, which must come out escaped, and typographic apostrophes,
    // which must come out unchanged. `encodeURIComponent` below keeps the ampersand from ending
    // the `text` parameter.
    const text = 'Bonjour, J’ai remarqué <b>Kovra</b> & c’est gratuit !';
    // The phone number is an optional last path segment, and the slash before it may be missing
    // too.
    for (const path of ['/whatsapp/send/', '/whatsapp/send', '/whatsapp/send/32470000000']) {
      const html = await (await fetch(`${h.sandbox.url}${path}?text=${encodeURIComponent(text)}`)).text();
      assert.ok(html.includes('Bonjour, J’ai remarqué &lt;b&gt;Kovra&lt;/b&gt; &amp; c’est gratuit !'), path);
      assert.ok(!html.includes('<b>Kovra</b>'), path);
    }
    const withPhone = await (await fetch(`${h.sandbox.url}/whatsapp/send/32470000000?text=x`)).text();
    assert.match(withPhone, /<span id="phone">32470000000<\/span>/);
  });

  test('the Waze stand-in shows the point to drive to, escaped, and is logged as a page visit', async (t) => {
    const h = await startHarness(t);
    const html = await (await fetch(`${h.sandbox.url}/waze/ul?ll=50.846777,4.35236&navigate=yes`)).text();
    assert.match(html, /<span id="ll">50\.846777,4\.35236<\/span>/);
    assert.match(html, /<span id="navigate">démarrée<\/span>/);
    const odd = await (await fetch(`${h.sandbox.url}/waze/ul/?ll=${encodeURIComponent('<i>x</i>')}`)).text();
    assert.ok(odd.includes('&lt;i&gt;x&lt;/i&gt;') && !odd.includes('<i>x</i>'));
    // Without `ll` the page shows a placeholder word instead of failing or leaving the field
    // empty.
    assert.match(await (await fetch(`${h.sandbox.url}/waze/ul`)).text(), /<span id="ll">\(aucune\)<\/span>/);
    const visits = (await h.control.pages()) as { path: string; query: Record<string, string> }[];
    // The expected object starts as a copy of the visit itself, so its other fields match by
    // construction and only `path` and `query` are really compared. Index 0 is the first of the
    // three visits made above, so the log is in order of arrival.
    assert.deepEqual(visits[0], { ...visits[0], path: '/waze/ul', query: { ll: '50.846777,4.35236', navigate: 'yes' } });
  });

  test('the pictures named by the configuration are PNG images', async (t) => {
    const h = await startHarness(t);
    const config = (await (await fetch(`${h.sandbox.url}${API_BASE}/config?app_key=kovrasandbox-test-0000-0000-000000000001`)).json()) as any;
    // The addresses come from the configuration, so a vehicle type added without a picture fails
    // here.
    for (const type of config.data.vehicle_types) {
      const reply = await fetch(h.sandbox.url + type.select_icon_url);
      assert.equal(reply.headers.get('content-type'), 'image/png', type.select_icon_url);
      const bytes = Buffer.from(await reply.arrayBuffer());
      // These are the first four bytes of the PNG signature. Spreading them into a plain array
      // matters because a strict comparison of a Buffer with an array fails on the type.
      assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
    assert.equal((await fetch(`${h.sandbox.url}/uploads/nothing.png`)).status, 404);
  });
});

describe('command line', () => {
  const APP = 'kovrasandbox-test-0000-0000-000000000001';

  /** Starts `main.ts` on a free port; resolves once the whole banner is printed. */
  async function startCli(t: TestContext, args: string[]) {
    const main = resolve(__dirname, '..', 'main.ts');
    // `process.execPath` runs the child with the same Node as the tests, and port 0 lets the
    // system pick a free port, so parallel runs don't collide. The real port is known only from
    // the banner.
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    t.after(() => {
      // Both fields are null only while the child is running. A test that already stopped it needs
      // no second signal.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    let out = '';
    const url = await new Promise<string>((resolveUrl, reject) => {
      child.stdout.on('data', (chunk) => {
        // Output may arrive cut at any point, so the patterns are tried on the collected text, not
        // on the single chunk.
        out += chunk;
        const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (match && out.includes('Ctrl-C stops the sandbox.')) {
          resolveUrl(match[1]);
        }
      });
      // Turns an early exit into an error that shows the output so far, instead of a wait without
      // end. Once the address is resolved, this rejection has no effect.
      void exited.then((code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    // `out` is the text as it stood when the banner was complete; later output of the child isn't
    // in it.
    return { child, url, out, exited };
  }

  /** The address of the `curl` line that follows the banner line matching `label`, for this e-mail. */
  function curlAddress(out: string, label: RegExp, email: string): string {
    const lines = out.split('\n');
    const at = lines.findIndex((line) => label.test(line));
    assert.ok(at >= 0, `no line ${label} in:\n${out}`);
    const match = /^\s*curl -s '([^']+)'$/.exec(lines[at + 1]);
    assert.ok(match, `no curl line after ${label}: ${lines[at + 1]}`);
    // Without the placeholder `replace` would return the address unchanged, and the request would
    // silently ask for the wrong thing.
    assert.ok(match[1].includes(EMAIL_PLACEHOLDER));
    return match[1].replace(EMAIL_PLACEHOLDER, encodeURIComponent(email));
  }

  test('prints the address, the demo sign-in details and ready commands that read an activation code and a reset mail', async (t) => {
    const { url, out } = await startCli(t, ['--seed-demo', '--latency-ms', '0']);
    assert.match(out, /client@kovra\.test \/ Client123!/);
    assert.match(out, /driver@kovra\.test \/ Driver123!/);
    // The application key goes into the body, where a POST must carry it.
    const post = async (path: string, body: object) => {
      const reply = await fetch(`${url}${API_BASE}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, app_key: APP }),
      });
      return (await reply.json()) as { code: string; data: any };
    };
    assert.equal((await post('/login', { email: 'client@kovra.test', password: 'Client123!' })).code, '0');

    const registered = await post('/user/client', {
      email: 'lea@kovra.test',
      mobile: '470555666',
      mobile_dial_code: '+32',
      first_name: 'Léa',
      last_name: 'Claes',
      password: 'Depart2024',
      user_type: '1',
    });
    assert.equal(registered.code, '0');
    const code = await (await fetch(curlAddress(out, /activation code/, 'lea@kovra.test'))).json();
    // The printed command must return the same code that the registration reply gave.
    assert.deepEqual(code, { code: registered.data.activation_code });

    assert.equal((await post('/password', { email: 'client@kovra.test' })).code, '0');
    const mails = (await (await fetch(curlAddress(out, /password reset/, 'client@kovra.test'))).json()) as { password?: string }[];
    assert.equal(mails.length, 1);
    // Closes the loop: the password taken from the mail has to work as a sign-in, not merely be
    // present.
    assert.equal((await post('/login', { email: 'client@kovra.test', password: mails[0].password })).code, '0', 'the mailed password signs in');
  });

  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    test(`${signal} stops the sandbox, its open sockets included, and frees its port`, async (t) => {
      const { child, url, exited } = await startCli(t, []);
      const port = Number(new URL(url).port);
      // A real-time socket and a kept-alive connection must not hold the process.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/app/kovra-sandbox-pusher?protocol=7`);
      t.after(() => ws.terminate());
      // The first message proves that the socket is fully open on the server's side; a signal sent
      // earlier might meet no open socket at all.
      await new Promise((r) => ws.once('message', r));
      await fetch(`${url}/__sandbox/status`, { keepalive: true });
      child.kill(signal);
      // Exit code 0 means that the process handled the signal and ended by itself. A process
      // killed by the signal would give null.
      assert.equal(await exited, 0);
      const free = createServer();
      await new Promise<void>((r, reject) => {
        free.once('error', reject);
        // Listening on the same port succeeds only if the child has released it; otherwise the
        // 'error' event rejects the promise.
        free.listen(port, '127.0.0.1', () => r());
      });
      await new Promise((r) => free.close(r));
    });
  }
});
