import '../../test-support/chrome/chromeMocks';

import { router } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { store } from 'expo-router/build/global-state/router-store';

import { TEST_BASE_URL, chromeConfig, renderChrome, visibleScreen } from '../../test-support/chrome/renderChrome';
import { PAGE_PATH_SHAPES, PAGE_URLS } from '../../test-support/urls/pageUrls';
import { getVelmConfig, velmWebViewManager } from '../../velm/core';
import { decideNavigate, getRouteRules, planAppLink } from '../../test-support/velmInternals';

const ALL_PATHS = [...PAGE_URLS, ...PAGE_PATH_SHAPES];

const TITLE = 'R&D 100% #1';
// No rule of its own sends any of the table's paths anywhere but a pushed screen.
const config = () => chromeConfig({ routes: [] });

let now = 5_000_000;
beforeEach(() => {
  // Past the router's duplicate window of the previous test.
  now += 60_000;
  jest.useFakeTimers({ now });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The address the router writes for the current state: the browser's address bar on the web. */
function address(): string {
  const { linking } = store;
  if (!linking?.getPathFromState) throw new Error('the router has no linking');
  return linking.getPathFromState(store.state!, linking.config);
}

function tap(url: string, title?: string) {
  act(() => velmWebViewManager.handleNavigationIntent({ url, presentation: 'push', title }));
}

describe.each(ALL_PATHS)('%s (%s)', (_name, pagePath) => {
  const url = `${TEST_BASE_URL}${pagePath}`;

  it('a tapped link pushes a screen with exactly that page', () => {
    renderChrome(config());
    tap(url, TITLE);
    expect(visibleScreen()).toMatchObject({ url: pagePath, title: TITLE });
  });

  it('its address, reloaded or opened as a deep link, gives the same page, and names no route group', () => {
    renderChrome(config());
    tap(url, TITLE);
    const shown = address();
    expect(shown).not.toMatch(/\(velm\)|%28velm%29/);
    expect(shown.split('#')).toHaveLength(1);

    renderChrome(config(), shown);
    expect(visibleScreen()).toMatchObject({ url: pagePath, title: TITLE });
    // The router may redraw the path part of the address decoded; the page stays the same.
    renderChrome(config(), address());
    expect(visibleScreen()).toMatchObject({ url: pagePath, title: TITLE });
  });

  it('as an app link it is pushed with exactly that page', () => {
    renderChrome(config());
    const plan = planAppLink(url, { config: getVelmConfig(), rules: getRouteRules(), tabs: [], segments: ['(tabs)'] });
    expect(plan).toMatchObject({ kind: 'open', pagePath, presentation: 'push' });
    const decision = decideNavigate(pagePath, 'push');
    act(() => router.push(decision.kind === 'pushRoute' ? (decision.href as never) : '/'));
    expect(visibleScreen().url).toBe(pagePath);
  });

  it('Back to it from a later page shows it unchanged', () => {
    renderChrome(config());
    tap(url, TITLE);
    tap(`${TEST_BASE_URL}/prayers/other`);
    expect(visibleScreen().url).toBe('/prayers/other');
    act(() => router.back());
    expect(visibleScreen()).toMatchObject({ url: pagePath, title: TITLE });
  });
});
