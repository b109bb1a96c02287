export type GuardTarget = '/(tabs)' | '/onboarding' | '/auth';

export interface GuardInput {
  isAuthenticated: boolean;
  isOnboardingCompleted: boolean;
  sessionChecked: boolean;
  /** Authentication or onboarding still loading. */
  isLoading: boolean;
  segments: readonly string[];
}

export interface GuardDecision {
  inAuthGroup: boolean;
  inTabsGroup: boolean;
  inOnboardingGroup: boolean;
  redirect: GuardTarget | null;
}

export const GUARD_REDIRECT_LINES: Record<GuardTarget, string> = {
  '/(tabs)': 'Redirecting to /(tabs) (authenticated & onboarded)',
  '/onboarding': 'Redirecting to /onboarding (onboarding not completed)',
  '/auth': 'Redirecting to /auth (not authenticated)',
};

/**
 * Where the user belongs, from the authentication state, the onboarding flag and the current
 * route; null while the start-up is not settled. The logout route is exempt from the onboarding
 * redirect so that a logout started from the onboarding page can finish.
 */
export function decideGuard(input: GuardInput): GuardDecision | null {
  if (!input.sessionChecked || input.isLoading) return null;
  const first = input.segments[0];
  const inAuthGroup = first === 'auth';
  const inTabsGroup = first === '(tabs)';
  const inOnboardingGroup = first === 'onboarding';
  const flags = { inAuthGroup, inTabsGroup, inOnboardingGroup };

  if (!input.isAuthenticated) {
    return { ...flags, redirect: inAuthGroup ? null : '/auth' };
  }
  if (!input.isOnboardingCompleted) {
    const stays = inOnboardingGroup || first === 'logout';
    return { ...flags, redirect: stays ? null : '/onboarding' };
  }
  const leaves = !inTabsGroup && (first === undefined || inAuthGroup || inOnboardingGroup);
  return { ...flags, redirect: leaves ? '/(tabs)' : null };
}
