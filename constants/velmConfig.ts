import type { VelmConfig } from '../velm/config';
import type { LinkTab } from '../velm/navigation/appLink';
import { defaultBaseUrl } from '../platform/defaultBaseUrl';

/**
 * The web application's origin. Set at build time with EXPO_PUBLIC_VELM_BASE_URL (one build points
 * at staging, another at production); the web target uses the preview's own origin.
 */
export const BASE_URL = defaultBaseUrl();

/** The app's own URL scheme, as app.config.ts declares it. */
export const APP_SCHEME = 'velmjournal';

export const APP_PLATFORM_HEADER = { 'X-App-Platform': 'velm-corvane' } as const;

export const velmConfig: VelmConfig = {
  baseUrl: BASE_URL,
  defaultPresentation: 'push',
  tabs: [
    { id: 'prayers', name: 'Journal', icon: 'document-text', type: 'web', url: '/prayers' },
    { id: 'favorites', name: 'Favorites', icon: 'heart', type: 'web', url: '/prayers/saved' },
    { id: 'settings', name: 'Settings', icon: 'settings', type: 'web', url: '/settings' },
  ],
  routes: [
    { pattern: '/login', native: true, nativeRoute: '/auth' },
    { pattern: '/register', native: true, nativeRoute: '/auth?screen=register' },
    { pattern: '/forgot-password', native: true, nativeRoute: '/auth?screen=forgot-password' },
    { pattern: '/modal/*', presentation: 'modal' },
    { pattern: '/prayers', headerShown: false },
    { pattern: '/prayers/saved', headerShown: false },
    { pattern: '/community', headerShown: false },
    { pattern: '/settings', headerShown: false },
  ],
  // On Android a snapshot shows no canvas, video or WebGL content (see VelmSnapshotSettings).
  snapshots: { enabled: true, maxSnapshots: 100, quality: 1, format: 'png' },
  webViewMode: 'hybrid',
  debug: false,
  pullToRefresh: true,
  headers: { ...APP_PLATFORM_HEADER },
  headerShown: true,
  headerStyle: 'custom',
  headerColors: {},
  allowedExternalDomains: [],
  // Route rules the web application serves; they go before the ones above.
  remoteConfigPath: '/velm/config.json',
};

/**
 * The tab bar's routes and the page each one shows (routes/(tabs)): an app link to a page below
 * one of these paths opens that tab beneath it.
 */
export const LINK_TABS: readonly LinkTab[] = [
  { route: '/', url: '/prayers/saved' },
  { route: '/notes', url: '/prayers' },
  { route: '/community', url: '/community' },
  { route: '/web-demo', url: '/prayers/settings' },
];
