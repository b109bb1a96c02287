import React from 'react';
import { Text } from 'react-native';

export interface FakeVelmScreenProps {
  url: string;
  title?: string;
  screenId?: string;
  multiWebView?: boolean;
  incognito?: boolean;
}

/** Shows which page a screen would host, so tests can read it. */
export function VelmScreen({ url, title, screenId }: FakeVelmScreenProps) {
  return <Text testID={`page:${screenId ?? url}`}>{`${url}|${title ?? ''}`}</Text>;
}

export const fakeVelmScreenModule = { VelmScreen };
