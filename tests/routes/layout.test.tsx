/*
 * Runs the root layout with a fake store, fetch and session page, and checks which route a start
 * leads to and how the guard moves the user afterwards. A start reads the stored user and
 * onboarding flag; without a user it asks the session page, and for a user without the flag it
 * asks the server whether onboarding is done. The tests hold back, fail or delay these answers and
 * watch the route, the store and the log. Fake timers make the time limits exact, and the hub's
 * app state is cleared before each test because it outlives the rendered tree.
 */
import '../../test-support/session/sessionMocks';

import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { setStatusBarStyle } from 'expo-status-bar';

import { BASE_URL } from '../../constants/velmConfig';
import { sendBridgeMessage } from '../../test-support/session/fakeBridge';
import { visiblePageOf } from '../../test-support/screen/fakeVelmScreen';
import { fakeStore } from '../../test-support/session/fakeStore';
import { livePropsOf, postFromPage } from '../../test-support/screen/fakeWebView';
import { advance, linesOf, mountedScreens, renderShell } from '../../test-support/session/renderShell';
import { velmWebViewManager } from '../../velm/core';

jest.mock('../../platform/cookies', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeCookies());

const USER_KEY = 'velm_auth_user';
const FLAG_KEY = 'onboarding_completed';
const ada = { id: 7, name: 'Ada' };
const SETTINGS_URL = `${BASE_URL}/api/prayer-settings`;
// Every start also asks for the web application's route rules.
const SERVED_RULES_URL = `${BASE_URL}/velm/config.json`;

let fetchMock: jest.Mock;
let log: jest.SpyInstance;
let error: jest.SpyInstance;

/** The requests of the onboarding sync (the start's requests for route rules and sign-in pages left out). */
function syncRequests(): unknown[] {
  return fetchMock.mock.calls.map(([url]) => url).filter((url) => url === SETTINGS_URL);
}

/**
 * Answers every address alike, the route rules included. Counts of the sync therefore go through
 * syncRequests(), which filters by address. As in a real response, ok follows from the status: 200
 * gives true, 404 false.
 */
function settingsAnswer(status: number, body: unknown) {
  fetchMock.mockResolvedValue({ ok: status < 300, status, json: async () => body });
}

/**
 * Speaks for the hidden session page. The async act lets the state changes that follow settle
 * before the test goes on.
 */
