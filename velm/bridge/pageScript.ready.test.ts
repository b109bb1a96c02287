/**
 * @jest-environment jsdom
 */
import { BRIDGE_READY_EVENT, buildPageScript, VELM_BRIDGE_SCRIPT } from './pageScript';

const BASE = 'https://journal.example';

type PageWindow = Window & { VelmBridge?: unknown; ReactNativeWebView?: { postMessage(data: string): void } };
const page = window as PageWindow;

/** Runs the script in the document, as the web view's evaluateJavascript does. */
function inject(script: string) {
  new Function(script)();
}

let posted: string[] = [];
beforeEach(() => {
  delete page.VelmBridge;
  posted = [];
  page.ReactNativeWebView = { postMessage: (data) => posted.push(JSON.parse(data).type) };
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['the built page script', buildPageScript({ baseUrl: BASE })],
  ['the fixed page script', VELM_BRIDGE_SCRIPT],
])('%s', (_name, script) => {
  it('fires "velmbridgeready" on window once the bridge is there, after its "ready"', () => {
    const heard: { bridge: boolean; posted: string[] }[] = [];
    // A page script that ran first, as it may on Android, and found no bridge.
    const listener = () => heard.push({ bridge: page.VelmBridge !== undefined, posted: [...posted] });
    window.addEventListener(BRIDGE_READY_EVENT, listener);
    inject(script);
    window.removeEventListener(BRIDGE_READY_EVENT, listener);
    expect(heard).toEqual([{ bridge: true, posted: expect.arrayContaining(['ready']) }]);
  });

  it('fires once per document: the second injection after the load makes no second event', () => {
    const listener = jest.fn();
    window.addEventListener(BRIDGE_READY_EVENT, listener);
    inject(script);
    inject(script);
    window.removeEventListener(BRIDGE_READY_EVENT, listener);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failing listener of the page does not stop the script', () => {
    const failing = () => {
      throw new Error('page bug');
    };
    window.addEventListener(BRIDGE_READY_EVENT, failing);
    const reported = jest.fn((event: ErrorEvent) => event.preventDefault());
    window.addEventListener('error', reported);
    expect(() => inject(script)).not.toThrow();
    window.removeEventListener(BRIDGE_READY_EVENT, failing);
    window.removeEventListener('error', reported);
    expect(posted).toContain('webview:ready');
  });
});
