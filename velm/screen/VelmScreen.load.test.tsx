/*
 * Drives VelmScreen through real router layouts with fake pages, and checks what happens when a
 * load fails, takes too long, is retried or is asked for by the page itself. The usual path is to
 * render a stack or tabs, pick a page with livePage, fire its web view props by hand and move the
 * fake clock. Configuration and web view manager are module-wide, so they are set up again before
 * each test. The two URL openers are replaced by fakes whose calls show where a refused URL went.
 */
import '../../test-support/screen/screenMocks';

import { router, Stack, Tabs } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import type { WebViewLoadError, WebViewPermissionRequest } from '../../platform/webViewTypes';
import { ThemeProvider } from '../../contexts/ThemeContext';
import { initializeVelm, type VelmConfig } from '../config';
import { velmWebViewManager } from '../webViewManager';
import { advance, allPages, livePage, livePages, loadPage, play, settle } from '../../test-support/screen/screenTesting';
import { VelmScreen } from './VelmScreen';
import { openInAppBrowserUnchecked } from '../../platform/inAppBrowser';
import { openSystemUrlUnchecked } from '../../platform/urlOpener';
import { recordConsole } from '../../test-support/console';

// Babel's Jest plugin lifts these calls above the imports, so the openers imported above are
// already the fakes. The factory fetches its helper with requireActual because a lifted factory
// cannot use the imports of the module.
jest.mock('../../platform/inAppBrowser', () =>
  jest.requireActual('../../test-support/platform/fakeAdapters').fakeInAppBrowser(),
);
jest.mock('../../platform/urlOpener', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeUrlOpener());
/**
 * jest.mocked changes only the type; these are the same functions the screen calls.
 */
const mockOpenBrowser = jest.mocked(openInAppBrowserUnchecked);
const mockOpenSystem = jest.mocked(openSystemUrlUnchecked);

const BASE = 'https://journal.example.com';
const PRAYERS = `${BASE}/prayers`;
/**
 * Listing bible.example here is what sends its links to the in-app browser, while
 * elsewhere.example goes to the system.
 */
const config: VelmConfig = { baseUrl: BASE, debug: true, allowedExternalDomains: ['bible.example'] };
/**
 * Queries may skip elements hidden from accessibility, as a background tab is; this option brings
 * them back in.
 */
const hidden = { includeHiddenElements: true };

let consoleLines: ReturnType<typeof recordConsole>;