async function sessionAnswer(user: unknown) {
  await act(async () => postFromPage(BASE_URL, { type: 'sessionCheckComplete', user }, `${BASE_URL}/`));
}

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fetchMock = jest.fn();
  global.fetch = fetchMock;
  // By default the sync learns nothing, so a user without the flag stays on onboarding unless a
  // test sets another answer.
  settingsAnswer(404, null);
  velmWebViewManager.clearAppState();
  jest.mocked(setStatusBarStyle).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  test('a stored user with the flag set goes to the tabs without a session check', async () => {
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada), [FLAG_KEY]: 'true' });
    const view = renderShell('/');
    // The store answers asynchronously, so even the quickest start shows the loading view first.
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    await advance();
    expect(view.getPathname()).toBe('/');
    expect(view.getSegments()[0]).toBe('(tabs)');
    expect(screen.getByTestId('tabs-home')).toBeOnTheScreen();
    // The three empty lists show that the stored record and flag were enough: no session page, no
    // sync and no redirect after the tabs appeared.
    expect(linesOf(log, '[SessionChecker]')).toEqual([]);
    expect(syncRequests()).toEqual([]);
    expect(linesOf(log, '[Navigation] Redirecting')).toEqual([]);
  });

  // Both endings start from 4999 ms. The first answers just inside the limit; the second lets the
  // last millisecond pass, so silence counts as no session after 5000 ms.
  test.each<[string, () => Promise<void>]>([
    ['the page finds no session', () => sessionAnswer(null)],
    ['the page never answers', () => advance(1)],
  ])('without a stored user: loading while %s, then /auth', async (_case, finish) => {
    fakeStore.reset();
    const view = renderShell('/');
    await advance();
    await advance(4999);
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    // The session page is mounted behind the loading view. It has to be gone once the check has
    // ended, as the later lookup confirms.
    expect(livePropsOf(BASE_URL)).toBeDefined();
    expect(screen.queryByTestId('tabs-home')).toBeNull();
    await finish();
    await advance();
    expect(view.getPathname()).toBe('/auth');
    expect(visiblePageOf('auth-login')).toEqual({ url: '/login', title: 'Sign In' });
    expect(livePropsOf(BASE_URL)).toBeUndefined();
    // "No user" must not be stored as a record, or the next start would find an entry for nobody.
    expect(fakeStore.data.has(USER_KEY)).toBe(false);
  });

  test('a found session without onboarding: /onboarding, then the tabs once the sync has answers', async () => {
    fakeStore.reset();
    let answerSync: (value: unknown) => void = () => {};
    // The promise hands out its resolve function as it is created, so the test decides when the
    // answer arrives. Until then onboarding can be seen on screen.
    fetchMock.mockReturnValue(new Promise((resolve) => (answerSync = resolve)));
    const view = renderShell('/');
    await advance();
    await sessionAnswer(ada);
    await advance();
    expect(view.getPathname()).toBe('/onboarding');
    expect(visiblePageOf('onboarding')).toEqual({ url: '/onboarding' });
    expect(JSON.parse(fakeStore.data.get(USER_KEY) as string)).toEqual(ada);
    expect(velmWebViewManager.getAppState('user')).toEqual(ada);

    // The server's hasPrayerList counts as onboarding done: the flag is stored as 'true' and the
    // guard lets the user through to the tabs.
    await act(async () => {
      answerSync({ ok: true, status: 200, json: async () => ({ hasPrayerList: true }) });
    });
    await advance();
    expect(view.getSegments()[0]).toBe('(tabs)');
    expect(fakeStore.data.get(FLAG_KEY)).toBe('true');
    // The redirect to onboarding and the later move to the tabs change the route more than once,
    // yet the sync ran a single time.
    expect(syncRequests()).toEqual([SETTINGS_URL]);
    expect(linesOf(log, '[Navigation] Onboarding sync result:')).toEqual([
      '[Navigation] Onboarding sync result: true',
    ]);
  });

  test('a failed sync leaves the user on onboarding and is not retried', async () => {
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada) });
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const view = renderShell('/');
    await advance();
    // Leaving for a tab sets the guard off again. It sends the user back but must not take that as
    // a reason for another request.
    act(() => router.push('/notes'));
    await advance();
    expect(view.getPathname()).toBe('/onboarding');
    expect(syncRequests()).toHaveLength(1);
  });

  test('each sign-in is synced once: a user who signs in after a sign-out is asked for again', async () => {
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada) });
    const view = renderShell('/');
    await advance();
    // The same user with a new name is an update, not a new sign-in, so the count stays at one.
    act(() => velmWebViewManager.updateAppState('user', { ...ada, name: 'Ada L.' }));
    await advance();
    expect(syncRequests()).toHaveLength(1);
    act(() => velmWebViewManager.updateAppState('user', null));
    await advance();
    expect(view.getPathname()).toBe('/auth');
    // Set between the two sign-ins: the first sync gets a 404, the second learns that onboarding
    // is done. That is why the second user ends on the tabs.
    settingsAnswer(200, { hasPrayerList: true });
    act(() => velmWebViewManager.updateAppState('user', { id: 8 }));
    await advance();
    expect(syncRequests()).toHaveLength(2);
    expect(view.getSegments()[0]).toBe('(tabs)');
  });

  test('a sync still running at logout does not set the flag for the next user', async () => {
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada) });
    let answerSync: (value: unknown) => void = () => {};
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answerSync = resolve)));
    const view = renderShell('/');
    await advance();
    expect(view.getPathname()).toBe('/onboarding');
    // The order matters here: the sync is under way, the logout runs to its end, and only then
    // does the answer come in.
    await act(() => sendBridgeMessage('auth:logout'));
    await act(async () => postFromPage(`${BASE_URL}/logout`, { type: 'logoutComplete' }));
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    // This late answer would mark onboarding as done. Stored now, it would let whoever signs in
    // next skip onboarding.
    await act(async () => {
      answerSync({ ok: true, status: 200, json: async () => ({ hasPrayerList: true }) });
    });
    await advance();
    expect(fakeStore.data.has(FLAG_KEY)).toBe(false);
    expect(view.getPathname()).toBe('/auth');
  });

  // A logout removes both the flag and the user. With the flag gone first, the state looks like a
  // user who hasn't onboarded, which would normally start a sync.
  test('no sync starts while a logout clears the flag of a signed-in user', async () => {
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada), [FLAG_KEY]: 'true' });
    const view = renderShell('/');
    await advance();
    // Begins the logout through the bridge. The message posted next plays the logout page's part,
    // and the following second covers the way to the auth screen.
    await act(() => sendBridgeMessage('auth:logout'));
    await act(async () => postFromPage(`${BASE_URL}/logout`, { type: 'logoutComplete' }));
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    expect(syncRequests()).toEqual([]);
  });

  test('store failures at start are logged; the flag reads as done and the check still runs', async () => {
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada) });
    // A user that can't be read counts as absent, so the session check runs and supplies one.
    fakeStore.fail('getItem', USER_KEY);
    // An unreadable flag counts as done. The store holds no flag here, so the tabs can be reached
    // only by that rule.
    fakeStore.fail('getItem', FLAG_KEY);
    // Saving the found user fails too. The session goes on from memory and the failure is just
    // logged.
    fakeStore.fail('setItem', USER_KEY);
    const view = renderShell('/');
    await advance();
    expect(livePropsOf(BASE_URL)).toBeDefined();
    await sessionAnswer(ada);
    await advance();
    expect(view.getSegments()[0]).toBe('(tabs)');
    // At least two lines: one for reading the user and one for saving it.
    expect(linesOf(error, '[AuthContext]').length).toBeGreaterThanOrEqual(2);
    expect(linesOf(error, '[OnboardingContext]')).toHaveLength(1);
  });
});

