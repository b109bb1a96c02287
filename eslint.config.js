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
      'bench/.bare-web-build/*',
      'e2e/artifacts/*',
      '.spike*/*',
    ],
  },
  {
    // Node programs: the preview server and its test helpers, build and test runners, benchmarks.
    files: ['scripts/**/*.js', 'bench/**/*.js', 'preview/**/*.js', 'test-support/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // velm/ is entered through velm/index.ts, or velm/core.ts for what loads no web view.
    // test-support/ (module fakes typed against the internal modules, and the internals that tests
    // reach through velmInternals.ts), e2e/ (the page script run in a browser) and bench/
    // (measures internals) may reach further.
    files: ['**/*.{js,jsx,ts,tsx}'],
    ignores: ['velm/**', 'test-support/**', 'e2e/**', 'bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)*(\\./)?velm/(?!core$).+',
              message: "Import the framework from velm (or velm/core); add what the app needs to their exports.",
            },
            {
              regex: '^@/velm/(?!core$).+',
              message: "Import the framework from velm (or velm/core); add what the app needs to their exports.",
            },
          ],
        },
      ],
    },
  },
]);
