/*
 * Renders the sheet host on a fake clock and drives its input bar as pages would, with hub events
 * and bridge messages. Results are read back in two places: the props of the rendered field, and
 * the messages posted to the page in the sheet. A test needs an open sheet before a bar can show,
 * so openComments comes before showBar, and typing and sending follow. The last group adds insets
 * and keyboard events and works out where the bar's bottom edge lands.
 */
import '../../test-support/sheet/sheetMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { initializeVelm, velmBridge, velmWebViewManager } from '../../velm/core';
import { livePage, loadPage, posted, resetPages, sendFromPage } from '../../test-support/screen/screenTesting';
import {
  keyboardDidHide,
  keyboardDidShow,
  phoneWindow,
  type SentKeyboardEvent,
} from '../../test-support/android/keyboardEvents';
import { SUBMIT_TIMEOUT_MS } from './inputBarState';
import { HANDLE_HEIGHT, sheetTopFor } from './sheetGeometry';
import { advance, drag, emit, pageBeneath, renderHost, setWindow, WINDOW } from '../../test-support/sheet/sheetTesting';
import { recordConsole } from '../../test-support/console';


const BASE = 'https://journal.example.com';
const COMMENTS = '/modal/notes/1/comments';
const SHEET = 'velm-bottom-sheet';
const SETTLE_MS = 1500;

let output: ReturnType<typeof recordConsole>;

beforeEach(() => {
  // The fake clock goes in before anything is initialised or rendered, so timers set by the test
  // run only when it advances them.
  jest.useFakeTimers({ now: 2_000_000 });
  initializeVelm({ baseUrl: BASE });
  // The manager is shared by all tests here, so pages and the logout flag of the previous test are
  // cleared before the next host renders.
  velmWebViewManager.clearAllWebViews();
  velmWebViewManager.clearLogoutFlag();
  resetPages();
  setWindow(WINDOW);
  output = recordConsole();
});

afterEach(() => {
  output.restore();
  jest.useRealTimers();
});

function openComments(url = COMMENTS) {
  emit('bottomSheet:open', { url, title: 'Comments' });
  // The sheet's page must be mounted before it can be loaded, so the opening is run out first.
  advance(SETTLE_MS);
  loadPage(livePage());
}

/**
 * Passing undefined as screenId also gives the sheet's id, because a default parameter replaces
 * undefined.
 */
function showBar(screenId: string | undefined = SHEET, placeholder = 'Add a comment...') {
  emit('nativeInput:show', { placeholder, screenId });
  advance(100);
}

const field = () => screen.getByTestId('velm-native-input');
const sendButton = () => screen.getByTestId('velm-native-input-send');
/**
 * Uses a query that returns null, where field() throws if the bar is absent.
 */
const barShown = () => screen.queryByTestId('velm-native-input-bar') !== null;
/**
 * Looks the live page up at each call, so it counts only submissions posted to the page now in the
 * sheet.
 */
const submits = () =>
  posted(livePage())
    .filter((message) => message.type === 'nativeInputSubmit')
    .map((message) => message.payload);

function type(text: string) {
  fireEvent.changeText(field(), text);
}

function send() {
  fireEvent.press(sendButton());
}

