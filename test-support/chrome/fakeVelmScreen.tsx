import React from 'react';
import { Text } from 'react-native';

export interface HostedScreen {
  url: string;
  title?: string;
  screenId?: string;
  multiWebView?: boolean;
}

/** Stands in for the web screen: shows the props it was given, so a test can read them. */
export function FakeVelmScreen(props: HostedScreen) {
  return <Text testID="velm-screen">{JSON.stringify(props)}</Text>;
}

