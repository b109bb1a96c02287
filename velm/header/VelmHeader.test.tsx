/*
 * Checks what the two headers draw and send, first with a fake navigation handle and then inside
 * real expo-router navigators. The first groups render VelmHeader through renderHeader, which
 * supplies safe-area metrics, a theme and default props, and then query the screen by label, text
 * or test id. Menu choices are observed from outside, by listening on the shared
 * velmWebViewManager, so every listener a test adds has to come off again. Console output is
 * recorded afresh before each test, because several tests assert on the exact log and warning
 * lines.
 */
import { router, Stack, Tabs } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors } from '../../constants/Colors';
import { ThemeProvider } from '../../contexts/ThemeContext';
import { initializeVelm } from '../config';
import type { HeaderOptionRecord } from './headerOptions';
import { velmWebViewManager } from '../webViewManager';
import type { HeaderNavigationHandle, HeaderScreenOptions } from './headerTypes';
import { VelmGradientHeader } from './VelmGradientHeader';
import { VelmHeader, type VelmHeaderProps } from './VelmHeader';
import { recordConsole } from '../../test-support/console';

// Replaces the icon font with a component that prints text such as icon:arrow-back:<colour>, which
// lets a test read an icon's name and colour. Jest lifts this call above the imports, so the
// factory loads the mock itself instead of using an imported name.
jest.mock('@expo/vector-icons/Ionicons', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/chrome/mockIonicons').MockIonicons,
}));

let output: ReturnType<typeof recordConsole>;
beforeEach(() => {
  output = recordConsole();
});
// Undoes the spies a test leaves behind, so the next recordConsole starts from the real console
// rather than from an already recorded one.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the handle VelmHeader reads: type is the screen's own navigator and parentType the one
 * around it. The defaults describe a stack inside a stack that can go back, the case in which the
 * back button shows.
 */
function fakeNavigation({
  canGoBack = true,
  type = 'stack',
  parentType = 'stack',
}: { canGoBack?: boolean; type?: string; parentType?: string } = {}) {
  return {
    canGoBack: () => canGoBack,
    goBack: jest.fn(),
    getState: () => ({ type }),
    // The parent is always present here, and only its state type varies; VelmHeader reads it
    // through getParent().getState().type.
    getParent: () => ({ getState: () => ({ type: parentType }) }),
  } satisfies HeaderNavigationHandle;
}

/**
 * Fixed metrics spare the provider from waiting for a native measurement. The 44 top inset gives
 * the 34 high status-bar band checked below, and the 34 bottom inset enters the menu card's height
 * limit.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 44, left: 0, right: 0, bottom: 34 } };

/**
 * Renders VelmHeader and returns its navigation fake with a rerender that merges new props over
 * the first ones. For example, rerender({ userData }) keeps the earlier showAvatar and tintColor.
 */
function renderHeader(props: Partial<VelmHeaderProps> & { options?: HeaderScreenOptions } = {}) {
  // Chosen once, outside element, and passed last there, so every rerender sees the same handle
  // and the call counts on goBack carry on.
  const navigation = (props.navigation as ReturnType<typeof fakeNavigation>) ?? fakeNavigation();
  const element = (next: Partial<VelmHeaderProps>) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <VelmHeader
          options={{ title: 'Title' }}
          route={{ name: 'screen-route' }}
          {...props}
          {...next}
          navigation={navigation}
        />
      </ThemeProvider>
    </SafeAreaProvider>
  );
  const result = render(element({}));
  return { navigation, rerender: (next: Partial<VelmHeaderProps>) => result.rerender(element(next)) };
}

/**
 * Uses a query that returns null instead of throwing, so the same helper serves tests that expect
 * the button and tests that expect none.
 */
const more = () => screen.queryByLabelText('More options');
/**
 * Two awkward cases at once: a repeated id, which the menu has to keep as two rows, and a record
 * without a label, which has to become an empty row.
 */
const OPTIONS: HeaderOptionRecord[] = [
  { id: 'share', label: 'Share' },
  { id: 'share', label: 'Share as text' },
  { id: 'nolabel' } as HeaderOptionRecord,
];

