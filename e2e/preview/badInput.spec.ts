/*
 * Feeds the running app bad input from two sides, a page of its own and a frame of another origin,
 * and checks that nothing changes. Both tests open the tabs through `openTabs`, which marks the
 * favorites window, and both end in `expectAppWorks`, which needs that mark to tell the same live
 * document from a reloaded one. The `shellErrors` fixture must still be empty at the end.
 */
import type { BrowserContext, Frame, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  STORED_USER_KEY,
  expectTabs,
  frameIn,
  markWindow,
  pushFromLink,
  pushedScreen,
  requestState,
  signUp,
  storedValue,
  tabButton,
  tabScreen,
  visibleHeader,
  windowMarker,
  type PageWindow,
  type TestUser,
} from './support/shell';

/**
 * The title serves as the link text to push and as the heading to find on the pushed screen, so
 * the two must stay equal in the app.
 */
const NOTE = { title: 'Still here', body: 'Written before the noise.' };
const DEEP_LEVELS = 5_000;

/**
 * Signs up before the first navigation, so the app opens on its tabs with the note already there.
 * The marker set on the favorites window is lost if that document is ever replaced.
 */
async function openTabs(page: Page, context: BrowserContext, origin: string) {
  const user = await signUp(context, origin, { notes: [NOTE] });
  await page.goto('/');
  await expectTabs(page);
  const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
  await markWindow(favorites, 'favorites');
  return { user, favorites };
}

/** The app still works: the bridge answers, a link pushes a screen with its header, back returns. */
async function expectAppWorks(page: Page, favorites: Frame, user: TestUser) {
  expect(await requestState(favorites, 'user')).toEqual({
    key: 'user',
    value: expect.objectContaining({ email: user.email }),
  });
  // Checked before leaving the tab: a page that had crashed and reloaded could answer the state
  // request above just as well, but would have lost its marker.
  expect(await windowMarker(favorites)).toBe('favorites');
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  const note = await pushFromLink(page, notes, NOTE.title);
  await expect(note.getByRole('heading', { name: NOTE.title })).toBeVisible();
  await visibleHeader(page).getByLabel('Back').click();
  await expect(tabScreen(page, 'notes')).toBeVisible();
  await expect(page.getByTestId('floating-tab-bar')).toBeVisible();
}

