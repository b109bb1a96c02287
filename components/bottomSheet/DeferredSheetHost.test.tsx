/*
 * Checks when the bottom-sheet host is mounted and what happens to a sheet asked for before that.
 * Events go through the shared velmWebViewManager, and fake timers carry the test past the
 * fallback and the wait for a painted frame. The mocks are imported first, for their side effects.
 */
import '../../test-support/sheet/sheetMocks';

import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../contexts/ThemeContext';
import { initializeVelm, velmWebViewManager } from '../../velm/core';
import { livePages, play, resetPages } from '../../test-support/screen/screenTesting';
import { DeferredSheetHost, SHEET_HOST_FALLBACK_MS } from './DeferredSheetHost';
import { advance, emit, WINDOW } from '../../test-support/sheet/sheetTesting';
import { recordConsole } from '../../test-support/console';


const BASE = 'https://journal.example.com';
const EDIT = '/modal/notes/1/edit';

let output: ReturnType<typeof recordConsole>;

// The manager outlives each test, so its web views and the recorded pages are cleared to keep one
// case from leaking into the next.
beforeEach(() => {
  jest.useFakeTimers();
  initializeVelm({ baseUrl: BASE });
  velmWebViewManager.clearAllWebViews();
  resetPages();
  output = recordConsole();
});

afterEach(() => {
  output.restore();
  jest.useRealTimers();
});

function renderDeferred() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height }, insets: { top: 0, bottom: 0, left: 0, right: 0 } }}>
      <ThemeProvider>
        <DeferredSheetHost />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

const sheetShown = () => screen.queryByTestId('velm-bottom-sheet') !== null;
/**
 * Hidden elements are included, so a mounted host counts even while it shows no sheet.
 */
const hostMounted = () => screen.queryByTestId('velm-bottom-sheet-host', { includeHiddenElements: true }) !== null;

describe('deferred sheet host', () => {
  it('is not there while the first page loads', () => {
    renderDeferred();
    // A state that is still loading must not bring the host; only the fallback may.
    velmWebViewManager.updateState({ loading: true }, 'tab-notes');
    advance(SHEET_HOST_FALLBACK_MS - 1);
    expect(hostMounted()).toBe(false);
    // The first of these 50 ms reaches the 3000 ms fallback, and the rest leave room for the
    // animation frame and the zero timeout after it.
    advance(50);
    expect(hostMounted()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['the first page has loaded', () => velmWebViewManager.updateState({ loading: false }, 'tab-notes')],
    ['a sheet is asked for', () => emit('bottomSheet:open', { url: EDIT, title: 'Edit note' })],
  ])('comes as soon as %s, after that frame', (_case, trigger) => {
    renderDeferred();
    play(trigger);
    // The trigger only schedules the mount, so nothing is there in the same frame.
    expect(hostMounted()).toBe(false);
    advance(50);
    expect(hostMounted()).toBe(true);
    // The stand-in's own listeners are gone: only the host's is left.
    expect(velmWebViewManager.listenerCount('bottomSheet:open')).toBe(1);
  });

  it.each<[string, () => void, boolean]>([
    ['an open', () => emit('bottomSheet:open', { url: EDIT, title: 'Edit note' }), true],
    [
      'an open, then a close',
      () => {
        // The close drops the remembered request but not the mounting already under way, so the
        // host arrives with nothing to open.
        emit('bottomSheet:open', { url: EDIT, title: 'Edit note' });
        emit('bottomSheet:close');
      },
      false,
    ],
  ])('%s before the host is there: the sheet opens later only if still asked for', (_case, before, opens) => {
    renderDeferred();
    before();
    // Only half the fallback time, so it is the open event that brings the host here.
    advance(1500);
    expect(sheetShown()).toBe(opens);
    expect(livePages().map((page) => page.props.source.uri)).toEqual(opens ? [`${BASE}${EDIT}`] : []);
  });
});
