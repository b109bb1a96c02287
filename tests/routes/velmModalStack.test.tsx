import { mockLogout } from '../../test-support/chrome/chromeMocks';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { chromeConfig, chromeRoutes, visibleScreen } from '../../test-support/chrome/renderChrome';
import * as ModalLayoutRoute from '../../routes/velm-modal/_layout';
import * as ModalPathRoute from '../../routes/velm-modal/[...segments]';
import { headerOptionsManager, type VelmConfig, velmWebViewManager } from '../../velm/core';
import { recordConsole } from '../../test-support/console';
import { registerPage } from '../../test-support/pages';

const USER = { id: 'u1', name: 'ada lovelace', email: 'ada@example.com' };

let output: ReturnType<typeof recordConsole>;
let now = 5_000_000;

beforeEach(() => {
  // Past the router's duplicate window of the previous test.
  now += 60_000;
  jest.useFakeTimers({ now });
  output = recordConsole();
  velmWebViewManager.clearAppState();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderModalStack(config: VelmConfig = chromeConfig()) {
  return renderRouter(
    {
      ...chromeRoutes(config),
      'velm-modal/_layout': ModalLayoutRoute,
      'velm-modal/[...segments]': ModalPathRoute,
    },
    { initialUrl: '/' },
  );
}

/** Enters the modal stack from the tabs, as only a route address can. */
function openModal(segments: string[], title?: string) {
  const params = title === undefined ? { segments } : { segments, title };
  act(() => router.push({ pathname: '/velm-modal/[...segments]', params } as never));
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

const header = () => within(screen.getByTestId('velm-header'));

function standardHeaderTitles(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      node.type.includes('HeaderConfig') &&
      node.props.hidden === false,
  ).map((node) => node.props.title);
}

describe('modal stack pages', () => {
  it.each([
    [['prayers', '12'], '/prayers/12'],
    [['(tabs)', '', 'prayers', '12'], '/prayers/12'],
    [['prayers', '12?tab=notes'], '/prayers/12?tab=notes'],
    [['(velm)'], '/'],
  ])('segments %j host the page %p with the title in the header', (segments, hosted) => {
    const result = renderModalStack();
    openModal(segments, 'Note');
    expect(visibleScreen()).toEqual({ url: hosted, title: 'Note' });
    expect(header().getByText('Note')).toBeOnTheScreen();
    expect(result.getSegments()[0]).toBe('velm-modal');
  });

  it('without a title leave the header title empty rather than the route name', () => {
    renderModalStack();
    openModal(['help']);
    expect(visibleScreen()).toEqual({ url: '/help', title: '' });
    expect(header().queryByText('[...segments]')).toBeNull();
    expect(header().getByText('')).toBeOnTheScreen();
  });

  it('can be left: the back button returns to the screen the stack was entered from', () => {
    const result = renderModalStack();
    openModal(['compose'], 'Compose');
    fireEvent.press(header().getByLabelText('Back'));
    expect(result.getSegments()[0]).toBe('(tabs)');
    expect(visibleScreen()).toMatchObject({ screenId: 'tab-favorites' });
  });

  it('push links inside the stack, and back steps down one page', () => {
    const result = renderModalStack();
    openModal(['compose'], 'Compose');
    act(() => velmWebViewManager.handleNavigationIntent({ url: '/compose/tips', presentation: 'push', title: 'Tips' }));
    expect(result.getPathname()).toBe('/velm-modal/compose/tips');
    expect(visibleScreen()).toEqual({ url: '/compose/tips', title: 'Tips' });

    fireEvent.press(header().getByLabelText('Back'));
    expect(visibleScreen()).toEqual({ url: '/compose', title: 'Compose' });
  });

  it('close on a dismiss from the page, which then hears "modalDismissed"', () => {
    const beneath = registerPage('page-beneath');
    const result = renderModalStack(chromeConfig({ debug: true }));
    openModal(['compose'], 'Compose');
    act(() => {
      velmWebViewManager.emit('modal:dismiss');
    });
    expect(result.getSegments()[0]).toBe('(tabs)');
    expect(output.lines('log')).toContain('[Velm] Modal dismiss requested from web');
    advance(150);
    expect(beneath.types()).toContain('modalDismissed');
    beneath.remove();
  });

  it('are traced with path, title and parameters when debugging', () => {
    renderModalStack(chromeConfig({ debug: true }));
    openModal(['(tabs)', 'prayers'], 'Notes');
    const trace = (console.log as jest.Mock).mock.calls.find((args) => args[0] === '[Velm] Modal route:');
    expect(trace?.[1]).toEqual({
      path: '/prayers',
      title: 'Notes',
      params: { segments: ['(tabs)', 'prayers'], title: 'Notes' },
    });
  });
});

describe('header choice', () => {
  it.each<[Partial<VelmConfig>, 'custom' | 'gradient' | 'standard' | 'none']>([
    [{ headerStyle: 'custom' }, 'custom'],
    [{ headerStyle: 'gradient' }, 'gradient'],
    [{ headerStyle: 'default' }, 'standard'],
    [{ headerStyle: 'fancy' }, 'standard'],
    [{ headerShown: false, headerStyle: 'custom' }, 'none'],
    [{ headerShown: false, headerStyle: 'gradient' }, 'none'],
  ])('%j gives the %s header', (settings, kind) => {
    renderModalStack(chromeConfig(settings));
    openModal(['compose'], 'Compose');
    expect(screen.queryByTestId('velm-header') !== null).toBe(kind === 'custom');
    expect(screen.queryByTestId('velm-gradient-header') !== null).toBe(kind === 'gradient');
    expect(standardHeaderTitles()).toEqual(kind === 'standard' ? ['Compose'] : []);
    expect(visibleScreen().url).toBe('/compose');
  });

  it('shows the header options of the page in view', () => {
    renderModalStack();
    openModal(['compose'], 'Compose');
    act(() => headerOptionsManager.setOptions('velm-screen-modal', [{ id: 'send', label: 'Send' }]));
    fireEvent.press(screen.getByLabelText('More options'));
    expect(screen.getByText('Send')).toBeOnTheScreen();
  });
});

describe('user menu', () => {
  it('opens from the avatar and leads to the logout', () => {
    act(() => velmWebViewManager.updateAppState('user', USER));
    renderModalStack();
    openModal(['compose'], 'Compose');
    fireEvent.press(header().getByLabelText('User menu'));
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Logout'));
    expect(screen.queryByText('ada@example.com')).toBeNull();
    advance(150);
    expect(mockLogout).toHaveBeenCalledTimes(1);
  });

  it('stays reachable when header options displace the avatar: the overflow menu ends with its entries', () => {
    act(() => velmWebViewManager.updateAppState('user', USER));
    renderModalStack();
    openModal(['compose'], 'Compose');
    act(() => headerOptionsManager.setOptions('velm-screen-modal', [{ id: 'send', label: 'Send' }]));
    expect(header().queryByLabelText('User menu')).toBeNull();
    fireEvent.press(screen.getByLabelText('More options'));
    const rows = screen
      .getAllByRole('menuitem')
      .map((row) => row.findAll((node) => (node.type as unknown) === 'Text')[0].props.children);
    expect(rows).toEqual(['Send', 'Profile', 'Settings', 'Logout']);

    fireEvent.press(screen.getByText('Logout'));
    advance(150);
    expect(mockLogout).toHaveBeenCalledTimes(1);
  });

  it('follows the user in the app state', () => {
    renderModalStack();
    openModal(['compose'], 'Compose');
    expect(header().queryByLabelText('User menu')).toBeNull();
    act(() => velmWebViewManager.updateAppState('user', { name: 'grace', email: 'g@example.com' }));
    expect(header().getByText('G')).toBeOnTheScreen();
  });
});

it('subscribes while the stack is shown and lets go when it is left', () => {
  const counts = () => [
    velmWebViewManager.listenerCount('modal:dismiss'),
    velmWebViewManager.listenerCount('appState:changed:user'),
    headerOptionsManager.listenerCount('headerOptions:updated'),
  ];
  renderModalStack();
  const inTabs = counts();
  openModal(['compose'], 'Compose');
  expect(counts().every((count, index) => count > inTabs[index])).toBe(true);
  act(() => router.back());
  expect(counts()).toEqual(inTabs);
});
