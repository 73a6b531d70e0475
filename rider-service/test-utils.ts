// Shared by the rider service tests: a service on an ephemeral loopback port
// and a raw node:http client, so tests see exactly what goes over the wire;
// setting up through the control routes goes through the shared client.

import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import { createRiderService, type RiderServiceOptions } from './src/server';
import { testRoutes, type TestRoutes } from './test-client';

export type Reply<T = unknown> = {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json: T;
  /** Whether the request went over a connection an earlier one had opened. */
  reusedSocket: boolean;
};

export type Send = {
  json?: unknown;
  raw?: string | Buffer;
  token?: string;
  /** Content-Type to send (default application/json); null sends none. */
  type?: string | null;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** The loopback address to call from (default 127.0.0.1): another client to the service. */
  from?: string;
};

export type Harness = {
  port: number;
  lines: string[];
  call: <T = unknown>(method: string, path: string, send?: Send) => Promise<Reply<T>>;
  post: <T = unknown>(path: string, json?: unknown, token?: string) => Promise<Reply<T>>;
  /** The control routes, for setting up; their own tests call them raw. */
  control: TestRoutes;
  signIn: (
    mobile: string,
    name?: string,
  ) => Promise<{ token: string; user: { id: string; name: string } }>;
  close: () => Promise<void>;
};

export const FIXED = '042137';

// Connections are kept open and reused: one per request left tens of
// thousands closing under parallel runs, until listen(0) found no port.
const keepAlive = () => new Agent({ keepAlive: true });

// For calls outside a harness; closed when the test file ends.
const shared = keepAlive();
afterAll(() => shared.destroy());

export function rawCall<T>(
  port: number,
  method: string,
  path: string,
  send: Send = {},
  agent: Agent = shared,
) {
  return new Promise<Reply<T>>((resolve, reject) => {
    const body = send.raw ?? (send.json === undefined ? undefined : JSON.stringify(send.json));
    const type = send.type === undefined ? 'application/json' : send.type;
    const headers: Record<string, string> = {
      ...(type === null ? {} : { 'Content-Type': type }),
      ...send.headers,
    };
    if (send.token) headers.Authorization = `Bearer ${send.token}`;
    const localAddress = send.from;
    const options = { host: '127.0.0.1', port, method, path, headers, agent, localAddress };
    const req = httpRequest(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text,
          json: json as T,
          reusedSocket: req.reusedSocket,
        });
      });
    });
    req.on('error', reject);
    if (send.timeoutMs)
      req.setTimeout(send.timeoutMs, () => req.destroy(new Error('client timeout')));
    req.end(body);
  });
}

/** The code of the last SMS line printed for this number. */
export function lastSmsCode(lines: string[], mobile: string): string {
  const prefix = `SMS to +91${mobile}: your code is `;
  const line = lines.filter((l) => l.startsWith(prefix)).pop();
  if (!line) throw new Error('no SMS was printed for this number');
  return line.slice(prefix.length);
}

/** Starts a service in test mode with a fixed code unless told otherwise; lines collects its log. */
export async function startService(options: RiderServiceOptions = {}): Promise<Harness> {
  const lines: string[] = [];
  const service = createRiderService({
    testMode: true,
    fixedOtp: FIXED,
    log: (line) => lines.push(line),
    ...options,
  });
  const { port } = await service.listen(0, '127.0.0.1');
  const agent = keepAlive();
  const call = <T>(method: string, path: string, send?: Send) =>
    rawCall<T>(port, method, path, send, agent);
  const post = <T>(path: string, json?: unknown, token?: string) =>
    call<T>('POST', path, { json, token });
  return {
    port,
    lines,
    call,
    post,
    control: testRoutes(`http://127.0.0.1:${port}/api`),
    signIn: async (mobile, name) => {
      await post('/api/auth/request-otp', { mobile });
      const code = lastSmsCode(lines, mobile);
      const reply = await post<{ token: string; user: { id: string; name: string } }>(
        '/api/auth/verify-otp',
        { mobile, code, role: 'RIDER', name },
      );
      if (reply.status !== 200) throw new Error(`sign-in failed with ${reply.status}`);
      return reply.json;
    },
    close: () => {
      agent.destroy();
      return service.close();
    },
  };
}
