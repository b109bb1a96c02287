import { useNavigationContainerRef, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HiddenPage } from '../components/SessionChecker';
import { isUserRecord, useAuth, USER_STATE_KEY, type AuthContextValue } from '../contexts/AuthContext';
import { takeLogoutPass } from '../contexts/logoutPass';
import { useOnboarding, type OnboardingContextValue } from '../contexts/OnboardingContext';
import { useThemeColors } from '../contexts/ThemeContext';
import {
  AUTH_ROUTE,
  shownRootRouteOf,
  showAuthAlone,
  type RootNavigation,
} from '../contexts/signedOutNavigation';
import { loadWebViewCookieStore, type WebViewCookieStore } from '../platform/cookies';
import type { WebViewLoadError } from '../platform/webViewTypes';
import { getFullUrl, getSignIn } from '../velm/config';
import { createLogger } from '../velm/logger';
import { velmSnapshotManager } from '../velm/snapshots';
import { velmWebViewManager } from '../velm/webViewManager';

const log = createLogger('[LogoutScreen]');

export const LOGOUT_TIMEOUT_MS = 5000;
export const SECOND_COOKIE_CLEAR_DELAY_MS = 100;
export const FINAL_DELAY_MS = 800;

// Decided once for the run, when this screen's code is first loaded.
const cookieStore: WebViewCookieStore | null = loadWebViewCookieStore();
if (!cookieStore) log.warn('CookieManager not available (native module not linked)');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface CleanUpDeps {
  resetOnboarding: OnboardingContextValue['resetOnboarding'];
  setUser: AuthContextValue['setUser'];
  router: ReturnType<typeof useRouter>;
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
async function completeLogout({ resetOnboarding, setUser, router, navigation }: CleanUpDeps): Promise<void> {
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

/**
 * The logout route, mounted by the shell's logout flow alone. Reached any other way (a link from
 * outside), it signs nobody out: it says so and goes home, where the guard decides.
 */
export default function LogoutRoute() {
  const [granted] = useState(takeLogoutPass);
  return granted ? <LogoutScreen /> : <RefusedLogout />;
}

function RefusedLogout() {
  const router = useRouter();
  useEffect(() => {
    log.warn('Refused to sign out: the logout route was opened from outside the shell\'s logout');
    // Back to the tabs beneath (the stack's anchor), or to the root where none are.
    router.dismissTo('/');
  }, [router]);
  return <View style={styles.container} />;
}

function LogoutScreen() {
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const { setUser } = useAuth();
  const { resetOnboarding } = useOnboarding();
  const colors = useThemeColors();
  const done = useRef(false);
  const deps = useRef<CleanUpDeps>({ resetOnboarding, setUser, router, navigation });
  useEffect(() => {
    deps.current = { resetOnboarding, setUser, router, navigation };
  });

  const start = useCallback(() => {
    done.current = true;
    completeLogout(deps.current).catch((error: unknown) => {
      log.error('Logout clean-up failed:', error);
    });
  }, []);

  // Without a logout page in the sign-in contract only the device's side is cleared.
  const [logoutPage] = useState(() => getSignIn()?.logoutPage ?? null);
  useEffect(() => {
    if (logoutPage || done.current) return;
    log.log('No logout page in the sign-in contract, clearing the device only');
    start();
  }, [logoutPage, start]);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (done.current) return;
      log.warn('Timeout - completing logout anyway');
      start();
    }, LOGOUT_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [start]);

  const handleMessage = useCallback(
    (data: string) => {
      if (done.current) return;
      let message: unknown;
      try {
        message = JSON.parse(data);
      } catch (error) {
        log.error('Error parsing message:', error);
        start();
        return;
      }
      log.log('Received message:', message);
      const type = message !== null && typeof message === 'object' ? (message as { type?: unknown }).type : undefined;
      if (type === 'logoutComplete') start();
    },
    [start],
  );

  const handleLoadError = useCallback(
    (error: WebViewLoadError) => {
      if (done.current) return;
      log.error('WebView error', error.description);
      start();
    },
    [start],
  );

  return (
    <View testID="logout-screen" style={[styles.container, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.text} />
      {logoutPage ? (
        <HiddenPage
          testID="logout-page"
          uri={getFullUrl(logoutPage)}
          onMessage={handleMessage}
          onLoadError={handleLoadError}
          logger={log}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
