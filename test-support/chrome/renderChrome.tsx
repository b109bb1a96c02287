import { Stack } from 'expo-router';
import { renderRouter, screen, within } from 'expo-router/testing-library';
import React from 'react';

import { ThemeProvider } from '../../contexts/ThemeContext';
import * as TabLayoutRoute from '../../routes/(tabs)/_layout';
import * as CommunityRoute from '../../routes/(tabs)/community';
import * as ExploreRoute from '../../routes/(tabs)/explore';
import * as FifthRoute from '../../routes/(tabs)/fifth';
import * as FavoritesRoute from '../../routes/(tabs)/index';
import * as NotesRoute from '../../routes/(tabs)/notes';
import * as ProductsRoute from '../../routes/(tabs)/products';
import * as ShopRoute from '../../routes/(tabs)/shop';
import * as SettingsRoute from '../../routes/(tabs)/web-demo';
import * as DynamicRoute from '../../routes/(velm)/[...segments]';
import * as VelmLayoutRoute from '../../routes/(velm)/_layout';
import * as ModalRoute from '../../routes/(velm)/modal';
import { defaultVelmConfig } from '../../constants/velmConfig';
import type { VelmConfig } from '../../velm/config';
import { VelmProvider } from '../../velm/navigation/VelmProvider';
import { visibleScreen, visibleScreens, type HostedScreen } from '../screen/fakeVelmScreen';

export { visibleScreen, visibleScreens, type HostedScreen };

export const TEST_BASE_URL = 'https://journal.example';

/** A fresh record each time: initialisation writes its defaults into the record it is given. */
export function chromeConfig(overrides: Partial<VelmConfig> = {}): VelmConfig {
  return {
    baseUrl: TEST_BASE_URL,
    tabs: defaultVelmConfig.tabs!.map((tab) => ({ ...tab })),
    routes: [{ pattern: '/prayers', headerShown: false }],
    headerShown: true,
    headerStyle: 'custom',
    headerColors: {},
    ...overrides,
  };
}

/**
 * The tabs and the stack of pushed pages under a root that nests the navigation and theme owners
 * and declares both groups without a header of their own, as the shell's root does.
 */
export function chromeRoutes(config: VelmConfig) {
  function TestRoot() {
    return (
      <VelmProvider config={config}>
        <ThemeProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </ThemeProvider>
      </VelmProvider>
    );
  }
  return {
    _layout: TestRoot,
    '(tabs)/_layout': TabLayoutRoute,
    '(tabs)/index': FavoritesRoute,
    '(tabs)/notes': NotesRoute,
    '(tabs)/community': CommunityRoute,
    '(tabs)/web-demo': SettingsRoute,
    '(tabs)/fifth': FifthRoute,
    '(tabs)/explore': ExploreRoute,
    '(tabs)/shop': ShopRoute,
    '(tabs)/products': ProductsRoute,
    '(velm)/_layout': VelmLayoutRoute,
    '(velm)/[...segments]': DynamicRoute,
    '(velm)/modal': ModalRoute,
  };
}

export function renderChrome(config: VelmConfig = chromeConfig(), initialUrl = '/') {
  return renderRouter(chromeRoutes(config), { initialUrl });
}

/** The header of the visible screen, to search within. */
export function visibleHeader() {
  return within(screen.getByTestId('velm-header'));
}
