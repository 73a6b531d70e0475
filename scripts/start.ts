// `npm start`: the local rider service and Expo's development server together.
// The service's lines are prefixed "[service]"; Expo keeps the terminal (its
// keys and QR code). Ctrl-C stops both. On a network (Expo's default) a
// phone on the same Wi-Fi gets a working app: the service listens on every
// address and the app calls this machine's LAN address. `--localhost` or
// `--tunnel` keep everything on loopback. The app opens in Expo Go unless
// `--dev-client` asks for a development build. Other arguments go to Expo.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

import { portTaken } from './env-port';
import { start } from './runner';
import { bannerLines, planStart, withMetroPort } from './start-plan';

// Where the service URL of the last start is kept, to know when Metro's
// cache holds another one (.expo/ is Expo's own, git-ignored folder).
const LAST_START = '.expo/rider-start.json';

function lastApiUrl(): string | undefined {
  try {
    const saved: unknown = JSON.parse(readFileSync(LAST_START, 'utf8'));
    const apiUrl = typeof saved === 'object' && saved !== null && 'apiUrl' in saved && saved.apiUrl;
    return typeof apiUrl === 'string' ? apiUrl : undefined;
  } catch {
    return undefined;
  }
}

function rememberApiUrl(apiUrl: string) {
  try {
    mkdirSync('.expo', { recursive: true });
    writeFileSync(LAST_START, `${JSON.stringify({ apiUrl })}\n`);
  } catch {
    // Without it the next start clears Metro's cache once more: slower, not wrong.
  }
}

const args = process.argv.slice(2);
const planned = planStart({
  args,
  env: process.env,
  interfaces: networkInterfaces(),
  lastApiUrl: lastApiUrl(),
});
if ('error' in planned) {
  console.error(`npm start: ${planned.error}`);
  process.exit(1);
}
let plan = planned.plan;

/** The port Metro will serve on: the one asked for, or the next free one. */
async function metroPort(): Promise<number | undefined> {
  let port = plan.metroPort;
  if (plan.metroPortGiven) return (await portTaken(port)) ? undefined : port;
  while ((await portTaken(port)) && port < plan.metroPort + 20) port++;
  return (await portTaken(port)) ? undefined : port;
}

function prefixLines(from: Readable, to: NodeJS.WriteStream) {
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) =>
    to.write(`[service] ${line}\n`),
  );
}

function startService() {
  const service = start('npm', ['run', '--silent', 'service'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...plan.serviceEnv },
  });
  if (service.child.stdout) prefixLines(service.child.stdout, process.stdout);
  if (service.child.stderr) prefixLines(service.child.stderr, process.stderr);
  void service.exited.then(({ error, code, signal }) => {
    if (error) console.error(`[service] could not start: ${error.message}`);
    else if (!stopping) {
      console.error(`[service] stopped (${signal ?? `exit ${code}`}); Expo keeps running.`);
    }
  });
  return service;
}

let stopping = false;

async function main() {
  const served = await metroPort();
  if (served === undefined) {
    console.error(
      `npm start: Metro's port ${plan.metroPort} is taken${plan.metroPortGiven ? '' : ', and the next 20 too'}; ` +
        'give it a free one with `npm start -- --port N`.',
    );
    process.exit(1);
  }
  plan = withMetroPort(plan, served);
  const taken = await portTaken(plan.port, plan.serviceHost);
  const service = taken ? null : startService();
  console.log(bannerLines(plan, { taken }).join('\n'));
  rememberApiUrl(plan.apiUrl);

  const expo = start('npx', ['expo', 'start', ...plan.expoArgs], {
    stdio: 'inherit',
    env: { ...process.env, ...plan.expoEnv },
    group: false,
  });

  // Ctrl-C reaches Expo through the terminal; when Expo has stopped, so is
  // the service, and only then does this process end.
  process.on('SIGINT', () => {
    stopping = true;
  });
  process.on('SIGTERM', () => {
    stopping = true;
    void expo.stop();
  });

  const { error, code, signal } = await expo.exited;
  stopping = true;
  if (error) console.error(`Could not start Expo: ${error.message}`);
  await service?.stop();
  process.exit(error ? 1 : signal ? 0 : code);
}

void main();
