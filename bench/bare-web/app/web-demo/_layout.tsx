/*
 * Gives this tab its own stack, where its pushed pages land.
 */
import { Stack } from 'expo-router';
import React from 'react';

export default function TabStack() {
  return <Stack />;
}
