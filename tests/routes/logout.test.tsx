/*
 * Takes the logout route through its whole life: who may open it, what starts the clean-up, the
 * order in which stored data goes, and where the user ends up. Some tests mount the session route
 * alone and others the whole shell; page messages, load errors and time are all played by hand.
 * The outcome is read from the journal of clean-up calls, the tagged console lines and the state
 * left on the device. The signed-in device and the cookie mock are set up again before each test,
 * because both live outside the tests.
 */
import '../../test-support/session/sessionMocks';

import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { Colors } from '../../constants/Colors';
import { BASE_URL } from '../../constants/velmConfig';
import { sendBridgeMessage } from '../../test-support/session/fakeBridge';
import { fakeStore } from '../../test-support/session/fakeStore';
import { failPageLoad, livePropsOf, postFromPage } from '../../test-support/screen/fakeWebView';
import {
  deviceStateLeft,
  FLAG_KEY,
  journalCleanUp,
  seedSignedInDevice,
  USER_KEY,
} from '../../test-support/session/logoutJournal';
import { screenMounts } from '../../test-support/screen/fakeVelmScreen';
import {
  advance,
  linesOf,
  mountedScreens,
  renderLogoutRoute,
  renderSessionRoute,
  renderShell,
} from '../../test-support/session/renderShell';
import { grantLogoutPass, LOGOUT_PASS_MS, takeLogoutPass } from '../../session/logoutPass';
import { loadWebViewCookieStore } from '../../platform/cookies';
import { velmWebViewManager } from '../../velm/core';

jest.mock('../../platform/cookies', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeCookies());

/**
 * One mock serves the whole file, and its calls are the cookie clearings the tests count, so
 * beforeEach has to reset it.
 */
const cookieStore = loadWebViewCookieStore() as { clearAll: jest.Mock<Promise<void>, []> };
const LOGOUT_PAGE = `${BASE_URL}/logout`;
/**
 * The page that posts and the document it claims to come from are separate, so a test can send a
 * message from a foreign origin through the mounted logout page. The async act lets promise work
 * started by the message settle before the test goes on.
 */
async function fromLogoutPage(data: unknown, documentUrl = LOGOUT_PAGE) {
  await act(async () => postFromPage(LOGOUT_PAGE, data, documentUrl));
}

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Requests never reach the network; they resolve to a 404 with a null body.
  global.fetch = jest.fn().mockResolvedValue({ ok: false, status: 404, json: async () => null });
  // The reset drops recorded calls as well as a rejection set by an earlier test. Without it, the
  // exact call counts and the successful runs below could depend on test order.
  cookieStore.clearAll.mockReset().mockResolvedValue(undefined);
  seedSignedInDevice();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The line counted here is logged when a clean-up starts, so a second run shows up as 2 even if it
 * stops halfway.
 */
const cleanUpRuns = () => linesOf(log, '[LogoutScreen] Completing logout...').length;

