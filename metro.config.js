// https://docs.expo.dev/guides/customizing-metro/
//
// Metro, as Expo configures it, with four changes:
// - Modules load when first used rather than all at start-up, web and Android.
//   Nothing of the app's relies on another module's import-time side effects
//   having run first; side-effect imports (`import './x'`) stay in place.
// - On Android, code that expo-router imports only for features this app
//   never renders (Stack.Toolbar's Compose views, the native tabs' Material
//   Symbols font, the iOS-only masked back button) becomes an empty module.
//   Then neither it nor its assets ship (the font alone is 976 KB), and its
//   native part stays out of the build (package.json,
//   expo.autolinking.android.exclude). `npm run check:android` checks that no
//   module uses one at its top level, where it would run at start-up.
// - On the web, expo-status-bar comes as its own web half (below).
// - A web export carries the early sign-in check (scripts/early-script.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
// scripts/ is TypeScript: tsx's scoped require loads that one module
// without hooking every later require of Metro's process.
const { require: tsxRequire } = require('tsx/cjs/api');

const { withEarlyScript } = tsxRequire('./scripts/early-script.ts', __filename);

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const dir = (name) =>
  `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}${path.sep}`;
const LEFT_OUT_ON_ANDROID = [
  dir('@expo/ui'),
  dir('@expo-google-fonts/material-symbols'),
  dir('@react-native-masked-view/masked-view'),
];
// Plain functions that build option objects, called at the top level of
// expo-router's toolbar code: they touch nothing native.
const KEPT = [dir('@expo/ui/src/jetpack-compose/modifiers')];

// expo-status-bar's exports map names its native file only, so Metro never
// picks the web half beside it (an empty component, as a browser has no
// status bar) and the web bundle carries the native wrapper instead.
const STATUS_BAR = `${dir('expo-status-bar/src')}StatusBar.ts`;

/** Whether the Android bundle gets an empty module in place of this file. */
const leftOutOnAndroid = (file) =>
  LEFT_OUT_ON_ANDROID.some((d) => file.includes(d)) && !KEPT.some((d) => file.includes(d));

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  if (platform === 'web' && resolved.filePath.endsWith(STATUS_BAR)) {
    return { type: 'sourceFile', filePath: resolved.filePath.replace(/\.ts$/, '.web.ts') };
  }
  if (platform !== 'android') return resolved;
  return leftOutOnAndroid(resolved.filePath) ? { type: 'empty' } : resolved;
};

module.exports = withEarlyScript(config, __dirname);
// For the release-mode tests (test-support/release), which empty the same
// modules. Not enumerable: Metro would warn of an option it does not know.
Object.defineProperty(module.exports, 'leftOutOnAndroid', { value: leftOutOnAndroid });
