import type { Href } from 'expo-router';

import { openInAppBrowser, openSystemUrl } from '../externalOpen';
import { createLogger } from '../logger';
import { velmWebViewManager } from '../webViewManager';
import type { IntentDecision, NavigateDecision } from './intentRouter';

const log = createLogger('[Velm]');

export type NavigationDecision = IntentDecision | NavigateDecision;

export interface DecisionTargets {
  router: { push(href: Href): void; replace(href: Href): void };
  /** The provider's `navigate`, for a decision that leaves the presentation to it. */
  navigate(pagePath: string, presentation: string, title?: string): void;
}

/** Where the decision was taken, for its trace lines only. */
export interface DecisionContext {
  external?: boolean;
  inModal?: boolean;
  inTab?: boolean;
}

/** Carries out a navigation decision, whoever took it (a page's intent, an app link, `navigate`). */
export function applyNavigationDecision(
  decision: NavigationDecision,
  targets: DecisionTargets,
  context: DecisionContext = {},
): void {
  switch (decision.kind) {
    case 'inAppBrowser':
      log.trace(
        context.external ? 'Opening whitelisted external URL in in-app browser:' : 'Opening route in in-app browser:',
        decision.url,
      );
      void openInAppBrowser(decision.url);
      return;
    case 'systemBrowser':
      log.trace('Opening route in system browser (with cookies):', decision.url);
      void openSystemUrl(decision.url);
      return;
    case 'authScreenChange':
      velmWebViewManager.emit('auth:screenChange', { screen: decision.screen });
      return;
    case 'bottomSheet':
      velmWebViewManager.emit('bottomSheet:open', { url: decision.url, title: decision.title });
      return;
    case 'replaceRoute':
      targets.router.replace(decision.href as Href);
      return;
    case 'pushRoute':
      if (context.inModal && typeof decision.href !== 'string') {
        log.trace('In modal context, navigating within modal stack');
      }
      targets.router.push(decision.href as Href);
      return;
    case 'navigate':
      if (context.inTab) log.trace('In tab context, navigating:', decision.pagePath);
      targets.navigate(decision.pagePath, decision.presentation, decision.title);
      return;
    case 'refused':
      return;
  }
}
