import { Stack } from 'expo-router';
import React from 'react';

import { velmConfig } from '../constants/velmConfig';
import { initializeVelm, VelmProvider } from '../velm';

// Before anything is drawn: a faulty configuration stops the start here with its message.
initializeVelm(velmConfig);

export const unstable_settings = { anchor: '(tabs)' };

export default function RootLayout() {
  return (
    <VelmProvider config={velmConfig}>
      <Stack>
        <Stack.Screen name="auth" options={{ headerShown: false, gestureEnabled: false }} />
        <Stack.Screen name="onboarding" options={{ headerShown: false, gestureEnabled: false }} />
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="(velm)" options={{ headerShown: false }} />
        <Stack.Screen
          name="velm-modal"
          options={{ headerShown: false, presentation: 'transparentModal' }}
        />
      </Stack>
    </VelmProvider>
  );
}
