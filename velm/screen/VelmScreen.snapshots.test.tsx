/*
 * Follows a screen's pictures and its scroll position across a push and the way back, with the
 * real snapshot store and a faked captureRef. A test loads a page, lets time and promises pass so
 * that a capture can finish, navigates, and then compares the store with the picture on the
 * screen. Store, manager and picture counter are reset before each test, because the assertions
 * rely on exact counts and numbers.
 */
import '../../test-support/screen/screenMocks';

import { router, Stack } from 'expo-router';
import { renderRouter, screen, within } from 'expo-router/testing-library';
import React from 'react';
import { captureRef } from 'react-native-view-shot';

import { ThemeProvider } from '../../contexts/ThemeContext';
import { advance, handOverLoadedPage, livePage, loadPage, play, runInjected, sendFromPage, settle } from '../../test-support/screen/screenTesting';
import { initializeVelm, type VelmConfig } from '../config';
import { velmSnapshotManager } from '../snapshots';
import { velmWebViewManager } from '../webViewManager';
import { VelmScreen } from './VelmScreen';
import { recordConsole } from '../../test-support/console';

// Replaces the native capture; the implementation is set in beforeEach, since mockReset there
// would wipe one given here.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const BASE = 'https://journal.example.com';
const PRAYERS = `${BASE}/prayers`;
const COMMUNITY = `${BASE}/community`;
const config: VelmConfig = { baseUrl: BASE, debug: true };
const hidden = { includeHiddenElements: true };

let consoleLines: ReturnType<typeof recordConsole>;
/**
 * Number of captures so far in the test. It becomes the suffix of the image data: the first
 * capture yields UElD1, the second UElD2.
 */
let pictures: number;