describe('a store that fails', () => {
  // The two ways out of a session: the app's own logout, which goes through the logout page, and a
  // page that sets the hub's user to null. Both have to end on the auth screen.
  const signOuts: [string, () => Promise<void>][] = [
    [
      'a logout',
      async () => {
        await act(() => sendBridgeMessage('auth:logout'));
        await act(async () => postFromPage(`${BASE_URL}/logout`, { type: 'logoutComplete' }));
        await advance(1000);
      },
    ],
    [
      'a page signing the user out',
      async () => {
        act(() => velmWebViewManager.updateAppState('user', null));
        await advance();
      },
    ],
  ];

  test.each(signOuts)(
    'to remove the user at %s does not bring the user back at the next start',
    async (_case, signOut) => {
      fakeStore.reset({ [USER_KEY]: JSON.stringify(ada), [FLAG_KEY]: 'true' });
      const first = renderShell('/');
      await advance();
      // Made to fail after the start, so the first session opens normally and the fault hits the
      // removal at sign-out.
      fakeStore.fail('removeItem', USER_KEY);
      await signOut();
      expect(first.getPathname()).toBe('/auth');
      // The condition for the rest of the test: the user is signed out on screen while the record
      // is still in the store.
      expect(fakeStore.data.has(USER_KEY)).toBe(true);
      // The first shell must be gone before the second renders, or two would react to the same hub
      // and store.
      first.unmount();

      // The next start: the store works again, the record is still there.
      fakeStore.recover();
      const next = renderShell('/');
      await advance();
      // A record with a set flag would normally open the tabs at once. After a failed removal, the
      // start asks the session page instead and shows no tab until it answers.
      expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
      expect(livePropsOf(BASE_URL)).toBeDefined();
      expect(screen.queryByTestId('tabs-home')).toBeNull();
      await sessionAnswer(null);
      await advance();
      expect(next.getPathname()).toBe('/auth');
      // The removal is done now, and the mark with it.
      expect([...fakeStore.data.keys()].filter((key) => key.startsWith('velm_auth'))).toEqual([]);
    },
  );

  // A read that hangs differs from one that fails, because no error arrives to react to. Giving
  // way means signed out for the user and done for the flag, hence /auth and "/".
  test.each<[string, string, string]>([
    ['the stored user', USER_KEY, '/auth'],
    ['the onboarding flag', FLAG_KEY, '/'],
  ])('a start-up read of %s that never answers gives way after 5 s', async (_case, key, pathname) => {
    // The flag isn't stored, so reaching "/" in the second row shows that the time-out itself
    // counted as done.
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada) });
    fakeStore.hang('getItem', key);
    const view = renderShell('/');
    await advance(4999);
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    // The session check waits for the store. Starting it earlier could ask for a session although
    // a stored user was about to turn up.
    expect(livePropsOf(BASE_URL)).toBeUndefined();
    await advance(1);
    if (key === USER_KEY) {
      // The signed-out path: the session check, then the auth screen.
      expect(livePropsOf(BASE_URL)).toBeDefined();
      await sessionAnswer(null);
    }
    await advance();
    expect(view.getPathname()).toBe(pathname);
    expect(linesOf(error, key === USER_KEY ? '[AuthContext]' : '[OnboardingContext]')[0]).toMatch(/timed out after 5000 ms/);
  });
});

