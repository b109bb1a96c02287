import { linkTabsOf } from './tabSlots';
import { configFileValue } from '../platform/appConfig';
import { defaultBaseUrl } from '../platform/defaultBaseUrl';
import { chooseVelmConfig, JOURNAL_SIGN_IN, type LinkTab, type VelmConfig } from '../velm/core';

/** The app's own URL scheme, as app.config.ts declares it. */
export const APP_SCHEME = 'velmjournal';

export const APP_PLATFORM_HEADER = { 'X-App-Platform': 'velm-corvane' } as const;

/**
 * The typed default: the journal's configuration, which stands when the configuration file
 * (velm.config.json) is missing or fails a check. The file ships with the same record.
 */
export const defaultVelmConfig: VelmConfig = {
  baseUrl: defaultBaseUrl(),
  defaultPresentation: 'push',
  tabs: [
    { id: 'favorites', name: 'Favorites', icon: 'heart', type: 'web', url: '/prayers/saved' },
    { id: 'notes', name: 'Notes', title: 'Prayer Notes', icon: 'document-text', type: 'web', url: '/prayers' },
    { id: 'community', name: 'Community', icon: 'people', type: 'web', url: '/community' },
    { id: 'settings', name: 'Settings', icon: 'settings', type: 'web', url: '/prayers/settings' },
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
  backgroundTabs: true,
  headers: { ...APP_PLATFORM_HEADER },
  headerShown: true,
  headerStyle: 'custom',
  headerColors: {},
  allowedExternalDomains: [],
  // Route rules the web application serves; they go before the ones above.
  remoteConfigPath: '/velm/config.json',
  signIn: { ...JOURNAL_SIGN_IN },
};

const choice = chooseVelmConfig(configFileValue(), defaultVelmConfig);
if (choice.error) console.error(`[Velm] ${choice.error}; the built-in configuration stands`);

/**
 * The application's configuration record: the file's, with the base URL the platform settles on
 * (EXPO_PUBLIC_VELM_BASE_URL at build time, the preview's own origin on the web target).
 */
export const velmConfig: VelmConfig =
  choice.source === 'file' ? { ...choice.config, baseUrl: defaultBaseUrl(choice.config.baseUrl) } : defaultVelmConfig;

/** The web application's origin. */
export const BASE_URL = velmConfig.baseUrl;

/**
 * The tab bar's routes and the page each one shows (routes/(tabs)): an app link to a page below
 * one of these paths opens that tab beneath it.
 */
export const LINK_TABS: readonly LinkTab[] = linkTabsOf(velmConfig.tabs);
