import { LINK_TABS, velmConfig } from '../../constants/velmConfig';
import { initializeVelm, type ResolvedVelmConfig, type VelmRouteRule } from '../config';
import { opensSignedOut, planAppLink, tabOfPath, type AppLinkPlan } from './appLink';

const BASE = 'https://journal.velm.app';
const config = { ...velmConfig, baseUrl: BASE, routes: [...velmConfig.routes!] };
initializeVelm(config);
const BUILT_IN = config.routes;

function plan(url: string, { rules = BUILT_IN as readonly VelmRouteRule[], segments = ['(tabs)', 'index'] } = {}) {
  return planAppLink(url, { config: config as ResolvedVelmConfig, rules, tabs: LINK_TABS, segments });
}

function summary(result: AppLinkPlan) {
  return result.kind === 'refused'
    ? { refused: result.reason }
    : { screens: result.screens, presentation: result.presentation };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('planAppLink: incoming URLs, the screens they leave from the bottom up and the presentation', () => {
  test.each<[string, string, ReturnType<typeof summary>]>([
    ['a tab', `${BASE}/prayers`, { screens: ['(tabs)/notes'], presentation: 'tab' }],
    ['another tab', `${BASE}/prayers/saved`, { screens: ['(tabs)/index'], presentation: 'tab' }],
    ['a note', `${BASE}/prayers/12`, { screens: ['(tabs)/notes', '(velm)/prayers/12'], presentation: 'push' }],
    ['a page under no tab', `${BASE}/products/lamp`, { screens: ['(tabs)', '(velm)/products/lamp'], presentation: 'push' }],
    [
      'a modal path',
      `${BASE}/modal/prayers/12/edit`,
      { screens: ['(tabs)', 'sheet:/modal/prayers/12/edit'], presentation: 'modal' },
    ],
    ['a native route', `${BASE}/login`, { screens: ['auth'], presentation: 'native' }],
    ['a foreign origin', 'https://journal.velm.app.example.org/prayers/12', { refused: 'origin' }],
    ['the same host over http', 'http://journal.velm.app/prayers/12', { refused: 'origin' }],
    ['text that is no URL', 'prayers/12', { refused: 'unparsable' }],
    [
      'a URL with a query',
      `${BASE}/prayers/12?from=mail#comments`,
      { screens: ['(tabs)/notes', '(velm)/prayers/12?from=mail#comments'], presentation: 'push' },
    ],
    [
      'a tab path with a query',
      `${BASE}/community?sort=new`,
      { screens: ['(tabs)/community', '(velm)/community?sort=new'], presentation: 'push' },
    ],
  ])('%s: %s', (_case, url, expected) => {
    expect(summary(plan(url))).toEqual(expected);
  });

  test('a note is pushed as a web screen of its path, without a title, on the main stack', () => {
    expect(plan(`${BASE}/prayers/12?from=mail`)).toMatchObject({
      tab: '/notes',
      pagePath: '/prayers/12?from=mail',
      then: { kind: 'navigate', pagePath: '/prayers/12?from=mail', presentation: 'push' },
    });
    // Even from inside the modal stack the link lands on the main stack.
    expect(summary(plan(`${BASE}/prayers/12`, { segments: ['velm-modal', '[...segments]'] }))).toEqual({
      screens: ['(tabs)/notes', '(velm)/prayers/12'],
      presentation: 'push',
    });
  });

  test.each<[string, string, ReturnType<typeof summary>]>([
    ['the sign-in page', `${BASE}/register`, { screens: ['auth'], presentation: 'authScreen' }],
    ['a note', `${BASE}/prayers/12`, { screens: ['(tabs)/notes', '(velm)/prayers/12'], presentation: 'push' }],
  ])('with the sign-in screen showing, %s', (_case, url, expected) => {
    const result = plan(url, { segments: ['auth'] });
    expect(summary(result)).toEqual(expected);
    if (expected.presentation === 'authScreen') {
      expect(result).toMatchObject({ then: { kind: 'authScreenChange', screen: 'register' } });
    }
  });

  test.each<[string, VelmRouteRule[], string, ReturnType<typeof summary>]>([
    [
      'a served rule that makes notes modal opens a note in the sheet over the Notes tab',
      [{ pattern: '/prayers/*', presentation: 'modal' }],
      `${BASE}/prayers/12`,
      { screens: ['(tabs)/notes', 'sheet:/prayers/12'], presentation: 'modal' },
    ],
    [
      'a rule that replaces still lands on top of the tab',
      [{ pattern: '/prayers/*', presentation: 'replace' }],
      `${BASE}/prayers/12`,
      { screens: ['(tabs)/notes', '(velm)/prayers/12'], presentation: 'push' },
    ],
    [
      'a rule for the system browser leaves the app',
      [{ pattern: '/help/*', systemBrowser: true }],
      `${BASE}/help/faq`,
      { screens: [], presentation: 'systemBrowser' },
    ],
    [
      'an external rule opens the in-app browser',
      [{ pattern: '/shop*', external: true }],
      `${BASE}/shop?item=2`,
      { screens: [], presentation: 'inAppBrowser' },
    ],
    [
      'the first matching rule wins',
      [{ pattern: '/prayers/1*', presentation: 'modal' }, { pattern: '/prayers/*', systemBrowser: true }],
      `${BASE}/prayers/12`,
      { screens: ['(tabs)/notes', 'sheet:/prayers/12'], presentation: 'modal' },
    ],
  ])('%s', (_case, served, url, expected) => {
    expect(summary(plan(url, { rules: [...served, ...BUILT_IN] }))).toEqual(expected);
  });

  test('only the sign-in pages open while no one is signed in', () => {
    expect(opensSignedOut(plan(`${BASE}/login`))).toBe(true);
    expect(opensSignedOut(plan(`${BASE}/register`, { segments: ['auth'] }))).toBe(true);
    expect(opensSignedOut(plan(`${BASE}/prayers/12`))).toBe(false);
    expect(opensSignedOut(plan(`${BASE}/modal/account`))).toBe(false);
    expect(opensSignedOut(plan('https://elsewhere.example/login'))).toBe(false);
  });
});

describe('tabOfPath', () => {
  test.each<[string, string | null]>([
    ['/prayers', '/notes'],
    ['/prayers/12', '/notes'],
    ['/prayers/saved', '/'],
    ['/prayers/savedx', '/notes'],
    ['/prayers/settings?x=1', '/web-demo'],
    ['/prayersx', null],
    ['/', null],
  ])('%s belongs to %s', (path, route) => {
    expect(tabOfPath(path, LINK_TABS)?.route ?? null).toBe(route);
  });
});
