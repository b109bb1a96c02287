import { Slot, useRoute } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { velmConfig } from '../../constants/velmConfig';
import type { VelmConfig } from '../config';
import { velmWebViewManager } from '../webViewManager';
import type { NavigationIntent } from './intent';
import { useVelm, VelmProvider } from './VelmProvider';
import { pagePathOfParams } from './webScreenParams';
import { openInAppBrowserUnchecked } from '../../platform/inAppBrowser';
import { openSystemUrlUnchecked } from '../../platform/urlOpener';
import { registerPage } from '../../test-support/pages';

jest.mock('../../platform/inAppBrowser', () =>
  jest.requireActual('../../test-support/platform/fakeAdapters').fakeInAppBrowser(),
);
jest.mock('../../platform/urlOpener', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeUrlOpener());
const mockOpenBrowser = jest.mocked(openInAppBrowserUnchecked);
const mockOpenSystem = jest.mocked(openSystemUrlUnchecked);

function WebPage() {
  const params = (useRoute().params ?? {}) as { title?: string };
  return <Text testID="page">{`${pagePathOfParams(params)}${params.title ? ` (${params.title})` : ''}`}</Text>;
}

function routes(config: VelmConfig = velmConfig) {
  return {
    _layout: () => (
      <VelmProvider config={config}>
        <Slot />
      </VelmProvider>
    ),
    '(tabs)/index': () => <Text>tabs</Text>,
    '(velm)/[...segments]': WebPage,
    'velm-modal/[...segments]': WebPage,
    auth: () => <Text>auth</Text>,
  };
}

