/*
 * Renders the pre-warm view and checks both ends of its life: what it mounts, and the three ways
 * it goes. Load events are delivered to the library's native component, so its own handlers run
 * between them and the view's state. The cap is tested with fake timers instead.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { deliver, failedLoad, pageFinished } from '../test-support/android/webViewEvents';
import { PREWARM_CAP_MS, WebViewPrewarm } from './WebViewPrewarm';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), isFileUploadSupported: jest.fn(() => Promise.resolve(false)) },
}));

/** The library's native component, as React Native renders it under the pre-warm view. */
function nativeWebView() {
  // The pre-warm view passes no onMessage, so the library renders its native component with
  // messaging disabled, which this lookup relies on.
  return screen.UNSAFE_getByProps({ messagingEnabled: false });
}

afterEach(() => jest.useRealTimers());

describe('the WebView pre-warmed at start', () => {
  it('is an empty document, loaded without a request, in a view nobody sees', () => {
    render(<WebViewPrewarm />);
    expect(nativeWebView().props.source).toEqual({ html: '' });
    const view = screen.getByTestId('velm-webview-prewarm', { includeHiddenElements: true });
    expect(view).toHaveStyle({ opacity: 0 });
    expect(view.props.importantForAccessibility).toBe('no-hide-descendants');
  });

  test.each([
    ['its document has loaded', [pageFinished('about:blank')]],
    ['its load failed', failedLoad('about:blank', { code: -1, description: 'net::ERR_FAILED' })],
  ])('goes once %s, as Android reports it', (_case, events) => {
    render(<WebViewPrewarm />);
    act(() => deliver(nativeWebView(), ...events));
    // Hidden elements are included because the view hides itself from accessibility; without that,
    // null could mean hidden rather than unmounted.
    expect(screen.queryByTestId('velm-webview-prewarm', { includeHiddenElements: true })).toBeNull();
  });

  it('goes at its cap when Android never reports the load', () => {
    jest.useFakeTimers();
    render(<WebViewPrewarm />);
    // At 9999 ms the view must remain; one more reaches the 10000 ms cap.
    act(() => jest.advanceTimersByTime(PREWARM_CAP_MS - 1));
    expect(screen.getByTestId('velm-webview-prewarm', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('velm-webview-prewarm', { includeHiddenElements: true })).toBeNull();
  });
});
