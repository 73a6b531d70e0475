// The web's early sign-in check as a script of its own, built from the app's
// modules (the secure store's reading and the configured service URL) and
// put before the bundle in every web export. See src/service/earlyScript.web.ts.
import { createHash } from 'node:crypto';
import { sep } from 'node:path';

import { buildSync } from 'esbuild';
import { getConfig } from 'expo/config';

const ENTRY = './src/service/earlyScript.web';

/**
 * The script's source: the early check bundled with the platform's `.web`
 * files first, as Metro resolves them for the web, and `apiUrl` written in.
 */
export function buildEarlyScript({
  projectRoot,
  apiUrl,
  signedInScripts = [],
}: {
  projectRoot: string;
  apiUrl: unknown;
  /** Scripts a saved sign-in will need (the deliveries screen's chunk). */
  signedInScripts?: readonly string[];
}): string {
  const args = [apiUrl ?? null, signedInScripts].map((value) => JSON.stringify(value)).join(', ');
  const call = `import { runEarlyCheck } from '${ENTRY}';\nrunEarlyCheck(${args});\n`;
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

type Artifact = {
  filename: string;
  type: string;
  originFilename?: string;
  metadata?: { isAsync?: boolean };
};

// The module a signed-in start shows first; on the web it is a chunk of its own.
const SIGNED_IN_SCREEN = 'src/screens/deliveries/index.tsx';

/** Where the page loads the chunks a saved sign-in needs (the export has no base URL). */
export function signedInScripts(artifacts: readonly Artifact[]): string[] {
  return artifacts
    .filter(
      (artifact) =>
        artifact.type === 'js' &&
        artifact.metadata?.isAsync === true &&
        artifact.originFilename?.split(sep).join('/') === SIGNED_IN_SCREEN,
    )
    .map((artifact) => `/${artifact.filename}`);
}

/**
 * The export's artifacts with the early script added to the page's head,
 * written into the page itself: it then runs while the page is still being
 * read, long before the bundle (a deferred script) can, and costs no
 * request of its own. Expo puts the source of a "css-external" artifact
 * into the head as it is, and writes no file for it.
 */
export function withEarlyArtifact<A extends Artifact>(
  artifacts: A[],
  source: string,
): (A | (Artifact & { source: string }))[] {
  if (!artifacts.some((artifact) => artifact.type === 'js')) return artifacts;
  // Nothing in the script may end the element early.
  const safe = source.replace(/<\/(script)/gi, '<\\/$1');
  const hash = createHash('md5').update(source).digest('hex').slice(0, 16);
  const early = {
    filename: `early-check-${hash}.js`,
    originFilename: 'src/service/earlyScript.web.ts',
    type: 'css-external',
    source: `<script id="early-check">${safe}</script>`,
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
 * Wraps Metro's serializer so a web export also carries the early script.
 * Development bundles (served as one string) go without it: the app then
 * reads the sign-in itself.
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
    const source = buildEarlyScript({
      projectRoot,
      apiUrl: apiUrlOf(projectRoot),
      signedInScripts: signedInScripts(output.artifacts),
    });
    return { ...output, artifacts: withEarlyArtifact(output.artifacts, source) };
  };
  return config;
}
