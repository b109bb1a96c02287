import type { BrowserContext, Frame, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { expectTabs, frameIn, pushedScreen, signUp, tabButton, tabScreen, visibleHeader } from './support/shell';

const NOTE = { title: 'Letter to Ada', body: 'Patience for the move.' };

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

async function openNotes(page: Page, context: BrowserContext, origin: string): Promise<{ notes: Frame; notePath: string }> {
  await signUp(context, origin, { notes: [NOTE] });
  await page.addInitScript(markFirstPaint);
  await page.goto('/');
  await expectTabs(page);
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  const link = notes.getByRole('link', { name: new RegExp(NOTE.title) });
  await expect(link).toBeVisible();
  const notePath = new URL((await link.getAttribute('href'))!, notes.url()).pathname;
  // The pool fills once the shell is idle after its start.
  await expect(page.getByTestId('velm-page-pool').locator('iframe')).toHaveCount(1);
  return { notes, notePath };
}

test.describe('page first from the pool', () => {
  test('the pushed page is painted from the pool and stays the same document once its screen adopts it', async ({ page, context, baseURL }) => {
    const { notes, notePath } = await openNotes(page, context, baseURL!);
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
    // The page works in its screen: its header options reached the header.
    await expect(visibleHeader(page).getByLabel('More options')).toBeVisible();
    // The pool is ready again for the next push.
    await expect(page.getByTestId('velm-page-pool').locator('iframe')).toHaveCount(1);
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
    const poolDocuments = await page
      .getByTestId('velm-page-pool')
      .locator('iframe')
      .evaluateAll((frames) => frames.map((frame) => (frame as HTMLIFrameElement).contentDocument?.URL));
    expect(poolDocuments).toEqual(['about:blank']);
  });

  test('a refused load falls back to the push with its offline screen', async ({ page, context, baseURL }) => {
    const { notes, notePath } = await openNotes(page, context, baseURL!);
    await page.route(`**${notePath}`, (route) => route.abort('connectionrefused'));
    await notes.getByRole('link', { name: new RegExp(NOTE.title) }).click();
    await expect(pushedScreen(page).getByTestId('velm-offline')).toBeVisible();
    await expect(page.getByTestId('velm-page-pool').locator('iframe')).toHaveCount(1);
    expect(await page.getByTestId('velm-page-pool').locator('iframe').isVisible()).toBe(false);

    await page.unroute(`**${notePath}`);
    await pushedScreen(page).getByRole('button', { name: 'Try again' }).click();
    const note = await frameIn(pushedScreen(page), notePath);
    await expect(note.getByRole('heading', { name: NOTE.title })).toBeVisible();
  });

  test('Back during the hand-over leaves the tab with one live page and no pushed screen', async ({ page, context, baseURL }) => {
    const { notes, notePath } = await openNotes(page, context, baseURL!);
    await notes.getByRole('link', { name: new RegExp(NOTE.title) }).click();
    await page.goBack();
    await expect(pushedScreen(page)).toHaveCount(0);
    await expect(tabScreen(page, 'notes')).toBeVisible();
    await expect.poll(() => livePages(page, notePath), { timeout: 5_000 }).toBe(0);
    await expect(page.getByTestId('velm-page-pool').locator('iframe')).toHaveCount(1);
    expect(await page.getByTestId('velm-page-pool').locator('iframe').isVisible()).toBe(false);
    expect(notes.isDetached()).toBe(false);
  });
});
