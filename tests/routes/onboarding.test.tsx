/*
 * Checks the onboarding route, first mounted by itself and then inside the shell. Completion
 * arrives as an event on the shared web view manager; the screen answers by storing a flag, and
 * moving on to the tabs is left to the shell. Each test sets the store before it renders, because
 * the stored user and flag decide where the shell opens.
 */
import '../../test-support/session/sessionMocks';

import { router } from 'expo-router';
import { act } from 'expo-router/testing-library';

import { visiblePageOf } from '../../test-support/screen/fakeVelmScreen';
import { fakeStore } from '../../test-support/session/fakeStore';
import { advance, linesOf, renderSessionRoute, renderShell } from '../../test-support/session/renderShell';
import { velmWebViewManager } from '../../velm/core';

jest.mock('../../platform/cookies', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeCookies(false));

const FLAG_KEY = 'onboarding_completed';
/**
 * A stored user without the flag is what makes the shell open on /onboarding.
 */
const signedIn = { velm_auth_user: JSON.stringify({ id: 7 }) };

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  global.fetch = jest.fn().mockResolvedValue({ ok: false, status: 404, json: async () => null });
  // The manager is shared by the tests in this file, so its app state would otherwise carry over.
  velmWebViewManager.clearAppState();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('hosts the onboarding page without a title', async () => {
  fakeStore.reset();
  renderSessionRoute('/onboarding');
  await advance();
  // The whole object is compared, so a title with a value would fail here.
  expect(visiblePageOf('onboarding')).toEqual({ url: '/onboarding' });
});

test('"onboarding:complete" stores the flag and leaves the navigation to the root layout', async () => {
  fakeStore.reset();
  const view = renderSessionRoute('/onboarding');
  await advance();
  act(() => velmWebViewManager.emit('onboarding:complete'));
  await advance();
  expect(fakeStore.data.get(FLAG_KEY)).toBe('true');
  // Without the shell around it, nothing acts on the stored flag and the path stays put.
  expect(view.getPathname()).toBe('/onboarding');
  expect(linesOf(log, '[OnboardingScreen]')).toEqual([
    '[OnboardingScreen] Registering onboarding:complete listener',
    '[OnboardingScreen] Received onboarding:complete event from WebView',
    '[OnboardingScreen] Calling completeOnboarding()...',
    '[OnboardingScreen] completeOnboarding() finished, RootLayout will handle navigation',
  ]);
});

test('the listener goes with the screen', async () => {
  fakeStore.reset();
  renderSessionRoute('/onboarding');
  await advance();
  act(() => router.replace('/auth'));
  await advance();
  expect(linesOf(log, '[OnboardingScreen]').at(-1)).toBe(
    '[OnboardingScreen] Unregistering onboarding:complete listener',
  );
  // Sent after the screen has gone; a listener left behind would store the flag.
  act(() => velmWebViewManager.emit('onboarding:complete'));
  await advance();
  expect(fakeStore.data.has(FLAG_KEY)).toBe(false);
});

// When the write fails, the completion must still count for the running session, or the user would
// be stuck on onboarding.
test.each([
  ['stored', () => {}],
  ['not stored (write fails)', () => fakeStore.fail('setItem', FLAG_KEY)],
])('in the shell, the flag %s still moves the user on to the tabs', async (_case, arrange) => {
  fakeStore.reset(signedIn);
  arrange();
  const view = renderShell('/');
  await advance();
  expect(view.getPathname()).toBe('/onboarding');
  act(() => velmWebViewManager.emit('onboarding:complete'));
  await advance();
  expect(view.getSegments()[0]).toBe('(tabs)');
});
