import { router } from 'expo-router';
import { act } from 'expo-router/testing-library';

import { BASE_URL } from '../../constants/velmConfig';
import { sendBridgeMessage } from '../../test-support/session/fakeBridge';
import { fakeStore } from '../../test-support/session/fakeStore';
import { failPageLoad, livePage, postFromPage } from '../../test-support/session/fakeWebView';
import {
  deviceStateLeft,
  FLAG_KEY,
  journalCleanUp,
  seedSignedInDevice,
  USER_KEY,
} from '../../test-support/session/logoutJournal';
import { advance, linesOf, renderSessionRoute, renderShell } from '../../test-support/session/renderShell';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../test-support/session/fakeStore').fakeStoreModule);
jest.mock('../../platform/WebView', () => jest.requireActual('../../test-support/session/fakeWebView').fakeWebViewModule);
jest.mock('../../velm/bridge/VelmBridge', () => jest.requireActual('../../test-support/session/fakeBridge').fakeBridgeModule);
jest.mock('../../velm/screen/VelmScreen', () => jest.requireActual('../../test-support/session/fakeVelmScreen').fakeVelmScreenModule);
jest.mock('../../platform/cookies', () => {
  const cookieStore = { clearAll: jest.fn(async () => {}) };
  return { loadWebViewCookieStore: () => cookieStore, cookieStore };
});

const cookieStore: { clearAll: jest.Mock } = jest.requireMock('../../platform/cookies').cookieStore;
const LOGOUT_PAGE = `${BASE_URL}/logout`;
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
  global.fetch = jest.fn().mockResolvedValue({ ok: false, status: 404, json: async () => null });
  cookieStore.clearAll.mockReset().mockResolvedValue(undefined);
  seedSignedInDevice();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const cleanUpRuns = () => linesOf(log, '[LogoutScreen] Completing logout...').length;

describe('the clean-up', () => {
  test('runs in its fixed order, clears cookies twice and ends on /auth', async () => {
    const view = renderSessionRoute('/logout');
    await advance();
    const page = livePage(LOGOUT_PAGE);
    expect(page).toMatchObject({ sharedCookiesEnabled: true, incognito: false });
    expect(page?.injectedJavaScript).toBeUndefined();
    const journal = journalCleanUp(cookieStore);

    await fromLogoutPage({ type: 'logoutComplete' });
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
    expect(journal).not.toContain('replace /auth');
    await advance(1);
    expect(journal.slice(7)).toEqual(['clear cookies', 'replace /auth']);
    expect(view.getPathname()).toBe('/auth');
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
    await advance(4999);
    expect(cleanUpRuns()).toBe(0);
  };

  test.each<[string, () => Promise<void>]>([
    [
      'two "logoutComplete" messages',
      async () => {
        await fromLogoutPage({ type: 'logoutComplete' });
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
        await fromLogoutPage({ type: 'logoutComplete' });
      },
    ],
    ['text that is not JSON', () => fromLogoutPage('<html>')],
    ['a load error of the logout page', () => act(async () => failPageLoad(LOGOUT_PAGE))],
    [
      'a message of another type, then the time-out',
      async () => {
        await fromLogoutPage({ type: 'ready' });
        await untilJustBeforeTimeOut();
      },
    ],
    [
      'a "logoutComplete" from another origin, then the time-out',
      async () => {
        await fromLogoutPage({ type: 'logoutComplete' }, 'https://evil.example/logout');
        await untilJustBeforeTimeOut();
      },
    ],
  ])('runs once for %s', async (_case, play) => {
    renderSessionRoute('/logout');
    await advance();
    const journal = journalCleanUp(cookieStore);
    await play();
    await advance(10000);
    expect(cleanUpRuns()).toBe(1);
    expect(journal.filter((entry) => entry === 'clear web views')).toHaveLength(1);
    expect(journal.filter((entry) => entry === 'clear cookies')).toHaveLength(2);
    expect(journal.filter((entry) => entry === 'replace /auth')).toHaveLength(1);
  });

  test('the time-out is cancelled when the screen goes away first', async () => {
    renderSessionRoute('/logout');
    await advance();
    act(() => router.replace('/'));
    await advance(10000);
    expect(cleanUpRuns()).toBe(0);
    expect(fakeStore.data.get(FLAG_KEY)).toBe('true');
  });

  test('once started it runs to its end even when the screen is replaced', async () => {
    const view = renderSessionRoute('/logout');
    await advance();
    await fromLogoutPage({ type: 'logoutComplete' });
    act(() => router.replace('/'));
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    expect(deviceStateLeft()).toEqual({ store: {}, appState: {}, registered: false, snapshots: 0 });
  });
});

describe('failures along the way are logged and survived', () => {
  test.each<[string, () => void, string, RegExp]>([
    ['cookie clearing', () => cookieStore.clearAll.mockRejectedValue(new Error('no cookie jar')), '[LogoutScreen]', /^\[LogoutScreen\] Failed to clear cookies: Error: no cookie jar/],
    ['resetting onboarding', () => fakeStore.fail('removeItem', FLAG_KEY), '[OnboardingContext]', /Error resetting onboarding/],
    ['removing the stored user', () => fakeStore.fail('removeItem', USER_KEY), '[AuthContext]', /storage/],
  ])('%s fails', async (_case, arrange, tag, line) => {
    const view = renderSessionRoute('/logout');
    await advance();
    arrange();
    await fromLogoutPage({ type: 'logoutComplete' });
    await advance(1000);
    expect(linesOf(error, tag)[0]).toMatch(line);
    expect(view.getPathname()).toBe('/auth');
    expect(linesOf(log, '[LogoutScreen] Logout complete, navigating to auth')).toHaveLength(1);
  });
});

describe('in the running shell', () => {
  test('"auth:logout" from a page clears the store, pushes /logout and ends signed out on /auth', async () => {
    const view = renderShell('/');
    await advance();
    expect(view.getSegments()[0]).toBe('(tabs)');

    await act(() => sendBridgeMessage('auth:logout'));
    await advance();
    expect(fakeStore.data.has(USER_KEY)).toBe(false);
    expect(view.getPathname()).toBe('/logout');
    expect(linesOf(log, '[Navigation] Redirecting')).toEqual([]);

    await fromLogoutPage({ type: 'logoutComplete' });
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    expect(cookieStore.clearAll).toHaveBeenCalledTimes(2);
    expect(deviceStateLeft()).toEqual({ store: {}, appState: {}, registered: false, snapshots: 0 });
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('[LogoutScreen]'));
  });

  test('a logout from a pushed page leaves only the auth screen mounted', async () => {
    const view = renderShell('/prayers/3');
    await advance();
    expect(view.getSegments()[0]).toBe('(velm)');

    await act(() => sendBridgeMessage('auth:logout'));
    await advance();
    await fromLogoutPage({ type: 'logoutComplete' });
    await advance(1000);
    expect(view.getPathname()).toBe('/auth');
    // Screens of the signed-out session would otherwise stay mounted under the auth screen.
    const rootStack = view.getRouterState()?.routes[0]?.state?.routes ?? [];
    expect(rootStack.map((route) => route.name)).toEqual(['auth']);
    expect(view.queryByTestId('pushed-page')).toBeNull();
    expect(view.queryByTestId('tabs-home')).toBeNull();
  });
});
