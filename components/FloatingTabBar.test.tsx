/*
 * Renders the tab bar with a hand-built navigator state and checks which buttons appear, where the
 * bar sits, what a press sends to the navigator and which view the Android blur samples. The
 * render helper builds the props around a fake navigation object and returns that same object with
 * a focus function added, so a test can press a button and read the recorded calls from one value.
 * The haptics mock, the console spies and the window size are shared by the tests, which is why
 * the hooks reset them around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/tabs';
import React, { useEffect } from 'react';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';

import type { ResolvedTheme } from '../constants/Colors';
import * as haptics from '../platform/haptics';
import { ThemeProvider, useTheme } from '../contexts/ThemeContext';
import { FloatingTabBar } from './FloatingTabBar';
import { TAB_BAR_COLORS } from './tabBarGeometry';
import { createBlurTargets, type BlurTargets } from './tabBlurTargets';

// babel-jest moves this call above the imports, so the factory cannot use imported names and
// fetches the fake through jest.requireActual instead.
jest.mock('../platform/haptics', () => jest.requireActual('../test-support/platform/fakeAdapters').fakeHaptics());
const impact = jest.mocked(haptics.impact);

type Route = { key: string; name: string; params?: object };

/**
 * Hidden routes keep their place in this list, so a focused index counts them: index 3 is
 * community, although that is the third button drawn.
 */
const ROUTES: Route[] = [
  { key: 'index-k', name: 'index' },
  { key: 'notes-k', name: 'notes', params: { from: 'bar' } },
  { key: 'explore-k', name: 'explore' },
  { key: 'community-k', name: 'community' },
  { key: 'shop-k', name: 'shop' },
];

// Hidden the two ways a navigator can say so: a null link target, or a hidden item style.
const OPTIONS: Record<string, object> = {
  'index-k': { tabBarAccessibilityLabel: 'Favorites' },
  'notes-k': { tabBarAccessibilityLabel: 'Notes' },
  'explore-k': { href: null, tabBarAccessibilityLabel: 'Explore' },
  'community-k': { tabBarAccessibilityLabel: 'Community' },
  'shop-k': { tabBarItemStyle: { display: 'none' }, tabBarAccessibilityLabel: 'Shop' },
};

/**
 * Prints the props the bar passed to the icon as one text, such as "true|colour|22", so that a
 * test can compare all three at once.
 */
function IconProbe({ name, focused, color, size }: { name: string; focused: boolean; color: unknown; size: number }) {
  return <Text testID={`icon-${name}`}>{`${focused}|${String(color)}|${size}`}</Text>;
}

/**
 * Builds new options objects at each call, so a test may delete an icon from its own copy without
 * changing what the others see.
 */
function descriptorsFor(routes: Route[]) {
  return Object.fromEntries(
    routes.map((route) => [
      route.key,
      {
        options: {
          ...OPTIONS[route.key],
          tabBarIcon: (props: { focused: boolean; color: unknown; size: number }) => (
            <IconProbe name={route.name} {...props} />
          ),
        },
      },
    ]),
  );
}

/**
 * With cancel set, emit reports the event as prevented, which is what the bar sees when a listener
 * has called preventDefault.
 */
function fakeNavigation(cancel = false) {
  return {
    emit: jest.fn(() => ({ defaultPrevented: cancel })),
    navigate: jest.fn(),
  };
}

/**
 * The theme can only be set from inside the provider, and in an effect, since provider state must
 * not change during a render. render flushes the effect before the first assertion runs.
 */
function ForceTheme({ theme }: { theme: ResolvedTheme }) {
  const { setTheme } = useTheme();
  useEffect(() => setTheme(theme), [setTheme, theme]);
  return null;
}

function renderBar({
  index = 0,
  bottomInset = 0,
  theme = 'light' as ResolvedTheme,
  navigation = fakeNavigation(),
  descriptors = descriptorsFor(ROUTES) as unknown,
  blurTargets = undefined as BlurTargets | undefined,
} = {}) {
  const props = {
    state: { routes: ROUTES, index },
    descriptors,
    navigation,
    insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
  } as unknown as BottomTabBarProps;
  // A function of the props, so that focus can render the same tree again with another index; the
  // mounted bar is updated in place, as it is when a navigator changes tabs.
  const tree = (bar: BottomTabBarProps) => (
    <ThemeProvider>
      <ForceTheme theme={theme} />
      <FloatingTabBar {...bar} blurTargets={blurTargets} />
    </ThemeProvider>
  );
  const result = render(tree(props));
  const focus = (next: number) =>
    result.rerender(tree({ ...props, state: { ...props.state, index: next } } as BottomTabBarProps));
  // Object.assign writes focus onto the navigation object itself, so the mocks read by a test are
  // the very ones the bar calls.
  return Object.assign(navigation, { focus });
}