describe('the clean-up', () => {
  test('runs in its fixed order, clears cookies twice and ends on /auth', async () => {
    const view = renderLogoutRoute();
    await advance();
    const page = livePropsOf(LOGOUT_PAGE);
    expect(page).toMatchObject({ sharedCookiesEnabled: true, incognito: false });
    expect(page?.injectedJavaScript).toBeUndefined();
    // The journal is opened after the screen has settled, so it holds the clean-up's calls and
    // none from start-up.
    const journal = journalCleanUp(cookieStore);

    await fromLogoutPage({ type: 'logoutComplete' });
    // The steps 99, 1, 799 and 1 bracket two waits. Seven entries exist at 99 ms, the second
    // cookie clearing comes at 100, nothing more has happened at 899, and the navigation comes at
    // 900. Tests that only need the end advance 1000 ms, which covers all of it.
    await advance(99);
    expect(journal).toEqual([
      `remove ${FLAG_KEY}`,
      'clear snapshots',
      // the app-state echo of the null user removes the record too
      `remove ${USER_KEY}`,
      `remove ${USER_KEY}`,
      'clear app state all',
      'clear web views',
      'clear cookies',
    ]);
    await advance(1);
    expect(journal.at(-1)).toBe('clear cookies');
    await advance(799);
    expect(journal).not.toContain('show auth alone');
    await advance(1);
    // Index 7 is the eighth entry, just past the seven checked above, so this shows that exactly
    // one more cookie clearing came before the navigation.
    expect(journal.slice(7)).toEqual(['clear cookies', 'show auth alone']);
    expect(view.getPathname()).toBe('/auth');
    // Everything seeded must be gone: stored values, app state, the registration and the
    // snapshots.
    expect(deviceStateLeft()).toEqual({ store: {}, appState: {}, registered: false, snapshots: 0 });
    expect(linesOf(log, '[LogoutScreen]')).toEqual([
      `[LogoutScreen] Received message: {"type":"logoutComplete"}`,
      '[LogoutScreen] Completing logout...',
      '[LogoutScreen] Onboarding reset',
      '[LogoutScreen] Snapshots cleared',
      '[LogoutScreen] User state cleared from storage',
      '[LogoutScreen] All app state cleared',
      '[LogoutScreen] Clearing native WebView cookies...',
      '[LogoutScreen] Native cookies cleared successfully',
      '[LogoutScreen] Second cookie clear complete',
      '[LogoutScreen] Logout complete, navigating to auth',
    ]);
  });

  /** Nothing has started the clean-up up to 1 ms before the time-out. */
  const untilJustBeforeTimeOut = async () => {
    // The screen waits 5000 ms for its page, so one more millisecond sets the time-out off.
    await advance(4999);
    expect(cleanUpRuns()).toBe(0);
  };

  // Each case supplies only the events that may start a clean-up; the shared body opens the
  // journal before them and counts the runs afterwards.
  test.each<[string, () => Promise<void>]>([
    [
      'two "logoutComplete" messages',
      async () => {
        await fromLogoutPage({ type: 'logoutComplete' });
        // No time passes between the two messages, so the second one lands while the first run is
        // still under way.
        await fromLogoutPage({ type: 'logoutComplete' });
      },
    ],
    [
      '"logoutComplete" after the time-out',
      async () => {
        await untilJustBeforeTimeOut();
        await advance(1);
        expect(linesOf(warn, '[LogoutScreen]')).toEqual([
          '[LogoutScreen] Timeout - completing logout anyway',
        ]);
        // The time-out has already started a run here, so this late message must not start
        // another.
        await fromLogoutPage({ type: 'logoutComplete' });
      },
    ],
    ['text that is not JSON', () => fromLogoutPage('<html>')],
    ['a load error of the logout page', () => act(async () => failPageLoad(LOGOUT_PAGE))],
    [
      'a message of another type, then the time-out',
      async () => {
        // A message of an unknown type neither starts the clean-up nor cancels the time-out: 4999
        // ms go by without a run, and the shared wait below then crosses 5000.
        await fromLogoutPage({ type: 'ready' });
        await untilJustBeforeTimeOut();
      },
    ],
    [
      'a "logoutComplete" from another origin, then the time-out',
      async () => {
        // The content is the one that normally completes a logout; only the document's origin
        // differs. It must be ignored, which leaves the time-out as the one thing that starts the
        // run.
        await fromLogoutPage({ type: 'logoutComplete' }, 'https://evil.example/logout');
        await untilJustBeforeTimeOut();
      },
    ],
  ])('runs once for %s', async (_case, play) => {
    renderLogoutRoute();
    await advance();
    const journal = journalCleanUp(cookieStore);
    await play();
    // Twice the 5000 ms time-out, so a late start and an unwanted second run would both have
    // happened by now.
    await advance(10000);
    expect(cleanUpRuns()).toBe(1);
    expect(journal.filter((entry) => entry === 'clear web views')).toHaveLength(1);
    // A single run clears cookies twice, so 2 is right here and a repeated run would give 4.
    expect(journal.filter((entry) => entry === 'clear cookies')).toHaveLength(2);
    expect(journal.filter((entry) => entry === 'show auth alone')).toHaveLength(1);
  });

  test('the time-out is cancelled when the screen goes away first', async () => {
    renderLogoutRoute();
    await advance();
    // The screen is replaced before any message arrives, so the pending time-out is all that could
    // still sign the user out.
    act(() => router.replace('/'));
    await advance(10000);
    expect(cleanUpRuns()).toBe(0);
    // The onboarding flag is the first thing a clean-up removes, so finding it here shows that
    // none began.
    expect(fakeStore.data.get(FLAG_KEY)).toBe('true');
  });

  test('once started it runs to its end even when the screen is replaced', async () => {
    const view = renderLogoutRoute();
    await advance();
    await fromLogoutPage({ type: 'logoutComplete' });
    // Unlike the test above, the run has already begun when its screen is replaced. Stopping it
    // now would leave the device half signed out, so the later steps must not depend on the screen
    // being mounted.
    act(() => router.replace('/'));
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    expect(deviceStateLeft()).toEqual({ store: {}, appState: {}, registered: false, snapshots: 0 });
  });
});