// Manager, configuration and openers outlive a test, so what an earlier one left is cleared here.
// The console is recorded last, which keeps lines logged by the resets out of the assertions.
beforeEach(() => {
  jest.useFakeTimers();
  initializeVelm({ ...config });
  velmWebViewManager.reset();
  velmWebViewManager.clearLogoutFlag();
  mockOpenBrowser.mockClear();
  mockOpenSystem.mockClear();
  consoleLines = recordConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function stack() {
  return {
    _layout: () => (
      <ThemeProvider>
        <Stack />
      </ThemeProvider>
    ),
    index: () => <VelmScreen url="/prayers" screenId="velm-screen-load" />,
    next: () => <Text>next</Text>,
  };
}

/**
 * With lazy off both tabs mount at once, so the community tab has a page before it was ever
 * focused.
 */
function tabs() {
  return {
    _layout: () => (
      <ThemeProvider>
        <Tabs screenOptions={{ lazy: false }} />
      </ThemeProvider>
    ),
    index: () => <VelmScreen url="/prayers" screenId="tab-notes" multiWebView />,
    community: () => <VelmScreen url="/community" screenId="tab-community" multiWebView />,
  };
}

/**
 * Reports a failure on the live prayers page. The defaults are code -1, an empty description and
 * no domain, so each case names just the fields it is about.
 */
function fail(failure: Partial<WebViewLoadError>) {
  const page = livePage(PRAYERS);
  play(() => page.props.onLoadError?.({ url: PRAYERS, code: -1, description: '', ...failure }));
}

/**
 * Collects the children of the offline screen's texts in tree order: title, message, button label.
 * A detail line would appear between the last two, so the exact lists below also show that there
 * is none.
 */
function offlineTexts() {
  const offline = screen.getByTestId('velm-offline');
  return offline.findAllByType(Text).map((node) => node.props.children);
}

describe('offline screen after a load failure', () => {
  // The sentence with its trailing space is 47 characters long, so three of them make 141, above
  // the limit of 120 named in the table.
  const long = `${'The server answered with something unexpected. '.repeat(3)}`;
  // The columns are case, failure, expected title and expected message. Title and message are
  // chosen separately: "ssl error on connection" takes its title from "ssl" and its message from
  // "connection". The capitals in "CONNECTION RESET" match neither rule, so that description is
  // shown as it is.
  it.each<[string, Partial<WebViewLoadError>, string, string]>([
    ['no description, no domain', {}, 'Connection timed out', 'Unable to load page'],
    ['"offline" in lower case', { description: 'The device went offline' }, 'No connection', 'No internet connection detected'],
    ['"CONNECTION" only in capitals', { description: 'CONNECTION RESET' }, 'Connection timed out', 'CONNECTION RESET'],
    ['SSL and connection', { description: 'ssl error on connection' }, 'Secure connection failed', 'No internet connection detected'],
    ['NSURLErrorDomain -1200', { description: 'whatever', domain: 'NSURLErrorDomain', code: -1200 }, 'Secure connection failed', 'The SSL certificate could not be verified.'],
    ['a description of 120 characters or more', { description: long }, 'Connection timed out', 'We couldn\u2019t reach the server.'],
  ])('%s', (_case, failure, title, message) => {
    // Guards the table itself: a shortened sentence would no longer exercise the length rule.
    expect(long.length).toBeGreaterThanOrEqual(120);
    renderRouter(stack(), { initialUrl: '/' });
    fail(failure);
    expect(offlineTexts()).toEqual([title, message, 'Try again']);
    // The failed page is taken out of the tree, not just covered by the offline screen.
    expect(livePages()).toEqual([]);
  });

  it('logs the failure at error level with debug off', () => {
    // Other tests run with debug on; switching it off here shows that the error line does not
    // depend on it.
    initializeVelm({ ...config, debug: false });
    renderRouter(stack(), { initialUrl: '/' });
    fail({ description: 'boom' });
    expect(consoleLines.lines('error')).toEqual([expect.stringMatching(/^\[Velm\] WebView error: /)]);
  });

  it('is kept back while the screen is inactive, which shows only its background', async () => {
    renderRouter(tabs(), { initialUrl: '/' });
    // Community is visited and left again, so it has had its first focus before it fails. The next
    // test covers a tab that has not.
    play(() => router.navigate('/community'));
    play(() => router.navigate('/'));
    // The tab leaves view once its background picture has been taken.
    await settle();
    const community = livePage(`${BASE}/community`);
    play(() => community.props.onLoadError?.({ url: community.props.source.uri, code: -2, description: 'Server exploded' }));
    const background = screen.getByTestId('velm-screen-tab-community', hidden);
    // Neither the offline screen nor a page may be in the background tab; just its container is
    // left.
    expect(background.findAll((node) => node.props.testID === 'velm-offline')).toEqual([]);
    expect(background.findAll((node) => node.props.testID === 'velm-page')).toEqual([]);
    expect(community.mounted).toBe(false);

    play(() => router.navigate('/community'));
    // The failure was remembered while the tab was away, and its own description appears on return
    // without a new load.
    expect(offlineTexts()).toEqual(['Connection timed out', 'Server exploded', 'Try again']);
  });

  // Here the failure comes before any visit. The first focus discards it and starts a new page, so
  // the user sees a spinner and not an old error.
  it('gives a background tab that failed before its first focus a new page at that focus', () => {
    renderRouter(tabs(), { initialUrl: '/' });
    const failed = livePage(`${BASE}/community`);
    play(() => failed.props.onLoadError?.({ url: failed.props.source.uri, code: -2, description: 'Server exploded' }));
    play(() => router.navigate('/community'));
    const fresh = livePage(`${BASE}/community`);
    expect(fresh).not.toBe(failed);
    expect(screen.getByTestId('velm-loading')).toBeOnTheScreen();
  });
});

describe('loading timeout', () => {
  it('shows the offline screen after 30 s of loading while active', () => {
    renderRouter(stack(), { initialUrl: '/' });
    play(() => livePage().props.onLoadStart?.({ url: PRAYERS }));
    // One millisecond before the limit nothing shows; the next one brings the offline screen.
    advance(29999);
    expect(screen.queryByTestId('velm-offline')).toBeNull();
    advance(1);
    // This message has a straight apostrophe, while the fallback in the failure table has a
    // typographic one. They are different strings, and the comparison is exact.
    expect(offlineTexts()).toEqual(['Connection timed out', "We couldn't reach the server.", 'Try again']);
  });

  // After 20 s of loading the screen is away for 40 s, well past the limit. On return it lasts
  // another 29,999 ms, so the clock was started anew; had it resumed at 20 s, it would have run
  // out after 10 s.
  it('never fires for a screen that became inactive, and starts afresh when it returns', () => {
    renderRouter(stack(), { initialUrl: '/' });
    advance(20000);
    play(() => router.push('/next'));
    advance(40000);
    play(() => router.back());
    expect(screen.queryByTestId('velm-offline')).toBeNull();
    advance(29999);
    expect(screen.queryByTestId('velm-offline')).toBeNull();
    advance(1);
    expect(screen.getByTestId('velm-offline')).toBeOnTheScreen();
  });

  it('does not fire for a page that finished loading', () => {
    renderRouter(stack(), { initialUrl: '/' });
    loadPage(livePage());
    // Twice the limit passes, so a timeout that the load end failed to cancel would show.
    advance(60000);
    expect(screen.queryByTestId('velm-offline')).toBeNull();
  });

  // The notes page is loaded first so that it cannot time out itself. Community then spends 60 s
  // loading unseen, and its first focus must not open on an error.
  it('leaves a background tab that is still loading alone', () => {
    renderRouter(tabs(), { initialUrl: '/' });
    loadPage(livePage(PRAYERS));
    advance(60000);
    play(() => router.navigate('/community'));
    expect(screen.queryByTestId('velm-offline')).toBeNull();
  });
});

describe('retry', () => {
  it('creates a new page even for the same URL', () => {
    renderRouter(stack(), { initialUrl: '/' });
    const failed = livePage();
    fail({ description: 'Server exploded' });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    const fresh = livePage();
    expect(fresh).not.toBe(failed);
    expect(fresh.props.source.uri).toBe(failed.props.source.uri);
    // allPages also counts pages that are gone: the failed one and its replacement, and no third.
    expect(allPages()).toHaveLength(2);
    expect(screen.queryByTestId('velm-offline')).toBeNull();
    expect(screen.getByTestId('velm-loading')).toBeOnTheScreen();
    expect(consoleLines.lines()).toContain('[Velm] Retrying load for screen velm-screen-load');
  });

  // No load event is fired here, so the first 30 s run from the mount alone. The retry must then
  // start a full period of its own.
  it('gives the new page its own 30 s', () => {
    renderRouter(stack(), { initialUrl: '/' });
    advance(30000);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    advance(29999);
    expect(screen.queryByTestId('velm-offline')).toBeNull();
    advance(1);
    expect(screen.getByTestId('velm-offline')).toBeOnTheScreen();
  });
});

describe('load requests of the page', () => {
  // The columns are case, requested URL, the answer to the web view, the URLs given to the in-app
  // browser and those given to the system. A URL belongs in at most one of the two lists.
  it.each<[string, string, boolean, string[], string[]]>([
    ['a page of the web application loads', `${BASE}/community`, true, [], []],
    ['another site is refused and opened by the system', 'https://elsewhere.example/x', false, [], ['https://elsewhere.example/x']],
    ['an allowed external domain is refused and opened in the in-app browser', 'https://bible.example/john', false, ['https://bible.example/john'], []],
    ['mailto: is refused and handed to the system URL opener', 'mailto:pastor@example.org', false, [], ['mailto:pastor@example.org']],
    ['a script URL is refused and opened nowhere', 'javascript:alert(1)', false, [], []],
    ['a URL that does not parse is refused and opened nowhere', 'https://[journal/x', false, [], []],
  ])('%s', async (_case, url, allowed, browser, system) => {
    renderRouter(stack(), { initialUrl: '/' });
    const page = livePage();
    // The web view needs its answer as the return value, so the decision is made synchronously.
    expect(page.props.onShouldStartLoadWithRequest?.({ url, isTopFrame: true, navigationType: 'click' })).toBe(allowed);
    // Lets a microtask pass first, so that an opener called just after the answer is counted too.
    await Promise.resolve();
    expect(mockOpenBrowser.mock.calls.map(([opened]) => opened)).toEqual(browser);
    expect(mockOpenSystem.mock.calls.map(([opened]) => opened)).toEqual(system);
  });

  // The columns are case, screen id, signed-in user and whether the session counts as ended. The
  // last two rows each change one condition, the id or the user, and either is enough to let the
  // login page load.
  it.each<[string, string, unknown, boolean]>([
    ['a signed-in screen refuses it and reports the ended session', 'velm-screen-load', { id: 1 }, true],
    ['a tab does the same', 'tab-notes', { id: 1 }, true],
    ['the auth screen\'s own page loads it', 'auth-login', { id: 1 }, false],
    ['signed out, the page loads it', 'velm-screen-load', null, false],
  ])('a login page: %s', async (_case, screenId, user, ended) => {
    initializeVelm({ ...config, routes: [{ pattern: '/login', native: true, nativeRoute: '/auth' }] });
    // The signed-out row writes nothing, so it depends on the setup before each test having
    // cleared the user of the rows before it.
    if (user !== null) velmWebViewManager.updateAppState('user', user);
    const reported = jest.fn();
    velmWebViewManager.on('auth:sessionEnded', reported);
    // The listener sits on the shared manager, so it is taken off even when an expectation throws.
    try {
      renderRouter({ ...stack(), index: () => <VelmScreen url="/prayers" screenId={screenId} /> }, { initialUrl: '/' });
      // The query string shows that the route pattern "/login" is matched against the path alone.
      const request = { url: `${BASE}/login?next=%2Fprayers`, isTopFrame: true, navigationType: 'other' };
      expect(livePage().props.onShouldStartLoadWithRequest?.(request)).toBe(!ended);
      await Promise.resolve();
      expect(reported).toHaveBeenCalledTimes(ended ? 1 : 0);
      // A refused login page goes to neither opener; the event is the sole outcome.
      expect([...mockOpenBrowser.mock.calls, ...mockOpenSystem.mock.calls]).toEqual([]);
    } finally {
      velmWebViewManager.off('auth:sessionEnded', reported);
    }
  });

  // Camera access is granted to the configured origin and denied to another one or to a request
  // that names none. One of the two callbacks runs, and runs once.
  it.each<[string | undefined, 'grant' | 'deny']>([
    [BASE, 'grant'],
    ['https://elsewhere.example', 'deny'],
    [undefined, 'deny'],
  ])('a permission request from %p is answered with %s', (origin, answer) => {
    renderRouter(stack(), { initialUrl: '/' });
    const request: WebViewPermissionRequest = {
      origin,
      resources: ['camera'],
      grant: jest.fn(),
      deny: jest.fn(),
    };
    livePage().props.onPermissionRequest?.(request);
    expect(request.grant).toHaveBeenCalledTimes(answer === 'grant' ? 1 : 0);
    expect(request.deny).toHaveBeenCalledTimes(answer === 'deny' ? 1 : 0);
  });
});
