import { velmConfig } from '../../constants/velmConfig';
import { extractPath, findRouteRule, initializeVelm, getVelmConfig, type VelmConfig } from '../config';
import type { NavigationIntent } from './intent';
import {
  decideIntent,
  decideNavigate,
  isDuplicateIntent,
  type IntentDecision,
} from './intentRouter';

const TABS = ['(tabs)', 'notes'];
const AUTH = ['auth'];
const MODAL = ['velm-modal', '[...segments]'];

function decide(intent: NavigationIntent, segments: string[], config: VelmConfig = velmConfig) {
  initializeVelm(config);
  const pagePath = extractPath(intent.url);
  return decideIntent(intent, {
    segments,
    config: getVelmConfig(),
    pagePath,
    rule: findRouteRule(pagePath),
  });
}

const base = velmConfig.baseUrl;
const extra: VelmConfig = {
  baseUrl: 'https://app.example',
  defaultPresentation: 'replace',
  routes: [
    { pattern: '/help/*', systemBrowser: true },
    { pattern: '/docs/*', external: true },
    { pattern: '/native-page', native: true, nativeRoute: '/explore' },
    { pattern: '/sheet', presentation: 'modal' },
  ],
};

describe('decideIntent', () => {
  it.each<[string, NavigationIntent, string[], VelmConfig, IntentDecision]>([
    [
      'an external intent opens the in-app browser before any rule',
      { url: 'https://partner.example/login', external: true },
      TABS,
      velmConfig,
      { kind: 'inAppBrowser', url: 'https://partner.example/login' },
    ],
    [
      'the /login rule replaces the route with /auth outside the auth screen',
      { url: `${base}/login`, presentation: 'push' },
      TABS,
      velmConfig,
      { kind: 'replaceRoute', href: '/auth' },
    ],
    [
      'the /login rule only switches the page while the auth screen shows',
      { url: '/login', presentation: 'push' },
      AUTH,
      velmConfig,
      { kind: 'authScreenChange', screen: 'login' },
    ],
    [
      '/register gives the register page',
      { url: '/register', presentation: 'push' },
      AUTH,
      velmConfig,
      { kind: 'authScreenChange', screen: 'register' },
    ],
    [
      '/forgot-password gives the forgot-password page',
      { url: '/forgot-password' },
      AUTH,
      velmConfig,
      { kind: 'authScreenChange', screen: 'forgot-password' },
    ],
    [
      'a page link carries push, which beats the rule presentation',
      { url: '/modal/comments/1', presentation: 'push', title: 'Comments' },
      TABS,
      velmConfig,
      { kind: 'navigate', pagePath: '/modal/comments/1', presentation: 'push', title: 'Comments' },
    ],
    [
      'without a presentation the rule decides',
      { url: '/modal/comments/1' },
      TABS,
      velmConfig,
      { kind: 'navigate', pagePath: '/modal/comments/1', presentation: 'modal', title: undefined },
    ],
    [
      'a push inside the modal stack stays there',
      { url: '/prayers/12?tab=notes', presentation: 'push', title: 'Note' },
      MODAL,
      velmConfig,
      {
        kind: 'pushRoute',
        href: { pathname: '/velm-modal/[...segments]', params: { segments: ['prayers', '12'], page: '/prayers/12?tab=notes', title: 'Note' } },
      },
    ],
    [
      'a replace inside the modal stack leaves it',
      { url: '/prayers/12', presentation: 'replace' },
      MODAL,
      velmConfig,
      { kind: 'navigate', pagePath: '/prayers/12', presentation: 'replace', title: undefined },
    ],
    [
      'a URL of another site without external goes to the system browser, not to a page at its path',
      { url: 'https://elsewhere.example/prayers/3', presentation: 'push' },
      TABS,
      velmConfig,
      { kind: 'systemBrowser', url: 'https://elsewhere.example/prayers/3' },
    ],
    [
      'a systemBrowser rule with a page path goes to base + path',
      { url: '/help/faq?x=1' },
      TABS,
      extra,
      { kind: 'systemBrowser', url: 'https://app.example/help/faq?x=1' },
    ],
    [
      'a systemBrowser rule keeps an absolute intent URL',
      { url: 'https://app.example/help/faq' },
      TABS,
      extra,
      { kind: 'systemBrowser', url: 'https://app.example/help/faq' },
    ],
    [
      'an external rule opens the in-app browser',
      { url: '/docs/a' },
      TABS,
      extra,
      { kind: 'inAppBrowser', url: 'https://app.example/docs/a' },
    ],
    [
      'a non-auth native route is pushed',
      { url: '/native-page' },
      TABS,
      extra,
      { kind: 'pushRoute', href: '/explore' },
    ],
    [
      'with neither intent nor rule presentation, the default presentation decides',
      { url: '/other', presentation: '' },
      TABS,
      extra,
      { kind: 'navigate', pagePath: '/other', presentation: 'replace', title: undefined },
    ],
  ])('%s', (_name, intent, segments, config, expected) => {
    expect(decide(intent, segments, config)).toEqual(expected);
  });
});

