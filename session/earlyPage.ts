import { pageOfTab, TAB_SLOTS, tabInSlot } from '../constants/tabSlots';
import type { GuardTarget } from './navigationGuard';
import type { VelmTab } from '../velm/core';

/*
 * The first tab's page started by the shell's HTML, before the bundle runs: whether to start it,
 * and once the gates have settled, whether the tabs will take it or it goes. No React, no DOM:
 * the preview reads these to write the page's frame into the HTML, and the shell to settle it.
 */

/** The stored values the gates read at start-up, as the store holds them (null when absent). */
export interface StoredStartValues {
  user: string | null;
  signedOut: string | null;
  onboarding: string | null;
}

/** What of the sign-in contract decides whether the gates open without asking the server. */
export interface StartContract {
  signInRequired: boolean;
  onboardingRequired: boolean;
}

export type EarlyStart = { start: true } | { start: false; reason: string };

/**
 * Starts the page only where the gates will open the tabs from the stored values alone: a
 * restored user (or no sign-in at all) and onboarding done. Without a stored user the session
 * check decides, and a page of the tabs must not be asked for on a guess.
 *
 * Self-contained on purpose: the preview puts its source into the shell's HTML, where it runs
 * before any module exists.
 */
export function decideEarlyStart(stored: StoredStartValues, contract: StartContract): EarlyStart {
  if (contract.signInRequired) {
    if (stored.user === null) return { start: false, reason: 'no stored user' };
    if (stored.signedOut !== null) return { start: false, reason: 'signed out' };
    let user: unknown;
    try {
      user = JSON.parse(stored.user);
    } catch {
      return { start: false, reason: 'stored user unreadable' };
    }
    if (typeof user !== 'object' || user === null || Array.isArray(user)) {
      return { start: false, reason: 'stored user unreadable' };
    }
    if (contract.onboardingRequired && stored.onboarding !== 'true') {
      return { start: false, reason: 'onboarding pending' };
    }
  }
  return { start: true };
}

/**
 * The first tab's page path when the shell is opened at the first tab's route (`routePath`, the
 * path below the shell's base); null for any other route (a deep link, another tab, the sign-in
 * screen) or a first tab without a page of this origin.
 */
export function earlyPagePath(routePath: string, tabs: readonly VelmTab[] | undefined): string | null {
  if (routePath !== TAB_SLOTS[0].route) return null;
  const page = pageOfTab(tabInSlot(tabs, 0));
  // An absolute URL may name another origin, whose page cannot hand over to the shell.
  if (!page || !page.startsWith('/') || page.startsWith('//')) return null;
  return page;
}

export interface EarlyPageGate {
  /** The guard's decision; null while the start-up is not settled. */
  decision: { redirect: GuardTarget | null } | null;
  segments: readonly string[];
}

export type EarlyPageFate = 'wait' | 'keep' | 'drop';

/**
 * Once the guard has decided: kept for the first tab's web view when the tabs are (or are about
 * to be) in front, dropped when the user goes to the sign-in or onboarding, or anywhere else.
 */
export function decideEarlyPageFate({ decision, segments }: EarlyPageGate): EarlyPageFate {
  if (!decision) return 'wait';
  if (decision.redirect === '/(tabs)') return 'keep';
  if (decision.redirect === null && segments[0] === '(tabs)') return 'keep';
  return 'drop';
}
