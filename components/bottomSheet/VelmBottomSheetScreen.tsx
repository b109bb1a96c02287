import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import { Colors } from '../../constants/Colors';
import { useTheme } from '../../contexts/ThemeContext';
import { WebView } from '../../platform/WebView';
import type {
  VelmWebViewRef,
  WebViewLoadError,
  WebViewLoadRequest,
  WebViewMessage,
  WebViewNavigation,
  WebViewPermissionRequest,
} from '../../platform/webViewTypes';
import { isTrustedSender } from '../../velm/bridge/origin';
import { decodeMessage, payloadRecord } from '../../velm/bridge/protocol';
import { velmBridge } from '../../velm/bridge/VelmBridge';
import { getFullUrl, getVelmConfig } from '../../velm/config';
import { createLogger } from '../../velm/logger';
import { createPageHandle } from '../../velm/pageHandle';
import {
  classifyLoadError,
  LOAD_TIMEOUT_MS,
  TIMEOUT_MESSAGE,
  TIMEOUT_TITLE,
  type LoadErrorState,
} from '../../velm/screen/loadErrors';
import { applyLoadDecision } from '../../velm/screen/applyLoadDecision';
import { decideLoadRequest, decidePermission } from '../../velm/screen/loadPolicy';
import { openNewWindow } from '../../velm/screen/newWindow';
import { VelmOfflineScreen } from '../../velm/screen/VelmOfflineScreen';
import { velmWebViewManager } from '../../velm/webViewManager';
import { SHEET_SCREEN_ID } from './sheetScreenId';

const log = createLogger('[VelmBottomSheetScreen]');

// The sheet's page fills a fixed panel: no insets, and none of the edge effects that would fight the drag.
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
const OVERLAY_DARK = 'rgba(0, 0, 0, 0.8)';
const OVERLAY_LIGHT = 'rgba(255, 255, 255, 0.8)';

export interface VelmBottomSheetScreenProps {
  url: string;
  title?: string;
  /** Height of the page; without it the page takes its natural size. */
  height?: number;
  /** Page messages other than "scrollPosition"; without it they go to the bridge. */
  onMessage?: (message: WebViewMessage) => void;
  onScrollPositionChange?: (isAtTop: boolean) => void;
}

