/*
 * Drives the shell in a real browser and reads computed styles, bounding boxes and the clipboard
 * to check the header, tab bar and menus drawn around the framed pages, and the theme inside them.
 * Each test signs a user up in the browser context before it loads "/", waits for the tabs, then
 * works on the Frame handles that frameIn gives for a tab or a pushed screen. Boxes are measured
 * through the page, styles mostly inside a frame. The tests share constants and helpers but no
 * state, so their order does not matter.
 */
import type { Frame, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  expectTabs,
  frameIn,
  pushFromLink,
  pushedScreen,
  saveScreenshot,
  signUp,
  tabButton,
  tabScreen,
  visibleHeader,
  type PageWindow,
  chooseDarkFromFavorites,
  shade,
  shadeOf,
} from './support/shell';

/**
 * The title is also what pushFromLink is given to find the note, and title and body together form
 * the text the share test expects on the clipboard.
 */
const NOTE = { title: 'Evening list', body: 'Ada, the move, a quiet evening.' };

/** The theme the page applied to itself, and the colour its body is drawn in. */
const pageShade = (frame: Frame) =>
  frame.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    body: getComputedStyle(document.body).backgroundColor,
  }));

/**
 * Sign-up comes before the first load, so the shell already starts with a user and one note. The
 * frame returned is the Favorites page, which callers use to reach the bridge or the theme choice.
 */
async function startOnFavorites(page: Page, context: Parameters<typeof signUp>[0], origin: string) {
  await signUp(context, origin, { notes: [NOTE] });
  await page.goto('/');
  await expectTabs(page);
  return frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
}

test('pages opened after choosing Dark start dark: a tab opened for the first time and a pushed note', async ({
  page,
  context,
  baseURL,
}) => {
  const favorites = await startOnFavorites(page, context, baseURL!);
  await chooseDarkFromFavorites(page, favorites);

  // The Notes tab has not been opened yet: its page starts now, after the theme was chosen.
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  // The attribute is polled because the page may apply its theme after the frame is found; the
  // body colour is read once, after that has happened.
  await expect.poll(async () => (await pageShade(notes)).theme).toBe('dark');
  expect(shade((await pageShade(notes)).body)).toBe('dark');

  const note = await pushFromLink(page, notes, NOTE.title);
  await expect.poll(async () => (await pageShade(note)).theme).toBe('dark');
  expect(shade((await pageShade(note)).body)).toBe('dark');
  // The header is drawn by the shell and not by the note's page, so its shade is checked
  // separately.
  expect(await shadeOf(visibleHeader(page))).toBe('dark');
  await saveScreenshot(page, 'dark-new-pages', pushedScreen(page));
});

test('with 150 header options the menu fits the window and its last entry can be reached and chosen', async ({
  page,
  context,
  baseURL,
}) => {
  const favorites = await startOnFavorites(page, context, baseURL!);
  await favorites.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings'));
  const settings = await frameIn(pushedScreen(page), '/settings');
  // This runs inside the settings page. The array is kept on that page's window so that a later
  // evaluate in the same frame can read what the listener received.
  await settings.evaluate(() => {
    const win = window as unknown as {
      __e2eSelected: unknown[];
      VelmBridge: { on(t: string, f: (p: unknown) => void): void; setHeaderOptions(o: unknown[]): void };
    };
    win.__e2eSelected = [];
    win.VelmBridge.on('headerOptionSelected', (payload) => win.__e2eSelected.push(payload));
    const options: { id: string; label: string }[] = [];
    // Ids run from opt-1 to opt-150, so index 74, replaced below, is opt-75.
    for (let i = 1; i <= 150; i++) options.push({ id: `opt-${i}`, label: `Option ${i}` });
    // One label far longer than a row: it must not take the card over.
    options[74] = { id: 'opt-75', label: `Long ${'word '.repeat(600)}` };
    win.VelmBridge.setHeaderOptions(options);
  });

  await visibleHeader(page).getByLabel('More options').click();
  const card = page.getByTestId('header-menu-card');
  await expect(card).toBeVisible();
  const viewport = page.viewportSize()!;
  const box = (await card.boundingBox())!;
  // Only the bottom edge is compared: a card at y 60 and 600 high ends at 660, which fits a window
  // 720 high.
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);

  const longRow = page.getByRole('menuitem', { name: /^Long / });
  // A computed line height can be the word "normal", which parseFloat turns into NaN; 19 px is
  // used then. With that value the limit below is 19 * 2 + 40 = 78 px.
  const lineHeight = await longRow.locator('div').first().evaluate((text) => parseFloat(getComputedStyle(text).lineHeight) || 19);
  const longBox = (await longRow.boundingBox())!;
  // Two lines of text and the row's padding, nowhere near 600 words.
  expect(longBox.height).toBeLessThan(lineHeight * 2 + 40);

  const last = page.getByRole('menuitem', { name: 'Option 150', exact: true });
  // Scrolling is a step of its own, so an entry that cannot be brought into view fails at the
  // viewport check, before the click.
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await saveScreenshot(page, 'header-menu-150-options');
  await last.click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  // Comparing the whole array shows that the choice arrived exactly once and that no other option
  // was reported. It is polled because the event reaches the page some time after the click.
  await expect
    .poll(() => settings.evaluate(() => (window as unknown as { __e2eSelected: unknown[] }).__e2eSelected))
    .toEqual([{ optionId: 'opt-150' }]);
});

