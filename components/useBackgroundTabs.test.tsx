import { render } from '@testing-library/react-native';
import React from 'react';

import { velmConfig } from '../constants/velmConfig';
import { noteUserInput } from '../platform/userInput';
import { initializeVelm, velmWebViewManager, type NavigationState } from '../velm/core';
import { INPUT_IDLE_MS, type ConnectionInfo } from './backgroundTabs';
import { BACKGROUND_TAB_IDLE_MS, useBackgroundTabs } from './useBackgroundTabs';

// A fixed line unless a test says otherwise.
const FIXED_LINE: ConnectionInfo = { metered: false, slow: false };
const mockNetwork = { connection: FIXED_LINE, listeners: new Set<(connection: ConnectionInfo) => void>() };
jest.mock('../platform/connection', () => ({
  readConnection: () => mockNetwork.connection,
  watchConnection: (listener: (connection: ConnectionInfo) => void) => {
    mockNetwork.listeners.add(listener);
    return () => mockNetwork.listeners.delete(listener);
  },
}));

function connectionBecomes(connection: ConnectionInfo) {
  mockNetwork.connection = connection;
  for (const listener of mockNetwork.listeners) listener(connection);
}

function Tabs({ preload }: { preload: (route: string) => void }) {
  useBackgroundTabs(preload, () => true);
  return null;
}

const page = () => ({ alive: true, injectJavaScript() {}, postMessage() {}, goBack() {}, goForward() {}, reload() {} });

const loaded = (screenId: string) =>
  velmWebViewManager.emit('state:changed', { loading: false } as NavigationState, screenId);

beforeAll(() => initializeVelm({ ...velmConfig, backgroundTabs: true }));
// Each test starts on its own clock, with the last touch well past.
beforeEach(() => {
  jest.useFakeTimers();
  noteUserInput('release');
  jest.advanceTimersByTime(INPUT_IDLE_MS);
});
afterEach(() => {
  mockNetwork.connection = FIXED_LINE;
  velmWebViewManager.removeWebView('tab-favorites');
  jest.useRealTimers();
});

describe('rendering tabs in the background', () => {
  it('renders the next tab once the first has loaded and nobody touches a page', () => {
    const preload = jest.fn();
    render(<Tabs preload={preload} />);
    loaded('tab-favorites');
    jest.advanceTimersByTime(BACKGROUND_TAB_IDLE_MS);
    expect(preload.mock.calls).toEqual([['notes']]);
  });

  it('renders the next tab when the first page had loaded before the tabs were there to hear it', () => {
    const preload = jest.fn();
    velmWebViewManager.setWebViewRef(page(), 'tab-favorites');
    velmWebViewManager.updateState({ currentUrl: 'https://journal.example/prayers/saved', loading: false }, 'tab-favorites');
    render(<Tabs preload={preload} />);
    jest.advanceTimersByTime(BACKGROUND_TAB_IDLE_MS);
    expect(preload.mock.calls).toEqual([['notes']]);
  });

  it('a page registered but not yet loaded is no reason to start', () => {
    const preload = jest.fn();
    velmWebViewManager.setWebViewRef(page(), 'tab-favorites');
    render(<Tabs preload={preload} />);
    jest.advanceTimersByTime(5_000);
    expect(preload).not.toHaveBeenCalled();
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

  it('waits for a connection that turns out good, and renders no further tab once it turns metered', () => {
    const preload = jest.fn();
    // Android's first answer comes after the tabs are up, and may be unknown.
    mockNetwork.connection = { metered: null, slow: null };
    const { unmount } = render(<Tabs preload={preload} />);
    loaded('tab-favorites');
    jest.advanceTimersByTime(5_000);
    expect(preload).not.toHaveBeenCalled();

    connectionBecomes({ metered: false, slow: false });
    jest.advanceTimersByTime(BACKGROUND_TAB_IDLE_MS);
    expect(preload.mock.calls).toEqual([['notes']]);

    connectionBecomes({ metered: true, slow: false });
    loaded('tab-notes');
    jest.advanceTimersByTime(5_000);
    expect(preload.mock.calls).toEqual([['notes']]);

    unmount();
    expect(mockNetwork.listeners.size).toBe(0);
  });
});
