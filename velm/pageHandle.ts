import type { VelmWebViewRef } from '../platform/webViewTypes';

/** What a hosted page can do: the web view adapters' imperative side. */
export type PageOperations = VelmWebViewRef;

/** The shell's non-owning reference to one hosted page. */
export interface PageHandle extends PageOperations {
  /** False once the page it points at is gone; every operation is then a no-op. */
  readonly alive: boolean;
}

/**
 * Wraps a lookup of the live page (a React ref, typically) so that an operation through the handle
 * of a page that is gone does nothing instead of throwing.
 */
export function createPageHandle(lookup: () => PageOperations | null | undefined): PageHandle {
  const run = (op: (page: PageOperations) => void) => {
    const page = lookup();
    if (page) op(page);
  };
  return {
    get alive() {
      return lookup() != null;
    },
    injectJavaScript: (script) => run((page) => page.injectJavaScript(script)),
    postMessage: (message) => run((page) => page.postMessage(message)),
    goBack: () => run((page) => page.goBack()),
    goForward: () => run((page) => page.goForward()),
    reload: () => run((page) => page.reload()),
  };
}
