// Silence nothing globally: tests that assert on log lines spy on the console themselves.
import 'react-native-gesture-handler/jestSetup';

// Worklets need the native runtime; the library's mock runs them on the JS thread instead.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-reanimated').setUpTests();

// Native modules a jest run has no binary for, stubbed where the libraries look them up, so that a
// test may load the framework's entry (which brings the web view and the stored rules' loader).
// Tests that exercise these libraries mock them whole, as before.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The library's own mock: `addEventListener` records its listener and never calls it, so the
// connection stays unknown unless a test feeds it a state.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
