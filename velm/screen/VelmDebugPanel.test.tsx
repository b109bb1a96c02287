/*
 * Renders the debug panel against the real configuration, snapshot store and web view manager,
 * under fake timers. A case first arranges those shared singletons, then renders and reads the
 * texts on screen. Changes made after rendering show how the panel catches up: on its one-second
 * refresh, at once on a state event, or when it is shown again. Because the singletons outlive a
 * test, they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeProvider } from '../../contexts/ThemeContext';
import { getVelmConfig, initializeVelm, type VelmConfig } from '../config';
import { registerPage } from '../../test-support/pages';
import { velmSnapshotManager, type SnapshotRecord } from '../snapshots';
import { velmWebViewManager } from '../webViewManager';
import { formatMegabytes } from './debugPanelRows';
import { VelmDebugPanel } from './VelmDebugPanel';

const BASE = 'https://journal.example.com';

/**
 * Runs before every test with the defaults; a case that needs other settings calls it again before
 * rendering.
 */
function configure(extra: Partial<VelmConfig> = {}) {
  initializeVelm({ baseUrl: BASE, ...extra });
  return getVelmConfig();
}

/**
 * 1,048,576 base64 characters at three bytes per four give 786,432 bytes, which is 0.75 MB, so two
 * records read 1.50 MB. The records share a screenId and differ by URL, and the store is expected
 * to count them separately.
 */
const snapshot = (url: string): SnapshotRecord => ({
  screenId: 's',
  url,
  title: undefined,
  imageData: 'A'.repeat(4 * 1024 * 256), // 0.75 MB decoded
  format: 'png',
  timestamp: 1,
});

/**
 * Rerendering keeps the same tree and the same onClose, so only `visible` changes and the panel is
 * updated rather than mounted anew.
 */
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

/**
 * Wrapped in act so that state set by the panel's timer is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The value the panel shows in the row of `label`. */
function shownBeside(label: string): string {
  let row = screen.getByText(label).parent;
  // Climbs to the nearest host View, taken to be the row. Comparing the type with a name picks
  // host elements only, so a text is not counted again through its wrapping component.
  while (row && String(row.type) !== 'View') row = row.parent;
  // Children may be an array, such as a number followed by a dot; joining them gives the text as
  // displayed, "1.".
  const texts = row!.findAll((node) => String(node.type) === 'Text').map((node) => [node.props.children].flat().join(''));
  expect(texts[0]).toBe(label);
  return texts.slice(1).join(' ');
}

/** Each section's heading and what the panel shows under it, in order. */
function shownSections(): string[][] {
  const headings = ['Configuration', 'WebView State', 'Snapshots', 'Navigation History', 'Actions'];
  const texts = screen
    .UNSAFE_root.findAll((node) => String(node.type) === 'Text')
    .map((node) => [node.props.children].flat().join(''));
  // Starting at the first heading skips the panel's title and Close, and guarantees that a section
  // is open before any other text is added.
  const from = texts.indexOf(headings[0]);
  const sections: string[][] = [];
  for (const text of texts.slice(from)) {
    // The comparison is with whole texts, so "Snapshots Enabled:" and "Clear All Snapshots" do not
    // open a section of their own.
    if (headings.includes(text)) sections.push([text]);
    else sections[sections.length - 1].push(text);
  }
  return sections;
}