describe('failures along the way are logged and survived', () => {
  // Each row names the failing step, arranges the failure, and gives the console tag and text of
  // the error it must leave. The tag differs because the onboarding and user contexts log their
  // own storage errors.
  test.each<[string, () => void, string, RegExp]>([
    ['cookie clearing', () => cookieStore.clearAll.mockRejectedValue(new Error('no cookie jar')), '[LogoutScreen]', /^\[LogoutScreen\] Failed to clear cookies: Error: no cookie jar/],
    ['resetting onboarding', () => fakeStore.fail('removeItem', FLAG_KEY), '[OnboardingContext]', /Error resetting onboarding/],
    ['removing the stored user', () => fakeStore.fail('removeItem', USER_KEY), '[AuthContext]', /storage/],
  ])('%s fails', async (_case, arrange, tag, line) => {
    const view = renderLogoutRoute();
    await advance();
    // The failure is set up only after the screen has mounted, so it hits the clean-up and not the
    // start.
    arrange();
    await fromLogoutPage({ type: 'logoutComplete' });
    // The same 1000 ms as a successful run: a failed step must not delay the navigation.
    await advance(1000);
    expect(linesOf(error, tag)[0]).toMatch(line);
    expect(view.getPathname()).toBe('/auth');
    expect(linesOf(log, '[LogoutScreen] Logout complete, navigating to auth')).toHaveLength(1);
  });
});

describe('a store that never answers', () => {
  test.each([
    ['clearing the onboarding flag', FLAG_KEY, '[OnboardingContext]'],
    ['removing the stored user', USER_KEY, '[AuthContext]'],
  ])('while %s does not hold the logout', async (_case, key, tag) => {
    const view = renderLogoutRoute();
    await advance();
    // The removal of this key now never settles, neither resolving nor rejecting, so only a time
    // limit on the wait can let the logout continue.
    fakeStore.hang('removeItem', key);
    await fromLogoutPage({ type: 'logoutComplete' });
    await advance(5000);
    expect(linesOf(error, tag)[0]).toMatch(/timed out after 5000 ms/);
    // The budget is 6000 ms in all: one wait of 5000 plus the 900 a clean-up takes. Two full waits
    // in a row would not fit.
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    expect(linesOf(log, '[LogoutScreen] Logout complete')).toHaveLength(1);
  });
});

