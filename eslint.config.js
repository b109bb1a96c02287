const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'preview/.shell-build/*',
      'e2e/artifacts/*',
      '.spike*/*',
    ],
  },
  {
    // Node programs: the preview server and its test helpers, build and test runners, benchmarks.
    files: ['scripts/**/*.js', 'bench/**/*.js', 'preview/**/*.js', 'test-support/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
]);
