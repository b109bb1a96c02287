import { render } from '@testing-library/react-native';
import React from 'react';

import { velmConfig } from '../constants/velmConfig';
import { noteUserInput } from '../platform/userInput';
import { initializeVelm, velmWebViewManager, type NavigationState } from '../velm/core';
import { INPUT_IDLE_MS } from './backgroundTabs';
import { BACKGROUND_TAB_IDLE_MS, useBackgroundTabs } from './useBackgroundTabs';

// A fixed line: the native target cannot tell yet, and would keep the tabs off.
jest.mock('../platform/connection', () => ({ readConnection: () => ({ metered: false, slow: false }) }));

function Tabs({ preload }: { preload: (route: string) => void }) {
  useBackgroundTabs(preload, () => true);
  return null;
}

const loaded = (screenId: string) =>
  velmWebViewManager.emit('state:changed', { loading: false } as NavigationState, screenId);

beforeAll(() => initializeVelm({ ...velmConfig, backgroundTabs: true }));
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  noteUserInput('release');
  jest.useRealTimers();
});

describe('rendering tabs in the background', () => {
  it('renders the next tab once the first has loaded and nobody touches a page', () => {
    const preload = jest.fn();
    render(<Tabs preload={preload} />);
    jest.advanceTimersByTime(INPUT_IDLE_MS);
    loaded('tab-favorites');
    jest.advanceTimersByTime(BACKGROUND_TAB_IDLE_MS);
    expect(preload.mock.calls).toEqual([['notes']]);
  });

  it('waits while a finger is on the page in view, and renders once it has lifted and the page is still', () => {
    const preload = jest.fn();
    render(<Tabs preload={preload} />);
    noteUserInput('press');
    loaded('tab-favorites');
    jest.advanceTimersByTime(5_000);
    expect(preload).not.toHaveBeenCalled();

    noteUserInput('release');
    jest.advanceTimersByTime(INPUT_IDLE_MS - 100);
    // The page still scrolls on after the finger (a fling).
    noteUserInput('move');
    jest.advanceTimersByTime(INPUT_IDLE_MS - 1);
    expect(preload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(INPUT_IDLE_MS);
    expect(preload.mock.calls).toEqual([['notes']]);
  });
});
