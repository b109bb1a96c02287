/**
 * What react-native-webview's Android code sends to JavaScript, event by event, with the keys in the
 * order its Java puts them. Tests of Android paths feed these to the library's own component (or the
 * shell's adapter over it) instead of hand-made events; webViewEvents.contract.test.ts pins every
 * fact here to the installed Java and Kotlin sources.
 */
import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The state of the native view that `createWebViewEvent` reads. */
export interface AndroidViewState {
  /** React tag of the view; `target` in every event. */
  tag: number;
  /** `webView.getProgress()`, 0–100. A same-document change happens at 100. */
  progress: number;
  /** `mLastLoadFailed`: set by `onReceivedError`, cleared by `onPageStarted`. */
  lastLoadFailed: boolean;
  /** `webView.getTitle()`: still the previous document's title while a new one starts. */
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

const VIEW: AndroidViewState = {
  tag: 11,
  progress: 100,
  lastLoadFailed: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
};

/** The keys every event below starts with (`RNCWebViewClient.createWebViewEvent`), in order. */
export interface AndroidWebViewEvent {
  target: number;
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** `createWebViewEvent(view, url)`: `url` is the argument, never `webView.getUrl()`. */
export function webViewEvent(url: string, view: Partial<AndroidViewState> = {}): AndroidWebViewEvent {
  const state = { ...VIEW, ...view };
  return {
    target: state.tag,
    url,
    loading: !state.lastLoadFailed && state.progress !== 100,
    title: state.title,
    canGoBack: state.canGoBack,
    canGoForward: state.canGoForward,
  };
}

/** The registration names (props of the native component) the Android manager exports. */
export type AndroidEventProp =
  | 'onShouldStartLoadWithRequest'
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onMessage'
  | 'onOpenWindow';

/** One event as the library's Android component receives it. */
export interface AndroidEvent {
  prop: AndroidEventProp;
  nativeEvent: Record<string, unknown>;
}

export interface LoadRequestOptions {
  view?: Partial<AndroidViewState>;
  /** The lock the native side waits on (up to 250 ms, then it allows the load). */
  lockIdentifier?: number;
  /** `request.isForMainFrame()`; the main frame unless told. */
  frame?: 'main' | 'sub';
  /** `request.isRedirect()`. */
  redirect?: boolean;
}

/**
 * `shouldOverrideUrlLoading(WebView, WebResourceRequest)` with the shell's patch of the library:
 * the view's event, `lockIdentifier`, then `isTopFrame` and `isRedirect` from the request. Never a
 * `navigationType` (only the debugger fallback event sets one).
 */
export function loadRequest(url: string, options: LoadRequestOptions = {}): AndroidEvent {
  const request = urlOnlyLoadRequest(url, options);
  request.nativeEvent.isTopFrame = (options.frame ?? 'main') === 'main';
  request.nativeEvent.isRedirect = options.redirect ?? false;
  return request;
}

/**
 * `shouldOverrideUrlLoading(WebView, String)`: the view's event plus `lockIdentifier`, nothing about
 * the frame. Unpatched 13.16.1 sends this for every request; patched, only the URL-only overload does.
 */
export function urlOnlyLoadRequest(
  url: string,
  options: Pick<LoadRequestOptions, 'view' | 'lockIdentifier'> = {},
): AndroidEvent {
  return {
    prop: 'onShouldStartLoadWithRequest',
    nativeEvent: { ...webViewEvent(url, options.view), lockIdentifier: options.lockIdentifier ?? 1 },
  };
}

/**
 * `doUpdateVisitedHistory`: the only load start Android sends (`onPageStarted` sends none). It also
 * comes for same-document changes (pushState, replaceState, hash), which happen at progress 100, so
 * `loading` is false and no load finish follows.
 */
export function historyUpdate(url: string, view: Partial<AndroidViewState> = {}): AndroidEvent {
  return { prop: 'onLoadingStart', nativeEvent: { ...webViewEvent(url, view) } };
}

/** `onPageFinished` of a load that did not fail. */
export function pageFinished(url: string, view: Partial<AndroidViewState> = {}): AndroidEvent {
  return { prop: 'onLoadingFinish', nativeEvent: { ...webViewEvent(url, { progress: 100, ...view }) } };
}

/**
 * A document load as Android reports it: the history update when it commits, then the finish. The
 * progress at the commit (below 100) is the device's, not the library's.
 */
export function documentLoad(url: string, view: Partial<AndroidViewState> = {}): AndroidEvent[] {
  return [historyUpdate(url, { progress: 10, ...view }), pageFinished(url, view)];
}

export interface AndroidLoadError {
  /** A `WebViewClient.ERROR_*` code, e.g. -2 for a host that does not resolve. */
  code: number;
  /** Chromium's name, e.g. "net::ERR_INTERNET_DISCONNECTED". Android sends no `domain`. */
  description: string;
}

/**
 * `onReceivedError`: a load finish first, then the error, both for `failingUrl`, both with
 * `loading` false (the failure is already recorded).
 */
export function failedLoad(
  url: string,
  error: AndroidLoadError,
  view: Partial<AndroidViewState> = {},
): AndroidEvent[] {
  const failed = { ...view, lastLoadFailed: true };
  return [
    { prop: 'onLoadingFinish', nativeEvent: { ...webViewEvent(url, failed) } },
    {
      prop: 'onLoadingError',
      nativeEvent: { ...webViewEvent(url, failed), code: error.code, description: error.description },
    },
  ];
}

/**
 * `onCreateWindow` (window.open, target="_blank"), when the app passes `onOpenWindow` and multiple
 * windows are supported: only `targetUrl`, nothing of the view.
 */
export function openWindow(targetUrl: string): AndroidEvent {
  return { prop: 'onOpenWindow', nativeEvent: { targetUrl } };
}

/**
 * A page's `postMessage` through the web message listener: the view's event for the sending frame's
 * origin (scheme and host, no path), plus `data`. So a message's `url` is never the page's URL.
 */
export function message(data: string, origin: string, view: Partial<AndroidViewState> = {}): AndroidEvent {
  return { prop: 'onMessage', nativeEvent: { ...webViewEvent(origin, view), data } };
}

/** Delivers events, in order, to the rendered native component (`host`) as React Native would. */
export function deliver(host: ReactTestInstance, ...events: (AndroidEvent | AndroidEvent[])[]): void {
  for (const event of events.flat()) {
    let prevented = false;
    fireEvent(host, event.prop, {
      nativeEvent: event.nativeEvent,
      persist() {},
      preventDefault() {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  }
}
