import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import {
  buildEarlyScript,
  serviceSource,
  withEarlyArtifact,
  withEarlyScript,
} from '../early-script';

const ROOT = join(__dirname, '..', '..');

type Artifact = { filename: string; type: string; source?: string };

/**
 * Runs a built early script in a page of its own with only a token in
 * localStorage, opened at `pathname`; the service answers `status`, or never.
 */
function runInPage(
  source: string,
  saved: string | null,
  { pathname, status }: { pathname?: string; status?: number } = {},
) {
  const { indexedDB } = require('fake-indexeddb') as { indexedDB: IDBFactory };
  const fetch = jest.fn(() =>
    status === undefined
      ? new Promise<Response>(() => {})
      : Promise.resolve({ ok: status >= 200 && status <= 299, status } as Response),
  );
  const page: Record<string, unknown> = {
    indexedDB,
    crypto: globalThis.crypto,
    TextEncoder,
    TextDecoder,
    AbortController,
    setTimeout,
    clearTimeout,
    fetch,
    window: { localStorage: { getItem: (key: string) => (key === 'vlk_token' ? saved : null) } },
    location: { pathname: pathname ?? '/' },
  };
  runInNewContext(source, page);
  return { fetch, page };
}

async function sent(fetch: jest.Mock, timeoutMs = 2000, count = 1) {
  const until = Date.now() + timeoutMs;
  while (fetch.mock.calls.length < count && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 10));
  }
  return fetch.mock.calls as unknown as [string, RequestInit][];
}

describe('the early sign-in script as built', () => {
  it.each([
    [
      'the configured URL',
      'https://riders.example.in/api',
      'https://riders.example.in/api/auth/me',
    ],
    ['the development default without one', undefined, 'http://localhost:4800/api/auth/me'],
  ])('sends "/auth/me" to %s with the saved token', async (_, apiUrl, expected) => {
    const source = buildEarlyScript({ projectRoot: ROOT, apiUrl });
    const { fetch, page } = runInPage(source, 'tok-legacy');
    const calls = await sent(fetch);
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0]!;
    expect(url).toBe(expected);
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      Authorization: 'Bearer tok-legacy',
    });
    // A browser's disk cache heeds only the cache mode.
    expect(init.cache).toBe('no-store');
    // Left for the bundle under the name its entry reads.
    expect(Object.keys(Object.getOwnPropertyDescriptors(page))).toContain('__vlkSignInCheck');
  });

  it('sends nothing when nothing is saved', async () => {
    const { fetch } = runInPage(buildEarlyScript({ projectRoot: ROOT, apiUrl: undefined }), null);
    expect(await sent(fetch, 300)).toHaveLength(0);
  });

  // Where the list is the first thing shown, it follows an accepted check
  // with the same token; anywhere else, or after a refusal, it is left to the app.
  it.each([
    ['/', 200, ['/api/auth/me', '/api/delivery/mine']],
    ['/deliveries', 204, ['/api/auth/me', '/api/delivery/mine']],
    ['/login', 200, ['/api/auth/me']],
    ['/deliveries/x', 200, ['/api/auth/me']],
    ['/', 401, ['/api/auth/me']],
    ['/', 500, ['/api/auth/me']],
  ])('opened at %s, "/auth/me" answered %i: sends %j', async (pathname, status, expected) => {
    const source = buildEarlyScript({ projectRoot: ROOT, apiUrl: 'https://r.example.in/api' });
    const { fetch } = runInPage(source, 'tok-a', { pathname, status });
    // Long enough for a list that would follow to have gone out too.
    const calls = await sent(fetch, 300, 2);
    expect(calls.map(([url]) => new URL(url).pathname)).toEqual(expected);
    for (const [, init] of calls) {
      expect(init.headers).toMatchObject({ Authorization: 'Bearer tok-a' });
    }
  });

  it('carries none of the native modules', () => {
    const source = buildEarlyScript({ projectRoot: ROOT, apiUrl: 'https://riders.example.in/api' });
    expect(source).not.toMatch(/expo-secure-store|getItemAsync|AsyncStorage/);
    expect(source.length).toBeLessThan(4000);
  });
});

