import { DEVICE_SCHEMES, isAllowedExternalHost } from '../bridge/linkRule';
import { findRouteRule } from '../config';
import { createLogger } from '../logger';

const log = createLogger('[Velm]');

export interface LoadRequest {
  url: string;
  /** False for loads inside subframes; undefined when the platform does not say, taken as the top frame. */
  isTopFrame?: boolean;
  /** The load follows a server redirect (Android). */
  isRedirect?: boolean;
  navigationType?: string;
}

export interface LoadPolicyContext {
  pageUrl: string;
  fullUrl: string;
  baseUrl: string;
  allowedExternalDomains?: readonly string[];
  /** The asking screen; the auth screen's own pages ("auth-" ids) show the login pages by design. */
  screenId?: string;
  /** A user is signed in: app state "user" holds a record. */
  signedIn?: boolean;
}

/** Where a refused load is sent instead. */
export type HandOver = { kind: 'inAppBrowser'; url: string } | { kind: 'systemOpener'; url: string };

export type LoadDecision =
  | { allow: true }
  | { allow: false; handOver: HandOver; reason: 'deviceScheme' | 'foreignOrigin' }
  /** Refused and opened nowhere. */
  | { allow: false; reason: 'unparsable' }
  /** Refused: a signed-in screen reached a login page, so the web session has ended. */
  | { allow: false; reason: 'sessionEnded' };


const ALLOW: LoadDecision = { allow: true };

function schemeOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match ? `${match[1].toLowerCase()}:` : '';
}

const AUTH_SCREEN_PREFIX = 'auth-';

// Judged on the path alone, so that "/login?next=..." after a redirect counts as "/login".
/** A path that the route rules serve natively: the login pages. */
function isNativePath(pathname: string): boolean {
  return findRouteRule(pathname)?.native === true;
}

function handOverForeign(target: URL, domains: readonly string[] | undefined): HandOver {
  const web = target.protocol === 'http:' || target.protocol === 'https:';
  if (web && isAllowedExternalHost(target.hostname, domains)) {
    return { kind: 'inAppBrowser', url: target.href };
  }
  return { kind: 'systemOpener', url: target.href };
}

/**
 * The decision before each load of the screen's page. A top-level document of another origin never
 * loads inside the shell: it is refused and handed to the in-app browser (allowed external domains)
 * or the system URL opener, so the bridge is only ever offered to the web application's own pages.
 * A top-level URL that does not parse is refused, and so is a login page that a signed-in screen
 * reaches (the server ended the web session; the screen reports it).
 */
export function decideLoadRequest(request: LoadRequest, context: LoadPolicyContext): LoadDecision {
  const { url } = request;
  log.trace(
    `onShouldStartLoadWithRequest: ${url} navigationType: ${request.navigationType || 'N/A'}${
      request.isRedirect ? ' (redirect)' : ''
    }`,
  );

  if (url.startsWith('about:') || url.startsWith('data:')) return ALLOW;

  // A frame inside the page is the page's own business, and must not open the dialer or mail by itself.
  // Only a request that says so is a frame's: one that does not tell is judged as the top frame's.
  if (request.isTopFrame === false) {
    log.trace(`Allowing subframe load: ${url}`);
    return ALLOW;
  }

  if (DEVICE_SCHEMES.includes(schemeOf(url))) {
    log.trace(`Handing device URL to the system: ${url}`);
    return { allow: false, handOver: { kind: 'systemOpener', url }, reason: 'deviceScheme' };
  }

  if (url === context.pageUrl || url === context.fullUrl) {
    log.trace('Allowing (matches current/full URL)');
    return ALLOW;
  }

  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(context.baseUrl);
  } catch (error) {
    // Nothing can be judged about a URL that does not parse, so it does not load.
    log.warn(`Refusing load (URL parse failed): ${url}`, error);
    return { allow: false, reason: 'unparsable' };
  }

  if (target.origin !== base.origin) {
    const handOver = handOverForeign(target, context.allowedExternalDomains);
    log.trace(`Refusing load of another origin, opening outside (${handOver.kind}): ${url}`);
    return { allow: false, handOver, reason: 'foreignOrigin' };
  }

  if (
    context.signedIn === true &&
    !(context.screenId ?? '').startsWith(AUTH_SCREEN_PREFIX) &&
    isNativePath(target.pathname)
  ) {
    log.warn(`Refusing load of ${target.pathname} while signed in: the web session has ended`);
    return { allow: false, reason: 'sessionEnded' };
  }

  const type = request.navigationType;
  if (type === 'formsubmit') {
    log.trace(`Allowing form submission: ${url}`);
    return ALLOW;
  }
  if (type === 'other' || type === 'reload' || type === 'backforward') {
    log.trace(`Allowing ${type}: ${url}`);
    return ALLOW;
  }
  log.trace('Allowing navigation:', url);
  return ALLOW;
}

export type PermissionDecision = 'grant' | 'deny';

/** Device resources go to the web application's own origin only; an unknown origin is denied. */
export function decidePermission(
  origin: string | undefined,
  resources: readonly string[],
  baseUrl: string,
): PermissionDecision {
  log.trace('Permission request:', resources);
  if (!origin) return 'deny';
  try {
    return new URL(origin).origin === new URL(baseUrl).origin ? 'grant' : 'deny';
  } catch {
    return 'deny';
  }
}
