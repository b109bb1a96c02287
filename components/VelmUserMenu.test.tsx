/*
 * Renders the user menu inside safe-area and theme providers and checks its entries, its ways of
 * closing, the debug panel entry and sites without sign-in. Presses go through the rendered tree;
 * results are read from the onClose mock, the logout mock and the navigation intents gathered from
 * velmWebViewManager. Timers are faked, so the 150 ms between a press and its action passes only
 * when a test calls advance. The intents list, the console recorder and the logout mock are shared
 * and renewed before each test, while the configuration set through initializeVelm is not touched
 * by that setup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../contexts/ThemeContext';
import { initializeVelm, type NavigationIntent, type UserRecord, velmWebViewManager } from '../velm/core';
import { VelmUserMenu, type VelmUserMenuProps } from './VelmUserMenu';
import { recordConsole } from '../test-support/console';

/**
 * The name must start with "mock": Jest lifts the jest.mock call above the other statements and
 * lets its factory refer only to outer variables named that way. The value is read when useAuth
 * runs during a render, by which time it is assigned.
 */
const mockLogout = jest.fn(() => Promise.resolve());
jest.mock('../contexts/AuthContext', () => ({ useAuth: () => ({ logout: mockLogout }) }));

/**
 * The name is lower case on purpose of the badge check: the expected "A" can only come from
 * upper-casing the initial.
 */
const USER: UserRecord = { name: 'ada lovelace', email: 'ada@example.com' };
/**
 * With initial metrics the safe-area provider renders its children at once instead of waiting for
 * a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 44, left: 0, right: 0, bottom: 34 } };

let output: ReturnType<typeof recordConsole>;
let intents: NavigationIntent[];
/**
 * Kept as one function so that off removes the very listener that on added.
 */
const onIntent = (intent: NavigationIntent) => intents.push(intent);

