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
export { VelmProvider, useVelm, useVelmNavigation } from './navigation/VelmProvider';
export type { NavigationIntent } from './navigation/intent';
export { headerOptionsManager, HeaderOptionsManager } from './header/headerOptions';
export type { HeaderOptionRecord } from './header/headerOptions';
export { velmSnapshotManager, VelmSnapshotManager } from './snapshots';
export type { SnapshotRecord } from './snapshots';
export { velmTitleCache, VelmTitleCache } from './titleCache';
export { VelmHeader } from './header/VelmHeader';
export type { VelmHeaderProps } from './header/VelmHeader';
export { VelmGradientHeader } from './header/VelmGradientHeader';
export type { VelmGradientHeaderProps } from './header/VelmGradientHeader';
export { VelmTabScreen } from './VelmTabScreen';
export { VelmTabBarInsetContext } from './tabBarInset';
export { VelmScreen } from './screen/VelmScreen';
export type { VelmScreenProps } from './screen/VelmScreen';
export { VelmLoadingIndicator } from './screen/VelmLoadingIndicator';
export { LOADING_INDICATOR_DELAY_MS } from './screen/loadingIndicatorDelay';
export { VelmOfflineScreen } from './screen/VelmOfflineScreen';
export { VelmNoticeHost, NOTICE_SHOWN_MS } from './VelmNoticeHost';
export { showNotice } from './notice';
export type { VelmOfflineScreenProps } from './screen/VelmOfflineScreen';
export { VelmDebugPanel } from './screen/VelmDebugPanel';
export type { VelmDebugPanelProps } from './screen/VelmDebugPanel';
export { velmBridge, VelmBridge, VELM_BRIDGE_SCRIPT } from './bridge/VelmBridge';
export type { BridgeHandler, MessageSource, PageInsets, SafeAreaInsets } from './bridge/VelmBridge';
export { VelmModal } from './VelmModal';
export type { VelmModalProps } from './VelmModal';
export type { ModalAnimationType } from './modalMotion';
export { VelmThemeContext, VelmThemeProvider, useVelmTheme } from './theme';
export type { VelmTheme, VelmPalette, VelmColorScheme } from './theme';
export { USER_STATE_KEY, isUserRecord, asUserRecord, userInitial } from './user';
export type { UserRecord } from './user';
