/*
 * Lays out small folder trees of fake browsers in a temporary folder, runs the finder script on
 * them as a child process, and checks its exit code, stdout and stderr. place creates the files,
 * and find starts the script with an environment built from nothing but the test's own settings.
 * On success the path is all that is printed; on failure stdout stays empty where it is checked,
 * and the reason goes to stderr.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Run through its command line, as CI runs it.
const SCRIPT = join(__dirname, '..', 'find-chromium.ts');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'find-chromium-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A file at dir/rel, executable unless told otherwise; returns its path. */
function place(rel: string, executable = true): string {
  const file = join(dir, rel);
  // The parent has to exist before the write. It also lets "a/chromium/inside" turn a/chromium
  // into a folder.
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}

function find(env: Record<string, string>) {
  // The environment replaces the parent's, so a browser installed on the machine running the tests
  // cannot be found by accident. Node itself is started by its full path and needs no PATH.
  const run = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT], {
    env: { NODE_ENV: 'test', ...env },
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout.trim(), err: run.stderr };
}

describe('find-chromium', () => {
  it.each([
    {
      what: 'CHROMIUM_PATH ahead of PATH',
      files: ['given/my-chrome', 'a/chromium'],
      env: { CHROMIUM_PATH: 'given/my-chrome', PATH: 'a' },
      found: 'given/my-chrome',
    },
    {
      what: 'names in their order of preference, not the order of PATH',
      files: ['a/google-chrome', 'b/chromium-browser'],
      env: { PATH: 'a:b' },
      found: 'b/chromium-browser',
    },
    {
      what: 'the earlier PATH folder for the same name',
      files: ['a/chromium', 'b/chromium'],
      env: { PATH: 'a:b' },
      found: 'a/chromium',
    },
    {
      what: 'past a file of that name that cannot be run',
      files: ['a/chromium:plain', 'b/google-chrome-stable'],
      env: { PATH: 'a:b' },
      found: 'b/google-chrome-stable',
    },
    {
      what: 'past a folder of that name',
      files: ['a/chromium/inside', 'b/chromium'],
      env: { PATH: 'a:b' },
      found: 'b/chromium',
    },
  ])('finds $what', ({ files, env, found }) => {
    for (const file of files) {
      // "a/chromium:plain" gives rel "a/chromium" and mode "plain", which is placed without the
      // executable bit. An entry without a colon leaves mode undefined and is executable.
      const [rel = '', mode] = file.split(':');
      place(rel, mode !== 'plain');
    }
    // Turns "a:b" into the temporary folder's a and b, joined by a colon again as PATH expects.
    const absolute = (list: string) =>
      list
        .split(':')
        .map((p) => join(dir, p))
        .join(':');
    const result = find({
      ...(env.PATH ? { PATH: absolute(env.PATH) } : {}),
      ...(env.CHROMIUM_PATH ? { CHROMIUM_PATH: join(dir, env.CHROMIUM_PATH) } : {}),
    });
    expect(result).toEqual({ status: 0, out: join(dir, found), err: '' });
  });

  it.each([
    { what: 'nothing is on PATH', files: [] as string[], env: {} },
    { what: 'only files that cannot be run are', files: ['a/chromium'], env: { PATH: 'a' } },
  ])('explains how to install Chromium when $what', ({ files, env }) => {
    for (const file of files) place(file, false);
    // The folder "empty" is never created, so this case also covers a PATH entry that does not
    // exist.
    const result = find({ PATH: env.PATH ? join(dir, env.PATH) : join(dir, 'empty') });
    expect(result.status).toBe(1);
    expect(result.out).toBe('');
    expect(result.err).toContain('apt-get install -y chromium');
    expect(result.err).toContain('CHROMIUM_PATH');
  });

  it('refuses a CHROMIUM_PATH that is not an executable file, even with one on PATH', () => {
    place('a/chromium');
    const plain = place('plain-file', false);
    // The three values are a file without the executable bit, a path to nothing, and a folder. A
    // folder normally has its executable bits set, so testing the bit alone would let it through.
    for (const given of [plain, join(dir, 'missing'), dir]) {
      const result = find({ CHROMIUM_PATH: given, PATH: join(dir, 'a') });
      expect(result.status).toBe(1);
      expect(result.err).toContain(`CHROMIUM_PATH is set to ${given}`);
    }
  });
});
