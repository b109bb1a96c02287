import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Linking } from 'react-native';

import { deliver, documentLoad, failedLoad, message, openWindow } from '../test-support/android/webViewEvents';
import { PULL_MESSAGE_TYPE } from './pullFeed';
import type { PullInput } from './pullGesture';
import { readUserInput } from './userInput';
import { isInPlaceLoadStart, WebView } from './WebView';
import type { VelmWebViewProps, VelmWebViewRef } from './webViewTypes';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(() => Promise.resolve(false)),
  },
}));

const mockNativeModule = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule')
  .default as { shouldStartLoadWithLockIdentifier: jest.Mock };

const PAGE = 'https://app.example/prayers';

function nativeEvent(extra: Record<string, unknown> = {}) {
  return {
    nativeEvent: {
      url: PAGE,
      loading: false,
      title: 'Prayers',
      canGoBack: true,
      canGoForward: false,
      lockIdentifier: 0,
      ...extra,
    },
    persist() {},
    preventDefault() {},
    isDefaultPrevented: () => false,
  };
}

function renderView(props: Partial<VelmWebViewProps> = {}) {
  const ref = createRef<VelmWebViewRef>();
  render(<WebView ref={ref} source={{ uri: PAGE }} testID="page" {...props} />);
  return { ref, host: screen.getByTestId('page') };
}

beforeEach(() => jest.clearAllMocks());

