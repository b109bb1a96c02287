import { Stack } from 'expo-router';
import React, { useEffect } from 'react';

import { useWebStackChrome } from '../../components/useWebStackChrome';
import { createLogger, velmWebViewManager } from '../../velm/core';

const log = createLogger('[Velm]');

/**
 * The modal stack: pages pushed while the user is inside it, each with the header the
 * configuration chooses, so every page can be left again, and the user menu beside the stack.
 */
export default function VelmModalLayout() {
  const { headerShown, chosen, userMenu } = useWebStackChrome(log);

  useEffect(() => {
    // The navigation owner goes back and tells the pages; this stack only traces the request.
    const onDismiss = () => log.trace('Modal dismiss requested from web');
    velmWebViewManager.on('modal:dismiss', onDismiss);
    return () => {
      velmWebViewManager.off('modal:dismiss', onDismiss);
    };
  }, []);

  return (
    <>
      <Stack
        screenOptions={{
          headerShown,
          headerBackTitle: 'Back',
          animation: 'default',
          presentation: 'modal',
          ...chosen,
        }}>
        <Stack.Screen name="[...segments]" options={{ headerShown, presentation: 'modal', ...chosen }} />
      </Stack>
      {userMenu}
    </>
  );
}
