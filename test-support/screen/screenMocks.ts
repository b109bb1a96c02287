/**
 * The mocks of the web screen tests. Import this module before any other: its mocks must be
 * registered before the screen loads. Web views are the recording fake (emptied before each
 * test), and the bridge only records what the screen hands it.
 */
import type { VelmBridge } from '../../velm/bridge/VelmBridge';
import { resetPages } from './fakeWebView';

export const PAGE_SCRIPT = '/* page script */';

type BridgeSurface = Pick<VelmBridge, 'handlePageMessage' | 'handleTrustedMessage' | 'getInjectedJavaScript'>;

export const mockBridge = {
  handlePageMessage: jest.fn<void, Parameters<VelmBridge['handlePageMessage']>>(),
  handleTrustedMessage: jest.fn<void, Parameters<VelmBridge['handleTrustedMessage']>>(),
  getInjectedJavaScript: jest.fn<string, Parameters<VelmBridge['getInjectedJavaScript']>>(() => PAGE_SCRIPT),
} satisfies BridgeSurface;

jest.mock('../../platform/WebView', () => jest.requireActual('./fakeWebView').fakeWebViewModule);
jest.mock('../../velm/bridge/VelmBridge', () => ({ velmBridge: mockBridge }));

beforeEach(() => {
  resetPages();
  mockBridge.handlePageMessage.mockClear();
  mockBridge.handleTrustedMessage.mockClear();
  mockBridge.getInjectedJavaScript.mockReset().mockImplementation(() => PAGE_SCRIPT);
});
