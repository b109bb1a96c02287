/*
 * Signs the user out once and shows a spinner meanwhile. When `takeLogoutPass` grants it, the
 * site's logout page is loaded in a hidden web view, and the device's clean-up starts on its
 * `logoutComplete` message, an unreadable message, a load error or the timeout, whichever comes
 * first. Without a configured logout page it starts straight after mounting. These paths share the
 * `done` ref, which `start` sets before the clean-up, so the later ones do nothing. When the pass
 * is refused, the route only logs a warning and dismisses to the root.
 */
import { useNavigationContainerRef, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '../contexts/AuthContext';
import { useOnboarding } from '../contexts/OnboardingContext';
import { useThemeColors } from '../contexts/ThemeContext';
import type { WebViewLoadError } from '../platform/webViewTypes';
import { HiddenPage } from '../session/HiddenPage';
import { completeLogout } from '../session/logoutCleanUp';
import { takeLogoutPass } from '../session/logoutPass';
import { createLogger, getFullUrl, getSignIn, useLatest } from '../velm/core';

const log = createLogger('[LogoutScreen]');

export const LOGOUT_TIMEOUT_MS = 5000;

/**
 * The logout route, mounted by the shell's logout flow alone. Reached any other way (a link from
 * outside), it signs nobody out: it says so and goes home, where the guard decides.
 */
export default function LogoutRoute() {
  // Passed as the state's initializer, so the pass is taken on mounting and the answer holds
  // through later renders.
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
  // A ref and not state: the callbacks must see the change at once, and it need not cause a
  // render.
  const done = useRef(false);
  // Reading the dependencies through a ref keeps `start` stable; otherwise a new `setUser` or
  // router would rerun the timer effect and begin the five seconds anew.
  const depsRef = useLatest({ resetOnboarding, setUser, router, navigation });

  const start = useCallback(() => {
    done.current = true;
    completeLogout(depsRef.current).catch((error: unknown) => {
      log.error('Logout clean-up failed:', error);
    });
  }, [depsRef]);

  // Without a logout page in the sign-in contract only the device's side is cleared.
  const [logoutPage] = useState(() => getSignIn()?.logoutPage ?? null);
  // Must check `done` too, since an effect can run again after the clean-up has begun.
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
      // Valid JSON may still be `null`, a number or a string, so `type` is read from objects
      // alone; `"hi"` gives undefined and is ignored.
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
