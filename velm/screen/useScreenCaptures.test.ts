/*
 * Drives the hook for a screen's pictures and scroll position on a fake clock, with a fake page in
 * place of a web view. `mount` ties the two into a loop: the hook injects a script, the fake page
 * answers after a set delay, and the answer goes back through `scrollReported`. Tests then move
 * the clock and compare call times, counted in ms from `start`, with the expected schedule. The
 * picture store and the transition registry outlive a single test, so `beforeEach` empties both
 * before anything is mounted.
 */
import { act, renderHook } from '@testing-library/react-native';
import vm from 'vm';
import { captureRef } from 'react-native-view-shot';

import { initializeVelm } from '../config';
import type { PageHandle } from '../pageHandle';
import { velmSnapshotManager, type SnapshotRecord } from '../snapshots';
import { buildScrollPositionRequest } from './screenScripts';
import { RESTORE_HOLD_LIMIT_MS } from './scrollTracking';
import { screenTransitions, TRANSITION_HOLD_LIMIT_MS } from './screenTransitions';
import {
  useScreenCaptures,
  type CaptureSnapshot,
  type ScreenCaptures,
  type ScreenCapturesOptions,
} from './useScreenCaptures';
import { recordConsole } from '../../test-support/console';

// Jest hoists this call above the imports, so the hook's default capture gets this function
// instead of the native module. It has no result of its own; a test that relies on the default
// capture must give it one.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const BASE = 'https://journal.example.com';
const URL_A = `${BASE}/prayers/saved`;
/**
 * The fake page tells a position request from a restore script by comparing the text with this
 * constant, so the builder has to return the same string on each call.
 */
const PROBE = buildScrollPositionRequest();

/**
 * The record carries no `scheme`, and its screen id is one that no test mounts, so a stored copy
 * is found by its URL. Tests tell pictures apart by `imageData`.
 */
function recordOf(url: string, imageData = 'QUJD'): SnapshotRecord {
  return { screenId: 'seeded', url, title: undefined, imageData, format: 'png', timestamp: 1 };
}

/**
 * A page that answers the scroll probe `answerAfter` ms later with its position: within the call
 * for 0 (the web target's frames), never for null (the Android detach, whose answer cannot come back).
 * A restore script runs against the page, which scrolls down to `maxY` at most and answers after
 * `restoreAnswerAfter` the same way.
 */
function fakePage() {
  // The script handler reads these fields at the moment it runs, so a test may change them after
  // mounting, even between one request and the next. An answer already scheduled keeps its old
  // delay.
  const page = {
    position: { x: 0, y: 0 },
    maxY: 10_000,
    answerAfter: 10 as number | null,
    restoreAnswerAfter: 0 as number | null,
    alive: true,
    probes: [] as number[],
    /** Where each restore script scrolled the page, and when. */
    restores: [] as [number, number][],
    restoreTimes: [] as number[],
    // Does nothing until `mount` points it at the hook, which is possible once the hook has
    // rendered. `answer` looks it up on `page` at call time, so the replacement takes effect.
    onAnswer: (_message: unknown) => {},
  };
  const answer = (delay: number | null, message: unknown) => {
    if (delay === null) return;
    // Zero must call back synchronously: a timer of 0 ms would run after the injection has
    // returned, and the cases about an answer within the call would test a late answer instead.
    if (delay === 0) page.onAnswer(message);
    else setTimeout(() => page.onAnswer(message), delay);
  };
  const handle: PageHandle = {
    get alive() {
      return page.alive;
    },
    injectJavaScript: (script) => {
      if (script === PROBE) {
        page.probes.push(Date.now());
        // The position is read when the page is asked, not when the answer is delivered: a page at
        // 300 that moves on during the 10 ms delay still answers 300.
        const { x, y } = page.position;
        answer(page.answerAfter, { type: 'scrollPosition', x, y });
        return;
      }
      // Each restore script sees a new window that starts at (0, 0), whatever `page.position`
      // says. The offsets it can read after scrolling are those that `scrollTo` writes back.
      const window = {
        scrollX: 0,
        scrollY: 0,
        scrollTo: ({ left, top }: { left: number; top: number }) => {
          page.restores.push([left, top]);
          page.restoreTimes.push(Date.now() - start);
          // Just the vertical offset is capped. With `maxY` at 120, a scroll to (0, 300) is noted
          // in `restores` as 300 but leaves the page at 120, and the script's answer then falls
          // short of its target.
          page.position = { x: left, y: Math.min(top, page.maxY) };
          window.scrollX = page.position.x;
          window.scrollY = page.position.y;
        },
        ReactNativeWebView: { postMessage: (text: string) => answer(page.restoreAnswerAfter, JSON.parse(text)) },
      };
      // The real script text is run, so a syntax error or a changed answer shape makes these tests
      // fail. It runs in a context of its own and is handed just `window` and `JSON`.
      vm.runInNewContext(script, { window, JSON });
    },
    postMessage: () => {},
    goBack: () => {},
    goForward: () => {},
    reload: () => {},
  };
  return { page, handle };
}

