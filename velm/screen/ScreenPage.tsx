import React, { useContext, useMemo, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { WebView } from '../../platform/WebView';
import type { VelmWebViewProps, VelmWebViewRef } from '../../platform/webViewTypes';
import { velmBridge, type SafeAreaInsets } from '../bridge/VelmBridge';
import { getVelmConfig, type ResolvedVelmConfig } from '../config';
import { VelmTabBarInsetContext } from '../tabBarInset';
import { openNewWindow } from './newWindow';

/** What the host hears from its page; the same functions for the page's whole life. */
export type ScreenPageEvents = Required<
  Pick<
    VelmWebViewProps,
    | 'onMessage'
    | 'onLoadStart'
    | 'onLoadEnd'
    | 'onLoadError'
    | 'onNavigationStateChange'
    | 'onShouldStartLoadWithRequest'
    | 'onPermissionRequest'
    | 'onRenderProcessGone'
  >
>;

/** A routed screen's page, or a sheet's page in its fixed panel. */
export type ScreenPageVariant = 'screen' | 'sheet';

type VariantSettings = Pick<
  VelmWebViewProps,
  | 'pullToRefreshEnabled'
  | 'cacheMode'
  | 'showsVerticalScrollIndicator'
  | 'showsHorizontalScrollIndicator'
  | 'bounces'
  | 'overScrollMode'
  | 'textZoom'
  | 'nestedScrollEnabled'
>;

const VARIANT_SETTINGS: Record<ScreenPageVariant, (config: ResolvedVelmConfig) => VariantSettings> = {
  screen: (config) => ({ pullToRefreshEnabled: config.pullToRefresh }),
  // None of the edge effects that would fight the sheet's drag.
  sheet: () => ({
    pullToRefreshEnabled: false,
    cacheMode: 'default',
    showsVerticalScrollIndicator: true,
    showsHorizontalScrollIndicator: false,
    bounces: false,
    overScrollMode: 'never',
    textZoom: 100,
    nestedScrollEnabled: false,
  }),
};

export interface ScreenPageProps {
  variant: ScreenPageVariant;
  /** What the page loads, with the configured request headers. */
  uri: string;
  /** Handed to the page script, which lays the page out around them. */
  insets: SafeAreaInsets;
  isPrivate: boolean;
  backgroundColor: string;
  events: ScreenPageEvents;
  ref: Ref<VelmWebViewRef>;
}

/** The web view of a host's page, with the shell's page settings and script. */
export function ScreenPage({ variant, uri, insets, isPrivate, backgroundColor, events, ref }: ScreenPageProps) {
  const config = getVelmConfig();
  const tabBar = useContext(VelmTabBarInsetContext);
  const { top, bottom, left, right } = insets;
  const pageScript = useMemo(
    () => velmBridge.getInjectedJavaScript({ top, bottom, left, right, tabBar }),
    [top, bottom, left, right, tabBar],
  );
  const source = useMemo(() => ({ uri, headers: config.headers }), [uri, config.headers]);
  return (
    <WebView
      ref={ref}
      source={source}
      userAgent={config.userAgent}
      injectedJavaScriptBeforeContentLoaded={pageScript}
      injectedJavaScript={pageScript}
      incognito={isPrivate}
      sharedCookiesEnabled={!isPrivate}
      {...VARIANT_SETTINGS[variant](config)}
      onOpenWindow={openNewWindow}
      style={[styles.fill, { backgroundColor }]}
      {...events}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
