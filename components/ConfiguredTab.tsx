import React from 'react';
import { StyleSheet, View } from 'react-native';

import { getVelmConfig, VelmScreen } from '../velm';
import { pageOfTab, tabInSlot } from '../constants/tabSlots';

/**
 * The configured tab in one place of the bar: its page as a multi-page screen, which stays alive
 * in the background; a tab without a page is an empty view.
 */
export function ConfiguredTab({ slot }: { slot: number }) {
  const tab = tabInSlot(getVelmConfig().tabs, slot);
  const url = pageOfTab(tab);
  if (!tab || !url) return <View style={styles.empty} testID="velm-tab-empty" />;
  return <VelmScreen url={url} title={tab.title ?? tab.name} screenId={`tab-${tab.id}`} multiWebView />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: '#FFFFFF' },
});