test.describe('bad input from pages', () => {
  test('malformed, oversized and nonsensical messages leave the app working', async ({ page, context, baseURL, shellErrors }) => {
    // Dialogs are collected and dismissed, because an open one would block the page. The list must
    // end up empty, which shows that the `javascript:` address among the messages never ran.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const { user, favorites } = await openTabs(page, context, baseURL!);

    const outcome = await favorites.evaluate((levels) => {
      const channel = (window as unknown as { ReactNativeWebView: { postMessage(data: unknown): void } })
        .ReactNativeWebView;
      // Leaves `payload` out only when it is undefined; an explicit null is sent as null, so "no
      // payload" and "null payload" are separate cases.
      const envelope = (type: unknown, payload?: unknown) =>
        JSON.stringify(payload === undefined ? { type } : { type, payload });
      // Wraps the innermost object once per level: with 2 levels the result is { next: { next: {
      // end: true } } }.
      let deep: unknown = { end: true };
      for (let i = 0; i < levels; i += 1) deep = { next: deep };
      // Runs from text that is not JSON, through JSON of the wrong shape, unknown types and names
      // found on `Object.prototype`, to known types with unusable payloads, and last to values
      // that are not strings. The deep `setState` is the exception: it is valid, and its value is
      // read back later. The sliced `navigate` lacks only its closing brace, so it must not push a
      // screen.
      const texts: unknown[] = [
        'not json',
        '',
        '{',
        '{"type":',
        'null',
        '42',
        '"navigate"',
        '[]',
        '{}',
        '\u0000\uffff\ud800',
        'x'.repeat(5_000_000),
        '['.repeat(100_000) + ']'.repeat(100_000),
        envelope(42),
        envelope(null),
        envelope(''),
        envelope(['navigate']),
        envelope({ type: 'navigate' }),
        envelope('__proto__', { polluted: true }),
        envelope('constructor'),
        envelope('toString'),
        envelope('hasOwnProperty', {}),
        envelope('no-such-message', { a: 1 }),
        envelope('navigate'),
        envelope('navigate', 'somewhere'),
        envelope('navigate', { url: 42 }),
        envelope('navigate', { url: '' }),
        envelope('openSystemBrowser', { url: 'javascript:alert(2)' }),
        envelope('modal', { url: 7 }),
        envelope('setTitle', { title: { text: 'x' } }),
        envelope('setTheme', { theme: 'purple' }),
        envelope('setTheme'),
        envelope('setHeaderOptions', { options: 'none' }),
        envelope('setHeaderOptions', { options: [null, 1, 'x', { id: {}, label: 5 }] }),
        envelope('setState'),
        envelope('setState', { key: { k: 1 } }),
        envelope('setState', { key: 'e2e:deep', value: deep }),
        envelope('requestState'),
        envelope('requestState', { key: ['user'] }),
        envelope('requestState', { key: 'e2e:deep' }),
        // ("clearState" without a key is a valid request to clear everything, so not sent here.)
        envelope('clearState', { key: 42 }),
        envelope('haptic', { style: 'explode' }),
        envelope('share', null),
        envelope('share', { title: 5, text: { t: 1 } }),
        envelope('imagePicker:pick', { requestId: {}, maxCount: -1 }),
        envelope('nativeInput:show', 5),
        envelope('scrollPosition', { isAtTop: 'yes', scrollTop: 'far' }),
        envelope('webview:ready', 1),
        envelope('log', { message: 'y'.repeat(2_000_000) }),
        envelope('notification:schedule', { time: {} }),
        JSON.stringify({ type: 'navigate', payload: { url: '/prayers' }, extra: 'x'.repeat(100_000) }).slice(0, -1),
        undefined,
        null,
        12,
        { type: 'navigate', payload: { url: '/prayers' } },
        Symbol('message'),
      ];
      let thrown = 0;
      // Each message has its own try, so one that throws does not keep the rest from being sent.
      for (const text of texts) {
        try {
          channel.postMessage(text);
        } catch {
          thrown += 1;
        }
      }
      // Not even text: the channel may refuse it, but only to the page that sent it.
      try {
        // An object without a prototype has no `toString`, so turning it into a string throws a
        // TypeError.
        channel.postMessage(Object.create(null));
      } catch {
        thrown += 1;
      }
      // The one added is the prototype-less object sent outside the list.
      return { sent: texts.length + 1, thrown };
    }, DEEP_LEVELS);
    // Guards against the loop ending early or the list being emptied: 55 entries and the extra
    // object make 56.
    expect(outcome.sent).toBeGreaterThan(50);

    // None of it did anything visible: no screen was pushed, the page is the same live page, the
    // stored user is untouched, nothing ran in the page, and the shell threw nothing.
    // The deeply nested value was stored and comes back whole.
    const depth = await favorites.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const win = window as unknown as PageWindow;
          // The listener is registered before the request is posted, so the answer cannot slip
          // past it. Answers for other keys are skipped; if none comes for this key, the promise
          // stays pending and the test times out.
          win.VelmBridge!.on('stateResponse', (payload) => {
            const answer = payload as { key?: string; value?: { next?: unknown } } | null;
            if (!answer || answer.key !== 'e2e:deep') return;
            let levels = 0;
            // Counts the `next` links, not the objects: the innermost { end: true } has none and
            // adds nothing, so 5,000 wraps give 5,000. A missing value gives 0.
            for (let node = answer.value; node && node.next; node = node.next as { next?: unknown }) levels += 1;
            resolve(levels);
          });
          win.ReactNativeWebView!.postMessage(JSON.stringify({ type: 'requestState', payload: { key: 'e2e:deep' } }));
        }),
    );
    expect(depth).toBe(DEEP_LEVELS);
    await expect(pushedScreen(page)).toHaveCount(0);
    await expect(tabScreen(page, 'favorites')).toBeVisible();
    await expectAppWorks(page, favorites, user);
    expect(dialogs).toEqual([]);
    // A missing entry becomes null here and fails the match, instead of failing in the parser.
    expect(JSON.parse((await storedValue(page, STORED_USER_KEY)) ?? 'null')).toMatchObject({ email: user.email });
    expect(shellErrors.all).toEqual([]);
  });

  test('messages from a page of another origin are ignored', async ({ page, context, baseURL, shellErrors }) => {
    const { user, favorites } = await openTabs(page, context, baseURL!);
    const ignored: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Ignored message from another origin')) ignored.push(message.text());
    });

    // localhost and 127.0.0.1 are different origins on the same server.
    const foreignOrigin = baseURL!.replace('127.0.0.1', 'localhost');
    // `replace` returns the text unchanged when the base URL has no 127.0.0.1. The frame would
    // then share the page's origin and the test would prove nothing, so it stops here.
    expect(foreignOrigin).not.toBe(baseURL);
    await favorites.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.id = 'foreign';
      document.body.appendChild(frame);
    }, `${foreignOrigin}/products`);
    let foreign: Frame | undefined;
    await expect
      .poll(async () => {
        // Looked up again on every poll, as the frame gets its address only once it navigates. An
        // evaluation cut off by that navigation counts as "loading" and is retried.
        foreign = page.frames().find((frame) => frame.url().startsWith(foreignOrigin));
        if (!foreign) return 'not yet';
        return foreign.evaluate(() => document.readyState).catch(() => 'loading');
      })
      .toBe('complete');

    const attempt = await foreign!.evaluate((pageOrigin) => {
      const win = window as unknown as Record<string, unknown>;
      const results: Record<string, string> = {
        ownBridge: typeof win.VelmBridge,
        ownChannel: typeof win.ReactNativeWebView,
      };
      // Reading a property of a cross-origin parent throws a SecurityError, and its name becomes
      // the result. `postMessage` is one of the few members still reachable, hence its use below.
      try {
        results.parentChannel = typeof (window.parent as unknown as Record<string, unknown>).ReactNativeWebView;
      } catch (error) {
        results.parentChannel = (error as Error).name;
      }
      const navigate = JSON.stringify({ type: 'navigate', payload: { url: `${pageOrigin}/settings` } });
      const theme = JSON.stringify({ type: 'themeChanged', payload: { theme: 'dark' } });
      // The target origin '*' lets the messages be delivered whatever the receiver's origin, so
      // ignoring them is up to the receiver. The third is an object instead of text.
      window.parent.postMessage(navigate, '*');
      window.parent.postMessage(theme, '*');
      window.parent.postMessage({ type: 'navigate', payload: { url: `${pageOrigin}/settings` } }, '*');
      // The shell's own window, too.
      window.top!.postMessage(navigate, '*');
      window.top!.postMessage(JSON.stringify({ type: 'auth:logout' }), '*');
      return results;
    }, baseURL!);
    expect(attempt).toEqual({ ownBridge: 'undefined', ownChannel: 'undefined', parentChannel: 'SecurityError' });

    // The page's bridge saw the three messages and refused each.
    await expect.poll(() => ignored.length).toBeGreaterThanOrEqual(3);
    expect(new URL(favorites.url()).pathname).toBe('/prayers/saved');
    expect(await windowMarker(favorites)).toBe('favorites');
    expect(await favorites.evaluate(() => document.documentElement.getAttribute('data-theme'))).not.toBe('dark');
    await expect(pushedScreen(page)).toHaveCount(0);
    // A login screen here would mean that the `auth:logout` sent to the top window had been
    // obeyed.
    await expect(page.getByTestId('velm-screen-auth-login')).toHaveCount(0);

    await expectAppWorks(page, favorites, user);
    expect(shellErrors.all).toEqual([]);
  });
});