/**
 * Dimensions.set notifies its listeners, so a mounted bar renders again through
 * useWindowDimensions; act flushes that update before the test goes on.
 */
function setWindowWidth(width: number) {
  const metrics = { width, height: 800, scale: 2, fontScale: 1 };
  act(() => {
    (Dimensions as unknown as { set(dims: object): void }).set({ window: metrics, screen: metrics });
  });
}

/**
 * The style is an array of a fixed and a computed part; flattening merges them so that one object
 * can be compared.
 */
const barStyle = () => StyleSheet.flatten(screen.getByTestId('floating-tab-bar').props.style);
const buttons = () => screen.getAllByRole('tab');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  impact.mockClear();
  // The window size is module-wide and outlives an unmounted tree, so a width set by an earlier
  // test has to be put back.
  setWindowWidth(390);
});
afterEach(() => jest.restoreAllMocks());

describe('buttons', () => {
  it('are the visible routes in order, labelled from their options', () => {
    renderBar();
    expect(buttons().map((button) => button.props.accessibilityLabel)).toEqual([
      'Favorites',
      'Notes',
      'Community',
    ]);
  });

  // Indexes 2 and 4 are the hidden routes. With one of them focused no button is selected, rather
  // than a neighbour taking its place.
  it.each([
    [0, 'index'],
    [1, 'notes'],
    [3, 'community'],
    [2, null],
    [4, null],
  ])('with focused index %i the selected button is %s', (index, selected) => {
    renderBar({ index });
    const selectedNames = screen
      .queryAllByRole('tab', { selected: true })
      .map((button) => button.props.testID);
    expect(selectedNames).toEqual(selected ? [`tab-button-${selected}`] : []);
  });

  it('tell assistive technology of every tab whether it is the selected one', () => {
    renderBar({ index: 1 });
    // Pressable hands aria-selected to the native view as its accessibility state.
    expect(buttons().map((button) => button.props.accessibilityState)).toEqual([
      { selected: false },
      { selected: true },
      { selected: false },
    ]);
  });

  it.each<ResolvedTheme>(['light', 'dark'])('take the %s colours of the table', (theme) => {
    renderBar({ index: 1, theme });
    const colors = TAB_BAR_COLORS[theme];
    expect(screen.getByTestId('icon-notes')).toHaveTextContent(`true|${colors.iconFocused}|22`);
    expect(screen.getByTestId('icon-index')).toHaveTextContent(`false|${colors.iconDefault}|22`);
    const fills = buttons().map((button) => StyleSheet.flatten(button.props.style).backgroundColor);
    expect(fills).toEqual([undefined, colors.focusedFill, undefined]);
    // More than one node of the rendered tree can carry the blur props, so the tint is looked for
    // among all matches.
    const blurs = screen.UNSAFE_root.findAll(
      (node) => node.props.intensity === 80 && typeof node.props.tint === 'string',
    );
    expect(blurs.map((node) => node.props.tint)).toContain(colors.blurTint);
  });

  it('leave a route without an icon function empty', () => {
    const descriptors = descriptorsFor(ROUTES) as Record<string, { options: Record<string, unknown> }>;
    // The button must stay when its icon is missing: three tabs are still counted below.
    delete descriptors['index-k'].options.tabBarIcon;
    renderBar({ descriptors });
    expect(screen.queryByTestId('icon-index')).toBeNull();
    expect(buttons()).toHaveLength(3);
  });
});

describe('geometry', () => {
  // The widths fit the window less 16 on both sides, up to 400: 390 - 32 = 358, 432 - 32 = 400,
  // and 1024 stops at 400, centred at (1024 - 400) / 2 = 312. The bottom offset is the inset but
  // at least 8, so insets 0 and 5 both give 8, while 34 stays 34.
  it.each([
    // window width, bottom inset, bar width, left edge, bottom offset
    [390, 0, 358, 16, 8],
    [432, 34, 400, 16, 34],
    [1024, 5, 400, 312, 8],
  ])('window %i with inset %i: width %i at left %i, %i above the bottom', (width, inset, barWidth, left, bottom) => {
    setWindowWidth(width);
    renderBar({ bottomInset: inset });
    expect(barStyle()).toMatchObject({ width: barWidth, left, bottom, height: 56, position: 'absolute' });
  });

  it('follows a change of the window width', () => {
    renderBar();
    // Changed after rendering, so only a live subscription to the window size can give the new
    // left edge, (800 - 400) / 2 = 200.
    setWindowWidth(800);
    expect(barStyle()).toMatchObject({ width: 400, left: 200 });
  });
});

