import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  CacheMode,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { VelmWebViewProps, VelmWebViewRef, WebViewCacheMode } from './webViewTypes';

/**
 * A load request as Android sends it: the library types `isTopFrame` as always there, but only its
 * debugger fallback sets it; the patched client adds it and `isRedirect` for WebResourceRequest loads.
 */
type WebViewNativeLoadRequest = Omit<ShouldStartLoadRequest, 'isTopFrame'> & {
  isTopFrame?: boolean;
  isRedirect?: boolean;
};

const CACHE_MODES: Record<WebViewCacheMode, CacheMode> = {
  default: 'LOAD_DEFAULT',
  noCache: 'LOAD_NO_CACHE',
  cacheOnly: 'LOAD_CACHE_ONLY',
  cacheElseNetwork: 'LOAD_CACHE_ELSE_NETWORK',
};

// Every request reaches the host's decision; the library's own list would send any URL that is not
// http(s) (mailto:, data:, intent:) straight to the system opener without asking.
const EVERY_ORIGIN = ['*'];

/**
 * Props set below that only iOS reads; Android's view manager ignores them. The contract test
 * checks this list against react-native-webview's Android sources; docs/security-notes.md says
 * what each costs on Android.
 */
export const IOS_ONLY_PROPS = [
  'sharedCookiesEnabled', // Android always shares its one cookie store
  'pullToRefreshEnabled', // no pull-to-refresh on Android
  'allowsInlineMediaPlayback', // Android plays inline anyway
  'mediaCapturePermissionGrantType', // Android grants camera and microphone whatever the origin
  'allowsBackForwardNavigationGestures', // Android has no swipe navigation
  'bounces', // Android's edge effect follows overScrollMode
  'onContentProcessDidTerminate', // Android reports onRenderProcessGone instead
] as const;

/** Callbacks of the web view contract that no event of the Android web view feeds. */
export const UNSERVED_ON_ANDROID = [
  'onPermissionRequest', // the library grants or asks on its own, without telling JavaScript
] as const;

/** The native web view, reduced to the contract the shell relies on. */
export const WebView = forwardRef<VelmWebViewRef, VelmWebViewProps>(function WebView(props, ref) {
  const inner = useRef<NativeWebView>(null);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => inner.current?.injectJavaScript(script),
      postMessage: (message) => inner.current?.postMessage(message),
      goBack: () => inner.current?.goBack(),
      goForward: () => inner.current?.goForward(),
      reload: () => inner.current?.reload(),
    }),
    [],
  );

  const {
    onMessage,
    onLoadStart,
    onLoadEnd,
    onLoadError,
    onNavigationStateChange,
    onShouldStartLoadWithRequest,
    onRenderProcessGone,
    incognito,
    sharedCookiesEnabled,
    cacheMode,
  } = props;

  const onError = (event: WebViewErrorEvent) => {
    // The page is replaced by the host's offline screen; the library's own error view would flash first.
    event.preventDefault();
    const { url, description, domain, code } = event.nativeEvent;
    onLoadError?.({ url, description, domain, code });
  };

  return (
    <NativeWebView
      ref={inner}
      source={props.source}
      userAgent={props.userAgent}
      injectedJavaScriptBeforeContentLoaded={props.injectedJavaScriptBeforeContentLoaded}
      injectedJavaScript={props.injectedJavaScript}
      originWhitelist={EVERY_ORIGIN}
      onMessage={(event) => onMessage?.({ data: event.nativeEvent.data, url: event.nativeEvent.url })}
      onLoadStart={(event) => onLoadStart?.({ url: event.nativeEvent.url })}
      // The library's onLoadEnd also follows a failure; the host's load end must mean success.
      onLoad={(event) => onLoadEnd?.({ url: event.nativeEvent.url })}
      onError={onError}
      onNavigationStateChange={(navigation) =>
        onNavigationStateChange?.({
          url: navigation.url,
          title: navigation.title,
          loading: navigation.loading,
          canGoBack: navigation.canGoBack,
          canGoForward: navigation.canGoForward,
        })
      }
      onShouldStartLoadWithRequest={
        onShouldStartLoadWithRequest
          ? (request: WebViewNativeLoadRequest) =>
              onShouldStartLoadWithRequest({
                url: request.url,
                isTopFrame: request.isTopFrame,
                isRedirect: request.isRedirect,
                navigationType: request.navigationType,
              })
          : undefined
      }
      onRenderProcessGone={(event) => onRenderProcessGone?.({ didCrash: event.nativeEvent.didCrash })}
      onContentProcessDidTerminate={() => onRenderProcessGone?.({ didCrash: false })}
      incognito={incognito}
      sharedCookiesEnabled={sharedCookiesEnabled}
      thirdPartyCookiesEnabled={sharedCookiesEnabled}
      pullToRefreshEnabled={props.pullToRefreshEnabled}
      cacheEnabled={cacheMode !== 'noCache'}
      cacheMode={cacheMode ? CACHE_MODES[cacheMode] : undefined}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      geolocationEnabled={false}
      // window.open and target="_blank" then load in this view, so they pass the load decision too.
      setSupportMultipleWindows={false}
      // iOS only: only same-host pages (the only top-level documents the host allows) may use camera or
      // microphone. Android grants them whatever the origin; see IOS_ONLY_PROPS.
      mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
      showsHorizontalScrollIndicator={props.showsHorizontalScrollIndicator ?? false}
      showsVerticalScrollIndicator={props.showsVerticalScrollIndicator ?? false}
      allowsBackForwardNavigationGestures={false}
      bounces={props.bounces ?? true}
      overScrollMode={props.overScrollMode ?? 'always'}
      textZoom={props.textZoom}
      nestedScrollEnabled={props.nestedScrollEnabled ?? false}
      style={props.style}
      testID={props.testID}
    />
  );
});
