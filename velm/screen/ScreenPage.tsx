import React, { useMemo, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WebView } from '../../platform/WebView';
import type { VelmWebViewProps, VelmWebViewRef } from '../../platform/webViewTypes';
import { velmBridge } from '../bridge/VelmBridge';
import { getVelmConfig } from '../config';
import { openNewWindow } from './newWindow';

/** What the screen hears from its page; the same functions for the page's whole life. */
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

export interface ScreenPageProps {
  /** What the page loads, with the configured request headers. */
  uri: string;
  isPrivate: boolean;
  backgroundColor: string;
  events: ScreenPageEvents;
  ref: Ref<VelmWebViewRef>;
}

/** The web view of a screen's page, with the shell's page settings and script. */
export function ScreenPage({ uri, isPrivate, backgroundColor, events, ref }: ScreenPageProps) {
  const insets = useSafeAreaInsets();
  const config = getVelmConfig();
  const pageScript = useMemo(
    () =>
      velmBridge.getInjectedJavaScript({
        top: insets.top,
        bottom: insets.bottom,
        left: insets.left,
        right: insets.right,
      }),
    [insets.top, insets.bottom, insets.left, insets.right],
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
      pullToRefreshEnabled={config.pullToRefresh}
      onOpenWindow={openNewWindow}
      style={[styles.fill, { backgroundColor }]}
      {...events}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
