import { Stack } from 'expo-router';
import React from 'react';

export default function VelmModalLayout() {
  return <Stack />;
}
