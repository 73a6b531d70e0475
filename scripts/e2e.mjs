// `npm run test:e2e`: the browser tests on a fresh web export.
//
// 1. Chromium must be there (the system's; Playwright's download is not used).
// 2. The web export is built against the test service into EXPORT_DIR,
//    unless E2E_SKIP_BUILD=1 and an export is already there.
// 3. `playwright test` runs with any arguments given here; its code is ours.

import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';

import { locateChromium } from './find-chromium.mjs';

const root = join(import.meta.dirname, '..');
// The same values the tests read through e2e/env.ts.
const env = JSON.parse(readFileSync(join(root, 'e2e', 'env.json'), 'utf8'));
const EXPORT_DIR = String(env.exportDir);
const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT || env.servicePort);
const SERVICE_API = `http://${env.host}:${SERVICE_PORT}/api`;

/**
 * Runs a command from the repository root with the output passed through.
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @returns {Promise<number>}
 */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    // Ctrl-C reaches the child directly; wait for it to finish.
    const ignore = () => {};
    process.on('SIGINT', ignore);
    child.on('error', (error) => {
      console.error(`e2e: could not start ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', ignore);
      resolve(code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0));
    });
  });
}

/**
 * Whether the exported JavaScript carries the given text.
 * @param {string} text
 */
function bundleNames(text) {
  const dir = join(root, EXPORT_DIR, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(dir, name), 'utf8').includes(text));
}

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)}s`;

async function main() {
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
    // --clear: Metro's cache keeps the app config inlined by an earlier build,
    // so without it the export may still point at another service.
    const built = await run(
      'npx',
      ['expo', 'export', '-p', 'web', '--clear', '--output-dir', EXPORT_DIR],
      { RIDER_API_URL: SERVICE_API, CI: process.env.CI ?? '1', EXPO_NO_TELEMETRY: '1' },
    );
    if (built !== 0) {
      console.error(`e2e: the web export failed (exit ${built})`);
      return built;
    }
    console.log(`e2e: export built in ${seconds(Date.now() - started)}`);
  }
  if (!bundleNames(SERVICE_API)) {
    console.error(`e2e: the export in ${EXPORT_DIR} does not talk to ${SERVICE_API}; rebuild it`);
    return 1;
  }

  const started = Date.now();
  const code = await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    CHROMIUM_PATH: chromium.path,
  });
  console.log(`e2e: playwright test finished in ${seconds(Date.now() - started)} (exit ${code})`);
  return code;
}

process.exitCode = await main();
