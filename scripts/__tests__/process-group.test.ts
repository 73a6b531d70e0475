import { connect } from 'node:net';
import { join } from 'node:path';

import { freePort } from '../../test-support/freePort';
import { spawnGroup } from '../process-group';

const ROOT = join(__dirname, '..', '..');

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Polls until `listening(port)` is `want`; false when the deadline passes first. */
async function until(port: number, want: boolean, deadline: number): Promise<boolean> {
  while (Date.now() < deadline) {
    if ((await listening(port)) === want) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

it('stopping the rider service started through npx frees its port', async () => {
  // npx, then tsx, then the service's node: the one holding the port is a grandchild.
  const port = await freePort();
  const service = spawnGroup('npx', ['tsx', 'rider-service/src/main.ts'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, RIDER_SERVICE_PORT: String(port) },
  });
  try {
    expect(await until(port, true, Date.now() + 40_000)).toBe(true);
    await service.stop();
    expect(service.child.exitCode !== null || service.child.signalCode !== null).toBe(true);
    expect(await until(port, false, Date.now() + 10_000)).toBe(true);
  } finally {
    await service.stop();
  }
}, 60_000);
