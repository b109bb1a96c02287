/*
 * Walks through whole user journeys in the preview shell: choosing a theme, signing out, and
 * saving a note that then shows up in another tab. Each test gets an account first, waits for the
 * tabs, then taps through the shell and through the web pages held in its frames. Shell and page
 * are checked separately, because each draws its own colours. Frames found early in a test are
 * used again later, so a page that reloaded shows up as a lost window marker.
 */
import type { BrowserContext, Frame, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  STORED_USER_KEY,
  expectTabs,
  frameIn,
  markWindow,
  pushFromLink,
  saveScreenshot,
  signUp,
  storedValue,
  tabButton,
  tabScreen,
  visibleHeader,
  windowMarker,
  signInWithForm,
  shade,
  shadeOf,
} from './support/shell';

// Everything here is done the way a user does it: typing into fields and tapping what is on the
// screen, no bridge calls from the test.

const NOTE = { title: 'Letter to Ada', body: 'Patience for the move.' };


/** The theme a page applied to itself and the shade its body is drawn in. */
const pageLook = (frame: Frame) =>
  frame.evaluate(() => ({ theme: document.documentElement.getAttribute('data-theme'), body: getComputedStyle(document.body).backgroundColor }));

/**
 * The theme attribute may change a moment after the tap, so it is polled. The body colour is then
 * read once, with no retry, so a page must already be drawn in the wanted shade by the time its
 * attribute says so.
 */
async function expectPageShade(frame: Frame, wanted: 'light' | 'dark') {
  await expect.poll(async () => (await pageLook(frame)).theme).toBe(wanted);
  expect(shade((await pageLook(frame)).body)).toBe(wanted);
}

/**
 * The account starts with one note.
 */
const signIn = (page: Page, context: BrowserContext, origin: string) => signInWithForm(page, context, origin, [NOTE]);

/**
 * The button's id and the screen's id differ here: tapping `web-demo` shows the screen called
 * `settings`. Use each name on its own side, or the locator finds nothing.
 */
async function openSettingsTab(page: Page): Promise<Frame> {
  await tabButton(page, 'web-demo').click();
  return frameIn(tabScreen(page, 'settings'), '/prayers/settings');
}

test('from a fresh sign-in, Dark and Sign out are reached by tapping only', async ({ page, context, baseURL }) => {
  const user = await signIn(page, context, baseURL!);
  // Headless Chromium prefers the light scheme.
  expect(await shadeOf(tabScreen(page, 'favorites'))).toBe('light');

  const settings = await openSettingsTab(page);
  await expect(settings.getByText(user.email)).toBeVisible();
  await settings.getByRole('button', { name: 'Dark' }).click();
  // The shell's own screen is polled for the new shade first, then the page inside the frame.
  // Passing one does not prove the other, since the tap happens in the page and the shell has to
  // follow it.
  await expect.poll(() => shadeOf(tabScreen(page, 'settings'))).toBe('dark');
  await expectPageShade(settings, 'dark');
  await expect(settings.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
  await saveScreenshot(page, 'settings-tab-dark', tabScreen(page, 'settings'));

  await settings.getByRole('button', { name: 'Sign out' }).click();
  const login = await frameIn(page.getByTestId('velm-screen-auth-login'), '/login');
  await expect(login.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByTestId('floating-tab-bar')).toHaveCount(0);
  // Signing out has to clear both sides: the user stored by the shell, and the session on the
  // server, which is asked next. `context.request` shares its cookies with the browser context, so
  // a `null` user there means this browser's session is over.
  await expect.poll(() => storedValue(page, STORED_USER_KEY)).toBeNull();
  const check = await context.request.get('/session-check', { headers: { Accept: 'application/json' } });
  expect(await check.json()).toEqual({ user: null });
});

test('Favorites shows a note saved a moment ago, redrawn in place in its live tab', async ({ page, context, baseURL }) => {
  await signUp(context, baseURL!, { notes: [NOTE] });
  await page.goto('/');
  await expectTabs(page);
  const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
  await expect(favorites.getByText('Notes you save appear here.')).toBeVisible();
  // The marker lives on the page's window, so a new document would lose it. It is set while the
  // list is still empty, which lets the end of the test show that the same document gained the
  // note.
  await markWindow(favorites, 'favorites');

  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  await markWindow(notes, 'notes');
  const note = await pushFromLink(page, notes, NOTE.title);
  // Name matching is by substring and ignores case unless `exact` is set, so a plain "Save" would
  // also match "Remove from saved", the button expected once the note is stored.
  await note.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(note.getByRole('button', { name: 'Remove from saved' })).toBeVisible();

  await visibleHeader(page).getByLabel('Back').click();
  await expect(tabScreen(page, 'notes')).toBeVisible();
  // The Notes tab was shown again: its list marks the note saved, without a reload of the page.
  await expect(notes.getByRole('link', { name: NOTE.title })).toContainText('saved');
  expect(await windowMarker(notes)).toBe('notes');

  await tabButton(page, 'index').click();
  await expect(tabScreen(page, 'favorites')).toBeVisible();
  await expect(favorites.getByRole('link', { name: NOTE.title })).toBeVisible();
  await expect(favorites.getByText('Notes you save appear here.')).toHaveCount(0);
  expect(await windowMarker(favorites), 'the same page, redrawn in place').toBe('favorites');
  await saveScreenshot(page, 'favorites-after-save', tabScreen(page, 'favorites'));
});

test.describe('the theme is the user\'s', () => {
  const cases = [
    { system: 'light', choice: 'Dark', wanted: 'dark' },
    { system: 'dark', choice: 'Light', wanted: 'light' },
  ] as const;
  // In both rows the system scheme is the opposite of the choice. With a light system and "Dark"
  // chosen, a dark result after the reload can come from the stored choice but not from the
  // system.
  for (const { system, choice, wanted } of cases) {
    test(`${choice} chosen under a ${system} system scheme survives a reload: chrome and pages agree`, async ({ page, context, baseURL }) => {
      // Set before the first load, so the shell and its pages start under this scheme.
      await page.emulateMedia({ colorScheme: system });
      await signUp(context, baseURL!);
      await page.goto('/');
      await expectTabs(page);
      const before = await openSettingsTab(page);
      await before.getByRole('button', { name: choice }).click();
      await expect.poll(() => shadeOf(tabScreen(page, 'settings'))).toBe(wanted);
      // The page stores the choice on its own request; the reload waits for it as a person would.
      await expect.poll(async () => (await context.request.get('/prayers')).text()).toContain(`data-theme="${wanted}"`);

      await page.reload();
      // The reload replaces the shell's document, and the frames in it go too. `before` is of no
      // use from here on, so the settings frame is looked up again.
      await expectTabs(page);
      // The reload comes back on the Settings tab, with a fresh shell and fresh pages.
      const settings = await frameIn(tabScreen(page, 'settings'), '/prayers/settings');
      await expect.poll(() => shadeOf(tabScreen(page, 'settings'))).toBe(wanted);
      await expectPageShade(settings, wanted);
      await expect(settings.getByRole('button', { name: choice })).toHaveAttribute('aria-pressed', 'true');

      await tabButton(page, 'index').click();
      const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
      await expect.poll(() => shadeOf(tabScreen(page, 'favorites'))).toBe(wanted);
      await expectPageShade(favorites, wanted);
      // The Settings screen is checked again after the switch to Favorites, so showing another tab
      // must not have changed its shade.
      expect(await shadeOf(tabScreen(page, 'settings'))).toBe(wanted);
    });
  }
});