function intent(value: NavigationIntent) {
  act(() => velmWebViewManager.handleNavigationIntent(value));
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  mockOpenBrowser.mockClear();
  mockOpenSystem.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('duplicate window', () => {
  it('drops a repeat within 500 ms and measures the window from the last accepted intent', () => {
    const r = renderRouter(routes(), { initialUrl: '/' });
    const pushes: string[] = [];
    const record = () => pushes.push(r.getPathname());

    intent({ url: '/prayers/1', presentation: 'push' });
    record();
    act(() => jest.advanceTimersByTime(300));
    act(() => {
      // Back to the tabs so that a second accepted push would show.
      velmWebViewManager.emit('modal:dismiss');
    });
    intent({ url: '/prayers/1', presentation: 'push' });
    record();
    act(() => jest.advanceTimersByTime(300));
    intent({ url: '/prayers/1', presentation: 'push' });
    record();
    expect(pushes).toEqual(['/prayers/1', '/', '/prayers/1']);
  });

  it('lets different URLs through 10 ms apart', () => {
    const r = renderRouter(routes(), { initialUrl: '/' });
    intent({ url: '/a', presentation: 'push' });
    act(() => jest.advanceTimersByTime(10));
    intent({ url: '/b', presentation: 'push' });
    expect(r.getPathname()).toBe('/b');
  });
});

describe('native auth routes', () => {
  it('replaces the current route with /auth when the auth screen is not showing', () => {
    const r = renderRouter(routes(), { initialUrl: '/prayers/5' });
    intent({ url: '/login', presentation: 'push' });
    expect(r.getPathname()).toBe('/auth');
    expect(r.getRouterState()?.routes.map((route) => route.name)).not.toContain('(velm)/[...segments]');
  });

  it.each([
    ['/login', 'login'],
    ['/register', 'register'],
    ['/forgot-password', 'forgot-password'],
  ])('while on /auth, %s only emits auth:screenChange with %s', (url, page) => {
    const r = renderRouter(routes(), { initialUrl: '/auth' });
    const changes: unknown[] = [];
    const listener = (change: unknown) => changes.push(change);
    velmWebViewManager.on('auth:screenChange', listener);
    intent({ url, presentation: 'push' });
    velmWebViewManager.off('auth:screenChange', listener);
    expect(changes).toEqual([{ screen: page }]);
    expect(r.getPathname()).toBe('/auth');
  });
});

describe('stacks and presentations', () => {
  it('a push inside velm-modal stays in the modal stack', () => {
    const r = renderRouter(routes(), { initialUrl: '/velm-modal/start' });
    intent({ url: '/prayers/2', presentation: 'push', title: 'Two' });
    expect(r.getPathname()).toBe('/velm-modal/prayers/2');
    expect(screen.getByTestId('page')).toHaveTextContent('/prayers/2 (Two)');
  });

  it('presentation "modal" raises bottomSheet:open with the page path and changes no route', () => {
    const r = renderRouter(routes(), { initialUrl: '/' });
    const opened: unknown[] = [];
    const listener = (request: unknown) => opened.push(request);
    velmWebViewManager.on('bottomSheet:open', listener);
    intent({ url: `${velmConfig.baseUrl}/modal/comments/4`, presentation: 'modal', title: 'Comments' });
    velmWebViewManager.off('bottomSheet:open', listener);
    expect(opened).toEqual([{ url: '/modal/comments/4', title: 'Comments' }]);
    expect(r.getPathname()).toBe('/');
  });

  it('a page path with a query arrives intact at the pushed route', () => {
    const r = renderRouter(routes(), { initialUrl: '/' });
    intent({ url: '/prayers/12?tab=notes', presentation: 'push', title: 'Note' });
    expect(screen.getByTestId('page')).toHaveTextContent('/prayers/12?tab=notes (Note)');
    expect(r.getSearchParams()).not.toHaveProperty('tab');
  });

  it('an external intent opens the in-app browser and falls back to the system opener', async () => {
    mockOpenBrowser.mockRejectedValueOnce(new Error('no browser'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const r = renderRouter(routes(), { initialUrl: '/' });
    intent({ url: 'https://partner.example/x', external: true });
    await act(async () => {});
    expect(mockOpenBrowser).toHaveBeenCalledWith('https://partner.example/x');
    expect(mockOpenSystem).toHaveBeenCalledWith('https://partner.example/x');
    expect(error).toHaveBeenCalledWith('[Velm] Error opening in-app browser:', expect.any(Error));
    expect(r.getPathname()).toBe('/');
    error.mockRestore();
  });
});

describe('dismiss', () => {
  afterEach(() => velmWebViewManager.setWebViewRef(null));

  it('inside the modal stack goes back and tells every page 150 ms later', () => {
    const page = registerPage();
    const r = renderRouter(routes(), { initialUrl: '/' });
    intent({ url: '/a', presentation: 'push' });
    act(() => jest.advanceTimersByTime(600));
    intent({ url: '/b', presentation: 'push' });
    act(() => jest.advanceTimersByTime(600));
    // Enter the modal stack, then dismiss from inside it.
    act(() => {
      const { router } = jest.requireActual('expo-router');
      router.push('/velm-modal/c');
    });
    act(() => velmWebViewManager.emit('modal:dismiss'));
    expect(r.getPathname()).toBe('/b');
    act(() => jest.advanceTimersByTime(149));
    expect(page.messages()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(page.messages()).toEqual(['{"type":"modalDismissed","payload":{}}']);
  });

  it('outside the modal stack goes back without a message, and at the root does nothing', () => {
    const page = registerPage();
    const r = renderRouter(routes(), { initialUrl: '/' });
    act(() => velmWebViewManager.emit('modal:dismiss'));
    expect(r.getPathname()).toBe('/');
    intent({ url: '/a', presentation: 'push' });
    act(() => velmWebViewManager.emit('modal:dismiss'));
    act(() => jest.advanceTimersByTime(1000));
    expect(r.getPathname()).toBe('/');
    expect(page.messages()).toEqual([]);
  });

  it('while a bottom sheet is shown leaves the screen beneath alone, and goes back again once it has closed', () => {
    const r = renderRouter(routes(), { initialUrl: '/' });
    intent({ url: '/prayers/1', presentation: 'push' });
    act(() => velmWebViewManager.emit('bottomSheet:willOpen'));
    act(() => velmWebViewManager.emit('modal:dismiss'));
    expect(r.getPathname()).toBe('/prayers/1');
    act(() => velmWebViewManager.emit('bottomSheet:didClose'));
    act(() => velmWebViewManager.emit('modal:dismiss'));
    expect(r.getPathname()).toBe('/');
  });
});

describe('bad intents', () => {
  it('an intent without a url is logged and later listeners still run', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const r = renderRouter(routes(), { initialUrl: '/' });
    const later = jest.fn();
    velmWebViewManager.on('navigation:intent', later);
    intent({} as NavigationIntent);
    intent({ url: 42 } as unknown as NavigationIntent);
    velmWebViewManager.off('navigation:intent', later);
    expect(later).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[Velm] Ignoring navigation intent without a url:', {});
    expect(r.getPathname()).toBe('/');
    warn.mockRestore();
  });
});

describe('provider', () => {
  it('a faulty configuration stops the start with its message', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderRouter(routes({ baseUrl: 'not a url' }), { initialUrl: '/' })).toThrow(
      'Velm config error: baseUrl "not a url" is not a valid URL',
    );
    error.mockRestore();
  });

  it('useVelm outside a provider fails with its name', () => {
    function Orphan() {
      useVelm();
      return null;
    }
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderRouter({ _layout: () => <Slot />, index: Orphan }, { initialUrl: '/' })).toThrow(
      'useVelm must be used within a VelmProvider',
    );
    error.mockRestore();
  });

  it('navigate from the context pushes, replaces or opens the sheet', () => {
    const holder: { api?: ReturnType<typeof useVelm> } = {};
    function Probe() {
      const api = useVelm();
      React.useEffect(() => {
        holder.api = api;
      });
      return <Text>tabs</Text>;
    }
    const r = renderRouter({ ...routes(), '(tabs)/index': Probe }, { initialUrl: '/' });
    act(() => holder.api!.navigate(`${velmConfig.baseUrl}/prayers/9`));
    expect(r.getPathname()).toBe('/prayers/9');
    act(() => holder.api!.navigate('/prayers/10', 'replace'));
    expect(r.getPathname()).toBe('/prayers/10');
    act(() => holder.api!.goBack());
    expect(r.getPathname()).toBe('/');
  });
});
