/*
 * Drives the onboarding provider through its hook, with a fake store behind it and a mock as
 * global fetch. A typical case fills the store, waits for the first read, calls one operation
 * inside act and then checks the flag in state, the stored key and the logged lines. Flag and key
 * are checked separately because the provider updates them in separate steps, and a failure or a
 * reset can fall between the two.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { fakeStore } from '../test-support/session/fakeStore';
import { OnboardingProvider, useOnboarding } from './OnboardingContext';
import { linesOf } from '../test-support/console';

jest.mock('../platform/keyValueStore', () => jest.requireActual('../test-support/session/fakeStore').fakeStoreModule);

const KEY = 'onboarding_completed';
const BASE = 'https://journal.example';

const wrapper = ({ children }: { children: React.ReactNode }) => (
  <OnboardingProvider>{children}</OnboardingProvider>
);

/**
 * The store is filled before rendering because the provider reads the key in its mount effect.
 * Waiting here keeps that first read from landing later and overwriting a flag the test has
 * changed.
 */
async function renderLoaded(initial: Record<string, string> = {}) {
  fakeStore.reset(initial);
  const hook = renderHook(() => useOnboarding(), { wrapper });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

function answer(status: number, body: unknown) {
  return { ok: status >= 200 && status < 300, status, json: async () => body } as Response;
}

let log: jest.SpyInstance;
let error: jest.SpyInstance;
let fetchMock: jest.Mock;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  fetchMock = jest.fn();
  // restoreAllMocks does not undo this plain assignment; the next beforeEach puts a fresh mock in
  // its place, so no answer or recorded call carries over.
  global.fetch = fetchMock;
});

afterEach(() => jest.restoreAllMocks());

