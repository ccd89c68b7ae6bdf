// Command line of the sandbox:
//   tsx sandbox/main.ts --port 8090 --web dist [--seed-demo] [--latency-ms 100] [--offer-seconds 30] [--verbose]

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { bannerLines } from './banner';
import { startSandbox } from './server';

const USAGE = `Usage: tsx sandbox/main.ts [options]
  --port <n>         port on 127.0.0.1 (default 8090; 0 picks a free one)
  --web <dir>        web build to serve (expo export --platform web output)
  --seed-demo        start with a demo client and driver
  --latency-ms <n>   every REST reply waits n ms
  --offer-seconds <n> seconds a driver has to answer an offer (default 30)
  --app-key <key>    application key the backend accepts
  --pusher-key <key> real-time application key
  --verbose          one line per REST request
  --help`;

const STOP_GRACE_MS = 5000;

function whole(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`--${name} needs a whole number, got "${value}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        port: { type: 'string' },
        web: { type: 'string' },
        'seed-demo': { type: 'boolean' },
        'latency-ms': { type: 'string' },
        'offer-seconds': { type: 'string' },
        'app-key': { type: 'string' },
        'pusher-key': { type: 'string' },
        verbose: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const webDir = values.web !== undefined ? resolve(values.web) : undefined;
  if (webDir !== undefined && !existsSync(resolve(webDir, 'index.html'))) {
    console.warn(`warning: ${webDir} has no index.html; build it with "npm run export:web"`);
  }

  const sandbox = await startSandbox({
    port: whole(values.port, 'port', 8090),
    webDir,
    latencyMs: whole(values['latency-ms'], 'latency-ms', 0),
    offerSeconds: whole(values['offer-seconds'], 'offer-seconds', 30),
    appKey: values['app-key'],
    pusherKey: values['pusher-key'],
    seedDemo: values['seed-demo'] ?? false,
    verbose: values.verbose ?? false,
  });

  const banner = bannerLines({
    url: sandbox.url,
    port: sandbox.port,
    pusherKey: sandbox.world.pusherKey,
    webDir,
    seedDemo: values['seed-demo'] ?? false,
  });
  for (const line of banner) console.log(line);

  // A signal closes the server and its sockets, so that the port is free once the process is gone.
  // Ctrl-C under npm may bring the signal twice (from the terminal and from npm): once is enough.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Should a connection keep the close waiting, the process ends anyway, which frees the port too.
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
}

main().catch((error: unknown) => {
  console.error('sandbox failed to start:', error);
  process.exit(1);
});
