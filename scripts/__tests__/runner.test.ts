import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { freePort } from '../../test-support/freePort';
import { passThrough, start } from '../runner';

const ROOT = join(__dirname, '..', '..');

/** Polls `check` until it is true; false when the deadline passes first. */
async function until(check: () => Promise<boolean> | boolean, deadline: number): Promise<boolean> {
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Whether the process runs: a zombie waiting for its parent to read its status counts as ended. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return true;
  }
}

it('stopping the rider service started through npx frees its port', async () => {
  // The one holding the port is a grandchild.
  const port = await freePort();
  const service = start('npx', ['tsx', 'rider-service/src/main.ts'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, RIDER_SERVICE_PORT: String(port) },
  });
  try {
    expect(await until(() => listening(port), Date.now() + 40_000)).toBe(true);
    await service.stop();
    expect(service.child.exitCode !== null || service.child.signalCode !== null).toBe(true);
    expect(await until(async () => !(await listening(port)), Date.now() + 10_000)).toBe(true);
  } finally {
    await service.stop();
  }
}, 60_000);

it('stopping a child stops the grandchild it started, which would outlive it alone', async () => {
  // The child prints its sleeping grandchild's pid and waits.
  const script = `
    const { spawn } = require('node:child_process');
    const grandchild = spawn('sleep', ['60'], { stdio: 'ignore' });
    console.log(grandchild.pid);
    setInterval(() => {}, 1000);
  `;
  const child = start(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    const pid = await new Promise<number>((resolve) =>
      child.child.stdout?.once('data', (chunk: Buffer) => resolve(Number(chunk.toString()))),
    );
    expect(running(pid)).toBe(true);
    const exit = await child.stop();
    expect(exit.signal).toBe('SIGTERM');
    expect(exit.code).toBe(143);
    expect(await until(() => !running(pid), Date.now() + 10_000)).toBe(true);
  } finally {
    await child.stop();
  }
}, 30_000);

describe('a command run to its end', () => {
  it.each([
    ['its exit status', ['-e', 'process.exit(3)'], 3],
    ['128 + the signal that ended it', ['-e', 'process.kill(process.pid, "SIGTERM")'], 143],
  ])('gives %s', async (_, args, code) => {
    expect((await passThrough(process.execPath, args, { cwd: ROOT, env: {} })).code).toBe(code);
  });

  it('gives 127 and says so when the program is not there', async () => {
    const exit = await passThrough('no-such-program-here', [], { cwd: ROOT, env: {} });
    expect(exit).toMatchObject({
      code: 127,
      output: expect.stringMatching(/^could not start no-such-program-here: .*ENOENT/),
    });
  });

  it('keeps the last of what it printed, both streams, when asked', async () => {
    const script = 'process.stdout.write("a".repeat(50)); process.stderr.write("the end")';
    const { exited } = start(process.execPath, ['-e', script], { stdio: 'pipe', keep: 10 });
    expect((await exited).output).toBe('aaathe end');
  });
});
