import * as signedOutNavigation from '../../session/signedOutNavigation';
import { createPageHandle } from '../../velm/pageHandle';
import { velmSnapshotManager } from '../../velm/snapshots';
import { velmWebViewManager } from '../../velm/webViewManager';
import { fakeStore } from './fakeStore';

export const USER_KEY = 'velm_auth_user';
export const FLAG_KEY = 'onboarding_completed';

/** Wraps `object[name]` so that each call is written to `journal` as `entry` and still runs. */
function record<T extends object, K extends keyof T>(
  journal: string[],
  object: T,
  name: K,
  entry: (...args: never[]) => string,
): void {
  const original = (object[name] as (...args: unknown[]) => unknown).bind(object);
  jest.spyOn(object, name as never).mockImplementation(((...args: never[]) => {
    journal.push(entry(...args));
    return original(...args);
  }) as never);
}

/** One ordered journal of every step of the logout clean-up that touches device state. */
export function journalCleanUp(cookieStore?: { clearAll: jest.Mock }): string[] {
  const journal: string[] = [];
  record(journal, fakeStore, 'removeItem', (key: string) => `remove ${key}`);
  record(journal, fakeStore, 'setItem', (key: string) => `set ${key}`);
  record(journal, velmSnapshotManager, 'clearAll', () => 'clear snapshots');
  record(journal, velmWebViewManager, 'clearAppState', (key?: string) => `clear app state ${key ?? 'all'}`);
  record(journal, velmWebViewManager, 'clearAllWebViews', () => 'clear web views');
  record(journal, signedOutNavigation, 'showAuthAlone', () => 'show auth alone');
  const clearCookies = cookieStore?.clearAll.getMockImplementation();
  cookieStore?.clearAll.mockImplementation(async () => {
    journal.push('clear cookies');
    await clearCookies?.();
  });
  return journal;
}

/** A signed-in, onboarded device with pages, app state and a snapshot. */
export function seedSignedInDevice(): void {
  fakeStore.reset({ [USER_KEY]: JSON.stringify({ id: 7 }), [FLAG_KEY]: 'true' });
  velmWebViewManager.updateAppState('theme', 'dark');
  velmWebViewManager.setWebViewRef(createPageHandle(() => null), 'tab-prayers');
  velmSnapshotManager.store({
    screenId: 'tab-prayers',
    url: 'https://journal.example/prayers',
    title: 'Journal',
    imageData: 'AAAA',
    format: 'png',
    timestamp: 1,
  });
}

export function deviceStateLeft() {
  return {
    store: Object.fromEntries(fakeStore.data),
    appState: velmWebViewManager.getAllAppState(),
    registered: velmWebViewManager.hasWebView('tab-prayers'),
    snapshots: velmSnapshotManager.getCount(),
  };
}