describe('native input bar', () => {
  it('shows for the sheet page, takes 60 from the content, and sends the trimmed text to that page only', () => {
    renderHost();
    // Added before the sheet opens, so a submission sent to every page would show up here too.
    const beneath = pageBeneath();
    openComments();
    const heightOf = () =>
      StyleSheet.flatten(screen.getByTestId('velm-bottom-sheet-content').props.style).height as number;
    const full = heightOf();
    showBar(SHEET, 'Write a reply');
    expect(field().props.placeholder).toBe('Write a reply');
    // The page gives up exactly the bar's height, so both fit in the same body.
    expect(heightOf()).toBe(full - 60);

    // Blank text leaves nothing to submit: the button is disabled and no message goes out.
    type('   ');
    send();
    expect(submits()).toEqual([]);
    type('  amen \n');
    send();
    expect(submits()).toEqual([{ value: 'amen' }]);
    expect(beneath.types()).not.toContain('nativeInputSubmit');
  });

  it('blocks sending while a submission is out, then success clears the text and failure keeps it', () => {
    renderHost();
    openComments();
    showBar();
    type('first');
    send();
    expect(field().props.editable).toBe(false);
    // The keyboard's send key and the button both lead to onSend. Both are tried while the first
    // submission is out, and the count stays at 1.
    fireEvent(field(), 'submitEditing');
    send();
    expect(submits()).toHaveLength(1);

    emit('nativeInput:submitResult', { success: false, error: 'server down', screenId: SHEET });
    expect(field().props).toMatchObject({ editable: true, value: 'first' });
    // Works without typing again, since the failure kept 'first' in the field. This makes the
    // second of the two submissions counted below.
    send();
    emit('nativeInput:submitResult', { success: true, screenId: SHEET });
    expect(field().props).toMatchObject({ editable: true, value: '' });
    expect(submits()).toHaveLength(2);
  });

  it('gives the field back with its text when no result comes within 30 s', () => {
    renderHost();
    openComments();
    showBar();
    type('still here');
    send();
    // Checks both sides of the limit: one millisecond before it the field is still locked, at the
    // limit it is released.
    advance(SUBMIT_TIMEOUT_MS - 1);
    expect(field().props.editable).toBe(false);
    advance(1);
    expect(field().props).toMatchObject({ editable: true, value: 'still here' });
    // A second submission shows that the timeout ended the pending state as well as unlocking the
    // field.
    send();
    expect(submits()).toHaveLength(2);
  });

  it('answers only the sheet page: show, hide and results from other pages are ignored, and not kept for later', () => {
    renderHost();
    // Sent while no sheet is open: it must not be stored and then bring up a bar once the sheet
    // opens.
    showBar('tab-notes');
    openComments();
    expect(barShown()).toBe(false);
    showBar('tab-notes');
    expect(barShown()).toBe(false);

    showBar();
    type('mine');
    send();
    emit('nativeInput:submitResult', { success: true, screenId: 'tab-notes' });
    emit('nativeInput:hide', { screenId: 'tab-notes' });
    // An accepted result would have emptied and unlocked the field, and an accepted hide would
    // have removed it.
    expect(field().props).toMatchObject({ editable: false, value: 'mine' });
    emit('nativeInput:hide', { screenId: SHEET });
    expect(barShown()).toBe(false);
  });

  it('takes requests from the page in the sheet through the bridge, with the sender\'s screen id', () => {
    renderHost();
    openComments();
    // The payload names another screen, yet the bar shows: the id of the sending page replaces the
    // one in the payload.
    sendFromPage(livePage(), { type: 'nativeInput:show', payload: { placeholder: 'Reply', screenId: 'tab-notes' } });
    advance(100);
    expect(field().props.placeholder).toBe('Reply');
    // The reverse case: the sender is another page, so its hide leaves the bar alone.
    act(() =>
      velmBridge.handlePageMessage('{"type":"nativeInput:hide"}', { screenId: 'tab-notes', url: `${BASE}/prayers` }),
    );
    expect(barShown()).toBe(true);
    sendFromPage(livePage(), { type: 'nativeInput:hide' });
    expect(barShown()).toBe(false);
  });

  it('hides when the top page changes', () => {
    renderHost();
    openComments();
    showBar();
    // A push puts a new page on top of the sheet's stack, and the host passes that page's URL to
    // pageChanged, which takes the bar away.
    sendFromPage(livePage(), { type: 'navigate', payload: { url: '/modal/notes/1/likes', presentation: 'push' } });
    expect(barShown()).toBe(false);
  });

  it('keeps the draft of an accidental close and restores it on the same page, not on another', async () => {
    renderHost();
    openComments();
    showBar();
    type('half a thought');
    await drag('handle', 300);
    advance(SETTLE_MS);
    expect(barShown()).toBe(false);

    openComments('/modal/notes/2/comments');
    showBar();
    // Drafts belong to a page, so note 2 starts empty. Opening it in between must not drop the
    // draft of note 1 either.
    expect(field().props.value).toBe('');
    emit('bottomSheet:close');
    advance(SETTLE_MS);

    openComments();
    showBar();
    expect(field().props.value).toBe('half a thought');
  });

  it('forgets drafts at logout', () => {
    renderHost();
    openComments();
    showBar();
    type('private words');
    emit('bottomSheet:close');
    advance(SETTLE_MS);
    // Raised after the sheet has closed, when the close request returns early, so only the
    // forgetting of drafts can empty the field.
    emit('webViewsCleared');
    openComments();
    showBar();
    expect(field().props.value).toBe('');
  });
});

describe('the input bar and the keyboard, edge to edge', () => {
  const KEYBOARD = 300;

  async function sendKeyboard(sent: SentKeyboardEvent) {
    await act(async () => {
      DeviceEventEmitter.emit(sent.name, sent.event);
    });
  }

  /** The bar's bottom edge on the screen: above the body's bottom padding and the spacer over the navigation bar. */
  function barBottom(navigationBar: number): number {
    const body = screen.getByTestId('velm-bottom-sheet-body');
    // A body without bottom padding counts as 0.
    const padding = (StyleSheet.flatten(body.props.style).paddingBottom as number | undefined) ?? 0;
    return WINDOW.height - padding - navigationBar;
  }

  it.each([
    ['3-button navigation', 48],
    ['gesture navigation', 24],
  ])('with %s: on the keyboard while it is up, on the navigation bar once it is down', async (_name, bar) => {
    const window = phoneWindow(bar);
    renderHost({ top: window.statusBar, bottom: bar, left: 0, right: 0 });
    openComments();
    showBar();
    // The body is laid out below the handle, as the native layout reports it.
    const bodyTop = sheetTopFor(window.height) + window.statusBar / 4 + HANDLE_HEIGHT;
    await act(async () => {
      fireEvent(screen.getByTestId('velm-bottom-sheet-body'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: window.width, height: window.height - bodyTop } },
        persist: () => {},
      });
    });
    expect(barBottom(bar)).toBe(window.height - bar);

    // With a 48 bar the keyboard event gets 348. The spacer already covers 48, so the body's
    // padding must be 300; padding by 348 would count the navigation bar twice.
    await sendKeyboard(keyboardDidShow(window, KEYBOARD + bar));
    expect(barBottom(bar)).toBe(window.height - KEYBOARD - bar);

    await sendKeyboard(keyboardDidHide(window));
    expect(barBottom(bar)).toBe(window.height - bar);
  });
});
