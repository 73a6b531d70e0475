// `npm start`: the local rider service and Expo's development server together.
// The service's lines are prefixed "[service]"; Expo keeps the terminal (its
// keys and QR code). Ctrl-C stops both.

import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';

const port = Number(process.env.RIDER_SERVICE_PORT || 4800);
const host = process.env.RIDER_SERVICE_HOST || '127.0.0.1';

/** Whether something already listens on the service's port. */
function portTaken() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) =>
      resolve(/** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE'),
    );
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

/**
 * Passes a stream through line by line behind the prefix.
 * @param {import('node:stream').Readable} from
 * @param {NodeJS.WriteStream} to
 */
function prefixLines(from, to) {
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) =>
    to.write(`[service] ${line}\n`),
  );
}

function startService() {
  // Its own process group, so that stopping it reaches npm, tsx and node alike.
  const child = spawn('npm', ['run', '--silent', 'service'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: process.env,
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

/** @param {boolean} taken */
const banner = (taken) =>
  [
    '',
    '  Velkaro Rider: development',
    `  Rider service  http://${host}:${port}/api`,
    taken
      ? `                 port ${port} is taken: using the service already running there`
      : '                 starting here, its lines marked [service]',
    '  Web            press "w" below, or open http://localhost:8081',
    '  Phone          scan the QR code below with Expo Go or a development build;',
    `                 on a USB phone or an emulator first run: adb reverse tcp:${port} tcp:${port}`,
    '  Sign in        any 10-digit number; the code shows up in the service output',
    taken
      ? '                 as "SMS to +91…: your code is NNNNNN"'
      : '                 as "[service] SMS to +91…: your code is NNNNNN"',
    '  Stop           Ctrl-C stops Expo and the service',
    '',
  ].join('\n');

let stopping = false;

async function main() {
  const taken = await portTaken();
  const service = taken ? null : startService();
  console.log(banner(taken));

  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: process.env,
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
    new Promise((resolve) => {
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
