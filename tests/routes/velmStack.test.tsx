import { mockLogout } from '../../test-support/chrome/chromeMocks';

import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { reportDocumentTitle } from '../../test-support/screen/fakeVelmScreen';
import {
  chromeConfig,
  renderChrome,
  visibleScreen,
} from '../../test-support/chrome/renderChrome';
import {
  type HeaderOptionRecord,
  headerOptionsManager,
  type VelmConfig,
  velmTitleCache,
  velmWebViewManager,
} from '../../velm/core';
import { DUPLICATE_WINDOW_MS } from '../../test-support/velmInternals';
import { recordConsole } from '../../test-support/console';

const USER = { id: 'u1', name: 'ada lovelace', email: 'ada@example.com' };

let output: ReturnType<typeof recordConsole>;
let now = 1_000_000;

beforeEach(() => {
  // Each test starts past the router's duplicate window of the previous one.
  now += 60_000;
  jest.useFakeTimers({ now });
  output = recordConsole();
  velmWebViewManager.clearAppState();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function intent(url: string, presentation = 'push', title?: string) {
  act(() => velmWebViewManager.handleNavigationIntent({ url, presentation, title }));
}

function pushSegments(path: string[], title?: string) {
  const params = title === undefined ? { segments: path } : { segments: path, title };
  act(() => router.push({ pathname: '/(velm)/[...segments]', params } as never));
}

function setOptions(screenId: string, options: HeaderOptionRecord[]) {
  act(() => headerOptionsManager.setOptions(screenId, options));
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

const header = () => within(screen.getByTestId('velm-header'));
const moreButton = () => screen.queryByLabelText('More options');

/** The navigator's own header of the visible screen, when it draws one. */
function standardHeaderTitles(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      node.type.includes('HeaderConfig') &&
      node.props.hidden === false,
  ).map((node) => node.props.title);
}

describe('pushed pages', () => {
  it.each([
    ['/prayers/saved', '/prayers/saved'],
    ['/prayers/7?sort=new&view=full', '/prayers/7?sort=new&view=full'],
    ['/prayers/7?sort=new#top', '/prayers/7?sort=new#top'],
    ['https://journal.example/community?tab=mine', '/community?tab=mine'],
  ])('an intent for %p hosts %p on a single screen', (url, hosted) => {
    const result = renderChrome();
    intent(url, 'push', 'Page');
    expect(visibleScreen()).toEqual({ url: hosted, title: 'Page' });
    expect(result.getSegments()[0]).toBe('(velm)');
  });

  it('the segments "(tabs)", "prayers" and "saved" host /prayers/saved', () => {
    renderChrome();
    pushSegments(['(tabs)', 'prayers', 'saved'], 'Saved');
    expect(visibleScreen()).toEqual({ url: '/prayers/saved', title: 'Saved' });
    expect(header().getByText('Saved')).toBeOnTheScreen();
  });

  it('without a title shows an empty header title rather than the route name', () => {
    renderChrome();
    pushSegments(['prayers']);
    expect(visibleScreen()).toEqual({ url: '/prayers', title: '' });
    expect(header().queryByText('[...segments]')).toBeNull();
    expect(header().getByText('')).toBeOnTheScreen();
  });

  it('are traced with their segments, path and rule when debugging', () => {
    renderChrome(chromeConfig({ debug: true }));
    pushSegments(['(tabs)', 'prayers'], 'Notes');
    const trace = (console.log as jest.Mock).mock.calls.find((args) => args[0] === '[Velm] Rendering route:');
    expect(trace?.[1]).toEqual({
      rawPath: ['(tabs)', 'prayers'],
      segments: ['(tabs)', 'prayers'],
      filtered: ['prayers'],
      path: '/prayers',
      routeRule: { pattern: '/prayers', headerShown: false },
      title: 'Notes',
    });
    // The rule hides headers of tab paths; the stack follows only the configuration-wide setting.
    expect(screen.getByTestId('velm-header')).toBeOnTheScreen();
  });

  it('go back to the tab page, which is shown again', () => {
    renderChrome();
    pushSegments(['prayers', '3'], 'Three');
    fireEvent.press(header().getByLabelText('Back'));
    expect(visibleScreen()).toMatchObject({ url: '/prayers/saved', screenId: 'tab-favorites' });
  });
});

describe('titles of pushed pages', () => {
  beforeEach(() => velmTitleCache.clearAll());

  it.each<[string, () => void]>([
    ["the user menu's Profile", () => {
      act(() => velmWebViewManager.updateAppState('user', USER));
      pushSegments(['prayers'], 'Page');
      fireEvent.press(header().getByLabelText('User menu'));
      fireEvent.press(screen.getByText('Profile'));
      advance(150);
    }],
    ['a navigation without a title', () => intent('/dashboard/profile')],
  ])('%s: the header takes the page\'s document title once it has loaded', (_name, open) => {
    renderChrome();
    open();
    expect(visibleScreen()).toMatchObject({ url: '/dashboard/profile', title: '' });
    act(() => reportDocumentTitle('/dashboard/profile', 'Profile · Velm Journal'));
    expect(header().getByText('Profile · Velm Journal')).toBeOnTheScreen();
    expect(visibleScreen().title).toBe('Profile · Velm Journal');
  });

  it("a link's own title stays, whatever the document is called", () => {
    renderChrome();
    intent('/prayers/4', 'push', 'Letter');
    act(() => reportDocumentTitle('/prayers/4', 'Letter · Velm Journal'));
    expect(header().getByText('Letter')).toBeOnTheScreen();
    expect(header().queryByText('Letter · Velm Journal')).toBeNull();
  });

  it('a failed load takes its title back: the header is empty, and the next opening starts empty', () => {
    renderChrome();
    intent('/dashboard/profile');
    act(() => reportDocumentTitle('/dashboard/profile', 'Webpage not available'));
    act(() => reportDocumentTitle('/dashboard/profile', null));
    expect(header().queryByText('Webpage not available')).toBeNull();
    expect(velmTitleCache.getTitle('/dashboard/profile')).toBeUndefined();
  });

  it('a page opened again without a title has the title it loaded with before, from the start', () => {
    renderChrome();
    intent('/dashboard/profile');
    act(() => reportDocumentTitle('/dashboard/profile', 'Profile · Velm Journal'));
    fireEvent.press(header().getByLabelText('Back'));
    advance(DUPLICATE_WINDOW_MS);
    intent('/dashboard/profile');
    expect(visibleScreen()).toMatchObject({ url: '/dashboard/profile', title: 'Profile · Velm Journal' });
    expect(header().getByText('Profile · Velm Journal')).toBeOnTheScreen();
  });
});

describe('header choice', () => {
  it.each<[string, Partial<VelmConfig>, 'custom' | 'gradient' | 'standard' | 'none']>([
    ['custom', { headerStyle: 'custom' }, 'custom'],
    ['gradient', { headerStyle: 'gradient' }, 'gradient'],
    ['default', { headerStyle: 'default' }, 'standard'],
    ['an unknown style', { headerStyle: 'fancy' }, 'standard'],
    ['headerShown false with custom', { headerShown: false, headerStyle: 'custom' }, 'none'],
    ['headerShown false with gradient', { headerShown: false, headerStyle: 'gradient' }, 'none'],
    ['headerShown false with default', { headerShown: false, headerStyle: 'default' }, 'none'],
  ])('%s: %j gives the %s header on pushed pages and on the modal route', (_name, settings, kind) => {
    renderChrome(chromeConfig(settings));
    const steps: [() => void, string[]][] = [
      [() => pushSegments(['prayers'], 'Page title'), ['Page title']],
      [
        () => act(() => router.push({ pathname: '/(velm)/modal', params: { path: '/help' } } as never)),
        ['Page title', 'Modal'],
      ],
    ];
    for (const [open, standardTitles] of steps) {
      open();
      expect(screen.queryByTestId('velm-header') !== null).toBe(kind === 'custom');
      expect(screen.queryByTestId('velm-gradient-header') !== null).toBe(kind === 'gradient');
      expect(standardHeaderTitles()).toEqual(kind === 'standard' ? standardTitles : []);
    }
  });

  it('hands the configured colours to the custom header', () => {
    renderChrome(
      chromeConfig({ headerColors: { backgroundColor: '#102030', tintColor: '#405060', titleColor: '#708090' } }),
    );
    pushSegments(['prayers'], 'Coloured');
    expect(StyleSheet.flatten(screen.getByTestId('velm-header').props.style).backgroundColor).toBe('#102030');
    expect(StyleSheet.flatten(header().getByText('Coloured').props.style).color).toBe('#708090');
    expect(header().getByText('icon:arrow-back:#405060')).toBeOnTheScreen();
  });
});

describe('header options', () => {
  const OPTIONS = [
    { id: 'share', label: 'Share' },
    { id: 'help', label: 'Help', url: '/help' },
  ];

  it.each([
    ['velm-screen-abc', true, 'Accepting header options from velm screen: velm-screen-abc'],
    ['auth-login', true, 'Accepting header options from velm screen: auth-login'],
    ['tab-settings', false, 'Ignoring header options from tab screen: tab-settings'],
    ['tab-', false, 'Ignoring header options from tab screen: tab-'],
    ['', false, 'Ignoring header options from tab screen: '],
  ])('from %p reach the stack header: %p', (screenId, shown, line) => {
    renderChrome();
    pushSegments(['prayers'], 'Page');
    setOptions(screenId, OPTIONS);
    expect(moreButton() !== null).toBe(shown);
    expect(output.lines('log')).toContain(`[Velm Stack] HeaderOptionsManager updated: 2 from screen: ${screenId}`);
    expect(output.lines('log')).toContain(`[Velm Stack] ${line}`);
  });

  it('a tab screen becoming active keeps the options; a stack screen becoming active fetches its own', () => {
    renderChrome();
    pushSegments(['prayers'], 'Page');
    setOptions('velm-screen-a', OPTIONS);
    act(() => headerOptionsManager.setActiveScreen('tab-notes'));
    expect(moreButton()).not.toBeNull();

    act(() => headerOptionsManager.setActiveScreen('velm-screen-never-stored'));
    expect(moreButton()).toBeNull();
    expect(output.lines('log')).toContain('[Velm Stack] Setting options for active velm screen: 0');

    act(() => headerOptionsManager.setActiveScreen('velm-screen-a'));
    expect(moreButton()).not.toBeNull();
  });

  it('an empty list removes the more button and its menu', () => {
    renderChrome();
    pushSegments(['prayers'], 'Page');
    setOptions('velm-screen-a', OPTIONS);
    fireEvent.press(moreButton()!);
    expect(screen.getByText('Share')).toBeOnTheScreen();

    setOptions('velm-screen-a', []);
    expect(moreButton()).toBeNull();
    expect(screen.queryByText('Share')).toBeNull();
  });

  it('take the place of the avatar', () => {
    act(() => velmWebViewManager.updateAppState('user', USER));
    renderChrome();
    pushSegments(['prayers'], 'Page');
    expect(header().getByLabelText('User menu')).toBeOnTheScreen();
    setOptions('velm-screen-a', OPTIONS);
    expect(header().queryByLabelText('User menu')).toBeNull();
    expect(moreButton()).not.toBeNull();
  });
});

describe('choosing a menu option', () => {
  function openMenuWith(options: HeaderOptionRecord[]) {
    const result = renderChrome();
    pushSegments(['prayers'], 'Page');
    setOptions('velm-screen-a', options);
    fireEvent.press(moreButton()!);
    return result;
  }

  it('with a url and no presentation opens it as a bottom sheet', () => {
    const sheets: unknown[] = [];
    const onSheet = (request: unknown) => sheets.push(request);
    velmWebViewManager.on('bottomSheet:open', onSheet);
    const result = openMenuWith([{ id: 'help', label: 'Help', url: '/help' }]);
    fireEvent.press(screen.getByText('Help'));
    velmWebViewManager.off('bottomSheet:open', onSheet);

    expect(sheets).toEqual([{ url: '/help', title: undefined }]);
    expect(result.getPathname()).toBe('/prayers');
    expect(screen.queryByText('Help')).toBeNull();
  });

  it('with a url and presentation "push" pushes the page', () => {
    const result = openMenuWith([{ id: 'more', label: 'More', url: '/prayers/more', presentation: 'push' }]);
    fireEvent.press(screen.getByText('More'));
    expect(result.getPathname()).toBe('/prayers/more');
    expect(visibleScreen().url).toBe('/prayers/more');
  });

  it('without a url raises "headerOptionSelected" with its id and opens nothing', () => {
    const selections: unknown[] = [];
    const onSelected = (selection: unknown) => selections.push(selection);
    const intents: unknown[] = [];
    const onIntent = (value: unknown) => intents.push(value);
    velmWebViewManager.on('headerOptionSelected', onSelected);
    velmWebViewManager.on('navigation:intent', onIntent);
    const result = openMenuWith([
      { id: 'share', label: 'Share' },
      { id: 'share', label: 'Share again' },
    ]);
    fireEvent.press(screen.getByText('Share again'));
    velmWebViewManager.off('headerOptionSelected', onSelected);
    velmWebViewManager.off('navigation:intent', onIntent);

    expect(selections).toEqual([{ optionId: 'share' }]);
    expect(intents).toEqual([]);
    expect(result.getPathname()).toBe('/prayers');
    expect(output.lines('log')).toEqual(
      expect.arrayContaining([
        '[VelmHeader] Option clicked: share',
        '[VelmHeader] Emitting headerOptionSelected: share',
      ]),
    );
  });
});

describe('user menu', () => {
  it('opens from the avatar, and "Settings" pushes /settings 150 ms after the menu closes', () => {
    act(() => velmWebViewManager.updateAppState('user', USER));
    const result = renderChrome();
    pushSegments(['prayers'], 'Page');
    expect(header().getByText('A')).toBeOnTheScreen();

    fireEvent.press(header().getByLabelText('User menu'));
    expect(screen.getByText('ada lovelace')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Settings'));
    expect(screen.queryByText('ada@example.com')).toBeNull();
    advance(149);
    expect(result.getPathname()).toBe('/prayers');
    advance(1);
    expect(result.getPathname()).toBe('/settings');
    expect(visibleScreen().url).toBe('/settings');
  });

  it('stays reachable when header options displace the avatar: the overflow menu ends with its entries', () => {
    act(() => velmWebViewManager.updateAppState('user', USER));
    const result = renderChrome();
    pushSegments(['prayers'], 'Page');
    setOptions('velm-screen-a', [{ id: 'share', label: 'Share' }]);
    fireEvent.press(moreButton()!);
    const rows = screen
      .getAllByRole('menuitem')
      .map((row) => row.findAll((node) => (node.type as unknown) === 'Text')[0].props.children);
    expect(rows).toEqual(['Share', 'Profile', 'Settings', 'Logout']);

    fireEvent.press(screen.getByText('Logout'));
    expect(screen.queryByText('Share')).toBeNull();
    advance(149);
    expect(mockLogout).not.toHaveBeenCalled();
    advance(1);
    expect(mockLogout).toHaveBeenCalledTimes(1);

    fireEvent.press(moreButton()!);
    fireEvent.press(screen.getByText('Profile'));
    advance(150);
    expect(result.getPathname()).toBe('/dashboard/profile');
  });

  it('follows the app state: a new user shows at once, a malformed value keeps the last one', () => {
    renderChrome();
    pushSegments(['prayers'], 'Page');
    expect(header().queryByLabelText('User menu')).toBeNull();

    act(() => velmWebViewManager.updateAppState('user', { name: 'grace', email: 'g@example.com' }));
    expect(header().getByText('G')).toBeOnTheScreen();

    act(() => velmWebViewManager.updateAppState('user', 'not a record'));
    expect(header().getByText('G')).toBeOnTheScreen();
    expect(output.warnings()).toContain('[Velm] Ignoring user data that is not a record: not a record');

    act(() => velmWebViewManager.updateAppState('user', null));
    expect(header().queryByLabelText('User menu')).toBeNull();
  });
});

describe('a site without sign-in', () => {
  it.each<[string, boolean]>([
    ['debug on: a labelled debug button opens a menu of the debug panel alone, and the panel', true],
    ['debug off: no button at all', false],
  ])('%s', (_case, debug) => {
    // A record from an earlier contract is no user here.
    act(() => velmWebViewManager.updateAppState('user', USER));
    renderChrome(chromeConfig({ signIn: 'none', debug }));
    pushSegments(['prayers'], 'Page');
    expect(header().queryByLabelText('User menu')).toBeNull();
    if (!debug) {
      expect(header().queryByLabelText('Debug menu')).toBeNull();
      return;
    }
    fireEvent.press(header().getByLabelText('Debug menu'));
    const rows = screen
      .getAllByRole('menuitem')
      .map((row) => row.findAll((node) => (node.type as unknown) === 'Text')[0].props.children);
    expect(rows).toEqual(['Debug panel']);
    expect(screen.queryByText('ada lovelace')).toBeNull();
    fireEvent.press(screen.getByText('Debug panel'));
    advance(150);
    expect(screen.getByText('Velm Debug Panel')).toBeOnTheScreen();
  });

  it('with a user and debug on the avatar stays and no debug button is added', () => {
    act(() => velmWebViewManager.updateAppState('user', USER));
    renderChrome(chromeConfig({ debug: true }));
    pushSegments(['prayers'], 'Page');
    expect(header().getByLabelText('User menu')).toBeOnTheScreen();
    expect(header().queryByLabelText('Debug menu')).toBeNull();
  });
});

describe('modal route', () => {
  function openModal(params: Record<string, string>) {
    act(() => router.push({ pathname: '/(velm)/modal', params } as never));
  }

  it('hosts its path on a white page, and its header reads "Modal" even with a title', () => {
    renderChrome();
    openModal({ path: '/help/faq', title: 'FAQ' });
    expect(visibleScreen()).toEqual({ url: '/help/faq', title: 'FAQ' });
    expect(header().getByText('Modal')).toBeOnTheScreen();
    expect(header().queryByText('FAQ')).toBeNull();
  });

  it('without a path hosts "/"', () => {
    renderChrome();
    openModal({});
    expect(visibleScreen()).toEqual({ url: '/', title: '' });
  });

  it('"modal:dismiss" closes the modal and only the modal', () => {
    const result = renderChrome();
    pushSegments(['prayers', '7'], 'Seven');
    openModal({ path: '/help' });
    act(() => {
      velmWebViewManager.emit('modal:dismiss');
    });
    advance(0);
    expect(result.getPathname()).toBe('/prayers/7');
    expect(visibleScreen().url).toBe('/prayers/7');
  });

  it('"modal:dismiss" is ignored when the navigator cannot go back', () => {
    const result = renderChrome(chromeConfig(), '/modal?path=%2Fhelp');
    expect(visibleScreen().url).toBe('/help');
    act(() => {
      velmWebViewManager.emit('modal:dismiss');
    });
    advance(0);
    expect(result.getPathname()).toBe('/modal');
    expect(visibleScreen().url).toBe('/help');
  });
});

describe('lifecycle', () => {
  it('removes every subscription when the stack goes away', () => {
    const counts = () => [
      headerOptionsManager.listenerCount('headerOptions:updated'),
      headerOptionsManager.listenerCount('headerOptions:activeChanged'),
      velmWebViewManager.listenerCount('appState:changed:user'),
      velmWebViewManager.listenerCount('navigation:intent'),
      velmWebViewManager.listenerCount('modal:dismiss'),
    ];
    const before = counts();
    const result = renderChrome();
    act(() => router.push({ pathname: '/(velm)/modal', params: { path: '/x' } } as never));
    expect(counts().every((count, index) => count > before[index])).toBe(true);
    result.unmount();
    expect(counts()).toEqual(before);
  });
});
