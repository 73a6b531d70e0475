// `npm start`: the local rider service and Expo's development server together.
// The service's lines are prefixed "[service]"; Expo keeps the terminal (its
// keys and QR code). Ctrl-C stops both. On a network (Expo's default) a
// phone on the same Wi-Fi gets a working app: the service listens on every
// address and the app calls this machine's LAN address. `--localhost` or
// `--tunnel` keep everything on loopback. The app opens in Expo Go unless
// `--dev-client` asks for a development build. Other arguments go to Expo.

import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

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

/**
 * Whether something already listens on `port`.
 * @param host every address when left out, as Metro listens
 */
function portTaken(port: number, host?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

/** The port Metro will serve on: the one asked for, or the next free one. */
async function metroPort(): Promise<number | undefined> {
  let port = plan.metroPort;
  if (plan.metroPortGiven) return (await portTaken(port)) ? undefined : port;
  while ((await portTaken(port)) && port < plan.metroPort + 20) port++;
  return (await portTaken(port)) ? undefined : port;
}

/** Passes a stream through line by line behind the prefix. */
function prefixLines(from: Readable, to: NodeJS.WriteStream) {
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) =>
    to.write(`[service] ${line}\n`),
  );
}

function startService() {
  // Its own process group, so that stopping it reaches npm, tsx and node alike.
  const child = spawn('npm', ['run', '--silent', 'service'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...plan.serviceEnv },
    detached: true,
  });
  prefixLines(child.stdout, process.stdout);
  prefixLines(child.stderr, process.stderr);
  child.on('error', (error) => console.error(`[service] could not start: ${error.message}`));
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[service] stopped (${signal ?? `exit ${code}`}); Expo keeps running.`);
    }
  });
  return child;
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

  const expo = spawn('npx', ['expo', 'start', ...plan.expoArgs], {
    stdio: 'inherit',
    env: { ...process.env, ...plan.expoEnv },
  });

  // Ctrl-C reaches Expo through the terminal; when Expo has stopped, so is
  // the service, and only then does this process end.
  const hold = () => {
    stopping = true;
  };
  process.on('SIGINT', hold);
  process.on('SIGTERM', () => {
    stopping = true;
    expo.kill('SIGTERM');
  });

  const stopService = () =>
    new Promise<undefined>((resolve) => {
      if (!service || service.exitCode !== null || service.signalCode !== null) {
        return resolve(undefined);
      }
      service.once('exit', () => resolve(undefined));
      try {
        process.kill(-(service.pid ?? 0), 'SIGTERM');
      } catch {
        service.kill('SIGTERM');
      }
    });

  expo.on('error', (error) => {
    console.error(`Could not start Expo: ${error.message}`);
    stopping = true;
    void stopService().then(() => process.exit(1));
  });
  expo.on('exit', (code, signal) => {
    stopping = true;
    void stopService().then(() => process.exit(code ?? (signal ? 0 : 1)));
  });
}

void main();
