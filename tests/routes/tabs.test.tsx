import '../../test-support/chrome/chromeMocks';

import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import {
  chromeConfig,
  renderChrome,
  TEST_BASE_URL,
  visibleScreen,
} from '../../test-support/chrome/renderChrome';
import * as haptics from '../../platform/haptics';
import { headerOptionsManager, velmWebViewManager } from '../../velm/core';
import { setServedRouteRules } from '../../test-support/velmInternals';
import { recordConsole } from '../../test-support/console';
import { registerPage } from '../../test-support/pages';

const impact = jest.mocked(haptics.impact);

let output: ReturnType<typeof recordConsole>;
let now = 5_000_000;

beforeEach(() => {
  now += 60_000;
  jest.useFakeTimers({ now });
  output = recordConsole();
  velmWebViewManager.setWebViewRef(null);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tabButtons = () => screen.getAllByRole('tab').filter((node) => /^tab-button-/.test(node.props.testID));
const selectedTabs = () =>
  tabButtons()
    .filter((node) => node.props.accessibilityState?.selected)
    .map((node) => node.props.accessibilityLabel);

describe('tab routes', () => {
  it.each([
    ['/', { url: '/prayers/saved', title: 'Favorites', screenId: 'tab-favorites', multiWebView: true }, 'Favorites'],
    ['/notes', { url: '/prayers', title: 'Prayer Notes', screenId: 'tab-notes', multiWebView: true }, 'Notes'],
    ['/community', { url: '/community', title: 'Community', screenId: 'tab-community', multiWebView: true }, 'Community'],
    ['/web-demo', { url: '/prayers/settings', title: 'Settings', screenId: 'tab-settings', multiWebView: true }, 'Settings'],
    ['/shop', { url: '/login', title: 'Tovrik', screenId: 'tab-tovrik' }, null],
    ['/products', { url: '/products', title: 'Products', screenId: 'tab-products' }, null],
  ])('%p hosts %j, highlighting %p', (path, hosted, selected) => {
    renderChrome(chromeConfig(), path);
    expect(visibleScreen()).toEqual(hosted);
    expect(selectedTabs()).toEqual(selected ? [selected] : []);
  });

  it('the hidden sample screen has no button and no web page', () => {
    renderChrome(chromeConfig(), '/explore');
    expect(screen.getByText('Explore')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('velm-screen')).toEqual([]);
    expect(selectedTabs()).toEqual([]);
  });

  it('the bar shows the four visible tabs in order with their glyphs and no labels', () => {
    renderChrome();
    expect(tabButtons().map((node) => node.props.accessibilityLabel)).toEqual([
      'Favorites',
      'Notes',
      'Community',
      'Settings',
    ]);
    expect(
      ['heart', 'document-text', 'people', 'settings'].map((name) => screen.getAllByTestId(`icon:${name}`).length),
    ).toEqual([1, 1, 1, 1]);
    expect(screen.getByTestId('icon:heart')).toHaveTextContent('icon:heart:#000000');
    expect(screen.getByTestId('icon:people')).toHaveTextContent('icon:people:rgba(0, 0, 0, 0.5)');
  });
});

describe('switching tabs', () => {
  it('moves to the pressed tab with a light tick and keeps the earlier tab page mounted', () => {
    const result = renderChrome();
    fireEvent.press(screen.getByLabelText('Notes'));
    expect(result.getPathname()).toBe('/notes');
    expect(impact).toHaveBeenCalledWith('light');
    expect(visibleScreen().screenId).toBe('tab-notes');
    const mounted = screen
      .queryAllByTestId('velm-screen', { includeHiddenElements: true })
      .map((node) => JSON.parse(String(node.props.children)).screenId);
    expect(mounted).toEqual(expect.arrayContaining(['tab-favorites', 'tab-notes']));
  });

  it('pressing the focused tab changes nothing', () => {
    const result = renderChrome(chromeConfig(), '/community');
    fireEvent.press(screen.getByLabelText('Community'));
    expect(result.getPathname()).toBe('/community');
    expect(impact).not.toHaveBeenCalled();
  });

  it('a long press gives a medium haptic and stays on the tab', () => {
    const result = renderChrome();
    fireEvent(screen.getByLabelText('Settings'), 'longPress');
    expect(impact).toHaveBeenCalledWith('medium');
    expect(result.getPathname()).toBe('/');
  });
});

describe('blur of the bar', () => {
  /** The web screen inside the view the bar blurs. */
  function blurredScreenId() {
    const blur = screen.UNSAFE_root.find((node) => node.props.intensity === 80 && 'blurMethod' in node.props);
    const target = blur.props.blurTarget?.current;
    const [wrapper] = screen.UNSAFE_root.findAll((node) => target != null && node.instance === target);
    const hosted = wrapper?.findAll((node) => node.props.testID === 'velm-screen' && typeof node.type === 'string');
    return hosted?.map((node) => JSON.parse(String(node.props.children)).screenId);
  }

  it("targets the focused tab's screen, follows a switch and never warns", () => {
    renderChrome();
    expect(blurredScreenId()).toEqual(['tab-favorites']);
    fireEvent.press(screen.getByLabelText('Community'));
    expect(blurredScreenId()).toEqual(['tab-community']);
    expect(output.warnings().filter((line) => line.includes('blurTarget'))).toEqual([]);
  });
});

describe('navigation intents', () => {
  /** A single screen's page in the unkeyed slot, recording every script the shell injects into it. */
  function registerUnkeyedPage() {
    return registerPage().scripts;
  }

  afterEach(() => setServedRouteRules([]));

  // Each intent is shown once, where the router sends it; the page beneath stays as it was.
  it.each([
    ['a push', { url: '/prayers/1', presentation: 'push' }, '/prayers/1', null],
    ['a replace', { url: '/prayers/2', presentation: 'replace' }, '/prayers/2', null],
    ['a served system-browser rule', { url: '/products', presentation: 'push' }, '/', `${TEST_BASE_URL}/products`],
    ['an absolute URL of another site', { url: 'https://elsewhere.example/a', presentation: 'push' }, '/', 'https://elsewhere.example/a'],
  ])('%s does not load into the page beneath', (_name, intent, pathname, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    const result = renderChrome();
    setServedRouteRules([{ pattern: '/products', systemBrowser: true }]);
    const scripts = registerUnkeyedPage();
    act(() => velmWebViewManager.handleNavigationIntent(intent));
    expect(scripts()).toEqual([]);
    expect(result.getPathname()).toBe(pathname);
    expect(openURL.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it('a sheet intent opens the sheet and leaves the page beneath', () => {
    renderChrome();
    const scripts = registerUnkeyedPage();
    const opened: unknown[] = [];
    const onOpen = (event: unknown) => opened.push(event);
    velmWebViewManager.on('bottomSheet:open', onOpen);
    act(() => velmWebViewManager.handleNavigationIntent({ url: '/prayers/new', presentation: 'modal', title: 'New' }));
    velmWebViewManager.off('bottomSheet:open', onOpen);
    expect(scripts()).toEqual([]);
    expect(opened).toEqual([{ url: '/prayers/new', title: 'New' }]);
  });

  it('a keyed page is not touched either', () => {
    const result = renderChrome();
    const keyed = registerPage('tab-notes');
    act(() => velmWebViewManager.handleNavigationIntent({ url: '/prayers/2', presentation: 'push' }));
    expect(keyed.scripts()).toEqual([]);
    expect(result.getPathname()).toBe('/prayers/2');
    velmWebViewManager.removeWebView('tab-notes');
  });
});

describe('header options', () => {
  it.each([
    ['tab-notes', '[Velm Tabs] Accepting header options from tab screen: tab-notes'],
    ['velm-screen-9', '[Velm Tabs] Ignoring header options from non-tab screen: velm-screen-9'],
    ['Tab-notes', '[Velm Tabs] Ignoring header options from non-tab screen: Tab-notes'],
    ['', '[Velm Tabs] Ignoring header options from non-tab screen: '],
  ])('from %p: %p', (screenId, line) => {
    renderChrome();
    act(() => headerOptionsManager.setOptions(screenId, [{ id: 'a', label: 'A' }]));
    expect(output.lines('log')).toContain(`[Velm Tabs] HeaderOptionsManager updated: 1 from screen: ${screenId}`);
    expect(output.lines('log')).toContain(line);
  });

  it('an active tab screen brings its stored list; other screens leave it', () => {
    renderChrome();
    act(() => headerOptionsManager.setOptions('tab-community', [{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }]));
    output.clear();
    act(() => headerOptionsManager.setActiveScreen('tab-community'));
    act(() => headerOptionsManager.setActiveScreen('velm-screen-1'));
    expect(output.lines('log').filter((line) => line.startsWith('[Velm Tabs]'))).toEqual([
      '[Velm Tabs] Active screen changed to: tab-community',
      '[Velm Tabs] Setting options for active tab: 2',
      '[Velm Tabs] Active screen changed to: velm-screen-1',
    ]);
  });
});

describe('lifecycle', () => {
  it('removes its subscriptions when the tabs go away', () => {
    const counts = () => [
      headerOptionsManager.listenerCount('headerOptions:updated'),
      headerOptionsManager.listenerCount('headerOptions:activeChanged'),
      velmWebViewManager.listenerCount('appState:changed:user'),
    ];
    const before = counts();
    const result = renderChrome();
    expect(counts().every((count, index) => count > before[index])).toBe(true);
    result.unmount();
    expect(counts()).toEqual(before);
  });

  it('switching tabs by the router keeps the bar in step', () => {
    renderChrome();
    act(() => router.navigate('/web-demo'));
    expect(selectedTabs()).toEqual(['Settings']);
  });
});
