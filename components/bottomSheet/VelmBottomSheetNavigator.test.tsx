import '../../test-support/sheet/sheetMocks';

import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import { ThemeProvider } from '../../contexts/ThemeContext';
import { initializeVelm, velmWebViewManager } from '../../velm/core';
import { livePage, livePages, resetPages, sendFromPage } from '../../test-support/screen/screenTesting';
import { pressBack } from '../../test-support/sheet/sheetTesting';
import { VelmBottomSheetNavigator } from './VelmBottomSheetNavigator';
import { recordConsole } from '../../test-support/console';

// Jest lifts this call above the imports, so the screen under test already gets the mocked bridge
// when its modules load.
jest.mock('../../velm/bridge/VelmBridge', () => ({
  velmBridge: { handleTrustedMessage: jest.fn(), getInjectedJavaScript: jest.fn(() => '/* page script */') },
}));

const bridge = jest.requireMock('../../velm/bridge/VelmBridge').velmBridge as { handleTrustedMessage: jest.Mock };

const BASE = 'https://journal.example.com';
const EDIT = '/modal/notes/1/edit';
const HEIGHT = 692;

let output: ReturnType<typeof recordConsole>;
let hub: { event: string; args: unknown[] }[];
/**
 * Returns its own undo step, because `off` needs the very same listener function that `on` was
 * given.
 */
const recordHub = (event: 'bottomSheet:close' | 'bottomSheet:open' | 'navigation:intent') => {
  const listener = (...args: unknown[]) => hub.push({ event, args });
  velmWebViewManager.on(event, listener);
  return () => velmWebViewManager.off(event, listener);
};
let stopRecording: (() => void)[];

beforeEach(() => {
  // `Date.now()` stays at 3,000,000 unless a test advances it, so stack entries made in one test
  // share their creation time.
  jest.useFakeTimers({ now: 3_000_000 });
  initializeVelm({
    baseUrl: BASE,
    routes: [
      { pattern: '/login', native: true, nativeRoute: '/auth' },
      { pattern: '/modal/*', presentation: 'modal' },
    ],
  });
  // The manager is one object for the whole test file, so web views left by an earlier test must
  // go before the next render.
  velmWebViewManager.clearAllWebViews();
  velmWebViewManager.clearLogoutFlag();
  resetPages();
  bridge.handleTrustedMessage.mockClear();
  output = recordConsole();
  hub = [];
  stopRecording = (['bottomSheet:close', 'bottomSheet:open', 'navigation:intent'] as const).map(recordHub);
});

afterEach(() => {
  // A listener reads `hub` when it is called, not when it is made. One left behind would write
  // into the next test's array and record each event twice.
  stopRecording.forEach((stop) => stop());
  output.restore();
  jest.useRealTimers();
});

/**
 * Hands back the callback mock so that a test can read the reported top pages; most tests ignore
 * it.
 */
function renderNavigator(onTopPageChange = jest.fn()) {
  render(
    <ThemeProvider>
      <VelmBottomSheetNavigator
        initialUrl={EDIT}
        initialTitle="Edit note"
        contentHeight={HEIGHT}
        onTopPageChange={onTopPageChange}
      />
    </ThemeProvider>,
  );
  return onTopPageChange;
}

// The fake clock stands still: entries made within one millisecond still get keys of their own.
function navigate(payload: Record<string, unknown>) {
  sendFromPage(livePage(), { type: 'navigate', payload });
}

/**
 * The screen's style is an array of a size and a background colour, so it has to be flattened
 * before the height can be read.
 */
const pageHeight = () =>
  StyleSheet.flatten(screen.getByTestId('velm-bottom-sheet-screen').props.style).height as number;
const headerShown = () => screen.queryByText('Back') !== null;
const topUri = () => livePage().props.source.uri;

