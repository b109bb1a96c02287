import { useEffect, useRef, useState } from 'react';

import type {
  VelmWebViewRef,
  WebViewLoadError,
  WebViewLoadRequest,
  WebViewMessage,
  WebViewNavigation,
  WebViewPermissionRequest,
} from '../../platform/webViewTypes';
import { getVelmConfig } from '../config';
import type { Logger } from '../logger';
import { createPageHandle, type PageHandle } from '../pageHandle';
import { USER_STATE_KEY } from '../user';
import { velmWebViewManager } from '../webViewManager';
import { applyLoadDecision } from './applyLoadDecision';
import { documentTitleFeed } from './documentTitle';
import { useLatest, useMirroredState } from '../latestState';
import { classifyLoadError, LOAD_TIMEOUT_MS, TIMEOUT_MESSAGE, TIMEOUT_TITLE, type LoadErrorState } from './loadErrors';
import { decideLoadRequest, decidePermission } from './loadPolicy';
import type { ScreenPageEvents } from './ScreenPage';
import { takePageMessage, type PageMessageTakers } from './screenMessages';
import { useOwnedTimers } from '../ownedTimers';

export interface PageHostOptions {
  screenId: string;
  log: Logger;
  /**
   * Where the page is registered: as the unkeyed page; under the screen id until `release` (a
   * screen whose page stays alive); or under the screen id by each page, which takes only its own
   * handle away as it goes (the sheet, whose pages share one id).
   */
  registration: 'keyed' | 'keyedPerPage' | 'unkeyed';
  /** Only an active host's load times out. */
  active: boolean;
  /** The screen's own full URL: the page's first document, and the load policy's reference. */
  fullUrl: string;
  /** Message types the host reads itself. */
  takers: PageMessageTakers;
  /** A document load ended without failing (the host's own follow-ups: scroll, captures). */
  loaded?: () => void;
  /** A load failed; its error shows from the next render. */
  failed?: () => void;
  /** The page's view is gone. */
  pageGone?: () => void;
  /** The page's own title, each time a document has loaded with one; null when a load failed. */
  documentTitle?: (title: string | null) => void;
}

export interface PageHost {
  loading: boolean;
  loadingRef: { readonly current: boolean };
  setLoading(loading: boolean): void;
  error: LoadErrorState | null;
  errorRef: { readonly current: LoadErrorState | null };
  setError(error: LoadErrorState | null): void;
  /** "webview:ready" (or the load end) since the last document started: the page has content. */
  hasContent: boolean;
  setHasContent(ready: boolean): void;
  /** The document the page was given (an in-page navigation does not change it). */
  pageUrl: string;
  pageUrlRef: { readonly current: string };
  setPageUrl(url: string): void;
  /** The page element's key: a new value is a new web view. */
  generation: number;
  /** A document is coming that has shown nothing yet. */
  expectDocument(): void;
  /** A new web view, even for an unchanged URL. */
  newPage(): void;
  /**
   * The page's document has started since its web view was made: a page handed over already
   * loading (or loaded) brings its own events, so nothing is expected of it again.
   */
  documentStarted(): boolean;
  retry(): void;
  /** The live page, or null. */
  page(): PageHandle | null;
  /** Takes the page kept under the screen id out of the registry (a keyed host going away). */
  release(): void;
  events: ScreenPageEvents;
  mountPage: (instance: VelmWebViewRef | null) => (() => void) | undefined;
}

/**
 * What every host of a web page does with it, the routed screen and the sheet alike: load policy,
 * load timeout, failed loads, permissions, crash restart, navigation-state forwarding, the message
 * intake and the page's registration.
 */
