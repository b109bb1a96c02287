/*
 * Covers moving around in the shell: pushing a page from a tab, using its header menu, going back,
 * and switching tabs. The tests start from a signed-up account on the Notes tab and keep the frame
 * they get there. That frame is the thread through them: after a push or a tab switch it must
 * still be attached and still carry its window marker. The last test compares the shell's address
 * with the pushed page's own.
 */
import type { BrowserContext, Frame, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  expectTabs,
  frameIn,
  markWindow,
  postedMessages,
  pushFromLink,
  pushedScreen,
  recordPosts,
  saveScreenshot,
  signUp,
  tabButton,
  tabScreen,
  visibleHeader,
  windowMarker,
} from './support/shell';

/**
 * The line break in the body is deliberate test data: the share check expects the title, an empty
 * line, then both lines of the body unchanged.
 */
const NOTE = { title: 'Letter to Ada', body: 'Patience for the move.\nA quiet evening.' };
const OTHER_NOTE = { title: 'Second thoughts', body: 'Another note.' };

/**
 * Returns once the first note's link is visible, so callers can tap it straight away. The frame
 * stays useful for the whole test as long as the shell keeps the tab's page.
 */
async function openNotesTab(page: Page, context: BrowserContext, origin: string) {
  await signUp(context, origin, { notes: [NOTE, OTHER_NOTE] });
  await page.goto('/');
  await expectTabs(page);
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  await expect(notes.getByRole('link', { name: new RegExp(NOTE.title) })).toBeVisible();
  return notes;
}

/**
 * Waits for the note's heading inside the new frame, so callers get a page with its content drawn
 * and not just a screen that has opened.
 */
async function pushNote(page: Page, notes: Frame, note = NOTE): Promise<Frame> {
  const frame = await pushFromLink(page, notes, note.title);
  await expect(frame.getByRole('heading', { name: note.title })).toBeVisible();
  return frame;
}

test.describe('navigation chrome', () => {
  test('a link in the Notes tab pushes a screen with a header whose menu reaches the page', async ({ page, context, baseURL }) => {
    const notes = await openNotesTab(page, context, baseURL!);
    const note = await pushNote(page, notes);
    const header = visibleHeader(page);
    await expect(header.getByLabel('Back')).toBeVisible();
    await expect(page.getByTestId('floating-tab-bar')).toBeHidden();
    await saveScreenshot(page, 'pushed-page', pushedScreen(page));

    // The page's header options ("Share", and "Edit" with a URL) became the more button's menu.
    await recordPosts(note);
    // Adds a listener inside the page that collects the menu choices it is sent. It must be
    // registered before the menu is used, or the choice would arrive with nothing to record it.
    await note.evaluate(() => {
      const win = window as unknown as { __e2eSelected: unknown[]; VelmBridge: { on(t: string, f: (p: unknown) => void): void } };
      win.__e2eSelected = [];
      win.VelmBridge.on('headerOptionSelected', (payload) => win.__e2eSelected.push(payload));
    });
    await header.getByLabel('More options').click();
    await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeVisible();
    await page.getByRole('menuitem', { name: 'Share' }).click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);

    // The option without a URL reaches the page, which answers with its own share request.
    await expect
      .poll(() => note.evaluate(() => (window as unknown as { __e2eSelected: unknown[] }).__e2eSelected))
      .toEqual([{ optionId: 'share' }]);
    // Other message types may be posted too, so the list is narrowed to `share` before comparing.
    // The exact match also means that one tap gives one request, not two.
    await expect
      .poll(async () => (await postedMessages(note)).filter((message) => message.type === 'share'))
      .toEqual([{ type: 'share', payload: { title: NOTE.title, text: `${NOTE.title}\n\n${NOTE.body}` } }]);
  });

  test('back returns to the tab page, alive and not reloaded', async ({ page, context, baseURL }) => {
    const notes = await openNotesTab(page, context, baseURL!);
    await markWindow(notes, 'notes-before-push');
    await pushNote(page, notes);
    // Hidden, not gone: the tab's page has to stay loaded beneath the pushed screen for the marker
    // to survive.
    await expect(tabScreen(page, 'notes')).toBeHidden();

    await visibleHeader(page).getByLabel('Back').click();
    await expect(pushedScreen(page)).toHaveCount(0);
    await expect(tabScreen(page, 'notes')).toBeVisible();
    await expect(page.getByTestId('floating-tab-bar')).toBeVisible();
    // Two different losses are ruled out: a detached frame means the shell threw the page away,
    // while a missing marker means the frame stayed but loaded a new document.
    expect(notes.isDetached()).toBe(false);
    expect(await windowMarker(notes)).toBe('notes-before-push');
    await expect(notes.getByRole('link', { name: new RegExp(NOTE.title) })).toBeVisible();

    // Still the live page: a push from it works the same way (another note: the shell drops a
    // repeat of the same URL within half a second).
    await pushNote(page, notes, OTHER_NOTE);
  });

  test('switching tabs keeps each tab\'s page alive', async ({ page, context, baseURL }) => {
    const notes = await openNotesTab(page, context, baseURL!);
    await markWindow(notes, 'notes');
    await tabButton(page, 'index').click();
    const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
    await markWindow(favorites, 'favorites');
    await tabButton(page, 'community').click();
    const community = await frameIn(tabScreen(page, 'community'), '/community');
    await markWindow(community, 'community');
    await tabButton(page, 'web-demo').click();
    const settings = await frameIn(tabScreen(page, 'settings'), '/prayers/settings');
    await markWindow(settings, 'settings');

    // Each row holds the button's id, the screen's id, which doubles as the marker, and the frame.
    // Button and screen differ for two tabs: `index` shows `favorites`, and `web-demo` shows
    // `settings`. Notes comes first and last, so it is also checked after the other three have
    // been shown.
    const tour = [
      ['notes', 'notes', notes],
      ['index', 'favorites', favorites],
      ['community', 'community', community],
      ['web-demo', 'settings', settings],
      ['notes', 'notes', notes],
    ] as const;
    for (const [button, screen, frame] of tour) {
      await tabButton(page, button).click();
      await expect(tabScreen(page, screen)).toBeVisible();
      expect(frame.isDetached(), screen).toBe(false);
      expect(await windowMarker(frame), screen).toBe(screen);
    }
    // All four pages are still alive, each in its own frame.
    for (const [frame, marker] of [[notes, 'notes'], [favorites, 'favorites'], [community, 'community'], [settings, 'settings']] as const) {
      // The tour checked each page while its tab was showing; here three of the four are in the
      // background, and their windows must still answer.
      expect(await windowMarker(frame)).toBe(marker);
    }
  });

  // A catch-all named `path` would be read by the router as the nested route's URL and break the
  // address sync on the first push.
  test('the address follows a pushed page without an uncaught error', async ({ page, context, baseURL, shellErrors }) => {
    const notes = await openNotesTab(page, context, baseURL!);
    const note = await pushNote(page, notes);
    // Taken from the frame's own URL because the note's id is not known beforehand. The shell's
    // address must then hold the same path after `/_shell`.
    const pagePath = new URL(note.url()).pathname;
    expect(shellErrors.all).toEqual([]);
    await expect(page).toHaveURL(new RegExp(`/_shell${pagePath}`));
  });
});
