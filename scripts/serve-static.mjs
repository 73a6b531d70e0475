// Serves a web export (a single-page app) over loopback for the browser
// tests and the benchmark. Paths that name no file get index.html, so a
// reload on "/deliveries" opens the app there.
//
//   node scripts/serve-static.mjs DIR [--port 4820] [--host 127.0.0.1] [--quiet]

import { createReadStream, existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

export const CONTENT_TYPES = /** @type {const} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
});

/** @param {string} file */
export function contentTypeOf(file) {
  const ext = /** @type {keyof typeof CONTENT_TYPES} */ (extname(file).toLowerCase());
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

// Text compresses well; pictures and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg']);

const ENCODERS = {
  br: promisify(brotliCompress),
  gzip: promisify(gzip),
};
const ENCODER_OPTIONS = {
  br: { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } },
  gzip: { level: 9 },
};

/**
 * The encoding to send, as a static host would: brotli when the browser
 * takes it, else gzip, else none.
 * @param {string | undefined} accept the Accept-Encoding header
 * @returns {'br' | 'gzip' | null}
 */
export function pickEncoding(accept) {
  const offered = new Map();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name !== '') offered.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (/** @type {string} */ name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/** Compressed copies, made once per file version. */
const compressed = new Map();

/**
 * @param {string} file
 * @param {'br' | 'gzip'} encoding
 * @param {import('node:fs').Stats} info
 * @returns {Promise<Buffer>}
 */
function compressedCopy(file, encoding, info) {
  const key = `${encoding}:${file}:${info.size}:${info.mtimeMs}`;
  let copy = compressed.get(key);
  if (!copy) {
    copy = readFile(file).then((data) => ENCODERS[encoding](data, ENCODER_OPTIONS[encoding]));
    copy.catch(() => compressed.delete(key));
    compressed.set(key, copy);
  }
  return copy;
}

/**
 * The file a request path names inside root, or null when the path is
 * malformed or climbs out of root.
 * @param {string} root absolute
 * @param {string} urlPath
 */
function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

/** @param {string} file */
async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function plain(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

/**
 * Answers one request from root; exported for servers that mount it.
 * @param {string} root absolute folder holding index.html
 * @returns {import('node:http').RequestListener}
 */
export function staticHandler(root) {
  const index = join(root, 'index.html');
  return (req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        return plain(res, 405, 'Method not allowed');
      }
      const urlPath = (req.url ?? '/').split(/[?#]/)[0] || '/';
      const named = fileFor(root, urlPath);
      if (named === null) return plain(res, 400, 'Bad path');
      let file = named;
      if (!(await isFile(file))) {
        // A missing asset is a real 404; anything else is a route of the app.
        if (extname(urlPath) !== '' && extname(urlPath) !== '.html') {
          return plain(res, 404, 'Not found');
        }
        file = index;
      }
      const info = await stat(file);
      /** @type {Record<string, string>} */
      const headers = {
        'Content-Type': contentTypeOf(file),
        // Exports reuse file names between builds only for index.html.
        'Cache-Control': file === index ? 'no-cache' : 'public, max-age=3600',
      };
      const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
      if (compressible) headers.Vary = 'Accept-Encoding';
      const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
      if (encoding) {
        const body = await compressedCopy(file, encoding, info);
        headers['Content-Encoding'] = encoding;
        headers['Content-Length'] = String(body.length);
        res.writeHead(200, headers);
        return res.end(req.method === 'HEAD' ? undefined : body);
      }
      headers['Content-Length'] = String(info.size);
      res.writeHead(200, headers);
      if (req.method === 'HEAD') return res.end();
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    })().catch(() => {
      if (!res.headersSent) plain(res, 500, 'Could not read the file');
      else res.destroy();
    });
  };
}

/**
 * Starts serving root; port 0 picks a free port.
 * @param {{ root: string, port?: number, host?: string }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startStaticServer({ root, port = 4820, host = '127.0.0.1' }) {
  const dir = resolve(root);
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`${dir} holds no index.html: build the web export into it first.`);
  }
  const server = createServer(staticHandler(dir));
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`,
    port: address.port,
    close: () =>
      new Promise((done) => {
        server.close(() => done(undefined));
        server.closeAllConnections();
      }),
  };
}

/** @param {string[]} args */
export function parseArgs(args) {
  /** @type {{ root?: string, port: number, host: string, quiet: boolean }} */
  const options = { port: 4820, host: '127.0.0.1', quiet: false };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--quiet') options.quiet = true;
    else if (arg === '--port' || arg === '--host') {
      const value = args[i + 1];
      if (value === undefined) return { error: `${arg} needs a value` };
      i += 1;
      if (arg === '--host') options.host = value;
      else if (/^[0-9]+$/.test(value) && Number(value) <= 65535) options.port = Number(value);
      else return { error: `--port must be a whole number from 0 to 65535, not ${value}` };
    } else if (arg?.startsWith('--')) return { error: `unknown option ${arg}` };
    else if (options.root === undefined) options.root = arg;
    else return { error: `only one folder can be served (got ${options.root} and ${arg})` };
  }
  if (options.root === undefined) return { error: 'give the folder to serve' };
  return { options: { ...options, root: options.root } };
}

async function main() {
  const parsed = parseArgs(process.argv.slice(2));
  if ('error' in parsed) {
    console.error(`serve-static: ${parsed.error}`);
    console.error('usage: node scripts/serve-static.mjs DIR [--port N] [--host H] [--quiet]');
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
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    console.error(
      code === 'EADDRINUSE'
        ? `serve-static: port ${port} on ${host} is already in use.`
        : `serve-static: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
