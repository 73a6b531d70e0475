// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const { withEarlyScript } = require('./scripts/early-script');

const config = getDefaultConfig(__dirname);

// Modules load when first used rather than all at start-up, web and Android.
// Nothing of the app's relies on another module's import-time side effects
// having run first; side-effect imports (`import './x'`) stay in place.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = withEarlyScript(config, __dirname);