describe('pressing', () => {
  it('another tab emits a cancellable "tabPress", ticks lightly and navigates with its params', () => {
    const navigation = renderBar({ index: 0 });
    fireEvent.press(screen.getByLabelText('Notes'));
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'notes-k',
      canPreventDefault: true,
    });
    expect(impact).toHaveBeenCalledWith('light');
    expect(navigation.navigate).toHaveBeenCalledWith('notes', { from: 'bar' });
  });

  it('the focused tab only emits "tabPress"', () => {
    const navigation = renderBar({ index: 1 });
    fireEvent.press(screen.getByLabelText('Notes'));
    // Listeners still hear a press on the tab that is already open; only the haptic and the
    // navigation are left out.
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress' }));
    expect(impact).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a tab whose "tabPress" a listener cancelled stays where it is', () => {
    // The bar reads defaultPrevented before it ticks or navigates, so a cancelled press must leave
    // no trace of either.
    const navigation = renderBar({ index: 0, navigation: fakeNavigation(true) });
    fireEvent.press(screen.getByLabelText('Community'));
    expect(impact).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no engine'))],
    ['throws', () => {
      // A synchronous throw comes before there is a promise to attach a handler to, so this row
      // needs the try block in tick, while the rejecting row needs its catch handler.
      throw new Error('no module');
    }],
  ])('a haptic that %s is reported and the tab still changes', async (_name, failure) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    impact.mockImplementationOnce(failure as () => Promise<void>);
    const navigation = renderBar({ index: 0 });
    fireEvent.press(screen.getByLabelText('Notes'));
    // The rejection is handled in a microtask, so the test yields before it reads the warnings.
    await act(async () => {
      await Promise.resolve();
    });
    expect(navigation.navigate).toHaveBeenCalledWith('notes', { from: 'bar' });
    expect(warn.mock.calls.map((args) => args[0])).toContain('[Velm Tabs] Haptic failed:');
  });

  it('long, gives a medium haptic and emits "tabLongPress" without changing the tab', () => {
    const navigation = renderBar({ index: 0 });
    // Calls the long-press handler directly, with no ordinary press before or after it, so a
    // navigation seen here could only come from that handler.
    fireEvent(screen.getByLabelText('Community'), 'longPress');
    expect(impact).toHaveBeenCalledWith('medium');
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabLongPress', target: 'community-k' });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('blur on Android', () => {
  // find throws unless exactly one node matches and does not search below a match, so this is the
  // BlurView as the bar wrote it. It is looked up anew at each call because a focus change
  // replaces the props.
  const blurView = () =>
    screen.UNSAFE_root.find((node) => node.props.intensity === 80 && 'blurMethod' in node.props);
  const blurWarnings = (warn: jest.SpyInstance) =>
    warn.mock.calls.filter((args) => String(args[0]).includes('blurTarget'));

  /** Stands in for the screens: one blur target per route, as the tab layout wraps them. */
  function mountTargets(targets: BlurTargets, keys: string[]) {
    // Filled by the ref callbacks while render commits, so the map is complete when it is
    // returned. Call this before renderBar: screen follows the latest render, and the tests need
    // it to show the bar.
    const nodes: Record<string, View | null> = {};
    render(
      <>
        {keys.map((key) => (
          <View
            key={key}
            ref={(node) => {
              nodes[key] = node;
              targets.refFor(key)(node);
            }}
          />
        ))}
      </>,
    );
    return nodes;
  }

  it('without blur targets is tinted on purpose, without a warning', () => {
    // expo-blur warns on Android only.
    expect(Platform.OS).toBe('android');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderBar();
    expect(blurView().props).toMatchObject({ blurMethod: 'none', blurTarget: undefined });
    expect(blurWarnings(warn)).toEqual([]);
  });

  it("blurs the focused route's screen and follows the focus, without a warning", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const blurTargets = createBlurTargets();
    const nodes = mountTargets(blurTargets, ['index-k', 'notes-k']);
    const bar = renderBar({ index: 0, blurTargets });
    expect(blurView().props.blurMethod).toBe('dimezisBlurViewSdk31Plus');
    // Compared by identity: the bar must hand over the very view that the route's screen
    // registered.
    expect(blurView().props.blurTarget.current).toBe(nodes['index-k']);
    bar.focus(1);
    expect(blurView().props.blurTarget.current).toBe(nodes['notes-k']);
    // A route whose screen has no target yet is tinted until it mounts one.
    bar.focus(3);
    // The route still gets a ref object, only with nothing in it; were the target undefined,
    // reading current would throw.
    expect(blurView().props.blurTarget.current).toBeNull();
    // Registering a view changes the store outside React, so act is needed to flush the bar's
    // update. The view of another route will do, since only its identity is checked.
    act(() => blurTargets.refFor('community-k')(nodes['index-k']));
    expect(blurView().props.blurTarget.current).toBe(nodes['index-k']);
    expect(blurWarnings(warn)).toEqual([]);
  });
});
