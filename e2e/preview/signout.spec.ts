import type { BrowserContext, Frame, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  STORED_USER_KEY,
  expectTabs,
  frameIn,
  markWindow,
  pushFromLink,
  pushedScreen,
  sessionCookie,
  saveScreenshot,
  storedValue,
  tabButton,
  tabScreen,
  windowMarker,
  type PageWindow,
  signInWithForm,
} from './support/shell';

const NOTE = { title: 'Letter to Ada', body: 'Patience for the move.' };

/** Paths of the journal that only a signed-in user sees. */
const SIGNED_IN_PAGE = /^\/(prayers|settings|community)\b/;

const signIn = (page: Page, context: BrowserContext, origin: string) => signInWithForm(page, context, origin, [NOTE]);

/** From the Notes tab: the note, then the settings page on top of it. */
async function pushTwoPages(page: Page): Promise<Frame> {
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  const note = await pushFromLink(page, notes, NOTE.title);
  // The note's page goes once it is covered, so the call must not wait for its answer.
  await note.evaluate(() => {
    setTimeout(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings'), 0);
  });
  const settings = await frameIn(pushedScreen(page), '/settings');
  // Both pushed screens are in the stack, the note's hidden beneath.
  await expect(page.locator('[data-testid^="velm-screen-velm-screen-"]')).toHaveCount(2);
  return settings;
}

/** Every framed page's path as it navigates, from now on. */
function recordFramePaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

async function expectLoginAlone(page: Page): Promise<Frame> {
  const login = await frameIn(page.getByTestId('velm-screen-auth-login'), '/login');
  await expect(page).toHaveURL(/\/_shell\/auth$/);
  // Only the sign-in screen's own page is left: no tab, pushed page or hidden helper page. The
  // page pool's ready frames hold no page.
  await expect(page.locator('iframe:not([data-testid="velm-page-pool"] iframe)')).toHaveCount(1);
  await expect
    .poll(() => page.getByTestId('velm-page-pool').locator('iframe').evaluateAll((frames) => frames.map((frame) => (frame as HTMLIFrameElement).contentDocument?.URL ?? 'no document')))
    .toEqual(['about:blank']);
  await expect(page.getByTestId('floating-tab-bar')).toHaveCount(0);
  return login;
}

test.describe('sign-out', () => {
  /** Runs `script` in the page after the evaluation has returned: the page goes as the user signs out. */
  const inPage = (settings: Frame, script: () => void | Promise<void>) =>
    settings.evaluate(`setTimeout(${script.toString()}, 0)`);
  const signOuts: [string, (settings: Frame) => Promise<unknown>][] = [
    ['with the page\'s Sign out button', (settings) => settings.getByRole('button', { name: 'Sign out' }).click()],
    [
      'by the web app ending its session and setting the user to null',
      (settings) =>
        inPage(settings, async () => {
          await fetch('/logout', { credentials: 'include' });
          (window as unknown as PageWindow).VelmBridge!.setState('user', null);
        }),
    ],
    [
      'by the web app setting the user to null, then asking for the logout',
      (settings) =>
        inPage(settings, () => {
          const bridge = (window as unknown as { VelmBridge: { setState(k: string, v: unknown): void; emit(type: string): void } }).VelmBridge;
          bridge.setState('user', null);
          bridge.emit('auth:logout');
        }),
    ],
  ];
  for (const [how, signOut] of signOuts) {
    test(`signing out two pages deep ${how} leaves only the sign-in screen, and Back does not return`, async ({ page, context, baseURL }) => {
      await signIn(page, context, baseURL!);
      const settings = await pushTwoPages(page);
      await signOut(settings);

      await expectLoginAlone(page);
      await expect.poll(() => storedValue(page, STORED_USER_KEY)).toBeNull();
      await saveScreenshot(page, 'signed-out', page.getByTestId('velm-screen-auth-login'));

      const paths = recordFramePaths(page);
      await page.goBack();
      await expectLoginAlone(page);
      expect(paths.filter((path) => SIGNED_IN_PAGE.test(path))).toEqual([]);
    });
  }

  test('what the user types on the sign-in screen right after a sign-out stays', async ({ page, context, baseURL }) => {
    await signIn(page, context, baseURL!);
    const settings = await frameIn(await openSettings(page), '/settings');
    await settings.getByRole('button', { name: 'Sign out' }).click();

    const login = await expectLoginAlone(page);
    await markWindow(login, 'typed-into');
    await login.getByLabel('Email').fill('back.again@example.test');
    // The logout's last steps run within about a second; give them three.
    await page.waitForTimeout(3_000);
    const still = await expectLoginAlone(page);
    expect(await windowMarker(still)).toBe('typed-into');
    await expect(still.getByLabel('Email')).toHaveValue('back.again@example.test');
  });

  test('a link from another site to the shell\'s logout signs nobody out', async ({ page, context, baseURL }) => {
    await signIn(page, context, baseURL!);
    const user = await storedValue(page, STORED_USER_KEY);
    expect(user).not.toBeNull();
    const cookie = await sessionCookie(context);

    await page.goto('about:blank');
    await page.setContent(`<a href="${baseURL}/_shell/logout">Sign out of the journal</a>`);
    await page.getByRole('link', { name: 'Sign out of the journal' }).click();
    await expectTabs(page);
    // Past the logout's own time-out: nothing signs out later either.
    await page.waitForTimeout(6_000);
    await expectTabs(page);
    expect(await storedValue(page, STORED_USER_KEY)).toBe(user);
    expect((await sessionCookie(context))?.value).toBe(cookie?.value);
    await expect(page.getByTestId('logout-page')).toHaveCount(0);
  });

  test('a session ended on the server signs the shell out at the next navigation', async ({ page, context, baseURL, playwright }) => {
    const user = await signIn(page, context, baseURL!);
    await tabButton(page, 'notes').click();
    const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
    // The other tabs load in the background; a load after the sessions end would sign the shell
    // out by itself, so the tap below is the next navigation only once they all have loaded.
    await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
    await frameIn(tabScreen(page, 'community'), '/community');
    await frameIn(tabScreen(page, 'settings'), '/prayers/settings');

    // The user signs out everywhere from another device.
    const laptop = await playwright.request.newContext({ baseURL });
    try {
      const signIn = await laptop.post('/login', { form: { email: user.email, password: user.password }, maxRedirects: 0 });
      expect(signIn.status()).toBe(302);
      const endAll = await laptop.post('/sessions/end-all', { headers: { Origin: baseURL! }, maxRedirects: 0 });
      expect(endAll.status()).toBe(303);
    } finally {
      await laptop.dispose();
    }

    // Nothing has noticed yet: the tap is what finds the session gone.
    await expect(page.getByTestId('velm-screen-auth-login')).toHaveCount(0);
    expect(await storedValue(page, STORED_USER_KEY)).not.toBeNull();
    await pushFromLinkUnchecked(notes, NOTE.title);
    await expectLoginAlone(page);
    await expect.poll(() => storedValue(page, STORED_USER_KEY)).toBeNull();
  });
});

/** Pushes the settings page from the Favorites tab and returns its screen. */
async function openSettings(page: Page) {
  const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
  await favorites.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings'));
  return pushedScreen(page);
}

/** Taps a link without waiting for the page it leads to (which may never show). */
async function pushFromLinkUnchecked(frame: Frame, title: string) {
  await frame.getByRole('link', { name: title }).click();
}
