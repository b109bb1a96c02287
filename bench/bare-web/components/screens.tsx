/*
 * Builds the route components: each factory fixes a tab, and the component it returns picks the
 * path for PageFrame.
 */
import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { PageFrame } from './PageFrame';
import { tabOf, type TabId } from './tabs';

export function tabPage(tab: TabId) {
  const { page } = tabOf(tab);
  return function TabPage() {
    return <PageFrame tab={tab} path={page} />;
  };
}

/** A pushed screen: the route's segments are the page's path. */
export function pushedPage(tab: TabId) {
  return function PushedPage() {
    const { page } = useLocalSearchParams<{ page: string[] }>();
    // Segments ['prayers', '12'] become /prayers/12; a lone string is wrapped first so join works.
    const path = `/${(Array.isArray(page) ? page : [page]).join('/')}`;
    return <PageFrame tab={tab} path={path} />;
  };
}
