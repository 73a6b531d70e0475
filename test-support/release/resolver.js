// Jest's resolver for the release-mode tests: what metro.config.js empties
// in the Android bundle is an empty module here too, by the same rule.
const { leftOutOnAndroid } = require('../../metro.config.js');

const EMPTY = require.resolve('metro-runtime/src/modules/empty-module.js');

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  return leftOutOnAndroid(resolved) ? EMPTY : resolved;
};