describe('back button', () => {
  // A tab navigator at either level hides the button although the screen could go back; with
  // stacks at both levels canGoBack decides.
  it.each([
    [{ canGoBack: true }, true],
    [{ canGoBack: false }, false],
    [{ canGoBack: true, type: 'tab' }, false],
    [{ canGoBack: true, parentType: 'tab' }, false],
  ])('with %j shown: %p', (state, shown) => {
    const { navigation } = renderHeader({ navigation: fakeNavigation(state) });
    const back = screen.queryByLabelText('Back');
    expect(back !== null).toBe(shown);
    // Pressing makes sense only in the row that shows the button; the other rows end with the
    // visibility check above.
    if (back) {
      fireEvent.press(back);
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    }
  });

  it('writes no render trace with debug off', () => {
    // Each of the two trace tests sets the debug flag itself, so neither depends on which ran
    // before it.
    initializeVelm({ baseUrl: 'https://journal.example.com', debug: false });
    renderHeader({ navigation: fakeNavigation({ parentType: 'tab' }) });
    // The exact list matters: the one line left comes from the effect that reports the option
    // count, so any trace line leaking through would lengthen the list and fail the test.
    expect(output.lines('log').filter((line) => line.startsWith('[VelmHeader] '))).toEqual(['[VelmHeader] Header options: 0']);
  });

  it('is traced with the navigator kinds on every render with debug on', () => {
    initializeVelm({ baseUrl: 'https://journal.example.com', debug: true });
    renderHeader({ navigation: fakeNavigation({ parentType: 'tab' }) });
    expect(output.lines('log')).toEqual(
      expect.arrayContaining([
        '[VelmHeader] Render - headerOptions: 0 options',
        '[VelmHeader] Route: screen-route',
      ]),
    );
    // The last argument of this trace is an object, so it is read from the raw console call, where
    // it can be compared field by field. canGoBack and hideBackButton are both true here, because
    // the parent is a tab navigator.
    const logic = (console.log as jest.Mock).mock.calls.find((args) => args[0] === '[VelmHeader] Back button logic:');
    expect(logic?.[1]).toEqual({
      routeName: 'screen-route',
      canGoBack: true,
      isInTabNavigator: true,
      hideBackButton: true,
      navigatorType: 'stack',
      parentType: 'tab',
    });
  });
});

describe('right side', () => {
  const user = { name: 'ada', email: 'ada@example.com' };
  // Prints the canGoBack it was given, so finding 'own right true' proves both that the element
  // was drawn and that the header passed the value on.
  const headerRight = jest.fn(({ canGoBack }: { canGoBack: boolean }) => <Text>{`own right ${canGoBack}`}</Text>);

  // The rows run down the order of precedence: drawable options win over the avatar, and the
  // avatar over the screen's own element. The avatar needs both showAvatar and a user, and an
  // empty option list counts as none.
  it.each<[string, Partial<VelmHeaderProps>, string]>([
    ['options, avatar and own element', { headerOptions: OPTIONS, showAvatar: true, userData: user }, 'more'],
    ['avatar and own element', { showAvatar: true, userData: user }, 'avatar'],
    ['avatar switched off', { showAvatar: false, userData: user }, 'own'],
    ['avatar without user', { showAvatar: true, userData: null }, 'own'],
    ['an empty list', { headerOptions: [] }, 'own'],
  ])('%s shows the %s', (_name, props, expected) => {
    renderHeader({ ...props, options: { title: 'Title', headerRight } });
    // Compares all three candidates together, so a row also fails when a second element is drawn
    // beside the expected one.
    expect({
      more: more() !== null,
      avatar: screen.queryByLabelText('User menu') !== null,
      own: screen.queryByText('own right true') !== null,
    }).toEqual({ more: expected === 'more', avatar: expected === 'avatar', own: expected === 'own' });
  });

  it('draws the picture when the user has one, the initial on the tint otherwise', () => {
    const onAvatarPress = jest.fn();
    const { rerender } = renderHeader({ showAvatar: true, userData: user, onAvatarPress, tintColor: '#aa0000' });
    // The badge shows the upper-case first letter of 'ada'. White is the mark colour chosen for
    // the dark red tint passed above.
    const badge = screen.getByText('A');
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({ color: '#FFFFFF' });
    fireEvent.press(screen.getByLabelText('User menu'));
    expect(onAvatarPress).toHaveBeenCalledTimes(1);

    rerender({ userData: { ...user, image: 'https://img.example/ada.png' } });
    expect(screen.queryByText('A')).toBeNull();
    // The source prop can appear on the component and on the host node beneath it, so the test
    // asks for at least one match rather than an exact number.
    const picture = screen.getByLabelText('User menu').findAll(
      (node) => node.props.source?.uri === 'https://img.example/ada.png',
    );
    expect(picture.length).toBeGreaterThan(0);
  });
});

