/*
 * Shows the web application's login, registration or password-reset page and leaves once the user
 * is signed in. The mode starts from the route's `screen` parameter and then follows whichever
 * changes last, that parameter or an auth:screenChange event. authPage turns the mode into a path,
 * title and screenId; the path is also probed, so that a notice can tell of a page that is not
 * served. When isAuthenticated turns true, an effect replaces this route with onboarding or the
 * tabs.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { missingPageNotice, probeSignInPage } from '../components/signInPageProbe';
import { SignInNotice } from '../components/SignInNotice';
import { isUserRecord, useAuth, USER_STATE_KEY } from '../contexts/AuthContext';
import { useOnboarding } from '../contexts/OnboardingContext';
import { useThemeColors } from '../contexts/ThemeContext';
import { fetchWithCookies } from '../platform/httpClient';
import {
  createLogger,
  getFullUrl,
  getSignIn,
  JOURNAL_SIGN_IN,
  VelmLoadingIndicator,
  VelmScreen,
  velmWebViewManager,
} from '../velm';

const log = createLogger('[AuthScreen]');

export type AuthMode = 'login' | 'register' | 'forgot-password';

/** The sign-in contract's pages; a page the contract leaves out shows the login page. */
function signInPages(): Record<AuthMode, { path: string; title: string }> {
  const signIn = getSignIn() ?? JOURNAL_SIGN_IN;
  return {
    login: { path: signIn.loginPage, title: 'Sign In' },
    register: { path: signIn.registerPage ?? signIn.loginPage, title: 'Sign Up' },
    'forgot-password': { path: signIn.forgotPasswordPage ?? signIn.loginPage, title: 'Reset Password' },
  };
}

/**
 * A missing value, an array or an unknown name becomes 'login', so the route can yield just these
 * three modes.
 */
export function modeFromParam(screen: string | string[] | undefined): AuthMode {
  return screen === 'register' || screen === 'forgot-password' ? screen : 'login';
}

/** A mode from the hub is taken unchanged; one that is not a page shows the login page. */
export function authPage(mode: string): { path: string; title: string; screenId: string } {
  const pages = signInPages();
  // The own-property test keeps inherited names out: the mode "toString" gives the login page,
  // where a plain lookup would find a function.
  const page = Object.prototype.hasOwnProperty.call(pages, mode) ? pages[mode as AuthMode] : pages.login;
  // The screenId keeps the raw mode: an unknown "foo" shows the login page as auth-foo, distinct
  // from auth-login.
  return { ...page, screenId: `auth-${mode}` };
}

/** Asks once per page whether the site serves it; the answer for a missing one, else null. */
function useMissingPageNotice(path: string): string | null {
  const [notice, setNotice] = useState<{ path: string; text: string } | null>(null);
  useEffect(() => {
    // Each run has its own flag, so an answer that arrives after a path change or unmount is
    // dropped.
    let active = true;
    const url = getFullUrl(path);
    void probeSignInPage(url, fetchWithCookies).then((answer) => {
      if (!active || answer.served) return;
      log.warn(`Sign-in page not served: asked GET ${url}, got ${answer.got}`);
      setNotice({ path, text: missingPageNotice(path, answer.got) });
    });
    return () => {
      active = false;
    };
  }, [path]);
  // The previous page's notice stays in state after a path change; comparing paths hides it at
  // once, without a reset.
  return notice?.path === path ? notice.text : null;
}

export default function AuthScreen() {
  const router = useRouter();
  const { screen } = useLocalSearchParams<{ screen?: string }>();
  const { isAuthenticated, setUser } = useAuth();
  const { isOnboardingCompleted, isLoading: onboardingLoading } = useOnboarding();
  const colors = useThemeColors();
  const paramMode = modeFromParam(screen);
  const [mode, setMode] = useState<string>(paramMode);

  const previousParamMode = useRef(paramMode);
  useEffect(() => {
    if (previousParamMode.current === paramMode) return;
    previousParamMode.current = paramMode;
    setMode(paramMode);
  }, [paramMode]);

  useEffect(() => {
    const onScreenChange = (change: { screen: string }) => {
      if (typeof change?.screen !== 'string') {
        log.warn('Ignoring screen change without a screen:', change);
        return;
      }
      setMode(change.screen);
    };
    velmWebViewManager.on('auth:screenChange', onScreenChange);
    return () => {
      velmWebViewManager.off('auth:screenChange', onScreenChange);
    };
  }, []);

  // Limits the read to once per mount; otherwise a new setUser identity would re-run the effect
  // and set the stored user again.
  const initialUserRead = useRef(false);
  useEffect(() => {
    if (initialUserRead.current) return;
    initialUserRead.current = true;
    const initial = velmWebViewManager.getAppState(USER_STATE_KEY);
    if (isUserRecord(initial)) {
      log.log('Initial user found:', initial);
      void setUser(initial);
    }
  }, [setUser]);

  useEffect(() => {
    // Until onboarding has loaded, isOnboardingCompleted may not be settled, and acting on it
    // could pick the wrong route.
    if (!isAuthenticated || onboardingLoading) return;
    log.log('Authenticated, navigating away...');
    if (isOnboardingCompleted) {
      log.log('Onboarding complete, going to tabs');
      router.replace('/(tabs)');
    } else {
      log.log('Onboarding not complete, going to onboarding');
      router.replace('/onboarding');
    }
  }, [isAuthenticated, isOnboardingCompleted, onboardingLoading, router]);

  const page = authPage(mode);
  const notice = useMissingPageNotice(page.path);

  // Takes the web page off the screen as soon as the user is signed in, while the effect above
  // navigates away.
  if (isAuthenticated) {
    return (
      <View testID="auth-signed-in" style={[styles.centered, { backgroundColor: colors.background }]}>
        <VelmLoadingIndicator size="large" color={colors.text} />
      </View>
    );
  }
  // Keyed by screenId, so a mode change mounts a new VelmScreen instead of handing the mounted one
  // another URL.
  return (
    <View style={styles.fill}>
      <VelmScreen
        key={page.screenId}
        url={page.path}
        title={page.title}
        screenId={page.screenId}
        incognito={false}
      />
      <SignInNotice text={notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
