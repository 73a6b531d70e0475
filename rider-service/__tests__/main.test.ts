import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

import { rawCall } from '../test-utils';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

function freePortHolder(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

function startCli(env: Record<string, string>) {
  const child = spawn(TSX, ['rider-service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (out.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out.stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const waitFor = async (pattern: RegExp) => {
    for (let i = 0; i < 200 && !pattern.test(out.stdout); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return pattern.exec(out.stdout);
  };
  return { child, out, exited, waitFor };
}

it('exits non-zero with a clear message when the port is taken', async () => {
  const holder = await freePortHolder();
  try {
    const cli = startCli({ RIDER_SERVICE_PORT: String(holder.port) });
    expect(await cli.exited).toBe(1);
    expect(cli.out.stderr).toContain(`port ${holder.port} on 127.0.0.1 is already in use`);
  } finally {
    holder.server.close();
  }
}, 20_000);

it.each([
  ['a bad setting', { RIDER_SERVICE_TEST_MODE: 'yes' }, 'RIDER_SERVICE_TEST_MODE must be 0 or 1'],
  [
    'test mode on every address',
    { RIDER_SERVICE_TEST_MODE: '1', RIDER_SERVICE_HOST: '0.0.0.0' },
    'RIDER_SERVICE_TEST_MODE=1 needs a loopback RIDER_SERVICE_HOST',
  ],
])(
  'exits non-zero on %s, before listening',
  async (_, env, message) => {
    const cli = startCli(env);
    expect(await cli.exited).toBe(1);
    expect(cli.out.stderr).toContain(message);
    expect(cli.out.stdout).not.toContain('listening');
  },
  20_000,
);

it('serves the configured port and pages, and prints the SMS line on stdout', async () => {
  const holder = await freePortHolder();
  await new Promise((resolve) => holder.server.close(resolve));
  const cli = startCli({
    RIDER_SERVICE_PORT: String(holder.port),
    RIDER_SERVICE_ALLOWED_ORIGINS: 'http://10.9.8.7:8081',
  });
  try {
    expect(
      await cli.waitFor(
        /listening on http:\/\/127\.0\.0\.1:\d+\/api \(pages from http:\/\/10\.9\.8\.7:8081\)$/m,
      ),
    ).not.toBeNull();
    const reply = await rawCall(holder.port, 'POST', '/api/auth/request-otp', {
      json: { mobile: '9876543210' },
      headers: { Origin: 'http://10.9.8.7:8081' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('http://10.9.8.7:8081');
    expect(await cli.waitFor(/^SMS to \+919876543210: your code is \d{6}$/m)).not.toBeNull();
  } finally {
    cli.child.kill('SIGTERM');
    expect(await cli.exited).toBe(0);
  }
}, 20_000);
