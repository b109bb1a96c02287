import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import React, { useState } from 'react';
import type { ColorValue } from 'react-native';

import { FloatingTabBar } from '../../components/FloatingTabBar';
import { createBlurTargets, TabBlurTarget } from '../../components/tabBlurTargets';
import { VelmUserMenu } from '../../components/VelmUserMenu';
import { useAppStateUser, useHeaderOptionsFeed } from '../../velm/header/layoutFeeds';
import { createLogger } from '../../velm/logger';

const log = createLogger('[Velm Tabs]');

type IconName = React.ComponentProps<typeof Ionicons>['name'];

// The bar passes its own size; the glyphs keep theirs.
function icon(name: IconName) {
  return function TabIcon({ color }: { color: ColorValue }) {
    return <Ionicons name={name} size={24} color={color} />;
  };
}

const visibleTab = (title: string, glyph: IconName) => ({
  title,
  tabBarAccessibilityLabel: title,
  tabBarIcon: icon(glyph),
});

const HIDDEN = { href: null } as const;

export default function TabLayout() {
  const userData = useAppStateUser(log, 'User data changed:');
  // Kept for the active tab screen; the tabs draw no header that would show them.
  useHeaderOptionsFeed('tabs');
  // Navigation intents are the router's alone: each one it accepts opens in a new screen, the
  // sheet, a browser or a native route, so loading it into the page beneath as well would make a
  // second request for the target (using up one-time links) and change the page under the user.
  const [menuVisible, setMenuVisible] = useState(false);
  const [blurTargets] = useState(createBlurTargets);

  return (
    <>
      <Tabs
        screenOptions={{ headerShown: false, tabBarShowLabel: false }}
        // Each screen is what the bar blurs while it is focused; the bar itself stays outside them.
        screenLayout={({ children, route }) => (
          <TabBlurTarget targets={blurTargets} routeKey={route.key}>
            {children}
          </TabBlurTarget>
        )}
        tabBar={(props) => <FloatingTabBar {...props} blurTargets={blurTargets} />}>
        <Tabs.Screen name="index" options={visibleTab('Favorites', 'heart')} />
        <Tabs.Screen name="notes" options={visibleTab('Notes', 'document-text')} />
        <Tabs.Screen name="community" options={visibleTab('Community', 'people')} />
        <Tabs.Screen name="web-demo" options={visibleTab('Settings', 'settings')} />
        <Tabs.Screen name="explore" options={HIDDEN} />
        <Tabs.Screen name="shop" options={HIDDEN} />
        <Tabs.Screen name="products" options={HIDDEN} />
      </Tabs>
      <VelmUserMenu userData={userData} visible={menuVisible} onClose={() => setMenuVisible(false)} />
    </>
  );
}
