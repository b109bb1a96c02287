/*
 * Exercises VelmScreen as a whole: attaching and detaching, revealing its page, restoring scroll,
 * handling messages, and recovering from logout or a dead renderer. Tests mount it in a stack,
 * where its page is unkeyed and dropped when left, or in tabs, where a page is registered under
 * its screen id and stays alive. Fake pages stand in for the web view; a test fires their props,
 * advances the clock and inspects what was injected or posted. Manager, snapshot store and
 * configuration are shared by the whole module and reset before each test.
 */
import { mockBridge } from '../../test-support/screen/screenMocks';

import { router, Stack, Tabs, useLocalSearchParams, useRoute } from 'expo-router';
import { renderRouter, screen, within } from 'expo-router/testing-library';
import React from 'react';
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../contexts/ThemeContext';
import { initializeVelm, type VelmConfig } from '../config';
import { headerOptionsManager } from '../header/headerOptions';
import { velmSnapshotManager } from '../snapshots';
import { velmWebViewManager, type NavigationState } from '../webViewManager';
import { advance, allPages, emittedTypes, type FakePage, livePage, livePages, loadPage, pageOpacity, play, posted, runInjected, runNativeAnimationsInTime, sendFromPage, settle } from '../../test-support/screen/screenTesting';
import { keyboardDidHide, keyboardDidShow, phoneWindow, type SentKeyboardEvent } from '../../test-support/android/keyboardEvents';
import { LOAD_TIMEOUT_MS } from './loadErrors';
import { CROSS_FADE_MS } from './reveal';
import { RESTORE_HOLD_LIMIT_MS } from './scrollTracking';
import { VelmScreen, type VelmScreenProps } from './VelmScreen';
import { recordConsole } from '../../test-support/console';

const bridge = mockBridge;

const BASE = 'https://journal.example.com';
const PRAYERS = `${BASE}/prayers`;
const COMMUNITY = `${BASE}/community`;

/**
 * The header and user agent are there to be found again on the page's props in the first
 * life-cycle test.
 */
const config: VelmConfig = {
  baseUrl: BASE,
  debug: true,
  headers: { 'X-App-Platform': 'velm-corvane' },
  userAgent: 'VelmTest/1',
};

let consoleLines: ReturnType<typeof recordConsole>;
/** Durations of the native animations started in the test. */
let animations: number[];

