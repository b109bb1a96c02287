/*
 * Turns the navigator's state into a row of icon buttons and sends presses back to the navigator.
 * Each render takes the size and place from the window width and bottom inset, drops hidden
 * routes, and looks up the colours of the resolved theme. The view to blur comes from a store
 * outside React, followed by the key of the focused route. A press goes to the listeners first and
 * changes the tab only if none of them cancels it.
 */
import { BlurView } from 'expo-blur';
import type { BottomTabBarProps } from 'expo-router/tabs';
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useTheme } from '../contexts/ThemeContext';
import * as haptics from '../platform/haptics';
import type { BlurTargets } from './tabBlurTargets';
import { androidBlurMethod, barGeometry, TAB_BAR_COLORS, visibleTabs } from './tabBarGeometry';

const ICON_SIZE = 22;

// Feedback is a nicety: a device that cannot give it must not disturb the tab switch.
function tick(strength: 'light' | 'medium') {
  // Both handlers are needed: the block catches an impact that throws at once, the promise handler
  // one that fails later, which would otherwise be an unhandled rejection.
  try {
    haptics.impact(strength).catch((error: unknown) => console.warn('[Velm Tabs] Haptic failed:', error));
  } catch (error) {
    console.warn('[Velm Tabs] Haptic failed:', error);
  }
}

/**
 * Hooks cannot be skipped, so a bar without targets subscribes to this store that never changes.
 * It lives at module level because a new subscribe function at each render would make React
 * subscribe again each time.
 */
const NO_TARGETS = { subscribe: () => () => undefined, target: () => undefined };

/** The focused route's blur target, followed as the screens mount and unmount. */
function useFocusedBlurTarget(targets: BlurTargets | undefined, routeKey: string | undefined) {
  // React compares snapshots by identity, so targetFor has to return the same object for a key
  // until something changes; a new one at each call would render without end.
  return useSyncExternalStore(
    targets ? targets.subscribe : NO_TARGETS.subscribe,
    () => (targets && routeKey !== undefined ? targets.targetFor(routeKey) : NO_TARGETS.target()),
  );
}

export interface FloatingTabBarProps extends BottomTabBarProps {
  /** The screens' blur targets; without them the bar is tinted, not blurred, on Android. */
  blurTargets?: BlurTargets;
}

/** The pill-shaped, blurred, icon-only tab bar floating above the page. */
export function FloatingTabBar({ state, descriptors, navigation, insets, blurTargets }: FloatingTabBarProps) {
  const { resolvedTheme } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  const colors = TAB_BAR_COLORS[resolvedTheme];
  const geometry = barGeometry(windowWidth, insets?.bottom ?? 0);
  // Half the height makes the ends semicircles, 28 for a height of 56. The blur and the row take
  // the same radius so that their corners match the bar's.
  const radius = geometry.height / 2;
  // state.index counts hidden routes too, so it goes in together with the full list; it is no
  // index into the tabs that come back.
  const tabs = visibleTabs(state.routes, (route) => descriptors[route.key]?.options, state.index);
  const blurTarget = useFocusedBlurTarget(blurTargets, state.routes[state.index]?.key);

  return (
    <View
      testID="floating-tab-bar"
      style={[
        styles.bar,
        {
          width: geometry.width,
          left: geometry.left,
          bottom: geometry.bottom,
          height: geometry.height,
          borderRadius: radius,
        },
      ]}>
      <BlurView
        intensity={80}
        tint={colors.blurTint}
        blurMethod={androidBlurMethod(blurTarget !== undefined)}
        blurTarget={blurTarget}
        style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}>
        <View
          role="tablist"
          style={[
            styles.row,
            { borderRadius: radius, backgroundColor: colors.rowFill, borderColor: colors.rowBorder },
          ]}>
          {tabs.map(({ route, focused }) => {
            // A route without a descriptor still gets a button, only without label and icon.
            const options = descriptors[route.key]?.options ?? {};
            const onPress = () => {
              const event = navigation.emit({
                type: 'tabPress',
                target: route.key,
                canPreventDefault: true,
              });
              // Checked after the event has gone out, so listeners also learn of a press on the
              // focused tab.
              if (focused || event.defaultPrevented) return;
              // Not awaited: the tab changes without waiting for the device.
              tick('light');
              navigation.navigate(route.name, route.params);
            };
            const onLongPress = () => {
              tick('medium');
              navigation.emit({ type: 'tabLongPress', target: route.key });
            };
            // Without an icon function this is undefined, and the button stays pressable but
            // empty.
            const icon = options.tabBarIcon?.({
              focused,
              color: focused ? colors.iconFocused : colors.iconDefault,
              size: ICON_SIZE,
            });
            return (
              <Pressable
                key={route.key}
                // aria-selected: react-native-web 0.21 no longer maps accessibilityState to the DOM.
                role="tab"
                aria-selected={focused}
                accessibilityLabel={options.tabBarAccessibilityLabel}
                testID={`tab-button-${route.name}`}
                onPress={onPress}
                onLongPress={onLongPress}
                style={({ pressed }) => [
                  styles.button,
                  focused && { backgroundColor: colors.focusedFill },
                  pressed && styles.pressed,
                ]}>
                {icon}
              </Pressable>
            );
          })}
        </View>
      </BlurView>
    </View>
  );
}

/**
 * zIndex lifts the bar above its siblings, and elevation does the same on Android. The flexible
 * buttons share the row's width equally, and their radius of 22 is half their height of 44.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', zIndex: 50, elevation: 12 },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 4,
    borderWidth: 1,
  },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
