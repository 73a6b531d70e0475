// `npm run check:android`: generates the Android project the way EAS does
// (prebuild from Expo's template, offline) in a throw-away copy of the repo,
// then checks it against the rules in check-android/rules.ts.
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

import { report, runRules, type AndroidProject } from './check-android/rules';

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

function run(cwd: string, args: string[]): string {
  const result = spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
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
 * The manifests of every native library autolinking puts into a release
 * build: a library's src/debug manifest (the dev client's, say) stays out of it.
 */
function libraryManifests(project: string): AndroidProject['libraryManifests'] {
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
  return [...dirs].flatMap(([dir, library]) =>
    walk(dir)
      .filter(
        (f) =>
          basename(f) === 'AndroidManifest.xml' &&
          !/[/\\](build|androidTest|test|debug)[/\\]/.test(f),
      )
      .map((f) => ({ library, text: readFileSync(f, 'utf8') })),
  );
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
  return {
    ...readSources(join(app, 'src')),
    templatePictures: templatePictures(work),
    gradle: readFileSync(join(app, 'build.gradle'), 'utf8'),
    libraryManifests: libraryManifests(project),
  };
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
