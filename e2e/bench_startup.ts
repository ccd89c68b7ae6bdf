// Start-up benchmark (not a test): ten cold starts of a signed-in client in headless Chromium, on the
// web build served by the sandbox with an added round-trip delay. It prints the median time from
// navigation start to the routed home screen, the floor that no start can beat (the load and
// evaluation of a blank build of the same stack, plus the two sequential round trips "/config" then
// "/auth/profile"), their ratio, and the size of the web bundle raw and gzipped.
//
//   npm run bench:startup [-- --delay-ms 100 --runs 10]

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { SandboxControl } from '../sandbox/control_client';
import { startSandbox } from '../sandbox/server';
import { PHONE_VIEWPORT, preloadSession } from './lib/harness';

const ROOT = path.resolve(__dirname, '..');

function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const delayMs = argument('delay-ms', 100);
const runs = argument('runs', 10);
const port = argument('port', 18190);
const origin = `http://127.0.0.1:${port}`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], {
    encoding: 'utf8',
  }).trim();
}

function exportWeb(projectDir: string, outDir: string): void {
  const env = {
    ...process.env,
    EXPO_PUBLIC_BACKEND_BASE_URL: `${origin}/ums/rest/v1/index.php`,
    EXPO_PUBLIC_WEB_ROOT: origin,
    EXPO_PUBLIC_REALTIME_HOST: '127.0.0.1',
    EXPO_PUBLIC_REALTIME_PORT: String(port),
  };
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function buildBlank(outDir: string): void {
  const blankDir = path.join(ROOT, 'bench', 'blank');
  const link = path.join(blankDir, 'node_modules');
  // The blank app borrows the project's installed packages for the time of its build.
  if (!existsSync(link)) symlinkSync(path.join(ROOT, 'node_modules'), link, 'dir');
  try {
    exportWeb(blankDir, outDir);
  } finally {
    unlinkSync(link);
  }
}

interface Sizes {
  raw: number;
  gzip: number;
}

function sizeOf(files: string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * The web build's script files: the first one (the app's entry), all that the page loads before the
 * app starts (the script tags of index.html), and every file with the ones loaded on demand.
 */
function bundleSizes(distDir: string): { first: Sizes; start: Sizes; all: Sizes; files: number } {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => path.join(jsDir, n));
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => path.join(distDir, m[1]));
  // The entry is the page's own "index-" script; files loaded on demand may carry that name too
  // (a library's own index module).
  const entry = start.filter((f) => path.basename(f).startsWith('index-'));
  return { first: sizeOf(entry), start: sizeOf(start), all: sizeOf(all), files: all.length };
}

// Records, inside the page, the moment the element with the test id first appears.
function watchFor(testId: string): string {
  return `(() => {
    const seen = () => {
      if (window.__shownAt === undefined && document.querySelector('[data-testid="${testId}"]')) {
        window.__shownAt = performance.now();
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  })();`;
}

async function main(): Promise<void> {
  const appDist = path.join(ROOT, 'dist-bench');
  const blankDist = path.join(ROOT, 'dist-blank');
  console.log(`Building the web app and a blank build of the same stack (delay ${delayMs} ms, ${runs} runs)...`);
  exportWeb(ROOT, appDist);
  buildBlank(blankDist);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  async function coldStart(at: string, testId: string, prepare?: (page: import('playwright-core').Page) => Promise<void>) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    if (prepare) await prepare(page);
    await page.addInitScript(watchFor(testId));
    await page.goto(at + '/');
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, {
      timeout: 30000,
      polling: 50,
    });
    const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    await context.close();
    return shownAt;
  }

  // The app (a signed-in client, from navigation start to the client's home) and the blank build
  // (the stack's own load and evaluation, no request) are served side by side and started in turn,
  // so that both sides of the ratio meet the same load on the machine.
  const sandbox = await startSandbox({ port, webDir: appDist, latencyMs: delayMs });
  const blankSandbox = await startSandbox({ port: port + 1, webDir: blankDist });
  const blankOrigin = `http://127.0.0.1:${port + 1}`;
  const control = new SandboxControl(origin);
  const seeded = await control.seed({
    accounts: [{ email: 'bench@kovra.test', password: 'Bench123!', user_type: '1', first_name: 'Bench', last_name: 'Client', mobile: '470000009', mobile_dial_code: '+32', active: true }],
    sessions: [{ session_id: 'S-bench', email: 'bench@kovra.test' }],
  });
  const profile = { id: seeded.accounts[0].id, user_type: '1', first_name: 'Bench' };
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  // Two sequential round trips at the same delay, as the start-up makes them.
  const tripTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    appTimes.push(await coldStart(origin, 'MapClientScreen', (page) => preloadSession(page, 'S-bench', profile)));
    blankTimes.push(await coldStart(blankOrigin, 'blank-ready'));
    const started = performance.now();
    await fetch(`${origin}/ums/rest/v1/index.php/config?app_key=kovrasandbox-test-0000-0000-000000000001`).then((r) => r.text());
    await fetch(`${origin}/ums/rest/v1/index.php/auth/profile?app_key=kovrasandbox-test-0000-0000-000000000001`, {
      headers: { 'session-id': 'S-bench' },
    }).then((r) => r.text());
    tripTimes.push(performance.now() - started);
  }
  await sandbox.close();
  await blankSandbox.close();
  await browser.close();

  const appMedian = median(appTimes);
  const floor = median(blankTimes) + median(tripTimes);
  const sizes = bundleSizes(appDist);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log('');
  console.log(`Cold start to the client's home (median of ${runs}): ${appMedian.toFixed(0)} ms`);
  console.log(`  runs: ${appTimes.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  blank build runs: ${blankTimes.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`Floor: ${floor.toFixed(0)} ms = blank build ${median(blankTimes).toFixed(0)} ms + two round trips ${median(tripTimes).toFixed(0)} ms`);
  console.log(`Ratio to the floor: ${(appMedian / floor).toFixed(2)}`);
  console.log(`First web file (the entry): ${kb(sizes.first.raw)} raw, ${kb(sizes.first.gzip)} gzipped`);
  console.log(`Loaded before the app starts (the script tags of index.html): ${kb(sizes.start.raw)} raw, ${kb(sizes.start.gzip)} gzipped`);
  console.log(`All ${sizes.files} web files, with those loaded on demand: ${kb(sizes.all.raw)} raw, ${kb(sizes.all.gzip)} gzipped`);
  rmSync(appDist, { recursive: true, force: true });
  rmSync(blankDist, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
