// The web's early sign-in check as a script of its own, built from the app's
// modules (the secure store's reading and the configured service URL) and
// put before the bundle in every web export. See src/service/earlyScript.web.ts.
const { createHash } = require('node:crypto');

const ENTRY = './src/service/earlyScript.web';

/**
 * The script's source: the early check bundled with the platform's `.web`
 * files first, as Metro resolves them for the web, and `apiUrl` written in.
 * @param {{ projectRoot: string, apiUrl: unknown }} options
 * @returns {string}
 */
function buildEarlyScript({ projectRoot, apiUrl }) {
  const esbuild = require('esbuild');
  const call = `import { runEarlyCheck } from '${ENTRY}';\nrunEarlyCheck(${JSON.stringify(apiUrl ?? null)});\n`;
  const result = esbuild.buildSync({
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

/**
 * The export's artifacts with the early script added to the page's head,
 * written into the page itself: it then runs while the page is still being
 * read, long before the bundle (a deferred script) can, and costs no
 * request of its own. Expo puts the source of a "css-external" artifact
 * into the head as it is, and writes no file for it.
 * @template {{ filename: string, type: string }} A
 * @param {A[]} artifacts
 * @param {string} source
 */
function withEarlyArtifact(artifacts, source) {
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
function configuredApiUrl(projectRoot) {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  return exp.extra?.apiUrl;
}

/**
 * Wraps Metro's serializer so a web export also carries the early script.
 * Development bundles (served as one string) go without it: the app then
 * reads the sign-in itself.
 * @param {(projectRoot: string) => unknown} [apiUrlOf] where the service URL comes from
 */
function withEarlyScript(config, projectRoot, apiUrlOf = configuredApiUrl) {
  const serialize = config.serializer.customSerializer;
  if (!serialize) throw new Error('expected the Expo serializer in the Metro config');
  config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
    const output = await serialize(entryPoint, preModules, graph, options);
    const exported =
      typeof output === 'object' && output !== null && Array.isArray(output.artifacts);
    if (graph.transformOptions.platform !== 'web' || !exported) return output;
    const source = buildEarlyScript({ projectRoot, apiUrl: apiUrlOf(projectRoot) });
    return { ...output, artifacts: withEarlyArtifact(output.artifacts, source) };
  };
  return config;
}

module.exports = { buildEarlyScript, withEarlyArtifact, withEarlyScript };
