import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { fetchWithCookies } from '../platform/httpClient';
import { keyValueStore } from '../platform/keyValueStore';
import { createLogger, getSignIn } from '../velm/core';
import { STORE_TIMEOUT_MS, TimeoutError, withTimeout } from './withTimeout';

const log = createLogger('[OnboardingContext]');

export const ONBOARDING_KEY = 'onboarding_completed';
export const PRAYER_SETTINGS_PATH = '/api/prayer-settings';

/** Whether the site's sign-in contract has an onboarding page at all. */
export function hasOnboarding(): boolean {
  return Boolean(getSignIn()?.onboardingPage);
}
export const SYNC_TIMEOUT_MS = 10000;

export interface OnboardingContextValue {
  isOnboardingCompleted: boolean;
  isLoading: boolean;
  completeOnboarding: () => Promise<void>;
  resetOnboarding: () => Promise<void>;
  syncFromServer: (baseUrl: string) => Promise<boolean>;
}

const OnboardingContext = createContext<OnboardingContextValue | null>(null);

function isAnswered(value: unknown): boolean {
  return value !== null;
}

/**
 * A settings record counts as onboarded when one of the two answers is not null; an absent member
 * counts as answered. Only a JSON object is a settings record: a bare text, number or list is not.
 */
export function hasOnboardingAnswers(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const settings = body as Record<string, unknown>;
  return isAnswered(settings.knowsWhatToPrayFor) || isAnswered(settings.hasPrayerList);
}

type SettingsAnswer = { ok: false; status: number } | { ok: true; body: unknown };

async function requestSettings(url: string, signal: AbortSignal): Promise<SettingsAnswer> {
  const response = await fetchWithCookies(url, {
    method: 'GET',
    headers: { Accept: 'application/json' },
    signal,
  });
  if (!response.ok) return { ok: false, status: response.status };
  return { ok: true, body: await response.json() };
}

export function OnboardingProvider({ children }: { children?: React.ReactNode }) {
  // Without an onboarding page there is nothing to finish: done from the start, nothing stored.
  const [required] = useState(hasOnboarding);
  const [isOnboardingCompleted, setCompleted] = useState(!required);
  const [isLoading, setIsLoading] = useState(required);
  // Bumped by every reset: a sync started before it belongs to a session that has ended.
  const generation = useRef(0);

  useEffect(() => {
    if (!required) return;
    let active = true;
    (async () => {
      let completed: boolean;
      try {
        const value = await withTimeout(keyValueStore.getItem(ONBOARDING_KEY), STORE_TIMEOUT_MS);
        log.log('Stored onboarding value:', value);
        completed = value === 'true';
        log.log('isOnboardingCompleted set to:', completed);
      } catch (error) {
        log.error('Error checking onboarding status:', error);
        // A store that cannot be read (or does not answer) lets the user through to the tabs.
        completed = true;
      }
      if (!active) return;
      setCompleted(completed);
      setIsLoading(false);
    })();
    return () => {
      active = false;
    };
  }, [required]);

  const completeOnboarding = useCallback(async () => {
    log.log('Saving onboarding as completed...');
    try {
      await keyValueStore.setItem(ONBOARDING_KEY, 'true');
      setCompleted(true);
      const stored = await keyValueStore.getItem(ONBOARDING_KEY);
      log.log('Onboarding completed and verified:', stored);
    } catch (error) {
      log.error('Error completing onboarding:', error);
      setCompleted(true);
    }
  }, []);

  const resetOnboarding = useCallback(async () => {
    generation.current += 1;
    try {
      // The logout waits for this; a silent store must not hold it.
      await withTimeout(keyValueStore.removeItem(ONBOARDING_KEY), STORE_TIMEOUT_MS);
      setCompleted(false);
      log.log('Onboarding reset');
    } catch (error) {
      log.error('Error resetting onboarding:', error);
    }
  }, []);

  const syncFromServer = useCallback(async (baseUrl: string) => {
    const checkPath = getSignIn()?.onboardingCheck;
    if (!checkPath) {
      log.log('No onboarding check in the sign-in contract, nothing to sync');
      return false;
    }
    log.log('Syncing onboarding status from server...');
    const started = generation.current;
    const overtaken = () => {
      if (started === generation.current) return false;
      log.log('Onboarding was reset during the sync, its answer is ignored');
      return true;
    };
    const controller = new AbortController();
    try {
      const url = baseUrl.replace(/\/+$/, '') + checkPath;
      const answer = await withTimeout(requestSettings(url, controller.signal), SYNC_TIMEOUT_MS);
      if (overtaken()) return false;
      if (!answer.ok) {
        log.log('No prayer settings found (status:', answer.status, ')');
        return false;
      }
      log.log('Prayer settings from server:', answer.body);
      if (!hasOnboardingAnswers(answer.body)) {
        log.log('Onboarding fields not set, onboarding not completed');
        return false;
      }
      log.log('User has onboarding fields set, marking onboarding complete');
      await keyValueStore.setItem(ONBOARDING_KEY, 'true');
      if (overtaken()) {
        // The reset's removal may have landed before this write.
        await keyValueStore.removeItem(ONBOARDING_KEY);
        return false;
      }
      setCompleted(true);
      return true;
    } catch (error) {
      if (error instanceof TimeoutError) {
        controller.abort();
        log.warn(`Onboarding sync timed out after ${SYNC_TIMEOUT_MS} ms, not onboarded`);
      } else {
        log.error('Error syncing from server:', error);
      }
      return false;
    }
  }, []);

  const value = useMemo<OnboardingContextValue>(
    () => ({ isOnboardingCompleted, isLoading, completeOnboarding, resetOnboarding, syncFromServer }),
    [isOnboardingCompleted, isLoading, completeOnboarding, resetOnboarding, syncFromServer],
  );
  return <OnboardingContext.Provider value={value}>{children}</OnboardingContext.Provider>;
}

export function useOnboarding(): OnboardingContextValue {
  const context = useContext(OnboardingContext);
  if (!context) throw new Error('useOnboarding must be used within an OnboardingProvider');
  return context;
}