describe('the guard in the running shell', () => {
  // Starts with a stored user and lets the start finish. Without the flag, the default 404 leaves
  // the sync without a result and the guard holds the user on onboarding.
  async function startSignedIn(flag: boolean) {
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada), ...(flag ? { [FLAG_KEY]: 'true' } : {}) });
    const view = renderShell('/');
    await advance();
    return view;
  }

  // Pages and modals outside the tabs belong to a signed-in, onboarded session too, so the guard
  // must not send the user back to the tabs.
  test.each([
    ['a pushed page', '/prayers/42', 'pushed-page'],
    ['the modal stack', '/velm-modal/compose', 'modal-page'],
    ['the sample modal', '/modal', 'sample-modal'],
  ])('leaves %s alone', async (_case, href, testID) => {
    const view = await startSignedIn(true);
    act(() => router.push(href));
    await advance();
    expect(view.getPathname()).toBe(href);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  // Covers both moments: the redirect during the start and the one after a later move to a tab.
  test('sends a signed-in user who has not onboarded from the tabs to /onboarding', async () => {
    const view = await startSignedIn(false);
    expect(view.getPathname()).toBe('/onboarding');
    act(() => router.push('/notes'));
    await advance();
    expect(view.getPathname()).toBe('/onboarding');
  });

  test('the logout route is exempt from the onboarding redirect', async () => {
    const view = await startSignedIn(false);
    // Just begins the logout. No page reports it complete, so the shell stays on /logout long
    // enough for the guard to interfere if it were going to.
    await act(() => sendBridgeMessage('auth:logout'));
    await advance();
    expect(view.getPathname()).toBe('/logout');
    // The single line is from the start. A second one would mean the guard had pulled the user off
    // the logout route.
    expect(linesOf(log, '[Navigation] Redirecting to /onboarding')).toHaveLength(1);
  });

  test('a page signing the user out sends the user to /auth', async () => {
    const view = await startSignedIn(true);
    act(() => velmWebViewManager.updateAppState('user', null));
    await advance();
    expect(view.getPathname()).toBe('/auth');
    expect(fakeStore.data.has(USER_KEY)).toBe(false);
  });

  // The rows grow the stack from bare tabs to several pages and modals. Replacing just the top
  // screen would pass the first row and leave pages behind in the others.
  test.each<[string, string[]]>([
    ['the tabs', []],
    ['one pushed page', ['/prayers/3']],
    ['two pushed pages', ['/prayers/3', '/prayers/4']],
    ['a pushed page and the modal stack', ['/prayers/3', '/velm-modal/compose']],
    ['two pushed pages and two modal pages', ['/prayers/3', '/prayers/4', '/velm-modal/a', '/velm-modal/b']],
    ['another tab, a pushed page and the sample modal', ['/notes', '/prayers/3', '/modal']],
  ])('a page signing out from %s leaves the auth screen alone in the root stack', async (_case, hrefs) => {
    const view = await startSignedIn(true);
    // Each push settles before the next, so the screens pile up in the order of the row.
    for (const href of hrefs) {
      act(() => router.push(href));
      await advance();
    }
    act(() => velmWebViewManager.updateAppState('user', null));
    await advance();
    expect(view.getPathname()).toBe('/auth');
    // No page may stay mounted under the auth screen, where it would keep the signed-out user's
    // content and could be reached by going back.
    expect(mountedScreens(view)).toEqual({ rootStack: ['auth'], pages: [] });
    expect(router.canGoBack()).toBe(false);
  });
});

