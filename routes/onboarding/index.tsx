/*
 * Shows the web application's `/onboarding` page and waits for `onboarding:complete` from the
 * shared web view manager, then calls `completeOnboarding`. It does not navigate itself.
 */
import React, { useEffect } from 'react';

import { useOnboarding } from '../../contexts/OnboardingContext';
import { createLogger, VelmScreen, velmWebViewManager } from '../../velm';

const log = createLogger('[OnboardingScreen]');

export default function OnboardingScreen() {
  const { completeOnboarding } = useOnboarding();

  useEffect(() => {
    const onComplete = async () => {
      log.log('Received onboarding:complete event from WebView');
      log.log('Calling completeOnboarding()...');
      await completeOnboarding();
      // The root layout's guard moves the user on once the flag is set.
      log.log('completeOnboarding() finished, RootLayout will handle navigation');
    };
    log.log('Registering onboarding:complete listener');
    velmWebViewManager.on('onboarding:complete', onComplete);
    // `off` needs the same function that `on` received, so `onComplete` is created once per effect
    // run and removed before a new one registers.
    return () => {
      log.log('Unregistering onboarding:complete listener');
      velmWebViewManager.off('onboarding:complete', onComplete);
    };
  }, [completeOnboarding]);

  return <VelmScreen url="/onboarding" screenId="onboarding" />;
}
