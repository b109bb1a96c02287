import { useRouter, useSegments } from 'expo-router';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { fillPagePool, releasePooledPages, setPagePoolSize } from '../../platform/pagePool';
import {
  extractPath,
  findRouteRule,
  getFullUrl,
  getVelmConfig,
  initializeVelm,
  type Presentation,
  type VelmConfig,
} from '../config';
import { encodeMessage } from '../bridge/protocol';
import { velmBridge } from '../bridge/VelmBridge';
import { chooseHeader, pushedHeaderHeight } from '../header/headerChoice';
import { useLatest } from '../latestState';
import { createLogger } from '../logger';
import { useOwnedTimers } from '../ownedTimers';
import { velmWebViewManager } from '../webViewManager';
import { applyNavigationDecision } from './applyDecision';
import type { NavigationIntent } from './intent';
import {
  decideIntent,
  decideNavigate,
  isDuplicateIntent,
  type LastIntent,
} from './intentRouter';
import { createPushHandOver } from './pushHandOver';

const log = createLogger('[Velm]');

export const MODAL_DISMISSED_DELAY_MS = 150;
const POOL_FILL_DELAY_MS = 1000;

function absolute(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** The page script a pushed screen hands its page: the device's insets, no tab bar. */
function pushedPageScript(): string {
  const insets = initialWindowMetrics?.insets;
  return velmBridge.getInjectedJavaScript({
    top: insets?.top ?? 0,
    bottom: insets?.bottom ?? 0,
    left: insets?.left ?? 0,
    right: insets?.right ?? 0,
    tabBar: 0,
  });
}

/** Where a pushed screen's page starts: below the header the stack will give it. */
function pushedContentTop(config: VelmConfig): number {
  const kind = chooseHeader(config.headerShown !== false, config.headerStyle);
  return pushedHeaderHeight(kind, initialWindowMetrics?.insets.top ?? 0, StyleSheet.hairlineWidth);
}

export interface VelmNavigation {
  navigate: (url: string, presentation?: Presentation | string, title?: string) => void;
  goBack: () => void;
}

export interface VelmContextValue extends VelmNavigation {
  config: VelmConfig;
}

const VelmContext = createContext<VelmContextValue | null>(null);

function initialize(config: VelmConfig): boolean {
  try {
    initializeVelm(config);
    log.trace('Provider initialized', config);
  } catch (error) {
    if (!(error instanceof Error && error.message.includes('already initialized'))) throw error;
  }
  return true;
}

export function VelmProvider({ config, children }: { config: VelmConfig; children?: React.ReactNode }) {
  // Synchronous, so that no screen below exists before the configuration does.
  const [initialized] = useState(() => initialize(config));
  const router = useRouter();
  const segments = useSegments() as string[];
  const segmentsRef = useLatest(segments);
  const route = segments.join('/');
  // A push whose page loads in a pooled web view waits for that page before its route renders.
  const [handOver] = useState(() => createPushHandOver(pushedPageScript));
  const lastIntent = useRef<LastIntent | null>(null);
  const timers = useOwnedTimers();
  // From the sheet's announced open to its announced close.
  const sheetShown = useRef(false);

  useEffect(() => {
    const opened = () => {
      sheetShown.current = true;
    };
    const closed = () => {
      sheetShown.current = false;
    };
    velmWebViewManager.on('bottomSheet:willOpen', opened);
    velmWebViewManager.on('bottomSheet:didClose', closed);
    return () => {
      velmWebViewManager.off('bottomSheet:willOpen', opened);
      velmWebViewManager.off('bottomSheet:didClose', closed);
    };
  }, []);

  const navigate = useCallback<VelmNavigation['navigate']>(
    (url, presentation = 'push', title) => {
      const pagePath = extractPath(url);
      const decision = decideNavigate(pagePath, presentation, title);
      const pageUrl = absolute(getFullUrl(pagePath));
      // Its decisions never ask for `navigate` again.
      const apply = () => applyNavigationDecision(decision, { router, navigate: () => undefined });
      if (decision.kind !== 'pushRoute') {
        handOver.otherNavigation();
        apply();
        return;
      }
      // The page starts loading now, in a ready web view, and its route follows once it has
      // content; the pushed screen adopts that web view.
      const outcome = handOver.begin(pageUrl, segmentsRef.current.join('/'), pushedContentTop(getVelmConfig()), apply);
      if (outcome === 'dropped') log.trace('Ignoring a second push of the page already on its way:', pageUrl);
      if (outcome === 'now') apply();
    },
    [router, handOver, segmentsRef],
  );

  useEffect(() => handOver.routeIs(route), [handOver, route]);

  // Ready web views once the start is over; logout lets go of a page no screen has taken yet.
  useEffect(() => {
    setPagePoolSize(getVelmConfig().pagePoolSize);
    const fill = setTimeout(fillPagePool, POOL_FILL_DELAY_MS);
    const cleared = () => {
      handOver.dispatch({ kind: 'logout' });
      releasePooledPages();
    };
    // A sheet opened meanwhile is the last tap: the waiting push goes.
    const sheetOpening = () => handOver.otherNavigation();
    velmWebViewManager.on('webViewsCleared', cleared);
    velmWebViewManager.on('bottomSheet:willOpen', sheetOpening);
    return () => {
      clearTimeout(fill);
      velmWebViewManager.off('webViewsCleared', cleared);
      velmWebViewManager.off('bottomSheet:willOpen', sheetOpening);
    };
  }, [handOver]);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else log.trace('Cannot go back, at root of stack');
  }, [router]);

  useEffect(() => {
    const handleIntent = (intent: NavigationIntent) => {
      // Intents are raised by application code too; one without a URL must not break the hub.
      if (!intent || typeof intent.url !== 'string' || intent.url === '') {
        log.warn('Ignoring navigation intent without a url:', intent);
        return;
      }
      const current = segmentsRef.current;
      const inModal = current.includes('velm-modal');
      const inTab = current.includes('(tabs)');
      log.trace('Handling navigation intent:', intent, { inModal, inTab });

      const now = Date.now();
      if (isDuplicateIntent(lastIntent.current, intent.url, now)) {
        log.trace(`Ignoring duplicate navigation to: ${intent.url}`);
        return;
      }
      lastIntent.current = { url: intent.url, time: now };

      const config = getVelmConfig();
      const pagePath = intent.external ? intent.url : extractPath(intent.url);
      const rule = intent.external ? undefined : findRouteRule(pagePath);
      if (!intent.external) log.trace('Page path and rule:', pagePath, rule);
      const decision = decideIntent(intent, { segments: current, config, pagePath, rule });
      // One that never reaches `navigate` ends a push still waiting for its page.
      if (decision.kind !== 'navigate' && decision.kind !== 'refused') handOver.otherNavigation();

      applyNavigationDecision(decision, { router, navigate }, { external: intent.external, inModal, inTab });
    };

    const handleDismiss = () => {
      const inModal = segmentsRef.current.includes('velm-modal');
      log.trace('Dismiss requested');
      // A dismiss while a sheet is shown comes from the sheet's page: the sheet closes itself,
      // and the screen beneath (the note being edited) must stay.
      if (sheetShown.current) {
        log.trace('Dismiss closes the bottom sheet only');
        return;
      }
      if (!router.canGoBack()) {
        log.trace('Cannot dismiss - already at root');
        return;
      }
      router.back();
      if (!inModal) return;
      timers.later(MODAL_DISMISSED_DELAY_MS, () => {
        velmWebViewManager.postMessageToAll(encodeMessage('modalDismissed', {}));
        log.trace('Sent modalDismissed event to WebView after navigation');
      });
    };

    velmWebViewManager.on('navigation:intent', handleIntent);
    velmWebViewManager.on('modal:dismiss', handleDismiss);
    return () => {
      velmWebViewManager.off('navigation:intent', handleIntent);
      velmWebViewManager.off('modal:dismiss', handleDismiss);
    };
  }, [router, navigate, segmentsRef, timers, handOver]);

  const value = useMemo<VelmContextValue>(
    () => ({ config, navigate, goBack }),
    [config, navigate, goBack],
  );

  if (!initialized) return null;
  return <VelmContext.Provider value={value}>{children}</VelmContext.Provider>;
}

export function useVelm(): VelmContextValue {
  const context = useContext(VelmContext);
  if (!context) throw new Error('useVelm must be used within a VelmProvider');
  return context;
}

export function useVelmNavigation(): VelmNavigation {
  const { navigate, goBack } = useVelm();
  return { navigate, goBack };
}