describe('assistive technology', () => {
  // Each case puts one labelled control on the right beside the back button, together covering
  // more, picture, initial and debug.
  it.each<[string, Partial<VelmHeaderProps>]>([
    ['back and more', { headerOptions: OPTIONS }],
    ['the avatar picture', { showAvatar: true, userData: { name: 'ada', image: 'https://img.example/a.png' } }],
    ['the avatar badge', { showAvatar: true, userData: { name: 'ada' } }],
    ['the debug button of a site without users', { showDebugMenu: true }],
  ])('every button is labelled: %s', (_case, props) => {
    renderHeader(props);
    const buttons = within(screen.getByTestId('velm-header')).getAllByRole('button');
    // Without this minimum, the comparison below could pass on too few buttons, for instance with
    // the right-hand one missing.
    expect(buttons.length).toBeGreaterThanOrEqual(2);
    expect(buttons.map((button) => typeof button.props.accessibilityLabel === 'string' && button.props.accessibilityLabel !== '')).toEqual(
      buttons.map(() => true),
    );
  });
});

describe('title and frame', () => {
  // A value that is not a string is passed over: 12 gives way to 'Title', and a title of 3 leaves
  // an empty text, since VelmHeader hands headerTitleText no route name to fall back on.
  it.each<[HeaderScreenOptions, string]>([
    [{ headerTitle: 'Header title', title: 'Title' }, 'Header title'],
    [{ headerTitle: 12 as unknown as string, title: 'Title' }, 'Title'],
    [{ title: 3 as unknown as string }, ''],
  ])('%j reads %p', (options, text) => {
    renderHeader({ options });
    // Found by its line limit instead of its text, because the last row expects an empty title
    // that no text query could single out.
    const title = screen.getByTestId('velm-header').findAll((node) => node.props.numberOfLines === 1)[0];
    expect(title.props.children).toBe(text);
  });

  it.each([
    [true, 34],
    [false, null],
  ])('with the status-bar spacer %p the band is %p high', (showStatusBarSpacer, height) => {
    renderHeader({ showStatusBarSpacer });
    // Keeps to host views, so a band is identified by its flattened height alone; 34 is what the
    // 44 top inset in METRICS produces.
    const bands = screen.getByTestId('velm-header').findAll(
      (node) => (node.type as unknown) === 'View' && StyleSheet.flatten(node.props.style)?.height === 34,
    );
    expect(bands.length > 0).toBe(height !== null);
  });

  it('takes its colours from the palette unless given', () => {
    renderHeader();
    expect(StyleSheet.flatten(screen.getByTestId('velm-header').props.style).backgroundColor).toBe(
      Colors.light.background,
    );
    // With no tintColor prop the arrow takes the palette's tint, readable here because the mocked
    // icon prints its colour.
    expect(screen.getByText(`icon:arrow-back:${Colors.light.tint}`)).toBeOnTheScreen();
  });
});

