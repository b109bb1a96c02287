import { useRouter, type Href } from 'expo-router';
import { useEffect } from 'react';

import { readConnection } from '../platform/connection';
import { getVelmConfig } from '../velm/config';
import { createLogger } from '../velm/logger';
import { velmWebViewManager } from '../velm/webViewManager';
import { backgroundTabsAllowed, nextBackgroundTab, type BackgroundTab } from './backgroundTabs';
import { pageOfTab, TAB_SLOTS, tabInSlot } from '../constants/tabSlots';

const log = createLogger('[Velm Tabs]');
// The shell is idle again this long after a tab's page has loaded.
export const BACKGROUND_TAB_IDLE_MS = 300;

function webTabs(): BackgroundTab[] {
  const { tabs } = getVelmConfig();
  const found: BackgroundTab[] = [];
  TAB_SLOTS.forEach((slot, index) => {
    const tab = tabInSlot(tabs, index);
    if (tab && pageOfTab(tab)) found.push({ route: slot.route, screenId: `tab-${tab.id}` });
  });
  return found;
}

/**
 * Once a tab's page has loaded and the shell is idle, renders the next web tab in the background
 * (the router's preload), one at a time, so its first visit shows a loaded page.
 */
export function useBackgroundTabs(): void {
  const router = useRouter();
  useEffect(() => {
    if (!backgroundTabsAllowed(getVelmConfig().backgroundTabs !== false, readConnection())) return;
    const tabs = webTabs();
    const loaded = new Set<string>();
    const requested = new Set<string>();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onState = (state: { loading?: boolean }, screenId?: string) => {
      if (state.loading !== false || !screenId || !tabs.some((tab) => tab.screenId === screenId)) return;
      loaded.add(screenId);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        const next = nextBackgroundTab(tabs, loaded, requested);
        if (!next) return;
        requested.add(next.screenId);
        log.trace('Rendering tab in the background:', next.screenId);
        router.prefetch(next.route as Href);
      }, BACKGROUND_TAB_IDLE_MS);
    };
    velmWebViewManager.on('state:changed', onState);
    return () => {
      if (timer) clearTimeout(timer);
      velmWebViewManager.off('state:changed', onState);
    };
  }, [router]);
}
