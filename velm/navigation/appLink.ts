import {
  extractPath,
  firstMatchingRule,
  type ResolvedVelmConfig,
  type VelmRouteRule,
} from '../config';
import {
  decideIntent,
  STACK_ROUTE,
  webScreenHref,
  type IntentDecision,
  type WebScreenHref,
} from './intentRouter';

/**
 * An app link is a URL of the web application that the system hands to the app (an Android App
 * Link, or the preview's /open route). It becomes a navigation intent without a presentation of
 * its own, so the route rules decide, and lands on the main stack above the tabs.
 */

/** A tab of the tab bar: its route and the page path it shows. */
export interface LinkTab {
  route: string;
  url: string;
}

export type LinkPresentation =
  | 'tab'
  | 'push'
  | 'modal'
  | 'native'
  | 'authScreen'
  | 'inAppBrowser'
  | 'systemBrowser';

export type AppLinkPlan =
  | { kind: 'refused'; url: string; reason: 'origin' | 'unparsable' | 'logout' }
  | {
      kind: 'open';
      url: string;
      pagePath: string;
      /** The tab to show beneath; null keeps the tab in view. Unused for native routes and browsers. */
      tab: string | null;
      /** What happens above the tab; null when the tab itself is the link's page. */
      then: IntentDecision | null;
      /** The screens from the bottom up, "sheet:" marking the bottom sheet; empty when the app is left. */
      screens: string[];
      presentation: LinkPresentation;
    };

export interface AppLinkContext {
  config: ResolvedVelmConfig;
  /** Every rule in lookup order (the served ones first). */
  rules: readonly VelmRouteRule[];
  tabs: readonly LinkTab[];
  /** Route segments at the moment the link is opened: only "auth" matters (the sign-in pages). */
  segments: readonly string[];
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The path alone: a query or fragment does not change which tab a page belongs to. */
function pathnameOf(pagePath: string): string {
  const end = pagePath.search(/[?#]/);
  return end === -1 ? pagePath : pagePath.slice(0, end);
}

/** The tab whose page path is the longest whole-segment prefix of the path. */
export function tabOfPath(pagePath: string, tabs: readonly LinkTab[]): LinkTab | null {
  const path = pathnameOf(pagePath);
  let best: LinkTab | null = null;
  for (const tab of tabs) {
    const within = path === tab.url || path.startsWith(tab.url.endsWith('/') ? tab.url : `${tab.url}/`);
    if (within && (!best || tab.url.length > best.url.length)) best = tab;
  }
  return best;
}

function tabScreen(tab: LinkTab | null): string {
  return tab ? `(tabs)${tab.route === '/' ? '/index' : tab.route}` : '(tabs)';
}

function stackScreen(href: WebScreenHref, pagePath: string): string {
  return `${href.pathname === STACK_ROUTE ? '(velm)' : 'velm-modal'}${pagePath}`;
}

/**
 * Whether a page path is the web application's logout page, which ends the web session when it
 * loads (its server matches the path without regard to case or a trailing slash).
 */
export function isLogoutPage(pagePath: string): boolean {
  let path = pathnameOf(pagePath);
  try {
    path = decodeURIComponent(path);
  } catch {
    // Left as it came: a broken escape names no page the server would match either.
  }
  return /^\/logout\/*$/i.test(path);
}

/**
 * The plan for an incoming URL: refused unless it is an http(s) URL of the base URL's origin, and
 * refused for the logout page (a link from outside never signs the user out); otherwise the
 * intent's routing choice, made as for a link tapped on the tabs.
 */
export function planAppLink(url: string, context: AppLinkContext): AppLinkPlan {
  const { config, rules, tabs, segments } = context;
  const target = parse(url);
  const base = parse(config.baseUrl);
  if (!target || !base) return { kind: 'refused', url, reason: 'unparsable' };
  if (target.origin !== base.origin) return { kind: 'refused', url, reason: 'origin' };

  const pagePath = extractPath(url);
  if (isLogoutPage(pagePath)) return { kind: 'refused', url, reason: 'logout' };
  const rule = firstMatchingRule(rules, pagePath);
  // The sign-in pages switch among themselves; everywhere else the link lands above the tabs.
  const landing = segments[0] === 'auth' ? segments : ['(tabs)'];
  const decision = decideIntent({ url }, { segments: landing, config, pagePath, rule });
  const open = (tab: LinkTab | null, then: IntentDecision | null, screens: string[], presentation: LinkPresentation) =>
    ({ kind: 'open', url, pagePath, tab: tab?.route ?? null, then, screens, presentation }) as const;

  switch (decision.kind) {
    case 'refused':
      return { kind: 'refused', url, reason: 'unparsable' };
    case 'inAppBrowser':
    case 'systemBrowser':
      return open(null, decision, [], decision.kind);
    case 'authScreenChange':
      return open(null, decision, ['auth'], 'authScreen');
    case 'replaceRoute':
    case 'pushRoute': {
      // Only native routes come here: a web page is a 'navigate' on the main stack.
      const href = typeof decision.href === 'string' ? decision.href : stackScreen(decision.href, pagePath);
      return open(null, decision, [href.replace(/^\//, '').split('?')[0]], 'native');
    }
    case 'navigate':
      break;
  }

  const tab = tabOfPath(pagePath, tabs);
  if (decision.presentation === 'modal') {
    return open(tab, decision, [tabScreen(tab), `sheet:${pagePath}`], 'modal');
  }
  if (tab && tab.url === pagePath) return open(tab, null, [tabScreen(tab)], 'tab');
  // Nothing of the user's is there to be replaced: a link always comes on top of the tab.
  const href = webScreenHref(STACK_ROUTE, pagePath);
  const push: IntentDecision = { kind: 'navigate', pagePath, presentation: 'push' };
  return open(tab, push, [tabScreen(tab), stackScreen(href, pagePath)], 'push');
}

/** Which links may open now (the navigation guard decides): all, only the sign-in pages, none. */
export type AppLinkGate = 'all' | 'signInPages' | 'none';

/** Whether a link may open while no one is signed in: only the sign-in pages themselves. */
export function opensSignedOut(plan: AppLinkPlan): boolean {
  return plan.kind === 'open' && (plan.presentation === 'authScreen' || (plan.presentation === 'native' && plan.screens[0] === 'auth'));
}
