import { Stack } from 'expo-router';
import React, { useEffect, useMemo } from 'react';

import { useWebStackChrome } from '../../components/useWebStackChrome';
import { createLogger } from '../../velm/logger';
import type { NavigationIntent } from '../../velm/navigation/intent';
import { velmWebViewManager } from '../../velm/webViewManager';

const log = createLogger('[Velm]');

export default function VelmLayout() {
  const { headerShown, chosen, withFeed, userMenu } = useWebStackChrome(log);

  useEffect(() => {
    const onIntent = (intent: NavigationIntent) => log.trace('Navigation intent:', intent);
    velmWebViewManager.on('navigation:intent', onIntent);
    return () => {
      velmWebViewManager.off('navigation:intent', onIntent);
    };
  }, []);

  // Redrawn only when the header choice changes; the user and header options reach the headers
  // through the feed.
  const stack = useMemo(
    () => (
      <Stack
        screenOptions={{ headerShown, headerBackTitle: 'Back', animation: 'default', ...chosen }}>
        <Stack.Screen name="[...segments]" options={{ headerShown, ...chosen }} />
        <Stack.Screen
          name="modal"
          options={{ presentation: 'modal', headerShown, headerTitle: 'Modal', ...chosen }}
        />
      </Stack>
    ),
    [headerShown, chosen],
  );

  return (
    <>
      {withFeed(stack)}
      {userMenu}
    </>
  );
}
