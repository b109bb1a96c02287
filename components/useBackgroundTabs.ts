import { useEffect } from 'react';

import { readConnection, watchConnection } from '../platform/connection';
import { inputClock, readUserInput } from '../platform/userInput';
import { createLogger, getVelmConfig, useLatest, velmWebViewManager } from '../velm/core';
import { backgroundTabsAllowed, backgroundTabWait, nextBackgroundTab, type BackgroundTab } from './backgroundTabs';
import { pageOfTab, TAB_SLOTS, tabInSlot } from '../constants/tabSlots';

const log = createLogger('[Velm Tabs]');
// The shell is idle again this long after a tab's page has loaded.
export const BACKGROUND_TAB_IDLE_MS = 300;

function webTabs(): BackgroundTab[] {
  const { tabs } = getVelmConfig();
  const found: BackgroundTab[] = [];
  TAB_SLOTS.forEach((slot, index) => {
    const tab = tabInSlot(tabs, index);
    if (tab && pageOfTab(tab)) found.push({ route: slot.name, screenId: `tab-${tab.id}` });
  });
  return found;
}

/** Registered, done loading, and with a document: a fresh registration has no URL yet. */
function hasLoaded(screenId: string): boolean {
  if (!velmWebViewManager.hasWebView(screenId)) return false;
  const state = velmWebViewManager.getState(screenId);
  return state.loading === false && state.currentUrl !== '';
}

/**
 * Once a tab's page has loaded and the shell is idle, renders the next web tab in the background
 * (`preload`, the tab navigator's), one at a time, so its first visit shows a loaded page.
 */
export function useBackgroundTabs(preload: (routeName: string) => void, tabsInView: () => boolean): void {
  const preloadRef = useLatest(preload);
  const inViewRef = useLatest(tabsInView);
  useEffect(() => {
    const enabled = getVelmConfig().backgroundTabs !== false;
    if (!enabled) return;
    // Android answers a moment after start, and the network can change under a session: each
    // step asks again, and a connection that turns good resumes the waiting tabs.
    let connection = readConnection();
    const tabs = webTabs();
    const loaded = new Set<string>();
    const requested = new Set<string>();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let sheetShown = false;
    const later = (delay: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(preloadNext, delay);
    };
    // Only while the tabs are what the user sees: a preload changes the navigation state, which
    // the web target writes into the browser's history under a pushed page or a sheet. And not
    // while the user is touching or scrolling a page.
    function preloadNext() {
      timer = null;
      if (!backgroundTabsAllowed(enabled, connection)) return;
      const next = nextBackgroundTab(tabs, loaded, requested);
      if (!next) return;
      const input = readUserInput();
      const wait = backgroundTabWait({
        tabsInView: !sheetShown && inViewRef.current(),
        pressing: input.pressing,
        sinceInput: inputClock() - input.lastAt,
      });
      if (wait > 0) {
        later(wait);
        return;
      }
      requested.add(next.screenId);
      log.trace('Rendering tab in the background:', next.screenId);
      preloadRef.current(next.route);
    }
    const onState = (state: { loading?: boolean }, screenId?: string) => {
      if (state.loading !== false || !screenId || !tabs.some((tab) => tab.screenId === screenId)) return;
      loaded.add(screenId);
      later(BACKGROUND_TAB_IDLE_MS);
    };
    const stopWatching = watchConnection((next) => {
      const wasAllowed = backgroundTabsAllowed(enabled, connection);
      connection = next;
      if (!wasAllowed && backgroundTabsAllowed(enabled, connection) && loaded.size > 0) later(BACKGROUND_TAB_IDLE_MS);
    });
    const opened = () => {
      sheetShown = true;
    };
    const closed = () => {
      sheetShown = false;
    };
    velmWebViewManager.on('state:changed', onState);
    velmWebViewManager.on('bottomSheet:willOpen', opened);
    velmWebViewManager.on('bottomSheet:didClose', closed);
    // A page can be loaded before this runs: one the shell's HTML started and its tab adopted in
    // the first commit, whose load end no listener was there to hear.
    for (const tab of tabs) if (hasLoaded(tab.screenId)) loaded.add(tab.screenId);
    if (loaded.size > 0) later(BACKGROUND_TAB_IDLE_MS);
    return () => {
      if (timer) clearTimeout(timer);
      stopWatching();
      velmWebViewManager.off('state:changed', onState);
      velmWebViewManager.off('bottomSheet:willOpen', opened);
      velmWebViewManager.off('bottomSheet:didClose', closed);
    };
  }, [inViewRef, preloadRef]);
}