/** The web view of one sheet page, registered under the sheet's screen id while it exists. */
export function VelmBottomSheetScreen(props: VelmBottomSheetScreenProps) {
  const { url, title, height } = props;
  const { resolvedTheme } = useTheme();
  const colors = Colors[resolvedTheme];
  const config = getVelmConfig();
  const fullUrl = getFullUrl(url);

  const [sourceUrl, setSourceUrl] = useState(fullUrl);
  const [loading, setLoading] = useState(true);
  // "webview:ready" since the last load start: the page has content before its load ends.
  const [hasContent, setHasContent] = useState(false);
  const [error, setError] = useState<LoadErrorState | null>(null);
  const [generation, setGeneration] = useState(0);

  const latest = useRef({ props, sourceUrl, loading });
  useEffect(() => {
    latest.current = { props, sourceUrl, loading };
  });

  log.log('Rendering with:', { url, title, fullUrl });

  if (fullUrl !== sourceUrl) {
    // Adjusting state while rendering: the new page must not render once with the old source.
    log.log('URL changed from', sourceUrl, 'to', fullUrl);
    setSourceUrl(fullUrl);
    setLoading(true);
    setHasContent(false);
    setError(null);
  }

  // The same time limit as every web screen: a page that never finishes shows the offline screen.
  useEffect(() => {
    if (!loading || error) return;
    const timer = setTimeout(() => {
      log.warn(`Loading timeout for ${sourceUrl}, showing offline screen`);
      setError({ message: TIMEOUT_MESSAGE, title: TIMEOUT_TITLE });
      setLoading(false);
    }, LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loading, error, sourceUrl, generation]);

  const [pageEvents] = useState(() => ({
    onMessage: (message: WebViewMessage) => {
      const { onMessage, onScrollPositionChange } = latest.current.props;
      const sender = { screenId: SHEET_SCREEN_ID, url: message.url };
      // A document of another origin reaches nothing; the bridge drops it with its warning.
      if (!isTrustedSender(message.url, getVelmConfig().baseUrl)) {
        velmBridge.handlePageMessage(message.data, sender);
        return;
      }
      let type: string | undefined;
      let payload: unknown;
      try {
        const envelope = decodeMessage(message.data);
        type = envelope?.type;
        payload = envelope?.payload;
      } catch {
        type = undefined;
      }
      if (type === 'webview:ready') setHasContent(true);
      if (type === 'scrollPosition') {
        const { isAtTop } = payloadRecord(payload);
        if (typeof isAtTop === 'boolean') onScrollPositionChange?.(isAtTop);
        return;
      }
      if (onMessage) onMessage(message);
      else velmBridge.handlePageMessage(message.data, sender);
    },
    onLoadStart: () => {
      setLoading(true);
      setHasContent(false);
    },
    onLoadEnd: () => {
      setLoading(false);
      setError(null);
    },
    onLoadError: (failure: WebViewLoadError) => {
      log.error('WebView error:', failure);
      setError(classifyLoadError(failure));
      setLoading(false);
    },
    onNavigationStateChange: (nav: WebViewNavigation) => {
      velmWebViewManager.updateState(
        {
          currentUrl: nav.url,
          title: nav.title,
          loading: nav.loading,
          canGoBack: nav.canGoBack,
          canGoForward: nav.canGoForward,
        },
        SHEET_SCREEN_ID,
      );
    },
    onShouldStartLoadWithRequest: (request: WebViewLoadRequest) => {
      const { sourceUrl: current } = latest.current;
      const { baseUrl, allowedExternalDomains } = getVelmConfig();
      return applyLoadDecision(
        decideLoadRequest(request, {
          pageUrl: current,
          fullUrl: current,
          baseUrl,
          allowedExternalDomains,
          screenId: SHEET_SCREEN_ID,
          signedIn: velmWebViewManager.getAppState('user') != null,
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
    onRenderProcessGone: ({ didCrash }: { didCrash: boolean }) => {
      log.warn(`WebView render process gone (crashed: ${didCrash}), creating a new page`);
      setGeneration((value) => value + 1);
      setLoading(true);
      setHasContent(false);
    },
  }));

  // Every page of the sheet shares one id: each removes only its own handle, so the page on top
  // stays registered whichever of two pages mounts or unmounts first.
  const [pageRef] = useState(() => (instance: VelmWebViewRef | null) => {
    if (!instance) return;
    const holder: { page: VelmWebViewRef | null } = { page: instance };
    const handle = createPageHandle(() => holder.page);
    velmWebViewManager.setWebViewRef(handle, SHEET_SCREEN_ID);
    return () => {
      holder.page = null;
      velmWebViewManager.removeWebView(SHEET_SCREEN_ID, handle);
    };
  });

  const retry = () => {
    setError(null);
    setLoading(true);
    setHasContent(false);
    // A new page, even for an unchanged URL.
    setGeneration((value) => value + 1);
  };

  const pageScript = useMemo(() => velmBridge.getInjectedJavaScript(NO_INSETS), []);
  const source = useMemo(() => ({ uri: sourceUrl, headers: config.headers }), [sourceUrl, config.headers]);
  const sized = height !== undefined ? { height, flexShrink: 1 } : styles.natural;

  return (
    <View
      testID="velm-bottom-sheet-screen"
      style={[sized, { backgroundColor: colors.background }]}
      // A touch on the page puts the keyboard away, whichever field opened it.
      onStartShouldSetResponderCapture={() => {
        Keyboard.dismiss();
        return false;
      }}
    >
      {error ? (
        <VelmOfflineScreen message={error.message} title={error.title} onRetry={retry} />
      ) : (
        <WebView
          key={`page-${generation}`}
          ref={pageRef}
          source={source}
          userAgent={config.userAgent}
          injectedJavaScriptBeforeContentLoaded={pageScript}
          injectedJavaScript={pageScript}
          incognito={false}
          sharedCookiesEnabled
          pullToRefreshEnabled={false}
          cacheMode="default"
          showsVerticalScrollIndicator
          showsHorizontalScrollIndicator={false}
          bounces={false}
          overScrollMode="never"
          textZoom={100}
          nestedScrollEnabled={false}
          onOpenWindow={openNewWindow}
          style={[styles.fill, { backgroundColor: colors.background }]}
          {...pageEvents}
        />
      )}
      {/* The page shows the moment it has content, at its "webview:ready" or its load end. */}
      {loading && !hasContent && !error ? (
        <View
          testID="velm-bottom-sheet-loading"
          style={[
            styles.overlay,
            { backgroundColor: resolvedTheme === 'dark' ? OVERLAY_DARK : OVERLAY_LIGHT },
          ]}
        >
          <ActivityIndicator size="large" color={colors.tint} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  natural: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
