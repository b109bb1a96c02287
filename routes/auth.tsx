import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isUserRecord, useAuth } from '../contexts/AuthContext';
import { useOnboarding } from '../contexts/OnboardingContext';
import { useThemeColors } from '../contexts/ThemeContext';
import { createLogger } from '../velm/logger';
import { VelmScreen } from '../velm/screen/VelmScreen';
import { velmWebViewManager } from '../velm/webViewManager';

const log = createLogger('[AuthScreen]');

export type AuthMode = 'login' | 'register' | 'forgot-password';

const PAGES: Record<AuthMode, { path: string; title: string }> = {
  login: { path: '/login', title: 'Sign In' },
  register: { path: '/register', title: 'Sign Up' },
  'forgot-password': { path: '/forgot-password', title: 'Reset Password' },
};

export function modeFromParam(screen: string | string[] | undefined): AuthMode {
  return screen === 'register' || screen === 'forgot-password' ? screen : 'login';
}

/** A mode from the hub is taken unchanged; one that is not a page shows the login page. */
export function authPage(mode: string): { path: string; title: string; screenId: string } {
  const page = Object.prototype.hasOwnProperty.call(PAGES, mode) ? PAGES[mode as AuthMode] : PAGES.login;
  return { ...page, screenId: `auth-${mode}` };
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

  const initialUserRead = useRef(false);
  useEffect(() => {
    if (initialUserRead.current) return;
    initialUserRead.current = true;
    const initial = velmWebViewManager.getAppState('user');
    if (isUserRecord(initial)) {
      log.log('Initial user found:', initial);
      void setUser(initial);
    }
  }, [setUser]);

  useEffect(() => {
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

  if (isAuthenticated) {
    return (
      <View style={[styles.centered, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.text} />
      </View>
    );
  }
  const page = authPage(mode);
  return (
    <VelmScreen
      key={page.screenId}
      url={page.path}
      title={page.title}
      screenId={page.screenId}
      incognito={false}
    />
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
