/*
 * Puts the router's stack inside the gesture handler's root view, which the home screen's pan
 * detector needs as an ancestor.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export default function RootLayout() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Stack />
      <StatusBar style="auto" />
    </GestureHandlerRootView>
  );
}
