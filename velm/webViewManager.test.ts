/*
 * Exercises the hub on real manager instances, with recording pages in place of web views: their
 * handles log calls such as `post:m` or `back`. Tests build their own manager, subscribe with
 * `record` where events matter, drive the methods and compare what was logged. Subscribing comes
 * after any setup whose events should stay out of the log. The logout tests add a fake clock, and
 * one of them a fixed `Date.now`.
 */
import { recordingPage } from '../test-support/pages';
import { createPageHandle, type PageOperations } from './pageHandle';
import { LOGOUT_WINDOW_MS, VelmWebViewManager, type HubEvents } from './webViewManager';


// A fresh manager per test: the singleton is process-wide, so reach the private constructor.
function freshManager(): VelmWebViewManager {
  // `private` is checked only at compile time, so the cast is enough to call the constructor.
  // `getInstance` would share pages, state and listeners between tests.
  const Ctor = VelmWebViewManager as unknown as new () => VelmWebViewManager;
  return new Ctor();
}

/**
 * Returns one growing list for all the given events, so entries of different events stand in the
 * order they were emitted. The array is live: read it after the calls under test.
 */
function record(manager: VelmWebViewManager, events: (keyof HubEvents & string)[]) {
  const seen: unknown[][] = [];
  for (const event of events) {
    // The name goes in front of the arguments, so an emit without arguments gives an entry of one
    // element.
    manager.on(event, (...args: unknown[]) => seen.push([event, ...args]));
  }
  return seen;
}

describe('screens', () => {
  it('attaching a new screen detaches the old one first; the same id again does nothing', () => {
    const manager = freshManager();
    const seen = record(manager, ['screen:attached', 'screen:detached']);
    expect(manager.attachToScreen('a', 'https://x/a')).toBe(true);
    // False tells the caller that this screen was already current; no event is sent.
    expect(manager.attachToScreen('a', 'https://x/a')).toBe(false);
    expect(manager.attachToScreen('b', 'https://x/b')).toBe(true);
    expect(seen).toEqual([
      ['screen:attached', 'a', 'https://x/a'],
      ['screen:detached', 'a'],
      ['screen:attached', 'b', 'https://x/b'],
    ]);
    expect(manager.getCurrentScreen()).toMatchObject({ screenId: 'b', url: 'https://x/b' });
  });

  it('detaching a screen that is not current does nothing', () => {
    const manager = freshManager();
    manager.attachToScreen('a', 'u');
    const seen = record(manager, ['screen:detached']);
    manager.detachFromScreen('other');
    expect(seen).toEqual([]);
    expect(manager.isAttachedTo('a')).toBe(true);
    manager.detachFromScreen('a');
    expect(seen).toEqual([['screen:detached', 'a']]);
    expect(manager.getCurrentScreen()).toBeNull();
  });
});

describe('registration', () => {
  it.each([
    ['no handle: removes whatever is registered', 'none', false],
    ['the registered handle: removes it', 'own', false],
    ['another handle: keeps the registered page', 'stale', true],
  ] as const)('removeWebView with %s', (_name, caller, kept) => {
    const manager = freshManager();
    const stale = recordingPage().handle;
    const live = recordingPage();
    manager.setWebViewRef(stale, 'tab-notes');
    // The second registration replaces the first under the same id, as a remount does; `stale` is
    // then what an outdated clean-up would pass.
    manager.setWebViewRef(live.handle, 'tab-notes');
    // The title marks the keyed state. Once that state is removed, `getState` falls back to the
    // unkeyed one, whose title is undefined.
    manager.updateState({ title: 'Notes' }, 'tab-notes');
    const seen = record(manager, ['webview:removed']);
    // An undefined handle skips the identity check, so 'none' removes the page although the caller
    // does not name it.
    manager.removeWebView('tab-notes', { none: undefined, own: live.handle, stale }[caller]);
    expect(manager.hasWebView('tab-notes')).toBe(kept);
    expect(seen).toEqual(kept ? [] : [['webview:removed', 'tab-notes']]);
    expect(manager.getState('tab-notes').title).toBe(kept ? 'Notes' : undefined);
    manager.postMessage('m', 'tab-notes');
    expect(live.calls).toEqual(kept ? ['post:m'] : []);
  });

  it('removing with a handle an id that is not registered does nothing', () => {
    const manager = freshManager();
    const seen = record(manager, ['webview:removed']);
    // Looking up the missing id gives undefined, which differs from the handle, so the call stops
    // before the event. Without a handle it would emit `webview:removed` even here.
    manager.removeWebView('tab-notes', recordingPage().handle);
    expect(seen).toEqual([]);
  });
});

