// `npm run test:e2e`: the browser tests on a fresh web export.
//
// 1. Chromium must be there (the system's; Playwright's download is not used).
// 2. The web export is built against the test service into EXPORT_DIR,
//    unless E2E_SKIP_BUILD=1 and an export is already there.
// 3. `playwright test` runs with any arguments given here; its code is ours.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EXPORT_DIR, SERVICE_API } from '../e2e/env';
import { expoExport } from './expo-export';
import { locateChromium } from './find-chromium';
import { passThrough } from './runner';

const root = join(__dirname, '..');

/** Whether the exported JavaScript carries the given text. */
function bundleNames(text: string): boolean {
  const dir = join(root, EXPORT_DIR, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(dir, name), 'utf8').includes(text));
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)}s`;

async function main(): Promise<number> {
  const chromium = locateChromium();
  if ('error' in chromium) {
    console.error(chromium.error);
    return 1;
  }
  console.log(`e2e: Chromium at ${chromium.path}`);

  const hasExport = existsSync(join(root, EXPORT_DIR, 'index.html'));
  if (process.env.E2E_SKIP_BUILD === '1' && hasExport) {
    console.log(`e2e: E2E_SKIP_BUILD=1, using the export in ${EXPORT_DIR}`);
  } else {
    const started = Date.now();
    console.log(`e2e: building the web export into ${EXPORT_DIR} (service ${SERVICE_API})`);
    const built = await expoExport({
      platform: 'web',
      outDir: EXPORT_DIR,
      apiUrl: SERVICE_API,
      cwd: root,
    });
    if (built.code !== 0) {
      if (built.output) console.error(`e2e: ${built.output}`);
      console.error(`e2e: the web export failed (exit ${built.code})`);
      return built.code;
    }
    console.log(`e2e: export built in ${seconds(Date.now() - started)}`);
  }
  if (!bundleNames(SERVICE_API)) {
    console.error(`e2e: the export in ${EXPORT_DIR} does not talk to ${SERVICE_API}; rebuild it`);
    return 1;
  }

  const started = Date.now();
  const { code, output } = await passThrough(
    'npx',
    ['playwright', 'test', ...process.argv.slice(2)],
    {
      cwd: root,
      env: { CHROMIUM_PATH: chromium.path },
    },
  );
  if (output) console.error(`e2e: ${output}`);
  console.log(`e2e: playwright test finished in ${seconds(Date.now() - started)} (exit ${code})`);
  return code;
}

void main().then((code) => {
  process.exitCode = code;
});
