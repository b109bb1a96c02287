import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeProvider } from '../../contexts/ThemeContext';
import { getVelmConfig, initializeVelm, type VelmConfig } from '../config';
import { createPageHandle } from '../pageHandle';
import { velmSnapshotManager, type SnapshotRecord } from '../snapshots';
import { createNavigationState, velmWebViewManager, type NavigationState } from '../webViewManager';
import { debugPanelSections, formatMegabytes, type DebugFigures } from './debugPanelRows';
import { VelmDebugPanel } from './VelmDebugPanel';

const BASE = 'https://journal.example.com';

function configure(extra: Partial<VelmConfig> = {}) {
  initializeVelm({ baseUrl: BASE, ...extra });
  return getVelmConfig();
}

function figures(state: Partial<NavigationState> = {}, rest: Partial<DebugFigures> = {}): DebugFigures {
  return {
    state: { ...createNavigationState(), ...state },
    currentScreen: null,
    snapshotCount: 0,
    memoryEstimate: 0,
    ...rest,
  };
}

/** Each section as "Title" followed by "label value" lines. */
function lines(config = configure(), shown = figures()) {
  return debugPanelSections(config, shown).map(({ title, rows }) => [
    title,
    ...rows.map((row) => (row.label ? `${row.label} ${row.value}` : row.value)),
  ]);
}

describe('debug panel rows', () => {
  it('with no page ever registered: None, No and no history', () => {
    expect(lines()).toEqual([
      ['Configuration', `Base URL: ${BASE}`, 'Default Presentation: push', 'Snapshots Enabled: Yes', 'Pull to Refresh: Yes'],
      [
        'WebView State',
        'Current URL: None',
        'Title: None',
        'Loading: No',
        'Can Go Back: No',
        'Can Go Forward: No',
        'Attached Screen: None',
      ],
      ['Snapshots', 'Count: 0', 'Memory Usage: 0.00 MB', 'Max Snapshots: 20'],
      ['Navigation History', 'No history'],
      ['Actions'],
    ]);
  });

  it.each<[string, Partial<VelmConfig>, DebugFigures, string, string[]]>([
    [
      'configuration flags off',
      { defaultPresentation: 'modal', snapshots: { enabled: false, maxSnapshots: 5 }, pullToRefresh: false },
      figures(),
      'Configuration',
      [`Base URL: ${BASE}`, 'Default Presentation: modal', 'Snapshots Enabled: No', 'Pull to Refresh: No'],
    ],
    [
      'a loaded page with both directions open',
      {},
      figures(
        { currentUrl: `${BASE}/prayers`, title: 'Journal', loading: true, canGoBack: true, canGoForward: true },
        { currentScreen: { screenId: 'velm-screen-7', url: `${BASE}/prayers`, timestamp: 1 } },
      ),
      'WebView State',
      [
        `Current URL: ${BASE}/prayers`,
        'Title: Journal',
        'Loading: Yes',
        'Can Go Back: Yes',
        'Can Go Forward: Yes',
        'Attached Screen: velm-screen-7',
      ],
    ],
    [
      'store figures, the memory with two decimals',
      { snapshots: { maxSnapshots: 3 } },
      figures({}, { snapshotCount: 2, memoryEstimate: 1.5 }),
      'Snapshots',
      ['Count: 2', 'Memory Usage: 1.50 MB', 'Max Snapshots: 3'],
    ],
    [
      'history, oldest first and numbered from 1',
      {},
      figures({ history: [`${BASE}/a`, `${BASE}/b`] }),
      'Navigation History',
      [`1. ${BASE}/a`, `2. ${BASE}/b`],
    ],
  ])('%s', (_case, extra, shown, title, expected) => {
    const section = lines(configure(extra), shown).find(([heading]) => heading === title);
    expect(section?.slice(1)).toEqual(expected);
  });

  it.each<[number, string]>([
    [0, '0.00 MB'],
    [0.004, '0.00 MB'],
    [0.005, '0.01 MB'],
    [12.345678, '12.35 MB'],
  ])('formats %p megabytes as %p', (megabytes, text) => {
    expect(formatMegabytes(megabytes)).toBe(text);
  });

  it('lets the URL take two lines and each history entry one', () => {
    const sections = debugPanelSections(configure(), figures({ currentUrl: `${BASE}/x`, history: [`${BASE}/a`] }));
    expect(sections[1].rows[0].lines).toBe(2);
    expect(sections[3].rows[0].lines).toBe(1);
  });
});

