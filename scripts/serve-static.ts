// Serves a web export (a single-page app) over loopback for the browser
// tests and the benchmark. Paths that name no file get index.html, so a
// reload on "/deliveries" opens the app there.
//
//   tsx scripts/serve-static.ts DIR [--port 4820] [--host 127.0.0.1] [--quiet]

import { existsSync, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { contentType } from 'mime-types';
import Negotiator from 'negotiator';
import serveStatic from 'serve-static';

// Text compresses well; pictures and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg']);

const ENCODE = {
  br: (data: Buffer) =>
    promisify(brotliCompress)(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (data: Buffer) => promisify(gzip)(data, { level: 9 }),
};
type Encoding = keyof typeof ENCODE;

// negotiator 1.x takes the server's own preference; its published types predate it.
type Negotiate = { encoding(available: string[], options: { preferred: string[] }): string };

/** Brotli when the browser takes it, else gzip, else none, as a static host chooses. */
function pickEncoding(req: IncomingMessage): Encoding | undefined {
  const negotiator = new Negotiator(req) as unknown as Negotiate;
  const chosen = negotiator.encoding(['br', 'gzip', 'identity'], { preferred: ['br', 'gzip'] });
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

/** Compressed copies, made once per file version. */
const compressed = new Map<string, Promise<Buffer>>();

function compressedCopy(file: string, encoding: Encoding, info: Stats): Promise<Buffer> {
  const key = `${encoding}:${file}:${info.size}:${info.mtimeMs}`;
  let copy = compressed.get(key);
  if (!copy) {
    copy = readFile(file).then(ENCODE[encoding]);
    copy.catch(() => compressed.delete(key));
    compressed.set(key, copy);
  }
  return copy;
}

/**
 * Sent with every answer: what a page's own <meta> policy cannot say. No
 * other site may frame the app (a framed page, signed in, takes clicks meant
 * for the one on top), no file is read as a type it does not declare, and no
 * address of the app leaves in a Referer.
 */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

const isRoute = (urlPath: string) => extname(urlPath) === '' || extname(urlPath) === '.html';

function plain(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

/**
 * The file to send compressed: one that exists inside root, or the page for
 * a route of the app. Anything else (a bad path, a missing asset) is left
 * to serve-static to refuse.
 */
async function compressible(root: string, index: string, urlPath: string) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = resolve(root, `.${decoded}`);
  if (decoded.includes('\0') || (file !== root && !file.startsWith(root + sep))) return undefined;
  const info = await stat(file).catch(() => undefined);
  const found = info?.isFile() ? file : isRoute(urlPath) ? index : undefined;
  return found && COMPRESSIBLE.has(extname(found).toLowerCase()) ? found : undefined;
}

/**
 * Answers one request from root. Files, their types, HEAD and refusals come
 * from serve-static; text goes out compressed with its length, the same for
 * GET and HEAD, as from a static host.
 */
function staticHandler(folder: string): RequestListener {
  const root = resolve(folder);
  const index = join(root, 'index.html');
  // Exports reuse file names between builds only for index.html.
  const cacheControl = (file: string) => (file === index ? 'no-cache' : 'public, max-age=3600');
  const files = serveStatic(root, {
    index: false,
    redirect: false,
    fallthrough: false,
    etag: false,
    lastModified: false,
    acceptRanges: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', cacheControl(file));
      if (COMPRESSIBLE.has(extname(file).toLowerCase())) res.setHeader('Vary', 'Accept-Encoding');
    },
  });

  const fromFiles = (req: IncomingMessage, res: ServerResponse) =>
    files(req, res, (error: { status?: number } | undefined) => {
      const status = error?.status ?? 500;
      const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
      // A missing asset is a real 404; anything else is a route of the app.
      if (status === 404 && isRoute(urlPath) && req.url !== '/index.html') {
        req.url = '/index.html';
        fromFiles(req, res);
      } else if (status === 404) plain(res, 404, 'Not found');
      else plain(res, status, status < 500 ? 'Bad path' : 'Could not read the file');
    });

  return (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    void (async () => {
      const encoding = pickEncoding(req);
      const urlPath = (req.url ?? '/').split(/[?#]/)[0] || '/';
      const get = req.method === 'GET' || req.method === 'HEAD';
      const file = encoding && get ? await compressible(root, index, urlPath) : undefined;
      if (!encoding || !file) return fromFiles(req, res);
      const body = await compressedCopy(file, encoding, await stat(file));
      res.writeHead(200, {
        'Content-Type': contentType(extname(file)) || 'application/octet-stream',
        'Cache-Control': cacheControl(file),
        Vary: 'Accept-Encoding',
        'Content-Encoding': encoding,
        'Content-Length': String(body.length),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!res.headersSent) plain(res, 500, 'Could not read the file');
      else res.destroy();
    });
  };
}

/** Starts serving root; port 0 picks a free port. */
export async function startStaticServer({
  root,
  port = 4820,
  host = '127.0.0.1',
  api,
}: {
  root: string;
  port?: number;
  host?: string;
  /** Takes the requests under /api/, for a page that calls its service same-origin. */
  api?: RequestListener;
}): Promise<{ url: string; port: number; close: () => Promise<void> }> {
  const dir = resolve(root);
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`${dir} holds no index.html: build the web export into it first.`);
  }
  const files = staticHandler(dir);
  const server = createServer((req, res) =>
    api && req.url?.startsWith('/api/') ? api(req, res) : files(req, res),
  );
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`,
    port: address.port,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

type Options = { root: string; port: number; host: string; quiet: boolean };

/** The command line, with node's parser's errors said the way this script says them. */
function readArgs(args: string[]): { options: Options } | { error: string } {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        port: { type: 'string', default: '4820' },
        host: { type: 'string', default: '127.0.0.1' },
        quiet: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const option = /'(--?[\w-]+)/.exec(message)?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') return { error: `${option} needs a value` };
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return { error: `unknown option ${option}` };
    return { error: message };
  }
  const { values, positionals } = parsed;
  const [root, other] = positionals;
  if (root === undefined) return { error: 'give the folder to serve' };
  if (other !== undefined)
    return { error: `only one folder can be served (got ${root} and ${other})` };
  if (!/^[0-9]+$/.test(values.port) || Number(values.port) > 65535) {
    return { error: `--port must be a whole number from 0 to 65535, not ${values.port}` };
  }
  return { options: { root, port: Number(values.port), host: values.host, quiet: values.quiet } };
}

async function main() {
  const parsed = readArgs(process.argv.slice(2));
  if ('error' in parsed) {
    console.error(`serve-static: ${parsed.error}`);
    console.error('usage: tsx scripts/serve-static.ts DIR [--port N] [--host H] [--quiet]');
    process.exit(2);
  }
  const { root, port, host, quiet } = parsed.options;
  try {
    const { url, close } = await startStaticServer({ root, port, host });
    if (!quiet) console.log(`serve-static: serving ${resolve(root)} at ${url}`);
    const stop = () => void close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `serve-static: port ${port} on ${host} is already in use.`
        : `serve-static: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === __filename) void main();
