import type { StyleProp, ViewStyle } from 'react-native';

/** A message from a page, with the URL of the document that sent it (for origin checks). */
export interface WebViewMessage {
  data: string;
  /** URL of the sending document; may be "" or "about:blank" when the platform cannot tell. */
  url: string;
}

export interface WebViewNavigation {
  url: string;
  title?: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface WebViewLoadError {
  url: string;
  description: string;
  domain?: string;
  code: number;
}

export interface WebViewLoadRequest {
  url: string;
  /** False for loads inside subframes; undefined when the platform does not say. */
  isTopFrame?: boolean;
  /** The load follows a server redirect; Android only. */
  isRedirect?: boolean;
  navigationType?: string;
}

export interface WebViewPermissionRequest {
  /** Origin of the requesting document, when the platform tells it. */
  origin?: string;
  resources: string[];
  grant(): void;
  deny(): void;
}

export type WebViewCacheMode = 'default' | 'noCache' | 'cacheOnly' | 'cacheElseNetwork';

/** What the page does when scrolled past its edges: glow or bounce, always, never, or only when it scrolls. */
export type WebViewOverScrollMode = 'always' | 'never' | 'content';

/** What the shell asks of a web view; `platform/WebView` implements it per target. */
export interface VelmWebViewProps {
  source: { uri: string; headers?: Record<string, string> };
  userAgent?: string;
  /** Runs in every document before its own scripts. */
  injectedJavaScriptBeforeContentLoaded?: string;
  /** Runs in every document once it has loaded. */
  injectedJavaScript?: string;
  onMessage?: (message: WebViewMessage) => void;
  /** `inPlace`: the page changed its URL without a new document (pushState, replaceState, hash). */
  onLoadStart?: (event: { url: string; inPlace?: boolean }) => void;
  onLoadEnd?: (event: { url: string }) => void;
  onLoadError?: (error: WebViewLoadError) => void;
  onNavigationStateChange?: (navigation: WebViewNavigation) => void;
  /** Return false to refuse the load. */
  onShouldStartLoadWithRequest?: (request: WebViewLoadRequest) => boolean;
  /**
   * Never called by the native Android view: the patched react-native-webview grants camera and
   * microphone to the origin of the page given as `source` only, natively.
   */
  onPermissionRequest?: (request: WebViewPermissionRequest) => void;
  /**
   * The page opened a window (window.open, target="_blank"). Nothing loads in it: the host decides
   * where the URL goes.
   */
  onOpenWindow?: (event: { url: string }) => void;
  /** The page's renderer died; the host should create a new page. */
  onRenderProcessGone?: (event: { didCrash: boolean }) => void;
  incognito?: boolean;
  /** Also lets third-party cookies in. Android has one shared cookie store whatever this says. */
  sharedCookiesEnabled?: boolean;
  /**
   * A drag down from the page's top reloads it. The adapters do it themselves: on Android a script
   * in the page reports its touches (the library's switch does nothing there), on the web target
   * the frame's touches and mouse drags are watched.
   */
  pullToRefreshEnabled?: boolean;
  cacheMode?: WebViewCacheMode;
  /** Both scroll indicators are hidden unless asked for. */
  showsVerticalScrollIndicator?: boolean;
  showsHorizontalScrollIndicator?: boolean;
  /** Rubber-band bounce at the content's edges; on unless turned off. iOS only: Android follows `overScrollMode`. */
  bounces?: boolean;
  /** "always" unless given. */
  overScrollMode?: WebViewOverScrollMode;
  /** Page text size in percent; without it the platform's default (which may follow the system font scale). */
  textZoom?: number;
  /** Whether the page's scrolling takes part in a scrolling parent; off unless asked for. */
  nestedScrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The imperative side, reached through a ref; the framework wraps it in a page handle. */
export interface VelmWebViewRef {
  injectJavaScript(script: string): void;
  postMessage(message: string): void;
  goBack(): void;
  goForward(): void;
  reload(): void;
}