describe('navigation state', () => {
  it('a keyed update emits the general then the keyed event; an unknown id falls back to the unkeyed state', () => {
    const manager = freshManager();
    const { handle } = recordingPage();
    manager.setWebViewRef(handle, 'tab-notes');
    const seen = record(manager, ['state:changed', 'state:changed:tab-notes']);
    manager.updateState({ loading: true }, 'tab-notes');
    manager.removeWebView('tab-notes');
    // With its keyed state gone, the update lands in the unkeyed state and emits only the general
    // event, without an id. `loading` is false there because the earlier true went to the keyed
    // state.
    manager.updateState({ title: 'T' }, 'tab-notes');
    // The keyed event has the id in its name and not among its arguments, so its third column is
    // undefined.
    expect(seen.map(([event, state, id]) => [event, (state as { loading: boolean }).loading, id])).toEqual([
      ['state:changed', true, 'tab-notes'],
      ['state:changed:tab-notes', true, undefined],
      ['state:changed', false, undefined],
    ]);
    expect(manager.getState().title).toBe('T');
    expect(manager.getState('tab-notes').title).toBe('T');
  });

  it('hands out copies that do not change the manager', () => {
    const manager = freshManager();
    manager.setWebViewRef(recordingPage().handle);
    manager.navigateTo('https://x/a');
    manager.navigateTo('https://x/b');
    const copy = manager.getState();
    // This push would reach the manager's history if only the outer object were copied.
    copy.history.push('tampered');
    copy.currentUrl = 'tampered';
    expect(manager.getState()).toMatchObject({ currentUrl: 'https://x/b', history: ['https://x/a'] });
    const screen = manager.getCurrentScreen();
    expect(screen).toBeNull();
  });

  it('navigateTo without an unkeyed page warns and changes nothing', () => {
    const manager = freshManager();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    manager.navigateTo('https://x/a');
    expect(warn).toHaveBeenCalledWith('[Velm] Cannot navigate: WebView not registered');
    expect(manager.getState().currentUrl).toBe('');
    warn.mockRestore();
  });

  it('goBack and goForward reach the page only when its state allows', () => {
    const manager = freshManager();
    const { handle, calls } = recordingPage();
    manager.setWebViewRef(handle);
    // A new state has `canGoBack` false, so this call stops in the manager and the final log holds
    // a single `back`.
    manager.goBack();
    manager.updateState({ canGoBack: true });
    manager.goBack();
    manager.goForward();
    expect(calls).toEqual(['back']);
  });
});

describe('posting', () => {
  it('posts to the unkeyed page first, then keyed pages in order, skipping empty handles', () => {
    const manager = freshManager();
    const order: string[] = [];
    const named = (name: string) =>
      recordingPage({ postMessage: () => order.push(name) }).handle;
    manager.postMessageToAll('nobody');
    manager.setWebViewRef(named('k1'), 'k1');
    manager.setWebViewRef(null, 'empty');
    manager.setWebViewRef(named('k2'), 'k2');
    // Registered last but served first: the unkeyed handle is held apart from the Map, whose
    // insertion order puts k1 before k2.
    manager.setWebViewRef(named('unkeyed'));
    manager.postMessageToAll('m');
    expect(order).toEqual(['unkeyed', 'k1', 'k2']);
  });

  it('an unregistered id does not fall back to the unkeyed page', () => {
    const manager = freshManager();
    const { handle, calls } = recordingPage();
    manager.setWebViewRef(handle);
    manager.postMessage('m', 'missing');
    manager.injectJavaScript('s', 'missing');
    // Unlike `getState`, posting to an unknown id has no fallback; only this call, without an id,
    // reaches the page.
    manager.postMessage('m');
    expect(calls).toEqual(['post:m']);
  });

  it('a handle whose page is gone does nothing', () => {
    let page: PageOperations | null = recordingPage().ops;
    // The handle asks for the page through this function on use, so setting `page` to null takes
    // effect on a handle that already exists.
    const handle = createPageHandle(() => page);
    expect(handle.alive).toBe(true);
    page = null;
    expect(handle.alive).toBe(false);
    expect(() => {
      handle.postMessage('m');
      handle.injectJavaScript('s');
      handle.reload();
    }).not.toThrow();
  });
});

