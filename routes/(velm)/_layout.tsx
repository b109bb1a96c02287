/*
 * Lays out the stack that holds the web pages and the modal. The header options and the user menu
 * come from useWebStackChrome, and navigation intents are only traced here.
 */
import { Stack } from 'expo-router';
import React, { useEffect } from 'react';

import { useWebStackChrome } from '../../components/useWebStackChrome';
import { createLogger, type NavigationIntent, velmWebViewManager } from '../../velm/core';

const log = createLogger('[Velm]');

export default function VelmLayout() {
  const { headerShown, chosen, userMenu } = useWebStackChrome(log);

  useEffect(() => {
    const onIntent = (intent: NavigationIntent) => log.trace('Navigation intent:', intent);
    velmWebViewManager.on('navigation:intent', onIntent);
    return () => {
      velmWebViewManager.off('navigation:intent', onIntent);
    };
  }, []);

  // `chosen` is spread last, so a key it sets wins over those before it, the modal's headerTitle
  // included.
  return (
    <>
      <Stack
        screenOptions={{ headerShown, headerBackTitle: 'Back', animation: 'default', ...chosen }}>
        <Stack.Screen name="[...segments]" options={{ headerShown, ...chosen }} />
        <Stack.Screen
          name="modal"
          options={{ presentation: 'modal', headerShown, headerTitle: 'Modal', ...chosen }}
        />
      </Stack>
      {userMenu}
    </>
  );
}
