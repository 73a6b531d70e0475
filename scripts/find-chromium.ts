// Finds a Chromium for the browser tests. Playwright's own browser download
// cannot be used here, so the tests run on the system's Chromium.
//
//   tsx scripts/find-chromium.ts   prints the path, or explains and exits 1

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const INSTALL_HINT = [
  'No Chromium found: the browser tests need one.',
  'On Debian or Ubuntu install it with:  apt-get install -y chromium',
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
].join('\n');

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

type Env = Record<string, string | undefined>;

/**
 * The Chromium executable to use: CHROMIUM_PATH when set, else the first of
 * CHROMIUM_NAMES on PATH.
 */
export function locateChromium(env: Env = process.env): { path: string } | { error: string } {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) {
    const file = isAbsolute(given) ? given : resolve(given);
    if (isExecutable(file)) return { path: file };
    return { error: `CHROMIUM_PATH is set to ${given}, which is not an executable file.` };
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return { path: file };
    }
  }
  return { error: INSTALL_HINT };
}

/** Like locateChromium, but throws an Error carrying the explanation. */
export function findChromium(env: Env = process.env): string {
  const found = locateChromium(env);
  if ('error' in found) throw new Error(found.error);
  return found.path;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === __filename) {
  const found = locateChromium();
  if ('error' in found) {
    console.error(found.error);
    process.exitCode = 1;
  } else {
    console.log(found.path);
  }
}
