// Metro, as Expo configures it, with one change for Android: code that
// expo-router imports only for features this app never renders
// (Stack.Toolbar's Compose views, the native tabs' Material Symbols font,
// the iOS-only masked back button) becomes an empty module. Then neither it
// nor its assets ship (the font alone is 976 KB), and its native part stays
// out of the build (package.json, expo.autolinking.android.exclude).
// `npm run check:android` checks that no module uses one at its top level,
// where it would run at start-up.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'android' || resolved.type !== 'sourceFile') return resolved;
  const file = resolved.filePath;
  const leftOut =
    LEFT_OUT_ON_ANDROID.some((d) => file.includes(d)) && !KEPT.some((d) => file.includes(d));
  return leftOut ? { type: 'empty' } : resolved;
};

module.exports = config;
