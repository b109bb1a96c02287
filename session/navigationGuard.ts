import type { AppLinkGate } from '../velm/core';

export type { AppLinkGate };

export type GuardTarget = '/(tabs)' | '/onboarding' | '/auth';

export interface GuardInput {
  isAuthenticated: boolean;
  isOnboardingCompleted: boolean;
  sessionChecked: boolean;
  /** Authentication or onboarding still loading. */
  isLoading: boolean;
  segments: readonly string[];
  /** False for a site whose sign-in contract is "none": everyone is let through to the tabs. */
  signInRequired?: boolean;
}

function isLetIn(input: GuardInput): boolean {
  return input.isAuthenticated || input.signInRequired === false;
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
 * route; null while the start-up is not settled. The logout route is exempt from every redirect:
 * its clean-up must finish (a logout may be asked for by a page that signed the user out first, or
 * from the onboarding page), and it goes to /auth itself.
 */
export function decideGuard(input: GuardInput): GuardDecision | null {
  if (!input.sessionChecked || input.isLoading) return null;
  const first = input.segments[0];
  const inAuthGroup = first === 'auth';
  const inTabsGroup = first === '(tabs)';
  const inOnboardingGroup = first === 'onboarding';
  const flags = { inAuthGroup, inTabsGroup, inOnboardingGroup };
  if (first === 'logout') return { ...flags, redirect: null };

  if (!isLetIn(input)) {
    return { ...flags, redirect: inAuthGroup ? null : '/auth' };
  }
  if (!input.isOnboardingCompleted) {
    return { ...flags, redirect: inOnboardingGroup ? null : '/onboarding' };
  }
  const leaves = !inTabsGroup && (first === undefined || inAuthGroup || inOnboardingGroup);
  return { ...flags, redirect: leaves ? '/(tabs)' : null };
}

/**
 * Which app links may open now: 'all' once the user is signed in, onboarded and where the guard
 * leaves them; 'signInPages' on the sign-in screen of a signed-out user (a link to the sign-in or
 * register page switches it); 'none' otherwise, and the link waits.
 */
export function decideAppLinkGate(input: GuardInput): AppLinkGate {
  const decision = decideGuard(input);
  if (!decision || decision.redirect !== null) return 'none';
  if (!isLetIn(input)) return decision.inAuthGroup ? 'signInPages' : 'none';
  if (!input.isOnboardingCompleted || input.segments[0] === 'logout') return 'none';
  return 'all';
}
