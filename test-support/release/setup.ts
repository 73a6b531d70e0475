// The app as the Android release runs it, after jest-expo's set-up (which
// presents every native module as installed and runs with __DEV__ true):
// - __DEV__ false, as the release bundle has it (NODE_ENV: jest.config.js);
// - the natives of the packages left out of the build absent, answering as
//   on a phone where they are not linked: a required module throws, an
//   optional one is null, a view manager is not there, and a view renders as
//   Fabric's placeholder for a component it does not know.
// Metro's Android emptying is the resolver's part (./resolver.js).
import { createElement } from 'react';

import { absentNatives } from './absentNatives';

type Lookup = (name: string, view?: string) => unknown;
type Lookups = Record<string, unknown>;

// Required, not imported: the patches below must land on the module objects
// every later require gets, not on an import's copy of them.
const core = require('expo-modules-core') as Lookups;
const turboModules = require('react-native/Libraries/TurboModule/TurboModuleRegistry') as Lookups;
const uiManager = require('react-native/Libraries/ReactNative/UIManager').default as Lookups;
const nativeComponent =
  require('react-native/Libraries/ReactNative/requireNativeComponent') as Lookups;
const bridge = require('react-native/Libraries/BatchedBridge/NativeModules').default as Lookups;
const renderer = require('react-native/Libraries/ReactNative/RendererProxy') as Lookups;

// For what the transform leaves alone (jest.config.js inlines it in the rest).
Object.defineProperty(globalThis, '__DEV__', { value: false, writable: true, configurable: true });

const { modules, views } = absentNatives();

const missing = (name: string): never => {
  throw new Error(`Cannot find native module '${name}'`);
};
const unregistered = (name: string): never => {
  throw new Error(
    `TurboModuleRegistry.getEnforcing(...): '${name}' could not be found. ` +
      'Verify that a module by this name is registered in the native binary.',
  );
};
// What Fabric draws for a component name it has no descriptor for.
const unimplemented = (name: string) =>
  function UnimplementedView(props: object) {
    return createElement('UnimplementedNativeView', { ...props, name });
  };

// Each lookup, and how a phone answers it for a name that is not linked.
const ABSENT: [Lookups, string, Set<string>, (name: string) => unknown][] = [
  [core, 'requireNativeModule', modules, missing],
  [core, 'requireOptionalNativeModule', modules, () => null],
  [core, 'requireNativeViewManager', modules, unimplemented],
  [core, 'requireNativeView', modules, unimplemented],
  [turboModules, 'getEnforcing', modules, unregistered],
  [turboModules, 'get', modules, () => null],
  [uiManager, 'getViewManagerConfig', views, () => null],
  [uiManager, 'hasViewManagerConfig', views, () => false],
  [nativeComponent, 'default', views, unimplemented],
];
for (const [lookups, key, absent, answer] of ABSENT) {
  const original = lookups[key] as Lookup;
  lookups[key] = (name: string, view?: string) =>
    absent.has(name) ? answer(name) : original(name, view);
}
// The old bridge's table and the modules Expo installs on the global.
const installed = (globalThis as { expo?: { modules?: Lookups } }).expo?.modules;
for (const name of modules) {
  delete bridge[name];
  if (installed) delete installed[name];
}

// The test renderer has no native views, so no view tags; React Native's
// own code passes one in only when NODE_ENV is "test", which the release
// transform inlines away. A tag, as a phone's views have.
const findNodeHandle = renderer.findNodeHandle as (instance: unknown) => number | null;
renderer.findNodeHandle = (instance: unknown) => findNodeHandle(instance) ?? -1;

// The app configuration as a production build evaluates it (the router's
// extras included), pointed at the test's loopback service. Evaluated once
// per change of what it is made from, not once per test file.
jest.doMock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = Object.create(actual.default);
  const config = productionConfig();
  // A build of its own, not Expo Go.
  Object.defineProperty(constants, 'executionEnvironment', { value: 'bare' });
  Object.defineProperty(constants, 'expoConfig', {
    get: () => ({ ...config, extra: { ...config.extra, apiUrl: process.env.RIDER_TEST_API_URL } }),
  });
  return { ...actual, __esModule: true, default: constants };
});

function productionConfig(): { extra?: Record<string, unknown> } {
  const { spawnSync } =
    jest.requireActual<typeof import('node:child_process')>('node:child_process');
  const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { tmpdir } = jest.requireActual<typeof import('node:os')>('node:os');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const root = join(__dirname, '..', '..');
  const hash = createHash('sha256');
  for (const file of ['app.config.ts', 'package.json', 'src/ui/palette.json'])
    hash.update(fs.readFileSync(join(root, file)));
  const cached = join(tmpdir(), `velkaro-release-config-${hash.digest('hex').slice(0, 16)}.json`);
  if (fs.existsSync(cached)) return JSON.parse(fs.readFileSync(cached, 'utf8'));
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'public', '--json'],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EAS_BUILD_PROFILE: 'production',
        RIDER_API_URL: 'https://riders.velkaro.in/api',
      },
    },
  );
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  // Written whole, then renamed: a second worker never reads half a file.
  const partial = `${cached}.${process.pid}`;
  fs.writeFileSync(partial, run.stdout);
  fs.renameSync(partial, cached);
  return JSON.parse(run.stdout);
}

// The router's own safe-area provider waits for the native module's first
// measurement, which a phone has at start; the library's jest stand-in has it.
jest.doMock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
