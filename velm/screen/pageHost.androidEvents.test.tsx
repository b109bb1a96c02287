/**
 * The page host fed what react-native-webview's Android code sends (test-support/android), through
 * the shell's own adapter over the library's component: in-place URL changes and failed loads.
 */
import { render, screen as rendered, within as withinRendered } from '@testing-library/react-native';
import { router, Stack, Tabs } from 'expo-router';
import { renderRouter, screen, within } from 'expo-router/testing-library';
import React from 'react';
import { captureRef } from 'react-native-view-shot';
import type { ReactTestInstance } from 'react-test-renderer';

import { VelmBottomSheetScreen } from '../../components/bottomSheet/VelmBottomSheetScreen';
import { ThemeProvider } from '../../contexts/ThemeContext';
import {
  deliver,
  documentLoad,
  failedLoad,
  historyUpdate,
  type AndroidLoadError,
} from '../../test-support/android/webViewEvents';
import { advance, play, settle } from '../../test-support/screen/screenTesting';
import { initializeVelm } from '../config';
import { velmSnapshotManager } from '../snapshots';
import { velmWebViewManager } from '../webViewManager';
import { LOAD_TIMEOUT_MS } from './loadErrors';
import { AFTER_LOAD_CAPTURE_DELAY_MS } from './useScreenCaptures';
import { VelmScreen } from './VelmScreen';
import { recordConsole } from '../../test-support/console';

// The Android component imports this native module, which does not exist under Jest. The two
// functions are stubs; these tests do not look at the answers given to load requests.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), isFileUploadSupported: jest.fn(() => Promise.resolve(false)) },
}));
// Puts the library's Android component behind the package's normal import, so its Android event
// handling runs whatever platform Jest resolves files for.
jest.mock('react-native-webview', () => ({
  WebView: jest.requireActual('react-native-webview/lib/WebView.android').default,
}));
// Has no result of its own here; the setup before each test gives it a promise to return.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const BASE = 'https://journal.example.com';
const PRAYERS = `${BASE}/prayers`;
const COMMUNITY = `${BASE}/community`;
const EDIT = `${BASE}/modal/notes/1/edit`;
/**
 * Queries skip elements hidden from accessibility by default. A background tab is hidden in that
 * way, so its page and spinner are looked up with this option.
 */
const hidden = { includeHiddenElements: true };

let consoleLines: ReturnType<typeof recordConsole>;

beforeEach(() => {
  // Fake timers come before any render, so that the time-outs and capture delays the screens set
  // can be moved by hand.
  jest.useFakeTimers();
  initializeVelm({ baseUrl: BASE, debug: true });
  // The web view manager and the snapshot store outlive a rendered tree. Without clearing them, a
  // URL or picture from one test could satisfy or break the next.
  velmWebViewManager.reset();
  velmWebViewManager.clearLogoutFlag();
  velmSnapshotManager.clearAll();
  consoleLines = recordConsole();
  // The reset drops the calls and behaviour left by an earlier test. The resolved string is what a
  // stored snapshot must later hold as its imageData.
  jest.mocked(captureRef).mockReset().mockImplementation(() => Promise.resolve('UElD'));
});

