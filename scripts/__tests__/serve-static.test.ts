import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startStaticServer } from '../serve-static';

// Run through its command line, as the browser tests start it.
const SCRIPT = join(__dirname, '..', 'serve-static.ts');
const INDEX = '<!doctype html><div id="root"></div>';

type Started = { child: ChildProcess; url: string };
type Exited = { code: number | null; err: string };

/** Starts the server; resolves with its address once it says it serves, or with its exit. */
function serve(args: string[]): Promise<Started | Exited> {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /at (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => resolve({ code, err }));
  });
}

type Reply = { status: number; type: string | undefined; body: string };

/** A raw request, so that the path reaches the server exactly as written. */
function get(url: string, path: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(url), { method, path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

type RawReply = { headers: Record<string, string | string[] | undefined>; body: Buffer };

function getRaw(url: string, path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<RawReply>((resolve, reject) => {
    const req = request(new URL(url), { method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

// Big and repetitive enough that compressing it shows.
const BUNDLE = 'console.log("velkaro");\n'.repeat(400);

let root: string;
beforeEach(() => {
  const base = mkdtempSync(join(tmpdir(), 'serve-static-'));
  root = join(base, 'web');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1)');
  writeFileSync(join(root, '_expo', 'static', 'js', 'big-3c4d.js'), BUNDLE);
  writeFileSync(join(root, 'assets', 'scooter@2x.png'), 'PNG');
  writeFileSync(join(root, 'metadata.json'), '{}');
  // Beside the served folder: must never be reachable.
  writeFileSync(join(base, 'secret.txt'), 'SECRET');
});
afterEach(() => rmSync(join(root, '..'), { recursive: true, force: true }));

/** A server on the export for each test of the block; its fields are read once it has started. */
function servedForEachTest(): Started {
  const server = {} as Started;
  beforeEach(async () => {
    const started = await serve([root, '--port', '0']);
    if (!('url' in started)) throw new Error(`did not start: ${started.err}`);
    Object.assign(server, started);
  });
  afterEach(() => server.child.kill());
  return server;
}

describe('serve-static', () => {
  const server = servedForEachTest();

  it.each([
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/index.html', 200, 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/entry-1a2b.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/scooter%402x.png', 200, 'image/png', 'PNG'],
    ['/metadata.json?v=2', 200, 'application/json; charset=utf-8', '{}'],
    // Routes of the app get the app.
    ['/deliveries', 200, 'text/html; charset=utf-8', INDEX],
    ['/login?next=1', 200, 'text/html; charset=utf-8', INDEX],
    ['/some/deep/route', 200, 'text/html; charset=utf-8', INDEX],
    // A missing asset is not papered over with the page.
    ['/_expo/static/js/entry-gone.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets/gone.png', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s answers %i %s', async (path, status, type, body) => {
    expect(await get(server.url, path)).toEqual({ status, type, body });
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2f..%2fsecret.txt', '/%00'])(
    'never serves what lies outside the folder: %s',
    async (path) => {
      const reply = await get(server.url, path);
      expect(reply.body).not.toContain('SECRET');
      expect(reply.status).toBeGreaterThanOrEqual(400);
    },
  );

  it('answers HEAD without a body and refuses other methods', async () => {
    expect(await get(server.url, '/deliveries', 'HEAD')).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '',
    });
    expect((await get(server.url, '/', 'POST')).status).toBe(405);
  });
});

describe('serve-static compresses text as a web host does', () => {
  const server = servedForEachTest();

  const js = '/_expo/static/js/big-3c4d.js';

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
  ] as const)('Accept-Encoding %j gets %s, which decodes to the file', async (accept, encoding) => {
    const reply = await getRaw(server.url, js, { 'Accept-Encoding': accept });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(decode[encoding](reply.body).toString()).toBe(BUNDLE);
  });

  it.each([['identity'], ['gzip;q=0'], ['']])(
    'sends the file as it is for Accept-Encoding %j',
    async (accept) => {
      const reply = await getRaw(server.url, js, accept ? { 'Accept-Encoding': accept } : {});
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.body.toString()).toBe(BUNDLE);
    },
  );

  it('compresses the page for a route of the app too', async () => {
    const reply = await getRaw(server.url, '/deliveries', { 'Accept-Encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(reply.body).toString()).toBe(INDEX);
  });

  it('never compresses a picture, and answers HEAD with the compressed length and no body', async () => {
    const png = await getRaw(server.url, '/assets/scooter%402x.png', { 'Accept-Encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.toString()).toBe('PNG');

    const get = await getRaw(server.url, js, { 'Accept-Encoding': 'gzip' });
    const head = await getRaw(server.url, js, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body).toHaveLength(0);
  });
});

describe('serve-static sends what a page cannot say of itself', () => {
  const server = servedForEachTest();

  it.each<[string, string, Record<string, string>, string]>([
    ['the page', '/', {}, 'GET'],
    ['a route of the app, compressed', '/deliveries', { 'Accept-Encoding': 'br' }, 'GET'],
    ['a script, compressed', '/_expo/static/js/big-3c4d.js', { 'Accept-Encoding': 'gzip' }, 'GET'],
    ['a script as it is', '/_expo/static/js/entry-1a2b.js', {}, 'GET'],
    ['a picture', '/assets/scooter%402x.png', {}, 'GET'],
    ['a missing asset', '/assets/gone.png', {}, 'GET'],
    ['a bad path', '/%00', {}, 'GET'],
    ['a refused method', '/', {}, 'POST'],
    ['HEAD', '/deliveries', {}, 'HEAD'],
  ])('with %s', async (_, path, headers, method) => {
    const reply = await getRaw(server.url, path, headers, method);
    expect(reply.headers).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });
});

describe('a static server with a service behind it', () => {
  it.each([
    ['/api/auth/me', 'the service: GET /api/auth/me'],
    ['/api/delivery/mine?x=1', 'the service: GET /api/delivery/mine?x=1'],
    // Only the folder's own paths go to the service.
    ['/api', INDEX],
    ['/apis/x', INDEX],
    ['/deliveries', INDEX],
  ])('%s answers with %s', async (path, body) => {
    const server = await startStaticServer({
      root,
      port: 0,
      api: (req, res) => res.end(`the service: ${req.method} ${req.url}`),
    });
    try {
      expect((await get(server.url, path)).body).toBe(body);
    } finally {
      await server.close();
    }
  });
});

describe('serve-static refuses to start', () => {
  it('on a folder without index.html', async () => {
    const result = await serve([join(root, 'assets'), '--port', '0']);
    expect(result).toEqual({ code: 1, err: expect.stringContaining('holds no index.html') });
  });

  it('on a port that is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const { port } = blocker.address() as AddressInfo;
    try {
      const result = await serve([root, '--port', String(port)]);
      expect(result).toEqual({ code: 1, err: expect.stringContaining(`port ${port}`) });
    } finally {
      blocker.close();
    }
  });

  it.each([
    [[], 'give the folder to serve'],
    [[root, '--port', 'eighty'], '--port must be a whole number'],
    [[root, '--port'], '--port needs a value'],
    [[root, root], 'only one folder'],
    [[root, '--verbose'], 'unknown option --verbose'],
  ])('with arguments %j', async (args, told) => {
    expect(await serve(args)).toEqual({ code: 2, err: expect.stringContaining(told) });
  });
});