describe('overflow menu', () => {
  it('lists every record in order, an unlabelled one as an empty row', () => {
    renderHeader({ headerOptions: OPTIONS });
    fireEvent.press(more()!);
    // Reads the text out of each row instead of searching by label, which keeps the order and also
    // catches the row whose label is empty.
    const rows = screen
      .getAllByRole('menuitem')
      .map((row) => row.findAll((node) => (node.type as unknown) === 'Text')[0].props.children);
    expect(rows).toEqual(['Share', 'Share as text', '']);
  });

  it('closes on a press outside an entry and on the system back action', () => {
    renderHeader({ headerOptions: OPTIONS });
    fireEvent.press(more()!);
    fireEvent.press(screen.getByTestId('header-menu-layer'));
    expect(screen.queryByText('Share')).toBeNull();

    fireEvent.press(more()!);
    // The system back action reaches a Modal through onRequestClose, so the test finds the node
    // holding that prop and calls it. The call changes state, hence act.
    const modal = screen.UNSAFE_root.findAll((node) => typeof node.props.onRequestClose === 'function')[0];
    act(() => modal.props.onRequestClose());
    expect(screen.queryByText('Share')).toBeNull();
  });

  it('a choice takes the menu away at once, before what it opens; a dismissal fades it out', () => {
    renderHeader({ headerOptions: [{ id: 'edit', label: 'Edit', url: '/edit', presentation: 'modal' }] });
    // Looks the modal up again on each call, since its props change between renders.
    const menuModal = () => screen.UNSAFE_root.findAll((node) => typeof node.props.onRequestClose === 'function')[0];
    const opened: { visible: unknown; animationType: unknown }[] = [];
    // Runs while the intent is being emitted, inside the press handler, so the length of opened
    // counts the intents that one choice sent.
    const onIntent = () => opened.push({ visible: menuModal().props.visible, animationType: menuModal().props.animationType });
    velmWebViewManager.on('navigation:intent', onIntent);
    try {
      fireEvent.press(more()!);
      expect(menuModal().props.animationType).toBe('fade');
      fireEvent.press(screen.getByText('Edit'));
      expect(opened).toHaveLength(1);
      // A choice clears visible and the fade flag together, which turns animationType to 'none'.
      expect(menuModal().props).toMatchObject({ visible: false, animationType: 'none' });

      // Opening again has to reset the flag left by the choice, otherwise the dismissal below
      // would not fade either.
      fireEvent.press(more()!);
      expect(menuModal().props).toMatchObject({ visible: true, animationType: 'fade' });
      fireEvent.press(screen.getByTestId('header-menu-layer'));
      expect(menuModal().props).toMatchObject({ visible: false, animationType: 'fade' });
    } finally {
      // The manager is shared by all tests in the file, so the listener is removed even when an
      // expectation above fails.
      velmWebViewManager.off('navigation:intent', onIntent);
    }
  });

  // Being open is the header's state, not the list's: a non-empty replacement keeps the menu up,
  // while an empty list resets that state. The later list then brings back the button but not the
  // open menu.
  it('stays open for a new list, and an empty list then a new one does not bring it back', () => {
    const { rerender } = renderHeader({ headerOptions: OPTIONS });
    fireEvent.press(more()!);
    rerender({ headerOptions: [{ id: 'x', label: 'Replaced' }] });
    expect(screen.getByText('Replaced')).toBeOnTheScreen();

    rerender({ headerOptions: [] });
    expect(more()).toBeNull();
    rerender({ headerOptions: [{ id: 'y', label: 'Back again' }] });
    expect(more()).not.toBeNull();
    expect(screen.queryByText('Back again')).toBeNull();
    expect(output.lines('log')).toEqual(expect.arrayContaining(['[VelmHeader] Header options: 1', '[VelmHeader] Header options: 0']));
  });

  // Columns are the option, the intents expected and the selections expected. A url leads to an
  // intent, with 'modal' when the record names no presentation; a record with only an id is sent
  // back as a selection. No row does both.
  it.each<[HeaderOptionRecord, unknown[], unknown[]]>([
    [{ id: 'help', label: 'Help', url: '/help' }, [{ url: '/help', presentation: 'modal' }], []],
    [{ id: 'edit', label: 'Edit', url: '/edit', presentation: 'replace' }, [{ url: '/edit', presentation: 'replace' }], []],
    [{ id: 'share', label: 'Share' }, [], [{ optionId: 'share' }]],
  ])('choosing %j sends intents %j and selections %j', (option, intents, selections) => {
    const seenIntents: unknown[] = [];
    const seenSelections: unknown[] = [];
    const onIntent = (value: unknown) => seenIntents.push(value);
    const onSelected = (value: unknown) => seenSelections.push(value);
    velmWebViewManager.on('navigation:intent', onIntent);
    velmWebViewManager.on('headerOptionSelected', onSelected);
    renderHeader({ headerOptions: [option] });
    fireEvent.press(more()!);
    fireEvent.press(screen.getByText(option.label));
    velmWebViewManager.off('navigation:intent', onIntent);
    velmWebViewManager.off('headerOptionSelected', onSelected);

    expect(seenIntents).toEqual(intents);
    expect(seenSelections).toEqual(selections);
    // The menu closes whichever way the choice was sent.
    expect(screen.queryByText(option.label)).toBeNull();
  });

  it('caps the card above the bottom inset and scrolls a long list to its last entry', () => {
    const many = Array.from({ length: 150 }, (_, i) => ({ id: `opt-${i + 1}`, label: `Option ${i + 1}` }));
    const selections: unknown[] = [];
    const onSelected = (value: unknown) => selections.push(value);
    velmWebViewManager.on('headerOptionSelected', onSelected);
    const window = { width: 390, height: 844, scale: 3, fontScale: 1 };
    // The card's limit comes from useWindowDimensions, so the window height is fixed before
    // rendering. The cast is there because set is not part of the public type.
    act(() => (Dimensions as unknown as { set(dims: object): void }).set({ window, screen: window }));
    renderHeader({ headerOptions: many });
    fireEvent.press(more()!);
    // 844 high, bottom inset 34: from the card's top at 80 down to 12 above the inset.
    expect(StyleSheet.flatten(screen.getByTestId('header-menu-card').props.style).maxHeight).toBe(718);
    // All 150 rows are present at once because the menu uses a plain ScrollView, which does not
    // leave out rows beyond the visible area.
    const rows = within(screen.getByTestId('header-menu-scroll')).getAllByRole('menuitem');
    expect(rows).toHaveLength(150);
    fireEvent.press(screen.getByText('Option 150'));
    velmWebViewManager.off('headerOptionSelected', onSelected);
    expect(selections).toEqual([{ optionId: 'opt-150' }]);
  });

  it('wraps a long label to at most two lines', () => {
    // Ends in a space, while text matching works on trimmed text; that is why the query below
    // trims the label and looks for a substring.
    const label = 'word '.repeat(600);
    renderHeader({ headerOptions: [{ id: 'long', label }] });
    fireEvent.press(more()!);
    expect(screen.getByText(label.trim(), { exact: false }).props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: 'tail',
    });
  });

  // With neither url nor id there is nothing a listener could act on: the choice still closes the
  // menu, but it ends in a warning instead of an event.
  it('sends nothing back for a record without a text id, and says so', () => {
    const selections: unknown[] = [];
    const onSelected = (value: unknown) => selections.push(value);
    velmWebViewManager.on('headerOptionSelected', onSelected);
    renderHeader({ headerOptions: [{ label: 'Anonymous' } as HeaderOptionRecord] });
    fireEvent.press(more()!);
    fireEvent.press(screen.getByText('Anonymous'));
    velmWebViewManager.off('headerOptionSelected', onSelected);
    expect(selections).toEqual([]);
    expect(screen.queryByText('Anonymous')).toBeNull();
    expect(output.warnings()).toContain(
      '[VelmHeader] Option has neither a url nor a text id, nothing to send back: {"label":"Anonymous"}',
    );
  });

  describe("with the user's entries", () => {
    const user = { name: 'ada', email: 'ada@example.com' };
    // A function rather than a constant, so each test gets new mocks with call counts at zero.
    const userEntries = () => [
      { label: 'Profile', onSelect: jest.fn() },
      { label: 'Settings', onSelect: jest.fn() },
      { label: 'Logout', destructive: true, onSelect: jest.fn() },
    ];
    const rowTexts = () =>
      screen
        .getAllByRole('menuitem')
        .map((row) => row.findAll((node) => (node.type as unknown) === 'Text')[0].props.children);

    // The user's entries join the menu only when the more button takes the place of an avatar that
    // would otherwise show. With the avatar off or no user, nothing was displaced and the page's
    // options stand alone.
    it.each<[string, Partial<VelmHeaderProps>, string[]]>([
      ['the avatar displaced', { showAvatar: true, userData: user }, ['Share', 'Profile', 'Settings', 'Logout']],
      ['the avatar switched off', { showAvatar: false, userData: user }, ['Share']],
      ['no user', { showAvatar: true, userData: null }, ['Share']],
    ])('%s lists %j', (_case, props, rows) => {
      renderHeader({ ...props, headerOptions: [{ id: 'share', label: 'Share' }], userEntries: userEntries() });
      fireEvent.press(more()!);
      expect(rowTexts()).toEqual(rows);
      // The group separator belongs to the user's entries, so it is expected exactly in the row
      // that lists more than 'Share'.
      expect(screen.queryByTestId('header-menu-user-entries') !== null).toBe(rows.length > 1);
    });

    it('closes the menu and runs the chosen entry, the logout drawn as a warning', () => {
      // Kept in a variable so that the mocks handed to the header can be inspected after the
      // press.
      const entries = userEntries();
      renderHeader({ showAvatar: true, userData: user, headerOptions: [{ id: 'share', label: 'Share' }], userEntries: entries });
      fireEvent.press(more()!);
      expect(StyleSheet.flatten(screen.getByText('Logout').props.style).color).toBe('#EF4444');
      fireEvent.press(screen.getByText('Settings'));
      expect(entries[1].onSelect).toHaveBeenCalledTimes(1);
      expect(entries[0].onSelect).not.toHaveBeenCalled();
      expect(screen.queryByText('Share')).toBeNull();
    });
  });

  it('reports entries that are not records and draws the rest', () => {
    renderHeader({ headerOptions: [null, { id: 'ok', label: 'Fine' }, 'junk'] as unknown as HeaderOptionRecord[] });
    fireEvent.press(more()!);
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    // Rejected values are reported together and in list order, while the one real record still
    // gets its row.
    expect(output.warnings()).toContain('[VelmHeader] Ignoring header options that are not records: [null,"junk"]');
  });
});

