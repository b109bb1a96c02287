import type React from 'react';

import type { VelmWebViewProps } from './webViewTypes';

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { earlyPageScript } = require('../preview/earlyPage') as { earlyPageScript(plan: object): string };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type EarlyModule = typeof import('./earlyPage.web');
type WebViewModule = typeof import('./WebView.web');
type FrameWindow = Window & { ReactNativeWebView?: { postMessage(data: string): void }; __pageScriptRuns?: number };

// A jsdom frame never leaves about:blank, so that is the page's URL here.
const PAGE = 'about:blank';
const PAGE_SCRIPT = 'window.__pageScriptRuns = (window.__pageScriptRuns || 0) + 1;';
const plan = {
  url: PAGE,
  sandbox: 'allow-scripts allow-same-origin',
  beforeContent: PAGE_SCRIPT,
  contract: { signInRequired: true, onboardingRequired: true },
};

const moves: { into: Element; node: Node; before: Node | null }[] = [];

const host = () => (window as unknown as { __velmFrameHost?: { provisional?: boolean; attach(win: Window, info?: object): void } }).__velmFrameHost;
const earlyFrame = () => document.querySelector<HTMLIFrameElement>('iframe[data-velm-early]');
const frameWindow = () => earlyFrame()!.contentWindow as FrameWindow;

/** The shell's HTML as the preview serves it at the first tab's route: its script, then the bundle. */
function startShell({ stored = true, movable = true } = {}): void {
  localStorage.clear();
  if (stored) {
    localStorage.setItem('velm_auth_user', JSON.stringify({ id: 1, name: 'Ada' }));
    localStorage.setItem('onboarding_completed', 'true');
  }
  const proto = Element.prototype as Element & { moveBefore?: (node: Node, child: Node | null) => void };
  moves.length = 0;
  if (movable) {
    // jsdom has no moveBefore, and any move there replaces a frame's window: the move is recorded
    // and the frame stays where it is.
    proto.moveBefore = function moveBefore(this: Element, node: Node, child: Node | null) {
      moves.push({ into: this, node, before: child });
    };
  } else {
    delete proto.moveBefore;
  }
  const source = earlyPageScript(plan).replace(/^<script>/, '').replace(/<\/script>$/, '');
  new Function(source)();
}

interface Bundle {
  early: EarlyModule;
  userInput: typeof import('./userInput');
  WebView: WebViewModule['WebView'];
  React: typeof React;
  createRoot(container: Element): Root;
}

/** The shell's modules evaluated afresh, as the bundle evaluates them after the HTML's script. */
function loadBundle(): Bundle {
  let bundle!: Bundle;
  jest.isolateModules(() => {
    bundle = {
      early: jest.requireActual('./earlyPage.web') as EarlyModule,
      userInput: jest.requireActual('./userInput') as typeof import('./userInput'),
      WebView: (jest.requireActual('./WebView.web') as WebViewModule).WebView,
      React: jest.requireActual('react') as typeof React,
      createRoot: (jest.requireActual('react-dom/client') as { createRoot(container: Element): Root }).createRoot,
    };
  });
  return bundle;
}

const mounted: { root: Root; React: typeof React }[] = [];

async function mountWebView({ WebView, React: isolated, createRoot }: Bundle) {
  const onMessage = jest.fn();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  mounted.push({ root, React: isolated });
  const props: VelmWebViewProps = { source: { uri: PAGE }, injectedJavaScriptBeforeContentLoaded: PAGE_SCRIPT, onMessage };
  await isolated.act(async () => root.render(isolated.createElement(WebView, props)));
  return { container, onMessage };
}

afterEach(async () => {
  for (const { root, React: isolated } of mounted.splice(0)) await isolated.act(async () => root.unmount());
  document.body.innerHTML = '';
  delete (window as unknown as { __velmFrameHost?: unknown }).__velmFrameHost;
  delete (window as unknown as { __velmEarlyPage?: unknown }).__velmEarlyPage;
  jest.useRealTimers();
});