// Fake timers come first because the delays below are checked to the millisecond. The animations
// array is a new one for each test.
beforeEach(() => {
  jest.useFakeTimers();
  initializeVelm({ ...config });
  velmWebViewManager.reset();
  velmWebViewManager.clearLogoutFlag();
  velmSnapshotManager.clearAll();
  consoleLines = recordConsole();
  animations = runNativeAnimationsInTime();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Index adds its route key on each render. The test that reads it empties the array first, so
 * entry 0 is the key of its own first render.
 */
const routeKeys: string[] = [];

/**
 * The given props are spread after the URL, so a test may override that as well. Index is a
 * component and not a plain arrow because it calls useRoute.
 */
function stack(props: Partial<VelmScreenProps> = {}) {
  function Index() {
    const key = useRoute().key;
    routeKeys.push(key);
    return <VelmScreen url="/prayers" {...props} />;
  }
  return {
    _layout: () => (
      <ThemeProvider>
        <Stack />
      </ThemeProvider>
    ),
    index: Index,
    next: () => <Text>next</Text>,
    pushed: () => <VelmScreen url="/community" />,
  };
}

/**
 * Lazy by default, so the community page does not exist until its tab is visited. Passing false
 * mounts both pages at once, for tests about loading in the background.
 */
function tabs(lazy = true) {
  return {
    _layout: () => (
      <ThemeProvider>
        <Tabs screenOptions={{ lazy }} />
      </ThemeProvider>
    ),
    index: () => <VelmScreen url="/prayers" screenId="tab-notes" multiWebView />,
    community: () => <VelmScreen url="/community" screenId="tab-community" multiWebView />,
  };
}

const hidden = { includeHiddenElements: true };

/**
 * Looks inside one screen's container, since several screens may be mounted together, and includes
 * hidden elements so that a background tab is found.
 */
function pageLayer(screenId: string) {
  const container = screen.getByTestId(`velm-screen-${screenId}`, hidden);
  return within(container).getByTestId('velm-page', hidden);
}

/**
 * Messages are posted as JSON text. This decodes them and keeps the focus ones, so other
 * broadcasts do not disturb the counts.
 */
function focusedPosts(spy: jest.SpyInstance) {
  return spy.mock.calls
    .map(([text]) => JSON.parse(text as string))
    .filter((message) => message.type === 'screenFocused');
}

describe('page script insets', () => {
  // Four different values, so any two edges swapped or dropped show.
  const insets = { top: 47, bottom: 34, left: 3, right: 5 };
  // Initial metrics give the provider its insets at once, without a native measurement.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };

  it.each([
    ['a single screen', {}],
    ['a screen whose page stays alive', { multiWebView: true, screenId: 'tab-notes' }],
  ])('%s hands its safe-area insets, edge by edge, to the page script it injects', (_case, props) => {
    // The fake bridge writes the insets it was given into the script text, so the page's props
    // reveal which values reached it.
    bridge.getInjectedJavaScript.mockImplementation((given) => `/* insets ${JSON.stringify(given)} */`);
    renderRouter(
      {
        _layout: () => (
          <ThemeProvider>
            <SafeAreaProvider initialMetrics={metrics}>
              <Stack />
            </SafeAreaProvider>
          </ThemeProvider>
        ),
        index: () => <VelmScreen url="/prayers" {...props} />,
      },
      { initialUrl: '/' },
    );
    const page = livePage();
    // Outside the tabs no bar covers the page.
    const script = `/* insets ${JSON.stringify({ ...insets, tabBar: 0 })} */`;
    expect(bridge.getInjectedJavaScript.mock.calls.at(-1)).toEqual([{ ...insets, tabBar: 0 }]);
    // The same script is injected both before the content loads and after, so the two props must
    // be equal.
    expect([page.props.injectedJavaScriptBeforeContentLoaded, page.props.injectedJavaScript]).toEqual([script, script]);
  });
});

describe('single screen life', () => {
  // No screenId is passed, so the id is "velm-screen-" plus the route key. The spies call through,
  // which leaves the manager really attached and its handle checkable.
  it('takes its id from the route key and attaches once per focus', () => {
    const attach = jest.spyOn(velmWebViewManager, 'attachToScreen');
    const detach = jest.spyOn(velmWebViewManager, 'detachFromScreen');
    const postAll = jest.spyOn(velmWebViewManager, 'postMessageToAll');
    const active = jest.spyOn(headerOptionsManager, 'setActiveScreen');
    routeKeys.length = 0;
    renderRouter(stack(), { initialUrl: '/' });
    const id = `velm-screen-${routeKeys[0]}`;
    expect(routeKeys[0]).toMatch(/^index-/);

    // Exactly one attach for the first focus, with the absolute URL and not the "/prayers" that
    // was passed in.
    expect(attach.mock.calls).toEqual([[id, PRAYERS]]);
    expect(focusedPosts(postAll)).toEqual([{ type: 'screenFocused', payload: { screenId: id } }]);
    expect(active).toHaveBeenLastCalledWith(id);
    const first = livePage();
    expect(first.props.source).toEqual({ uri: PRAYERS, headers: config.headers });
    expect(first.props.userAgent).toBe('VelmTest/1');
    expect(velmWebViewManager.getWebViewRef()?.alive).toBe(true);

    // Leaving detaches once and removes the page. The return below attaches a second time with the
    // same id, but on a page with another serial number.
    play(() => router.push('/next'));
    expect(detach.mock.calls).toEqual([[id]]);
    expect(livePages()).toEqual([]);
    // The leaving page was asked for its scroll position on the way out.
    expect(runInjected(first).messages).toEqual([{ type: 'scrollPosition', x: 0, y: 0 }]);

    play(() => router.back());
    expect(attach.mock.calls).toEqual([
      [id, PRAYERS],
      [id, PRAYERS],
    ]);
    expect(focusedPosts(postAll)).toHaveLength(2);
    expect(livePage().serial).not.toBe(first.serial);
  });

  it('creates a pushed page in its first commit, before the attach', () => {
    const pagesAtAttach: string[][] = [];
    // Replaces the attach with a recorder of the pages alive at that moment. Entry 0 belongs to
    // the first screen and entry 1 to the pushed one.
    jest.spyOn(velmWebViewManager, 'attachToScreen').mockImplementation(() => {
      pagesAtAttach.push(livePages().map((page) => page.props.source.uri));
      return true;
    });
    renderRouter(stack(), { initialUrl: '/' });
    play(() => router.push('/pushed'));
    expect(pagesAtAttach[1]).toContain(COMMUNITY);
    // One page in total for the pushed URL: the attach must not cause the first one to be thrown
    // away and built again.
    expect(allPages().filter((page) => page.props.source.uri === COMMUNITY)).toHaveLength(1);
  });

  // The columns are case, the signal that content is there, and the ready flag expected in the
  // log. Either signal is enough, and the one that comes second must have no effect.
  it.each<[string, (page: FakePage) => void, boolean]>([
    ['"webview:ready" before the load ends', (page) => sendFromPage(page, { type: 'webview:ready' }), true],
    ['the load end without "webview:ready"', (page) => play(() => page.props.onLoadEnd?.({ url: PRAYERS })), false],
  ])('shows its page at once on %s, with no snapshot under it', (_case, contentArrives, ready) => {
    renderRouter(stack({ screenId: 'velm-screen-reveal' }), { initialUrl: '/' });
    const page = livePage();
    play(() => page.props.onLoadStart?.({ url: PRAYERS }));
    // Time alone reveals nothing, up to the loading timeout.
    advance(LOAD_TIMEOUT_MS - 1);
    // One millisecond before the loading timeout the page is still transparent; later it would be
    // replaced by the offline screen.
    expect(pageOpacity(pageLayer('velm-screen-reveal'))).toBe(0);

    contentArrives(page);
    // No time passes between signal and check: with no snapshot beneath, the page is shown without
    // a fade.
    expect(pageOpacity(pageLayer('velm-screen-reveal'))).toBe(1);
    expect(consoleLines.lines()).toContain(
      `[Velm] Screen velm-screen-reveal - Fading in WebView (ready: ${ready}, delay: 0ms)`,
    );
    // The other signal, arriving later, changes nothing.
    if (ready) play(() => page.props.onLoadEnd?.({ url: PRAYERS }));
    else sendFromPage(page, { type: 'webview:ready' });
    expect(pageOpacity(pageLayer('velm-screen-reveal'))).toBe(1);
    // No native animation was started, neither by the first signal nor by the second.
    expect(animations).toEqual([]);
  });

  it('hides a page that starts a new document until that one has content', () => {
    renderRouter(stack({ screenId: 'velm-screen-again' }), { initialUrl: '/' });
    const page = livePage();
    loadPage(page);
    expect(pageOpacity(pageLayer('velm-screen-again'))).toBe(1);
    // A second load start on the same page withdraws the earlier reveal, so a half-drawn document
    // is not seen.
    play(() => page.props.onLoadStart?.({ url: PRAYERS }));
    expect(pageOpacity(pageLayer('velm-screen-again'))).toBe(0);
    sendFromPage(page, { type: 'webview:ready' });
    expect(pageOpacity(pageLayer('velm-screen-again'))).toBe(1);
  });

  it('cross-fades over a snapshot on the native driver, starting at "webview:ready"', () => {
    velmSnapshotManager.store({
      screenId: 'velm-screen-fade',
      url: PRAYERS,
      title: undefined,
      imageData: 'AAAA',
      format: 'png',
      timestamp: 1,
    });
    renderRouter(stack({ screenId: 'velm-screen-fade' }), { initialUrl: '/' });
    const page = livePage();
    play(() => page.props.onLoadStart?.({ url: PRAYERS }));
    // Ten seconds without a content signal start no fade, since the snapshot already fills the
    // screen.
    advance(10_000);
    expect(animations).toEqual([]);
    expect(pageOpacity(pageLayer('velm-screen-fade'))).toBe(0);

    sendFromPage(page, { type: 'webview:ready' });
    expect(animations).toHaveLength(1);
    // The fade may be shorter than the constant but not longer, so advancing by the constant is
    // sure to finish it.
    expect(animations[0]).toBeLessThanOrEqual(CROSS_FADE_MS);
    advance(CROSS_FADE_MS);
    expect(pageOpacity(pageLayer('velm-screen-fade'))).toBe(1);
    // The snapshot stays mounted beneath the page after the fade.
    expect(screen.getByTestId('velm-snapshot')).toBeOnTheScreen();
  });

  it('keeps a new page hidden behind the snapshot until it has loaded', () => {
    velmSnapshotManager.store({
      screenId: 'velm-screen-snap',
      url: PRAYERS,
      title: undefined,
      imageData: 'AAAA',
      format: 'png',
      timestamp: 1,
    });
    renderRouter(stack({ screenId: 'velm-screen-snap' }), { initialUrl: '/' });
    const first = livePage();
    play(() => first.props.onLoadStart?.({ url: PRAYERS }));
    sendFromPage(first, { type: 'webview:ready' });
    // The load end follows the ready message, so the first page has given both signals before it
    // is left. Neither may count for its successor.
    play(() => first.props.onLoadEnd?.({ url: PRAYERS }));
    advance(CROSS_FADE_MS);
    expect(pageOpacity(pageLayer('velm-screen-snap'))).toBe(1);

    play(() => router.push('/next'));
    play(() => router.back());
    expect(screen.getByTestId('velm-snapshot')).toBeOnTheScreen();
    expect(pageOpacity(pageLayer('velm-screen-snap'))).toBe(0);
    // The page before said it was ready; the new one has not.
    advance(10_000);
    expect(pageOpacity(pageLayer('velm-screen-snap'))).toBe(0);
    // The new page's own load is what finally reveals it, though the old one was ready long
    // before.
    loadPage(livePage());
    advance(CROSS_FADE_MS);
    expect(pageOpacity(pageLayer('velm-screen-snap'))).toBe(1);
  });

  // The columns are case, a function that builds the page's answer, and the milliseconds after the
  // content signal at which the page must appear: 30 when it answers after 29, otherwise the hold
  // limit.
  it.each<[string, (restore: number) => unknown, number]>([
    // Android: the answer comes back through the message channel a moment later.
    ['answers that it stands at its offset', (restore) => ({ type: 'scrollPosition', x: 0, y: 240, restore }), 30],
    // A page whose channel is gone, or that never answers: shown wherever it stands, in bounded time.
    ['never answers', () => null, RESTORE_HOLD_LIMIT_MS],
  ])('shows a returning page only once it is back at its offset: a page that %s', (_case, answerTo, shownAfter) => {
    velmSnapshotManager.store({ screenId: 'velm-screen-offset', url: PRAYERS, title: undefined, imageData: 'AAAA', format: 'png', timestamp: 1 });
    renderRouter(stack({ screenId: 'velm-screen-offset' }), { initialUrl: '/' });
    const first = livePage();
    loadPage(first);
    // The top-level x and y are what is saved as the position: 0 and 240.
    sendFromPage(first, { type: 'scrollPosition', x: 0, y: 240, payload: { isAtTop: false, scrollTop: 240 } });
    advance(CROSS_FADE_MS);
    play(() => router.push('/next'));
    play(() => router.back());
    const second = livePage();
    play(() => second.props.onLoadStart?.({ url: PRAYERS }));
    // The fresh document reports its top while it loads; the saved position stays.
    sendFromPage(second, { type: 'scrollPosition', x: 0, y: 0, payload: { isAtTop: true, scrollTop: 0 } });
    // Drops the first page's fade, so that the length checked below counts the second page's
    // alone.
    animations.length = 0;

    sendFromPage(second, { type: 'webview:ready' });
    // Scrolled back at its content signal, yet still hidden over the snapshot.
    const effects = runInjected(second);
    expect(effects.scrolledTo).toEqual([[0, 240]]);
    expect(pageOpacity(pageLayer('velm-screen-offset'))).toBe(0);
    expect(screen.getByTestId('velm-snapshot')).toBeOnTheScreen();
    // The injected script sends a number called "restore" with its message. The answer has to
    // carry the same number, which ties it to this request.
    const { restore } = effects.messages.find((message) => 'restore' in (message as object)) as { restore: number };
    const answer = answerTo(restore);
    // Up to the last millisecond the page stays hidden, even though it has already been told to
    // scroll.
    advance(shownAfter - 1);
    expect(pageOpacity(pageLayer('velm-screen-offset'))).toBe(0);
    if (answer) sendFromPage(second, answer);
    advance(1);
    expect(animations).toHaveLength(1);
    advance(CROSS_FADE_MS);
    expect(pageOpacity(pageLayer('velm-screen-offset'))).toBe(1);
    // Its load end neither scrolls it again nor hides it.
    play(() => second.props.onLoadEnd?.({ url: PRAYERS }));
    // After an answer the single scroll stands. Without one, the load end tries again, so the list
    // has two entries.
    expect(runInjected(second).scrolledTo).toHaveLength(answer ? 1 : 2);
    expect(pageOpacity(pageLayer('velm-screen-offset'))).toBe(1);
  });

  it('follows only the unkeyed page state, not a background tab or the sheet', () => {
    renderRouter(stack({ screenId: 'velm-screen-state' }), { initialUrl: '/' });
    loadPage(livePage());
    advance(250);
    // One state object is used for both events, so it is the key alone that decides whether the
    // screen reacts.
    const keyed = { ...velmWebViewManager.getState(), loading: true };

    // Under the key "velm-bottom-sheet" the loading flag is ignored. Sent again without a key, the
    // same object brings up the spinner.
    play(() => velmWebViewManager.emit('state:changed', keyed, 'velm-bottom-sheet'));
    expect(screen.queryByTestId('velm-loading')).toBeNull();
    expect(pageOpacity(pageLayer('velm-screen-state'))).toBe(1);

    play(() => velmWebViewManager.emit('state:changed', keyed));
    expect(screen.getByTestId('velm-loading')).toBeOnTheScreen();
  });

  // Two reports arrive, one with y 300 at the top level and one with scrollTop 20 in its payload.
  // The later one must not overwrite the first, so the page scrolls to 300.
  it('restores the scroll position the probe reported when its page loaded, ignoring the page script form', () => {
    renderRouter(stack(), { initialUrl: '/' });
    const page = livePage();
    sendFromPage(page, { type: 'scrollPosition', x: 0, y: 300 });
    sendFromPage(page, { type: 'scrollPosition', payload: { isAtTop: false, scrollTop: 20 } });
    // Nothing is scrolled while the page is still loading; the position is held until the load
    // ends.
    expect(runInjected(page).scrolledTo).toEqual([]);
    loadPage(page);
    expect(runInjected(page).scrolledTo).toEqual([[0, 300]]);
  });

  it('scrolls the page it comes back to where the last one stood at detach', () => {
    renderRouter(stack({ screenId: 'velm-screen-back' }), { initialUrl: '/' });
    const first = livePage();
    loadPage(first);
    advance(300);
    // The first page is already gone from the tree when its answer is delivered below, and the
    // answer must still be saved for the next page.
    play(() => router.push('/next'));
    // The answer to the probe injected at detach.
    sendFromPage(first, { type: 'scrollPosition', x: 0, y: 300 });
    play(() => router.back());
    const second = livePage();
    expect(second).not.toBe(first);
    advance(300);
    // Time alone does not trigger the scroll; the second page has to finish loading first.
    expect(runInjected(second).scrolledTo).toEqual([]);
    loadPage(second);
    advance(100);
    expect(runInjected(second).scrolledTo).toEqual([[0, 300]]);
  });

  // Each row is a state change that reports loading false without a new load. Taking one for a
  // load end would pull the reader back to the old offset.
  it.each<[string, Partial<NavigationState>]>([
    ['a title that some page set', { title: 'Another page', loading: false }],
    ['a hash change', { currentUrl: `${PRAYERS}#day-7`, loading: false }],
    ['a history change', { canGoBack: true, loading: false }],
  ])('never scrolls back again on %s', (_case, change) => {
    renderRouter(stack(), { initialUrl: '/' });
    const page = livePage();
    sendFromPage(page, { type: 'scrollPosition', x: 0, y: 300 });
    loadPage(page);
    advance(100);
    play(() => velmWebViewManager.updateState(change));
    advance(1000);
    // Still the single scroll from the load, a full second after the change.
    expect(runInjected(page).scrolledTo).toEqual([[0, 300]]);
  });
});

describe('single screen page', () => {
  it('loads the new path when its URL input changes while active', () => {
    // Takes its URL from a route parameter, so setParams changes the prop of a mounted, focused
    // screen without any navigation.
    function Routed() {
      const { path } = useLocalSearchParams<{ path?: string }>();
      return <VelmScreen url={path ?? '/prayers'} screenId="velm-screen-path" />;
    }
    renderRouter(
      {
        _layout: () => (
          <ThemeProvider>
            <Stack />
          </ThemeProvider>
        ),
        index: Routed,
      },
      { initialUrl: '/' },
    );
    const page = livePage();
    loadPage(page);
    play(() => router.setParams({ path: '/community' }));
    // The page object is the one from before the change: its source is updated in place and no
    // second page is made.
    expect(page.props.source.uri).toBe(COMMUNITY);
    expect(screen.getByTestId('velm-loading')).toBeOnTheScreen();
    expect(consoleLines.lines()).toContain(
      `[Velm] URL changed for screen velm-screen-path: ${PRAYERS} -> ${COMMUNITY}`,
    );
  });

  it('stops everything when removed while loading', () => {
    const detach = jest.spyOn(velmWebViewManager, 'detachFromScreen');
    renderRouter(stack({ screenId: 'velm-screen-gone' }), { initialUrl: '/' });
    const page = livePage();
    // The load end comes right before the removal, so whatever the screen schedules after a load
    // is still pending when it goes.
    play(() => page.props.onLoadEnd?.({ url: PRAYERS }));
    screen.unmount();
    expect(detach).toHaveBeenCalledWith('velm-screen-gone');
    // Counted after the unmount, because the removal itself may inject a script. From here on the
    // number must not grow.
    const injected = page.ops.injectJavaScript.mock.calls.length;
    advance(60000);
    expect(page.ops.injectJavaScript).toHaveBeenCalledTimes(injected);
    expect(consoleLines.lines('error')).toEqual([]);
    expect(consoleLines.lines()).not.toContain(
      '[Velm] Screen velm-screen-gone - Fading in WebView (ready: false, delay: 100ms)',
    );
  });
});

describe('the keyboard, edge to edge', () => {
  // Height of the keyboard without the navigation bar. The events are given the sum of the two,
  // since the page reaches down to the window's bottom edge.
  const KEYBOARD = 300;

  function sendKeyboard(sent: SentKeyboardEvent) {
    act(() => {
      DeviceEventEmitter.emit(sent.name, sent.event);
    });
  }

  // Reads how far the page layer ends above the bottom of its container; 0 means it fills it.
  const pageBottom = (screenId: string) => StyleSheet.flatten(pageLayer(screenId).props.style).bottom;

  // The second column is the height of the navigation bar: the page gives up 300 + 48 = 348 in the
  // first row and 300 + 24 = 324 in the second.
  it.each([
    ['3-button navigation', 48],
    ['gesture navigation', 24],
  ])('with %s the page gives up what the keyboard covers while it shows, and nothing after', (_name, bar) => {
    const window = phoneWindow(bar);
    renderRouter(
      {
        _layout: () => (
          <SafeAreaInsetsContext.Provider value={{ top: window.statusBar, bottom: bar, left: 0, right: 0 }}>
            <ThemeProvider>
              <Stack />
            </ThemeProvider>
          </SafeAreaInsetsContext.Provider>
        ),
        index: () => <VelmScreen url="/prayers" screenId="tab-notes" multiWebView />,
      },
      { initialUrl: '/' },
    );
    loadPage(livePage());
    expect(pageBottom('tab-notes')).toBe(0);
    // The keyboard's top edge is KEYBOARD + bar above the window's bottom, where the page ends.
    sendKeyboard(keyboardDidShow(window, KEYBOARD + bar));
    expect(pageBottom('tab-notes')).toBe(KEYBOARD + bar);
    sendKeyboard(keyboardDidHide(window));
    // Back to 0 and not to the bar height: the bar takes nothing from the page once the keyboard
    // is gone.
    expect(pageBottom('tab-notes')).toBe(0);
  });
});

describe('navigation state of the page', () => {
  // The last column is the key the state is read under. A stack screen has none, so getState is
  // called with undefined there.
  it.each<[string, 'stack' | 'tabs', string | undefined]>([
    ['a single screen reports it unkeyed', 'stack', undefined],
    ['a multi-page screen reports it under its id', 'tabs', 'tab-notes'],
  ])('%s', (_case, layout, key) => {
    renderRouter(layout === 'stack' ? stack() : tabs(), { initialUrl: '/' });
    const nav = { url: `${BASE}/prayers/7`, title: 'Day 7', loading: false, canGoBack: true, canGoForward: false };
    play(() => livePage(PRAYERS).props.onNavigationStateChange?.(nav));
    expect(velmWebViewManager.getState(key)).toMatchObject({
      currentUrl: nav.url,
      title: 'Day 7',
      loading: false,
      canGoBack: true,
      canGoForward: false,
    });
    // The report of a keyed page must not leak into the unkeyed state, which a single screen
    // follows.
    if (key) expect(velmWebViewManager.getState().currentUrl).toBe('');
  });
});

describe('multi-page screen life', () => {
  // Walks a tab through focus, blur and focus again. The same page object must survive all of it,
  // unlike in a stack, where each return makes a new page.
  it('keeps its page alive in the background and tells it of focus and blur', async () => {
    renderRouter(tabs(), { initialUrl: '/' });
    const notes = livePage(PRAYERS);
    loadPage(notes);
    advance(100);
    expect(emittedTypes(notes)).toEqual(['tabFocused']);
    // An emitted entry is a pair of event name and payload, so [0][1] is the payload of the first
    // event.
    expect(runInjected(notes).emitted[0][1]).toEqual({ screenId: 'tab-notes' });
    expect(velmWebViewManager.getWebViewRef('tab-notes')?.alive).toBe(true);

    play(() => router.navigate('/community'));
    // "tabBlurred" at once, without waiting for any timer.
    expect(emittedTypes(notes)).toEqual(['tabFocused', 'tabBlurred']);
    // The screen stays in view until its background picture has been taken.
    await settle();
    expect(notes.mounted).toBe(true);
    expect(velmWebViewManager.getWebViewRef('tab-notes')?.alive).toBe(true);
    // The tab's page is mounted but transparent, and its handle stays registered under its id.
    expect(pageOpacity(pageLayer('tab-notes'))).toBe(0);

    play(() => router.navigate('/'));
    expect(emittedTypes(notes)).toEqual(['tabFocused', 'tabBlurred']);
    // "tabFocused" waits 100 ms after the focus: 99 are not enough, the next one sends it.
    advance(99);
    expect(emittedTypes(notes)).toEqual(['tabFocused', 'tabBlurred']);
    advance(1);
    expect(emittedTypes(notes)).toEqual(['tabFocused', 'tabBlurred', 'tabFocused']);
    // Together with the 100 ms before, the page is visible 150 ms after the tab came back.
    advance(50);
    expect(pageOpacity(pageLayer('tab-notes'))).toBe(1);
    expect(livePage(PRAYERS)).toBe(notes);
    expect(allPages().filter((page) => page.props.source.uri === PRAYERS)).toHaveLength(1);
  });

  // The tab is left before the 100 ms are over. Its pending "tabFocused" must be dropped, or the
  // page would believe itself focused while in the background.
  it('never sends "tabFocused" after a blur that came first', () => {
    renderRouter(tabs(), { initialUrl: '/' });
    const notes = livePage(PRAYERS);
    play(() => router.navigate('/community'));
    advance(500);
    expect(emittedTypes(notes)).toEqual(['tabBlurred']);
  });

  // The page finishes loading before anyone sees it, so no further load event comes at the focus.
  // The screen must remember the load, both to reveal the page and to keep the 30 s timeout from
  // starting.
  it('shows a page that loaded in the background at its first focus, without a timeout', () => {
    renderRouter(tabs(false), { initialUrl: '/' });
    const community = livePage(COMMUNITY);
    loadPage(community);
    play(() => router.navigate('/community'));
    advance(150);
    expect(pageOpacity(pageLayer('tab-community'))).toBe(1);
    advance(30000);
    expect(screen.queryByTestId('velm-offline')).toBeNull();
    expect(livePage(COMMUNITY)).toBe(community);
  });

  it('follows the state of its own page only', () => {
    renderRouter(tabs(), { initialUrl: '/' });
    loadPage(livePage(PRAYERS));
    advance(150);
    // Sent three times: under another tab's key, with no key, and under the screen's own. The last
    // one alone may show the spinner.
    const loadingState = { ...velmWebViewManager.getState(), loading: true };
    play(() => velmWebViewManager.emit('state:changed', loadingState, 'tab-community'));
    play(() => velmWebViewManager.emit('state:changed', loadingState));
    expect(screen.queryByTestId('velm-loading')).toBeNull();
    play(() => velmWebViewManager.emit('state:changed', loadingState, 'tab-notes'));
    expect(screen.getByTestId('velm-loading')).toBeOnTheScreen();
  });

  it("leaves a page's ready report to the theme owner, which answers that page only", () => {
    renderRouter(tabs(false), { initialUrl: '/' });
    const notes = livePage(PRAYERS);
    const community = livePage(COMMUNITY);
    // Clears what was posted while the tabs mounted, so the lists below start at the ready report.
    notes.ops.postMessage.mockClear();
    community.ops.postMessage.mockClear();
    play(() => velmWebViewManager.emit('bridge:ready', { screenId: 'tab-community' }));
    expect(posted(community)).toEqual([{ type: 'themeChanged', payload: { theme: 'light' } }]);
    expect(posted(notes)).toEqual([]);
    // The theme must not arrive by the other route either, as an event injected into the page.
    expect(emittedTypes(notes)).not.toContain('themeChanged');
  });

  // Both mounts use the id "tab-notes", and React takes the old one down and puts the new one up
  // in one update. The old one's clean-up must therefore not remove the registration of the new
  // page.
  it('remounted under the same id, its new page stays registered', () => {
    function Notes() {
      const { generation } = useLocalSearchParams<{ generation?: string }>();
      return <VelmScreen key={generation ?? '0'} url="/prayers" screenId="tab-notes" multiWebView />;
    }
    renderRouter({ ...tabs(), index: Notes }, { initialUrl: '/' });
    const first = livePage(PRAYERS);
    play(() => router.setParams({ generation: '1' }));
    const second = livePage(PRAYERS);
    expect(second).not.toBe(first);
    expect(velmWebViewManager.hasWebView('tab-notes')).toBe(true);
    // Posting by id shows that the entry leads to the second page and not to the handle of the
    // first.
    velmWebViewManager.postMessage('{"type":"ping"}', 'tab-notes');
    expect(posted(second)).toContainEqual({ type: 'ping' });
    screen.unmount();
    // Once the last screen with this id is gone, the entry must go as well.
    expect(velmWebViewManager.hasWebView('tab-notes')).toBe(false);
  });

  it('unregisters its page when removed and fires nothing afterwards', () => {
    renderRouter(tabs(), { initialUrl: '/' });
    const notes = livePage(PRAYERS);
    screen.unmount();
    expect(velmWebViewManager.hasWebView('tab-notes')).toBe(false);
    advance(60000);
    // The tab was removed before its delayed "tabFocused" was due. Even after a minute the page
    // has received no script at all.
    expect(notes.ops.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('message intake', () => {
  const ID = 'velm-screen-intake';
  // Second argument the bridge is expected to get: the screen's own id and the sender's URL, taken
  // from the screen and not from the message.
  const source = { screenId: ID, url: PRAYERS };

  // The columns are case, message sent and what the bridge receives, where null stands for no
  // call. The last row names "tab-notes" in its payload, which is passed on untouched while the
  // source still names this screen.
  it.each<[string, unknown, unknown]>([
    ['"webview:ready" stays with the screen', { type: 'webview:ready' }, null],
    ['the scroll probe stays with the screen', { type: 'scrollPosition', x: 1, y: 2 }, null],
    ['any other type goes on decoded', '{"type":"haptic","payload":{"style":"light"}}', { type: 'haptic', payload: { style: 'light' } }],
    ['text that is not JSON goes nowhere', 'not json {', null],
    ['JSON without a type goes nowhere', '[1,2]', null],
    [
      '"setHeaderOptions" naming another screen goes on as sent, from this screen',
      { type: 'setHeaderOptions', payload: { options: [{ id: 'a', label: 'A' }], screenId: 'tab-notes' } },
      { type: 'setHeaderOptions', payload: { options: [{ id: 'a', label: 'A' }], screenId: 'tab-notes' } },
    ],
  ])('%s', (_case, message, handed) => {
    renderRouter(stack({ screenId: ID }), { initialUrl: '/' });
    sendFromPage(livePage(), message);
    expect(bridge.handleTrustedMessage.mock.calls).toEqual(handed === null ? [] : [[handed, source]]);
    expect(bridge.handlePageMessage).not.toHaveBeenCalled();
  });

  // Each entry holds the sender, its URL and how the warning describes it. A full address is cut
  // down to its origin; a missing and an empty one both read "(no URL)".
  const untrusted: [string, string | undefined, string][] = [
    ['a foreign document', 'https://ads.example/frame', 'https://ads.example'],
    ['a message event without url', undefined, '(no URL)'],
    ['an empty sender url', '', '(no URL)'],
  ];
  // Crosses three senders with three message types for nine cases, including the two types the
  // screen otherwise handles itself.
  it.each(
    untrusted.flatMap(([sender, url, described]) =>
      [
        { type: 'webview:ready' },
        { type: 'scrollPosition', x: 5, y: 9 },
        { type: 'setHeaderOptions', payload: { options: [] } },
      ].map((message) => [sender, message.type, message, url, described] as const),
    ),
  )('%s: "%s" is not read and reaches nothing, with a warning', (_sender, _type, message, url, described) => {
    renderRouter(stack({ screenId: ID }), { initialUrl: '/' });
    const page = livePage();
    // The cast lets undefined through where the event type demands a string.
    play(() => page.props.onMessage?.({ data: JSON.stringify(message), url: url as string }));
    expect([bridge.handleTrustedMessage.mock.calls, bridge.handlePageMessage.mock.calls]).toEqual([[], []]);
    // The list is compared whole, so a dropped message yields one warning and no other.
    expect(consoleLines.lines('warn')).toEqual([`[VelmScreen] Dropped message from an untrusted origin: ${described}`]);
  });

  it('logs the option count of "setHeaderOptions" even with debug off', () => {
    initializeVelm({ ...config, debug: false });
    renderRouter(stack({ screenId: ID }), { initialUrl: '/' });
    // The two options are empty objects: the log gives their number and needs nothing from their
    // contents.
    sendFromPage(livePage(), { type: 'setHeaderOptions', payload: { options: [{}, {}] } });
    expect(consoleLines.lines('log')).toContain('[VelmScreen] setHeaderOptions message received: 2 options');
  });
});

describe('header option selection', () => {
  it('reaches the page of the active screen only', () => {
    renderRouter(stack({ screenId: 'velm-screen-menu' }), { initialUrl: '/' });
    const page = livePage();
    play(() => velmWebViewManager.emit('headerOptionSelected', { optionId: 'share' }));
    // The choice is delivered as an injected event with the same payload as the manager's.
    expect(runInjected(page).emitted).toEqual([['headerOptionSelected', { optionId: 'share' }]]);

    play(() => router.push('/next'));
    // The screen still listens after the push, but it is inactive and its page is gone, so it logs
    // why it sends nothing.
    play(() => velmWebViewManager.emit('headerOptionSelected', { optionId: 'edit' }));
    expect(consoleLines.lines('log')).toContain(
      '[Velm] Screen velm-screen-menu - NOT sending, condition failed - isActive: false hasWebView: false',
    );
  });

  it('catches a failing injection and goes on', () => {
    renderRouter(stack({ screenId: 'velm-screen-menu' }), { initialUrl: '/' });
    const page = livePage();
    // Fails for the first injection only, so the second selection shows whether the listener
    // survived.
    page.ops.injectJavaScript.mockImplementationOnce(() => {
      throw new Error('view gone');
    });
    play(() => velmWebViewManager.emit('headerOptionSelected', { optionId: 'share' }));
    expect(consoleLines.lines('error')).toEqual([
      expect.stringMatching(
        /^\[Velm\] Screen velm-screen-menu - Error in handleHeaderOptionSelected: Error: view gone/,
      ),
    ]);
    play(() => velmWebViewManager.emit('headerOptionSelected', { optionId: 'edit' }));
    // Two calls in all, the one that threw and the one that worked.
    expect(page.ops.injectJavaScript).toHaveBeenCalledTimes(2);
    expect(runInjected(page).emitted.at(-1)).toEqual(['headerOptionSelected', { optionId: 'edit' }]);
  });
});

describe('logout clearing', () => {
  it('replaces the page with a private one for 2000 ms and attaches again at the next focus', () => {
    const attach = jest.spyOn(velmWebViewManager, 'attachToScreen');
    renderRouter(stack({ screenId: 'velm-screen-out' }), { initialUrl: '/' });
    const before = livePage();
    // The two props are opposites: a normal page shares cookies, a private one does not.
    expect(before.props).toMatchObject({ incognito: false, sharedCookiesEnabled: true });

    play(() => velmWebViewManager.clearAllWebViews());
    const fresh = livePage();
    expect(fresh).not.toBe(before);
    expect(fresh.props).toMatchObject({ incognito: true, sharedCookiesEnabled: false });
    // The manager must already hold the replacement's handle, or messages during the logout window
    // would reach nobody.
    expect(velmWebViewManager.getWebViewRef()?.alive).toBe(true);

    // At 1999 ms the page is still private; one more millisecond ends the override.
    advance(1999);
    expect(livePage().props.incognito).toBe(true);
    advance(1);
    // Leaving private mode changes the props of the existing page and does not build another one.
    expect(livePage()).toBe(fresh);
    expect(fresh.props).toMatchObject({ incognito: false, sharedCookiesEnabled: true });

    play(() => router.push('/next'));
    play(() => router.back());
    // One attach from the first focus and one from the return: the clearing itself adds none.
    expect(attach).toHaveBeenCalledTimes(2);
  });

  it('starts a screen created during the logout window in private mode and ends the window', () => {
    play(() => velmWebViewManager.clearAllWebViews());
    // The screen appears 1000 ms into the window, starts out private and is given 2000 ms counted
    // from its own mount.
    advance(1000);
    renderRouter(stack({ screenId: 'velm-screen-late' }), { initialUrl: '/' });
    expect(livePage().props.incognito).toBe(true);
    expect(velmWebViewManager.isLogoutInProgress()).toBe(true);
    advance(2000);
    expect(livePage().props.incognito).toBe(false);
    // The screen's own timer also clears the manager's flag, so a page created later starts out
    // normal.
    expect(velmWebViewManager.isLogoutInProgress()).toBe(false);
  });

  // The end of the override returns to the prop and not to a fixed false, so a screen that asked
  // for private mode keeps it.
  it('honours the incognito input after the override ends', () => {
    renderRouter(stack({ incognito: true }), { initialUrl: '/' });
    play(() => velmWebViewManager.clearAllWebViews());
    advance(2000);
    expect(livePage().props).toMatchObject({ incognito: true, sharedCookiesEnabled: false });
  });
});

describe('dead renderer', () => {
  it('creates a new page for the same URL and logs it', () => {
    renderRouter(stack({ screenId: 'velm-screen-crash' }), { initialUrl: '/' });
    const dead = livePage();
    // The page has finished loading before it dies, so the spinner checked below must belong to
    // the replacement.
    loadPage(dead);
    play(() => dead.props.onRenderProcessGone?.({ didCrash: true }));
    const fresh = livePage();
    // A dead renderer cannot be loaded again in the same view, so a new page is mounted with the
    // old URL.
    expect(fresh).not.toBe(dead);
    expect(dead.mounted).toBe(false);
    expect(fresh.props.source.uri).toBe(PRAYERS);
    expect(screen.getByTestId('velm-loading')).toBeOnTheScreen();
    expect(consoleLines.lines('warn')).toContain(
      '[Velm] Screen velm-screen-crash - WebView render process gone (crashed: true), creating a new page',
    );
    // The dead page's handle no longer reaches anything; the manager holds the new page's.
    velmWebViewManager.postMessage('{"type":"modalDismissed","payload":{}}');
    // The message is sent without a key, so it goes to whichever page the manager holds as the
    // unkeyed one; it must arrive at the new page once.
    expect(posted(fresh)).toEqual([{ type: 'modalDismissed', payload: {} }]);
    expect(dead.ops.postMessage).not.toHaveBeenCalledWith('{"type":"modalDismissed","payload":{}}');
  });
});