describe('the logout route opened from outside the shell\'s logout', () => {
  // Reads the two stored values that a clean-up removes, so one comparison shows that both
  // survived.
  const signedInStill = () => ({ user: fakeStore.data.get(USER_KEY), flag: fakeStore.data.get(FLAG_KEY) });

  // On the web target a link from another site to /_shell/logout mounts the route straight away.
  test.each<[string, () => void]>([
    ['with no pass at all', () => {}],
    [
      'with a pass the shell\'s logout already used',
      () => {
        // Granting and then taking uses the pass up, so the route finds none left when it asks.
        grantLogoutPass();
        takeLogoutPass();
      },
    ],
    [
      'with a pass left unused past its time',
      () => {
        grantLogoutPass();
        // One millisecond past the lifetime, the shortest overrun that must count as expired.
        jest.advanceTimersByTime(LOGOUT_PASS_MS + 1);
      },
    ],
  ])('%s, signs nobody out: it logs and goes home', async (_case, arrange) => {
    arrange();
    // Mounted with renderSessionRoute, so the only pass the route could find is one that the case
    // itself arranged.
    const view = renderSessionRoute('/logout');
    await advance(LOGOUT_PASS_MS + 1000);
    expect(view.getPathname()).toBe('/');
    // The logout page must not even be loaded, so no web view for its address may be mounted.
    expect(livePropsOf(LOGOUT_PAGE)).toBeUndefined();
    expect(cleanUpRuns()).toBe(0);
    expect(signedInStill()).toEqual({ user: JSON.stringify({ id: 7 }), flag: 'true' });
    expect(cookieStore.clearAll).not.toHaveBeenCalled();
    expect(linesOf(warn, '[LogoutScreen]')).toEqual([
      "[LogoutScreen] Refused to sign out: the logout route was opened from outside the shell's logout",
    ]);
  });

  test('the whole shell started at /logout (a link on the web) signs nobody out and shows the tabs once', async () => {
    const view = renderShell('/logout');
    // Longer than the 5000 ms time-out, so a logout screen silently waiting for its page would
    // have started the clean-up by now.
    await advance(6000);
    expect(view.getSegments()[0]).toBe('(tabs)');
    // An exact list, because going home by stacking a second set of tabs would show here as a
    // duplicate entry.
    expect(mountedScreens(view).rootStack).toEqual(['(tabs)']);
    expect(cleanUpRuns()).toBe(0);
    expect(signedInStill()).toEqual({ user: JSON.stringify({ id: 7 }), flag: 'true' });
  });

  test('a router link to /logout inside the running shell signs nobody out either', async () => {
    const view = renderShell('/');
    await advance();
    // A push keeps the tabs mounted underneath, so the refusal has to return to them and not add
    // another set.
    act(() => router.push('/logout'));
    await advance(6000);
    expect(view.getSegments()[0]).toBe('(tabs)');
    expect(mountedScreens(view).rootStack).toEqual(['(tabs)']);
    expect(cleanUpRuns()).toBe(0);
    expect(signedInStill()).toEqual({ user: JSON.stringify({ id: 7 }), flag: 'true' });
  });
});

describe('in the running shell', () => {
  test('"auth:logout" from a page clears the store, pushes /logout and ends signed out on /auth', async () => {
    const view = renderShell('/');
    await advance();
    expect(view.getSegments()[0]).toBe('(tabs)');

    // This is the shell's own way to log out, so the route that it pushes is let through where the
    // links above were refused.
    await act(() => sendBridgeMessage('auth:logout'));
    await advance();
    // The stored user goes before the logout page has answered; the other data waits for the
    // clean-up.
    expect(fakeStore.data.has(USER_KEY)).toBe(false);
    expect(view.getPathname()).toBe('/logout');
    // With the user gone the shell could redirect by itself; it must hold back so that the logout
    // screen stays up to do its work.
    expect(linesOf(log, '[Navigation] Redirecting')).toEqual([]);

    await fromLogoutPage({ type: 'logoutComplete' });
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    expect(cookieStore.clearAll).toHaveBeenCalledTimes(2);
    expect(deviceStateLeft()).toEqual({ store: {}, appState: {}, registered: false, snapshots: 0 });
    // Neither the refusal nor the time-out was logged, so the run was started by the page's
    // message.
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('[LogoutScreen]'));
  });

  test.each([
    ['a pushed page', ['/prayers/3']],
    ['two pushed pages', ['/prayers/3', '/prayers/4']],
    ['two pushed pages and the modal stack', ['/prayers/3', '/prayers/4', '/velm-modal/compose']],
  ])('a logout from %s leaves only the auth screen mounted', async (_case, hrefs) => {
    const view = renderShell('/');
    await advance();
    // Each push is given time to mount, so the stack really is one, two or three screens deep when
    // the logout begins.
    for (const href of hrefs) {
      act(() => router.push(href));
      await advance();
    }
    await act(() => sendBridgeMessage('auth:logout'));
    await advance();
    await fromLogoutPage({ type: 'logoutComplete' });
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    // Screens of the signed-out session would otherwise stay mounted under the auth screen.
    expect(mountedScreens(view)).toEqual({ rootStack: ['auth'], pages: [] });
  });
});

