/*
 * Keeps track of the registered web pages and broadcasts what happens to them. One unkeyed page
 * has its own handle and navigation state; further pages sit in two Maps keyed by screen id,
 * beside the current screen and an app state shared by key. Methods change these fields first and
 * emit afterwards, so a listener reading the manager finds the new values; `screen:detached` is
 * the exception and goes out while the old screen is still current. A page has to be registered
 * before messages or scripts can reach it.
 */
import { peekVelmConfig } from './config';
import { EventEmitter } from './events';
import type { HeaderOptionRecord } from './header/headerOptions';
import { createLogger } from './logger';
import type { NavigationIntent } from './navigation/intent';
import type { PageHandle } from './pageHandle';

const log = createLogger('[Velm]');

export const HUB_LISTENER_LIMIT = 50;
/**
 * Serves both as the timer's delay and as the limit in `isLogoutInProgress`, so the two ways of
 * closing the window agree.
 */
export const LOGOUT_WINDOW_MS = 5000;

export interface NavigationState {
  currentUrl: string;
  title: string | undefined;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  /**
   * As `navigateTo` fills it: earlier URLs, oldest first, without the current one.
   */
  history: string[];
}

export interface CurrentScreen {
  screenId: string;
  url: string;
  timestamp: number;
}

export type JsonValue = unknown;

/** Every hub event with its arguments; a misspelt name does not compile. */
export type HubEvents = {
  'navigation:intent': [intent: NavigationIntent];
  'bottomSheet:open': [request: { url: string; title?: string }];
  'bottomSheet:close': [];
  'bottomSheet:willOpen': [];
  'bottomSheet:didOpen': [];
  'bottomSheet:willClose': [];
  'bottomSheet:didClose': [];
  'modal:dismiss': [];
  /** A signed-in screen's page landed on a login page: the web session ended on the server. */
  'auth:sessionEnded': [];
  'auth:screenChange': [change: { screen: 'login' | 'register' | 'forgot-password' }];
  'theme:changed': [theme: string];
  'onboarding:complete': [];
  /** A page's script reported ready; `screenId` names the sender's screen when it has one. */
  'bridge:ready': [sender?: { screenId?: string }];
  headerOptionSelected: [selection: { optionId: string }];
  setHeaderOptions: [payload: { options: HeaderOptionRecord[]; screenId?: string }];
  // The native input bar belongs to one page: each request names the sender's screen.
  'nativeInput:show': [request: { placeholder: string; screenId?: string }];
  'nativeInput:hide': [request?: { screenId?: string }];
  'nativeInput:submitResult': [result: { success: boolean; error?: unknown; screenId?: string }];
  'notification:schedule': [request: { time: unknown }];
  'notification:scheduleMultiple': [payload: { times?: unknown; [key: string]: unknown }];
  'notification:cancel': [];
  'notification:checkPermission': [];
  'notification:requestPermission': [];
  'state:changed': [state: NavigationState, screenId?: string];
  /**
   * Matches names such as `state:changed:tab-notes`; the id is part of the name, so it is not
   * passed as an argument.
   */
  [keyed: `state:changed:${string}`]: [state: NavigationState];
  'appState:changed': [key: string, value: JsonValue];
  [keyed: `appState:changed:${string}`]: [value: JsonValue];
  'appState:cleared': [key?: string];
  [keyed: `appState:cleared:${string}`]: [];
  webViewsCleared: [];
  'screen:attached': [screenId: string, url: string];
  'screen:detached': [screenId: string];
  'webview:registered': [handle: PageHandle | null, screenId?: string];
  'webview:removed': [screenId: string];
  'navigation:start': [url: string];
  'mode:changed': [mode: string];
  reset: [];
};

export function createNavigationState(): NavigationState {
  return {
    currentUrl: '',
    title: undefined,
    loading: false,
    canGoBack: false,
    canGoForward: false,
    history: [],
  };
}

/**
 * The history array is copied too, since a spread alone would leave it shared with the caller.
 */
function copyState(state: NavigationState): NavigationState {
  return { ...state, history: [...state.history] };
}

export class VelmWebViewManager extends EventEmitter<HubEvents> {
  private static instance: VelmWebViewManager | undefined;

  static getInstance(): VelmWebViewManager {
    if (!VelmWebViewManager.instance) VelmWebViewManager.instance = new VelmWebViewManager();
    return VelmWebViewManager.instance;
  }