afterEach(() => {
  consoleLines.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The library's native view inside `container`, the one the Android events are dispatched to. */
function nativePage(container: ReactTestInstance): ReactTestInstance {
  // Matches on the host component's name, which leaves out the React components wrapped around it.
  const views = container.findAll((node) => node.type === ('RNCWebView' as never));
  // Zero or several views would make the target of an event unclear, so the helper fails at once
  // rather than deliver to the wrong page.
  if (views.length !== 1) throw new Error(`Expected one native web view, found ${views.length}`);
  return views[0];
}

const screenView = (screenId: string) => screen.getByTestId(`velm-screen-${screenId}`, hidden);
/**
 * The query returns null instead of throwing when there is no spinner, while screenView still
 * throws if the screen itself is missing. A false result therefore means a rendered screen without
 * a spinner.
 */
const spinnerIn = (screenId: string) => within(screenView(screenId)).queryByTestId('velm-loading', hidden) !== null;
const offlineIn = (screenId: string) => within(screenView(screenId)).queryByTestId('velm-offline', hidden) !== null;

/**
 * With lazy off, both tabs mount at the start. The community tab thus has a native view that can
 * receive events before anyone opens it.
 */
function tabs() {
  return {
    _layout: () => (
      <ThemeProvider>
        <Tabs screenOptions={{ lazy: false }} />
      </ThemeProvider>
    ),
    index: () => <VelmScreen url="/prayers" screenId="tab-notes" multiWebView />,
    community: () => <VelmScreen url="/community" screenId="tab-community" multiWebView />,
  };
}

describe('a URL changed in place (pushState, replaceState, hash) on Android', () => {
  // Both pages finish loading first, then the hidden one changes its URL. If that update were
  // taken for the start of a load, no finish would follow it, and opening the tab would show a
  // spinner and later the offline screen.
  it('shows no spinner and no time-out when a loaded background tab is opened after it', () => {
    renderRouter(tabs(), { initialUrl: '/' });
    play(() => deliver(nativePage(screenView('tab-notes')), documentLoad(PRAYERS)));
    const community = nativePage(screenView('tab-community'));
    play(() => deliver(community, documentLoad(COMMUNITY)));
    // The background page rewrites its URL: Android's history update, at progress 100, no finish.
    play(() => deliver(community, historyUpdate(`${COMMUNITY}?sort=new`)));

    play(() => router.navigate('/community'));
    expect(spinnerIn('tab-community')).toBe(false);
    // Moves past the load time-out, since a load wrongly left open would show as an error after
    // that point and not before.
    advance(LOAD_TIMEOUT_MS + 1000);
    expect([spinnerIn('tab-community'), offlineIn('tab-community')]).toEqual([false, false]);
    // Proves that the update was taken in and not just dropped: the manager knows the new address
    // although no load was shown.
    expect(velmWebViewManager.getState('tab-community')?.currentUrl).toBe(`${COMMUNITY}?sort=new`);
  });

  it('leaves a new document load as it was: spinner until its finish', () => {
    renderRouter(tabs(), { initialUrl: '/' });
    const notes = nativePage(screenView('tab-notes'));
    play(() => deliver(notes, documentLoad(PRAYERS)));
    // Splits the load into its two events, so the spinner can be checked between them. This is the
    // counterpart of the in-place change: a real start must still show it.
    const [start, finish] = documentLoad(`${BASE}/prayers/2`);
    play(() => deliver(notes, start));
    expect(spinnerIn('tab-notes')).toBe(true);
    play(() => deliver(notes, finish));
    expect(spinnerIn('tab-notes')).toBe(false);
  });

  it('shows no spinner and no time-out on a sheet page', () => {
    // The sheet is rendered without a router, so its queries come from the plain testing library
    // under the names rendered and withinRendered.
    render(
      <ThemeProvider>
        <VelmBottomSheetScreen url="/modal/notes/1/edit" height={600} />
      </ThemeProvider>,
    );
    const sheet = rendered.getByTestId('velm-bottom-sheet-screen');
    play(() => deliver(nativePage(sheet), documentLoad(EDIT)));
    play(() => deliver(nativePage(sheet), historyUpdate(`${EDIT}#comments`)));
    // A function, so that each check queries the tree as it is then, both before and after the
    // time-out.
    const spinner = () => withinRendered(sheet).queryByTestId('velm-bottom-sheet-loading') !== null;
    expect(spinner()).toBe(false);
    advance(LOAD_TIMEOUT_MS + 1000);
    expect([spinner(), rendered.queryByTestId('velm-offline')]).toEqual([false, null]);
  });
});

/**
 * A stack, unlike the tabs, lets a test leave the failed screen by a push and return to it with
 * back.
 */
function stack() {
  return {
    _layout: () => (
      <ThemeProvider>
        <Stack />
      </ThemeProvider>
    ),
    index: () => <VelmScreen url="/prayers" screenId="velm-screen-notes" title="Notes" />,
    pushed: () => <VelmScreen url="/community" screenId="velm-screen-community" />,
  };
}

describe('a failed load on Android (a finish, then the error)', () => {
  const OFFLINE: AndroidLoadError = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

  // Covers both moments at which a picture could be taken: some time after the load and when the
  // screen is left. The finish that Android sends before the error must not count as a successful
  // load, or the offline screen would be stored as the page's picture.
  it('stores no snapshot of the offline screen, after the load or on the way out; the next load that succeeds is', async () => {
    renderRouter(stack(), { initialUrl: '/' });
    play(() => deliver(nativePage(screenView('velm-screen-notes')), failedLoad(PRAYERS, OFFLINE)));
    expect(offlineIn('velm-screen-notes')).toBe(true);
    advance(2000);
    // Lets pending promises finish after the timers have moved, so that a late capture would be
    // seen by the assertions below.
    await settle();
    play(() => router.push('/pushed'));
    await settle();
    play(() => router.back());
    await settle();
    // The two checks differ: the first shows that no capture was tried, the second that nothing
    // reached the store.
    expect(captureRef).not.toHaveBeenCalled();
    expect(velmSnapshotManager.getCount()).toBe(0);

    // Back in view the screen loads anew; this time the load succeeds.
    play(() => deliver(nativePage(screenView('velm-screen-notes')), documentLoad(PRAYERS)));
    // The capture waits for this delay after a successful load, and its promise must then resolve
    // before the snapshot can be found by its URL.
    advance(AFTER_LOAD_CAPTURE_DELAY_MS);
    await settle();
    expect(velmSnapshotManager.getSnapshotByUrl(PRAYERS)).toMatchObject({ screenId: 'velm-screen-notes', imageData: 'UElD' });
  });

  // The code alone does not settle the kind in every row: two descriptions share code -2. For the
  // time-out row the detail line must read "net::ERR_TIMED_OUT (-8)", below a title and message in
  // plain words.
  it.each<[string, AndroidLoadError, string, string]>([
    ['offline', OFFLINE, 'No connection', 'No internet connection detected'],
    ['a host that does not resolve', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, 'No connection', 'No internet connection detected'],
    ['a refused connection', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, 'Server unavailable', 'The server refused the connection.'],
    ['a time-out', { code: -8, description: 'net::ERR_TIMED_OUT' }, 'Connection timed out', "We couldn't reach the server."],
    ['a failed handshake', { code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR' }, 'Secure connection failed', 'The SSL certificate could not be verified.'],
  ])('%s: the offline screen reads its kind, with the raw name and code below', (_case, error, title, message) => {
    renderRouter(stack(), { initialUrl: '/' });
    play(() => deliver(nativePage(screenView('velm-screen-notes')), failedLoad(PRAYERS, error)));
    const offline = within(screenView('velm-screen-notes')).getByTestId('velm-offline');
    expect(within(offline).getByText(title)).toBeOnTheScreen();
    expect(within(offline).getByText(message)).toBeOnTheScreen();
    expect(within(offline).getByTestId('velm-offline-detail')).toHaveTextContent(`${error.description} (${error.code})`);
  });
});
