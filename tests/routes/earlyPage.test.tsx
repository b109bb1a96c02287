/*
 * Checks what the root layout tells settleEarlyPage as the start unfolds. It begins with "wait"
 * while the stored user and flag are unknown, then says "keep" if the tabs open or "drop" if
 * sign-in or onboarding comes first. The function is replaced by a mock, and fates() reads the
 * decisions from its calls.
 */
import '../../test-support/session/sessionMocks';

import { act } from 'expo-router/testing-library';

import { BASE_URL } from '../../constants/velmConfig';
import { fakeStore } from '../../test-support/session/fakeStore';
import { postFromPage } from '../../test-support/screen/fakeWebView';
import { advance, renderShell } from '../../test-support/session/renderShell';
import { velmWebViewManager } from '../../velm/core';

jest.mock('../../platform/cookies', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeCookies());
// Replaces just the one function under watch and leaves the module's other exports real.
jest.mock('../../platform/earlyPage', () => ({
  ...jest.requireActual('../../platform/earlyPage'),
  settleEarlyPage: jest.fn(),
}));

/**
 * Returns the same mock the layout calls, because both come from Jest's mock registry.
 */
const { settleEarlyPage } = jest.requireMock('../../platform/earlyPage') as { settleEarlyPage: jest.Mock };

const USER_KEY = 'velm_auth_user';
const FLAG_KEY = 'onboarding_completed';
const ada = { id: 7, name: 'Ada' };

/** The fates the root layout handed the early page, without the waits. */
const fates = () => settleEarlyPage.mock.calls.map(([fate]) => fate).filter((fate) => fate !== 'wait');

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  global.fetch = jest.fn().mockResolvedValue({ ok: false, status: 404, json: async () => null });
  velmWebViewManager.clearAppState();
  // The mock is created once for the whole file, so fates() would otherwise also report the
  // previous test's decisions.
  settleEarlyPage.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the root layout settles the page the shell\'s HTML started', () => {
  test('kept for the tabs when the stored user and flag open them', async () => {
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada), [FLAG_KEY]: 'true' });
    renderShell('/');
    // Right after the render the store hasn't answered, and a decision at this point would be a
    // guess.
    expect(settleEarlyPage).toHaveBeenLastCalledWith('wait');
    await advance();
    expect(fates()).toContain('keep');
    // A "drop" at any moment would throw away the page the tabs are about to use, even if a "keep"
    // followed.
    expect(fates()).not.toContain('drop');
  });

  test.each<[string, Record<string, string>, () => Promise<void>]>([
    ['signed out: the session check finds none', {}, () => act(async () => postFromPage(BASE_URL, { type: 'sessionCheckComplete', user: null }, `${BASE_URL}/`))],
    ['onboarding pending', { [USER_KEY]: JSON.stringify(ada) }, async () => {}],
  ])('dropped when %s', async (_case, stored, finish) => {
    fakeStore.reset(stored);
    renderShell('/');
    await advance();
    // Signed out, the decision needs the session page's answer. With onboarding pending this step
    // does nothing: the stored user without a flag settles it.
    await finish();
    await advance();
    expect(fates().at(-1)).toBe('drop');
    expect(fates()).not.toContain('keep');
  });
});
