import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { withCleanStorage } from './storageMocks';

/** What the server received, as it travelled on the wire. */
export type Received = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

/** How to answer one request; `hang` never answers, `reset` drops the connection. */
export type Answer =
  | { status: number; body?: string; json?: unknown; headers?: Record<string, string> }
  | { hang: true }
  | { reset: true };

export type Route = (req: Received) => Answer | Promise<Answer>;

/**
 * A loopback HTTP server that answers by "METHOD /path" (or a catch-all)
 * and records every request, for tests of the client over real HTTP.
 */
export async function startScriptServer() {
  const received: Received[] = [];
  let routes: Record<string, Route> = {};
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', async () => {
      const path = req.url ?? '/';
      const entry: Received = { method: req.method ?? '', path, headers: req.headers, body };
      received.push(entry);
      const route = routes[`${entry.method} ${path.replace(/^\/api/, '')}`] ?? routes['*'];
      const answer: Answer = route
        ? await route(entry)
        : { status: 404, json: { message: 'No route' } };
      if ('hang' in answer) {
        hanging.add(res);
        return;
      }
      if ('reset' in answer) {
        req.socket.destroy();
        return;
      }
      const text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.body ?? '');
      res.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/api`,
    received,
    /** Replaces the route table; keys are "METHOD /path" with the /api prefix left off. */
    script(table: Record<string, Route>) {
      routes = table;
    },
    reset() {
      received.length = 0;
      routes = {};
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type ScriptServer = Awaited<ReturnType<typeof startScriptServer>>;

/** Shorthand for a JSON answer. */
export const json = (status: number, value: unknown): Answer => ({ status, json: value });

/**
 * Starts a script server for the test file and points the client at it;
 * before each test storage is cleaned and the server's script and log
 * cleared.
 */
export function withScriptServer(): ScriptServer {
  const handle = {} as ScriptServer;
  beforeAll(async () => {
    Object.assign(handle, await startScriptServer());
    process.env.RIDER_TEST_API_URL = handle.url;
  });
  withCleanStorage();
  beforeEach(() => handle.reset());
  afterAll(async () => {
    await handle.close();
  });
  return handle;
}