beforeEach(() => {
  // Must come before rendering, or the panel's refresh timer would run on real time and `advance`
  // could not drive it.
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

describe('what the panel shows', () => {
  it('with no page ever registered: None, No and no history, each under its heading', () => {
    renderPanel();
    expect(shownSections()).toEqual([
      ['Configuration', 'Base URL:', BASE, 'Default Presentation:', 'push', 'Snapshots Enabled:', 'Yes', 'Pull to Refresh:', 'Yes'],
      [
        'WebView State',
        ...['Current URL:', 'None', 'Title:', 'None', 'Loading:', 'No', 'Can Go Back:', 'No', 'Can Go Forward:', 'No'],
        ...['Attached Screen:', 'None'],
      ],
      ['Snapshots', 'Count:', '0', 'Memory Usage:', '0.00 MB', 'Max Snapshots:', '20', 'Clear All Snapshots'],
      ['Navigation History', 'No history'],
      ['Actions', 'Reload WebView'],
    ]);
  });

  // Each row gives a name, extra configuration, a function that prepares the managers, and the
  // label and value pairs to find.
  it.each<[string, Partial<VelmConfig>, () => void, [string, string][]]>([
    [
      'configuration flags off',
      { defaultPresentation: 'modal', snapshots: { enabled: false, maxSnapshots: 5 }, pullToRefresh: false },
      () => undefined,
      [
        ['Base URL:', BASE],
        ['Default Presentation:', 'modal'],
        ['Snapshots Enabled:', 'No'],
        ['Pull to Refresh:', 'No'],
        ['Max Snapshots:', '5'],
      ],
    ],
    [
      'a loading page that can go back but not forward, attached to its screen',
      {},
      () => {
        velmWebViewManager.updateState({ currentUrl: `${BASE}/prayers`, title: 'Journal', loading: true, canGoBack: true, canGoForward: false });
        velmWebViewManager.attachToScreen('velm-screen-7', `${BASE}/prayers`);
      },
      [
        ['Current URL:', `${BASE}/prayers`],
        ['Title:', 'Journal'],
        ['Loading:', 'Yes'],
        ['Can Go Back:', 'Yes'],
        ['Can Go Forward:', 'No'],
        ['Attached Screen:', 'velm-screen-7'],
      ],
    ],
    [
      'the snapshot store, its memory with two decimals',
      { snapshots: { maxSnapshots: 3 } },
      () => {
        velmSnapshotManager.store(snapshot(`${BASE}/a`));
        velmSnapshotManager.store(snapshot(`${BASE}/b`));
      },
      [
        ['Count:', '2'],
        ['Memory Usage:', '1.50 MB'],
        ['Max Snapshots:', '3'],
      ],
    ],
    [
      'history, oldest first and numbered from 1',
      {},
      () => {
        // A page is registered before navigating. Three navigations leave two history entries,
        // because the last URL is the current one and not yet history.
        registerPage();
        velmWebViewManager.navigateTo(`${BASE}/a`);
        velmWebViewManager.navigateTo(`${BASE}/b`);
        velmWebViewManager.navigateTo(`${BASE}/c`);
      },
      [
        ['1.', `${BASE}/a`],
        ['2.', `${BASE}/b`],
        ['Current URL:', `${BASE}/c`],
      ],
    ],
  ])('%s', (_case, extra, arrange, expected) => {
    // Configuration and state are in place before rendering, so the values must come from the
    // panel's first read, with no timer advanced.
    configure(extra);
    arrange();
    renderPanel();
    // Reads every expected label back into the same shape, so a failure shows all the rows of the
    // case together.
    expect(expected.map(([label]) => [label, shownBeside(label)])).toEqual(expected);
  });

  it.each<[number, string]>([
    [0, '0.00 MB'],
    [0.004, '0.00 MB'],
    [0.005, '0.01 MB'],
    [12.345678, '12.35 MB'],
  ])('formats %p megabytes as %p', (megabytes, text) => {
    // In binary, 0.005 is stored slightly above the half, so it rounds up to 0.01, while 0.004
    // rounds down to 0.00.
    expect(formatMegabytes(megabytes)).toBe(text);
  });

  it('lets the URL take two lines and each history entry one', () => {
    registerPage();
    velmWebViewManager.navigateTo(`${BASE}/a`);
    // This second navigation moves /a into the history and makes /x the current URL, so each
    // address appears in the row whose line limit is checked.
    velmWebViewManager.navigateTo(`${BASE}/x`);
    renderPanel();
    expect(screen.getByText(`${BASE}/x`).props.numberOfLines).toBe(2);
    expect(screen.getByText(`${BASE}/a`).props.numberOfLines).toBe(1);
  });
});

describe('VelmDebugPanel', () => {
  it('shows the title, and Close and the system back request both run onClose', () => {
    const { onClose } = renderPanel();
    expect(screen.getByText('Velm Debug Panel')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Close'));
    // The back request has no text to press, so the modal is found by its handler, which is then
    // called directly. One press and one request make the two expected calls.
    const modal = screen.UNSAFE_root.find((node) => typeof node.props.onRequestClose === 'function');
    act(() => modal.props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(modal.props.presentationStyle).toBe('pageSheet');
  });

  it('refreshes every 1000 ms: a screen that attaches shows from the next refresh', () => {
    renderPanel();
    // Neither this call nor the store below triggers a refresh, so the old values must still stand
    // at 999 ms and change with the last millisecond.
    velmWebViewManager.attachToScreen('velm-screen-9', `${BASE}/prayers`);
    velmSnapshotManager.store(snapshot(`${BASE}/a`));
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
    // No time is advanced here; only the event can have brought the new values to the screen.
    act(() => velmWebViewManager.updateState({ currentUrl: `${BASE}/community`, title: 'Community' }));
    expect(screen.getByText(`${BASE}/community`)).toBeOnTheScreen();
    expect(screen.getByText('Community')).toBeOnTheScreen();
  });

  it('stops refreshing when hidden', () => {
    const { rerender } = renderPanel();
    // Counts are compared with those taken while visible, so listeners or timers belonging to
    // others do not matter: hiding must remove exactly one of each.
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
    velmSnapshotManager.store(snapshot(`${BASE}/a`));
    velmSnapshotManager.store(snapshot(`${BASE}/b`));
    renderPanel();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('1.50 MB')).toBeOnTheScreen();
    // The panel has to read the store again as part of the press, since no timer runs before the
    // expectations.
    fireEvent.press(screen.getByText('Clear All Snapshots'));
    expect(velmSnapshotManager.getCount()).toBe(0);
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('0.00 MB')).toBeOnTheScreen();
  });

  it('lists the history that the manager\'s navigateTo fills, from the next refresh', () => {
    registerPage();
    renderPanel();
    expect(screen.getByText('No history')).toBeOnTheScreen();
    velmWebViewManager.navigateTo(`${BASE}/a`);
    velmWebViewManager.navigateTo(`${BASE}/b`);
    advance(1000);
    expect(screen.getByText('1.')).toBeOnTheScreen();
    expect(screen.getByText(`${BASE}/a`)).toBeOnTheScreen();
    // Two navigations give one entry: /b is the current page, so only /a is listed.
    expect(screen.queryByText('2.')).toBeNull();
  });

  it('"Reload WebView" reloads the unkeyed page', () => {
    // Registered before the press so that the manager has a page to reload; its reload operation
    // records the call.
    const page = registerPage();
    renderPanel();
    fireEvent.press(screen.getByText('Reload WebView'));
    expect(page.ops.reload).toHaveBeenCalledTimes(1);
  });
});
