/*
 * Drives the auth provider through a real router with a fake store and a fake page bridge. A probe
 * on the index route records each context value it draws, and the tests compare that value with
 * the hub's app state and the stored text. Writes to the user come from two sides, the context's
 * own `setUser` and pages changing the app state, and the provider hears its own app-state changes
 * too, so several tests let pending writes finish before they look at the store.
 */
import { Slot } from 'expo-router';
import { act, renderRouter, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { fakeStore } from '../test-support/session/fakeStore';
import { hasBridgeHandler, sendBridgeMessage } from '../test-support/session/fakeBridge';
import { velmWebViewManager } from '../velm/core';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthContext';
import { linesOf } from '../test-support/console';

// Jest hoists these calls above the imports, so each factory loads its fake itself instead of
// using the imported name.
jest.mock('../platform/keyValueStore', () => jest.requireActual('../test-support/session/fakeStore').fakeStoreModule);
jest.mock('../velm/bridge/VelmBridge', () => jest.requireActual('../test-support/session/fakeBridge').fakeBridgeModule);

/**
 * Spelled out, not imported, so that a changed key, which would lose users already stored, fails
 * these tests.
 */
const KEY = 'velm_auth_user';
const ada = { id: 7, name: 'Ada', email: 'ada@example.com' };

const seen = jest.fn<void, [AuthContextValue]>();
function Probe() {
  seen(useAuth());
  return null;
}
/** The record as last drawn. */
const auth = () => seen.mock.lastCall![0];

/**
 * The store is filled and its failures are arranged before rendering, because the provider starts
 * its read on mount; a failure set up afterwards could come too late.
 */
function renderAuth(initial: Record<string, string> = {}, arrangeStore?: () => void) {
  fakeStore.reset(initial);
  arrangeStore?.();
  return renderRouter(
    {
      // The provider sits in the layout, so it stays mounted when a logout moves the router from
      // '/' to '/logout'.
      _layout: () => (
        <AuthProvider>
          <Slot />
        </AuthProvider>
      ),
      index: Probe,
      // Gives the pushed path a route to land on.
      logout: () => <Text testID="logout-route">logout</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * Waits for the end of the start-up read, so a test's own change can't be overtaken by the
 * restored user.
 */
async function renderLoaded(initial: Record<string, string> = {}, arrangeStore?: () => void) {
  const view = renderAuth(initial, arrangeStore);
  await waitFor(() => expect(auth().isLoading).toBe(false));
  return view;
}

/** Lets the store writes started by a hub event finish. */
const settle = () => act(async () => {});

let log: jest.SpyInstance;
let error: jest.SpyInstance;
let warn: jest.SpyInstance;
const fetchSpy = jest.fn();

beforeEach(() => {
  // The probe's mock outlives a test; without this, `auth()` could return a record drawn by the
  // previous one.
  seen.mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  global.fetch = fetchSpy;
  // The hub is shared by the whole file, so a user left in its app state would carry over.
  velmWebViewManager.clearAppState();
});

afterEach(() => jest.restoreAllMocks());

describe('restore at start', () => {
  test('a stored user is restored and mirrored without any request', async () => {
    await renderLoaded({ [KEY]: JSON.stringify(ada) });
    expect(auth()).toMatchObject({ user: ada, isAuthenticated: true, isLoading: false });
    expect(velmWebViewManager.getAppState('user')).toEqual(ada);
    expect(fetchSpy).not.toHaveBeenCalled();
    await settle();
    // the hub echo writes the same record back
    expect(JSON.parse(fakeStore.data.get(KEY) as string)).toEqual(ada);
  });

  test('is loading until the read completes', () => {
    // Nothing is awaited here, so the asynchronous read is still open when the record is checked.
    renderAuth();
    expect(auth()).toMatchObject({ user: null, isAuthenticated: false, isLoading: true });
  });

  test('no stored user', async () => {
    await renderLoaded();
    expect(auth().user).toBeNull();
    expect(linesOf(log, '[AuthContext]')).toContain('[AuthContext] No stored user found');
  });

  // The first two cases put bad text in the store; the third needs `arrange`, since no stored text
  // can make the read itself fail.
  test.each<[string, Record<string, string>, (() => void) | null]>([
    ['text that is not JSON', { [KEY]: '{"id":' }, null],
    ['JSON that is not a record', { [KEY]: '42' }, null],
    ['a read failure', {}, () => fakeStore.fail('getItem', KEY)],
  ])('%s is logged and leaves nobody signed in', async (_case, initial, arrange) => {
    await renderLoaded(initial, arrange ?? undefined);
    expect(auth().user).toBeNull();
    // Undefined, not null: a failed restore leaves the app state untouched, whereas a sign-out
    // writes null to it.
    expect(velmWebViewManager.getAppState('user')).toBeUndefined();
    expect(linesOf(error, '[AuthContext]')).toHaveLength(1);
  });

  test('useAuth outside the provider names the provider', () => {
    expect(() => renderRouter({ index: Probe }, { initialUrl: '/' })).toThrow(
      'useAuth must be used within an AuthProvider',
    );
  });
});

describe('setUser', () => {
  test('a record goes to memory, app state and store', async () => {
    await renderLoaded();
    const changes: unknown[] = [];
    const onChange = (value: unknown) => changes.push(value);
    velmWebViewManager.on('appState:changed:user', onChange);
    await act(() => auth().setUser(ada));
    velmWebViewManager.off('appState:changed:user', onChange);
    expect(auth().isAuthenticated).toBe(true);
    // One `setUser` raises one change. The provider's own listener hears it too, but writes only
    // to memory and store, so no loop starts.
    expect(changes).toEqual([ada]);
    expect(JSON.parse(fakeStore.data.get(KEY) as string)).toEqual(ada);
    expect(linesOf(log, '[AuthContext] Setting user:')).toEqual(['[AuthContext] Setting user: 7']);
  });

  test('null clears memory, app state and store', async () => {
    await renderLoaded({ [KEY]: JSON.stringify(ada) });
    await act(() => auth().setUser(null));
    expect(auth()).toMatchObject({ user: null, isAuthenticated: false });
    expect(velmWebViewManager.getAppState('user')).toBeNull();
    expect(fakeStore.data.has(KEY)).toBe(false);
  });

  // A user without an id is still a valid record; 'null' is just what the log line shows in place
  // of the id.
  test('a record without an id logs "null" and is stored', async () => {
    await renderLoaded();
    await act(() => auth().setUser({ name: 'Anon' }));
    expect(linesOf(log, '[AuthContext] Setting user:')).toEqual(['[AuthContext] Setting user: null']);
    expect(JSON.parse(fakeStore.data.get(KEY) as string)).toEqual({ name: 'Anon' });
  });

  test.each([
    ['setItem', ada],
    ['removeItem', null],
  ] as const)('a failing %s is logged; memory and app state keep the new value', async (operation, user) => {
    // Starts from a different user, id 1, so that keeping the old value would be noticed.
    await renderLoaded({ [KEY]: JSON.stringify({ id: 1 }) });
    fakeStore.fail(operation, KEY);
    // The returned promise resolves although the write failed, so callers need no catch.
    await act(() => expect(auth().setUser(user)).resolves.toBeUndefined());
    expect(auth().user).toEqual(user);
    expect(velmWebViewManager.getAppState('user')).toEqual(user);
    // Both the direct write and the one started by the hub echo reach the store, so the test asks
    // for at least one line, not an exact number.
    expect(linesOf(error, '[AuthContext]').length).toBeGreaterThan(0);
  });
});

describe('a page changing the app-state user', () => {
  test('a record signs the user in and is stored', async () => {
    await renderLoaded();
    act(() => velmWebViewManager.updateAppState('user', ada));
    await settle();
    expect(auth().user).toEqual(ada);
    expect(JSON.parse(fakeStore.data.get(KEY) as string)).toEqual(ada);
    expect(linesOf(log, '[AuthContext] User changed from WebView:')).toEqual([
      '[AuthContext] User changed from WebView: 7',
    ]);
  });

  test('null signs the user out and removes the stored record', async () => {
    await renderLoaded({ [KEY]: JSON.stringify(ada) });
    act(() => velmWebViewManager.updateAppState('user', null));
    await settle();
    expect(auth().user).toBeNull();
    expect(fakeStore.data.has(KEY)).toBe(false);
  });

  // A list is refused even when it holds a valid user.
  test.each([['a text', 'ada'], ['a number', 42], ['a list', [ada]]])(
    '%s is not a user: logged, and the signed-in user stays',
    async (_case, value) => {
      await renderLoaded({ [KEY]: JSON.stringify(ada) });
      // The echo of the restore writes the record again; it has to finish before the stored text
      // is taken for comparison.
      await settle();
      const before = fakeStore.data.get(KEY);
      act(() => velmWebViewManager.updateAppState('user', value));
      await settle();
      expect(auth().user).toEqual(ada);
      expect(fakeStore.data.get(KEY)).toBe(before);
      expect(linesOf(warn, '[AuthContext]')).toHaveLength(1);
    },
  );

  test('a failing store write is logged and the user is still adopted', async () => {
    await renderLoaded();
    fakeStore.fail('setItem', KEY);
    act(() => velmWebViewManager.updateAppState('user', ada));
    await settle();
    expect(auth().user).toEqual(ada);
    // Exactly one line, since a change made by a page leads to a single write.
    expect(linesOf(error, '[AuthContext]')).toHaveLength(1);
  });
});

describe('logout', () => {
  // Logging out here only removes the stored record and opens the route; the user in memory is not
  // cleared by `logout`.
  test('removes the stored user, keeps the in-memory one and pushes /logout', async () => {
    const view = await renderLoaded({ [KEY]: JSON.stringify(ada) });
    await act(() => auth().logout());
    expect(fakeStore.data.has(KEY)).toBe(false);
    expect(view.getPathname()).toBe('/logout');
    expect(auth().user).toEqual(ada);
  });

  // A broken store must not trap the user in the session, so the route opens regardless.
  test('a failing removal is logged and the logout route still opens', async () => {
    const view = await renderLoaded({ [KEY]: JSON.stringify(ada) });
    fakeStore.fail('removeItem', KEY);
    await act(() => auth().logout());
    expect(view.getPathname()).toBe('/logout');
    expect(linesOf(error, '[AuthContext]')).toHaveLength(1);
  });

  test('"auth:logout" from a page runs the logout; the handler goes with the provider', async () => {
    const view = await renderLoaded({ [KEY]: JSON.stringify(ada) });
    // The payload has no effect: the handler takes no arguments.
    await act(() => sendBridgeMessage('auth:logout', { ignored: true }));
    expect(linesOf(log, '[AuthContext]')).toEqual(
      expect.arrayContaining([
        '[AuthContext] Received logout event from WebView',
        '[AuthContext] Logging out...',
      ]),
    );
    expect(fakeStore.data.has(KEY)).toBe(false);
    expect(view.getPathname()).toBe('/logout');
    // The handler is registered on the shared bridge, so leaving it behind would keep calling an
    // unmounted provider's logout.
    view.unmount();
    expect(hasBridgeHandler('auth:logout')).toBe(false);
  });
});