describe('the link rule comes before the route rules', () => {
  const withPartner: VelmConfig = { ...extra, allowedExternalDomains: ['partner.example'] };
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it.each<[NavigationIntent, IntentDecision]>([
    [{ url: 'sms:+1000' }, { kind: 'systemBrowser', url: 'sms:+1000' }],
    [{ url: 'geo:0,0?q=church', presentation: 'modal' }, { kind: 'systemBrowser', url: 'geo:0,0?q=church' }],
    [{ url: 'mailto:a@example.org', external: true }, { kind: 'systemBrowser', url: 'mailto:a@example.org' }],
    [{ url: '//evil.test/x' }, { kind: 'systemBrowser', url: 'https://evil.test/x' }],
    [{ url: 'https://www.partner.example/a' }, { kind: 'inAppBrowser', url: 'https://www.partner.example/a' }],
    [{ url: 'https://elsewhere.example/a', external: true }, { kind: 'inAppBrowser', url: 'https://elsewhere.example/a' }],
    [{ url: 'http://app.example/help/faq' }, { kind: 'systemBrowser', url: 'http://app.example/help/faq' }],
    [{ url: '//app.example/other', presentation: 'push' }, { kind: 'navigate', pagePath: '/other', presentation: 'push', title: undefined }],
    [{ url: 'intent://scan/#Intent;end' }, { kind: 'refused', url: 'intent://scan/#Intent;end' }],
    [{ url: 'javascript:alert(1)', external: true }, { kind: 'refused', url: 'javascript:alert(1)' }],
    [{ url: 'file:///etc/hosts', presentation: 'modal' }, { kind: 'refused', url: 'file:///etc/hosts' }],
    [{ url: 'https://[broken' }, { kind: 'refused', url: 'https://[broken' }],
  ])('%j', (intent, expected) => {
    expect(decide(intent, TABS, withPartner)).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(expected.kind === 'refused' ? 1 : 0);
  });
});

describe('decideNavigate', () => {
  it.each<[string, string, string | undefined, unknown]>([
    ['/modal/x', 'modal', 'T', { kind: 'bottomSheet', url: '/modal/x', title: 'T' }],
    [
      '/a/b',
      'replace',
      undefined,
      { kind: 'replaceRoute', href: { pathname: '/(velm)/[...segments]', params: { segments: ['a', 'b'] } } },
    ],
    [
      '/a',
      'push',
      '',
      { kind: 'pushRoute', href: { pathname: '/(velm)/[...segments]', params: { segments: ['a'] } } },
    ],
    [
      '/a',
      'anything',
      'Title',
      { kind: 'pushRoute', href: { pathname: '/(velm)/[...segments]', params: { segments: ['a'], title: 'Title' } } },
    ],
  ])('%s as %s', (path, presentation, title, expected) => {
    expect(decideNavigate(path, presentation, title)).toEqual(expected);
  });
});

describe('helpers', () => {
  it.each<[number, boolean]>([
    [0, true],
    [499, true],
    [500, false],
  ])('an intent for the same URL %d ms later is a duplicate: %s', (elapsed, duplicate) => {
    expect(isDuplicateIntent({ url: '/a', time: 1000 }, '/a', 1000 + elapsed)).toBe(duplicate);
    expect(isDuplicateIntent({ url: '/a', time: 1000 }, '/b', 1000 + elapsed)).toBe(false);
    expect(isDuplicateIntent(null, '/a', 1000 + elapsed)).toBe(false);
  });
});
