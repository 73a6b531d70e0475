import { join } from 'node:path';

import { problems, readDocs, repositoryTree, type Tree } from '../docs-check';

const ROOT = join(__dirname, '..', '..');

// A small repository: these files, the scripts below, and git ignoring
// what .gitignore would (generated output and keys).
const FILES = [
  'package.json',
  'src/service/api.ts',
  'src/ui/money.ts',
  'scripts/bench.ts',
  'e2e/login-errors.e2e.ts',
  'docs/release.md',
];
const small: Tree = {
  exists: (path) =>
    FILES.some((file) => file === path || file.startsWith(path.endsWith('/') ? path : `${path}/`)),
  ignored: (paths) =>
    new Set(
      paths.filter((path) => /^(dist|bench-out|android)\/|^service-account\.json$/.test(path)),
    ),
  files: FILES,
  scripts: { start: 'tsx scripts/start.ts', test: 'jest', bench: 'tsx scripts/bench.ts' },
};

describe('the docs check', () => {
  it.each([
    ['a path that is there', 'Requests: `src/service/api.ts`.', []],
    ['a folder that is there', 'See `src/service/` and `src/`.', []],
    ['a bare name found somewhere in the tree', 'Rupees: `money.ts`, in `ui/`.', []],
    ['a path that has moved', 'Requests: `src/api.ts`.', ['README.md:1: no file src/api.ts']],
    [
      'a bare name of nothing',
      '`baseUrl.ts` reads it, in `state/`.',
      ['README.md:1: no file baseUrl.ts', 'README.md:1: no file state/'],
    ],
    ['a folder that is gone', 'In `src/state/`.', ['README.md:1: no file src/state/']],
    [
      'a top-level folder named without an ending',
      'Run `npx tsx scripts/trace` then `e2e/first-use`.',
      ['README.md:1: no file scripts/trace', 'README.md:1: no file e2e/first-use'],
    ],
    ['generated output, ignored by git', '`dist/ci-android` and `bench-out/results.json`.', []],
    ['a key git refuses', 'Never commit `service-account.json`.', []],
    [
      'a link, relative to the doc',
      'See [release](docs/release.md#signing) and [gone](docs/gone.md).',
      ['README.md:1: no file docs/gone.md'],
    ],
    ['web addresses', '<https://docs.expo.dev/x.md> and [Expo](https://expo.dev/a.json)', []],
    [
      'routes, packages, globs and placeholders',
      '`/auth/me`, `@expo/ui`, `expo-router/testing-library`, `*.jks`, `http://<address>:4800/api`, `e2e/<name>.e2e.ts`',
      [],
    ],
    ['a word that only looks dotted', 'Node `v20.20.2` on `192.168.1.20`.', []],
    ['an ending alone', 'Its `.hbc`, beside `.web.ts` halves.', []],
    [
      'words of a code block',
      '```sh\nE2E_SKIP_BUILD=1 npm run test:e2e -- e2e/login-errors.e2e.ts\nnpx tsx scripts/bench/trace.ts 4\n```',
      ['README.md:2: no npm script "test:e2e"', 'README.md:3: no file scripts/bench/trace.ts'],
    ],
    [
      'pasted output, fenced as text',
      '```text\nindex.html 2 · JS loaded 11 · src/gone.ts\n```',
      [],
    ],
    [
      'npm commands that exist',
      '`npm start`, `npm test`, `npm run bench`, `npm run --silent bench`',
      [],
    ],
    [
      'npm commands that do not',
      'Then `npm run screenshots`,\nand `npm run --silent service`.',
      ['README.md:1: no npm script "screenshots"', 'README.md:2: no npm script "service"'],
    ],
  ])('%s', (_, markdown, found) => {
    expect(problems({ 'README.md': markdown }, small)).toEqual(found);
  });

  it('a doc in a folder: links from that folder, paths from it or from the top', () => {
    expect(
      problems(
        {
          'docs/release.md': '[Top](../README.md), [bench](../scripts/bench.ts)',
          'src/README.md': '`service/api.ts`, `src/ui/money.ts`, `ui/gone.ts`',
        },
        small,
      ),
    ).toEqual(['docs/release.md:1: no file README.md', 'src/README.md:1: no file ui/gone.ts']);
  });
});

// The real thing: every file and npm script the docs name is still there.
it('the docs name only files and npm scripts that exist', () => {
  expect(problems(readDocs(ROOT), repositoryTree(ROOT))).toEqual([]);
});
