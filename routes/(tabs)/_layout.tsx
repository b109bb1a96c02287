import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, useNavigation } from 'expo-router';
import React, { useRef, useState } from 'react';
import type { ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FloatingTabBar } from '../../components/FloatingTabBar';
import { barCoveredHeight } from '../../components/tabBarGeometry';
import { createBlurTargets, TabBlurTarget } from '../../components/tabBlurTargets';
import { useBackgroundTabs } from '../../components/useBackgroundTabs';
import { TAB_SLOTS, tabInSlot } from '../../constants/tabSlots';
import { VelmUserMenu } from '../../components/VelmUserMenu';
import {
  createLogger,
  getVelmConfig,
  useAppStateUser,
  useHeaderOptionsFeed,
  type VelmTab,
  VelmTabBarInsetContext,
} from '../../velm/core';

const log = createLogger('[Velm Tabs]');

type IconName = React.ComponentProps<typeof Ionicons>['name'];

// The bar passes its own size; the glyphs keep theirs.
function icon(name: IconName) {
  return function TabIcon({ color }: { color: ColorValue }) {
    return <Ionicons name={name} size={24} color={color} />;
  };
}

const FALLBACK_ICON: IconName = 'ellipse';

/** The tab's icon by its Ionicons name; an unknown name is logged and drawn as a dot. */
function tabGlyph(tab: VelmTab): IconName {
  const name = tab.icon;
  if (name && Object.prototype.hasOwnProperty.call(Ionicons.glyphMap, name)) return name as IconName;
  log.warn(`Tab "${tab.id}" names no known icon (${String(name)}); see the Ionicons names`);
  return FALLBACK_ICON;
}

const visibleTab = (tab: VelmTab) => {
  const title = tab.name ?? tab.id;
  return { title, tabBarAccessibilityLabel: title, tabBarIcon: icon(tabGlyph(tab)) };
};

const HIDDEN = { href: null } as const;

function slotOptions() {
  const { tabs } = getVelmConfig();
  return TAB_SLOTS.map((slot, index) => {
    const tab = tabInSlot(tabs, index);
    return { name: slot.name, options: tab ? visibleTab(tab) : HIDDEN };
  });
}

export default function TabLayout() {
  const userData = useAppStateUser(log, 'User data changed:');
  // Kept for the active tab screen; the tabs draw no header that would show them.
  useHeaderOptionsFeed('tabs');
  // The tab navigator's own helpers: its preload renders a tab in place, where the router's
  // prefetch would preload a second tab group on the root stack.
  const tabNavigation = useRef<{ preload(name: string): void } | null>(null);
  const navigation = useNavigation();
  useBackgroundTabs(
    (name) => tabNavigation.current?.preload(name),
    () => navigation.isFocused(),
  );
  // Navigation intents are the router's alone: each one it accepts opens in a new screen, the
  // sheet, a browser or a native route, so loading it into the page beneath as well would make a
  // second request for the target (using up one-time links) and change the page under the user.
  const [menuVisible, setMenuVisible] = useState(false);
  const [blurTargets] = useState(createBlurTargets);
  const [slots] = useState(slotOptions);
  // The bar floats over the tab pages; they pad their ends by what it covers.
  const covered = barCoveredHeight(useSafeAreaInsets().bottom);

  return (
    <VelmTabBarInsetContext.Provider value={covered}>
      <Tabs
        screenOptions={{ headerShown: false, tabBarShowLabel: false }}
        // Each screen is what the bar blurs while it is focused; the bar itself stays outside them.
        screenLayout={({ children, route }) => (
          <TabBlurTarget targets={blurTargets} routeKey={route.key}>
            {children}
          </TabBlurTarget>
        )}
        tabBar={(props) => {
          tabNavigation.current = props.navigation;
          return <FloatingTabBar {...props} blurTargets={blurTargets} />;
        }}>
        {slots.map((slot) => (
          <Tabs.Screen key={slot.name} name={slot.name} options={slot.options} />
        ))}
        <Tabs.Screen name="explore" options={HIDDEN} />
        <Tabs.Screen name="shop" options={HIDDEN} />
        <Tabs.Screen name="products" options={HIDDEN} />
      </Tabs>
      <VelmUserMenu userData={userData} visible={menuVisible} onClose={() => setMenuVisible(false)} />
    </VelmTabBarInsetContext.Provider>
  );
}
