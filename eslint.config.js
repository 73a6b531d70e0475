// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/__tests__/**', 'test-support/**', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
    // Tests load fresh copies of modules with require() inside isolateModules.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // tsconfig.web.json matches the preset's '*.web.*' and would be read as code.
    ignores: ['dist/*', 'bench-out/*', 'coverage/*', '.expo/*', 'tsconfig.web.json'],
  },
]);
