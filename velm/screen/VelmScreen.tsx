import { useNavigation, useRoute } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardOverlap } from '../../platform/useKeyboardState';
import { buildInjectedDispatch, encodeMessage } from '../bridge/protocol';
import { getFullUrl, getVelmConfig } from '../config';
import { headerOptionsManager } from '../header/headerOptions';
import { createLogger } from '../logger';
import { useVelmTheme } from '../theme';
import { velmWebViewManager, type NavigationState } from '../webViewManager';
import { forwardHeaderOption } from '../header/headerOptionForwarding';
import { useLatest, useMirroredState } from '../latestState';
import { ScreenPage } from './ScreenPage';
import { SnapshotLayer } from './SnapshotLayer';
import { usePageHost } from './usePageHost';
import { snapshotUnderPage } from './reveal';
import { usePageReveal } from './usePageReveal';
import { useScreenCaptures } from './useScreenCaptures';
import { useOwnedTimers } from '../ownedTimers';
import { VelmLoadingIndicator } from './VelmLoadingIndicator';
import { VelmOfflineScreen } from './VelmOfflineScreen';

const log = createLogger('[Velm]');

export const TAB_FOCUSED_DELAY_MS = 100;
export const PRIVATE_OVERRIDE_MS = 2000;

export interface VelmScreenProps {
  /** Page path or absolute URL. */
  url: string;
  /** Stored with the screen's snapshots. */
  title?: string;
  screenId?: string;
  /** The page stays alive while the screen is in the background. */
  multiWebView?: boolean;
  incognito?: boolean;
  /** The page's own title, each time a document has loaded with one; null when a load failed. */
  onDocumentTitle?: (title: string | null) => void;
}