let output: ReturnType<typeof recordConsole>;
let start: number;

beforeEach(() => {
  jest.useFakeTimers();
  // Taken after the fake timers are on, so that it belongs to the fake clock. The times in
  // `holds`, `captureTimes` and `restoreTimes` are differences from it.
  start = Date.now();
  output = recordConsole();
  initializeVelm({ baseUrl: BASE, debug: true });
  velmSnapshotManager.clearAll();
  screenTransitions.reset();
  // Drops a resolved value set by an earlier test, which would otherwise let a default capture
  // succeed in the next one.
  jest.mocked(captureRef).mockReset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Renders the hook for an active single-page screen with snapshots on, unless `overrides` says
 * otherwise. A key given as undefined still replaces the default, which is how a test switches to
 * the hook's own capture.
 */
function mount(overrides: Partial<ScreenCapturesOptions> = {}) {
  const { page, handle } = fakePage();
  const capture = jest.fn<ReturnType<CaptureSnapshot>, Parameters<CaptureSnapshot>>();
  /** Each change of the hold, as [ms since the test began, restoring]. */
  const holds: [number, boolean][] = [];
  const initialProps: ScreenCapturesOptions = {
    onRestoringChange: (restoring) => holds.push([Date.now() - start, restoring]),
    screenId: 'velm-screen-a',
    fullUrl: URL_A,
    multiPage: false,
    isActive: true,
    snapshotsEnabled: true,
    container: { current: 'outer view' },
    page: () => (page.alive ? handle : null),
    capture,
    ...overrides,
  };
  const hook = renderHook((props: ScreenCapturesOptions) => useScreenCaptures(props), { initialProps });
  const current = (): ScreenCaptures => hook.result.current;
  // Answers go through `current()`, so they reach the functions of the latest render, not those of
  // the first.
  page.onAnswer = (message) => current().scrollReported(message);
  let props = initialProps;
  const rerender = (next: Partial<ScreenCapturesOptions>) => {
    // Changes add up: a screen mounted with `isActive: false` stays inactive after `rerender({
    // scheme: 'dark' })`.
    props = { ...props, ...next };
    hook.rerender(props);
  };
  /** Capture calls as ms since the test began. */
  const captureTimes: number[] = [];
  // Pictures are numbered by call, `shot1`, `shot2` and so on, and the time is noted when a
  // capture starts, not when it completes. A `mockImplementationOnce` in a test takes over the
  // next call, which then adds nothing to `captureTimes`.
  capture.mockImplementation(async (_view, screenId, url) => {
    captureTimes.push(Date.now() - start);
    return { ...recordOf(url, `shot${captureTimes.length}`), screenId };
  });
  // The spread has to come first: the hook's result has a `rerender` of its own, which expects
  // whole props, and the merging one must win over it.
  return { ...hook, page, current, capture, captureTimes, rerender, holds };
}

/** Advances the clock; captures complete as they would, between the timers. */
async function advance(ms: number) {
  // Advancing by 0 is useful too: it lets captures that have already resolved reach the hook's
  // state without moving the clock.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function advanceTo(ms: number) {
  // Turns a time since `start` into the distance still to go: at 100 ms, `advanceTo(200)` moves
  // the clock by 100. The target must not lie behind the clock, which cannot run backwards.
  await advance(start + ms - Date.now());
}

describe('capture after load', () => {
  it('captures once 300 ms after a load the screen takes, and shows the picture', async () => {
    // Mounting inactive keeps the position polls out, so the load timer is what brings about the
    // capture here.
    const screen = mount({ isActive: false });
    act(() => screen.current().stateTaken(false));
    await advance(299);
    expect(screen.capture).not.toHaveBeenCalled();
    await advance(1);
    expect(screen.captureTimes).toEqual([300]);
    expect(screen.capture.mock.calls[0].slice(1)).toEqual(['velm-screen-a', URL_A, undefined]);
    expect(screen.current().snapshot?.imageData).toBe('shot1');
    expect(output.lines('log')).toContain('[Velm] Initial snapshot captured for velm-screen-a');
  });

  it.each<[string, Partial<ScreenCapturesOptions>, boolean]>([
    ['a state that is still loading', {}, true],
    ['a multi-page screen', { multiPage: true }, false],
  ])('captures nothing for %s', async (_case, overrides, loading) => {
    const screen = mount({ isActive: false, ...overrides });
    act(() => screen.current().stateTaken(loading));
    // Well past the 300 ms at which a capture after load would have been made.
    await advance(1000);
    expect(screen.capture).not.toHaveBeenCalled();
  });

  it('drops a capture still due when the screen leaves view', async () => {
    const screen = mount({ snapshotsEnabled: true, isActive: false });
    act(() => screen.current().stateTaken(false));
    await advance(100);
    act(() => screen.current().detach(() => screen.rerender({ isActive: false })));
    // The count at the detach is the baseline, because leaving view can start a picture of its
    // own. What must not follow is the load capture, due at 300 ms.
    const atDetach = screen.capture.mock.calls.length;
    await advance(1000);
    expect(screen.capture.mock.calls.length).toBe(atDetach);
  });
});

describe('debounced capture', () => {
  it('asks for the scroll position every 400 ms while the single screen is active', async () => {
    const screen = mount();
    await advanceTo(1700);
    expect(screen.page.probes.map((at) => at - start)).toEqual([400, 800, 1200, 1600]);
    // Polling has to stop with activity: without that, the next 2000 ms would bring five more
    // requests, from 2000 to 3600.
    screen.rerender({ isActive: false });
    await advance(2000);
    expect(screen.page.probes).toHaveLength(4);
  });

  // Asked at 400, the page's position is looked at again at 450. An answer at 449 is in time, so
  // the capture falls at 450 + 500 = 950. An answer at 451 has to wait for the look at 850, which
  // gives 1350.
  it.each<[string, number, number]>([
    // A poll looks at the position 50 ms after asking; the debounce runs 500 ms from there.
    ['an answer within the 50 ms wait counts for its own poll', 49, 950],
    ['a later answer is seen by the next poll', 51, 1350],
  ])('%s', async (_case, answerAfter, capturedAt) => {
    const screen = mount();
    screen.page.answerAfter = answerAfter;
    screen.page.position = { x: 0, y: 300 };
    await advanceTo(3000);
    expect(screen.captureTimes).toEqual([capturedAt]);
    expect(output.lines('log')).toContain('[Velm] Debounced snapshot captured for velm-screen-a at (0, 300)');
  });

  // The polls keep finding a new position, and each such find starts the 500 ms wait afresh. Polls
  // come 400 ms apart, less than that wait, so no capture slips in while the page moves.
  it('captures nothing while the page keeps scrolling, and once 500 ms after it stops', async () => {
    const screen = mount();
    // The page reports its own position every 100 ms until 1950 ms.
    for (let at = 50; at <= 1950; at += 100) {
      await advanceTo(at);
      act(() => screen.current().scrollReported({ type: 'scrollPosition', payload: { x: 0, y: at } }));
      screen.page.position = { x: 0, y: at };
    }
    // The poll at 2000 sees the last move at 2050; the position has stood still from there.
    await advanceTo(2549);
    expect(screen.capture).not.toHaveBeenCalled();
    await advanceTo(5000);
    expect(screen.captureTimes).toEqual([2550]);
  });

  // The polls do run and are answered with (0, 0), which is also the position the tracker starts
  // from, so no move is seen.
  it('captures nothing for a page that never scrolls', async () => {
    const screen = mount();
    await advance(5000);
    expect(screen.page.probes.length).toBeGreaterThan(0);
    expect(screen.capture).not.toHaveBeenCalled();
  });

  // The capture at 300 makes (0, 120) the known position. Without that, the poll at 400 would see
  // a move from the top at 450 and a second capture would follow at 950.
  it('a capture after load sets the position it pictured, so polls at that position capture nothing', async () => {
    const screen = mount();
    act(() => screen.current().scrollReported({ type: 'scrollPosition', x: 0, y: 120 }));
    screen.page.position = { x: 0, y: 120 };
    act(() => screen.current().stateTaken(false));
    await advance(5000);
    expect(screen.captureTimes).toEqual([300]);
  });
});

describe('scroll position and restore', () => {
  // An offset on either axis makes a restore due, so (12, 0) counts as much as (0, 300). The 500
  // ms between `attached(true)` and the content signal show that a page still loading is left
  // alone.
  it.each<[string, { x: number; y: number }, [number, number][]]>([
    ['a page left at the top is not scrolled', { x: 0, y: 0 }, []],
    ['a page scrolled down', { x: 0, y: 300 }, [[0, 300]]],
    ['a page scrolled sideways', { x: 12, y: 0 }, [[12, 0]]],
  ])('%s, the moment its content arrives', async (_case, position, restores) => {
    const screen = mount({ isActive: false, snapshotsEnabled: false });
    act(() => screen.current().scrollReported({ type: 'scrollPosition', ...position }));
    act(() => screen.current().attached(true));
    await advance(500);
    expect(screen.page.restores).toEqual([]);
    act(() => screen.current().contentArrived(true));
    expect(screen.page.restores).toEqual(restores);
  });

  // No content signal has come, so the restore is still owed when the load ends, and `loadEnded`
  // is what makes it.
  it('a page without a content signal is scrolled back at its load end', () => {
    const screen = mount({ snapshotsEnabled: false });
    act(() => screen.current().scrollReported({ type: 'scrollPosition', x: 0, y: 300 }));
    act(() => screen.current().attached(true));
    act(() => screen.current().loadEnded(true));
    expect(screen.page.restores).toEqual([[0, 300]]);
  });

  // With (0, 0) saved there is nothing to lose, so the tracker still takes (0, 300) while the
  // restore is owed. By the load end that position has become the target.
  it('a screen with nothing to restore takes what its loading page reports, and restores that', () => {
    const screen = mount({ snapshotsEnabled: false });
    act(() => screen.current().attached(true));
    act(() => screen.current().scrollReported({ type: 'scrollPosition', x: 0, y: 300 }));
    act(() => screen.current().loadEnded(true));
    expect(screen.page.restores).toEqual([[0, 300]]);
  });

  // The first restore is answered within its own call, which ends the return to view. The later
  // signals then find no restore owed.
  it('restores once per return to view, not on later signals, load ends or state changes', async () => {
    const screen = mount({ snapshotsEnabled: false });
    act(() => screen.current().scrollReported({ type: 'scrollPosition', x: 0, y: 300 }));
    act(() => screen.current().attached(true));
    act(() => screen.current().contentArrived(true));
    await advance(200);
    act(() => {
      screen.current().contentArrived(true);
      screen.current().loadEnded(true);
      screen.current().stateTaken(false);
    });
    await advance(1000);
    expect(screen.page.restores).toEqual([[0, 300]]);
  });

  // The page that stops at 120 is scrolled again at 200, and its answer at 230 ends the hold. For
  // the page that gives no answer, the limit runs from the first restore at 0 ms and is not
  // started again by the second at 200, so it is released at 500, not 700.
  it.each<[string, Partial<ReturnType<typeof fakePage>['page']>, [number, boolean][], [number, number][]]>([
    // The web target: the frame answers within the injection, so the reveal is never held.
    ['answered at once, at its offset: held within the call only', { restoreAnswerAfter: 0 }, [[0, true], [0, false]], [[0, 300]]],
    // Android: the answer comes back through the message channel some time later.
    ['answered 30 ms later: held until the answer', { restoreAnswerAfter: 30 }, [[0, true], [30, false]], [[0, 300]]],
    ['short of its offset until the load end: held, and scrolled once more then', { restoreAnswerAfter: 30, maxY: 120 }, [[0, true], [230, false]], [[0, 300], [0, 300]]],
    ['never answered: shown after the hold limit all the same', { restoreAnswerAfter: null }, [[0, true], [RESTORE_HOLD_LIMIT_MS, false]], [[0, 300], [0, 300]]],
  ])('%s', async (_case, page, holds, restores) => {
    const screen = mount({ snapshotsEnabled: false });
    Object.assign(screen.page, page);
    act(() => screen.current().scrollReported({ type: 'scrollPosition', x: 0, y: 300 }));
    act(() => screen.current().attached(true));
    act(() => screen.current().contentArrived(true));
    await advanceTo(100);
    // The page has grown by its load end.
    screen.page.maxY = 10_000;
    await advanceTo(200);
    act(() => screen.current().loadEnded(true));
    await advanceTo(2000);
    expect(screen.holds).toEqual(holds);
    expect(screen.page.restores).toEqual(restores);
    expect(screen.current().restoring()).toBe(false);
  });

  // The first restore, sent at 0, is answered at 40; the second, sent at 10, at 50. At 45 the
  // first answer has come in but carries the older number, so the hold stays. The second reports
  // 250, short of 300, yet no load end is left to wait for, so 250 becomes the saved position.
  it('takes the answer of the latest restore only, and the page stands where it said', async () => {
    const screen = mount({ snapshotsEnabled: false });
    screen.page.restoreAnswerAfter = 40;
    act(() => screen.current().scrollReported({ type: 'scrollPosition', x: 0, y: 300 }));
    act(() => screen.current().attached(true));
    act(() => screen.current().contentArrived(true));
    await advance(10);
    screen.page.maxY = 250;
    // A second restore (at the load end) before the first one's answer: that answer is stale.
    act(() => screen.current().loadEnded(true));
    await advance(35);
    expect(screen.current().restoring()).toBe(true);
    await advance(20);
    expect(screen.current().restoring()).toBe(false);
    expect(screen.current().scrollPosition()).toEqual({ x: 0, y: 250 });
  });

  // In the last row no restore has been sent, so its number 1 does not match the count of 0 and
  // the answer is dropped. The other rows yield no point to save.
  it.each<[string, unknown]>([
    ['the page script form without coordinates', { type: 'scrollPosition', payload: { isAtTop: true, scrollTop: 0 } }],
    ['no payload at all', { type: 'scrollPosition' }],
    ['coordinates that are not numbers', { type: 'scrollPosition', x: '5', y: null }],
    ['the answer to a restore never made', { type: 'scrollPosition', x: 0, y: 0, restore: 1 }],
  ])('%s never overwrites the saved position', (_case, message) => {
    const screen = mount({ snapshotsEnabled: false });
    act(() => screen.current().scrollReported({ type: 'scrollPosition', x: 4, y: 300 }));
    act(() => screen.current().scrollReported(message));
    expect(screen.current().scrollPosition()).toEqual({ x: 4, y: 300 });
  });

  // The requests at 400 and 800 are both answered with (0, 0). The tracker refuses them because a
  // restore is owed and there is an offset to lose; otherwise the restore would go to the top.
  it('the fresh page answering before it is scrolled back does not replace the saved position', async () => {
    const screen = mount();
    act(() => screen.current().scrollReported({ type: 'scrollPosition', x: 0, y: 300 }));
    screen.rerender({ isActive: false });
    screen.rerender({ isActive: true });
    act(() => screen.current().attached(true));
    // The new document is still at its top while it loads, and polls see that.
    await advance(900);
    expect(screen.page.probes.length).toBeGreaterThan(0);
    act(() => screen.current().contentArrived(true));
    expect(screen.page.restores).toEqual([[0, 300]]);
    // Once scrolled back, the page's reports count again.
    act(() => screen.current().scrollReported({ type: 'scrollPosition', x: 0, y: 40 }));
    expect(screen.current().scrollPosition()).toEqual({ x: 0, y: 40 });
  });

  // The poll at 400 has saved (0, 300) before the page moves at 500. With a delay of 30, the
  // request made by the detach is answered at 530, outside the call, so its 900 replaces the 300.
  it.each<[string, number | null, { x: number; y: number }]>([
    // Android: the web view is gone before the answer can come back.
    ['never arrives: the last polled position', null, { x: 0, y: 300 }],
    // The web target: the covered page is already hidden when asked, and reads the top.
    ['arrives within the detach: the last polled position', 0, { x: 0, y: 300 }],
    ['arrives later: that answer', 30, { x: 0, y: 900 }],
  ])('a detach whose answer %s is restored', async (_case, answerAfter, restored) => {
    const screen = mount();
    screen.page.position = { x: 0, y: 300 };
    await advanceTo(500);
    screen.page.position = answerAfter === 0 ? { x: 0, y: 0 } : { x: 0, y: 900 };
    screen.page.answerAfter = answerAfter;
    act(() => screen.current().detach(() => screen.rerender({ isActive: false })));
    await advance(2000);
    screen.rerender({ isActive: true });
    act(() => screen.current().attached(true));
    act(() => screen.current().contentArrived(true));
    expect(screen.page.restores).toEqual([[restored.x, restored.y]]);
  });
});

describe('capture moments at detach and removal', () => {
  // The order matters: the picture and the position request both need the page, so they have to be
  // under way before `deactivate` may take it out of view.
  it('a single screen starts its capture, asks for the position and detaches in one step', async () => {
    const screen = mount();
    const order: string[] = [];
    screen.capture.mockImplementationOnce(async (_view, screenId, url) => {
      order.push('capture');
      return { ...recordOf(url, 'leaving'), screenId };
    });
    act(() =>
      screen.current().detach(() => {
        order.push(`deactivate after ${screen.page.probes.length} probe`);
      }),
    );
    expect(order).toEqual(['capture', 'deactivate after 1 probe']);
    // The capture has been started but its promise has not been handled yet. This lets it settle,
    // and the picture is taken up although `deactivate` has already run.
    await advance(0);
    expect(screen.current().snapshot?.imageData).toBe('leaving');
    expect(output.lines('log')).toContain('[Velm] Pre-detach snapshot captured for velm-screen-a');
  });

  it('a multi-page screen becomes inactive only once its capture is done', async () => {
    let finish: (record: SnapshotRecord | null) => void = () => {};
    const screen = mount({ multiPage: true });
    // `finish` gets its real value when the hook calls the capture, so it may be called no sooner
    // than after `detach`. Until then it is the empty function above.
    screen.capture.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const deactivate = jest.fn();
    act(() => screen.current().detach(deactivate));
    await advance(1000);
    expect(deactivate).not.toHaveBeenCalled();
    await act(async () => finish(recordOf(URL_A, 'background')));
    expect(deactivate).toHaveBeenCalledTimes(1);
    expect(screen.current().snapshot?.imageData).toBe('background');
    expect(output.lines('log')).toContain('[Velm] Multi-webview snapshot captured for background display');
  });

  // The capture is made to fail, so the error path is covered as well: a late failure must not
  // deactivate a screen that is back in view or call into one that has gone.
  it.each<[string, (screen: ReturnType<typeof mount>) => void]>([
    ['came back into view', (screen) => screen.current().attached(false)],
    ['went away', (screen) => screen.unmount()],
  ])('a multi-page screen that %s while its capture ran stays as it is', async (_case, meanwhile) => {
    let fail: (error: Error) => void = () => {};
    const screen = mount({ multiPage: true });
    screen.capture.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const deactivate = jest.fn();
    act(() => screen.current().detach(deactivate));
    act(() => meanwhile(screen));
    await act(async () => fail(new Error('view gone')));
    expect(deactivate).not.toHaveBeenCalled();
  });

  // The page answers 10 ms after the request at 100, inside the 50 ms pause, so the saved position
  // is up to date when the capture starts at 150.
  it('before removal: traces at once, 100 ms later asks for the position and captures 50 ms after', async () => {
    const screen = mount();
    act(() => screen.current().beforeRemove());
    expect(output.lines('log')).toContain('[Velm] Screen velm-screen-a beforeRemove - capturing snapshot');
    await advance(100);
    expect(screen.page.probes.map((at) => at - start)).toEqual([100]);
    expect(output.lines('log')).toContain('[Velm] Capturing snapshot for velm-screen-a...');
    await advance(49);
    expect(screen.capture).not.toHaveBeenCalled();
    await advance(1);
    expect(screen.captureTimes).toEqual([150]);
    expect(output.lines('log')).toContain('[Velm] Snapshot captured successfully for velm-screen-a');
  });

  // The screen is active when its removal begins and inactive once the delay has passed, so the
  // check that counts is the one made after the wait.
  it('before removal of a screen no longer active: skipped, and says why', async () => {
    const screen = mount();
    act(() => screen.current().beforeRemove());
    screen.rerender({ isActive: false });
    await advance(500);
    expect(screen.capture).not.toHaveBeenCalled();
    expect(output.lines('log')).toContain(
      '[Velm] Skipping snapshot for velm-screen-a: {"snapshotsEnabled":true,"hasContainer":true,"isActive":false}',
    );
  });

  it.each<[string, () => Promise<SnapshotRecord | null>, string]>([
    ['no picture', async () => null, '[Velm] Snapshot capture returned null for velm-screen-a'],
    [
      'a failure',
      async () => Promise.reject(new Error('busy')),
      '[Velm] beforeRemove snapshot failed for velm-screen-a, will use cached snapshot',
    ],
  ])('a removal capture that gives %s keeps the picture held', async (_case, result, line) => {
    // Stored before mounting, so the screen holds this picture from the start and the failed
    // capture has something it could wrongly replace.
    velmSnapshotManager.store(recordOf(URL_A, 'held'));
    const screen = mount();
    screen.capture.mockImplementationOnce(result);
    act(() => screen.current().beforeRemove());
    await advance(150);
    expect(output.lines('log')).toContain(line);
    expect(screen.current().snapshot?.imageData).toBe('held');
  });
});

describe('snapshots shown', () => {
  it('with snapshots disabled nothing is captured, but a stored picture is shown', async () => {
    velmSnapshotManager.store(recordOf(URL_A, 'stored'));
    const screen = mount({ snapshotsEnabled: false });
    screen.page.position = { x: 0, y: 300 };
    act(() => screen.current().stateTaken(false));
    act(() => screen.current().beforeRemove());
    await advance(2000);
    act(() => screen.current().detach(() => screen.rerender({ isActive: false })));
    const multiPage = mount({ snapshotsEnabled: false, multiPage: true });
    const deactivate = jest.fn();
    // With snapshots on, a multi-page screen waits for its picture before it goes inactive. With
    // none to take it must still call `deactivate`, or it would stay active for good.
    act(() => multiPage.current().detach(deactivate));
    await advance(2000);
    expect(screen.capture).not.toHaveBeenCalled();
    expect(multiPage.capture).not.toHaveBeenCalled();
    expect(deactivate).toHaveBeenCalledTimes(1);
    expect(screen.current().snapshot?.imageData).toBe('stored');
  });

  it('a picture taken by one screen is shown by another with the same URL', async () => {
    jest.mocked(captureRef).mockResolvedValue('UElD');
    // The undefined `capture` puts the hook's own capture in use, which draws through the mocked
    // `captureRef` and puts the picture in the shared store. The fake from `mount` stores nothing.
    const taker = mount({ capture: undefined });
    const waiting = mount({ screenId: 'velm-screen-b', isActive: false, capture: undefined });
    act(() => taker.current().detach(() => taker.rerender({ isActive: false })));
    await advance(0);
    expect(taker.current().snapshot?.imageData).toBe('UElD');
    // A later screen finds it in the store; one already there takes it when its transition starts.
    const later = mount({ screenId: 'velm-screen-c', isActive: false, capture: undefined });
    expect(later.current().snapshot?.imageData).toBe('UElD');
    // Storing a picture does not push it to screens already mounted, so this one still holds null
    // until it looks again.
    expect(waiting.current().snapshot).toBeNull();
    act(() => waiting.current().transitionStart(false));
    expect(waiting.current().snapshot?.imageData).toBe('UElD');
    expect(output.lines('log')).toContain(
      '[Velm] Screen velm-screen-b transitionStart (incoming) - ensuring snapshot visible',
    );
  });

  it.each<[string, Partial<ScreenCapturesOptions>, boolean]>([
    ['closing', {}, true],
    ['of an active screen', { isActive: true }, false],
    ['of a multi-page screen', { multiPage: true }, false],
  ])('a transition %s does not look for a picture', (_case, overrides, closing) => {
    const screen = mount({ isActive: false, snapshotsEnabled: false, ...overrides });
    // Stored after mounting, so that the transition is the one chance to pick the picture up;
    // stored earlier, it would be found at mount and prove nothing.
    velmSnapshotManager.store(recordOf(URL_A, 'later'));
    act(() => screen.current().transitionStart(closing));
    expect(screen.current().snapshot).toBeNull();
  });

  it('a capture that completes after its screen has gone is dropped', async () => {
    let finish: (record: SnapshotRecord | null) => void = () => {};
    const screen = mount();
    screen.capture.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    act(() => screen.current().detach(() => screen.rerender({ isActive: false })));
    screen.unmount();
    await act(async () => finish(recordOf(URL_A, 'late')));
    // After unmounting, `result.current` keeps the value of the last render, so null alone is weak
    // proof. The missing trace line below is the second sign that the late picture was dropped.
    expect(screen.current().snapshot).toBeNull();
    expect(output.lines('log').filter((line) => line.includes('Pre-detach'))).toEqual([]);
  });

  it('logout clearing drops the picture held', async () => {
    const screen = mount();
    act(() => screen.current().detach(() => {}));
    await advance(0);
    expect(screen.current().snapshot).not.toBeNull();
    act(() => screen.current().dropSnapshot());
    expect(screen.current().snapshot).toBeNull();
  });
});

describe('captures and push or pop animations', () => {
  /** Another screen of the stack starts moving (the pushed one, say). */
  const push = () => act(() => screenTransitions.started('velm-screen-pushed'));
  const arrive = () => act(() => screenTransitions.ended('velm-screen-pushed'));

  // The capture falls due at 300, while a screen has been moving since 200. Once that ends at 500
  // the capture runs at once, without another 300 ms of waiting.
  it('a capture after load that falls due while a screen moves runs once it has arrived', async () => {
    const screen = mount();
    act(() => screen.current().stateTaken(false));
    await advance(200);
    push();
    await advance(300);
    expect(screen.capture).not.toHaveBeenCalled();
    expect(output.lines('log')).toContain('[Velm] Snapshot for velm-screen-a waits for the transition to end');
    arrive();
    await advance(0);
    expect(screen.captureTimes).toEqual([500]);
  });

  it("the screen's own transition holds its captures too, until its end", async () => {
    const screen = mount();
    act(() => screen.current().transitionStart(false));
    act(() => screen.current().stateTaken(false));
    await advance(300);
    expect(screen.capture).not.toHaveBeenCalled();
    // The end comes at the same 300 ms at which the capture fell due, so the recorded time is 300
    // again although the capture had been held.
    act(() => screen.current().transitionEnd());
    await advance(0);
    expect(screen.captureTimes).toEqual([300]);
  });

  // The capture would start at 150 ms, while the other screen is still moving, so it is held.
  // Unmounting has to drop it: neither the end of the animation nor the passing of the hold limit
  // may bring it back.
  it('before removal in a pop: nothing is drawn while the screens move', async () => {
    const screen = mount();
    act(() => screen.current().beforeRemove());
    push();
    await advance(500);
    expect(screen.capture).not.toHaveBeenCalled();
    // The popped screen goes at the end of the animation; nothing is captured after.
    screen.unmount();
    arrive();
    await advance(TRANSITION_HOLD_LIMIT_MS);
    expect(screen.capture).not.toHaveBeenCalled();
  });

  // Unlike a multi-page screen, this one does not wait. The picture is given up rather than
  // postponed, as the 1000 ms after `arrive` show.
  it('a single screen leaving during a transition takes no picture and detaches at once', async () => {
    const screen = mount();
    push();
    const deactivate = jest.fn();
    act(() => screen.current().detach(deactivate));
    expect(deactivate).toHaveBeenCalledTimes(1);
    arrive();
    await advance(1000);
    expect(screen.capture).not.toHaveBeenCalled();
    expect(output.lines('log')).toContain('[Velm] Skipping pre-detach snapshot for velm-screen-a: a transition is running');
  });

  // Two waits follow one another: the capture waits for the transition, which ends at 200, and
  // `deactivate` waits for the capture. Going inactive sooner would take the page out of view
  // before it is drawn.
  it('a multi-page screen leaving during a transition is captured once it ends, and only then goes inactive', async () => {
    const screen = mount({ multiPage: true });
    push();
    const deactivate = jest.fn();
    act(() => screen.current().detach(deactivate));
    await advance(200);
    expect(screen.capture).not.toHaveBeenCalled();
    expect(deactivate).not.toHaveBeenCalled();
    arrive();
    await advance(0);
    expect(screen.captureTimes).toEqual([200]);
    expect(deactivate).toHaveBeenCalledTimes(1);
  });

  // The capture falls due at 300 and is held. `detach` has to cancel it and takes no picture of
  // its own while something moves, so the count stays at zero after `arrive`.
  it('a capture held for a screen that then leaves view is dropped', async () => {
    const screen = mount();
    push();
    act(() => screen.current().stateTaken(false));
    await advance(300);
    act(() => screen.current().detach(() => screen.rerender({ isActive: false })));
    arrive();
    await advance(1000);
    expect(screen.capture).not.toHaveBeenCalled();
  });
});

describe('pictures of the other theme', () => {
  it('lets go of a held picture when the theme changes, and shows the store’s one of the new theme', async () => {
    // Inactive because `transitionStart` looks for a stored picture just for a screen that is not
    // active, and the last step of this test depends on that.
    const screen = mount({ isActive: false, scheme: 'light' });
    screen.capture.mockImplementation(async (_view, screenId, url) => ({ ...recordOf(url, 'light page'), screenId, scheme: 'light' }));
    act(() => screen.current().stateTaken(false));
    await advance(300);
    expect(screen.current().snapshot?.imageData).toBe('light page');

    screen.rerender({ scheme: 'dark' });
    expect(screen.current().snapshot).toBeNull();
    // Stored after the check for null, which shows first that the light picture is dropped even
    // when there is nothing to take its place.
    velmSnapshotManager.store({ ...recordOf(URL_A, 'dark page'), scheme: 'dark' });
    act(() => screen.current().transitionStart(false));
    expect(screen.current().snapshot?.imageData).toBe('dark page');
    // `transitionStart` above has no matching `transitionEnd`, so the registry still counts this
    // screen as moving.
    screenTransitions.reset();
  });

  // The capture starts at 300 ms under the light theme, and its promise is resolved after the
  // switch to dark. Dropping the held picture at the switch is not enough, since this one arrives
  // later; its own `scheme` has to be compared as it comes in.
  it('does not take up a capture of the old theme that completes after the change', async () => {
    let finish: (record: SnapshotRecord) => void = () => {};
    const screen = mount({ isActive: false, scheme: 'light' });
    screen.capture.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    act(() => screen.current().stateTaken(false));
    await advance(300);
    screen.rerender({ scheme: 'dark' });
    await act(async () => finish({ ...recordOf(URL_A, 'light page'), scheme: 'light' }));
    expect(screen.current().snapshot).toBeNull();
  });
});
