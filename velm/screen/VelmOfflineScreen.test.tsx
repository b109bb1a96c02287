/*
 * Renders the offline screen inside the real theme provider and checks its button, its fallback
 * texts and its theme colours. Each test goes through renderOffline, whose console spy is undone
 * after the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '../../constants/Colors';
import { ThemeProvider } from '../../contexts/ThemeContext';
import { VelmOfflineScreen } from './VelmOfflineScreen';

function renderOffline(props: React.ComponentProps<typeof VelmOfflineScreen>) {
  // Silences console.log during the render; restoreAllMocks in afterEach brings the real one back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(
    <ThemeProvider>
      <VelmOfflineScreen {...props} />
    </ThemeProvider>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('VelmOfflineScreen', () => {
  it('offers "Try again" as a button that runs the retry', () => {
    const onRetry = jest.fn();
    renderOffline({ title: 'No connection', message: 'No internet connection detected', onRetry });
    expect(screen.getByText('No connection')).toBeOnTheScreen();
    expect(screen.getByText('No internet connection detected')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows no button without a retry, and its fallback texts', () => {
    // With no props at all, title and message both come from the fallbacks, and neither the button
    // nor the detail line is in the tree.
    renderOffline({});
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Connection timed out')).toBeOnTheScreen();
    expect(screen.getByText('We couldn\u2019t reach the server.')).toBeOnTheScreen();
    expect(screen.queryByTestId('velm-offline-detail')).toBeNull();
  });

  it('paints itself from the theme', () => {
    // A retry is passed only so that the button exists and the colour of its label can be read.
    renderOffline({ onRetry: () => undefined });
    const light = Colors.light;
    // The style props are arrays, so they are flattened into one object before a single colour is
    // compared.
    expect(StyleSheet.flatten(screen.getByTestId('velm-offline').props.style).backgroundColor).toBe(light.background);
    expect(StyleSheet.flatten(screen.getByText('Try again').props.style).color).toBe(light.tint);
    expect(StyleSheet.flatten(screen.getByText('Connection timed out').props.style).color).toBe(light.text);
  });
});