describe('gradient header', () => {
  // Passes options, avatar flag and user on purpose: the gradient header accepts these extras but
  // must draw none of them.
  function renderGradient(options: HeaderScreenOptions, navigation = fakeNavigation()) {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeProvider>
          <VelmGradientHeader
            options={options}
            navigation={navigation}
            route={{ name: 'route-name' }}
            headerOptions={OPTIONS}
            showAvatar
            userData={{ name: 'ada' }}
          />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    return navigation;
  }

  // The last row differs from VelmHeader: an unusable headerTitle with no title gives the route
  // name here, not an empty text.
  it.each<[HeaderScreenOptions, string, string]>([
    [{ headerTitle: 'Head', title: 'Title', headerBackTitle: 'Notes' }, 'Head', 'Notes'],
    [{ title: 'Title' }, 'Title', 'Back'],
    [{ headerTitle: 5 as unknown as string }, 'route-name', 'Back'],
  ])('%j reads %p with back label %p, and draws no menu or avatar', (options, title, backTitle) => {
    renderGradient(options);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(backTitle)).toBeOnTheScreen();
    expect(more()).toBeNull();
    expect(screen.queryByLabelText('User menu')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('velm-gradient-header').props.style).backgroundColor).toBe('#007AFF');
  });

  it('shows the back button whenever the screen can go back, inside tabs too', () => {
    // Tabs at both levels would hide VelmHeader's button; here canGoBack alone is enough.
    const navigation = renderGradient({}, fakeNavigation({ type: 'tab', parentType: 'tab' }));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('on a real router', () => {
  // The inner tab hides the tab header because its own stack draws one, so a screen there does not
  // get two.
  function TabsWithHeaders() {
    return (
      <Tabs screenOptions={{ header: (props) => <VelmHeader {...props} /> }}>
        <Tabs.Screen name="index" options={{ title: 'First' }} />
        <Tabs.Screen name="second" options={{ title: 'Second' }} />
        <Tabs.Screen name="inner" options={{ headerShown: false }} />
      </Tabs>
    );
  }
  // An in-memory route tree. Names in parentheses group files without adding to the path, so
  // '(tabs)/second' is reached as /second and '(velm)/page' as /page. The root stack shows no
  // header, leaving that to the nested navigators.
  const routes = () => ({
    _layout: () => (
      <ThemeProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </ThemeProvider>
    ),
    '(tabs)/_layout': TabsWithHeaders,
    '(tabs)/index': () => <Text>first page</Text>,
    '(tabs)/second': () => <Text>second page</Text>,
    '(tabs)/inner/_layout': () => <Stack screenOptions={{ header: (props) => <VelmHeader {...props} /> }} />,
    '(tabs)/inner/index': () => <Text>inner root</Text>,
    '(tabs)/inner/deeper': () => <Text>inner deeper</Text>,
    '(velm)/_layout': () => <Stack screenOptions={{ header: (props) => <VelmHeader {...props} /> }} />,
    '(velm)/page': () => <Text>pushed page</Text>,
  });

  // Covers both ways of being inside tabs with real navigator states: /second sits directly in the
  // tab navigator, and /inner/deeper in a stack whose parent is one.
  it('offers no back button inside a tab navigator, even when the screen can go back', () => {
    const result = renderRouter(routes(), { initialUrl: '/' });
    act(() => {
      router.navigate('/second');
    });
    // Establishes that there is somewhere to go back to, so the missing button below can only come
    // from the tab rule.
    expect(router.canGoBack()).toBe(true);
    expect(within(screen.getByTestId('velm-header')).getByText('Second')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Back')).toBeNull();

    act(() => {
      router.push('/inner/deeper');
    });
    expect(result.getPathname()).toBe('/inner/deeper');
    expect(screen.getByText('inner deeper')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('offers it on a stack outside the tabs', () => {
    const result = renderRouter(routes(), { initialUrl: '/' });
    act(() => {
      router.push('/page');
    });
    // The page is alone in its own stack, so going back is passed up to the root stack, which
    // returns to the tabs at '/'.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(result.getPathname()).toBe('/');
  });
});