describe('the web export with the early script', () => {
  const bundle: Artifact = { filename: '_expo/static/js/web/entry-abc123.js', type: 'js' };
  const css: Artifact = { filename: '_expo/static/css/x.css', type: 'css' };

  const API = 'http://127.0.0.1:4810/api';
  const META = /^<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;
  const policyOf = (source: string) =>
    new Map(
      (META.exec(source)?.[1] ?? '').split('; ').map((directive) => {
        const [name = '', ...values] = directive.split(' ');
        return [name, values.join(' ')];
      }),
    );
  const scriptOf = (source: string) =>
    /<script id="early-check">([\s\S]*)<\/script>$/.exec(source)?.[1] ?? '';

  it('puts it in the head, first, as a script written into the page after the policy', () => {
    const [early, ...rest] = withEarlyArtifact([css, bundle], 'console.log(1)', API);
    expect(rest).toEqual([css, bundle]);
    expect(early).toMatchObject({ type: 'css-external' });
    expect(early?.source ?? '').toMatch(META);
    expect(scriptOf(early?.source ?? '')).toBe('console.log(1)');
  });

  it('keeps a "</script>" inside the source from ending the element', () => {
    const [early] = withEarlyArtifact([bundle], 'var s = "</script><b>";', API);
    expect(early?.source ?? '').toMatch(
      /<script id="early-check">var s = "<\\\/script><b>";<\/script>$/,
    );
  });

  it('adds nothing to an export without a script', () => {
    expect(withEarlyArtifact([css], 'x', API)).toEqual([css]);
  });

  it('admits the script as written, by its hash, and nothing else inline', () => {
    const [early] = withEarlyArtifact([bundle], 'var s = "</script>"; run(s);', API);
    const written = scriptOf(early?.source ?? '');
    const hash = createHash('sha256').update(written).digest('base64');
    expect(policyOf(early?.source ?? '').get('script-src')).toBe(`'self' 'sha256-${hash}'`);
  });

  it('writes the policy for the configured service', () => {
    const [early] = withEarlyArtifact([bundle], 'x', API);
    expect(Object.fromEntries(policyOf(early?.source ?? ''))).toEqual({
      'default-src': "'none'",
      'script-src': expect.stringMatching(/^'self' 'sha256-[A-Za-z0-9+/]{43}='$/),
      // The empty <style> react-native-web fills through insertRule.
      'style-src': "'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      'img-src': "'self'",
      'connect-src': 'http://127.0.0.1:4810/api/',
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  const serializerFor = (output: unknown) => {
    const config = { serializer: { customSerializer: jest.fn(async () => output) } };
    withEarlyScript(config, ROOT, () => 'https://riders.example.in/api');
    return config.serializer.customSerializer as unknown as (
      ...args: unknown[]
    ) => Promise<unknown>;
  };
  const graph = (platform: string) => ({ transformOptions: { platform } });

  it.each([
    ['an Android export', { artifacts: [bundle] }, 'android'],
    ['a development bundle (one string)', 'var code;', 'web'],
  ])('leaves %s as it is', async (_, output, platform) => {
    await expect(serializerFor(output)('entry', [], graph(platform), {})).resolves.toBe(output);
  });

  it('adds the script, with the configured service URL, to a web export', async () => {
    const output = (await serializerFor({ artifacts: [bundle], assets: [] })(
      'entry',
      [],
      graph('web'),
      {},
    )) as { artifacts: Artifact[]; assets: unknown[] };
    expect(output.assets).toEqual([]);
    expect(output.artifacts.map((a) => a.type)).toEqual(['css-external', 'js']);
    expect(output.artifacts[1]).toBe(bundle);
    expect(output.artifacts[0]!.source).toContain('"https://riders.example.in/api"');
    expect(output.artifacts[0]!.source).toContain('connect-src https://riders.example.in/api/;');
  });
});

describe('where the page may connect', () => {
  it.each([
    ['a service URL', 'https://riders.example.in/api', 'https://riders.example.in/api/'],
    ['one ending in a slash', 'https://riders.example.in/api/', 'https://riders.example.in/api/'],
    ['one with a port', 'http://127.0.0.1:4810/api', 'http://127.0.0.1:4810/api/'],
    ['the development default', undefined, 'http://localhost:4800/api/'],
    ['the empty value, as no value', '', 'http://localhost:4800/api/'],
    ["a path on the page's own site", '/api', "'self'"],
  ])('%s: %p is %p', (_, apiUrl, source) => {
    expect(serviceSource(apiUrl)).toBe(source);
  });

  it.each([
    ['not a URL', 'riders api'],
    [
      'a path that would end the directive',
      "https://riders.example.in/a;script-src 'unsafe-inline'",
    ],
    ['a path with a comma', 'https://riders.example.in/a,b'],
    ['another scheme', 'ftp://riders.example.in/api'],
  ])('refuses a service URL that is %s', (_, apiUrl) => {
    expect(() => serviceSource(apiUrl)).toThrow(/service URL/);
  });
});
