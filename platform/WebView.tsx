import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  CacheMode,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { readPullMessage, withPullFeed } from './pullFeed';
import { noteUserInput } from './userInput';
import { PULL_IDLE, pullStep, type PullState } from './pullGesture';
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
  'allowsInlineMediaPlayback', // Android plays inline anyway
  'mediaCapturePermissionGrantType', // the patched Android client grants only to the source page's origin
  'allowsBackForwardNavigationGestures', // Android has no swipe navigation
  'bounces', // Android's edge effect follows overScrollMode
  'onContentProcessDidTerminate', // Android reports onRenderProcessGone instead
] as const;

/** Callbacks of the web view contract that no event of the Android web view feeds. */
export const UNSERVED_ON_ANDROID = [
  'onPermissionRequest', // the patched library decides natively, by the source page's origin
] as const;

/**
 * Android sends a load start from `doUpdateVisitedHistory`, which also runs for same-document URL
 * changes (pushState, replaceState, hash); those come at full progress, so `loading` is false, and no
 * finish follows. A document's own load start comes while it is still loading.
 */
export function isInPlaceLoadStart(os: string, nativeEvent: { loading?: unknown }): boolean {
  return os === 'android' && nativeEvent.loading === false;
}

const pressed = () => noteUserInput('press');
const moved = () => noteUserInput('move');
const released = () => noteUserInput('release');

/** How far the pull indicator travels down as a pull reaches its distance. */
export const PULL_INDICATOR_TRAVEL = 64;

/**
 * The native web view, reduced to the contract the shell relies on. Pull-to-refresh is the
 * adapter's own: the library's Android switch for it does nothing.
 */
export const WebView = forwardRef<VelmWebViewRef, VelmWebViewProps>(function WebView(props, ref) {
  const inner = useRef<NativeWebView>(null);
  const pull = useRef<PullState>(PULL_IDLE);
  const [pullProgress, setPullProgress] = useState(0);
  // From a pull's release until the reloaded page has loaded or failed.
  const [refreshing, setRefreshing] = useState(false);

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
    onOpenWindow,
    incognito,
    sharedCookiesEnabled,
    cacheMode,
  } = props;

  const pullEnabled = props.pullToRefreshEnabled === true;

  const onPull = (data: string): boolean => {
    const input = readPullMessage(data);
    if (!input) return false;
    if (!pullEnabled || refreshing) {
      // Switched off mid-pull, or a reload is already running: the drag pulls nothing.
      pull.current = PULL_IDLE;
      if (!refreshing) setPullProgress(0);
      return true;
    }
    const step = pullStep(pull.current, input);
    pull.current = step.state;
    setPullProgress(step.progress);
    if (step.reload) {
      setRefreshing(true);
      inner.current?.reload();
    }
    return true;
  };

  const onError = (event: WebViewErrorEvent) => {
    setRefreshing(false);
    // The page is replaced by the host's offline screen; the library's own error view would flash first.
    event.preventDefault();
    const { url, description, domain, code } = event.nativeEvent;
    onLoadError?.({ url, description, domain, code });
  };

  return (
    <>
      <NativeWebView
        ref={inner}
        source={props.source}
        userAgent={props.userAgent}
        injectedJavaScriptBeforeContentLoaded={
          pullEnabled ? withPullFeed(props.injectedJavaScriptBeforeContentLoaded) : props.injectedJavaScriptBeforeContentLoaded
        }
        injectedJavaScript={pullEnabled ? withPullFeed(props.injectedJavaScript) : props.injectedJavaScript}
        originWhitelist={EVERY_ORIGIN}
        onMessage={(event) => {
          const { data, url } = event.nativeEvent;
          if (!onPull(data)) onMessage?.({ data, url });
        }}
        onLoadStart={(event) =>
          onLoadStart?.({ url: event.nativeEvent.url, inPlace: isInPlaceLoadStart(Platform.OS, event.nativeEvent) })
        }
        // The library's onLoadEnd also follows a failure; the host's load end must mean success.
        onLoad={(event) => {
          setRefreshing(false);
          onLoadEnd?.({ url: event.nativeEvent.url });
        }}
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
        onRenderProcessGone={(event) => {
          setRefreshing(false);
          onRenderProcessGone?.({ didCrash: event.nativeEvent.didCrash });
        }}
        onContentProcessDidTerminate={() => onRenderProcessGone?.({ didCrash: false })}
        incognito={incognito}
        sharedCookiesEnabled={sharedCookiesEnabled}
        thirdPartyCookiesEnabled={sharedCookiesEnabled}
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
        // Multiple windows stay on (the library's default, its guard against CVE-2020-6506). Passing
        // onOpenWindow, always, makes the library's new window load nothing and hand its URL here.
        onOpenWindow={(event) => onOpenWindow?.({ url: event.nativeEvent.targetUrl })}
        // iOS only: only same-host pages (the only top-level documents the host allows) may use camera or
        // microphone. The patched Android client holds the same rule natively; see IOS_ONLY_PROPS.
        mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
        showsHorizontalScrollIndicator={props.showsHorizontalScrollIndicator ?? false}
        showsVerticalScrollIndicator={props.showsVerticalScrollIndicator ?? false}
        allowsBackForwardNavigationGestures={false}
        bounces={props.bounces ?? true}
        overScrollMode={props.overScrollMode ?? 'always'}
        textZoom={props.textZoom}
        nestedScrollEnabled={props.nestedScrollEnabled ?? false}
        // The root view hands JS every touch, the web view's too, before the web view has it.
        onTouchStart={pressed}
        onTouchMove={moved}
        onTouchEnd={released}
        onTouchCancel={released}
        style={props.style}
        testID={props.testID}
      />
      {pullProgress > 0 || refreshing ? (
        <View
          pointerEvents="none"
          testID="velm-pull-indicator"
          style={[
            styles.pullIndicator,
            {
              opacity: refreshing ? 1 : pullProgress,
              transform: [{ translateY: Math.round((refreshing ? 1 : pullProgress) * PULL_INDICATOR_TRAVEL) }],
            },
          ]}
        >
          <ActivityIndicator animating={refreshing} hidesWhenStopped={false} size="small" />
        </View>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  // Over the page's top edge, as Android's own refresh indicator would be.
  pullIndicator: {
    position: 'absolute',
    top: -32,
    alignSelf: 'center',
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    elevation: 4,
  },
});
