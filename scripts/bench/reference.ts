// The reference app: an expo-router stack with one screen showing one Text,
// built from the same installed packages as the app, so the sizes and the
// start-up time of the app can be read against the smallest app of its kind.
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { REFERENCE_DIR, ROOT, TEXTS } from './config';

const FILES = {
  'package.json': JSON.stringify(
    { name: 'bench-reference', version: '1.0.0', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Bench Reference',
        slug: 'bench-reference',
        scheme: 'bench-reference',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    },
    null,
    2,
  ),
  'src/app/_layout.tsx': [
    "import { Stack } from 'expo-router';",
    '',
    'export default function RootLayout() {',
    '  return <Stack screenOptions={{ headerShown: false }} />;',
    '}',
    '',
  ].join('\n'),
  'src/app/index.tsx': [
    "import { Text } from 'react-native';",
    '',
    'export default function Index() {',
    `  return <Text>${TEXTS.reference}</Text>;`,
    '}',
    '',
  ].join('\n'),
} as const;

/**
 * Writes the reference project afresh, with the repository's node_modules
 * linked in and the app's Metro config, so that both leave out the same
 * framework code on Android.
 */
export function writeReference(): string {
  rmSync(join(REFERENCE_DIR, 'src'), { recursive: true, force: true });
  const files = {
    ...FILES,
    'metro.config.js': readFileSync(join(ROOT, 'metro.config.js'), 'utf8'),
  };
  for (const [name, text] of Object.entries(files)) {
    const file = join(REFERENCE_DIR, name);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
  }
  // Not recursive: an old link goes, a real folder in its place is an error.
  const modules = join(REFERENCE_DIR, 'node_modules');
  rmSync(modules, { force: true });
  symlinkSync(join(ROOT, 'node_modules'), modules, 'dir');
  return REFERENCE_DIR;
}
