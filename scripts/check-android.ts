// `npm run check:android`: generates the Android project the way EAS does
// for a production build (prebuild from Expo's template, offline) in a
// throw-away copy of the repo, exports the Android bundle there, then checks
// both against the rules in check-android/rules.ts.
// Exit status: 0 when every rule holds, 1 when one fails, 2 when the project
// could not be generated.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';

import { nativeLookups, readBundle } from './check-android/bundle';
import { lookupTable, report, runRules, type AndroidProject } from './check-android/rules';

const ROOT = join(__dirname, '..');
// Never copied: installed packages (linked instead), history, build output.
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  'bench-out',
  'test-results',
  'playwright-report',
  'coverage',
]);

// A production build's evaluation: the release architectures, and a URL that
// passes the release guard (nothing is built or sent anywhere).
const BUILD_ENV = {
  EAS_BUILD_PROFILE: 'production',
  RIDER_API_URL: 'https://riders.velkaro.in/api',
};

function run(cwd: string, args: string[]): string {
  const result = spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...BUILD_ENV },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`${args.slice(1).join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const isPicture = (file: string) => /\.(png|webp)$/.test(file);

/** Files under `src` (android/app/src), split into texts and picture hashes. */
function readSources(src: string) {
  const text: Record<string, string> = {};
  const pictures: Record<string, string> = {};
  for (const file of walk(src)) {
    const key = relative(src, file);
    if (isPicture(file)) pictures[key] = sha256(file);
    else if (/\.xml$/.test(file)) text[key] = readFileSync(file, 'utf8');
  }
  return { text, pictures };
}

function templatePictures(work: string): Record<string, string> {
  const out = join(work, 'template');
  cpSync(join(ROOT, 'node_modules', 'expo', 'template.tgz'), join(work, 'template.tgz'));
  rmSync(out, { recursive: true, force: true });
  const tar = spawnSync('tar', ['-xzf', 'template.tgz', 'package/android/app/src'], { cwd: work });
  if (tar.status !== 0) throw new Error(`could not unpack Expo's template: ${tar.stderr}`);
  return readSources(join(work, 'package', 'android', 'app', 'src')).pictures;
}

type Linked = { packageName?: string; projects?: { sourceDir?: string }[] };
type RnConfig = {
  dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
};

/**
 * Every native library autolinking puts into the build, and their manifests
 * as a release build merges them: a library's src/debug manifest (the dev
 * client's, say) stays out of it.
 */
function linkedLibraries(
  project: string,
): Pick<AndroidProject, 'linked' | 'libraryManifests'> & { nativeDirs: Map<string, string> } {
  const autolinking = join(
    project,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const expo = JSON.parse(run(project, [autolinking, 'resolve', '-p', 'android', '--json'])) as {
    modules?: Linked[];
  };
  const community = JSON.parse(
    run(project, [autolinking, 'react-native-config', '-p', 'android', '--json']),
  ) as RnConfig;
  const dirs = new Map<string, string>();
  for (const mod of expo.modules ?? []) {
    for (const p of mod.projects ?? [])
      if (p.sourceDir) dirs.set(p.sourceDir, mod.packageName ?? p.sourceDir);
  }
  for (const [name, dep] of Object.entries(community.dependencies ?? {})) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.set(dir, name);
  }
  const linked = [
    ...(expo.modules ?? []).map((mod) => mod.packageName ?? ''),
    ...Object.entries(community.dependencies ?? {})
      .filter(([, dep]) => dep.platforms?.android)
      .map(([name]) => name),
  ].filter(Boolean);
  const libraryManifests = [...dirs].flatMap(([dir, library]) =>
    walk(dir)
      .filter(
        (f) =>
          basename(f) === 'AndroidManifest.xml' &&
          !/[/\\](build|androidTest|test|debug)[/\\]/.test(f),
      )
      .map((f) => ({ library, text: readFileSync(f, 'utf8') })),
  );
  return { linked: [...new Set(linked)].sort(), libraryManifests, nativeDirs: dirs };
}

const NATIVE_SOURCE = /\.(kt|java|cpp|h)$/;

/**
 * Which linked library's native code registers each name the bundle looks
 * up: the one whose sources hold it as a string ("ExpoSecureStore",
 * "RNSScreen"). React Native's own sources stand for itself.
 */
