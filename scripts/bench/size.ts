// Builds the four exports (app and reference, web and Android) and measures
// what a user downloads: all JavaScript of the web export, raw and gzipped,
// what of it the first page loads, whose code it is, and the Hermes
// bytecode of the Android export.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { expoExport } from '../expo-export';
import { APP_API, EXPORTS, MAPS, ROOT } from './config';
import { codeBySource, type SourceMap } from './owners';
import { run } from './processes';
import { writeReference } from './reference';

type Platform = 'web' | 'android';

type Weight = { bytes: number; gzip: number; brotli: number };
/** One script's share that is the project's own code (its src/), by the source map. */
export type OwnCode = Weight & { script: string; firstLoad: boolean; entry: string };
type WebSize = {
  bytes: number;
  gzip: number;
  files: string[];
  /** The scripts the page itself names: what it loads before its first screen. */
  firstLoad: Weight & { files: string[] };
  own: OwnCode[];
};

export type SizeReport = {
  appWeb: WebSize;
  referenceWeb: WebSize;
  appHbc: { bytes: number; files: string[] };
  referenceHbc: { bytes: number; files: string[] };
  /** The reference built with Metro's default settings. */
  plainReferenceWeb: WebSize;
  plainReferenceHbc: { bytes: number; files: string[] };
};

/**
 * Moves the source maps out of an export and takes their comments out of the
 * scripts, so the folder served is byte for byte the export without maps.
 */
function setMapsAside(outDir: string, mapsDir: string): void {
  rmSync(mapsDir, { recursive: true, force: true });
  for (const map of filesEndingIn(outDir, '.js.map')) {
    const target = join(mapsDir, relative(outDir, map));
    mkdirSync(dirname(target), { recursive: true });
    renameSync(map, target);
    const script = map.slice(0, -'.map'.length);
    const code = readFileSync(script, 'utf8');
    writeFileSync(script, code.replace(/^\/\/# sourceMappingURL=.*\n?/m, ''));
  }
}

/** One export into a fresh folder; how long it took. */
async function exportProject(
  projectDir: string,
  platform: Platform,
  outDir: string,
  maps?: string,
) {
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const job = {
    platform,
    outDir,
    apiUrl: APP_API,
    cwd: projectDir,
    sourceMaps: maps !== undefined,
  };
  const result = await expoExport(job, run);
  if (result.code !== 0 || !existsSync(outDir)) {
    throw new Error(
      `expo export -p ${platform} in ${relative(ROOT, projectDir) || '.'} failed (exit ${result.code}):\n${result.output}`,
    );
  }
  if (maps !== undefined) setMapsAside(outDir, maps);
  return Date.now() - started;
}

/** The app's exports and the reference's, one after the other (they share Metro's cache). */
export async function buildAll(log: (line: string) => void): Promise<void> {
  const reference = writeReference();
  const plainReference = writeReference(true);
  const builds = [
    { name: 'app web', dir: ROOT, platform: 'web', out: EXPORTS.appWeb, maps: MAPS.appWeb },
    {
      name: 'reference web',
      dir: reference,
      platform: 'web',
      out: EXPORTS.referenceWeb,
      maps: MAPS.referenceWeb,
    },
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
    const maps = 'maps' in build ? build.maps : undefined;
    const ms = await exportProject(build.dir, build.platform, build.out, maps);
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

/** The scripts the page loads by name (`<script src>`), as paths inside the export. */
function namedScripts(dir: string): string[] {
  const page = join(dir, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+)"/g)].map((found) => found[1] ?? '');
}

function weigh(parts: readonly Buffer[]): Weight {
  let bytes = 0;
  let gzip = 0;
  let brotli = 0;
  for (const data of parts) {
    bytes += data.length;
    gzip += gzipSync(data).length;
    brotli += brotliCompressSync(data).length;
  }
  return { bytes, gzip, brotli };
}

/** Each script's own code (the project's src/), by the maps set aside for the export. */
function ownCode(
  dir: string,
  mapsDir: string | undefined,
  firstLoad: ReadonlySet<string>,
): OwnCode[] {
  if (mapsDir === undefined) return [];
  return filesEndingIn(dir, '.js').flatMap((file) => {
    const script = relative(dir, file);
    const mapFile = join(mapsDir, `${script}.map`);
    if (!existsSync(mapFile)) return [];
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
    const owners = codeBySource(readFileSync(file, 'utf8'), map);
    const own = [...owners].filter(([source]) => source.startsWith('/src/'));
    const code = own.map(([, text]) => text).join('');
    const entry = map.sources.find((source) => source.startsWith('/src/')) ?? '';
    const weight = code === '' ? { bytes: 0, gzip: 0, brotli: 0 } : weigh([Buffer.from(code)]);
    return [{ script, firstLoad: firstLoad.has(script), entry, ...weight }];
  });
}

function webJs(dir: string, mapsDir?: string): WebSize {
  const files = filesEndingIn(dir, '.js');
  if (files.length === 0) throw new Error(`no .js file in ${dir}`);
  const inline = inlineScripts(dir);
  const inlineParts = inline.map((s) => Buffer.from(s));
  const inlineNames = inline.map((_, i) => `index.html, inline script ${i + 1}`);
  const all = weigh([...files.map((file) => readFileSync(file)), ...inlineParts]);
  const named = namedScripts(dir).filter((script) => existsSync(join(dir, script)));
  const first = weigh([...inlineParts, ...named.map((script) => readFileSync(join(dir, script)))]);
  return {
    bytes: all.bytes,
    gzip: all.gzip,
    files: [...files.map((file) => relative(dir, file)), ...inlineNames],
    firstLoad: { ...first, files: [...inlineNames, ...named] },
    own: ownCode(dir, mapsDir, new Set(named)),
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
    appWeb: webJs(EXPORTS.appWeb, MAPS.appWeb),
    referenceWeb: webJs(EXPORTS.referenceWeb, MAPS.referenceWeb),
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
