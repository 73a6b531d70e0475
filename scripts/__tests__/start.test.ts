import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../test-support/freePort';

// `npm start` with stand-ins for npm and npx on PATH: each writes down the
// arguments and settings it was started with, so the test sees what the
// service and Expo would have been given.
const SCRIPT = join(__dirname, '..', 'start.ts');
// Found from here: the script runs in a folder of its own.
const TSX = require.resolve('tsx');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'start-'));
  const record = (name: string, then: string) => {
    const file = join(dir, name);
    writeFileSync(
      file,
      `#!/bin/sh\nprintf '%s\\n' "$*" "$RIDER_API_URL" "$REACT_NATIVE_PACKAGER_HOSTNAME" "$RIDER_SERVICE_HOST" "$RIDER_SERVICE_PORT" > "${dir}/${name}.seen"\n${then}\n`,
    );
    chmodSync(file, 0o755);
  };
  record('npm', 'exec sleep 30');
  record('npx', 'exit 0');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function start(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', TSX, SCRIPT, ...args], {
    cwd: dir,
    env: { NODE_ENV: 'test', PATH: `${dir}:${process.env.PATH}`, ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out, err })),
  );
}

const seen = (name: string) => {
  const [args, apiUrl, hostname, serviceHost, servicePort] = readFileSync(
    join(dir, `${name}.seen`),
    'utf8',
  ).split('\n');
  return { args, apiUrl, hostname, serviceHost, servicePort };
};

it('on a network: Expo and the service get the LAN address, extra arguments reach Expo', async () => {
  const port = String(await freePort());
  const metro = String(await freePort());
  const run = await start(['--android'], {
    REACT_NATIVE_PACKAGER_HOSTNAME: '10.9.8.7',
    RIDER_SERVICE_PORT: port,
    RCT_METRO_PORT: metro,
  });
  expect(run.code).toBe(0);
  expect(seen('npx')).toMatchObject({
    args: `expo start --clear --go --android --port ${metro}`,
    apiUrl: `http://10.9.8.7:${port}/api`,
    hostname: '10.9.8.7',
  });
  expect(seen('npm')).toMatchObject({
    args: 'run --silent service',
    serviceHost: '0.0.0.0',
    servicePort: port,
  });
  expect(run.out).toContain(`App calls      http://10.9.8.7:${port}/api`);
  expect(run.out).toContain('Opens in       Expo Go');
  expect(run.out).toContain(`TCP ports ${port} and ${metro}`);

  // Started again with the same address, Metro's cache is kept.
  const again = await start([], {
    REACT_NATIVE_PACKAGER_HOSTNAME: '10.9.8.7',
    RIDER_SERVICE_PORT: port,
    RCT_METRO_PORT: metro,
  });
  expect(again.code).toBe(0);
  expect(seen('npx').args).toBe(`expo start --go --port ${metro}`);
}, 20_000);

it('--localhost keeps the service and the app on loopback', async () => {
  const port = String(await freePort());
  const metro = String(await freePort());
  const run = await start(['--localhost'], { RIDER_SERVICE_PORT: port, RCT_METRO_PORT: metro });
  expect(run.code).toBe(0);
  expect(seen('npx')).toMatchObject({
    args: `expo start --clear --go --localhost --port ${metro}`,
    apiUrl: `http://localhost:${port}/api`,
    hostname: '',
  });
  expect(seen('npm').serviceHost).toBe('127.0.0.1');
}, 20_000);

it('refuses test mode on a network before starting anything', async () => {
  const run = await start([], {
    REACT_NATIVE_PACKAGER_HOSTNAME: '10.9.8.7',
    RIDER_SERVICE_TEST_MODE: '1',
  });
  expect(run.code).toBe(1);
  expect(run.err).toContain('RIDER_SERVICE_TEST_MODE=1');
  expect(() => seen('npm')).toThrow();
  expect(() => seen('npx')).toThrow();
}, 20_000);

describe("Metro's port in the banner is the one Expo serves", () => {
  let holder: ReturnType<typeof createServer>;
  let held: number;
  beforeEach(async () => {
    held = await freePort();
    holder = createServer();
    await new Promise<void>((resolve) => holder.listen(held, resolve));
  });
  afterEach(() => new Promise((resolve) => holder.close(resolve)));

  it('a development build on a port named in the arguments', async () => {
    const port = String(await freePort());
    const metro = String(await freePort());
    const run = await start(['--localhost', '--dev-client', '--port', metro], {
      RIDER_SERVICE_PORT: port,
    });
    expect(run.code).toBe(0);
    expect(seen('npx').args).toBe(`expo start --clear --localhost --dev-client --port ${metro}`);
    expect(run.out).toContain('Opens in       a development build of this app, not Expo Go;');
    expect(run.out).toContain(`adb reverse tcp:${metro} tcp:${metro}`);
    expect(run.out).toContain(`open http://localhost:${metro}`);
  }, 20_000);

  it('the next free port when the usual one is taken', async () => {
    const port = String(await freePort());
    const run = await start(['--localhost'], {
      RIDER_SERVICE_PORT: port,
      RCT_METRO_PORT: String(held),
    });
    expect(run.code).toBe(0);
    const used = Number(seen('npx').args?.match(/--port (\d+)$/)?.[1]);
    expect(used).toBeGreaterThan(held);
    expect(run.out).toContain(`open http://localhost:${used}`);
  }, 20_000);

  it('refuses a port named in the arguments that is taken, before starting anything', async () => {
    const run = await start(['--port', String(held)], {
      RIDER_SERVICE_PORT: String(await freePort()),
    });
    expect(run.code).toBe(1);
    expect(run.err).toContain(`Metro's port ${held} is taken`);
    expect(() => seen('npm')).toThrow();
    expect(() => seen('npx')).toThrow();
  }, 20_000);
});
