/*
 * Exercises a single sheet page on a fake web view. Tests fire the load callbacks the page was
 * given, or send messages as if from its document, and then look at the overlay, the error screen,
 * the callbacks and the log. The fake clock drives the loading timeout, and the manager's web
 * views, logout flag and app state are cleared before each test because they outlive a render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeProvider } from '../../contexts/ThemeContext';
import { initializeVelm, velmBridge, velmWebViewManager } from '../../velm/core';
import { LOAD_TIMEOUT_MS } from '../../test-support/velmInternals';
import { advance, allPages, type FakePage, livePage, livePages, loadPage, play, posted, resetPages, sendFromPage } from '../../test-support/screen/screenTesting';
import { VelmBottomSheetScreen, type VelmBottomSheetScreenProps } from './VelmBottomSheetScreen';
import { openSystemUrlUnchecked } from '../../platform/urlOpener';
import { recordConsole } from '../../test-support/console';

// The factory fetches its fake with `requireActual` inside the function, since Jest runs it before
// this file's own imports are available.
jest.mock('../../platform/WebView', () => jest.requireActual('../../test-support/screen/fakeWebView').fakeWebViewModule);
// Keeps the tests from opening a real system URL and makes each attempt visible as a call.
jest.mock('../../platform/urlOpener', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeUrlOpener());
const mockOpenSystem = jest.mocked(openSystemUrlUnchecked);

const BASE = 'https://journal.example.com';
const EDIT = '/modal/notes/1/edit';

let output: ReturnType<typeof recordConsole>;

beforeEach(() => {
  // The timeout tests step through the loading time with `advance` instead of waiting for it.
  jest.useFakeTimers({ now: 4_000_000 });
  initializeVelm({
    baseUrl: BASE,
    headers: { 'X-App-Platform': 'velm-corvane' },
    userAgent: 'VelmTest/1',
    routes: [{ pattern: '/login', native: true, nativeRoute: '/auth' }],
  });
  velmWebViewManager.clearAllWebViews();
  velmWebViewManager.clearLogoutFlag();
  // One test below stores a user, and the login rule depends on that; without this reset the
  // signed-in state would carry over.
  velmWebViewManager.clearAppState();
  resetPages();
  // Drops the recorded calls but keeps the fake's behaviour.
  mockOpenSystem.mockClear();
  output = recordConsole();
});

afterEach(() => {
  output.restore();
  jest.useRealTimers();
});

/**
 * `update` renders the same tree again, so the component keeps its state and sees only changed
 * props. Later values win: the defaults, then `props`, then `extra`.
 */
function renderScreen(props: Partial<VelmBottomSheetScreenProps> = {}) {
  const view = (extra: Partial<VelmBottomSheetScreenProps>) => (
    <ThemeProvider>
      <VelmBottomSheetScreen url={EDIT} title="Edit note" height={600} {...props} {...extra} />
    </ThemeProvider>
  );
  const result = render(view({}));
  return { ...result, update: (extra: Partial<VelmBottomSheetScreenProps>) => result.rerender(view(extra)) };
}

const loadingShown = () => screen.queryByTestId('velm-bottom-sheet-loading') !== null;