/** Hosts one page of the web application and follows its navigation entry. */
export function VelmScreen(props: VelmScreenProps) {
  const { url, multiWebView = false, incognito = false } = props;
  const navigation = useNavigation();
  const route = useRoute();
  const { colors, scheme } = useVelmTheme();
  const config = getVelmConfig();

  const screenId = props.screenId ?? `velm-screen-${route.key}`;
  const fullUrl = getFullUrl(url);
  const multiPage = multiWebView;

  // A screen that is focused when it is created has its page in its first commit: the load starts
  // at once, not after the attach and another render.
  const [isActive, setActive, activeRef] = useMirroredState(() => navigation.isFocused());
  const [startedPrivate] = useState(() => velmWebViewManager.isLogoutInProgress());
  const [privateOverride, setPrivateOverride] = useState(startedPrivate);
  const insets = useSafeAreaInsets();

  const attachedRef = useRef(false);
  const everAttachedRef = useRef(false);
  const containerRef = useRef<View>(null);
  const timers = useOwnedTimers();
  const host = usePageHost({
    screenId,
    log,
    registration: multiPage ? 'keyed' : 'unkeyed',
    active: isActive,
    fullUrl,
    takers: {
      'webview:ready': () => {
        log.trace(`WebView ready signal received for screen ${screenId}`);
        // Scrolled back first: the page is revealed only where the user left it.
        captures.contentArrived(activeRef.current);
        reveal.contentArrived({ pageReady: true, restoring: captures.restoring() });
        host.setHasContent(true);
      },
      scrollPosition: (envelope) => captures.scrollReported(envelope),
    },
    loaded: () => {
      captures.loadEnded(activeRef.current);
      reveal.contentArrived({ loading: false, restoring: captures.restoring() });
    },
    // Android finishes a failed load before it reports the failure: the picture due after it would
    // be of the offline screen.
    failed: () => captures.loadFailed(),
    pageGone: () => reveal.hide(),
    documentTitle: (title) => props.onDocumentTitle?.(title),
  });
  const { loading, setLoading, loadingRef, error, setError, errorRef, pageUrl, setPageUrl, pageUrlRef } = host;
  const { expectDocument, newPage, mountPage } = host;
  const pageReady = host.hasContent;
  const [restoring, setRestoring] = useState(false);
  const captures = useScreenCaptures({
    screenId,
    fullUrl,
    title: props.title,
    multiPage,
    isActive,
    errorShown: error !== null,
    snapshotsEnabled: config.snapshots.enabled,
    container: containerRef,
    page: host.page,
    scheme,
    onRestoringChange: (value) => {
      setRestoring(value);
      // A screen going out of view reveals nothing.
      if (!activeRef.current) return;
      // The page's answer arrives outside any render: the layers it changes are worked out here.
      reveal.contentArrived({
        restoring: value,
        snapshotUnder: snapshotUnderPage({
          hasSnapshot: !!live.current.snapshot,
          hasError: !!errorRef.current,
          multiPage,
          active: activeRef.current,
          loading: loadingRef.current,
          restoring: value,
        }),
      });
    },
  });
  const { snapshot } = captures;
  const snapshotShown = snapshotUnderPage({
    hasSnapshot: !!snapshot,
    hasError: !!error,
    multiPage,
    active: isActive,
    loading,
    restoring,
  });
  const reveal = usePageReveal(screenId, multiPage, {
    active: isActive,
    loading,
    pageReady,
    snapshotUnder: snapshotShown,
    restoring,
  });

  const live = useLatest({ screenId, multiPage, snapshot });

  const checkActive = () => {
    const focused = navigation.isFocused();
    log.trace(
      `Screen ${screenId} checkActive:`,
      focused,
      velmWebViewManager.getCurrentScreen()?.screenId,
    );
    return focused;
  };

  const attach = () => {
    log.trace(`Attaching WebView to screen ${screenId} (${fullUrl}) [multiWebView: ${multiPage}]`);
    if (multiPage) {
      setActive(true);
      if (!attachedRef.current) {
        attachedRef.current = true;
        // A background page that already loaded its URL must not be marked loading again; a failed
        // one is created anew now that the error is cleared.
        if (pageUrlRef.current !== fullUrl || errorRef.current) {
          setPageUrl(fullUrl);
          expectDocument();
        }
        setError(null);
      }
      captures.attached(loadingRef.current);
      return;
    }
    if (attachedRef.current) return;
    velmWebViewManager.attachToScreen(screenId, fullUrl);
    setActive(true);
    attachedRef.current = true;
    setPageUrl(fullUrl);
    setError(null);
    // A page handed over from the pool has begun its document already, with its events; a screen
    // coming back shows a page of its own again.
    const handedOver = !everAttachedRef.current && host.documentStarted();
    everAttachedRef.current = true;
    if (handedOver) {
      captures.attached(loadingRef.current);
      // Its load may have ended before the screen listened to the hub: the picture due after it
      // is scheduled here.
      captures.stateTaken(loadingRef.current);
      return;
    }
    expectDocument();
    captures.attached(true);
  };

  const detach = () => {
    if (!attachedRef.current) return;
    log.trace(`Detaching WebView from screen ${screenId} [multiWebView: ${multiPage}]`);
    if (multiPage) {
      captures.detach(() => setActive(false));
      return;
    }
    captures.detach(() => {
      velmWebViewManager.detachFromScreen(screenId);
      setActive(false);
      attachedRef.current = false;
    });
  };

  const onFocus = () => {
    log.trace(`Screen ${screenId} focused`);
    if (checkActive()) attach();
    headerOptionsManager.setActiveScreen(screenId);
    velmWebViewManager.postMessageToAll(encodeMessage('screenFocused', { screenId }));
    log.trace(`Sent screenFocused event to WebView for screen ${screenId}`);
    if (multiPage && host.page()) {
      timers.restart('tabFocused', TAB_FOCUSED_DELAY_MS, () => {
        host.page()?.injectJavaScript(buildInjectedDispatch('tabFocused', { screenId }));
      });
    }
  };

  const onBlur = () => {
    log.trace(`Screen ${screenId} blurred`);
    // A focus that has not yet told the page must not arrive after the blur.
    timers.cancel('tabFocused');
    if (multiPage) host.page()?.injectJavaScript(buildInjectedDispatch('tabBlurred', { screenId }));
    detach();
  };

  // Push and pop animations only: a tab switch is instant, yet its navigator reports it too.
  const inStack = () => navigation.getState?.()?.type === 'stack';

  const onTransitionStart = (event: { data?: { closing?: boolean } }) => {
    if (inStack()) captures.transitionStart(!!event.data?.closing);
  };

  const onStateChanged = (state: NavigationState, eventScreenId?: string) => {
    // A single screen follows the unkeyed page only: a background tab or the bottom sheet loading
    // must not hide the page in view.
    if (multiPage ? eventScreenId !== screenId : eventScreenId !== undefined) return;
    if (!activeRef.current) return;
    setLoading(state.loading);
    captures.stateTaken(state.loading);
  };

  const onHeaderOptionSelected = (selection: { optionId: string }) =>
    forwardHeaderOption(screenId, activeRef.current, host.page(), selection);

  const onWebViewsCleared = () => {
    log.trace(`Screen ${screenId} - WebViews cleared (logout), forcing incognito reload`);
    setPrivateOverride(true);
    newPage();
    captures.dropSnapshot();
    setError(null);
    attachedRef.current = false;
    timers.restart('privateOverride', PRIVATE_OVERRIDE_MS, () => setPrivateOverride(false));
  };

  const handlers = useLatest({
    onFocus,
    onBlur,
    onTransitionStart,
    onTransitionEnd: () => {
      if (inStack()) captures.transitionEnd();
    },
    onBeforeRemove: () => captures.beforeRemove(),
    onStateChanged,
    onHeaderOptionSelected,
    onWebViewsCleared,
    attach,
    detach,
    checkActive,
  });

  // Creation and removal.
  const { release } = host;
  useEffect(() => {
    const { screenId: id, multiPage } = live.current;
    log.trace(`Screen ${id} mounting [multiWebView: ${multiPage}]`);
    if (startedPrivate) {
      log.trace(`Screen ${id} - Logout in progress, starting in incognito mode`);
      timers.restart('privateOverride', PRIVATE_OVERRIDE_MS, () => {
        setPrivateOverride(false);
        velmWebViewManager.clearLogoutFlag();
      });
    }
    const latest = handlers;
    if (latest.current.checkActive()) latest.current.attach();
    return () => {
      if (attachedRef.current) latest.current.detach();
      if (multiPage) release();
    };
    // Once per screen identity; everything else is read through refs.
  }, [screenId, multiPage, live, handlers, startedPrivate, timers, release]);

  // Navigation events of the screen's own entry.
  useEffect(() => {
    const offs = [
      navigation.addListener('focus', () => handlers.current.onFocus()),
      navigation.addListener('blur', () => handlers.current.onBlur()),
      navigation.addListener(
        'transitionStart' as never,
        ((event: { data?: { closing?: boolean } }) => handlers.current.onTransitionStart(event)) as never,
      ),
      navigation.addListener('transitionEnd' as never, (() => handlers.current.onTransitionEnd()) as never),
      navigation.addListener('beforeRemove', () => handlers.current.onBeforeRemove()),
    ];
    return () => offs.forEach((off) => off());
  }, [navigation, handlers]);

  useEffect(() => {
    const onState = (state: NavigationState, id?: string) => handlers.current.onStateChanged(state, id);
    const onOption = (selection: { optionId: string }) => handlers.current.onHeaderOptionSelected(selection);
    const onCleared = () => handlers.current.onWebViewsCleared();
    const onSheetOpening = () =>
      log.trace(`Screen ${live.current.screenId} - bottom sheet opening (WebView stays visible)`);
    const onSheetClosed = () => log.trace(`Screen ${live.current.screenId} - bottom sheet closed`);
    velmWebViewManager.on('state:changed', onState);
    velmWebViewManager.on('headerOptionSelected', onOption);
    velmWebViewManager.on('webViewsCleared', onCleared);
    velmWebViewManager.on('bottomSheet:willOpen', onSheetOpening);
    velmWebViewManager.on('bottomSheet:didClose', onSheetClosed);
    return () => {
      velmWebViewManager.off('state:changed', onState);
      velmWebViewManager.off('headerOptionSelected', onOption);
      velmWebViewManager.off('webViewsCleared', onCleared);
      velmWebViewManager.off('bottomSheet:willOpen', onSheetOpening);
      velmWebViewManager.off('bottomSheet:didClose', onSheetClosed);
    };
  }, [handlers, live]);

  // Change of the page path.
  useEffect(() => {
    if (!activeRef.current || fullUrl === pageUrlRef.current) return;
    log.trace(`URL changed for screen ${screenId}: ${pageUrlRef.current} -> ${fullUrl}`);
    setPageUrl(fullUrl);
    expectDocument();
  }, [fullUrl, isActive, screenId, activeRef, pageUrlRef, setPageUrl, expectDocument]);

  useEffect(() => {
    log.trace(`Screen ${screenId} isActive changed to: ${isActive}, snapshot: ${snapshot ? 'YES' : 'NO'}`);
  }, [isActive, snapshot, screenId]);

  // Edge to edge the window keeps its size under the keyboard: the page gives up the covered part,
  // so the web view keeps its focused field in sight.
  const keyboardOverlap = useKeyboardOverlap();

  const isPrivate = privateOverride || incognito;
  const pageExists = (multiPage || isActive) && !error;

  log.trace(`Screen ${screenId} rendering:`, {
    isActive,
    loading,
    pageReady,
    hasSnapshot: snapshotShown,
    restoring,
    error: error?.message,
  });

  return (
    <View
      ref={containerRef}
      collapsable={false}
      style={[styles.fill, { backgroundColor: colors.background }]}
      testID={`velm-screen-${screenId}`}
    >
      {isActive && error ? (
        <VelmOfflineScreen
          message={error.message}
          title={error.title}
          detail={error.detail}
          onRetry={host.retry}
        />
      ) : (
        <>
          {!isActive && !snapshot ? (
            <View style={[styles.layer, styles.background, { backgroundColor: colors.background }]} />
          ) : null}
          {!error && !(multiPage && isActive && !loading && !restoring) ? (
            <SnapshotLayer
              snapshot={snapshot}
              format={config.snapshots.format}
              debug={config.debug}
              isActive={isActive}
            />
          ) : null}
          {loading && isActive ? (
            <View
              pointerEvents={snapshotShown ? 'none' : 'auto'}
              testID="velm-loading"
              style={[
                styles.layer,
                snapshotShown ? styles.overSnapshot : styles.overBackground,
                { backgroundColor: colors.background + (snapshotShown ? '80' : 'CC') },
              ]}
            >
              <VelmLoadingIndicator size="large" color={colors.tint} />
            </View>
          ) : null}
          {pageExists ? (
            <Animated.View
              testID="velm-page"
              style={[
                styles.layer,
                styles.page,
                { opacity: multiPage && !isActive ? 0 : reveal.opacity, bottom: isActive ? keyboardOverlap : 0 },
              ]}
            >
              <ScreenPage
                key={`page-${host.generation}`}
                ref={mountPage}
                variant="screen"
                uri={pageUrl}
                insets={insets}
                isPrivate={isPrivate}
                backgroundColor={colors.background}
                events={host.events}
              />
            </Animated.View>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  background: { zIndex: 0 },
  overBackground: { zIndex: 3, alignItems: 'center', justifyContent: 'center' },
  overSnapshot: { zIndex: 5, alignItems: 'center', justifyContent: 'center' },
  page: { zIndex: 10 },
});