  private webViewRef: PageHandle | null = null;
  private currentScreen: CurrentScreen | null = null;
  private state: NavigationState = createNavigationState();
  /**
   * A key may map to null: `hasWebView` is then true, but messages for that id go nowhere.
   */
  private readonly webViewRefs = new Map<string, PageHandle | null>();
  private readonly webViewStates = new Map<string, NavigationState>();
  private mode = 'hybrid';
  private readonly appState = new Map<string, JsonValue>();
  private _logoutInProgress = false;
  private _logoutTimestamp = 0;
  private logoutTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    super();
    this.setMaxListeners(HUB_LISTENER_LIMIT);
    // The manager may be created before the configuration exists; the mode then stays "hybrid".
    const mode = peekVelmConfig()?.webViewMode;
    if (mode) this.mode = mode;
  }

  setMode(mode: string): void {
    this.mode = mode;
    this.emit('mode:changed', mode);
  }

  getMode(): string {
    return this.mode;
  }

  setWebViewRef(handle: PageHandle | null, screenId?: string): void {
    if (screenId !== undefined) {
      this.webViewRefs.set(screenId, handle);
      // An existing state is kept when a new handle takes over the id, so a remounted page carries
      // on with the title and history known so far.
      if (handle && !this.webViewStates.has(screenId)) {
        this.webViewStates.set(screenId, createNavigationState());
      }
      this.emit('webview:registered', handle, screenId);
      return;
    }
    this.webViewRef = handle;
    this.emit('webview:registered', handle);
  }

  /**
   * An unknown id gives null and not the unkeyed page, so a message meant for one screen does not
   * end up in another.
   */
  getWebViewRef(screenId?: string): PageHandle | null {
    if (screenId !== undefined) return this.webViewRefs.get(screenId) ?? null;
    return this.webViewRef;
  }

  hasWebView(screenId: string): boolean {
    return this.webViewRefs.has(screenId);
  }

  /**
   * With a handle, the id is removed only while that same handle is registered under it: a screen
   * remounting under the same id (a keyed tab, the sheet's shared id) has already put its new page
   * there, and the old instance's clean-up must leave it alone.
   */
  removeWebView(screenId: string, handle?: PageHandle | null): void {
    // `undefined` means no check; null is compared like a handle and matches only an id registered
    // with null.
    if (handle !== undefined && this.webViewRefs.get(screenId) !== handle) {
      log.trace(`removeWebView(${screenId}) skipped: another page is registered under this id`);
      return;
    }
    this.webViewRefs.delete(screenId);
    this.webViewStates.delete(screenId);
    this.emit('webview:removed', screenId);
  }

  attachToScreen(screenId: string, url: string): boolean {
    if (this.currentScreen?.screenId === screenId) return false;
    // Going from a to b emits detached a, then attached b. During the first event
    // `getCurrentScreen` still returns a.
    if (this.currentScreen) this.emit('screen:detached', this.currentScreen.screenId);
    this.currentScreen = { screenId, url, timestamp: Date.now() };
    this.emit('screen:attached', screenId, url);
    return true;
  }

  detachFromScreen(screenId: string): void {
    if (this.currentScreen?.screenId !== screenId) return;
    this.emit('screen:detached', screenId);
    this.currentScreen = null;
  }

  getCurrentScreen(): CurrentScreen | null {
    return this.currentScreen ? { ...this.currentScreen } : null;
  }

  isAttachedTo(screenId: string): boolean {
    return this.currentScreen?.screenId === screenId;
  }

  /**
   * Records a navigation of the unkeyed page and announces it; it makes no call on the page handle
   * itself.
   */
  navigateTo(url: string): void {
    if (!this.webViewRef) {
      log.warn('Cannot navigate: WebView not registered');
      return;
    }
    const next = copyState(this.state);
    // The URL being left is remembered, except when it is still empty or the same URL is requested
    // again. Going from a to b makes the history [a]; b once more leaves it so.
    if (next.currentUrl && next.currentUrl !== url) next.history.push(next.currentUrl);
    next.currentUrl = url;
    next.loading = true;
    this.state = next;
    this.emit('navigation:start', url);
  }

  goBack(): void {
    // Leaves the state and its history untouched; `canGoBack` has to be supplied through
    // `updateState`.
    if (this.webViewRef && this.state.canGoBack) this.webViewRef.goBack();
  }

  goForward(): void {
    if (this.webViewRef && this.state.canGoForward) this.webViewRef.goForward();
  }

  reload(): void {
    this.webViewRef?.reload();
  }

  /**
   * Merges into the keyed state if the id has one, otherwise into the unkeyed state, even when an
   * id was given. A late update for a removed page therefore lands there, and its event carries no
   * id.
   */
  updateState(partial: Partial<NavigationState>, screenId?: string): void {
    const keyed = screenId !== undefined ? this.webViewStates.get(screenId) : undefined;
    if (screenId !== undefined && keyed) {
      const next = { ...copyState(keyed), ...partial };
      this.webViewStates.set(screenId, next);
      // Each emit gets its own copy, so a listener that alters its argument affects neither the
      // stored state nor the listeners of the other event.
      this.emit('state:changed', copyState(next), screenId);
      this.emit(`state:changed:${screenId}`, copyState(next));
      return;
    }
    this.state = { ...copyState(this.state), ...partial };
    this.emit('state:changed', copyState(this.state));
  }

  getState(screenId?: string): NavigationState {
    const keyed = screenId !== undefined ? this.webViewStates.get(screenId) : undefined;
    return copyState(keyed ?? this.state);
  }

  handleNavigationIntent(intent: NavigationIntent): void {
    this.emit('navigation:intent', intent);
  }

  injectJavaScript(script: string, screenId?: string): void {
    this.getWebViewRef(screenId)?.injectJavaScript(script);
  }

  postMessage(message: string, screenId?: string): void {
    this.getWebViewRef(screenId)?.postMessage(message);
  }

  postMessageToAll(message: string): void {
    this.webViewRef?.postMessage(message);
    for (const handle of this.webViewRefs.values()) handle?.postMessage(message);
  }

  clearHistory(): void {
    this.state = { ...this.state, history: [] };
  }

  updateAppState(key: string, value: JsonValue): void {
    this.appState.set(key, value);
    this.emit('appState:changed', key, value);
    this.emit(`appState:changed:${key}`, value);
  }

  getAppState(key: string): JsonValue | undefined {
    return this.appState.get(key);
  }

  /**
   * The object is new but shallow: changing a nested value changes the stored one as well.
   */
  getAllAppState(): Record<string, JsonValue> {
    return Object.fromEntries(this.appState);
  }

  clearAppState(key?: string): void {
    // Compared with undefined and not by truthiness, so an empty string clears that one key
    // instead of everything.
    if (key !== undefined) {
      this.appState.delete(key);
      this.emit('appState:cleared', key);
      this.emit(`appState:cleared:${key}`);
      return;
    }
    this.appState.clear();
    this.emit('appState:cleared');
  }

  /**
   * Keyed pages with their states, the mode and a running logout window survive this;
   * `clearAllWebViews` empties the keyed Maps.
   */
  reset(): void {
    this.webViewRef = null;
    this.currentScreen = null;
    this.state = createNavigationState();
    this.appState.clear();
    this.emit('reset');
  }

  clearAllWebViews(): void {
    // Set before the event goes out, so listeners of `webViewsCleared` already see
    // `isLogoutInProgress()` return true.
    this._logoutInProgress = true;
    this._logoutTimestamp = Date.now();
    this.webViewRef = null;
    this.currentScreen = null;
    this.state = createNavigationState();
    this.webViewRefs.clear();
    this.webViewStates.clear();
    this.emit('webViewsCleared');
    // A second call restarts the window. With calls at 0 and 3000 ms, the first timer would
    // otherwise end it at 5000 instead of 8000.
    if (this.logoutTimer) clearTimeout(this.logoutTimer);
    this.logoutTimer = setTimeout(() => {
      this.logoutTimer = null;
      this._logoutInProgress = false;
    }, LOGOUT_WINDOW_MS);
  }

  isLogoutInProgress(): boolean {
    // The time check closes the window after 5000 ms even if the timer is late.
    return this._logoutInProgress && Date.now() - this._logoutTimestamp < LOGOUT_WINDOW_MS;
  }

  clearLogoutFlag(): void {
    // The timer is left running; when it fires it only sets the flag to false again, and a new
    // `clearAllWebViews` cancels it first.
    this._logoutInProgress = false;
  }
}

/**
 * Created when the module loads, so the mode comes from the configuration present at that moment;
 * changing it later takes `setMode`.
 */
export const velmWebViewManager = VelmWebViewManager.getInstance();
