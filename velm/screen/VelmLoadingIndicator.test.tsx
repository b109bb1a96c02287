/*
 * Checks with fake timers that the spinner stays away until its delay has passed, and that
 * unmounting early cancels the pending timeout.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LOADING_INDICATOR_DELAY_MS } from './loadingIndicatorDelay';
import { VelmLoadingIndicator } from './VelmLoadingIndicator';

describe('VelmLoadingIndicator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows its spinner only once its view has been up for the delay', () => {
    render(<VelmLoadingIndicator testID="spinner" color="#ffffff" />);
    // One millisecond short of the delay nothing is rendered; the single millisecond that follows
    // brings the spinner.
    act(() => jest.advanceTimersByTime(LOADING_INDICATOR_DELAY_MS - 1));
    expect(screen.queryByTestId('spinner')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('spinner')).toHaveProp('color', '#ffffff');
  });

  it('leaves no timer behind when its view goes before the delay', () => {
    const { unmount } = render(<VelmLoadingIndicator testID="spinner" />);
    unmount();
    // Counts pending fake timers: a timeout that was not cleared would make this 1.
    expect(jest.getTimerCount()).toBe(0);
  });
});
