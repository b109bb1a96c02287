import { createPageHandle, type PageOperations } from '../velm/pageHandle';
import { velmWebViewManager, type VelmWebViewManager } from '../velm/webViewManager';

type RecordedOperations = { [K in keyof PageOperations]: jest.Mock<void, Parameters<PageOperations[K]>> };

/**
 * A page as the manager sees it, recording every operation the shell asks of it. `also` adds
 * what a test wants a page to do besides (answer a script, note the time of a message).
 */
export function recordingPage(also: Partial<PageOperations> = {}) {
  const calls: string[] = [];
  const ops: RecordedOperations = {
    injectJavaScript: jest.fn((script: string) => {
      calls.push(`inject:${script}`);
      also.injectJavaScript?.(script);
    }),
    postMessage: jest.fn((message: string) => {
      calls.push(`post:${message}`);
      also.postMessage?.(message);
    }),
    goBack: jest.fn(() => {
      calls.push('back');
      also.goBack?.();
    }),
    goForward: jest.fn(() => {
      calls.push('forward');
      also.goForward?.();
    }),
    reload: jest.fn(() => {
      calls.push('reload');
      also.reload?.();
    }),
  };
  return {
    ops,
    handle: createPageHandle(() => ops),
    /** Every operation in order: "inject:…", "post:…", "back", "forward", "reload". */
    calls,
    /** Scripts injected, in order. */
    scripts: () => ops.injectJavaScript.mock.calls.map(([script]) => script),
    /** Message texts posted, in order. */
    messages: () => ops.postMessage.mock.calls.map(([message]) => message),
    /** Envelopes posted, in order. */
    posted: (): { type: string; payload?: unknown }[] =>
      ops.postMessage.mock.calls.map(([message]) => JSON.parse(message)),
    types: (): string[] => ops.postMessage.mock.calls.map(([message]) => JSON.parse(message).type),
  };
}

export type RecordingPage = ReturnType<typeof recordingPage>;

/** A recording page registered under `screenId`, or in the unkeyed slot without one. */
export function registerPage(
  screenId?: string,
  also: Partial<PageOperations> = {},
  manager: VelmWebViewManager = velmWebViewManager,
) {
  const page = recordingPage(also);
  manager.setWebViewRef(page.handle, screenId);
  return {
    ...page,
    remove: () =>
      screenId === undefined ? manager.setWebViewRef(null) : manager.removeWebView(screenId, page.handle),
  };
}
