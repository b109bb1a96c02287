/*
 * Runs the sheet host through whole open and close cycles, started by hub events, backdrop taps,
 * back presses, drags and logout. Three records are compared: the notices emitted on the hub, the
 * messages that reach a page beneath, and the page mounted in the sheet. Time is faked, so the
 * order and spacing of notices can be checked to the millisecond. The burst and drag cases check
 * that late completions of an older sheet leave a newer one alone.
 */
import '../../test-support/sheet/sheetMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Keyboard, Platform, StyleSheet } from 'react-native';

import { initializeVelm, velmWebViewManager } from '../../velm/core';
import { livePage, livePages, loadPage, posted, resetPages, sendFromPage } from '../../test-support/screen/screenTesting';
import {
  advance,
  drag,
  emit,
  pageBeneath,
  pressBack,
  recordNotices,
  renderHost,
  setWindow,
  WINDOW,
} from '../../test-support/sheet/sheetTesting';
import { recordConsole } from '../../test-support/console';


const BASE = 'https://journal.example.com';
const EDIT = '/modal/notes/1/edit';
const COMMENTS = '/modal/notes/1/comments';
/**
 * Longer than the 250 ms slide out and the notices after it, so one advance by this much finishes
 * an opening or a close.
 */
const SETTLE_MS = 1500;

/**
 * Tests may stop this recording and start another to drop earlier notices; afterEach stops
 * whichever is current.
 */
let notices: ReturnType<typeof recordNotices>;
let output: ReturnType<typeof recordConsole>;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  initializeVelm({ baseUrl: BASE });
  velmWebViewManager.clearAllWebViews();
  velmWebViewManager.clearLogoutFlag();
  velmWebViewManager.clearAppState();
  resetPages();
  setWindow(WINDOW);
  output = recordConsole();
  notices = recordNotices();
});

afterEach(() => {
  notices.stop();
  output.restore();
  jest.useRealTimers();
});

/**
 * An undefined url falls back to EDIT here, so the test of a request without a URL emits its own
 * event.
 */
function openSheet(url: string | undefined = EDIT, title = 'Edit note') {
  emit('bottomSheet:open', { url: url as string, title });
  advance(SETTLE_MS);
}

/**
 * The host unmounts the sheet when it has closed, so presence in the tree means shown, even while
 * it is sliding out.
 */
function sheetShown(): boolean {
  return screen.queryByTestId('velm-bottom-sheet') !== null;
}

function contentHeight(): number {
  return StyleSheet.flatten(screen.getByTestId('velm-bottom-sheet-content').props.style).height as number;
}

const sheetPageUrl = (path: string) => `${BASE}${path}`;

