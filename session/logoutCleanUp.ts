import type { useRouter } from 'expo-router';

import { loadWebViewCookieStore, type WebViewCookieStore } from '../platform/cookies';
import {
  createLogger,
  isUserRecord,
  USER_STATE_KEY,
  velmSnapshotManager,
  velmWebViewManager,
} from '../velm/core';
import { AUTH_ROUTE, shownRootRouteOf, showAuthAlone, type RootNavigation } from './signedOutNavigation';

// The logout screen's lines: the clean-up is its work.
const log = createLogger('[LogoutScreen]');

export const SECOND_COOKIE_CLEAR_DELAY_MS = 100;
export const FINAL_DELAY_MS = 800;

// Decided once for the run, when the logout's code is first loaded.
const cookieStore: WebViewCookieStore | null = loadWebViewCookieStore();
if (!cookieStore) log.warn('CookieManager not available (native module not linked)');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the clean-up needs from the app's owners, handed in by the logout screen. */
export interface CleanUpDeps {
  resetOnboarding: () => Promise<void>;
  setUser: (user: null) => Promise<void>;
  router: Pick<ReturnType<typeof useRouter>, 'replace'>;
  navigation: RootNavigation;
}

async function clearCookies(store: WebViewCookieStore | null): Promise<void> {
  if (!store) {
    log.warn('CookieManager not available, skipping cookie clear');
    return;
  }
  try {
    log.log('Clearing native WebView cookies...');
    await store.clearAll();
    log.log('Native cookies cleared successfully');
    await wait(SECOND_COOKIE_CLEAR_DELAY_MS);
    await store.clearAll();
    log.log('Second cookie clear complete');
  } catch (error) {
    log.error('Failed to clear cookies:', error);
  }
}

/** Runs to its end even when the screen is replaced meanwhile. */
export async function completeLogout({ resetOnboarding, setUser, router, navigation }: CleanUpDeps): Promise<void> {
  log.log('Completing logout...');
  await resetOnboarding();
  log.log('Onboarding reset');
  velmSnapshotManager.clearAll();
  log.log('Snapshots cleared');
  await setUser(null);
  log.log('User state cleared from storage');
  velmWebViewManager.clearAppState();
  log.log('All app state cleared');
  velmWebViewManager.clearAllWebViews();
  await clearCookies(cookieStore);
  await wait(FINAL_DELAY_MS);
  showAuthAtEnd(navigation, router);
}

/**
 * The last step. The user may have left this screen meanwhile: an auth screen already in view is
 * not rebuilt (it would lose what the user typed), and a user who signed in again stays where the
 * sign-in led.
 */
function showAuthAtEnd(navigation: RootNavigation, router: CleanUpDeps['router']): void {
  if (isUserRecord(velmWebViewManager.getAppState(USER_STATE_KEY))) {
    log.log('Logout complete, a user signed in meanwhile');
    return;
  }
  if (shownRootRouteOf(navigation) === AUTH_ROUTE) {
    log.log('Logout complete, the auth screen is already shown');
  } else {
    log.log('Logout complete, navigating to auth');
  }
  if (!showAuthAlone(navigation)) router.replace('/auth');
}