beforeEach(() => {
  jest.useFakeTimers();
  output = recordConsole();
  // Clears the recorded calls only; the resolving implementation stays in place.
  mockLogout.mockClear();
  intents = [];
  velmWebViewManager.on('navigation:intent', onIntent);
});
afterEach(() => {
  velmWebViewManager.off('navigation:intent', onIntent);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The extra props are spread last, so a test can replace any default, even userData with null. The
 * returned onClose is the one in use unless a test passes its own.
 */
function renderMenu(props: Partial<VelmUserMenuProps> = {}) {
  const onClose = jest.fn();
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <VelmUserMenu userData={USER} visible onClose={onClose} {...props} />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  return { onClose, ...result };
}

/**
 * Timer callbacks set React state, so the clock moves inside act and the tree is up to date for
 * the next expectation.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Reads the labels in screen order. Only a host node has the string "Text" as its type, so the
 * Text component wrapping it is not matched.
 */
const entryLabels = () =>
  screen.getAllByRole('menuitem').map((row) => row.findAll((node) => (node.type as unknown) === 'Text')[0].props.children);

describe('content', () => {
  it.each<[string, UserRecord | null | undefined]>([
    ['no user record', null],
    ['an undefined user record', undefined],
  ])('with %s renders nothing, even when visible', (_name, userData) => {
    renderMenu({ userData });
    expect(screen.queryByText('Settings')).toBeNull();
    // A missing label would also fit a closed modal. Finding no node with onRequestClose shows
    // that the Modal itself was not rendered.
    expect(screen.UNSAFE_root.findAll((node) => typeof node.props.onRequestClose === 'function')).toEqual([]);
  });

  it('shows the user and the entries in order, Logout last and red', () => {
    renderMenu({ customItems: [{ label: 'Help', onPress: () => {} }, { label: 'About', onPress: () => {} }] });
    expect(screen.getByText('ada lovelace')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(entryLabels()).toEqual(['Profile', 'Settings', 'Help', 'About', 'Logout']);
    expect(StyleSheet.flatten(screen.getByText('Logout').props.style).color).toBe('#EF4444');
  });

  it('shows the picture instead of the badge when the user has one', () => {
    renderMenu({ userData: { ...USER, image: 'https://img.example/ada.png' } });
    expect(screen.queryByText('A')).toBeNull();
    // The component and its host node can both carry the source, so the test asks for at least one
    // match, not an exact count.
    const pictures = screen.UNSAFE_root.findAll((node) => node.props.source?.uri === 'https://img.example/ada.png');
    expect(pictures.length).toBeGreaterThan(0);
  });
});

describe('entries', () => {
  it.each([
    ['Profile', [{ url: '/dashboard/profile', presentation: 'push' }], 0],
    ['Settings', [{ url: '/settings', presentation: 'push' }], 0],
    ['Logout', [], 1],
  ])('%p closes the menu at once and acts 150 ms later', (label, expectedIntents, logouts) => {
    const { onClose } = renderMenu();
    fireEvent.press(screen.getByText(label));
    expect(onClose).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay nothing may have happened; the single millisecond added
    // below reaches 149 + 1 = 150 and fires the action.
    advance(149);
    expect(intents).toEqual([]);
    expect(mockLogout).not.toHaveBeenCalled();
    advance(1);
    expect(intents).toEqual(expectedIntents);
    expect(mockLogout).toHaveBeenCalledTimes(logouts);
  });

  it('a custom item runs its own action and leaves the menu open', () => {
    const onPress = jest.fn();
    const { onClose } = renderMenu({ customItems: [{ label: 'Help', onPress }] });
    fireEvent.press(screen.getByText('Help'));
    // Far beyond the 150 ms delay, so a close or an intent wrongly scheduled by the press would
    // have shown up.
    advance(500);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(intents).toEqual([]);
  });

  it('a pending action is dropped when the menu goes away first', () => {
    const { unmount } = renderMenu();
    fireEvent.press(screen.getByText('Settings'));
    unmount();
    advance(500);
    expect(intents).toEqual([]);
  });

  // The two failures take different ways through the code: a rejection reaches the promise's catch
  // handler, a synchronous throw the surrounding catch block.
  it.each([
    ['rejects', () => Promise.reject(new Error('store down'))],
    ['throws', () => {
      throw new Error('no owner');
    }],
  ])('a logout that %s is logged, not thrown', async (_name, failure) => {
    mockLogout.mockImplementationOnce(failure as () => Promise<void>);
    renderMenu();
    fireEvent.press(screen.getByText('Logout'));
    advance(150);
    // A rejection is handled in a microtask, which advancing the fake clock does not wait for.
    // Awaiting a resolved promise lets the handler log first.
    await act(async () => {
      await Promise.resolve();
    });
    expect(output.errors().some((line) => line.startsWith('[VelmHeader] Logout from the user menu failed:'))).toBe(true);
  });
});

describe('closing', () => {
  it('a press on the layer closes; a press inside the card does not', () => {
    const { onClose } = renderMenu();
    // fireEvent.press climbs from the text to the nearest ancestor with a press handler. The layer
    // is a sibling of the card, so the climb never meets it.
    fireEvent.press(screen.getByText('ada@example.com'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('user-menu-layer'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the system back action closes', () => {
    const { onClose } = renderMenu();
    // The outermost node with this prop is taken, and its handler is called directly in place of a
    // system back press.
    const modal = screen.UNSAFE_root.findAll((node) => typeof node.props.onRequestClose === 'function')[0];
    act(() => modal.props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('is hidden while not visible', () => {
    renderMenu({ visible: false });
    expect(screen.queryByText('Settings')).toBeNull();
  });
});

describe('debug panel entry', () => {
  // Counts mounted modals, open or not: 1 is the menu alone, 2 is the menu plus the closed debug
  // panel.
  const modals = () => screen.UNSAFE_getAllByType(Modal);

  it.each<[string, boolean, string[], number]>([
    ['with debug on the menu offers it before Logout', true, ['Profile', 'Settings', 'Debug panel', 'Logout'], 2],
    ['with debug off nothing changes', false, ['Profile', 'Settings', 'Logout'], 1],
  ])('%s', (_case, debug, labels, modalCount) => {
    // Must come before the render, because the menu reads the debug flag while rendering.
    initializeVelm({ baseUrl: 'https://journal.example.com', debug });
    renderMenu();
    expect(entryLabels()).toEqual(labels);
    expect(modals()).toHaveLength(modalCount);
    expect(screen.queryByText('Velm Debug Panel')).toBeNull();
  });

  it('closes the menu at once, opens the panel once the menu has faded, and the panel closes on its own', () => {
    initializeVelm({ baseUrl: 'https://journal.example.com', debug: true });
    const { onClose } = renderMenu();
    fireEvent.press(screen.getByText('Debug panel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    advance(149);
    expect(screen.queryByText('Velm Debug Panel')).toBeNull();
    advance(1);
    expect(screen.getByText('Velm Debug Panel')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Velm Debug Panel')).toBeNull();
    // Still one call, from the press on the entry: closing the panel does not call the menu's
    // onClose again.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('a site without sign-in', () => {
  // Leaves the configuration with sign-in and without debug for whatever test runs next.
  afterEach(() => initializeVelm({ baseUrl: 'https://journal.example.com' }));

  // A null in the last column means that no modal may be rendered at all, as opposed to a menu
  // with few entries.
  it.each<[string, UserRecord | null, boolean, string[] | null]>([
    ['debug on offers only the debug panel', null, true, ['Debug panel']],
    ['debug on ignores a record left from another contract', USER, true, ['Debug panel']],
    ['debug off renders nothing', null, false, null],
    ['debug off renders nothing, a left record included', USER, false, null],
  ])('%s', (_case, userData, debug, labels) => {
    initializeVelm({ baseUrl: 'https://lantern.example', signIn: 'none', debug });
    renderMenu({ userData });
    expect(screen.queryByText('ada lovelace')).toBeNull();
    if (labels) expect(entryLabels()).toEqual(labels);
    else expect(screen.UNSAFE_queryAllByType(Modal)).toEqual([]);
  });

  it('opens the debug panel from its one entry', () => {
    initializeVelm({ baseUrl: 'https://lantern.example', signIn: 'none', debug: true });
    const { onClose } = renderMenu({ userData: null });
    fireEvent.press(screen.getByText('Debug panel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    advance(150);
    expect(screen.getByText('Velm Debug Panel')).toBeOnTheScreen();
  });
});