describe('bottom-sheet host', () => {
  it('runs on the Android platform', () => {
    // The back-button tests depend on Android behaviour, so a test setup for another platform
    // fails here plainly.
    expect(Platform.OS).toBe('android');
  });

  it('opens: willOpen at once, didOpen on the next frame, the page loaded in the sheet', () => {
    renderHost();
    // Emitted directly, because openSheet would run past the moment between the two notices.
    emit('bottomSheet:open', { url: EDIT, title: 'Edit note' });
    expect(notices.events()).toEqual(['bottomSheet:willOpen']);
    // Long enough for one animation frame, in which the host starts the rise and emits didOpen.
    advance(20);
    expect(notices.events()).toEqual(['bottomSheet:willOpen', 'bottomSheet:didOpen']);
    expect(livePage().props.source.uri).toBe(sheetPageUrl(EDIT));
    expect(velmWebViewManager.hasWebView('velm-bottom-sheet')).toBe(true);
  });

  it('shows only a spinner for an open request without a URL, and closes like any sheet', () => {
    renderHost();
    // The host turns a missing URL into null and renders the spinner in place of a page stack,
    // hence no live page below.
    emit('bottomSheet:open', { url: undefined as unknown as string });
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(true);
    expect(livePages()).toHaveLength(0);
    emit('bottomSheet:close');
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(false);
  });

  it('sizes the content from the window and the insets, and follows a resized window', () => {
    renderHost({ top: 24, bottom: 48, left: 0, right: 0 });
    openSheet();
    // Takes off a tenth of the window above the sheet, the handle, a quarter of the 24 top inset
    // and the bottom inset: 800 - 80 - 28 - 6 - 48 = 638. At a height of 400 the same sum gives
    // 278.
    expect(contentHeight()).toBe(Math.floor(800 - 80 - 28 - 6 - 48));
    setWindow({ width: 800, height: 400 });
    expect(contentHeight()).toBe(Math.floor(400 - 40 - 28 - 6 - 48));
  });

  it('two close requests give one notice of each kind and one modalDismissed, to the pages beneath only', () => {
    renderHost();
    const beneath = pageBeneath();
    openSheet();
    // Kept now, because the page is unmounted by the time its messages are checked.
    const sheetPage = livePage();
    notices.stop();
    notices = recordNotices();
    emit('bottomSheet:close');
    // The first request has already marked the sheet as closing, so this one returns before it
    // emits or dismisses anything.
    emit('modal:dismiss');
    advance(270);
    advance(SETTLE_MS);
    expect(notices.events()).toEqual(['bottomSheet:willClose', 'bottomSheet:didClose']);
    expect(beneath.types().filter((type) => type === 'modalDismissed')).toHaveLength(1);
    // The sheet's page unregisters as it unmounts, before the message goes to all pages.
    expect(posted(sheetPage).map((message) => message.type)).not.toContain('modalDismissed');
    expect(velmWebViewManager.hasWebView('velm-bottom-sheet')).toBe(false);
  });

  it('sends modalDismissed 100 ms after the slide out, 50 ms after didClose', () => {
    renderHost();
    const beneath = pageBeneath();
    const dismissedAt: number[] = [];
    // Notes the fake clock's time at the moment the message is posted.
    beneath.postMessage.mockImplementation((text) => {
      if (text.includes('modalDismissed')) dismissedAt.push(Date.now());
    });
    openSheet();
    const start = Date.now();
    emit('bottomSheet:close');
    advance(250);
    // The slide out has reached the bottom; its completion runs on the next turn.
    advance(20);
    expect(sheetShown()).toBe(false);
    const removedAt = Date.now();
    expect(notices.at('bottomSheet:didClose')).toEqual([]);
    advance(SETTLE_MS);
    const [didClose] = notices.at('bottomSheet:didClose');
    // Counted from the request: the sheet is gone by 270 ms, didClose falls between 300 and 320,
    // and modalDismissed exactly 50 later.
    expect(didClose - start).toBeGreaterThanOrEqual(300);
    expect(didClose - removedAt).toBeLessThanOrEqual(50);
    expect(dismissedAt).toEqual([didClose + 50]);
  });

  it('a close request while no sheet is shown does nothing', async () => {
    renderHost();
    const beneath = pageBeneath();
    emit('bottomSheet:close');
    emit('modal:dismiss');
    advance(SETTLE_MS);
    expect(notices.events()).toEqual([]);
    expect(beneath.types()).not.toContain('modalDismissed');

    // The second half repeats the check after a drag close: the one modalDismissed comes from the
    // drag, and the late request adds none.
    openSheet();
    await drag('handle', 300);
    advance(SETTLE_MS);
    notices.stop();
    notices = recordNotices();
    emit('modal:dismiss');
    advance(SETTLE_MS);
    expect(notices.events()).toEqual([]);
    expect(beneath.types().filter((type) => type === 'modalDismissed')).toHaveLength(1);
  });

  it('closes on a backdrop tap and on the hardware back button, which never reaches the screens beneath', () => {
    renderHost();
    const beneath = jest.fn(() => true);
    // Added before the sheet opens: the newest back listener is asked first, so the sheet's own
    // handles the press and stops it here.
    const subscription = BackHandler.addEventListener('hardwareBackPress', beneath);
    openSheet();
    fireEvent.press(screen.getByTestId('velm-bottom-sheet-backdrop'));
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(false);

    openSheet();
    pressBack();
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(false);
    expect(beneath).not.toHaveBeenCalled();
    // The host removes its listener once the sheet is hidden, so this press gets through.
    pressBack();
    expect(beneath).toHaveBeenCalledTimes(1);
    subscription.remove();
  });

  it('dismisses the keyboard on every close, a drag included', async () => {
    renderHost();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    openSheet();
    // Drops calls made during the opening, so the count covers the close alone.
    dismiss.mockClear();
    emit('bottomSheet:close');
    expect(dismiss).toHaveBeenCalledTimes(1);
    advance(SETTLE_MS);
    openSheet();
    dismiss.mockClear();
    // A drag does not pass through requestClose; the keyboard is dismissed from the drag's own
    // close callback.
    await drag('handle', 200);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('logout with a sheet open closes it', () => {
    renderHost();
    openSheet();
    // Clearing the web views is what logout does, and the host answers the resulting event with a
    // normal close.
    act(() => velmWebViewManager.clearAllWebViews());
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(false);
    expect(notices.events()).toContain('bottomSheet:didClose');
  });

  it('a second open while a sheet is shown shows the new page on a new stack', () => {
    renderHost();
    openSheet();
    // Builds a stack of two pages first. Back disappearing later shows that the new open replaced
    // the stack rather than adding to it.
    sendFromPage(livePage(), { type: 'navigate', payload: { url: COMMENTS, presentation: 'push', title: 'Comments' } });
    expect(screen.getByText('Back')).toBeOnTheScreen();
    emit('bottomSheet:open', { url: '/modal/notes/2/edit', title: '' });
    advance(SETTLE_MS);
    expect(livePage().props.source.uri).toBe(sheetPageUrl('/modal/notes/2/edit'));
    expect(screen.queryByText('Back')).toBeNull();
  });

  // A close's completion comes back a turn later; it must not close a sheet opened meanwhile.
  it.each<[string, (hub: typeof velmWebViewManager) => void]>([
    [
      'open, dismiss, open in one task',
      (hub) => {
        // Uses the hub directly so the three events run in one task, with no render between them.
        // The host must decide from its refs, since its state is still that of the last render.
        hub.emit('bottomSheet:open', { url: EDIT });
        hub.emit('modal:dismiss');
        hub.emit('bottomSheet:open', { url: COMMENTS });
      },
    ],
    [
      'a flood of 300 opens, each dismissed but the last',
      (hub) => {
        for (let i = 0; i < 300; i += 1) {
          hub.emit('bottomSheet:open', { url: `/modal/notes/${i}/edit` });
          hub.emit('bottomSheet:close');
        }
        hub.emit('bottomSheet:open', { url: COMMENTS });
      },
    ],
    [
      'a flood of 300 opens',
      (hub) => {
        // 299 opens here and the one after the loop make 300.
        for (let i = 0; i < 299; i += 1) hub.emit('bottomSheet:open', { url: `/modal/notes/${i}/edit` });
        hub.emit('bottomSheet:open', { url: COMMENTS });
      },
    ],
  ])('%s: the last open wins', async (_case, burst) => {
    renderHost();
    openSheet();
    await act(async () => {
      burst(velmWebViewManager);
    });
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(true);
    expect(livePage().props.source.uri).toBe(sheetPageUrl(COMMENTS));
    // Completions from older sheets carry an older generation and are dropped before they can
    // schedule a notice.
    expect(notices.events().filter((event) => event === 'bottomSheet:didClose')).toEqual([]);
  });
});

describe('drags', () => {
  it('a drag close whose reports come back after the next open leaves that sheet, which still closes on request', async () => {
    renderHost();
    openSheet();
    // The next open arrives before the drag's reports do. If such a report were accepted, the host
    // would count the new sheet as closing and refuse the close request below.
    await drag('handle', 200, 0, () => velmWebViewManager.emit('bottomSheet:open', { url: COMMENTS }));
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(true);
    expect(livePage().props.source.uri).toBe(sheetPageUrl(COMMENTS));
    emit('bottomSheet:close');
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(false);
  });

  // Shows the handle's limits from both sides: 150 stays and 151 closes, while a short pull of 20
  // closes at a speed of 801. For the content, 100 stays and 200 closes.
  it.each([
    ['handle', 150, 0, true],
    ['handle', 151, 0, false],
    ['handle', 20, 801, false],
    ['content', 100, 0, true],
    ['content', 200, 0, false],
  ] as const)('a %s drag of %p at %p per second leaves the sheet open: %p', async (gesture, d, v, stays) => {
    renderHost();
    openSheet();
    await drag(gesture, d, v);
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(stays);
  });

  it('a close by drag emits no willClose but ends with didClose and modalDismissed', async () => {
    renderHost();
    const beneath = pageBeneath();
    openSheet();
    await drag('handle', 300);
    advance(SETTLE_MS);
    // willClose belongs to requested closes; a drag goes straight to the completion, which still
    // schedules the last two messages.
    expect(notices.events()).toEqual(['bottomSheet:willOpen', 'bottomSheet:didOpen', 'bottomSheet:didClose']);
    expect(beneath.types()).toContain('modalDismissed');
  });

  it('the content drag waits for the page to be at its top; the handle drag always works', async () => {
    renderHost();
    openSheet();
    const scrolled = (isAtTop: boolean) =>
      sendFromPage(livePage(), { type: 'scrollPosition', payload: { isAtTop, scrollTop: isAtTop ? 0 : 300 } });
    loadPage(livePage());
    scrolled(false);
    await drag('content', 300);
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(true);
    // The page is still scrolled down here, and the handle closes the sheet all the same.
    await drag('handle', 300);
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(false);

    openSheet();
    // A new open starts as at the top, so the page first reports leaving it; the next report then
    // has to switch the content drag back on.
    scrolled(false);
    scrolled(true);
    await drag('content', 300);
    advance(SETTLE_MS);
    expect(sheetShown()).toBe(false);
  });

});