export function usePageHost(options: PageHostOptions): PageHost {
  const { active } = options;
  const [pageUrl, setPageUrl, pageUrlRef] = useMirroredState(options.fullUrl);
  const [loading, setLoading, loadingRef] = useMirroredState(true);
  const [error, setError, errorRef] = useMirroredState<LoadErrorState | null>(null);
  const [hasContent, setHasContent] = useState(false);
  const [generation, setGeneration] = useState(0);
  const timers = useOwnedTimers();
  const latest = useLatest(options);
  const activeRef = useLatest(active);
  const handleRef = useRef<PageHandle | null>(null);
  /** The handle this host put under its screen id; removal takes only that one away. */
  const registeredRef = useRef<PageHandle | null>(null);
  const startedRef = useRef(false);

  const [host] = useState(() => {
    const log = () => latest.current.log;
    const id = () => latest.current.screenId;
    const titles = documentTitleFeed((title) => latest.current.documentTitle?.(title));
    const expectDocument = () => {
      setLoading(true);
      setHasContent(false);
    };
    const newPage = () => {
      startedRef.current = false;
      setGeneration((value) => value + 1);
      expectDocument();
    };
    const events: ScreenPageEvents = {
      onMessage: (message: WebViewMessage) => takePageMessage(message, id(), latest.current.takers),
      onLoadStart: ({ url, inPlace }) => {
        if (inPlace) {
          // No document comes: the navigation-state change that follows is all there is to it.
          log().trace(`WebView URL changed in place: ${url}`);
          return;
        }
        log().trace(`WebView loading started: ${url}`);
        startedRef.current = true;
        expectDocument();
      },
      onLoadEnd: ({ url }) => {
        log().trace(`WebView loading finished: ${url}`);
        setLoading(false);
        setError(null);
        latest.current.loaded?.();
      },
      onLoadError: (failure: WebViewLoadError) => {
        log().error('WebView error:', failure);
        titles.loadFailed();
        const classified = classifyLoadError(failure);
        log().trace(`Setting error state for screen ${id()}:`, classified.message);
        setError(classified);
        setLoading(false);
        latest.current.failed?.();
      },
      onNavigationStateChange: (nav: WebViewNavigation) => {
        titles.navigationChanged(nav);
        const { registration } = latest.current;
        velmWebViewManager.updateState(
          {
            currentUrl: nav.url,
            title: nav.title,
            loading: nav.loading,
            canGoBack: nav.canGoBack,
            canGoForward: nav.canGoForward,
          },
          registration === 'unkeyed' ? undefined : id(),
        );
      },
      onShouldStartLoadWithRequest: (request: WebViewLoadRequest) => {
        const { baseUrl, allowedExternalDomains } = getVelmConfig();
        return applyLoadDecision(
          decideLoadRequest(request, {
            pageUrl: pageUrlRef.current,
            fullUrl: latest.current.fullUrl,
            baseUrl,
            allowedExternalDomains,
            screenId: id(),
            signedIn: velmWebViewManager.getAppState(USER_STATE_KEY) != null,
          }),
        );
      },
      onPermissionRequest: (request: WebViewPermissionRequest) => {
        if (decidePermission(request.origin, request.resources, getVelmConfig().baseUrl) === 'grant') {
          request.grant();
        } else {
          request.deny();
        }
      },
      onRenderProcessGone: ({ didCrash }) => {
        log().warn(`Screen ${id()} - WebView render process gone (crashed: ${didCrash}), creating a new page`);
        newPage();
      },
    };
    const mountPage = (instance: VelmWebViewRef | null) => {
      if (!instance) return undefined;
      const holder: { page: VelmWebViewRef | null } = { page: instance };
      const handle = createPageHandle(() => holder.page);
      handleRef.current = handle;
      const { registration } = latest.current;
      const screenId = id();
      if (registration === 'unkeyed') {
        velmWebViewManager.setWebViewRef(handle);
      } else {
        registeredRef.current = handle;
        velmWebViewManager.setWebViewRef(handle, screenId);
      }
      return () => {
        holder.page = null;
        if (handleRef.current === handle) handleRef.current = null;
        if (registration === 'keyedPerPage') velmWebViewManager.removeWebView(screenId, handle);
        latest.current.pageGone?.();
      };
    };
    return {
      expectDocument,
      newPage,
      documentStarted: () => startedRef.current,
      retry: () => {
        log().trace(`Retrying load for screen ${id()}`);
        setError(null);
        newPage();
      },
      page: () => handleRef.current,
      release: () => velmWebViewManager.removeWebView(id(), registeredRef.current),
      events,
      mountPage,
    };
  });

  // Restarted by every change of activity, loading, error, document or page.
  useEffect(() => {
    if (!active || !loading || error) return;
    return timers.later(LOAD_TIMEOUT_MS, () => {
      if (!loadingRef.current || !activeRef.current) return;
      latest.current.log.trace(`Loading timeout for screen ${latest.current.screenId}, showing offline screen`);
      setError({ message: TIMEOUT_MESSAGE, title: TIMEOUT_TITLE });
      setLoading(false);
    });
  }, [active, loading, error, generation, pageUrl, timers, loadingRef, activeRef, latest, setError, setLoading]);

  return {
    loading,
    loadingRef,
    setLoading,
    error,
    errorRef,
    setError,
    pageUrl,
    pageUrlRef,
    setPageUrl,
    hasContent,
    setHasContent,
    generation,
    ...host,
  };
}
