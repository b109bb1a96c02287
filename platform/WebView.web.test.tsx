import React, { act, createRef } from 'react';

import { WebView } from './WebView';
import type { VelmWebViewProps, VelmWebViewRef } from './webViewTypes';

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// A real DOM is what the frame hand-over needs; react-dom ships without types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PAGE = 'https://app.example/prayers';

type FrameWindow = typeof globalThis & Record<string, unknown>;
type Recorders = Required<
  Pick<VelmWebViewProps, 'onLoadStart' | 'onLoadEnd' | 'onLoadError' | 'onMessage' | 'onNavigationStateChange'>
>;

const roots: Root[] = [];

/** The web view in a real (jsdom) document, with every report recorded. */
async function mount(props: Partial<VelmWebViewProps> = {}) {
  const reports = {
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    onLoadError: jest.fn(),
    onMessage: jest.fn(),
    onNavigationStateChange: jest.fn(),
  } satisfies Recorders;
  const ref = createRef<VelmWebViewRef>();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  roots.push(root);
  await act(async () => root.render(<WebView ref={ref} source={{ uri: PAGE }} {...reports} {...props} />));
  const frame = container.querySelector('iframe') as HTMLIFrameElement;
  return { ref, frame, win: frame.contentWindow as unknown as FrameWindow, reports, unmount: () => act(() => root.unmount()) };
}

/** What the preview server's first script in a framed document does. */
function handOver(win: object, info?: { loadError?: { description?: string; code?: number } }) {
  const host = (window as unknown as { __velmFrameHost: { attach(win: Window, info?: unknown): void } }).__velmFrameHost;
  return act(async () => host.attach(win as Window, info));
}

const loaded = (frame: HTMLIFrameElement) => act(async () => void frame.dispatchEvent(new Event('load')));