describe('sheet page screen', () => {
  it('loads the full URL with the shell headers, the page script without insets, and the sheet settings', () => {
    renderScreen();
    const { props } = livePage();
    // Compares only the listed settings; other props of the web view may change without failing
    // here.
    expect(props).toMatchObject({
      source: { uri: `${BASE}${EDIT}`, headers: { 'X-App-Platform': 'velm-corvane' } },
      userAgent: 'VelmTest/1',
      incognito: false,
      sharedCookiesEnabled: true,
      pullToRefreshEnabled: false,
      cacheMode: 'default',
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: false,
      bounces: false,
      overScrollMode: 'never',
      textZoom: 100,
      nestedScrollEnabled: false,
    });
    // The same script is given for before and after the content loads, so both moments work with
    // the same values.
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(props.injectedJavaScript).toContain('--velm-safe-area-inset-top');
    // The sheet page sits in a fixed panel, so each inset is written as 0, the tab bar's included.
    expect(props.injectedJavaScript).toContain('{"top":0,"bottom":0,"left":0,"right":0,"tabBar":0}');
    expect(output.lines('log').some((line) => line.startsWith('[VelmBottomSheetScreen] Rendering with:'))).toBe(true);
  });

  // Either signal alone must end the overlay. The second row sends no load end at all, which
  // proves that the page's own message is enough.
  it.each<[string, (page: FakePage) => void]>([
    ['its load end', (page) => play(() => page.props.onLoadEnd?.({ url: `${BASE}${EDIT}` }))],
    ['its "webview:ready", before the load end', (page) => sendFromPage(page, { type: 'webview:ready' })],
  ])('shows the loading overlay until the page has content: %s', (_case, contentArrives) => {
    renderScreen();
    const page = livePage();
    play(() => page.props.onLoadStart?.({ url: `${BASE}${EDIT}` }));
    // No timer ends the overlay, short of the loading timeout.
    advance(LOAD_TIMEOUT_MS - 1);
    expect(loadingShown()).toBe(true);
    contentArrives(page);
    // Checked without advancing the clock: the overlay goes with the signal itself, not after a
    // delay.
    expect(loadingShown()).toBe(false);
    // A new document of the page has no content until it says so.
    play(() => page.props.onLoadStart?.({ url: `${BASE}${EDIT}` }));
    expect(loadingShown()).toBe(true);
  });

  // The code is -2 in all four rows, so the rows differ only in their description. "Offline mode"
  // is shown as it stands: the search for "offline" respects case, and a description that is
  // present wins over the code. Only the empty description falls back to the code.
  it.each([
    ['a description with "offline"', 'net::ERR_INTERNET_DISCONNECTED offline', 'No internet connection detected'],
    ['Offline with a capital O only', 'Offline mode', 'Offline mode'],
    ["Android's name for a host that does not resolve", 'net::ERR_NAME_NOT_RESOLVED', 'No internet connection detected'],
    ["no description, Android's host lookup code", '', 'No internet connection detected'],
  ])('a load error with %s shows "%s"', (_name, description, message) => {
    renderScreen();
    play(() => livePage().props.onLoadError?.({ url: `${BASE}${EDIT}`, description, code: -2 }));
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The error screen takes the web view's place, so no page may stay alive behind it.
    expect(livePages()).toHaveLength(0);
    expect(output.lines('error').some((line) => line.startsWith('[VelmBottomSheetScreen] WebView error:'))).toBe(true);
  });

  it('retry creates a new page that loads the same URL', () => {
    renderScreen();
    const first = livePage();
    play(() => first.props.onLoadError?.({ url: `${BASE}${EDIT}`, description: 'boom', code: -1 }));
    fireEvent.press(screen.getByText('Try again'));
    const second = livePage();
    // A retry changes the page's React key, so a fresh web view is mounted rather than the failed
    // one reloaded.
    expect(second).not.toBe(first);
    expect([second.props.source.uri, loadingShown()]).toEqual([`${BASE}${EDIT}`, true]);
  });

  it('gives up after 30 s of loading like every web screen', () => {
    renderScreen();
    // One millisecond before the limit the page is still there; the single step that follows must
    // be the one that ends it.
    advance(LOAD_TIMEOUT_MS - 1);
    expect(livePages()).toHaveLength(1);
    advance(1);
    expect(screen.getByText('Connection timed out')).toBeOnTheScreen();
    expect(screen.getByText("We couldn't reach the server.")).toBeOnTheScreen();
  });

  it('takes a new URL as its source and loads it', () => {
    const { update } = renderScreen();
    // The first page has to finish loading, or the overlay checked below could be left over from
    // it.
    loadPage(livePage());
    update({ url: '/modal/notes/2/edit' });
    // The new source and the overlay must appear together: content of the old document does not
    // count for the new one.
    expect([livePage().props.source.uri, loadingShown()]).toEqual([`${BASE}/modal/notes/2/edit`, true]);
    expect(output.lines('log').some((line) => line.startsWith('[VelmBottomSheetScreen] URL changed from'))).toBe(true);
  });

  it('reads scroll reports and navigation itself and hands every other message on; a foreign sender reaches nothing', () => {
    const onNavigate = jest.fn();
    const onScrollPositionChange = jest.fn();
    // The real bridge is in use in this file, so its handler is silenced here and only its calls
    // are recorded.
    const handed = jest.spyOn(velmBridge, 'handleTrustedMessage').mockImplementation(() => undefined);
    renderScreen({ onNavigate, onScrollPositionChange });
    const page = livePage();
    sendFromPage(page, { type: 'scrollPosition', payload: { isAtTop: false, scrollTop: 120 } });
    sendFromPage(page, { type: 'haptic', payload: { style: 'light' } });
    sendFromPage(page, { type: 'navigate', payload: { url: '/x' } });
    sendFromPage(page, 'not json');
    // The third argument replaces the sender's URL; the messages before it come from the page's
    // own address.
    sendFromPage(page, { type: 'scrollPosition', payload: { isAtTop: true } }, 'https://evil.example/');
    sendFromPage(page, { type: 'navigate', payload: { url: '/x' } }, 'https://evil.example/');
    // A single `false` shows two things: the scroll offset is not passed on, and the foreign
    // report of `true` was dropped.
    expect(onScrollPositionChange.mock.calls).toEqual([[false]]);
    expect(onNavigate.mock.calls).toEqual([[{ type: 'navigate', payload: { url: '/x' } }, `${BASE}${EDIT}`]]);
    expect(handed.mock.calls).toEqual([
      [{ type: 'haptic', payload: { style: 'light' } }, { screenId: 'velm-bottom-sheet', url: `${BASE}${EDIT}` }],
    ]);
    expect(output.lines('error').filter((line) => line.startsWith('[Velm] Failed to handle message:'))).toHaveLength(1);
    // One warning for each of the two foreign messages, so a drop is visible in the log.
    expect(output.lines('warn').filter((line) => line.includes('untrusted origin'))).toHaveLength(2);
    // Puts the real handler back, since a spy on the shared bridge would otherwise stay in place
    // for the tests that follow.
    handed.mockRestore();
  });

  it('registers under the sheet id and removes only its own handle', () => {
    const first = renderScreen();
    const firstPage = livePage();
    // A second sheet page mounts before the first one goes.
    const second = render(
      <ThemeProvider>
        <VelmBottomSheetScreen url="/modal/notes/1/comments" />
      </ThemeProvider>,
    );
    // The older page leaves while the newer one already holds the shared id; its cleanup must not
    // take the newer handle along.
    first.unmount();
    // `allPages` lists unmounted pages too, in order of creation, so the last one belongs to the
    // second render.
    const secondPage = allPages()[allPages().length - 1];
    // Forgets what was posted during mounting, so the counts below concern this one message.
    for (const page of allPages()) page.ops.postMessage.mockClear();
    velmWebViewManager.postMessage('{"type":"screenFocused"}', 'velm-bottom-sheet');
    expect(secondPage.ops.postMessage.mock.calls).toEqual([['{"type":"screenFocused"}']]);
    expect(firstPage.ops.postMessage).not.toHaveBeenCalled();
    second.unmount();
    // Once the last page has gone, nothing may remain under the id.
    expect(velmWebViewManager.hasWebView('velm-bottom-sheet')).toBe(false);
  });

  it('follows the load policy: a foreign document goes to the system, a login page while signed in ends the session', () => {
    renderScreen();
    // The answer tells the web view whether to load the address itself: true lets it go on, false
    // stops it.
    const decide = livePage().props.onShouldStartLoadWithRequest!;
    const ended = jest.fn();
    velmWebViewManager.on('auth:sessionEnded', ended);
    expect(decide({ url: `${BASE}/modal/notes/1/comments`, isTopFrame: true, navigationType: 'click' })).toBe(true);
    expect(decide({ url: 'https://evil.example/phish', isTopFrame: true, navigationType: 'click' })).toBe(false);
    expect(mockOpenSystem).toHaveBeenCalledWith('https://evil.example/phish');
    // Without a signed-in user the login page is an ordinary load. After the user is stored, the
    // same request is refused and announced as the end of the session, once.
    expect(decide({ url: `${BASE}/login`, isTopFrame: true, navigationType: 'other' })).toBe(true);
    velmWebViewManager.updateAppState('user', { id: 1 });
    expect(decide({ url: `${BASE}/login`, isTopFrame: true, navigationType: 'other' })).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    // The manager outlives this test, so the listener has to be taken off again.
    velmWebViewManager.off('auth:sessionEnded', ended);
  });

  it('receives the current theme when its page reports ready', () => {
    renderScreen();
    const page = livePage();
    // Removes posts made while mounting, so a theme found below was sent in answer to "ready".
    page.ops.postMessage.mockClear();
    sendFromPage(page, { type: 'ready' });
    // The test sets no colour scheme, so it accepts either theme and checks only that one is sent.
    expect(posted(page)).toContainEqual({ type: 'themeChanged', payload: { theme: expect.stringMatching(/^(light|dark)$/) } });
  });
});
