/**
 * The framework without its views and navigators: configuration, the hub, the bridge, the services
 * and the decisions. It loads no web view, so pure app modules and their tests can import it.
 */
export {
  initializeVelm,
  getVelmConfig,
  matchRoute,
  findRouteRule,
  getFullUrl,
  extractPath,
} from './config';
export type {
  VelmConfig,
  VelmTab,
  VelmRouteRule,
  VelmSnapshotSettings,
  Presentation,
} from './config';
export { EventEmitter } from './events';
export { velmWebViewManager, VelmWebViewManager } from './webViewManager';
export type { NavigationState, CurrentScreen, HubEvents } from './webViewManager';
export type { PageHandle } from './pageHandle';
export type { NavigationIntent } from './navigation/intent';
export { headerOptionsManager, HeaderOptionsManager } from './header/headerOptions';
export type { HeaderOptionRecord } from './header/headerOptions';
export { velmSnapshotManager, VelmSnapshotManager } from './snapshots';
export type { SnapshotRecord } from './snapshots';
export { velmTitleCache, VelmTitleCache } from './titleCache';
export { VelmTabBarInsetContext } from './tabBarInset';
export { LOADING_INDICATOR_DELAY_MS } from './screen/loadingIndicatorDelay';
export { velmBridge, VelmBridge, VELM_BRIDGE_SCRIPT } from './bridge/VelmBridge';
export type { BridgeHandler, MessageSource, PageInsets, SafeAreaInsets } from './bridge/VelmBridge';
export { VelmThemeContext, VelmThemeProvider, useVelmTheme } from './theme';
export type { VelmTheme, VelmPalette, VelmColorScheme } from './theme';
export { USER_STATE_KEY, isUserRecord, asUserRecord, userInitial } from './user';
export type { UserRecord } from './user';
export { jsLiteral } from './bridge/jsLiteral';
export { classifyLink } from './bridge/linkRule';
export { isTrustedSender, originOf } from './bridge/origin';
export { encodeMessage, payloadRecord } from './bridge/protocol';
export type { DecodedEnvelope } from './bridge/protocol';
export { JOURNAL_SIGN_IN, getSignIn } from './config';
export { chooseVelmConfig } from './configDocument';
export { chooseHeader } from './header/headerChoice';
export type { HeaderKind } from './header/headerChoice';
export type { NavigatorHeaderProps, UserMenuEntry } from './header/headerTypes';
export { useAppStateUser, useHeaderOptionsFeed } from './header/layoutFeeds';
export { MENU_CARD_RIGHT, MENU_CARD_TOP, MENU_DESTRUCTIVE_COLOR, menuCardStyles } from './header/menuCard';
export { pagePathFromSegments, paramText } from './header/routeParams';
export { usePageTitle } from './header/usePageTitle';
export { useLatest } from './latestState';
export { createLogger, isDebugEnabled } from './logger';
export type { Logger } from './logger';
export type { AppLinkGate, LinkTab } from './navigation/appLink';
export { receiveAppLink } from './navigation/pendingAppLink';
export { pagePathOfParams } from './navigation/webScreenParams';
export { createOwnedTimers, useOwnedTimers } from './ownedTimers';
export type { OwnedTimers } from './ownedTimers';
export type { PageOperations } from './pageHandle';
export { composite, contrastRatio, markColorOn, MIN_MARK_CONTRAST, parseColor } from './contrast';
export type { Rgba } from './contrast';
