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
    // Node programs: the preview server, build and test runners, benchmarks.
    files: ['scripts/**/*.js', 'bench/**/*.js', 'preview/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
]);