describe('the logout screen, in the dark theme', () => {
  test('draws no header and the theme\'s background, not a white screen', async () => {
    const view = renderShell('/');
    await advance();
    // The theme changes through the same event channel that pages use, after the shell has started
    // in its initial theme.
    act(() => velmWebViewManager.emit('theme:changed', 'dark'));
    await act(() => sendBridgeMessage('auth:logout'));
    await advance();
    expect(view.getPathname()).toBe('/logout');
    // A default header would print the route's name as its title.
    expect(screen.queryByText('logout')).toBeNull();
    // The style may be an array or nested, so it is flattened before one value is read from it.
    const style = StyleSheet.flatten(screen.getByTestId('logout-screen').props.style);
    expect(style.backgroundColor).toBe(Colors.dark.background);
    // Lets the logout finish, so the test does not end with a clean-up still waiting.
    await fromLogoutPage({ type: 'logoutComplete' });
    await advance(1000);
  });
});

describe('a web session that ended on the server', () => {
  test('signs the user out: stored user cleared, pages torn down, /auth shown, once for several reports', async () => {
    const view = renderShell('/');
    await advance();
    for (const href of ['/prayers/3', '/prayers/4']) {
      act(() => router.push(href));
      await advance();
    }
    // Both reports arrive in one act, before the shell can render again, so the second cannot rely
    // on a screen change to be ignored.
    act(() => {
      velmWebViewManager.emit('auth:sessionEnded');
      velmWebViewManager.emit('auth:sessionEnded');
    });
    await advance();
    expect(view.getPathname()).toBe('/logout');
    // A third report arrives with the logout screen already open; it must not log again or start a
    // second run.
    act(() => velmWebViewManager.emit('auth:sessionEnded'));
    await fromLogoutPage({ type: 'logoutComplete' });
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    expect(mountedScreens(view)).toEqual({ rootStack: ['auth'], pages: [] });
    expect(deviceStateLeft()).toEqual({ store: {}, appState: {}, registered: false, snapshots: 0 });
    expect(cleanUpRuns()).toBe(1);
    expect(linesOf(log, '[AuthContext] Web session ended')).toEqual([
      '[AuthContext] Web session ended, signing out',
    ]);
  });

  test('is ignored while nobody is signed in', async () => {
    // Empties the store that beforeEach seeded, so the shell starts without a user.
    fakeStore.reset();
    const view = renderShell('/');
    await advance();
    // The page answers the session check with no user, and the shell then settles on /auth.
    await act(async () => postFromPage(BASE_URL, { type: 'sessionCheckComplete', user: null }, `${BASE_URL}/`));
    await advance();
    expect(view.getPathname()).toBe('/auth');
    act(() => velmWebViewManager.emit('auth:sessionEnded'));
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    expect(cleanUpRuns()).toBe(0);
  });
});

