import { useNavigationContainerRef, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { getRouteRules, getVelmConfig } from '../config';
import { openInAppBrowser, openSystemUrl } from '../externalOpen';
import { createLogger } from '../logger';
import { servedRulesLoading, subscribeServedRulesLoading } from '../remoteRouteLoader';
import { velmWebViewManager } from '../webViewManager';
import { opensSignedOut, planAppLink, type AppLinkGate, type AppLinkPlan, type LinkTab } from './appLink';
import { pendingAppLink, settleAppLink, subscribeAppLinks } from './pendingAppLink';
import { useVelmNavigation } from './VelmProvider';

const log = createLogger('[Velm]');

interface NavigationStateLike {
  index?: number;
  routes: readonly { name: string; state?: NavigationStateLike }[];
}

/** The route of the tab in view ("/" for the first tab), or null when there are no tabs yet. */
export function tabRouteInView(state: NavigationStateLike | undefined): string | null {
  const queue = state ? [state] : [];
  while (queue.length > 0) {
    const current = queue.shift()!;
    for (const route of current.routes) {
      if (route.name === '(tabs)') {
        const tabs = route.state;
        const shown = tabs?.routes[tabs.index ?? 0]?.name;
        return !shown || shown === 'index' ? '/' : `/${shown}`;
      }
      if (route.state) queue.push(route.state);
    }
  }
  return null;
}

function refusal(plan: Extract<AppLinkPlan, { kind: 'refused' }>): string {
  return plan.reason === 'origin'
    ? `Refused app link of another origin: ${plan.url}`
    : `Refused app link that is not a URL of the web application: ${plan.url}`;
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

    const toTab = () => {
      const route = plan.tab ?? (navigation.isReady() ? tabRouteInView(navigation.getRootState()) : null);
      router.dismissTo((route ?? '/(tabs)') as Href);
    };
    const { then } = plan;
    switch (plan.presentation) {
      case 'inAppBrowser':
      case 'systemBrowser':
        if (then && (then.kind === 'inAppBrowser' || then.kind === 'systemBrowser')) {
          void (then.kind === 'inAppBrowser' ? openInAppBrowser(then.url) : openSystemUrl(then.url));
        }
        return;
      case 'authScreen':
        if (then?.kind === 'authScreenChange') velmWebViewManager.emit('auth:screenChange', { screen: then.screen });
        return;
      case 'native':
        if (then?.kind === 'replaceRoute') router.replace(then.href as Href);
        else if (then?.kind === 'pushRoute') router.push(then.href as Href);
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