describe('VelmDebugPanel', () => {
  const record = (url: string): SnapshotRecord => ({
    screenId: 's',
    url,
    title: undefined,
    imageData: 'A'.repeat(4 * 1024 * 256), // 0.75 MB decoded
    format: 'png',
    timestamp: 1,
  });

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    configure();
    velmWebViewManager.reset();
    velmSnapshotManager.clearAll();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function renderPanel(visible = true) {
    const onClose = jest.fn();
    const view = render(
      <ThemeProvider>
        <VelmDebugPanel visible={visible} onClose={onClose} />
      </ThemeProvider>,
    );
    const rerender = (next: boolean) =>
      view.rerender(
        <ThemeProvider>
          <VelmDebugPanel visible={next} onClose={onClose} />
        </ThemeProvider>,
      );
    return { onClose, rerender };
  }
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('shows the title, and Close and the system back request both run onClose', () => {
    const { onClose } = renderPanel();
    expect(screen.getByText('Velm Debug Panel')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Close'));
    const modal = screen.UNSAFE_root.find((node) => typeof node.props.onRequestClose === 'function');
    act(() => modal.props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(modal.props.presentationStyle).toBe('pageSheet');
  });

  it('refreshes every 1000 ms: a screen that attaches shows from the next refresh', () => {
    renderPanel();
    velmWebViewManager.attachToScreen('velm-screen-9', `${BASE}/prayers`);
    velmSnapshotManager.store(record(`${BASE}/a`));
    advance(999);
    expect(screen.queryByText('velm-screen-9')).toBeNull();
    expect(screen.getByText('0')).toBeOnTheScreen();
    advance(1);
    expect(screen.getByText('velm-screen-9')).toBeOnTheScreen();
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('0.75 MB')).toBeOnTheScreen();
  });

  it('refreshes at once on "state:changed"', () => {
    renderPanel();
    act(() => velmWebViewManager.updateState({ currentUrl: `${BASE}/community`, title: 'Community' }));
    expect(screen.getByText(`${BASE}/community`)).toBeOnTheScreen();
    expect(screen.getByText('Community')).toBeOnTheScreen();
  });

  it('stops refreshing when hidden', () => {
    const { rerender } = renderPanel();
    const listeners = velmWebViewManager.listenerCount('state:changed');
    const timers = jest.getTimerCount();
    rerender(false);
    expect(velmWebViewManager.listenerCount('state:changed')).toBe(listeners - 1);
    expect(jest.getTimerCount()).toBe(timers - 1);
    velmWebViewManager.attachToScreen('velm-screen-3', `${BASE}/x`);
    advance(3000);
    rerender(true);
    // Shown again, it reads at once.
    expect(screen.getByText('velm-screen-3')).toBeOnTheScreen();
  });

  it('"Clear All Snapshots" empties the store and shows 0 and 0.00 MB at once', () => {
    velmSnapshotManager.store(record(`${BASE}/a`));
    velmSnapshotManager.store(record(`${BASE}/b`));
    renderPanel();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('1.50 MB')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Clear All Snapshots'));
    expect(velmSnapshotManager.getCount()).toBe(0);
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('0.00 MB')).toBeOnTheScreen();
  });

  it('lists the history that the manager\'s navigateTo fills, from the next refresh', () => {
    const page = { injectJavaScript: jest.fn(), postMessage: jest.fn(), goBack: jest.fn(), goForward: jest.fn(), reload: jest.fn() };
    velmWebViewManager.setWebViewRef(createPageHandle(() => page));
    renderPanel();
    expect(screen.getByText('No history')).toBeOnTheScreen();
    velmWebViewManager.navigateTo(`${BASE}/a`);
    velmWebViewManager.navigateTo(`${BASE}/b`);
    advance(1000);
    expect(screen.getByText('1.')).toBeOnTheScreen();
    expect(screen.getByText(`${BASE}/a`)).toBeOnTheScreen();
    expect(screen.queryByText('2.')).toBeNull();
  });

  it('"Reload WebView" reloads the unkeyed page', () => {
    const reload = jest.fn();
    const page = { injectJavaScript: jest.fn(), postMessage: jest.fn(), goBack: jest.fn(), goForward: jest.fn(), reload };
    velmWebViewManager.setWebViewRef(createPageHandle(() => page));
    renderPanel();
    fireEvent.press(screen.getByText('Reload WebView'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
