/**
 * The mocks of the session route tests. Import this module before any other: its mocks must be
 * registered before the routes load. The store is the in-memory `fakeStore`, web views are
 * stand-ins a test plays the page's side of, the bridge keeps its handlers for `sendBridgeMessage`,
 * and web screens only show which page they would host. Cookies differ per test file and stay there.
 */
jest.mock('../../platform/keyValueStore', () => jest.requireActual('./fakeStore').fakeStoreModule);
jest.mock('../../platform/WebView', () => jest.requireActual('../screen/fakeWebView').fakeWebViewModule);
jest.mock('../../velm/bridge/VelmBridge', () => jest.requireActual('./fakeBridge').fakeBridgeModule);
jest.mock('../../velm/screen/VelmScreen', () => jest.requireActual('../screen/fakeVelmScreen').fakeVelmScreenModule);
jest.mock('expo-status-bar', () => ({ StatusBar: () => null, setStatusBarStyle: jest.fn() }));
