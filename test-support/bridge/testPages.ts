import { createPageHandle, type PageOperations } from '../../velm/pageHandle';
import { velmWebViewManager } from '../../velm/webViewManager';

/** A page registered with the manager that records what the shell posts to it. */
export function registerPage(screenId?: string) {
  const posted: { type: string; payload?: unknown }[] = [];
  const page: PageOperations = {
    injectJavaScript: () => undefined,
    postMessage: (message) => posted.push(JSON.parse(message)),
    goBack: () => undefined,
    goForward: () => undefined,
    reload: () => undefined,
  };
  velmWebViewManager.setWebViewRef(createPageHandle(() => page), screenId);
  return {
    posted,
    remove: () =>
      screenId === undefined
        ? velmWebViewManager.setWebViewRef(null)
        : velmWebViewManager.removeWebView(screenId),
  };
}

/** Lets pending promise chains (handlers awaiting fakes) run to their end. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Records unhandled promise rejections until stopped. */
export function trackUnhandledRejections() {
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  process.on('unhandledRejection', listener);
  return { reasons, stop: () => process.off('unhandledRejection', listener) };
}
