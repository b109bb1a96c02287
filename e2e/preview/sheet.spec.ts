import type { BrowserContext, Frame, Locator, Page } from '@playwright/test';

import { LOADING_INDICATOR_DELAY_MS } from '../../velm/screen/loadingIndicatorDelay';
import { expect, test } from './support/fixtures';
import { LOADING_VIEWS, loadingFaults, recordLoadingFrames, sampledFrames, startSampling } from './support/loadingFrames';
import {
  STORED_USER_KEY,
  expectTabs,
  frameIn,
  pushFromLink,
  pushedScreen,
  saveScreenshot,
  signUp,
  storedValue,
  tabButton,
  tabScreen,
  visibleHeader,
  type PageWindow,
} from './support/shell';

const NOTE = { title: 'Letter to Ada', body: 'Patience for the move.' };
const EDITED = { title: 'Letter to Ada, revised', body: 'Patience for the move, and a good neighbour.' };

// The project's viewport is 860 high: the open sheet's top edge is at a tenth of that. The handle
// sits under the sheet's 1 px top edge.
const SHEET_TOP = 86;
const HANDLE_TOP = SHEET_TOP + 1;

const sheetPage = (page: Page) => page.getByTestId('velm-bottom-sheet-screen');
const sheetHandle = (page: Page) => page.getByTestId('velm-bottom-sheet-handle');
const backdrop = (page: Page) => page.getByTestId('velm-bottom-sheet-backdrop');
const inputField = (page: Page) => page.getByTestId('velm-native-input');
const sendButton = (page: Page) => page.getByTestId('velm-native-input-send');

/** The shell's address while the note is the screen in view (its title rides along as a query). */
const atNote = (notePath: string) => new RegExp(`/_shell${notePath}(\\?|$)`);

async function handleTop(page: Page): Promise<number | null> {
  const box = await sheetHandle(page).boundingBox();
  return box ? box.y : null;
}

/** The handle's top once it has stood still for a moment, or "moving" while it springs. */
async function restingHandleTop(page: Page): Promise<number | 'moving' | null> {
  const first = await handleTop(page);
  await page.waitForTimeout(150);
  const second = await handleTop(page);
  if (first === null || second === null) return null;
  return Math.abs(first - second) < 0.5 ? Math.round(second) : 'moving';
}

/** Waits for the sheet to stand open, its page loaded with the bridge. Returns that page's frame. */
async function expectSheetOpen(page: Page, pathname: string): Promise<Frame> {
  await expect(backdrop(page)).toBeVisible();
  await expect.poll(() => restingHandleTop(page), { message: 'the sheet rests at its open position' }).toBe(HANDLE_TOP);
  return frameIn(sheetPage(page), pathname);
}

async function expectSheetClosed(page: Page): Promise<void> {
  await expect(sheetHandle(page)).toHaveCount(0);
  await expect(sheetPage(page)).toHaveCount(0);
  await expect(backdrop(page)).toHaveCount(0);
}

/**
 * Drags the handle down by `distance` and lets go after a pause, so the release is slow and only
 * the distance decides. Returns the handle's top just before the release.
 */
async function dragHandle(page: Page, distance: number): Promise<number | null> {
  return dragPage(page, sheetHandle(page), distance);
}

async function start(page: Page, context: BrowserContext, origin: string) {
  const user = await signUp(context, origin, { notes: [NOTE] });
  await page.goto('/');
  await expectTabs(page);
  return user;
}

/** The note pushed from the Journal tab, and the path of its edit page. */
async function openNote(page: Page): Promise<{ note: Frame; notePath: string; editPath: string }> {
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  const note = await pushFromLink(page, notes, NOTE.title);
  await expect(note.getByRole('heading', { name: NOTE.title })).toBeVisible();
  const notePath = new URL(note.url()).pathname;
  return { note, notePath, editPath: `/modal${notePath}/edit` };
}

/** "Edit" in the note's header menu: the page's option with a URL and modal presentation. */
async function openEditSheet(page: Page): Promise<{ notePath: string; edit: Frame }> {
  const { notePath, editPath } = await openNote(page);
  await visibleHeader(page).getByLabel('More options').click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const edit = await expectSheetOpen(page, editPath);
  await expect(edit.getByRole('heading', { name: 'Edit note' })).toBeVisible();
  return { notePath, edit };
}