describe('native web view adapter', () => {
  it('answers every load request through the host, non-web schemes included', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const decide = jest.fn((request: { url: string }) => request.url.startsWith('https://app.example'));
    const { host } = renderView({ onShouldStartLoadWithRequest: decide });

    const requests: [string, number][] = [
      ['https://app.example/community', 1],
      ['mailto:pastor@example.org', 2],
      ['data:text/html,hi', 3],
      ['https://elsewhere.example/', 4],
    ];
    for (const [url, lockIdentifier] of requests) {
      fireEvent(
        host,
        'onShouldStartLoadWithRequest',
        nativeEvent({ url, lockIdentifier, isTopFrame: true, navigationType: 'other' }),
      );
    }

    expect(decide.mock.calls.map(([request]) => request)).toEqual(
      requests.map(([url]) => ({ url, isTopFrame: true, navigationType: 'other' })),
    );
    expect(mockNativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [true, 1],
      [false, 2],
      [false, 3],
      [false, 4],
    ]);
    // The library would otherwise have opened mailto: and data: on its own.
    expect(openURL).not.toHaveBeenCalled();
  });

  it('reports a failed load as an error only, never as a load end', () => {
    const onLoadEnd = jest.fn();
    const onLoadError = jest.fn();
    const { host } = renderView({ onLoadEnd, onLoadError });

    fireEvent(
      host,
      'onLoadingError',
      nativeEvent({ description: 'net::ERR_INTERNET_DISCONNECTED', code: -2 }),
    );
    expect(onLoadError).toHaveBeenCalledWith({
      url: PAGE,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      domain: undefined,
      code: -2,
    });
    expect(onLoadEnd).not.toHaveBeenCalled();

    fireEvent(host, 'onLoadingFinish', nativeEvent());
    expect(onLoadEnd).toHaveBeenCalledWith({ url: PAGE });
  });

  it('passes messages with the sending document, navigation state and a dead renderer', () => {
    const onMessage = jest.fn();
    const onNavigationStateChange = jest.fn();
    const onRenderProcessGone = jest.fn();
    const { host } = renderView({ onMessage, onNavigationStateChange, onRenderProcessGone });

    fireEvent(host, 'onMessage', nativeEvent({ data: '{"type":"ready"}', url: 'https://ads.example/frame' }));
    expect(onMessage).toHaveBeenCalledWith({ data: '{"type":"ready"}', url: 'https://ads.example/frame' });

    fireEvent(host, 'onLoadingStart', nativeEvent({ loading: true }));
    expect(onNavigationStateChange).toHaveBeenLastCalledWith({
      url: PAGE,
      title: 'Prayers',
      loading: true,
      canGoBack: true,
      canGoForward: false,
    });

    fireEvent(host, 'onRenderProcessGone', { nativeEvent: { didCrash: true } });
    expect(onRenderProcessGone).toHaveBeenCalledWith({ didCrash: true });
  });

  it.each<[string, Partial<VelmWebViewProps>, Record<string, unknown>]>([
    ['a private page keeps no shared or third-party cookies', { incognito: true, sharedCookiesEnabled: false }, { incognito: true, sharedCookiesEnabled: false, thirdPartyCookiesEnabled: false }],
    ['a normal page shares the cookie store', { sharedCookiesEnabled: true }, { sharedCookiesEnabled: true, thirdPartyCookiesEnabled: true }],
    ['cache mode "noCache"', { cacheMode: 'noCache' }, { cacheMode: 'LOAD_NO_CACHE', cacheEnabled: false }],
    ['cache mode "cacheElseNetwork"', { cacheMode: 'cacheElseNetwork' }, { cacheMode: 'LOAD_CACHE_ELSE_NETWORK', cacheEnabled: true }],
  ])('%s', (_name, props, expected) => {
    const { host } = renderView(props);
    expect(host.props).toMatchObject(expected);
  });

  it('keeps file access and geolocation shut, and multiple windows on with every new window reported', () => {
    const { host } = renderView();
    expect(host.props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      // Off, old system web views let window.open reach across origins (CVE-2020-6506).
      setSupportMultipleWindows: true,
      // Without it the library's new window would load its URL unchecked, out of sight.
      hasOnOpenWindowEvent: true,
      geolocationEnabled: false,
      javaScriptEnabled: true,
      domStorageEnabled: true,
    });
  });

  it('hands the URL of a window the page opens to the host', () => {
    const onOpenWindow = jest.fn();
    const { host } = renderView({ onOpenWindow });
    deliver(host, openWindow('https://app.example/prayers/7'));
    expect(onOpenWindow.mock.calls).toEqual([[{ url: 'https://app.example/prayers/7' }]]);
  });

  it('sends the ref operations to the native view', () => {
    const { Commands } = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
    const calls = (['injectJavaScript', 'postMessage', 'goBack', 'goForward', 'reload'] as const).map(
      (name) => jest.spyOn(Commands, name).mockImplementation(() => undefined),
    );
    const { ref } = renderView();
    act(() => {
      ref.current?.injectJavaScript('window.x = 1;');
      ref.current?.postMessage('{"type":"screenFocused"}');
      ref.current?.goBack();
      ref.current?.goForward();
      ref.current?.reload();
    });
    expect(calls.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);
    expect(calls[0].mock.calls[0][1]).toBe('window.x = 1;');
    expect(calls[1].mock.calls[0][1]).toBe('{"type":"screenFocused"}');
  });
});

describe("the user's touches on the page", () => {
  // The root view sends JS the touches of every view under it, the web view's included (pinned in
  // test-support/android/touchEvents.contract.test.ts).
  it.each<[string, string[], boolean]>([
    ['a finger down', ['touchStart'], true],
    ['moving', ['touchStart', 'touchMove'], true],
    ['lifted', ['touchStart', 'touchMove', 'touchEnd'], false],
    ['taken by a native gesture', ['touchStart', 'touchCancel'], false],
  ])('%s: pressing %s, and the time of the last one is kept', (_case, events, pressing) => {
    const { host } = renderView();
    const before = readUserInput().lastAt;
    for (const event of events) fireEvent(host, event, { nativeEvent: { touches: [] } });
    expect(readUserInput().pressing).toBe(pressing);
    expect(readUserInput().lastAt).toBeGreaterThan(before);
  });
});

