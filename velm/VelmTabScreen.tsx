import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { VelmTab } from './config';
import { VelmScreen } from './screen/VelmScreen';

/** A web tab hosts its page as a single screen; any other tab is an empty white view. */
export function VelmTabScreen({ tab }: { tab: VelmTab }) {
  if (tab?.type === 'web' && typeof tab.url === 'string' && tab.url !== '') {
    return <VelmScreen url={tab.url} title={tab.name} screenId={`tab-${tab.id}`} />;
  }
  return <View style={styles.empty} testID="velm-tab-empty" />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: '#FFFFFF' },
});