describe('sheet page stack', () => {
  it('shows one page without a header at the full height, and a pushed page under "Back" with its link title', () => {
    renderNavigator();
    expect([headerShown(), pageHeight(), topUri()]).toEqual([false, HEIGHT, `${BASE}${EDIT}`]);
    navigate({ url: '/modal/notes/1/comments', presentation: 'push', title: 'Comments' });
    // The header takes its 44 from the page, not from the sheet: 692 - 44 = 648, and the total
    // stays 692.
    expect([headerShown(), pageHeight(), topUri()]).toEqual([true, HEIGHT - 44, `${BASE}/modal/notes/1/comments`]);
    expect(screen.getByText('Comments')).toBeOnTheScreen();
    // The page below keeps its stack entry but loses its web view, so two entries still mean one
    // live page.
    expect(livePages()).toHaveLength(1);
  });

  it('"navigate" with "modal" pushes inside the sheet and opens no second sheet', () => {
    renderNavigator();
    navigate({ url: `${BASE}/modal/notes/2`, presentation: 'modal', title: 'Another' });
    expect(topUri()).toBe(`${BASE}/modal/notes/2`);
    expect(headerShown()).toBe(true);
    // An empty list rules out both "bottomSheet:open" and an intent to the router: the push was
    // settled inside the stack.
    expect(hub).toEqual([]);
  });

  it('"replace" keeps one entry and shows no header', () => {
    const onTop = renderNavigator();
    navigate({ url: '/modal/notes/3', presentation: 'replace' });
    expect([headerShown(), topUri()]).toEqual([false, `${BASE}/modal/notes/3`]);
    // One report comes from the mount and one from the replace. A further call would mean that
    // renders without a change of page also report.
    expect(onTop.mock.calls.map(([page]) => page.url)).toEqual([`${BASE}${EDIT}`, `${BASE}/modal/notes/3`]);
  });

  it('back steps down and loads the lower page anew; at the root it closes the sheet', () => {
    renderNavigator();
    const first = livePage();
    navigate({ url: '/modal/notes/1/comments', presentation: 'push' });
    fireEvent.press(screen.getByText('Back'));
    const again = livePage();
    // The push unmounted the first page's screen, so stepping back mounts a new web view on the
    // old URL and the earlier page object is not reused.
    expect(again).not.toBe(first);
    expect([headerShown(), again.props.source.uri]).toEqual([false, `${BASE}${EDIT}`]);

    navigate({ url: '/modal/notes/1/comments', presentation: 'push' });
    pressBack();
    expect([headerShown(), topUri()]).toEqual([false, `${BASE}${EDIT}`]);
    // The press at depth 2 only popped an entry. The next one finds depth 1 and emits the close
    // event.
    expect(hub).toEqual([]);
    pressBack();
    expect(hub.map((entry) => entry.event)).toEqual(['bottomSheet:close']);
  });

  it('consumes the back press so it never reaches the screens beneath', () => {
    const beneath = jest.fn(() => true);
    // Added before the sheet mounts, so it is the older listener. React Native asks the newest
    // first and stops at the first that returns true.
    const subscription = BackHandler.addEventListener('hardwareBackPress', beneath);
    renderNavigator();
    pressBack();
    expect(beneath).not.toHaveBeenCalled();
    subscription.remove();
  });

  it('keeps the page on top registered under the shared id, whichever page mounts first', () => {
    renderNavigator();
    navigate({ url: '/modal/notes/1/comments', presentation: 'push' });
    navigate({ url: '/modal/notes/1/likes', presentation: 'replace' });
    const top = livePage();
    // Pages of the sheet come and go under one id. If a leaving page removed the entry by id
    // alone, this message would find no receiver.
    velmWebViewManager.postMessage('{"type":"screenFocused"}', 'velm-bottom-sheet');
    expect(top.ops.postMessage).toHaveBeenCalledWith('{"type":"screenFocused"}');
  });

  it('sends links that the rules route out of the sheet to the router; a native route closes the sheet', () => {
    renderNavigator();
    navigate({ url: `${BASE}/login`, presentation: 'push', title: 'Sign in' });
    navigate({ url: 'https://partner.example/x', presentation: 'push', external: true });
    // The login link gives two events, the intent and then the close, because a native route ends
    // the sheet. The external link gives only its intent, and the sheet stays open.
    expect(hub.map((entry) => entry.event)).toEqual(['navigation:intent', 'bottomSheet:close', 'navigation:intent']);
    expect(hub[0].args[0]).toMatchObject({ url: `${BASE}/login`, presentation: 'push' });
    expect(hub[2].args[0]).toMatchObject({ url: 'https://partner.example/x', external: true });
    // A link that is handed off must leave the stack as it was.
    expect(topUri()).toBe(`${BASE}${EDIT}`);
  });

  it('logs and drops a malformed navigate or a text that is not JSON, and hands every other type to the bridge', () => {
    renderNavigator();
    const page = livePage();
    sendFromPage(page, { type: 'navigate' });
    sendFromPage(page, { type: 'navigate', payload: { presentation: 'push' } });
    sendFromPage(page, 'not json');
    expect(topUri()).toBe(`${BASE}${EDIT}`);
    // The two navigate messages, one without a payload and one without a url, fail in the
    // navigator's decision. The text that is not JSON fails earlier, while it is decoded, and so
    // carries the other prefix.
    expect(output.lines('error').filter((line) => line.startsWith('[BottomSheetNavigator] Failed to handle message:'))).toHaveLength(2);
    expect(output.lines('error').filter((line) => line.startsWith('[Velm] Failed to handle message:'))).toHaveLength(1);
    expect(bridge.handleTrustedMessage).not.toHaveBeenCalled();

    sendFromPage(page, { type: 'dismiss' });
    sendFromPage(page, { type: 'scrollPosition', payload: { isAtTop: false, scrollTop: 5 } });
    // Only "dismiss" arrives here: the screen keeps "scrollPosition" for itself, even when no
    // scroll callback was passed.
    expect(bridge.handleTrustedMessage.mock.calls).toEqual([
      [{ type: 'dismiss' }, { screenId: 'velm-bottom-sheet', url: `${BASE}${EDIT}` }],
    ]);
    expect(output.lines('log')).toContain('[BottomSheetNavigator] Message from WebView: {"type":"navigate"}');
  });

});
