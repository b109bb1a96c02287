import '../../test-support/session/sessionMocks';

import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { BASE_URL, velmConfig } from '../../constants/velmConfig';
import { sendBridgeMessage } from '../../test-support/session/fakeBridge';
import { visiblePageOf } from '../../test-support/screen/fakeVelmScreen';
import { fakeStore } from '../../test-support/session/fakeStore';
import { livePropsOf } from '../../test-support/screen/fakeWebView';
import { advance, linesOf, renderShell } from '../../test-support/session/renderShell';
import { JOURNAL_SIGN_IN, velmWebViewManager } from '../../velm/core';
import type { VelmSignInContract } from '../../test-support/velmInternals';

jest.mock('../../platform/cookies', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeCookies());

const SERVED_RULES_URL = `${BASE_URL}/velm/config.json`;

let fetchMock: jest.Mock;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

/** A site that serves the pages given, with their status; every other path is a 404. */
function site(pages: Record<string, number>) {
  fetchMock.mockImplementation(async (url: string) => {
    const status = pages[new URL(url).pathname] ?? 404;
    return { ok: status < 300, status, statusText: status === 404 ? 'Not Found' : 'OK', json: async () => ({}) };
  });
}

function askedFor(): string[] {
  return fetchMock.mock.calls.map(([url]) => url as string).filter((url) => url !== SERVED_RULES_URL);
}

function useContract(signIn: VelmSignInContract) {
  // The layout's provider initialises with this record, so the contract is the one in force.
  velmConfig.signIn = signIn;
}

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  fetchMock = jest.fn();
  global.fetch = fetchMock;
  site({});
  velmWebViewManager.clearAppState();
  fakeStore.reset();
});

afterEach(() => {
  useContract({ ...JOURNAL_SIGN_IN });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a site without sign-in (contract "none")', () => {
  test('opens on the tabs with no session check, no onboarding and nothing asked of the site', async () => {
    useContract('none');
    const view = renderShell('/');
    await advance();
    expect(view.getSegments()[0]).toBe('(tabs)');
    expect(screen.getByTestId('tabs-home')).toBeOnTheScreen();
    expect(livePropsOf(BASE_URL)).toBeUndefined();
    expect(linesOf(log, '[SessionChecker]')).toEqual([]);
    expect(askedFor()).toEqual([]);
    expect(fakeStore.data.size).toBe(0);
  });

  test.each(['/auth', '/onboarding'])('a stray route to %s leads back to the tabs', async (path) => {
    useContract('none');
    const view = renderShell('/');
    await advance();
    act(() => router.push(path));
    await advance();
    expect(view.getSegments()[0]).toBe('(tabs)');
  });

  test('a logout asked for by a page is ignored, with a line', async () => {
    useContract('none');
    const view = renderShell('/');
    await advance();
    await act(async () => sendBridgeMessage('auth:logout'));
    await advance(1000);
    expect(view.getSegments()[0]).toBe('(tabs)');
    expect(linesOf(log, '[AuthContext] Logout ignored: this site has no sign-in')).toHaveLength(1);
  });
});

describe('a contract whose pages the site does not serve', () => {
  test('the sign-in screen logs the page it asked for and what came back', async () => {
    site({ '/session-check': 200 });
    const view = renderShell('/');
    await advance();
    await advance(5000);
    expect(view.getPathname()).toBe('/auth');
    expect(linesOf(warn, '[AuthScreen]')).toEqual([
      `[AuthScreen] Sign-in page not served: asked GET ${BASE_URL}/login, got 404 Not Found`,
    ]);
  });

  test("the contract's own pages are the ones shown and asked for", async () => {
    useContract({ loginPage: '/account/sign-in', sessionCheck: '/api/me' });
    site({ '/account/sign-in': 200 });
    renderShell('/');
    await advance();
    await advance(5000);
    expect(visiblePageOf('auth-login')).toEqual({ url: '/account/sign-in', title: 'Sign In' });
    expect(askedFor()).toEqual([`${BASE_URL}/account/sign-in`]);
    expect(linesOf(warn, '[AuthScreen]')).toEqual([]);
    // Without an onboarding page nothing is stored for it.
    expect(fakeStore.data.has('onboarding_completed')).toBe(false);
  });
});