describe('route rules of the web application', () => {
  test('each start asks for them once, with the configured headers', async () => {
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada), [FLAG_KEY]: 'true' });
    renderShell('/');
    await advance();
    // The mock receives the shell's other requests as well, so those for the rules are picked out
    // by address.
    const requests = fetchMock.mock.calls.filter(([url]) => url === SERVED_RULES_URL);
    expect(requests).toHaveLength(1);
    // The second argument of fetch holds the options. toMatchObject lets further headers through
    // and insists on this one.
    expect(requests[0][1].headers).toMatchObject({ 'X-App-Platform': 'velm-corvane' });
  });
});

describe('the status bar and the loading view follow the theme', () => {
  test('also while the loading view shows', async () => {
    // No stored user and no answer from the session page: this keeps the loading view up for the
    // whole test.
    fakeStore.reset();
    renderShell('/');
    await advance();
    // The style names the colour of the bar's content, not of its background: dark content goes
    // with the white view, and light content with the black one below.
    expect(jest.mocked(setStatusBarStyle).mock.calls.at(-1)).toEqual(['dark']);
    expect(screen.getByTestId('root-loading')).toHaveStyle({ backgroundColor: '#ffffff' });

    act(() => velmWebViewManager.emit('theme:changed', 'dark'));
    expect(jest.mocked(setStatusBarStyle).mock.calls.at(-1)).toEqual(['light']);
    expect(screen.getByTestId('root-loading')).toHaveStyle({ backgroundColor: '#000000' });
    // Exactly two lines, so the style is set when the theme changes and not at every render.
    expect(linesOf(log, '[Navigation] Setting status bar style:')).toEqual([
      '[Navigation] Setting status bar style: dark',
      '[Navigation] Setting status bar style: light',
    ]);
  });
});

describe('initialisation', () => {
  test('a faulty configuration stops the start with its message', () => {
    // The layout has already been loaded with the working configuration. A separate module
    // registry makes it run again, and doMock, which Jest doesn't hoist, applies the faulty values
    // from this point. The error is thrown while the module loads, before anything could render.
    jest.isolateModules(() => {
      jest.doMock('../../constants/velmConfig', () => ({ velmConfig: { baseUrl: 'not a url' }, BASE_URL: '' }));
      expect(() => jest.requireActual('../../routes/_layout')).toThrow(
        'Velm config error: baseUrl "not a url" is not a valid URL',
      );
    });
  });
});
