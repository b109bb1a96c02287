import type { BrowserContext, Frame, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { expectTabs, frameIn, markWindow, pushedScreen, signUp, tabButton, tabScreen, visibleHeader, windowMarker } from './support/shell';

const NOTE = { title: 'Letter to Ada', body: 'Patience for the move.' };
const OTHER_NOTE = { title: 'Second thoughts', body: 'Another note.' };

interface PaintRecord {
  path: string;
  marker: string;
  /** The document started in a frame the pool made (at the tap, before any screen). */
  startedInPool: boolean;
}

// Every framed document puts a marker on its window at its first paint and tells the shell's
// window, with where its frame was when the document started.
function markFirstPaint() {
  // Error pages are of no origin and cannot reach the shell.
  if (window === window.top || location.protocol !== 'http:') return;
  const startedInPool = window.frameElement?.getAttribute('data-velm-pooled') === 'true';
  requestAnimationFrame(() => {
    const marker = Math.random().toString(36).slice(2);
    (window as unknown as { __firstPaint: string }).__firstPaint = marker;
    const top = window.top as unknown as { __paints?: PaintRecord[] };
    (top.__paints ??= []).push({ path: location.pathname, marker, startedInPool });
  });
}

const paints = (page: Page, path: string) =>
  page.evaluate((p) => ((window as unknown as { __paints?: PaintRecord[] }).__paints ?? []).filter((r) => r.path === p), path);

/** What the user sees at the middle of the pushed screen: its page, or what covers it. */
const seenInPushedScreen = (page: Page) =>
  pushedScreen(page)
    .locator('iframe')
    .evaluate((frame) => {
      const box = frame.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === frame ? 'its page' : 'something else';
    });

const livePages = (page: Page, path: string) =>
  page.evaluate(
    (p) =>
      [...document.querySelectorAll('iframe')].filter((frame) => {
        try {
          return frame.contentDocument?.location.pathname === p;
        } catch {
          return false;
        }
      }).length,
    path,
  );

/** Every pushed screen in the stack, in view or beneath. */
const allPushedScreens = (page: Page) => page.locator('[data-testid^="velm-screen-velm-screen-"]');

const POOL_FRAMES = '[data-testid="velm-page-pool"] iframe';

/** The pool's frames as the user and the test see them: each one's document and whether it shows. */
const poolFrames = (page: Page) =>
  page.locator(POOL_FRAMES).evaluateAll((frames) =>
    frames.map((frame) => {
      const iframe = frame as HTMLIFrameElement;
      let url = 'no document';
      try {
        url = iframe.contentDocument?.URL ?? 'no document';
      } catch {
        url = 'a foreign document';
      }
      return `${url} ${getComputedStyle(iframe).visibility}`;
    }),
  );

const IDLE_POOL = ['about:blank hidden'];
// The same URL again within this window is a repeat of the tap, and dropped.
const DUPLICATE_WINDOW_MS = 500;

/** Taps links of the Notes tab's page (and does `then`) in one task of the shell's window. */
function tapInOneTask(page: Page, paths: string[], then: 'nothing' | 'browser back' | 'escape' | 'logout' = 'nothing') {
  return page.evaluate(
    ([hrefs, after]) => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid="velm-screen-tab-notes"] iframe')!;
      const doc = frame.contentDocument!;
      for (const href of hrefs) doc.querySelector<HTMLAnchorElement>(`a[href="${href}"]`)!.click();
      if (after === 'browser back') history.back();
      if (after === 'escape') doc.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      if (after === 'logout') {
        const win = frame.contentWindow as unknown as { ReactNativeWebView: { postMessage(data: string): void } };
        win.ReactNativeWebView.postMessage(JSON.stringify({ type: 'auth:logout' }));
      }
    },
    [paths, then] as const,
  );
}

