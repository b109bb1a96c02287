/*
 * Renders the auth route and checks which sign-in page it hosts and where it goes once a user is
 * known. The page is chosen by the screen query parameter or, while the screen is up, by the hub's
 * "auth:screenChange" event. A user reaches the screen through the hub's app state, either before
 * the first render or later, and the stored onboarding flag then decides between the tabs and
 * onboarding.
 */
import '../../test-support/session/sessionMocks';

import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { visibleScreens } from '../../test-support/screen/fakeVelmScreen';
import { fakeStore } from '../../test-support/session/fakeStore';
import { advance, linesOf, renderSessionRoute } from '../../test-support/session/renderShell';
import { velmWebViewManager } from '../../velm/core';

jest.mock('../../platform/cookies', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeCookies(false));

const ada = { id: 7, name: 'Ada' };

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Has to precede the render: the screen adopts a user it finds in the hub.
  velmWebViewManager.clearAppState();
  fakeStore.reset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The one page the auth screen hosts, as "screen id: path|title". */
function shownPage(): string {
  const screens = visibleScreens();
  // Two hosted pages would mean the old one stayed mounted after a switch. The check also guards
  // the destructuring below against an empty list.
  expect(screens).toHaveLength(1);
  const [{ screenId, url, title }] = screens;
  return `${screenId}: ${url}|${title ?? ''}`;
}

describe('the page shown', () => {
  // The last row asks for a page that isn't one. From the query, such a value falls back to login
  // completely, screen id included.
  test.each([
    ['/auth', 'auth-login: /login|Sign In'],
    ['/auth?screen=register', 'auth-register: /register|Sign Up'],
    ['/auth?screen=forgot-password', 'auth-forgot-password: /forgot-password|Reset Password'],
    ['/auth?screen=profile', 'auth-login: /login|Sign In'],
  ])('%s shows %s', async (url, page) => {
    renderSessionRoute(url);
    await advance();
    expect(shownPage()).toBe(page);
  });

  test('"auth:screenChange" switches the page without a new route', async () => {
    const view = renderSessionRoute('/auth?screen=forgot-password');
    await advance();
    act(() => velmWebViewManager.emit('auth:screenChange', { screen: 'register' }));
    expect(shownPage()).toBe('auth-register: /register|Sign Up');
    expect(view.getSegments()[0]).toBe('auth');
    // The switch left no history entry, so going back can't bring up the previous sign-in page.
    expect(router.canGoBack()).toBe(false);
  });

  test('a mode from the hub that is no page shows the login page under its own screen id', async () => {
    renderSessionRoute('/auth');
    await advance();
    // The cast gets a mode past the compiler that the event type forbids. The screen id is built
    // from it as it stands, giving auth-magic, while path and title fall back to those of login.
    act(() =>
      velmWebViewManager.emit('auth:screenChange', { screen: 'magic' } as unknown as { screen: 'login' }),
    );
    expect(shownPage()).toBe('auth-magic: /login|Sign In');
  });

  test('a change of the query parameter changes the page', async () => {
    renderSessionRoute('/auth');
    await advance();
    // Changes the parameter of the mounted route, so the screen must follow later values and not
    // just the first one.
    act(() => router.setParams({ screen: 'forgot-password' }));
    await advance();
    expect(shownPage()).toBe('auth-forgot-password: /forgot-password|Reset Password');
  });
});

describe('leaving once a user is known', () => {
  test.each([
    ['onboarded', { onboarding_completed: 'true' }, '/', 'Onboarding complete, going to tabs'],
    ['not onboarded', {}, '/onboarding', 'Onboarding not complete, going to onboarding'],
  ])('a page signing in, %s', async (_case, flags, pathname, line) => {
    fakeStore.reset(flags);
    const view = renderSessionRoute('/auth');
    await advance();
    act(() => velmWebViewManager.updateAppState('user', ada));
    // Checked before any time passes: the sign-in page goes as soon as the user is known and
    // doesn't wait for the navigation.
    expect(screen.queryAllByTestId(/^page:auth/)).toHaveLength(0);
    await advance();
    expect(view.getPathname()).toBe(pathname);
    // The exact list also shows that the screen left once, with no second round of navigation.
    expect(linesOf(log, '[AuthScreen]')).toEqual([
      '[AuthScreen] Authenticated, navigating away...',
      `[AuthScreen] ${line}`,
    ]);
  });

  test('a user already in the app state is adopted when the screen is first shown', async () => {
    // Set before the render, so no change event reaches the screen and it has to read the state
    // itself.
    velmWebViewManager.updateAppState('user', ada);
    const view = renderSessionRoute('/auth');
    await advance();
    expect(linesOf(log, '[AuthScreen] Initial user found:')).toHaveLength(1);
    // Adopting the user also stores it, so the next start finds it. The path is /onboarding
    // because the emptied store holds no flag.
    expect(JSON.parse(fakeStore.data.get('velm_auth_user') as string)).toEqual(ada);
    expect(view.getPathname()).toBe('/onboarding');
  });
});