function providers(
  project: string,
  nativeDirs: Map<string, string>,
  bundle: AndroidProject['bundle'],
): Record<string, string> {
  const reactNative = join(project, 'node_modules', 'react-native');
  const dirs = new Map(nativeDirs);
  dirs.set(join(reactNative, 'ReactAndroid', 'src', 'main'), 'react-native');
  dirs.set(join(reactNative, 'ReactCommon'), 'react-native');
  const names = new Set(bundle.flatMap((mod) => nativeLookups(mod).map((l) => l.name)));
  const found: Record<string, string> = {};
  for (const [dir, library] of dirs) {
    for (const file of walk(dir).filter((f) => NATIVE_SOURCE.test(f))) {
      const text = readFileSync(file, 'utf8');
      for (const name of names) {
        if (!(name in found) && text.includes(`"${name}"`)) found[name] = library;
      }
    }
  }
  return found;
}

/** `key=value` lines of a .properties file (no continuations in Expo's template). */
function properties(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (!trimmed || trimmed.startsWith('#') || trimmed.startsWith('!')) continue;
    const at = trimmed.search(/[=:]/);
    if (at > 0) out[trimmed.slice(0, at).trim()] = trimmed.slice(at + 1).trim();
  }
  return out;
}

type AssetMap = Record<string, { httpServerLocation?: string; files?: string[] }>;

/**
 * The Android export, unminified and with module names (a development
 * bundle holds every module of the release one, and the development-only
 * ones too, which also run without the left-out native modules).
 */
function exportAndroid(project: string, out: string): Pick<AndroidProject, 'bundle' | 'assets'> {
  const expo = join(project, 'node_modules', 'expo', 'bin', 'cli');
  run(project, [
    expo,
    'export',
    '-p',
    'android',
    '--dev',
    '--no-bytecode',
    '--no-minify',
    '--dump-assetmap',
    '--clear',
    '--output-dir',
    out,
  ]);
  const js = walk(join(out, '_expo')).filter((f) => f.endsWith('.js'));
  if (js.length !== 1) throw new Error(`expected one Android bundle, found ${js.length}`);
  const assetMap = JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8')) as AssetMap;
  const assets = Object.values(assetMap).flatMap((asset) =>
    (asset.files ?? []).map((file) => ({
      path: `${asset.httpServerLocation ?? ''}/${basename(file)}`,
      bytes: statSync(file).size,
    })),
  );
  return { bundle: readBundle(readFileSync(js[0]!, 'utf8')), assets };
}

function generate(work: string): AndroidProject {
  const project = join(work, 'project');
  cpSync(ROOT, project, {
    recursive: true,
    filter: (src) => src === ROOT || !SKIP.has(relative(ROOT, src).split(/[/\\]/)[0] ?? ''),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const expo = join(project, 'node_modules', 'expo', 'bin', 'cli');
  run(project, [expo, 'prebuild', '-p', 'android', '--no-install']);
  const app = join(project, 'android', 'app');
  const { nativeDirs, ...linked } = linkedLibraries(project);
  const exported = exportAndroid(project, join(work, 'export'));
  return {
    ...readSources(join(app, 'src')),
    templatePictures: templatePictures(work),
    gradle: readFileSync(join(app, 'build.gradle'), 'utf8'),
    gradleProperties: properties(
      readFileSync(join(project, 'android', 'gradle.properties'), 'utf8'),
    ),
    ...linked,
    ...exported,
    providers: providers(project, nativeDirs, exported.bundle),
  };
}

/** What the figures in the README come from: what is linked and shipped. */
function summary(project: AndroidProject): string {
  const bytes = project.assets.reduce((sum, a) => sum + a.bytes, 0);
  return [
    `check:android: ${project.linked.length} native modules linked: ${project.linked.join(', ')}`,
    `check:android: Android export: ${project.bundle.length} JS modules, ` +
      `${project.assets.length} asset files, ${bytes.toLocaleString('en-US')} asset bytes`,
    `check:android: native lookups of the bundle, by the linked module that answers them:`,
    ...lookupTable(project),
  ].join('\n');
}

function main(): number {
  const work = mkdtempSync(join(tmpdir(), 'check-android-'));
  try {
    let project: AndroidProject;
    try {
      project = generate(work);
    } catch (error) {
      console.error(`check:android: ${error instanceof Error ? error.message : String(error)}`);
      return 2;
    }
    const outcomes = runRules(project);
    console.log(summary(project));
    console.log(report(outcomes));
    const failed = outcomes.filter((o) => o.problems.length).length;
    console.log(
      failed
        ? `check:android: ${failed} of ${outcomes.length} rules broken`
        : `check:android: all ${outcomes.length} rules hold`,
    );
    return failed ? 1 : 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