describe('loading the flag', () => {
  // The comparison with the text "true" is strict, so "1" and "TRUE" read as false, as does a
  // missing key.
  test.each([
    ['no key', false, {}],
    ['"true"', true, { [KEY]: 'true' }],
    ['the text false', false, { [KEY]: 'false' }],
    ['1', false, { [KEY]: '1' }],
    ['TRUE', false, { [KEY]: 'TRUE' }],
  ])('%s reads as done: %p', async (_case, expected, initial) => {
    const { result } = await renderLoaded(initial);
    expect(result.current.isOnboardingCompleted).toBe(expected);
    expect(linesOf(log, '[OnboardingContext]')).toContain(
      `[OnboardingContext] isOnboardingCompleted set to: ${expected}`,
    );
  });

  // Nothing is awaited, so the state before the read is still visible. It starts as loading only
  // when the sign-in contract names an onboarding page, which these tests depend on.
  test('is loading until the read completes', () => {
    fakeStore.reset();
    const { result } = renderHook(() => useOnboarding(), { wrapper });
    expect(result.current).toMatchObject({ isLoading: true, isOnboardingCompleted: false });
  });

  test('a store that cannot be read lets the user through', async () => {
    fakeStore.reset();
    fakeStore.fail('getItem', KEY);
    const { result } = renderHook(() => useOnboarding(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.isOnboardingCompleted).toBe(true);
    expect(linesOf(error, '[OnboardingContext]')[0]).toMatch(
      /^\[OnboardingContext\] Error checking onboarding status: .*getItem failed/,
    );
  });

  test('useOnboarding outside the provider names the provider', () => {
    error.mockImplementation(() => {});
    expect(() => renderHook(() => useOnboarding())).toThrow(
      'useOnboarding must be used within an OnboardingProvider',
    );
  });
});

describe('completing and resetting', () => {
  test('completeOnboarding stores "true", sets the flag and verifies', async () => {
    const { result } = await renderLoaded();
    await act(() => result.current.completeOnboarding());
    expect(fakeStore.data.get(KEY)).toBe('true');
    expect(result.current.isOnboardingCompleted).toBe(true);
    expect(linesOf(log, '[OnboardingContext]')).toContain(
      '[OnboardingContext] Onboarding completed and verified: true',
    );
  });

  // A rejected setItem skips the first setCompleted and relies on the one in the catch block; a
  // rejected getItem strikes when the flag is already set.
  test.each([['setItem'], ['getItem']] as const)(
    'completeOnboarding with a failing %s still sets the flag',
    async (operation) => {
      const { result } = await renderLoaded();
      // Armed after loading, because a failing getItem during the first read would already set the
      // flag and the check below would prove nothing.
      fakeStore.fail(operation, KEY);
      await act(() => result.current.completeOnboarding());
      expect(result.current.isOnboardingCompleted).toBe(true);
      expect(linesOf(error, '[OnboardingContext]')[0]).toMatch(/Error completing onboarding:/);
    },
  );

  test('resetOnboarding removes the key and clears the flag', async () => {
    const { result } = await renderLoaded({ [KEY]: 'true' });
    await act(() => result.current.resetOnboarding());
    expect(fakeStore.data.has(KEY)).toBe(false);
    expect(result.current.isOnboardingCompleted).toBe(false);
  });

  // The flag is cleared after the removal, so a rejected removeItem jumps over that step.
  test('a failed reset is logged and keeps the flag', async () => {
    const { result } = await renderLoaded({ [KEY]: 'true' });
    fakeStore.fail('removeItem', KEY);
    await act(() => result.current.resetOnboarding());
    expect(result.current.isOnboardingCompleted).toBe(true);
    expect(linesOf(error, '[OnboardingContext]')[0]).toMatch(/Error resetting onboarding:/);
  });
});

describe('syncFromServer', () => {
  test('asks for the settings with the cookies and JSON accepted', async () => {
    const { result } = await renderLoaded();
    fetchMock.mockResolvedValue(answer(200, {}));
    await act(() => result.current.syncFromServer(BASE));
    expect(fetchMock).toHaveBeenCalledWith(`${BASE}/api/prayer-settings`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      credentials: 'include',
      signal: expect.anything(),
    });
  });

  // One expected value covers the result, the flag and the stored key. An empty object gives true
  // because its absent members are undefined, and undefined !== null. The values null, false, "ok"
  // and [] are turned away before a member is read; with 404 or 500 the body is not parsed at all.
  test.each<[string, boolean, number, unknown]>([
    ['both members null', false, 200, { knowsWhatToPrayFor: null, hasPrayerList: null }],
    ['hasPrayerList false', true, 200, { knowsWhatToPrayFor: null, hasPrayerList: false }],
    ['knowsWhatToPrayFor given', true, 200, { knowsWhatToPrayFor: 'family', hasPrayerList: null }],
    ['an empty object', true, 200, {}],
    ['the JSON value null', false, 200, null],
    ['false', false, 200, false],
    ['a bare text', false, 200, 'ok'],
    ['a list', false, 200, []],
    ['status 404', false, 404, { knowsWhatToPrayFor: 'x' }],
    ['status 500', false, 500, {}],
  ])('%s gives %p', async (_case, expected, status, body) => {
    const { result } = await renderLoaded();
    fetchMock.mockResolvedValue(answer(status, body));
    let outcome: boolean | undefined;
    await act(async () => {
      outcome = await result.current.syncFromServer(BASE);
    });
    expect(outcome).toBe(expected);
    expect(result.current.isOnboardingCompleted).toBe(expected);
    expect(fakeStore.data.get(KEY)).toBe(expected ? 'true' : undefined);
  });

  test('a status that is not a success is logged with the status', async () => {
    const { result } = await renderLoaded();
    fetchMock.mockResolvedValue(answer(404, null));
    await act(() => result.current.syncFromServer(BASE));
    // The status is logged as an argument of its own, and joining the arguments with spaces leaves
    // the gap in "404 )".
    expect(linesOf(log, '[OnboardingContext]')).toContain(
      '[OnboardingContext] No prayer settings found (status: 404 )',
    );
  });

  test('never clears a flag that is already set', async () => {
    const { result } = await renderLoaded({ [KEY]: 'true' });
    fetchMock.mockResolvedValue(answer(200, { knowsWhatToPrayFor: null, hasPrayerList: null }));
    await act(() => result.current.syncFromServer(BASE));
    expect(result.current.isOnboardingCompleted).toBe(true);
    expect(fakeStore.data.get(KEY)).toBe('true');
  });

  // The cases fail at three points of one try block: the request, the parsing and the store write.
  // The write precedes setCompleted(true), so a value that was not saved leaves the flag unset.
  test.each<[string, () => void]>([
    ['a network error', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
    [
      'an unparsable body',
      () =>
        fetchMock.mockResolvedValue({
          ok: true,
          status: 200,
          json: async () => {
            throw new SyntaxError('Unexpected token <');
          },
        }),
    ],
    [
      'a failing store write',
      () => {
        fetchMock.mockResolvedValue(answer(200, {}));
        fakeStore.fail('setItem', KEY);
      },
    ],
  ])('%s is logged, gives false and leaves the flag unset', async (_case, arrange) => {
    const { result } = await renderLoaded();
    arrange();
    let outcome: boolean | undefined;
    await act(async () => {
      outcome = await result.current.syncFromServer(BASE);
    });
    expect(outcome).toBe(false);
    expect(result.current.isOnboardingCompleted).toBe(false);
    expect(linesOf(error, '[OnboardingContext]')[0]).toMatch(
      /^\[OnboardingContext\] Error syncing from server:/,
    );
  });
});

describe('a sync that is overtaken', () => {
  /** A sync whose request is answered only when the test says so. */
  async function syncInFlight(initial: Record<string, string> = {}) {
    const hook = await renderLoaded(initial);
    let answerRequest: (response: Response) => void = () => {};
    // The executor runs at once, so answerRequest already holds the real resolver when the sync
    // starts.
    fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answerRequest = resolve)));
    let outcome: Promise<boolean> = Promise.resolve(false);
    // The braces keep the promise from being returned; act would otherwise wait for a request that
    // is not answered yet.
    act(() => {
      outcome = hook.result.current.syncFromServer(BASE);
    });
    return { ...hook, answerRequest: (response: Response) => answerRequest(response), outcome: () => outcome };
  }

  // The two cases hit the two checks of the reset counter: one before the sync writes, one after.
  test.each([
    ['before it is answered', 'request'],
    ['while it stores the flag', 'write'],
  ])('a reset %s wins: the flag stays cleared', async (_case, when) => {
    // "stale" is not "true", so the flag starts false, yet the key exists and its removal can be
    // seen.
    const { result, answerRequest, outcome } = await syncInFlight({ [KEY]: 'stale' });
    if (when === 'request') {
      await act(() => result.current.resetOnboarding());
      await act(async () => answerRequest(answer(200, { hasPrayerList: true })));
    } else {
      // The answer is in; the reset comes while the flag is still being written.
      let finishWrite: () => void = () => {};
      // Holds back one setItem call, the one made by the sync. The key enters the store when
      // finishWrite runs, not when the call is made.
      jest.spyOn(fakeStore, 'setItem').mockImplementationOnce(
        (key, value) =>
          new Promise<void>((resolve) => {
            finishWrite = () => {
              fakeStore.data.set(key, value);
              resolve();
            };
          }),
      );
      // The order makes the case: the answer brings the sync to the held write, the reset removes
      // the key, then the write puts "true" back. Without the sync's own removeItem the key would
      // outlive the reset.
      await act(async () => answerRequest(answer(200, { hasPrayerList: true })));
      await act(() => result.current.resetOnboarding());
      await act(async () => finishWrite());
    }
    await act(async () => {
      expect(await outcome()).toBe(false);
    });
    expect(result.current.isOnboardingCompleted).toBe(false);
    expect(fakeStore.data.has(KEY)).toBe(false);
    expect(linesOf(log, '[OnboardingContext]')).toContain(
      '[OnboardingContext] Onboarding was reset during the sync, its answer is ignored',
    );
  });

  test('a request that does not answer in 10 s counts as not onboarded and is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Installed before the sync starts so that its timeout runs on the fake clock; the finally
    // block brings the real clock back even when a check fails.
    jest.useFakeTimers();
    try {
      const { result, outcome } = await syncInFlight();
      await act(async () => {
        // 9999 ms is one short of SYNC_TIMEOUT_MS, so nothing may be logged yet; the single
        // millisecond further on reaches 10000.
        await jest.advanceTimersByTimeAsync(9999);
      });
      expect(warn).not.toHaveBeenCalled();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
        expect(await outcome()).toBe(false);
      });
      expect(result.current.isOnboardingCompleted).toBe(false);
      expect(fakeStore.data.has(KEY)).toBe(false);
      expect(linesOf(warn, '[OnboardingContext]')).toEqual([
        '[OnboardingContext] Onboarding sync timed out after 10000 ms, not onboarded',
      ]);
      // Giving up the wait does not stop the request by itself; the catch block aborts its signal.
      const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect(init.signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
