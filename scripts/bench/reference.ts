// The reference app: an expo-router stack with one screen showing one Text,
// built from the same installed packages as the app, so the sizes and the
// start-up time of the app can be read against the smallest app of its kind.
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PLAIN_REFERENCE_DIR, REFERENCE_DIR, ROOT, TEXTS } from './config';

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
  // The app's own bundler settings (inline requires, the framework code left
  // out on Android), so the ratios say what the app adds and not what a
  // setting buys. The app's early sign-in script is the app's, not a
  // setting: the reference goes without it.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    '',
    `const app = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});`,
    'const config = getDefaultConfig(__dirname);',
    'config.transformer.getTransformOptions = app.transformer.getTransformOptions;',
    'config.resolver.resolveRequest = app.resolver.resolveRequest;',
    'module.exports = config;',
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
 * linked in; `plain` leaves out the app's bundler settings.
 */
export function writeReference(plain = false): string {
  const dir = plain ? PLAIN_REFERENCE_DIR : REFERENCE_DIR;
  rmSync(join(dir, 'src'), { recursive: true, force: true });
  rmSync(join(dir, 'metro.config.js'), { force: true });
  for (const [name, text] of Object.entries(FILES)) {
    if (plain && name === 'metro.config.js') continue;
    const file = join(dir, name);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
  }
  // Not recursive: an old link goes, a real folder in its place is an error.
  const modules = join(dir, 'node_modules');
  rmSync(modules, { force: true });
  symlinkSync(join(ROOT, 'node_modules'), modules, 'dir');
  return dir;
}

/** The transform settings Metro builds a project with: its metro.config.js, or Expo's defaults. */
export async function bundlerSettings(projectDir: string): Promise<string> {
  type Config = {
    transformer: { getTransformOptions: () => Promise<{ transform?: Record<string, unknown> }> };
  };
  const file = join(projectDir, 'metro.config.js');
  /* eslint-disable @typescript-eslint/no-require-imports */
  const config: Config = existsSync(file)
    ? require(file)
    : require('expo/metro-config').getDefaultConfig(projectDir);
  /* eslint-enable @typescript-eslint/no-require-imports */
  const { transform = {} } = await config.transformer.getTransformOptions();
  return Object.entries(transform)
    .map(([name, value]) => `${name} ${String(value)}`)
    .join(', ');
}
