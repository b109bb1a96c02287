import { classifyLink } from '../bridge/linkRule';
import type { Presentation, ResolvedVelmConfig, VelmRouteRule } from '../config';
import { createLogger } from '../logger';
import type { NavigationIntent } from './intent';
import { webScreenParams, type WebScreenParams } from './webScreenParams';

const log = createLogger('[Velm]');

export const DUPLICATE_WINDOW_MS = 500;

// The catch-all is `segments`, not `path`: React Navigation takes a `path` param for a nested
// route's URL, which breaks linking on the web target.
export const STACK_ROUTE = '/(velm)/[...segments]';
export const MODAL_STACK_ROUTE = '/velm-modal/[...segments]';

export type AuthPage = 'login' | 'register' | 'forgot-password';

export interface WebScreenHref {
  pathname: typeof STACK_ROUTE | typeof MODAL_STACK_ROUTE;
  params: WebScreenParams;
}

export interface LastIntent {
  url: string;
  time: number;
}

/** What the provider does with one intent. */
export type IntentDecision =
  | { kind: 'inAppBrowser'; url: string }
  | { kind: 'systemBrowser'; url: string }
  | { kind: 'authScreenChange'; screen: AuthPage }
  | { kind: 'replaceRoute'; href: string }
  | { kind: 'pushRoute'; href: string | WebScreenHref }
  | { kind: 'navigate'; pagePath: string; presentation: string; title?: string }
  /** A scheme that nothing in the shell may open; nothing happens. */
  | { kind: 'refused'; url: string };

/** What `navigate` does with a page path and presentation. */
export type NavigateDecision =
  | { kind: 'bottomSheet'; url: string; title?: string }
  | { kind: 'replaceRoute'; href: WebScreenHref }
  | { kind: 'pushRoute'; href: WebScreenHref };

export function isDuplicateIntent(last: LastIntent | null, url: string, now: number): boolean {
  return last !== null && last.url === url && now - last.time < DUPLICATE_WINDOW_MS;
}

export function webScreenHref(
  pathname: WebScreenHref['pathname'],
  pagePath: string,
  title?: string,
): WebScreenHref {
  return { pathname, params: webScreenParams(pagePath, title) };
}

export function authPageOf(nativeRoute: string): AuthPage {
  if (nativeRoute.includes('screen=forgot-password')) return 'forgot-password';
  if (nativeRoute.includes('screen=register')) return 'register';
  return 'login';
}

function firstNonEmpty(...values: (string | undefined)[]): string {
  return values.find((value) => !!value) ?? 'push';
}

export interface IntentContext {
  segments: readonly string[];
  config: ResolvedVelmConfig;
  pagePath: string;
  rule: VelmRouteRule | undefined;
}

/**
 * The routing choice for an intent that passed the duplicate test: a pure function of the intent,
 * its rule, the configuration and the current segments. The link rule comes first: only pages of
 * the base URL's origin go through the route rules.
 */
export function decideIntent(intent: NavigationIntent, context: IntentContext): IntentDecision {
  const { segments, config, pagePath, rule } = context;
  const target = classifyLink(intent.url, {
    baseUrl: config.baseUrl,
    allowedExternalDomains: config.allowedExternalDomains,
  });
  switch (target.kind) {
    case 'refused':
      log.warn('Refused navigation to a URL that nothing in the app may open:', target.scheme ?? intent.url);
      return { kind: 'refused', url: intent.url };
    case 'systemOpener':
      return { kind: 'systemBrowser', url: target.url };
    case 'inAppBrowser':
    case 'systemBrowser':
      // Another site never becomes a page inside the app; an intent marked external asks for the
      // in-app browser whatever the allowed domains say.
      return { kind: intent.external ? 'inAppBrowser' : target.kind, url: target.url };
    case 'inApp':
      break;
  }
  if (intent.external) return { kind: 'inAppBrowser', url: intent.url };

  const browserTarget = () =>
    intent.url.startsWith('http') ? intent.url : config.baseUrl + pagePath;
  if (rule?.systemBrowser) return { kind: 'systemBrowser', url: browserTarget() };
  if (rule?.external) return { kind: 'inAppBrowser', url: browserTarget() };

  if (rule?.native && rule.nativeRoute) {
    if (rule.nativeRoute.startsWith('/auth')) {
      if (segments.includes('auth')) {
        return { kind: 'authScreenChange', screen: authPageOf(rule.nativeRoute) };
      }
      return { kind: 'replaceRoute', href: rule.nativeRoute };
    }
    return { kind: 'pushRoute', href: rule.nativeRoute };
  }

  const presentation = firstNonEmpty(
    intent.presentation,
    rule?.presentation,
    config.defaultPresentation,
  );
  if (segments.includes('velm-modal') && presentation === 'push') {
    return { kind: 'pushRoute', href: webScreenHref(MODAL_STACK_ROUTE, pagePath, intent.title) };
  }
  return { kind: 'navigate', pagePath, presentation, title: intent.title };
}

export function decideNavigate(
  pagePath: string,
  presentation: Presentation | string,
  title?: string,
): NavigateDecision {
  if (presentation === 'modal') return { kind: 'bottomSheet', url: pagePath, title };
  const href = webScreenHref(STACK_ROUTE, pagePath, title);
  return presentation === 'replace' ? { kind: 'replaceRoute', href } : { kind: 'pushRoute', href };
}
