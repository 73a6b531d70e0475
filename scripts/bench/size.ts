// Builds the four exports (app and reference, web and Android) and measures
// what a user downloads: all JavaScript of the web export, raw and gzipped,
// and the Hermes bytecode of the Android export.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport } from '../expo-export';
import { APP_API, EXPORTS, ROOT } from './config';
import { run } from './processes';
import { writeReference } from './reference';

type Platform = 'web' | 'android';

export type SizeReport = {
  appWeb: { bytes: number; gzip: number; files: string[] };
  referenceWeb: { bytes: number; gzip: number; files: string[] };
  appHbc: { bytes: number; files: string[] };
  referenceHbc: { bytes: number; files: string[] };
  /** The reference built with Metro's default settings. */
  plainReferenceWeb: { bytes: number; gzip: number; files: string[] };
  plainReferenceHbc: { bytes: number; files: string[] };
};

/** One export into a fresh folder; how long it took. */
async function exportProject(projectDir: string, platform: Platform, outDir: string) {
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const job = { platform, outDir, apiUrl: APP_API, cwd: projectDir };
  const result = await expoExport(job, run);
  if (result.code !== 0 || !existsSync(outDir)) {
    throw new Error(
      `expo export -p ${platform} in ${relative(ROOT, projectDir) || '.'} failed (exit ${result.code}):\n${result.output}`,
    );
  }
  return Date.now() - started;
}

/** The app's exports and the reference's, one after the other (they share Metro's cache). */
export async function buildAll(log: (line: string) => void): Promise<void> {
  const reference = writeReference();
  const plainReference = writeReference(true);
  const builds = [
    { name: 'app web', dir: ROOT, platform: 'web', out: EXPORTS.appWeb },
    { name: 'reference web', dir: reference, platform: 'web', out: EXPORTS.referenceWeb },
    { name: 'app android', dir: ROOT, platform: 'android', out: EXPORTS.appAndroid },
    {
      name: 'reference android',
      dir: reference,
      platform: 'android',
      out: EXPORTS.referenceAndroid,
    },
    {
      name: 'plain reference web',
      dir: plainReference,
      platform: 'web',
      out: EXPORTS.plainReferenceWeb,
    },
    {
      name: 'plain reference android',
      dir: plainReference,
      platform: 'android',
      out: EXPORTS.plainReferenceAndroid,
    },
  ] as const;
  for (const build of builds) {
    const ms = await exportProject(build.dir, build.platform, build.out);
    log(`built ${build.name} in ${(ms / 1000).toFixed(1)}s`);
  }
}

function filesEndingIn(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name))
    .sort();
}

/** Scripts written into the page itself (the app's early sign-in check). */
function inlineScripts(dir: string): string[] {
  const page = join(dir, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (found) => found[1] ?? '',
  );
}

function webJs(dir: string) {
  const files = filesEndingIn(dir, '.js');
  if (files.length === 0) throw new Error(`no .js file in ${dir}`);
  const inline = inlineScripts(dir);
  let bytes = 0;
  let gzip = 0;
  for (const data of [
    ...files.map((file) => readFileSync(file)),
    ...inline.map((s) => Buffer.from(s)),
  ]) {
    bytes += data.length;
    gzip += gzipSync(data).length;
  }
  return {
    bytes,
    gzip,
    files: [
      ...files.map((file) => relative(dir, file)),
      ...inline.map((_, i) => `index.html, inline script ${i + 1}`),
    ],
  };
}

function hermesBytecode(dir: string) {
  const files = filesEndingIn(dir, '.hbc');
  if (files.length === 0) throw new Error(`no .hbc file in ${dir}: was Hermes bytecode built?`);
  const bytes = files.reduce((sum, file) => sum + readFileSync(file).length, 0);
  return { bytes, files: files.map((file) => relative(dir, file)) };
}

export function measureSizes(): SizeReport {
  return {
    appWeb: webJs(EXPORTS.appWeb),
    referenceWeb: webJs(EXPORTS.referenceWeb),
    appHbc: hermesBytecode(EXPORTS.appAndroid),
    referenceHbc: hermesBytecode(EXPORTS.referenceAndroid),
    plainReferenceWeb: webJs(EXPORTS.plainReferenceWeb),
    plainReferenceHbc: hermesBytecode(EXPORTS.plainReferenceAndroid),
  };
}

/** Whether all four exports are there to be measured (an interrupted build leaves gaps). */
export function exportsComplete(): boolean {
  try {
    measureSizes();
    return [EXPORTS.appWeb, EXPORTS.referenceWeb].every((dir) =>
      existsSync(join(dir, 'index.html')),
    );
  } catch {
    return false;
  }
}
