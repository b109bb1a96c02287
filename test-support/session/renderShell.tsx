import { Slot, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { AuthProvider } from '../../contexts/AuthContext';
import { OnboardingProvider } from '../../contexts/OnboardingContext';
import { ThemeProvider } from '../../contexts/ThemeContext';
import * as RootLayoutRoute from '../../routes/_layout';
import * as AuthRoute from '../../routes/auth';
import * as LogoutRoute from '../../routes/logout';
import { grantLogoutPass } from '../../session/logoutPass';
import * as OnboardingLayoutRoute from '../../routes/onboarding/_layout';
import * as OnboardingRoute from '../../routes/onboarding/index';

function label(text: string) {
  return function Stub() {
    return <Text testID={text}>{text}</Text>;
  };
}

/**
 * The shell's route table with the real root layout and session routes; the tabs, the pushed
 * pages and the modal stack are stand-ins that only show which route is on screen. Import this
 * file only after mocking the platform adapters (jest.mock calls are hoisted above imports).
 */
export function shellRoutes() {
  return {
    _layout: RootLayoutRoute,
    auth: AuthRoute,
    logout: LogoutRoute,
    'onboarding/_layout': OnboardingLayoutRoute,
    'onboarding/index': OnboardingRoute,
    '(tabs)/_layout': () => <Slot />,
    '(tabs)/index': label('tabs-home'),
    '(tabs)/notes': label('tabs-notes'),
    '(velm)/_layout': () => <Stack />,
    '(velm)/[...segments]': label('pushed-page'),
    'velm-modal/_layout': () => <Stack />,
    'velm-modal/[...segments]': label('modal-page'),
    modal: label('sample-modal'),
  };
}

export function renderShell(initialUrl = '/') {
  return renderRouter(shellRoutes(), { initialUrl });
}

/** Lets pending store promises and timers up to `ms` run, inside act. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export { linesOf } from '../console';

const SESSION_PAGES = ['tabs-home', 'tabs-notes', 'pushed-page', 'modal-page', 'sample-modal'];

/** The root stack's route names and every stand-in page still mounted, hidden ones included. */
export function mountedScreens(view: ReturnType<typeof renderShell>) {
  const rootStack = view.getRouterState()?.routes[0]?.state?.routes ?? [];
  return {
    rootStack: rootStack.map((route) => route.name),
    pages: SESSION_PAGES.flatMap((id) =>
      view.queryAllByTestId(id, { includeHiddenElements: true }).map(() => id),
    ),
  };
}

function SessionProviders() {
  return (
    <ThemeProvider>
      <AuthProvider>
        <OnboardingProvider>
          <Slot />
        </OnboardingProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}

/**
 * One session route under the shell's owners but without the root layout's gates and guard, so
 * that what the route does itself is seen alone. Other routes are stand-ins.
 */
/** The logout route as the shell's own logout flow opens it: with the pass the route requires. */
export function renderLogoutRoute() {
  grantLogoutPass();
  return renderSessionRoute('/logout');
}

export function renderSessionRoute(initialUrl: string) {
  return renderRouter(
    {
      _layout: SessionProviders,
      auth: AuthRoute,
      logout: LogoutRoute,
      'onboarding/_layout': OnboardingLayoutRoute,
      'onboarding/index': OnboardingRoute,
      '(tabs)/index': label('tabs-home'),
    },
    { initialUrl },
  );
}
