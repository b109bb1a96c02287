/**
 * The mocks of the bottom-sheet tests. Import this module before any other: its mocks must be
 * registered before the sheet loads. Web views are the recording fake, icons render as their names.
 */
jest.mock('../../platform/WebView', () => jest.requireActual('../screen/fakeWebView').fakeWebViewModule);
jest.mock('@expo/vector-icons/Ionicons', () => ({
  __esModule: true,
  default: jest.requireActual('../chrome/mockIonicons').MockIonicons,
}));
