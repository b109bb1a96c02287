import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider as NavigationThemeProvider,
  useNavigationContainerRef,
  useRouter,
  useSegments,
} from 'expo-router';
import { StatusBar, setStatusBarStyle, type StatusBarStyle } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DeferredSheetHost } from '../components/bottomSheet/DeferredSheetHost';
import { SessionChecker } from '../components/SessionChecker';
import { LINK_TABS, velmConfig } from '../constants/velmConfig';
import { AuthProvider, useAuth } from '../contexts/AuthContext';
import { decideAppLinkGate, decideGuard, GUARD_REDIRECT_LINES } from '../session/navigationGuard';
import { NotificationProvider } from '../contexts/NotificationContext';
import { OnboardingProvider, useOnboarding } from '../contexts/OnboardingContext';
import { showAuthAlone } from '../session/signedOutNavigation';
import { ThemeProvider, useTheme, useThemeColors } from '../contexts/ThemeContext';
import { decideEarlyPageFate } from '../session/earlyPage';
import { settleEarlyPage } from '../platform/earlyPage';
import { GestureRootView } from '../platform/GestureRootView';
import { WebViewPrewarm } from '../platform/WebViewPrewarm';
import {
  createLogger,
  getSignIn,
  getVelmConfig,
  initializeVelm,
  loadServedRouteRules,
  useAppLinkOpener,
  VelmLoadingIndicator,
  VelmNoticeHost,
  VelmProvider,
} from '../velm';

const log = createLogger('[Navigation]');

// Before anything is drawn: a faulty configuration stops the start here with its message.
initializeVelm(velmConfig);

export const unstable_settings = { anchor: '(tabs)' };

/** The window's root view, able to host gestures, painted in the theme's background. */
export function ThemedRootView({ children }: { children?: React.ReactNode }) {
  const colors = useThemeColors();
  return (
    <GestureRootView style={[styles.fill, { backgroundColor: colors.background }]}>
      {children}
    </GestureRootView>
  );
}

function LoadingView() {
  const colors = useThemeColors();
  return (
    <View testID="root-loading" style={[styles.fill, styles.centered, { backgroundColor: colors.background }]}>
      <VelmLoadingIndicator size="large" color={colors.text} />
    </View>
  );
}

export function RootLayoutContent() {
  const auth = useAuth();
  const onboarding = useOnboarding();
  const { resolvedTheme } = useTheme();
  const segments = useSegments() as string[];
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  // A site without sign-in has no session to check.
  const [signInRequired] = useState(() => getSignIn() !== null);
  const [sessionChecked, setSessionChecked] = useState(!signInRequired);
  const syncStarted = useRef(false);

  const isLoading = auth.isLoading || onboarding.isLoading;
  const { isAuthenticated } = auth;
  const { isOnboardingCompleted, syncFromServer } = onboarding;
  const statusBarStyle: StatusBarStyle = resolvedTheme === 'dark' ? 'light' : 'dark';
  const segmentsKey = segments.join('/');
  const appLinkGate = decideAppLinkGate({
    isAuthenticated,
    isOnboardingCompleted,
    sessionChecked,
    isLoading,
    segments,
    signInRequired,
  });
  // An app link waits behind the sign-in and onboarding, then opens as the route rules say.
  useAppLinkOpener({ gate: appLinkGate, segments, tabs: LINK_TABS });

  useEffect(() => {
    log.log('Setting status bar style:', statusBarStyle);
    setStatusBarStyle(statusBarStyle);
  }, [statusBarStyle]);

  useEffect(() => {
    if (sessionChecked || auth.isLoading || !isAuthenticated) return;
    log.log('User restored from storage, skipping SessionChecker');
    // The check is skipped once a stored user is known; the flag never returns to false.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSessionChecked(true);
  }, [sessionChecked, auth.isLoading, isAuthenticated]);

  useEffect(() => {
    // Once for each sign-in: the next user to sign in on this device is asked for too.
    if (!isAuthenticated) syncStarted.current = false;
    if (!sessionChecked || !isAuthenticated || isOnboardingCompleted || syncStarted.current) return;
    log.log('Syncing onboarding status from server...');
    syncStarted.current = true;
    void syncFromServer(getVelmConfig().baseUrl).then((result) => {
      log.log('Onboarding sync result:', result);
    });
  }, [sessionChecked, isAuthenticated, isOnboardingCompleted, syncFromServer]);

  useEffect(() => {
    const current = segmentsKey === '' ? [] : segmentsKey.split('/');
    const decision = decideGuard({
      isAuthenticated,
      isOnboardingCompleted,
      sessionChecked,
      isLoading,
      segments: current,
      signInRequired,
    });
    // The first tab's page the shell's HTML started goes unless the tabs take it.
    settleEarlyPage(decideEarlyPageFate({ decision, segments: current }));
    if (!decision) return;
    // The guard's record goes out under the bare tag.
    console.log('[Navigation]', {
      isAuthenticated,
      isOnboardingCompleted,
      sessionChecked,
      isLoading,
      segments: current,
      inAuthGroup: decision.inAuthGroup,
      inTabsGroup: decision.inTabsGroup,
      inOnboardingGroup: decision.inOnboardingGroup,
    });
    if (!decision.redirect) return;
    log.log(GUARD_REDIRECT_LINES[decision.redirect]);
    // Signed out: nothing of the session may stay mounted under the auth screen.
    if (decision.redirect === '/auth' && showAuthAlone(navigation)) return;
    router.replace(decision.redirect);
  }, [isAuthenticated, isOnboardingCompleted, sessionChecked, isLoading, segmentsKey, router, navigation, signInRequired]);

  if (auth.isLoading) return <LoadingView />;
  if (!sessionChecked && !isAuthenticated && signInRequired) {
    return (
      <>
        <LoadingView />
        <SessionChecker onComplete={() => setSessionChecked(true)} />
      </>
    );
  }
  if (onboarding.isLoading) return <LoadingView />;

  return (
    <NavigationThemeProvider value={resolvedTheme === 'dark' ? DarkTheme : DefaultTheme}>
      <Stack>
        <Stack.Screen name="auth" options={{ headerShown: false, gestureEnabled: false }} />
        <Stack.Screen name="onboarding" options={{ headerShown: false, gestureEnabled: false }} />
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="(velm)" options={{ headerShown: false }} />
        <Stack.Screen
          name="velm-modal"
          options={{ headerShown: false, presentation: 'transparentModal' }}
        />
        <Stack.Screen name="open" options={{ headerShown: false, animation: 'none' }} />
        <Stack.Screen name="logout" options={{ headerShown: false, gestureEnabled: false }} />
      </Stack>
      <StatusBar style={statusBarStyle} />
      {/* A full-screen overlay that lets touches through wherever no sheet is drawn. */}
      <DeferredSheetHost />
      <VelmNoticeHost />
    </NavigationThemeProvider>
  );
}

export default function RootLayout() {
  useEffect(() => {
    // The web application's own route rules; the stored copy meanwhile, the built-in ones without.
    void loadServedRouteRules(getVelmConfig());
  }, []);
  return (
    <VelmProvider config={velmConfig}>
      <ThemeProvider>
        <ThemedRootView>
          {/* In the first commit: the WebView provider starts while the gates read the store. */}
          <WebViewPrewarm />
          <AuthProvider>
            <NotificationProvider>
              <OnboardingProvider>
                <RootLayoutContent />
              </OnboardingProvider>
            </NotificationProvider>
          </AuthProvider>
        </ThemedRootView>
      </ThemeProvider>
    </VelmProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { alignItems: 'center', justifyContent: 'center' },
});