async function openCommentsSheet(page: Page): Promise<Frame> {
  await tabButton(page, 'community').click();
  const community = await frameIn(tabScreen(page, 'community'), '/community');
  const link = community.getByRole('link', { name: /comments?$/ }).first();
  const commentsPath = new URL((await link.getAttribute('href'))!, community.url()).pathname;
  await link.click();
  return expectSheetOpen(page, commentsPath);
}

test.describe('bottom sheet', () => {
  test('a note\'s "Edit" opens over the note; saving closes the sheet and the note shows the edit', async ({ page, context, baseURL }) => {
    await start(page, context, baseURL!);
    const { notePath, edit } = await openEditSheet(page);
    // The note is still the screen beneath, not replaced by the sheet.
    await expect(pushedScreen(page)).toHaveCount(1);
    await expect(page).toHaveURL(atNote(notePath));
    await saveScreenshot(page, 'sheet-edit-note');

    await edit.getByLabel('Title').fill(EDITED.title);
    await edit.getByLabel('Note').fill(EDITED.body);
    await edit.getByRole('button', { name: 'Save changes' }).click();

    await expectSheetClosed(page);
    await expect(page).toHaveURL(atNote(notePath));
    await expect(visibleHeader(page).getByText(NOTE.title, { exact: true })).toBeVisible();
    // The note page reloaded on "modalDismissed" and shows the saved text.
    const note = await frameIn(pushedScreen(page), notePath);
    await expect(note.getByRole('heading', { name: EDITED.title })).toBeVisible();
    await expect(note.getByText(EDITED.body)).toBeVisible();
  });

  test('a short drag of the handle snaps the sheet back; a drag past 150 closes it', async ({ page, context, baseURL }) => {
    await start(page, context, baseURL!);
    const { notePath } = await openEditSheet(page);

    // The sheet follows the finger; its offset at the release is the drag distance the rule reads.
    const short = ((await dragHandle(page, 140)) ?? 0) - HANDLE_TOP;
    expect(short).toBeGreaterThan(100);
    expect(short).toBeLessThan(150);
    await expect.poll(() => restingHandleTop(page), { message: 'the sheet springs back' }).toBe(HANDLE_TOP);
    await expect(backdrop(page)).toBeVisible();

    const long = ((await dragHandle(page, 200)) ?? 0) - HANDLE_TOP;
    expect(long).toBeGreaterThan(150);
    await expectSheetClosed(page);
    // Only the sheet closed: the note is still the screen in view.
    await expect(page).toHaveURL(atNote(notePath));
    await frameIn(pushedScreen(page), notePath);
  });

  test('while the sheet springs open, nothing beneath shows through at the bottom edge', async ({ page, context, baseURL }) => {
    await start(page, context, baseURL!);
    await openNote(page);
    // Every frame of the opening: how far the lowest drawn part of the sheet stays above the
    // window's bottom edge, and how far the sheet rose past its open position.
    await page.evaluate(() => {
      const samples: { gap: number; overshoot: number }[] = [];
      (window as unknown as { sheetSamples: typeof samples }).sheetSamples = samples;
      const started = performance.now();
      const sample = () => {
        const sheet = document.querySelector('[data-testid="velm-bottom-sheet"]');
        const skirt = document.querySelector('[data-testid="velm-bottom-sheet-skirt"]');
        if (sheet) {
          const bottom = Math.max(sheet.getBoundingClientRect().bottom, skirt?.getBoundingClientRect().bottom ?? 0);
          samples.push({ gap: window.innerHeight - bottom, overshoot: 86 - sheet.getBoundingClientRect().top });
        }
        if (performance.now() - started < 1500) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await visibleHeader(page).getByLabel('More options').click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await page.waitForTimeout(1600);
    const samples = await page.evaluate(() => (window as unknown as { sheetSamples: { gap: number; overshoot: number }[] }).sheetSamples);
    // The open spring does overshoot; the test would prove nothing otherwise.
    expect(Math.max(...samples.map((s) => s.overshoot))).toBeGreaterThan(2);
    expect(Math.max(...samples.map((s) => s.gap))).toBeLessThanOrEqual(0.5);
  });

  test('a tap on the backdrop closes the sheet', async ({ page, context, baseURL }) => {
    await start(page, context, baseURL!);
    const { notePath } = await openEditSheet(page);
    // Above the sheet's top edge only the backdrop is drawn.
    await backdrop(page).click({ position: { x: 200, y: SHEET_TOP / 2 } });
    await expectSheetClosed(page);
    await frameIn(pushedScreen(page), notePath);
  });

  test('the comments page gets the input bar; sending adds the comment and empties the field', async ({ page, context, baseURL }) => {
    const user = await start(page, context, baseURL!);
    const comments = await openCommentsSheet(page);
    await expect(inputField(page)).toBeVisible();
    await expect(inputField(page)).toHaveAttribute('placeholder', 'Add a comment...');
    await saveScreenshot(page, 'sheet-input-bar');

    const text = `Praying with you, ${user.name}`;
    await inputField(page).fill(`  ${text}  `);
    await saveScreenshot(page, 'sheet-input-bar-typed');
    await sendButton(page).click();

    await expect(comments.locator('#comments').getByText(text, { exact: true })).toBeVisible();
    await expect(inputField(page)).toHaveValue('');
    await expect(inputField(page)).toBeEditable();
    // Stored on the server, not only drawn by the page.
    await comments.evaluate(() => location.reload());
    const reloaded = await frameIn(sheetPage(page), new URL(comments.url()).pathname);
    await expect(reloaded.locator('#comments').getByText(text, { exact: true })).toBeVisible();
  });

  test('signing out from a sheet ends on the sign-in screen with no sheet left', async ({ page, context, baseURL }) => {
    await start(page, context, baseURL!);
    const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
    await favorites.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings'));
    const settings = await frameIn(pushedScreen(page), '/settings');
    await settings.getByRole('link', { name: 'Account' }).click();
    const account = await expectSheetOpen(page, '/modal/account');

    await account.getByRole('button', { name: 'Sign out' }).click();

    const auth = page.getByTestId('velm-screen-auth-login');
    await expect(auth).toBeVisible();
    const login = await frameIn(auth, '/login');
    await expect(login.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expectSheetClosed(page);
    await expect.poll(() => storedValue(page, STORED_USER_KEY)).toBeNull();
  });

  // A close that had nothing left to animate completes a turn later, after the next open.
  test.describe('the last open wins, whatever the timing', () => {
    const bursts: [string, (last: string) => void][] = [
      [
        'open, dismiss, open in one task',
        (last) => {
          const bridge = (window as unknown as PageWindow).VelmBridge!;
          bridge.modal('/modal/account?first=1');
          bridge.dismiss();
          bridge.modal(last);
        },
      ],
      [
        'a flood of 300 opens, each dismissed but the last',
        (last) => {
          const bridge = (window as unknown as PageWindow).VelmBridge!;
          for (let i = 0; i < 300; i += 1) {
            bridge.modal(`/modal/account?i=${i}`);
            bridge.dismiss();
          }
          bridge.modal(last);
        },
      ],
      [
        'a flood of 300 opens',
        (last) => {
          const bridge = (window as unknown as PageWindow).VelmBridge!;
          for (let i = 0; i < 299; i += 1) bridge.modal(`/modal/account?i=${i}`);
          bridge.modal(last);
        },
      ],
    ];
    for (const [name, burst] of bursts) {
      test(`${name} shows the last sheet, and it stays`, async ({ page, context, baseURL }) => {
        await start(page, context, baseURL!);
        const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
        await favorites.evaluate(burst, '/modal/account');
        const account = await expectSheetOpen(page, '/modal/account');
        expect(new URL(account.url()).search).toBe('');
        await page.waitForTimeout(1000);
        await expect(backdrop(page)).toBeVisible();
        expect(await restingHandleTop(page)).toBe(HANDLE_TOP);
      });
    }
  });
});

/**
 * Marks the frame element of `screen` in the shell's document: a screen that the router builds
 * again comes with a new element. (The page itself may reload: pages reload on "modalDismissed".)
 */
async function markFrameElement(screen: Locator, marker: string): Promise<void> {
  await screen.locator('iframe').evaluate((frame, value) => frame.setAttribute('data-e2e-marker', value), marker);
}

async function frameElementMarker(screen: Locator): Promise<string | null> {
  return screen.locator('iframe').getAttribute('data-e2e-marker');
}

/** Drags the sheet from the point of `locator` (its handle or its page), slowly, and lets go. Returns the handle's top before the release. */
async function dragPage(page: Page, locator: Locator, distance: number): Promise<number | null> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to drag by');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = Math.max(4, Math.round(distance / 2));
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x, y + (distance * step) / steps);
    if (step % 5 === 0) await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  const held = await handleTop(page);
  await page.mouse.up();
  return held;
}

test.describe('the sheet and the back button, in the preview', () => {
  for (const press of ['Back', 'Escape'] as const) {
    const pressBack = (page: Page) => (press === 'Back' ? page.goBack() : page.keyboard.press('Escape'));

    test(`${press} with a sheet over a pushed page closes the sheet and leaves the page; Forward rebuilds nothing`, async ({ page, context, baseURL }) => {
      await start(page, context, baseURL!);
      const { notePath } = await openEditSheet(page);
      await markFrameElement(pushedScreen(page), 'note');
      await page.evaluate(() => ((window as unknown as { __e2eShell: string }).__e2eShell = 'shell'));

      await pressBack(page);
      await expectSheetClosed(page);
      await expect(page).toHaveURL(atNote(notePath));
      await expect(pushedScreen(page)).toHaveCount(1);
      expect(await frameElementMarker(pushedScreen(page))).toBe('note');

      await page.goForward();
      await page.waitForTimeout(500);
      await expectSheetClosed(page);
      await expect(page).toHaveURL(atNote(notePath));
      expect(await frameElementMarker(pushedScreen(page))).toBe('note');
      expect(await page.evaluate(() => (window as unknown as { __e2eShell?: string }).__e2eShell)).toBe('shell');
      // The next Back is the router's again: the note goes, the Journal tab shows.
      await page.goBack();
      await expect(pushedScreen(page)).toHaveCount(0);
      await expect(tabScreen(page, 'notes')).toBeVisible();
    });

    test(`${press} with a sheet over a tab closes the sheet and leaves the tab`, async ({ page, context, baseURL }) => {
      await start(page, context, baseURL!);
      await openCommentsSheet(page);
      await markFrameElement(tabScreen(page, 'community'), 'community');
      const address = page.url();

      await pressBack(page);
      await expectSheetClosed(page);
      await expect(tabScreen(page, 'community')).toBeVisible();
      expect(page.url()).toBe(address);
      expect(await frameElementMarker(tabScreen(page, 'community'))).toBe('community');

      await page.goForward();
      await page.waitForTimeout(500);
      await expectSheetClosed(page);
      expect(page.url()).toBe(address);
      expect(await frameElementMarker(tabScreen(page, 'community'))).toBe('community');
    });
  }
});

test.describe('dragging the sheet by its page, in the preview', () => {
  test('a long drag on the page closes the sheet; a short one snaps it back', async ({ page, context, baseURL }) => {
    await start(page, context, baseURL!);
    const { notePath, edit } = await openEditSheet(page);
    const heading = edit.getByRole('heading', { name: 'Edit note' });

    const short = ((await dragPage(page, heading, 90)) ?? 0) - HANDLE_TOP;
    expect(short).toBeGreaterThan(50);
    expect(short).toBeLessThan(150);
    await expect.poll(() => restingHandleTop(page), { message: 'the sheet springs back' }).toBe(HANDLE_TOP);
    await expect(backdrop(page)).toBeVisible();

    const long = ((await dragPage(page, heading, 220)) ?? 0) - HANDLE_TOP;
    expect(long).toBeGreaterThan(150);
    await expectSheetClosed(page);
    await expect(page).toHaveURL(atNote(notePath));
  });

  test('a page scrolled down keeps its drags: the sheet stays', async ({ page, context, baseURL }) => {
    await start(page, context, baseURL!);
    const { edit } = await openEditSheet(page);
    // Scrolled into a tall block at the page's start, so the drag starts on no control.
    await edit.evaluate(() => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      document.body.prepend(filler);
      window.scrollTo(0, 400);
    });
    // The page reports its offset on a throttle.
    await page.waitForTimeout(300);
    await dragPage(page, sheetPage(page), 220);
    await expect.poll(() => restingHandleTop(page)).toBe(HANDLE_TOP);
    await expect(backdrop(page)).toBeVisible();
  });
});

test('in dark a sheet opens without a spinner flashing on its page', async ({ page, context, baseURL }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.addInitScript(recordLoadingFrames, LOADING_VIEWS);
  await start(page, context, baseURL!);
  await startSampling(page);
  const comments = await openCommentsSheet(page);
  await expect.poll(() => comments.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
  // A spinner due after its delay would show by now.
  await page.waitForTimeout(LOADING_INDICATOR_DELAY_MS);
  const frames = await sampledFrames(page);
  expect(frames.length, 'frames sampled').toBeGreaterThan(10);
  expect(loadingFaults(frames, LOADING_INDICATOR_DELAY_MS)).toEqual([]);
});