describe('app state', () => {
  it('emits general and keyed events on change and clearing', () => {
    const manager = freshManager();
    const seen = record(manager, [
      'appState:changed',
      'appState:changed:user',
      'appState:cleared',
      'appState:cleared:user',
    ]);
    manager.updateAppState('user', { id: 1 });
    manager.clearAppState('user');
    manager.updateAppState('theme', 'dark');
    // Clearing without a key emits one general event with no arguments, and no keyed events for
    // the entries it removes.
    manager.clearAppState();
    expect(seen).toEqual([
      ['appState:changed', 'user', { id: 1 }],
      ['appState:changed:user', { id: 1 }],
      ['appState:cleared', 'user'],
      ['appState:cleared:user'],
      ['appState:changed', 'theme', 'dark'],
      ['appState:cleared'],
    ]);
    expect(manager.getAllAppState()).toEqual({});
  });

  it('reset empties the app state but keeps the keyed registry', () => {
    const manager = freshManager();
    manager.setWebViewRef(recordingPage().handle, 'tab-a');
    manager.updateAppState('k', 1);
    manager.reset();
    expect(manager.getAppState('k')).toBeUndefined();
    expect(manager.hasWebView('tab-a')).toBe(true);
  });
});

describe('logout clearing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('empties every page and opens a 5000 ms window', () => {
    const manager = freshManager();
    manager.setWebViewRef(recordingPage().handle, 'tab-a');
    manager.setWebViewRef(recordingPage().handle);
    manager.attachToScreen('s', 'u');
    manager.updateAppState('kept', true);
    const seen = record(manager, ['webViewsCleared']);
    manager.clearAllWebViews();
    expect(seen).toEqual([['webViewsCleared']]);
    expect(manager.hasWebView('tab-a')).toBe(false);
    expect(manager.getWebViewRef()).toBeNull();
    expect(manager.getCurrentScreen()).toBeNull();
    // Logout empties the page registry but leaves the app state, the opposite of what `reset` does
    // with these two.
    expect(manager.getAppState('kept')).toBe(true);
    expect(manager.isLogoutInProgress()).toBe(true);
    // At 4999 ms the window is still open; one more millisecond closes it.
    jest.advanceTimersByTime(LOGOUT_WINDOW_MS - 1);
    expect(manager.isLogoutInProgress()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(manager.isLogoutInProgress()).toBe(false);
  });

  it('the window closes by time alone even when the timer has not fired', () => {
    const manager = freshManager();
    // Only the clock moves here. The timer is not advanced, so the flag is still true and the
    // elapsed 5000 ms alone fail the strict comparison.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    manager.clearAllWebViews();
    now.mockReturnValue(1_000_000 + LOGOUT_WINDOW_MS);
    expect(manager.isLogoutInProgress()).toBe(false);
    now.mockRestore();
  });

  it('clearLogoutFlag ends the window early', () => {
    const manager = freshManager();
    manager.clearAllWebViews();
    manager.clearLogoutFlag();
    expect(manager.isLogoutInProgress()).toBe(false);
  });
});

describe('hub', () => {
  it('allows 50 listeners per event and dispatches nested emits at once', () => {
    const manager = freshManager();
    expect(manager.getMaxListeners()).toBe(50);
    const order: string[] = [];
    manager.on('bridge:ready', () => {
      order.push('outer-start');
      // This runs the `reset` listener before it returns, so `inner` lands between the two outer
      // entries; a queued emit would put it last.
      manager.emit('reset');
      order.push('outer-end');
    });
    manager.on('reset', () => order.push('inner'));
    manager.emit('bridge:ready');
    expect(order).toEqual(['outer-start', 'inner', 'outer-end']);
  });
});
