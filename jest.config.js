const { getAndroidPreset, getWebPreset, withWatchPlugins } = require('jest-expo/config');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const IGNORED = ['/node_modules/', '/e2e/', '/preview/', '/scripts/', '/dist/'];
// Tests of the web twins (`cookies.web.test.ts` tests `cookies.web.ts`) run on the web platform only.
const WEB_TEST = '\\.web\\.test\\.[jt]sx?$';

/**
 * One platform's project. jest-expo's platform presets replace its Babel options with a bare
 * `caller` and so need a babel.config.js, which the app does not have; the base options it builds
 * instead name iOS. Each project takes the base options with its own platform.
 */
function project(preset, platform, overrides) {
  // Watch plugins are a root option; the presets repeat them per project.
  const { watchPlugins: _watchPlugins, ...options } = preset;
  const babel = resolveBabelOptions(__dirname);
  return {
    ...options,
    rootDir: __dirname,
    transform: {
      ...options.transform,
      '\\.[jt]sx?$': ['babel-jest', { ...babel, caller: { ...babel.caller, platform } }],
    },
    ...overrides,
  };
}

module.exports = withWatchPlugins({
  projects: [
    // The shell ships for Android: every unit and component test runs with Platform.OS "android"
    // and resolves `.android` / `.native` files first.
    project(getAndroidPreset(), 'android', {
      testPathIgnorePatterns: [...IGNORED, WEB_TEST],
      // Native mocks (gesture handler, reanimated); the web project does not load them.
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    }),
    // The web target (the preview): react-native-web in jsdom, `.web` files first.
    project(getWebPreset(), 'web', {
      testMatch: ['<rootDir>/**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: IGNORED,
    }),
  ],
});
