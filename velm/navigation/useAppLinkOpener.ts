import { useNavigationContainerRef, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { getRouteRules, getVelmConfig } from '../config';
import { createLogger } from '../logger';
import { servedRulesLoading, subscribeServedRulesLoading } from '../servedRouteLoader';
import { velmWebViewManager } from '../webViewManager';
import { applyNavigationDecision } from './applyDecision';
import { opensSignedOut, planAppLink, type AppLinkGate, type AppLinkPlan, type LinkTab } from './appLink';
import { pendingAppLink, settleAppLink, subscribeAppLinks } from './pendingAppLink';
import { useVelmNavigation } from './VelmProvider';

const log = createLogger('[Velm]');

interface NavigationStateLike {
  index?: number;
  routes: readonly { name: string; state?: NavigationStateLike }[];
}

export interface TabsInView {
  /** The route of the selected tab ("/" for the first one). */
  tab: string;
  /** Whether nothing stands above the tabs in their stack. */
  onTop: boolean;
}

/** Where the tabs stand in the navigation state, or null when there are none yet. */
export function tabsInView(state: NavigationStateLike | undefined): TabsInView | null {
  const queue = state ? [state] : [];
  while (queue.length > 0) {
    const current = queue.shift()!;
    const at = current.routes.findIndex((route) => route.name === '(tabs)');
    if (at !== -1) {
      const tabs = current.routes[at].state;
      const shown = tabs?.routes[tabs.index ?? 0]?.name;
      const tab = !shown || shown === 'index' ? '/' : `/${shown}`;
      return { tab, onTop: (current.index ?? current.routes.length - 1) === at };
    }
    for (const route of current.routes) if (route.state) queue.push(route.state);
  }
  return null;
}

function refusal(plan: Extract<AppLinkPlan, { kind: 'refused' }>): string {
  switch (plan.reason) {
    case 'origin':
      return `Refused app link of another origin: ${plan.url}`;
    case 'logout':
      return `Refused app link to the logout page: ${plan.url}`;
    case 'unparsable':
      return `Refused app link that is not a URL of the web application: ${plan.url}`;
  }
}

/**
 * Opens the waiting app link once the gate lets it through: the tab beneath first (whatever stood
 * above the tabs is dismissed), then the page as the route rules present it. Links of another
 * origin are refused at once, whoever is signed in.
 */
export function useAppLinkOpener({
  gate,
  segments,
  tabs,
}: {
  gate: AppLinkGate;
  segments: readonly string[];
  tabs: readonly LinkTab[];
}): void {
  const url = useSyncExternalStore(subscribeAppLinks, pendingAppLink, pendingAppLink);
  // A link at launch follows the web application's current rules: it waits for their fetch.
  const rulesLoading = useSyncExternalStore(subscribeServedRulesLoading, servedRulesLoading, servedRulesLoading);
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const { navigate } = useVelmNavigation();
  const held = useRef<string | null>(null);
  const segmentsKey = segments.join('/');

  useEffect(() => {
    if (!url) return;
    const current = segmentsKey === '' ? [] : segmentsKey.split('/');
    const plan = planAppLink(url, { config: getVelmConfig(), rules: getRouteRules(), tabs, segments: current });
    if (plan.kind === 'refused') {
      log.warn(refusal(plan));
      settleAppLink(url);
      return;
    }
    if (rulesLoading) return;
    if (gate !== 'all' && !(gate === 'signInPages' && opensSignedOut(plan))) {
      if (held.current !== url) log.log(`App link waits for sign-in: ${url}`);
      held.current = url;
      return;
    }
    held.current = null;
    settleAppLink(url);
    log.trace('Opening app link:', url, plan.screens);

    // Down to the tabs, then the tab: a pop to the tabs does not switch them when they are (or,
    // by an action still queued, will be) on top already; a navigation among them does.
    const toTab = () => {
      const shown = navigation.isReady() ? tabsInView(navigation.getRootState()) : null;
      const route = (plan.tab ?? shown?.tab ?? '/') as Href;
      if (!shown?.onTop) router.dismissTo(route);
      router.navigate(route);
    };
    switch (plan.presentation) {
      case 'inAppBrowser':
      case 'systemBrowser':
      case 'authScreen':
      case 'native':
        if (plan.then) applyNavigationDecision(plan.then, { router, navigate });
        return;
      case 'tab':
        velmWebViewManager.emit('bottomSheet:close');
        toTab();
        return;
      case 'push':
        velmWebViewManager.emit('bottomSheet:close');
        toTab();
        navigate(plan.pagePath, 'push');
        return;
      case 'modal':
        toTab();
        navigate(plan.pagePath, 'modal');
        return;
    }
  }, [url, rulesLoading, gate, segmentsKey, tabs, router, navigation, navigate]);
}