/** The bottom of `locator`, and the top of the floating tab bar, both in the window, at full scroll. */
async function bottomAtFullScroll(page: Page, frame: Frame, locator: ReturnType<Frame['locator']>) {
  // scrollHeight is more than the page can scroll by, and the browser clamps it to the lowest
  // position.
  await frame.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
  await page.waitForTimeout(200);
  // Playwright gives the box of an element inside a frame relative to the main window, so it can
  // be compared with the tab bar's box directly.
  const box = await locator.boundingBox();
  const bar = await page.getByTestId('floating-tab-bar').boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here keeps a missing
  // element from passing as a measurement.
  if (!box || !bar) throw new Error('nothing to measure');
  return { bottom: box.y + box.height, barTop: bar.y };
}

test('at full scroll the last note and "Sign out" stand above the floating tab bar', async ({ page, context, baseURL }) => {
  // The titles run from "Note 1" to "Note 14". The test takes the last card in document order,
  // whichever note that is.
  const notes = Array.from({ length: 14 }, (_, i) => ({ title: `Note ${i + 1}`, body: `Body of note ${i + 1}.` }));
  await signUp(context, baseURL!, { notes });
  await page.goto('/');
  await expectTabs(page);

  await tabButton(page, 'notes').click();
  const journal = await frameIn(tabScreen(page, 'notes'), '/prayers');
  const lastNote = journal.locator('.list a.card').last();
  const note = await bottomAtFullScroll(page, journal, lastNote);
  expect(note.bottom).toBeLessThanOrEqual(note.barTop);
  // The property must be a whole, non-zero pixel length: "64px" matches, while "0px" and the empty
  // string of an unset property do not.
  expect(await journal.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--velm-tab-bar-height'))).toMatch(/^[1-9]\d*px$/);

  // The button's id is "web-demo", while the screen it opens is looked up as "settings".
  await tabButton(page, 'web-demo').click();
  const settings = await frameIn(tabScreen(page, 'settings'), '/prayers/settings');
  const signOut = await bottomAtFullScroll(page, settings, settings.getByRole('button', { name: 'Sign out' }));
  expect(signOut.bottom).toBeLessThanOrEqual(signOut.barTop);
  await saveScreenshot(page, 'settings-above-tab-bar', tabScreen(page, 'settings'));
});

test('the chosen theme is shown as chosen in Settings, and the others are not', async ({ page, context, baseURL }) => {
  await signUp(context, baseURL!);
  await page.goto('/');
  await expectTabs(page);
  await tabButton(page, 'web-demo').click();
  const settings = await frameIn(tabScreen(page, 'settings'), '/prayers/settings');
  // The button is looked up anew on every call, and both values are read in one evaluation, so
  // they describe the same moment.
  const look = (name: string) =>
    settings.getByRole('button', { name, exact: false }).evaluate((button) => {
      const style = getComputedStyle(button);
      return { pressed: button.getAttribute('aria-pressed'), fill: style.backgroundColor };
    });
  await settings.getByRole('button', { name: 'Light' }).click();
  await expect.poll(async () => (await look('Light')).pressed).toBe('true');
  const [light, dark, system] = [await look('Light'), await look('Dark'), await look('System')];
  expect([dark.pressed, system.pressed]).toEqual(['false', 'false']);
  // The fills are compared with each other and not with fixed colours, so a change of palette does
  // not break the test: the two unchosen buttons match and the chosen one differs.
  expect(dark.fill).toBe(system.fill);
  expect(light.fill).not.toBe(dark.fill);

  // After a reload the stored choice is the one drawn as chosen.
  await settings.evaluate(() => location.reload());
  const reloaded = await frameIn(tabScreen(page, 'settings'), '/prayers/settings');
  // getAttribute needs a single match, so two buttons drawn as pressed would fail here as well.
  const pressed = await reloaded.locator('[data-theme-choice][aria-pressed="true"]').getAttribute('data-theme-choice');
  expect(pressed).toBe('light');
});

test.describe('sharing in a browser without a share sheet', () => {
  // Each case brings its own way to the share action and the exact text it must copy. For the note
  // that is the title, an empty line and the body.
  const cases = [
    {
      name: '"Tell a friend" in Settings',
      expected: 'I keep my prayer journal in Velm Journal.',
      share: async (page: Page, favorites: Frame) => {
        await favorites.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings'));
        const settings = await frameIn(pushedScreen(page), '/settings');
        await settings.getByRole('button', { name: 'Tell a friend' }).click();
      },
    },
    {
      name: '"Share" in a note\'s header menu',
      expected: `${NOTE.title}\n\n${NOTE.body}`,
      share: async (page: Page) => {
        await tabButton(page, 'notes').click();
        await pushFromLink(page, await frameIn(tabScreen(page, 'notes'), '/prayers'), NOTE.title);
        await visibleHeader(page).getByLabel('More options').click();
        await page.getByRole('menuitem', { name: 'Share' }).click();
      },
    },
  ];
  for (const { name, expected, share } of cases) {
    test(`${name} copies the text and says so`, async ({ page, context, baseURL }) => {
      // Permission is granted before the page loads, since the test reads the clipboard back as
      // well as having the page write to it.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      const favorites = await startOnFavorites(page, context, baseURL!);
      // Desktop Chromium on Linux has no Web Share API, as most desktop browsers.
      expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

      await share(page, favorites);
      const notice = page.getByTestId('velm-notice');
      await expect(notice).toHaveText('Copied to the clipboard');
      // The clipboard is read after the notice has appeared, when the copy has been reported as
      // done.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
      // Other console errors do not fail this test; only lines with "Share failed" count.
      expect(errors.filter((text) => text.includes('Share failed'))).toEqual([]);
      await saveScreenshot(page, `share-notice-${name.includes('Tell') ? 'settings' : 'note'}`);
      // Nothing dismisses the notice here: it has to go by itself within five seconds.
      await expect(notice).toHaveCount(0, { timeout: 5_000 });
    });
  }
});
