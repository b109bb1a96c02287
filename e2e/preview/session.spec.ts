/*
 * These browser tests follow a user's session through the shell: signing in, onboarding,
 * relaunching and signing out. The shell runs as the top document and shows the journal's pages in
 * frames, so the checks move between the two and also read stored values and the session cookie.
 * The first test is one continuous story whose steps share a page and context, so each step needs
 * the state left by the one before. The two sign-out tests begin from a newly signed-up user on
 * the settings page and end in the same signed-out check.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  ONBOARDING_KEY,
  STORED_USER_KEY,
  expectTabs,
  frameIn,
  pushedScreen,
  saveScreenshot,
  sessionCookie,
  signUp,
  storedValue,
  tabScreen,
  visibleHeader,
  type PageWindow,
} from './support/shell';

/**
 * The first test types the email and password into the form, so this account must already exist on
 * the server. The name is never typed; it is only compared with the user the shell stores.
 */
const DEMO = { email: 'demo@velm.app', password: 'journal-demo-1', name: 'Demo Journaler' };

/** Signs up, starts the shell and pushes the sample journal's settings page from the Favorites tab. */
async function openSettingsPage(page: Page, context: BrowserContext, origin: string) {
  const user = await signUp(context, origin);
  await page.goto('/');
  await expectTabs(page);
  const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
  // The call runs inside the framed page, so the push goes through that page's own bridge. It
  // throws if the bridge is not there yet.
  await favorites.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings'));
  const settings = await frameIn(pushedScreen(page), '/settings');
  await expect(settings.getByText(user.email)).toBeVisible();
  return { user, settings };
}

/**
 * Waits for the sign-in form first, because the cookie and server checks further down are read
 * once, without retrying.
 */
async function expectSignedOut(page: Page, context: BrowserContext) {
  const auth = page.getByTestId('velm-screen-auth-login');
  await expect(auth).toBeVisible();
  const login = await frameIn(auth, '/login');
  await expect(login.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByTestId('floating-tab-bar')).toBeHidden();

  // Polled, since the stored user may be cleared slightly after the form appears.
  await expect.poll(() => storedValue(page, STORED_USER_KEY)).toBeNull();
  expect(await sessionCookie(context)).toBeUndefined();
  // The web application ended the session as well.
  const check = await context.request.get('/session-check', { headers: { Accept: 'application/json' } });
  // The context's request client shares cookies with the browser, so the server answers for this
  // same session.
  expect(await check.json()).toEqual({ user: null });

  // Nothing left to restore: a relaunch stays signed out.
  await page.reload();
  await expect(page.getByTestId('velm-screen-auth-login')).toBeVisible();
  await expect.poll(() => storedValue(page, STORED_USER_KEY)).toBeNull();
}

test.describe('session', () => {
  test('a fresh start signs in, onboards, reaches the tabs, and a relaunch goes straight to them', async ({ page, context }) => {
    await test.step('a fresh start goes to the auth screen', async () => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/_shell\/auth$/);
      expect(await storedValue(page, STORED_USER_KEY)).toBeNull();
      expect(await sessionCookie(context)).toBeUndefined();
    });

    await test.step('signing in with the demo account leads to onboarding', async () => {
      const login = await frameIn(page.getByTestId('velm-screen-auth-login'), '/login');
      await login.getByLabel('Email').fill(DEMO.email);
      await login.getByLabel('Password').fill(DEMO.password);
      await login.getByRole('button', { name: 'Sign in' }).click();

      const onboarding = await frameIn(page.getByTestId('velm-screen-onboarding'), '/onboarding');
      await expect(page).toHaveURL(/\/_shell\/onboarding$/);
      await expect(onboarding.getByRole('heading', { name: 'Welcome to your journal' })).toBeVisible();
      expect(await sessionCookie(context)).toBeDefined();
      // The page handed the signed-in user to the shell, which stored it.
      await expect
        .poll(async () => JSON.parse((await storedValue(page, STORED_USER_KEY)) ?? 'null'))
        .toMatchObject({ email: DEMO.email, name: DEMO.name });
      // Accepts a missing value as well as any value other than 'true'.
      expect(await storedValue(page, ONBOARDING_KEY)).not.toBe('true');
    });

    await test.step('finishing onboarding opens the tabs', async () => {
      const onboarding = await frameIn(page.getByTestId('velm-screen-onboarding'), '/onboarding');
      // Each answer is looked up within its own group, counted from zero, so a label repeated in
      // another question cannot match.
      const questions = onboarding.getByRole('group');
      await questions.nth(0).getByLabel('Yes').check();
      await questions.nth(1).getByLabel('Not yet').check();
      await onboarding.getByRole('button', { name: 'Continue' }).click();

      await expectTabs(page);
      await expect(page).toHaveURL(/\/_shell\/$/);
      const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
      await expect(favorites.getByRole('heading', { name: 'Saved notes' })).toBeVisible();
      await expect.poll(() => storedValue(page, ONBOARDING_KEY)).toBe('true');
      await saveScreenshot(page, 'tabs', tabScreen(page, 'favorites'));
    });

    await test.step('a relaunch with the stored user goes straight to the tabs', async () => {
      const shellUrls: string[] = [];
      const pageUrls: string[] = [];
      // Listeners hear only later events, so both are attached before the reload. The main frame's
      // addresses go to one list and those of the framed pages to the other.
      page.on('framenavigated', (frame) => (frame === page.mainFrame() ? shellUrls : pageUrls).push(frame.url()));
      const sessionChecks: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/session-check') sessionChecks.push(request.url());
      });

      await page.reload();
      await expectTabs(page);
      const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
      await expect(favorites.getByRole('heading', { name: 'Saved notes' })).toBeVisible();

      // An address ending in /_shell/auth would be caught here, while /_shell/ passes.
      expect(shellUrls.filter((url) => /\/_shell\/(auth|onboarding)/.test(url))).toEqual([]);
      // Only the path is tested, so /login counts but a query that merely mentions it does not.
      expect(pageUrls.filter((url) => /\/(login|onboarding)\b/.test(new URL(url).pathname))).toEqual([]);
      expect(sessionChecks).toEqual([]);
      await expect(page).toHaveURL(/\/_shell\/$/);
    });
  });

  test('signing out on a page ends on the auth screen without cookies or stored user', async ({ page, context, baseURL }) => {
    const { settings } = await openSettingsPage(page, context, baseURL!);
    expect(await sessionCookie(context)).toBeDefined();
    // Proves there is a stored user to lose; otherwise the null check after signing out would pass
    // without showing anything.
    expect(await storedValue(page, STORED_USER_KEY)).not.toBeNull();

    await settings.getByRole('button', { name: 'Sign out' }).click();
    await expectSignedOut(page, context);
  });

  test('logout from the user menu ends on the auth screen without cookies or stored user', async ({ page, context, baseURL }) => {
    const { user } = await openSettingsPage(page, context, baseURL!);
    await visibleHeader(page).getByLabel('User menu').click();
    // A page locator does not look inside frames, so the email shown on the settings page cannot
    // stand in for the one in the menu.
    const menu = page.getByText(user.email, { exact: true }).filter({ visible: true });
    await expect(menu.first()).toBeVisible();
    await page.getByText('Logout', { exact: true }).click();
    await expectSignedOut(page, context);
  });
});