describe('the login page after a logout', () => {
  // Counts every mount recorded so far, including screens that are gone again, so the tests
  // compare two readings.
  const loginMounts = () => screenMounts.filter((id) => id === 'auth-login').length;

  // The number is how many login mounts the logout itself may add.
  test.each<[string, () => Promise<void>, number]>([
    ['a signed-in logout', async () => {}, 1],
    [
      // A web app that signs the user out first must still get its cookies and flag cleared.
      'a page that signed the user out before asking for the logout',
      async () => {
        // Clearing the user shows the login page before the logout is asked for. That mount falls
        // into the first reading, so the expected difference is 0, against 1 for a user who is
        // still signed in.
        act(() => velmWebViewManager.updateAppState('user', null));
        await advance();
      },
      0,
    ],
  ])('%s runs the clean-up and mounts the login page at most once', async (_case, before, mounts) => {
    const view = renderShell('/');
    await advance();
    await before();
    const mountsBefore = loginMounts();
    await act(() => sendBridgeMessage('auth:logout'));
    await advance();
    expect(view.getPathname()).toBe('/logout');
    await fromLogoutPage({ type: 'logoutComplete' });
    // Far beyond the 900 ms of a clean-up, to catch a login page that is mounted again late.
    await advance(4000);
    expect(cleanUpRuns()).toBe(1);
    expect(cookieStore.clearAll).toHaveBeenCalledTimes(2);
    expect(deviceStateLeft()).toEqual({ store: {}, appState: {}, registered: false, snapshots: 0 });
    expect(view.getPathname()).toBe('/auth');
    expect(mountedScreens(view).rootStack).toEqual(['auth']);
    expect(loginMounts() - mountsBefore).toBe(mounts);
  });

  /** Logs out from the tabs and goes back to them while the clean-up runs. */
  async function leaveTheLogoutScreen(view: ReturnType<typeof renderShell>) {
    await act(() => sendBridgeMessage('auth:logout'));
    await advance();
    await fromLogoutPage({ type: 'logoutComplete' });
    act(() => {
      // Going back is only possible while the stack has an earlier screen.
      if (router.canGoBack()) router.back();
    });
    // At 100 ms the second cookie clearing is due but the last step is still 800 ms away, so /auth
    // is reached here without it. The callers use that gap.
    await advance(100);
    expect(view.getPathname()).toBe('/auth');
  }

  test('the last step leaves an auth screen that is already shown alone', async () => {
    const view = renderShell('/');
    await advance();
    await leaveTheLogoutScreen(view);
    const shown = screenMounts.length;
    await advance(4000);
    expect(linesOf(log, '[LogoutScreen] Logout complete')).toEqual([
      '[LogoutScreen] Logout complete, the auth screen is already shown',
    ]);
    // A fresh mount would replace the login page that the user may already be using.
    expect(screenMounts.slice(shown)).toEqual([]);
    expect(mountedScreens(view).rootStack).toEqual(['auth']);
  });

  test('a sign-in before the last step is not torn down', async () => {
    const view = renderShell('/');
    await advance();
    await leaveTheLogoutScreen(view);
    // Another user signs in during the 800 ms before the last step.
    act(() => velmWebViewManager.updateAppState('user', { id: 8 }));
    await advance();
    // The clean-up has removed the onboarding flag by now, so the new user starts at onboarding.
    expect(view.getPathname()).toBe('/onboarding');
    const signedIn = screenMounts.length;
    await advance(4000);
    expect(view.getPathname()).toBe('/onboarding');
    expect(screenMounts.slice(signedIn)).toEqual([]);
    expect(linesOf(log, '[LogoutScreen] Logout complete')).toEqual([
      '[LogoutScreen] Logout complete, a user signed in meanwhile',
    ]);
    // The clean-up's removals came before this sign-in, so the new user's record must still be
    // stored at the end.
    expect(JSON.parse(fakeStore.data.get(USER_KEY) as string)).toEqual({ id: 8 });
  });
});
