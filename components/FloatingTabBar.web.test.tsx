import type { BottomTabBarProps } from 'expo-router/tabs';
import React, { act } from 'react';

import { ThemeProvider } from '../contexts/ThemeContext';
import { FloatingTabBar } from './FloatingTabBar';

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// react-dom ships without types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// Tells React that this environment supports act; without the flag it warns about the act calls
// below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

jest.mock('../platform/haptics', () => jest.requireActual('../test-support/platform/fakeAdapters').fakeHaptics());

const ROUTES = ['index', 'notes', 'community'].map((name) => ({ key: `${name}-k`, name }));

it('the browser sees the tabs as tabs, and which one is selected', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const props = {
    state: { routes: ROUTES, index: 1 },
    descriptors: Object.fromEntries(ROUTES.map((route) => [route.key, { options: { tabBarAccessibilityLabel: route.name } }])),
    navigation: { emit: () => ({ defaultPrevented: false }), navigate: () => undefined },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  } as unknown as BottomTabBarProps;
  const container = document.createElement('div');
  // The container is attached to the document, as a page's root element would be.
  document.body.appendChild(container);
  const root = createRoot(container);
  // The awaited act lets effects and pending promises settle before the attributes are read.
  await act(async () =>
    root.render(
      <ThemeProvider>
        <FloatingTabBar {...props} />
      </ThemeProvider>,
    ),
  );
  expect(container.querySelectorAll('[role="tablist"]')).toHaveLength(1);
  const tabs = [...container.querySelectorAll('[role="tab"]')];
  expect(tabs.map((tab) => [tab.getAttribute('aria-label'), tab.getAttribute('aria-selected')])).toEqual([
    ['index', 'false'],
    ['notes', 'true'],
    ['community', 'false'],
  ]);
  // Unmounting runs the effect clean-ups, so the tree's subscriptions do not outlive the test.
  act(() => root.unmount());
});
