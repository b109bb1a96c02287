/*
 * Mounts the notice host inside a dark theme and drives it through `showNotice` under fake timers,
 * checking appearance, timing and behaviour after unmounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { showNotice } from './notice';
import { VelmThemeProvider } from './theme';
import { NOTICE_SHOWN_MS, VelmNoticeHost } from './VelmNoticeHost';

/**
 * Each colour differs from the others, so a style check shows which theme entry was used.
 */
const DARK = { scheme: 'dark' as const, colors: { background: '#000', text: '#eee', tint: '#fff', card: '#222', border: '#444', icon: '#999' } };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mount() {
  return render(
    <VelmThemeProvider value={DARK}>
      <VelmNoticeHost />
    </VelmThemeProvider>,
  );
}

describe('notice host', () => {
  it('shows a notice in the theme, announced, for a short while; a newer one restarts the time', () => {
    mount();
    expect(screen.queryByTestId('velm-notice')).toBeNull();
    act(() => showNotice('Link copied'));
    const toast = screen.getByTestId('velm-notice');
    expect(toast.props.accessibilityRole).toBe('alert');
    expect(toast).toHaveStyle({ backgroundColor: '#222' });
    expect(screen.getByText('Link copied')).toHaveStyle({ color: '#eee' });
    // With 2,500 ms per notice, the second one arrives at 2,400 ms. It must survive the first
    // one's deadline at 2,500, still show at 4,899 and be gone at 4,900.
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS - 100));
    act(() => showNotice('Copied to the clipboard'));
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS - 1));
    expect(screen.getByText('Copied to the clipboard')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('velm-notice')).toBeNull();
  });

  it('stops listening once gone', () => {
    const { unmount } = mount();
    unmount();
    expect(() => showNotice('Link copied')).not.toThrow();
  });
});
