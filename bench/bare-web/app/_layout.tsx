import { Tabs } from 'expo-router';
import React from 'react';

import { TABS } from '../components/tabs';

export const unstable_settings = { initialRouteName: '(index)' };

// Tabs, each a stack of screens with one page frame apiece: nothing else.
export default function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.id} name={tab.route} options={{ title: tab.id, tabBarButtonTestID: `tab-button-${tab.id}` }} />
      ))}
    </Tabs>
  );
}
