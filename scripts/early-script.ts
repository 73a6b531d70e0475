// The web's early sign-in check as a script of its own, built from the app's
// modules (the secure store's reading and the configured service URL) and
// put before the bundle in every web export, with the page's content policy
// in front of it. See src/service/earlyScript.web.ts.
import { createHash } from 'node:crypto';

import { buildSync } from 'esbuild';
import { getConfig } from 'expo/config';

import { baseUrlFrom } from '../src/service/baseUrl';

const ENTRY = './src/service/earlyScript.web';

/**
 * The script's source: the early check bundled with the platform's `.web`
 * files first, as Metro resolves them for the web, and `apiUrl` written in.
 */
export function buildEarlyScript({
  projectRoot,
  apiUrl,
}: {
  projectRoot: string;
  apiUrl: unknown;
}): string {
  const call = `import { runEarlyCheck } from '${ENTRY}';\nrunEarlyCheck(${JSON.stringify(apiUrl ?? null)});\n`;
  const result = buildSync({
    stdin: { contents: call, resolveDir: projectRoot, loader: 'ts', sourcefile: 'early-check.ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  const [file] = result.outputFiles;
  if (!file) throw new Error('the early sign-in script came out empty');
  return file.text;
}

type Artifact = { filename: string; type: string };

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Where the page may connect: the service's base URL as a source, its path
 * ending in "/" so that it admits the paths under it and nothing beside them.
 * A base URL of this site's own ("/api") is the page's own origin.
 */
export function serviceSource(apiUrl: unknown): string {
  const base = baseUrlFrom(apiUrl);
  if (base.startsWith('/') && !base.startsWith('//')) return "'self'";
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`the service URL ${JSON.stringify(base)} is not a URL`);
  }
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  const source = `${url.origin}${path}`;
  // Anything that would end a source or a directive early.
  if (!/^https?:\/\/[^\s;,']+$/.test(source)) {
    throw new Error(
      `the service URL ${JSON.stringify(base)} cannot be written into a content policy`,
    );
  }
  return source;
}

/**
 * The page's content policy. react-native-web draws with a stylesheet it
 * makes itself: an empty <style> element whose rules it adds one by one
 * (insertRule), so the hash of the empty text admits exactly that element
 * and no inline style with anything in it. Styles it sets on elements go
 * through the DOM's style object, which a policy does not govern.
 * `frame-ancestors` cannot be given in a <meta>: the server sends it.
 */
export function contentPolicy({
  scriptHashes,
  connect,
}: {
  scriptHashes: readonly string[];
  connect: string;
}): string {
  return [
    "default-src 'none'",
    `script-src 'self' ${scriptHashes.join(' ')}`,
    `style-src 'self' ${sha256('')}`,
    "img-src 'self'",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The export's artifacts with the early script added to the page's head,
 * written into the page itself: it then runs while the page is still being
 * read, long before the bundle (a deferred script) can, and costs no
 * request of its own. The content policy goes just before it and admits it
 * by the hash of the very text written. Expo puts the source of a
 * "css-external" artifact into the head as it is, and writes no file for it.
 */
export function withEarlyArtifact<A extends Artifact>(
  artifacts: A[],
  source: string,
  apiUrl: unknown,
): (A | (Artifact & { source: string }))[] {
  if (!artifacts.some((artifact) => artifact.type === 'js')) return artifacts;
  // Nothing in the script may end the element early.
  const safe = source.replace(/<\/(script)/gi, '<\\/$1');
  const policy = contentPolicy({ scriptHashes: [sha256(safe)], connect: serviceSource(apiUrl) });
  const hash = createHash('md5').update(source).digest('hex').slice(0, 16);
  const early = {
    filename: `early-check-${hash}.js`,
    originFilename: 'src/service/earlyScript.web.ts',
    type: 'css-external',
    source:
      `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
      `<script id="early-check">${safe}</script>`,
    metadata: {},
  };
  return [early, ...artifacts];
}

/** The configured service URL, as the app's config gives it to the bundle. */
function configuredApiUrl(projectRoot: string): unknown {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  return exp.extra?.apiUrl;
}

// What of Metro's config this reads: the serializer Expo sets, and the
// platform a bundle is for.
type Serializer = (
  entryPoint: string,
  preModules: readonly unknown[],
  graph: { transformOptions: { platform?: string | null } },
  options: unknown,
) => Promise<unknown>;
type WithSerializer = { serializer: { customSerializer?: Serializer | null } };

const hasArtifacts = (output: unknown): output is { artifacts: Artifact[] } =>
  typeof output === 'object' &&
  output !== null &&
  'artifacts' in output &&
  Array.isArray(output.artifacts);

/**
 * Wraps Metro's serializer so a web export also carries the early script and
 * the content policy. Development bundles (served as one string) go without
 * both: the app then reads the sign-in itself, and Metro's page needs what
 * no export does (its websocket for reloads, its error overlay).
 * @param apiUrlOf where the service URL comes from
 */
export function withEarlyScript<C extends WithSerializer>(
  config: C,
  projectRoot: string,
  apiUrlOf: (projectRoot: string) => unknown = configuredApiUrl,
): C {
  const serialize = config.serializer.customSerializer;
  if (!serialize) throw new Error('expected the Expo serializer in the Metro config');
  config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
    const output = await serialize(entryPoint, preModules, graph, options);
    if (graph.transformOptions.platform !== 'web' || !hasArtifacts(output)) return output;
    const apiUrl = apiUrlOf(projectRoot);
    const source = buildEarlyScript({ projectRoot, apiUrl });
    return { ...output, artifacts: withEarlyArtifact(output.artifacts, source, apiUrl) };
  };
  return config;
}