beforeEach(() => {
  jest.useFakeTimers();
  initializeVelm({ ...config });
  velmWebViewManager.reset();
  velmWebViewManager.clearLogoutFlag();
  velmSnapshotManager.clearAll();
  consoleLines = recordConsole();
  pictures = 0;
  // Each capture paints a picture of its own, so the store tells them apart.
  jest.mocked(captureRef).mockReset().mockImplementation(() => Promise.resolve(`UElD${++pictures}`));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The pushed screen has another URL and another id, so its picture cannot be mistaken for the
 * first screen's.
 */
function stack() {
  return {
    _layout: () => (
      <ThemeProvider>
        <Stack />
      </ThemeProvider>
    ),
    index: () => <VelmScreen url="/prayers" screenId="velm-screen-notes" title="Notes" />,
    pushed: () => <VelmScreen url="/community" screenId="velm-screen-community" title="Community" />,
  };
}

/** The page finished loading and its navigation state says so, as the web view reports it. */
function pageLoaded(uri: string) {
  const page = livePage(uri);
  loadPage(page);
  play(() => page.props.onNavigationStateChange?.({ url: uri, title: '', loading: false, canGoBack: false, canGoForward: false }));
  return page;
}

/**
 * Returns the image URI in the screen's snapshot layer, or undefined when there is no layer or no
 * image in it. Hidden elements are included because a screen beneath a pushed one is asked too.
 */
function shownPicture(screenId: string) {
  const layer = within(screen.getByTestId(`velm-screen-${screenId}`, hidden)).queryByTestId('velm-snapshot', hidden);
  const image = layer?.findAll((node) => typeof node.props.source?.uri === 'string')[0];
  return image?.props.source.uri as string | undefined;
}

describe('snapshots over a push and back', () => {
  it('captures after load and at detach, stores the pictures and shows the one of the page it returns to', async () => {
    renderRouter(stack(), { initialUrl: '/' });
    pageLoaded(PRAYERS);
    // The capture after load is due within these 300 ms. It returns a promise, so settle follows
    // before the store is read.
    advance(300);
    await settle();
    expect(captureRef).toHaveBeenCalledTimes(1);
    expect(velmSnapshotManager.getSnapshotByUrl(PRAYERS)).toMatchObject({
      screenId: 'velm-screen-notes',
      title: 'Notes',
      imageData: 'UElD1',
    });

    play(() => router.push('/pushed'));
    await settle();
    // The pre-detach capture of the page that is left.
    expect(captureRef).toHaveBeenCalledTimes(2);
    // The picture taken on leaving replaces the first one under the same URL: UElD1 becomes UElD2.
    expect(velmSnapshotManager.getSnapshotByUrl(PRAYERS)?.imageData).toBe('UElD2');
    expect(shownPicture('velm-screen-notes')).toBe('data:image/png;base64,UElD2');

    pageLoaded(COMMUNITY);
    advance(300);
    await settle();
    expect(velmSnapshotManager.getSnapshotByUrl(COMMUNITY)).toMatchObject({
      screenId: 'velm-screen-community',
      title: 'Community',
    });

    play(() => router.back());
    await settle();
    // Two URLs were visited, so there are two entries, although the prayers page was captured
    // twice.
    expect(velmSnapshotManager.getCount()).toBe(2);
    // Back in view, the page loads anew while the picture taken on the way out stands in for it.
    expect(livePage(PRAYERS)).toBeTruthy();
    expect(screen.getByTestId('velm-loading')).toBeOnTheScreen();
    // Still the second picture: coming back must not fall back to the one taken just after load.
    expect(shownPicture('velm-screen-notes')).toBe('data:image/png;base64,UElD2');
    expect(consoleLines.lines()).toEqual(
      expect.arrayContaining([
        '[Velm] Initial snapshot captured for velm-screen-notes',
        '[Velm] Pre-detach snapshot captured for velm-screen-notes',
        '[Velm] Initial snapshot captured for velm-screen-community',
        // Its 100 ms capture needs the pop animation, which keeps the screen mounted on a device.
        '[Velm] Screen velm-screen-community beforeRemove - capturing snapshot',
      ]),
    );
  });

  it('captures a pushed page handed over already loaded as it captures one it loaded itself, and shows that picture on the way back', async () => {
    // A third screen is needed so that the handed-over page can itself be left and returned to.
    const deeper = () => <VelmScreen url="/settings" screenId="velm-screen-settings" />;
    renderRouter({ ...stack(), deeper }, { initialUrl: '/' });
    pageLoaded(PRAYERS);
    advance(300);
    await settle();

    // Its load ended while its web view mounted, before the screen listened to the hub.
    handOverLoadedPage(COMMUNITY);
    play(() => router.push('/pushed'));
    await settle();
    expect(livePage(COMMUNITY)).toBeTruthy();
    // The page counts as loaded from the start, so there is no spinner, and no load event is sent
    // by this test.
    expect(screen.queryByTestId('velm-loading')).toBeNull();
    advance(300);
    await settle();
    expect(velmSnapshotManager.getSnapshotByUrl(COMMUNITY)).toMatchObject({
      screenId: 'velm-screen-community',
      title: 'Community',
    });
    expect(consoleLines.lines()).toContain('[Velm] Initial snapshot captured for velm-screen-community');

    play(() => router.push('/deeper'));
    await settle();
    play(() => router.back());
    await settle();
    // Compared with what the store holds now and not with a fixed number, since leaving the screen
    // may have replaced the first picture.
    expect(shownPicture('velm-screen-community')).toBe(
      `data:image/png;base64,${velmSnapshotManager.getSnapshotByUrl(COMMUNITY)?.imageData}`,
    );
  });

  it('captures nothing with snapshots disabled, but shows a picture the store holds for the URL', async () => {
    initializeVelm({ ...config, snapshots: { enabled: false } });
    // Stored by hand under another screen id but the same URL, which shows that the picture is
    // looked up by URL.
    velmSnapshotManager.store({ screenId: 'other', url: PRAYERS, title: undefined, imageData: 'T0xE', format: 'png', timestamp: 1 });
    renderRouter(stack(), { initialUrl: '/' });
    const page = pageLoaded(PRAYERS);
    // Load, scroll report, two seconds of waiting and leaving are gone through in turn; with
    // snapshots disabled none of them may capture.
    sendFromPage(page, { type: 'scrollPosition', x: 0, y: 120 });
    advance(2000);
    play(() => router.push('/pushed'));
    await settle();
    play(() => router.back());
    await settle();
    expect(captureRef).not.toHaveBeenCalled();
    expect(shownPicture('velm-screen-notes')).toBe('data:image/png;base64,T0xE');
  });
});

describe('scroll position over a push and back', () => {
  // The columns are case, report sent by the page and the scroll calls expected on its successor.
  // A report with x and y at the top level gives [0, 240]; one that has just scrollTop 240 in its
  // payload saves no position.
  it.each<[string, unknown, [number, number][]]>([
    [
      "the page's own throttled report is where the returning page is scrolled to",
      { type: 'scrollPosition', x: 0, y: 240, payload: { isAtTop: false, scrollTop: 240 } },
      [[0, 240]],
    ],
    ['a report with only the at-top flag leaves nothing to restore', { type: 'scrollPosition', payload: { isAtTop: false, scrollTop: 240 } }, []],
  ])('%s, though the request at detach is never answered', async (_case, report, restored) => {
    renderRouter(stack(), { initialUrl: '/' });
    const first = pageLoaded(PRAYERS);
    sendFromPage(first, report);
    // The fake page runs no injected script: the position request at detach gets no answer.
    play(() => router.push('/pushed'));
    await settle();
    // The left page's layer lets go of its animated opacity in a (faked) microtask.
    advance(1);
    play(() => router.back());
    const second = livePage(PRAYERS);
    // The returning screen has a new page, so the position must have been kept outside the page
    // that was left.
    expect(second).not.toBe(first);
    loadPage(second);
    advance(100);
    // Runs the scripts injected into the second page and lists their scroll calls; an empty list
    // means no scroll was attempted.
    expect(runInjected(second).scrolledTo).toEqual(restored);
  });
});