/** From now on, each animation frame: whether a pushed screen exists, and where the page at `path` shows. */
function sampleFrames(page: Page, path: string) {
  return page.evaluate((p) => {
    const samples: { pushed: boolean; top: number | null; inPool: boolean }[] = [];
    (window as unknown as { __samples: typeof samples }).__samples = samples;
    const tick = () => {
      let top: number | null = null;
      let inPool = false;
      for (const frame of document.querySelectorAll('iframe')) {
        try {
          const doc = frame.contentDocument;
          if (doc?.location.pathname !== p || !doc.querySelector('main')?.childElementCount) continue;
          if (getComputedStyle(frame).visibility === 'hidden' || frame.getBoundingClientRect().height === 0) continue;
          top = Math.round(frame.getBoundingClientRect().top);
          inPool = frame.closest('[data-testid="velm-page-pool"]') !== null;
        } catch {
          // a foreign document is never the page
        }
      }
      samples.push({ pushed: document.querySelector('[data-testid^="velm-screen-velm-screen-"]') !== null, top, inPool });
      if (samples.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, path);
}

const samples = (page: Page) =>
  page.evaluate(() => (window as unknown as { __samples: { pushed: boolean; top: number | null; inPool: boolean }[] }).__samples);

async function openNotes(page: Page, context: BrowserContext, origin: string): Promise<{ notes: Frame; notePath: string; otherPath: string }> {
  await signUp(context, origin, { notes: [NOTE, OTHER_NOTE] });
  await page.addInitScript(markFirstPaint);
  await page.goto('/');
  await expectTabs(page);
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  const pathOf = async (title: string) => {
    const link = notes.getByRole('link', { name: new RegExp(title) });
    await expect(link).toBeVisible();
    return new URL((await link.getAttribute('href'))!, notes.url()).pathname;
  };
  const notePath = await pathOf(NOTE.title);
  const otherPath = await pathOf(OTHER_NOTE.title);
  // The pool fills once the shell is idle after its start.
  await expect(page.locator(POOL_FRAMES)).toHaveCount(1);
  await markWindow(notes, 'notes-tab');
  return { notes, notePath, otherPath };
}

/** Requests for the document at `path` from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

test.describe('page first from the pool', () => {
  test('the page shows before its route, stays where the route puts it, and stays the same document once its screen adopts it', async ({ page, context, baseURL }) => {
    const { notes, notePath } = await openNotes(page, context, baseURL!);
    await sampleFrames(page, notePath);
    await notes.getByRole('link', { name: new RegExp(NOTE.title) }).click();
    await expect(visibleHeader(page).getByText(NOTE.title, { exact: true })).toBeVisible();
    const note = await frameIn(pushedScreen(page), notePath);
    await expect(note.getByRole('heading', { name: NOTE.title })).toBeVisible();

    const painted = await paints(page, notePath);
    expect(painted).toHaveLength(1);
    expect(painted[0].startedInPool).toBe(true);
    expect(await note.evaluate(() => (window as unknown as { __firstPaint?: string }).__firstPaint)).toBe(painted[0].marker);
    expect(await livePages(page, notePath)).toBe(1);
    await expect.poll(() => seenInPushedScreen(page)).toBe('its page');
    // Its screen took the page's content signals, which came before the screen existed, as its own.
    await expect.poll(() => pushedScreen(page).getByTestId('velm-page').evaluate((layer) => getComputedStyle(layer).opacity)).toBe('1');
    await expect(pushedScreen(page).getByRole('progressbar')).toHaveCount(0);

    // Page first: the page was on screen while no route existed yet, then the route came.
    const shown = (await samples(page)).filter((sample) => sample.top !== null);
    expect(shown[0]).toMatchObject({ pushed: false, inPool: true });
    expect(shown.some((sample) => !sample.inPool)).toBe(true);
    // It sat below the header its screen has, from the first frame on: nothing moved.
    const headerBottom = await visibleHeader(page).evaluate((header) => Math.round(header.getBoundingClientRect().bottom));
    expect([...new Set(shown.map((sample) => sample.top))]).toEqual([headerBottom]);

    // The page works in its screen: its header options reached the header.
    await expect(visibleHeader(page).getByLabel('More options')).toBeVisible();
    // The pool is ready again for the next push.
    await expect(page.locator(POOL_FRAMES)).toHaveCount(1);
  });

  test('a link presented as a sheet leaves the pool alone', async ({ page, context, baseURL }) => {
    const { notes } = await openNotes(page, context, baseURL!);
    await notes.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/modal/account';
      link.dataset.presentation = 'modal';
      link.textContent = 'Account sheet';
      document.body.prepend(link);
    });
    await notes.getByRole('link', { name: 'Account sheet' }).click();
    await frameIn(page.getByTestId('velm-bottom-sheet-screen'), '/modal/account');
    expect((await paints(page, '/modal/account')).map((r) => r.startedInPool)).toEqual([false]);
    expect(await poolFrames(page)).toEqual(IDLE_POOL);
    await expect(allPushedScreens(page)).toHaveCount(0);
  });

  test('a refused load falls back to the push, whose own web view shows the offline screen', async ({ page, context, baseURL }) => {
    const { notes, notePath } = await openNotes(page, context, baseURL!);
    await page.route(`**${notePath}`, (route) => route.abort('connectionrefused'));
    await notes.getByRole('link', { name: new RegExp(NOTE.title) }).click();
    await expect(pushedScreen(page).getByTestId('velm-offline')).toBeVisible();
    // The screen loaded the page itself; the pool's frame, refused, was never shown, no screen took
    // it, and it is the pool's again.
    await expect.poll(() => poolFrames(page)).toEqual(IDLE_POOL);

    await page.unroute(`**${notePath}`);
    await pushedScreen(page).getByRole('button', { name: 'Try again' }).click();
    const note = await frameIn(pushedScreen(page), notePath);
    await expect(note.getByRole('heading', { name: NOTE.title })).toBeVisible();
  });

  for (const back of ['browser back', 'escape'] as const) {
    test(`Back (${back}) before the route exists lets the page go and pushes no route, and the next push works`, async ({ page, context, baseURL }) => {
      const { notes, notePath } = await openNotes(page, context, baseURL!);
      const tabUrl = page.url();
      await sampleFrames(page, notePath);
      await tapInOneTask(page, [notePath], back);
      // Let go at once, not by the pool's time limit for a page no screen took.
      await expect.poll(() => poolFrames(page), { timeout: 1_000 }).toEqual(IDLE_POOL);
      await expect(page.locator(POOL_FRAMES)).toHaveCount(1);
      await expect(tabScreen(page, 'notes')).toBeVisible();
      expect(page.url()).toBe(tabUrl);
      expect(await windowMarker(notes)).toBe('notes-tab');
      expect(await livePages(page, notePath)).toBe(0);
      expect((await samples(page)).some((sample) => sample.pushed)).toBe(false);

      // The history is the router's again: the next push comes and goes as any push (once the
      // window in which the same link again is a repeat has passed).
      await page.waitForTimeout(DUPLICATE_WINDOW_MS);
      await notes.getByRole('link', { name: new RegExp(NOTE.title) }).click();
      await frameIn(pushedScreen(page), notePath);
      await expect(allPushedScreens(page)).toHaveCount(1);
      await visibleHeader(page).getByLabel('Back').click();
      await expect(allPushedScreens(page)).toHaveCount(0);
      await expect(tabScreen(page, 'notes')).toBeVisible();
      expect(page.url()).toBe(tabUrl);
    });
  }

  const secondTaps = [
    ['the same link', (paths: { notePath: string; otherPath: string }) => [paths.notePath, paths.notePath], 'notePath'],
    ['another link', (paths: { notePath: string; otherPath: string }) => [paths.notePath, paths.otherPath], 'otherPath'],
  ] as const;
  for (const [which, taps, shownKey] of secondTaps) {
    test(`a second tap on ${which} during the hand-over ends with one pushed screen and one live page`, async ({ page, context, baseURL }) => {
      const paths = await openNotes(page, context, baseURL!);
      const shownPath = paths[shownKey];
      const requests = countRequests(page, shownPath);
      await tapInOneTask(page, [...taps(paths)]);
      const shown = await frameIn(pushedScreen(page), shownPath);
      await expect(shown.locator('main')).not.toBeEmpty();
      // Long enough for a route still waiting to have come (its time limit is far shorter).
      await page.waitForTimeout(1_000);
      await expect(allPushedScreens(page)).toHaveCount(1);
      expect(await livePages(page, shownPath)).toBe(1);
      expect(await livePages(page, paths.notePath === shownPath ? paths.otherPath : paths.notePath)).toBe(0);
      expect((await paints(page, shownPath)).map((r) => r.startedInPool)).toEqual([true]);
      expect(requests()).toBe(1);
    });
  }

  test('logout during the hand-over lets the page go and no route is pushed', async ({ page, context, baseURL }) => {
    const { notePath } = await openNotes(page, context, baseURL!);
    await sampleFrames(page, notePath);
    await tapInOneTask(page, [notePath], 'logout');
    await frameIn(page.getByTestId('velm-screen-auth-login'), '/login');
    await expect(page).toHaveURL(/\/_shell\/auth$/);
    expect((await samples(page)).some((sample) => sample.pushed)).toBe(false);
    await expect(page.locator('iframe:not([data-testid="velm-page-pool"] iframe)')).toHaveCount(1);
    await expect.poll(() => poolFrames(page)).toEqual(IDLE_POOL);
  });
});
