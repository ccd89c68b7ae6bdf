// Command line of the sandbox:
//   tsx sandbox/main.ts --port 8090 --web dist [--seed-demo] [--latency-ms 100] [--verbose]

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { API_BASE } from './rest';
import { startSandbox } from './server';
import { DEMO_CLIENT, DEMO_DRIVER } from './world';

const USAGE = `Usage: tsx sandbox/main.ts [options]
  --port <n>         port on 127.0.0.1 (default 8090; 0 picks a free one)
  --web <dir>        web build to serve (expo export --platform web output)
  --seed-demo        start with a demo client and driver
  --latency-ms <n>   every REST reply waits n ms
  --app-key <key>    application key the backend accepts
  --pusher-key <key> real-time application key
  --verbose          one line per REST request
  --help`;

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
    appKey: values['app-key'],
    pusherKey: values['pusher-key'],
    seedDemo: values['seed-demo'] ?? false,
    verbose: values.verbose ?? false,
  });

  console.log(`Kovra sandbox running at ${sandbox.url}/`);
  console.log(webDir !== undefined ? `  open ${sandbox.url}/ in a browser (web build: ${webDir})` : '  no web build served (--web <dir>)');
  console.log(`  backend   ${sandbox.url}${API_BASE}`);
  console.log(`  real-time ws://127.0.0.1:${sandbox.port}/app/${sandbox.world.pusherKey}`);
  console.log(`  control   ${sandbox.url}/__sandbox/`);
  if (values['seed-demo']) {
    console.log('Demo accounts:');
    console.log(`  client  ${DEMO_CLIENT.email} / ${DEMO_CLIENT.password}`);
    console.log(`  driver  ${DEMO_DRIVER.email} / ${DEMO_DRIVER.password}`);
  }

  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('sandbox failed to start:', error);
  process.exit(1);
});