describe('the first tab\'s page started by the shell\'s HTML', () => {
  it('is written hidden until it has content, with the frame host stood in for, only for a returning user in a browser with moveBefore', () => {
    startShell({ stored: false });
    expect(earlyFrame()).toBeNull();
    expect(host()).toBeUndefined();
    startShell({ movable: false });
    expect(earlyFrame()).toBeNull();

    startShell();
    const frame = earlyFrame()!;
    expect(frame.getAttribute('sandbox')).toBe(plan.sandbox);
    expect(getComputedStyle(frame.parentElement!).visibility).toBe('hidden');
    expect(host()?.provisional).toBe(true);
  });

  test.each([
    ['before the bundle runs', true],
    ['after the bundle took over', false],
  ])('a document that attaches %s gets the page script first and its messages reach the adopting web view', async (_case, early) => {
    startShell();
    const attach = () => host()!.attach(frameWindow(), {});
    if (early) attach();
    const bundle = loadBundle();
    expect(host()?.provisional).toBeUndefined();
    if (!early) attach();
    expect(frameWindow().__pageScriptRuns).toBe(1);
    // Shown where the tab will be once it has content, before any screen exists.
    const layer = earlyFrame()!.parentElement!;
    expect(layer.style.visibility).toBe('hidden');
    frameWindow().document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(layer.style.visibility).toBe('visible');
    expect(layer.style.pointerEvents).toBe('auto');
    frameWindow().ReactNativeWebView!.postMessage('{"type":"ready"}');

    const frame = earlyFrame();
    const { container, onMessage } = await mountWebView(bundle);
    // The same element, moved into the web view: its document is never left.
    expect(moves).toHaveLength(1);
    expect(moves[0].node).toBe(frame);
    expect(container.contains(moves[0].into)).toBe(true);
    expect(container.querySelector('iframe')).toBeNull();
    expect(onMessage).toHaveBeenCalledWith({ data: '{"type":"ready"}', url: PAGE });
    // The screen's own script is the one that ran, so it is not run twice.
    expect(frameWindow().__pageScriptRuns).toBe(1);
    // From now on the page posts straight to its screen.
    frameWindow().ReactNativeWebView!.postMessage('{"type":"webview:ready"}');
    expect(onMessage).toHaveBeenLastCalledWith({ data: '{"type":"webview:ready"}', url: PAGE });
  });

  test.each([
    ['a finger still down', ['pointerdown'], true],
    ['a scroll that has ended', ['pointerdown', 'scroll', 'pointerup'], false],
  ])('the user\'s input on the page before any screen listened reaches the record of input at the adoption: %s', async (_case, events, pressing) => {
    startShell();
    host()!.attach(frameWindow(), {});
    const bundle = loadBundle();
    for (const type of events) frameWindow().dispatchEvent(new Event(type));
    expect(bundle.userInput.readUserInput().lastAt).toBe(Number.NEGATIVE_INFINITY);
    await mountWebView(bundle);
    const input = bundle.userInput.readUserInput();
    expect(input.pressing).toBe(pressing);
    expect(input.lastAt).toBeGreaterThan(Number.NEGATIVE_INFINITY);
  });

  it('is dropped, with what it queued, when the gates lead elsewhere; a later web view loads on its own', async () => {
    startShell();
    host()!.attach(frameWindow(), {});
    frameWindow().ReactNativeWebView!.postMessage('{"type":"setState","payload":{"key":"x","value":1}}');
    const frame = earlyFrame()!;
    const bundle = loadBundle();
    const { early } = bundle;
    early.settleEarlyPage('wait');
    expect(early.hasEarlyPage(PAGE)).toBe(true);
    early.settleEarlyPage('drop');
    expect(frame.isConnected).toBe(false);
    expect(document.querySelector('[data-testid="velm-early-page"]')).toBeNull();
    expect(early.hasEarlyPage(PAGE)).toBe(false);

    const { container, onMessage } = await mountWebView(bundle);
    expect(container.querySelector('iframe')).not.toBe(frame);
    expect(onMessage).not.toHaveBeenCalled();
  });

  test.each([
    ['an error page of the preview', { loadError: { description: 'net::ERR_CONNECTION_REFUSED', code: -6 } }],
    ['a redirect away', { redirect: 'https://elsewhere.example/' }],
  ])('after %s the frame goes and the web view loads the page itself', async (_case, info) => {
    startShell();
    host()!.attach(frameWindow(), info);
    expect(earlyFrame()!.parentElement!.style.visibility).toBe('hidden');
    expect(frameWindow().ReactNativeWebView).toBeUndefined();
    expect(frameWindow().__pageScriptRuns).toBeUndefined();
    const frame = earlyFrame()!;
    const bundle = loadBundle();
    expect(bundle.early.hasEarlyPage(PAGE)).toBe(false);
    const { container } = await mountWebView(bundle);
    expect(container.querySelector('iframe')).not.toBe(frame);
  });

  it('is let go when the tabs opened but no web view took it', () => {
    startShell();
    const frame = earlyFrame()!;
    const { early } = loadBundle();
    jest.useFakeTimers();
    early.settleEarlyPage('keep');
    jest.advanceTimersByTime(early.EARLY_PAGE_KEEP_MS - 1);
    expect(frame.isConnected).toBe(true);
    jest.advanceTimersByTime(1);
    expect(frame.isConnected).toBe(false);
  });
});
