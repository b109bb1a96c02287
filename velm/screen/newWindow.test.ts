/*
 * Follows a window opened by a page from its URL to the router's decision, then checks that the
 * same intent is raised on the web view manager. The first part joins the real functions by hand:
 * newWindowIntent builds the intent, the configuration supplies the path and rule, and
 * decideIntent picks the destination. The configuration is shared module state, so it must be
 * initialized before a URL is sent down this road.
 */
import { velmConfig } from '../../constants/velmConfig';
import { extractPath, findRouteRule, getVelmConfig, initializeVelm } from '../config';
import { decideIntent, type IntentDecision } from '../navigation/intentRouter';
import { velmWebViewManager } from '../webViewManager';
import { newWindowIntent, openNewWindow } from './newWindow';

const BASE = 'https://app.example';

/** Where the router sends the intent of a window opened on a tab. */
function road(url: string): IntentDecision {
  const intent = newWindowIntent(url);
  const pagePath = extractPath(intent.url);
  return decideIntent(intent, {
    segments: ['(tabs)', 'notes'],
    config: getVelmConfig(),
    pagePath,
    rule: findRouteRule(pagePath),
  });
}

describe('a window a page opens', () => {
  // Starts from the application's own configuration and replaces just what the rows depend on: the
  // base URL, the allowed domain and two route rules.
  beforeEach(() =>
    initializeVelm({
      ...velmConfig,
      baseUrl: BASE,
      allowedExternalDomains: ['bible.example'],
      routes: [
        { pattern: '/login', native: true, nativeRoute: '/auth' },
        { pattern: '/help/*', systemBrowser: true },
      ],
    }),
  );

  // Expected values are partial and matched with toMatchObject, so a row names the fields that
  // matter to it and ignores others in the decision.
  it.each<[string, string, Partial<IntentDecision>]>([
    ['a page of the web application is pushed, as a tapped link', `${BASE}/prayers/7`, { kind: 'navigate', presentation: 'push' }],
    ['another site opens in the system browser', 'https://elsewhere.example/x', { kind: 'systemBrowser', url: 'https://elsewhere.example/x' }],
    ['an allowed domain opens in the in-app browser', 'https://bible.example/john/3', { kind: 'inAppBrowser' }],
    ['tel: goes to the system', 'tel:+15550100', { kind: 'systemBrowser', url: 'tel:+15550100' }],
    ['a route rule to the system browser holds', `${BASE}/help/faq`, { kind: 'systemBrowser' }],
    ['the login page goes to the native sign-in', `${BASE}/login`, { kind: 'replaceRoute', href: '/auth' }],
    ['a script URL is refused', 'javascript:alert(1)', { kind: 'refused' }],
  ])('%s', (_case, url, decision) => {
    // Keeps warnings raised while deciding out of the test output; no row checks them.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(road(url)).toMatchObject(decision);
    warn.mockRestore();
  });

  it('is raised on the hub as a navigation intent', () => {
    const heard = jest.fn();
    velmWebViewManager.on('navigation:intent', heard);
    openNewWindow({ url: `${BASE}/prayers/7` });
    // The manager is shared by the tests, so the listener is removed before the assertion and does
    // not stay behind if that fails.
    velmWebViewManager.off('navigation:intent', heard);
    expect(heard.mock.calls).toEqual([[{ url: `${BASE}/prayers/7`, presentation: 'push' }]]);
  });
});