afterEach(async () => {
  for (const root of roots.splice(0)) await act(async () => root.unmount());
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

describe('the iframe web view of the web target', () => {
  it('loads the page through the host decision, runs both scripts and reports a load', async () => {
    const decide = jest.fn(() => true);
    const { frame, win, reports } = await mount({
      onShouldStartLoadWithRequest: decide,
      injectedJavaScriptBeforeContentLoaded: 'window.order = [typeof window.ReactNativeWebView];',
      injectedJavaScript: 'window.order.push("after");',
    });
    expect(decide).toHaveBeenCalledWith({ url: PAGE, isTopFrame: true });
    expect(frame.getAttribute('src')).toBe(PAGE);

    await handOver(win);
    expect(reports.onLoadStart).toHaveBeenCalledWith({ url: PAGE });
    expect(win.order).toEqual(['object']);
    expect(reports.onLoadEnd).not.toHaveBeenCalled();

    await loaded(frame);
    expect(win.order).toEqual(['object', 'after']);
    expect(reports.onLoadEnd).toHaveBeenCalledWith({ url: PAGE });
    expect(reports.onNavigationStateChange).toHaveBeenLastCalledWith({
      url: PAGE,
      title: undefined,
      loading: false,
      canGoBack: false,
      canGoForward: false,
    });
    expect(reports.onLoadError).not.toHaveBeenCalled();
  });

  it('passes what the page posts, as text, with the sending document', async () => {
    const { win, reports } = await mount();
    await handOver(win);
    const channel = win.ReactNativeWebView as { postMessage(data: unknown): void };
    await act(async () => {
      channel.postMessage('{"type":"ready"}');
      channel.postMessage(42);
    });
    expect(reports.onMessage.mock.calls).toEqual([
      [{ data: '{"type":"ready"}', url: PAGE }],
      [{ data: '42', url: PAGE }],
    ]);
  });

  it('leaves the frame empty when the host refuses the load', async () => {
    const { frame, reports } = await mount({ onShouldStartLoadWithRequest: () => false });
    expect(frame.getAttribute('src')).toBeNull();
    // The empty frame's own load is no page and no failure.
    await loaded(frame);
    expect(reports.onLoadEnd).not.toHaveBeenCalled();
    expect(reports.onLoadError).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', false, 'https://app.example/login'],
    ['allowed', true, 'https://app.example/prayers/saved'],
  ])('asks the host about a document that landed elsewhere (a redirect): %s', async (_name, allow, landed) => {
    const decide = jest.fn(({ url }: { url: string }) => url === PAGE || allow);
    const { frame, win, reports } = await mount({
      onShouldStartLoadWithRequest: decide,
      injectedJavaScriptBeforeContentLoaded: 'window.ran = true;',
    });
    (win as unknown as Window).history.replaceState(null, '', landed);
    await handOver(win);
    expect(decide.mock.calls).toEqual([[{ url: PAGE, isTopFrame: true }], [{ url: landed, isTopFrame: true }]]);
    if (allow) {
      expect(reports.onLoadStart).toHaveBeenCalledWith({ url: landed });
      expect(win.ran).toBe(true);
    } else {
      expect(reports.onLoadStart).not.toHaveBeenCalled();
      expect(win.ReactNativeWebView).toBeUndefined();
      expect(win.ran).toBeUndefined();
      expect(frame.getAttribute('src')).toBe('about:blank');
    }
  });

  describe('before the framed document is left (the Navigation API)', () => {
    /** A navigate event as the browser fires it; returns whether the navigation was cancelled. */
    function leave(win: FrameWindow, url: string, fields: Record<string, unknown> = {}) {
      const event = Object.assign(new Event('navigate', { cancelable: true }), {
        navigationType: 'push',
        destination: { url, sameDocument: false },
        formData: null,
        downloadRequest: null,
        userInitiated: true,
        ...fields,
      });
      (win.navigation as EventTarget).dispatchEvent(event);
      return event.defaultPrevented;
    }

    async function mountWithNavigation(decide: (request: { url: string }) => boolean) {
      const onShouldStartLoadWithRequest = jest.fn(decide);
      const mounted = await mount({ onShouldStartLoadWithRequest });
      mounted.win.navigation = new EventTarget();
      await handOver(mounted.win);
      onShouldStartLoadWithRequest.mockClear();
      return { ...mounted, decide: onShouldStartLoadWithRequest };
    }

    it.each([
      ['another site, refused: the navigation is cancelled', 'https://elsewhere.example/', false, true],
      ['a page of the application, allowed: it goes ahead', 'https://app.example/prayers/saved', true, false],
    ])('asks the host: %s', async (_name, url, allow, cancelled) => {
      const { win, decide, reports } = await mountWithNavigation((request) => request.url === PAGE || allow);
      expect(leave(win, url)).toBe(cancelled);
      expect(decide.mock.calls).toEqual([[{ url, isTopFrame: true, navigationType: 'click' }]]);
      expect(reports.onLoadError).not.toHaveBeenCalled();
    });

    it('asks with the navigation type, and not about moves inside the document or its own loads', async () => {
      const { win, decide } = await mountWithNavigation(() => true);
      const inDocument = 'https://app.example/prayers#top';
      leave(win, inDocument, { destination: { url: inDocument, sameDocument: true } });
      leave(win, PAGE, { navigationType: 'reload', userInitiated: false });
      leave(win, 'https://app.example/notes', { formData: {} });
      expect(decide.mock.calls).toEqual([[{ url: 'https://app.example/notes', isTopFrame: true, navigationType: 'formsubmit' }]]);
    });

    it('asks again about a refused site the next time', async () => {
      const { win, decide } = await mountWithNavigation((request) => request.url === PAGE);
      expect([leave(win, 'https://elsewhere.example/'), leave(win, 'https://elsewhere.example/')]).toEqual([true, true]);
      expect(decide).toHaveBeenCalledTimes(2);
    });
  });

  it.each([
    ['on', true, '1'],
    ['off', false, '0'],
  ])('follows a pull at the top of the page with pull-to-refresh %s', async (_name, enabled, shown) => {
    const { frame, win } = await mount({ pullToRefreshEnabled: enabled });
    await handOver(win);
    const doc = (win as unknown as Window).document;
    const touch = (type: string, y: number) =>
      (doc.body ?? doc).dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientX: 10, clientY: y }] }));
    await act(async () => {
      touch('touchstart', 10);
      touch('touchmove', 300);
    });
    const indicator = frame.parentElement!.querySelector('[data-testid="velm-pull-indicator"]') as HTMLElement;
    expect(getComputedStyle(indicator).opacity).toBe(shown);
  });

  it('does not ask again about the document it was asked to load', async () => {
    const decide = jest.fn(() => true);
    const { win } = await mount({ onShouldStartLoadWithRequest: decide });
    await handOver(win);
    expect(decide).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the server could not reach the web application',
      { loadError: { description: 'net::ERR_CONNECTION_REFUSED', code: -6 } },
      { url: PAGE, description: 'net::ERR_CONNECTION_REFUSED', code: -6 },
    ],
    ['the same without details', { loadError: {} }, { url: PAGE, description: 'net::ERR_CONNECTION_REFUSED', code: -6 }],
    ['no hand-over at all (a browser error page, a foreign document)', null, { url: PAGE, description: 'net::ERR_FAILED', code: -1 }],
  ])('reports a failed load once and never as a load end: %s', async (_name, info, error) => {
    const { frame, win, reports } = await mount({ injectedJavaScriptBeforeContentLoaded: 'window.ran = true;' });
    if (info) await handOver(win, info);
    await loaded(frame);
    expect(reports.onLoadError.mock.calls).toEqual([[error]]);
    expect(reports.onLoadEnd).not.toHaveBeenCalled();
    expect(reports.onLoadStart).not.toHaveBeenCalled();
    expect(win.ReactNativeWebView).toBeUndefined();
    expect(win.ran).toBeUndefined();
  });

  it.each([
    ['a JSON answer (a 404 of an API)', 'application/json'],
    ['a text file', 'text/plain; charset=utf-8'],
  ])('shows %s as the page, as a device web view does, without the bridge', async (_name, contentType) => {
    const decide = jest.fn(() => true);
    const { frame, win, reports } = await mount({ onShouldStartLoadWithRequest: decide });
    const doc = (win as unknown as Window).document;
    Object.defineProperty(doc, 'contentType', { value: contentType });
    await loaded(frame);
    expect(reports.onLoadError).not.toHaveBeenCalled();
    expect(reports.onLoadStart).toHaveBeenCalledTimes(1);
    expect(reports.onLoadEnd).toHaveBeenCalledTimes(1);
    expect(reports.onNavigationStateChange).toHaveBeenLastCalledWith(expect.objectContaining({ loading: false }));
    expect(win.ReactNativeWebView).toBeUndefined();
  });

  it('logs a faulty injected script and goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { frame, win, reports } = await mount({
      injectedJavaScriptBeforeContentLoaded: 'throw new Error("broken before");',
      injectedJavaScript: 'this is not script',
    });
    await handOver(win);
    await loaded(frame);
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      '[Velm WebView] Injected script failed:',
      '[Velm WebView] Injected script failed:',
    ]);
    expect(reports.onLoadStart).toHaveBeenCalled();
    expect(reports.onLoadEnd).toHaveBeenCalled();
  });

  it('carries out the page operations in the frame', async () => {
    const { ref, frame, win } = await mount();
    await handOver(win);
    await loaded(frame);
    const received: unknown[] = [];
    win.addEventListener('message', (event) => received.push((event as MessageEvent).data));
    const back = jest.spyOn(win.history, 'back');
    const forward = jest.spyOn(win.history, 'forward');

    await act(async () => {
      ref.current?.injectJavaScript('window.injected = "yes";');
      ref.current?.postMessage('{"type":"screenFocused"}');
      ref.current?.goBack();
      ref.current?.goForward();
    });
    expect(win.injected).toBe('yes');
    expect(received).toEqual(['{"type":"screenFocused"}']);
    expect([back.mock.calls.length, forward.mock.calls.length]).toEqual([1, 1]);
  });

  it('reports same-document navigation with back and forward', async () => {
    const { frame, win, reports } = await mount();
    await handOver(win);
    await loaded(frame);
    await act(async () => {
      win.history.pushState(null, '', `${PAGE}#notes`);
      win.dispatchEvent(new win.HashChangeEvent('hashchange'));
    });
    expect(reports.onNavigationStateChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: `${PAGE}#notes`, canGoBack: true, canGoForward: false }),
    );
    await act(async () => {
      win.history.replaceState(null, '', PAGE);
      win.dispatchEvent(new win.PopStateEvent('popstate'));
    });
    expect(reports.onNavigationStateChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: PAGE, canGoBack: false, canGoForward: true }),
    );
  });

  it('hands each framed document to its own web view only, and none after unmounting', async () => {
    const first = await mount();
    const second = await mount();
    await handOver(second.win);
    expect(second.reports.onLoadStart).toHaveBeenCalledTimes(1);
    expect(first.reports.onLoadStart).not.toHaveBeenCalled();

    const firstWindow = first.win;
    await first.unmount();
    await handOver(firstWindow);
    expect(first.reports.onLoadStart).not.toHaveBeenCalled();
  });
});