describe('pull-to-refresh on Android', () => {
  const ORIGIN = 'https://app.example';
  const pullMessage = (input: PullInput) => message(JSON.stringify({ type: PULL_MESSAGE_TYPE, payload: input }), ORIGIN);
  const drag = (from: number, to: number, x = 100) => [
    pullMessage({ type: 'start', x, y: from, atTop: true }),
    pullMessage({ type: 'move', x, y: to, atTop: true }),
    pullMessage({ type: 'end', textSelected: false }),
  ];

  function renderPull(props: Partial<VelmWebViewProps> = {}) {
    const { Commands } = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
    const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
    const onMessage = jest.fn();
    const rendered = renderView({ onMessage, injectedJavaScript: 'window.page = 1;', ...props });
    const indicator = () => screen.queryByTestId('velm-pull-indicator');
    return { ...rendered, reload, onMessage, indicator };
  }

  it('a pull of 80 from the top reloads with the indicator up until the page has loaded', () => {
    const { host, reload, onMessage, indicator } = renderPull({ pullToRefreshEnabled: true });
    expect(host.props.injectedJavaScript).toContain('window.page = 1;');
    expect(host.props.injectedJavaScript).toContain(PULL_MESSAGE_TYPE);
    expect(host.props.injectedJavaScriptBeforeContentLoaded).toContain(PULL_MESSAGE_TYPE);

    deliver(host, drag(40, 120).slice(0, 2));
    expect(indicator()).not.toBeNull();
    deliver(host, drag(40, 120).slice(2));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(indicator()).not.toBeNull();
    // Another pull while it reloads does not reload again.
    deliver(host, drag(40, 200));
    expect(reload).toHaveBeenCalledTimes(1);
    deliver(host, documentLoad(PAGE));
    expect(indicator()).toBeNull();
    // The feed's messages are the adapter's own; the host hears the page's other messages only.
    deliver(host, message('{"type":"ready"}', ORIGIN));
    expect(onMessage.mock.calls.map(([received]) => received.data)).toEqual(['{"type":"ready"}']);
  });

  it('a failed reload takes the indicator down too', () => {
    const { host, indicator } = renderPull({ pullToRefreshEnabled: true });
    deliver(host, drag(40, 200));
    expect(indicator()).not.toBeNull();
    deliver(host, failedLoad(PAGE, { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }));
    expect(indicator()).toBeNull();
  });

  it.each<[string, Partial<VelmWebViewProps>, ReturnType<typeof pullMessage>[]]>([
    ['a pull of 79', { pullToRefreshEnabled: true }, drag(40, 119)],
    ['a pull that turns sideways', { pullToRefreshEnabled: true }, [
      pullMessage({ type: 'start', x: 100, y: 40, atTop: true }),
      pullMessage({ type: 'move', x: 300, y: 140, atTop: true }),
      pullMessage({ type: 'end', textSelected: false }),
    ]],
    ['a pull with pull-to-refresh off', { pullToRefreshEnabled: false }, drag(40, 200)],
  ])('%s does not reload', (_name, props, messages) => {
    const { host, reload, onMessage, indicator } = renderPull(props);
    deliver(host, messages);
    expect(reload).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('without pull-to-refresh the page gets its scripts as they are', () => {
    const { host } = renderPull({ pullToRefreshEnabled: false });
    expect(host.props.injectedJavaScript).toBe('window.page = 1;');
    expect(host.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });
});

describe('a load start that changes the URL in place', () => {
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ["Android's history update at full progress (pushState, replaceState, hash)", 'android', { loading: false }, true],
    ["Android's history update of a document still loading", 'android', { loading: true }, false],
    ['an iOS load start, which may come before the view counts as loading', 'ios', { loading: false }, false],
    ['an event without the flag', 'android', {}, false],
  ])('%s', (_case, os, nativeEvent, inPlace) => {
    expect(isInPlaceLoadStart(os, nativeEvent)).toBe(inPlace);
  });
});
