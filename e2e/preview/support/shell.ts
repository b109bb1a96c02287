import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Frame, Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

export const ARTIFACTS = path.join(__dirname, '..', '..', 'artifacts');
export const STORED_USER_KEY = 'velm_auth_user';
export const ONBOARDING_KEY = 'onboarding_completed';
export const SESSION_COOKIE = 'journal_session';

/** The globals a framed page has in the shell, as the tests touch them. */
export interface PageWindow {
  VelmBridge?: {
    on(type: string, listener: (payload: unknown) => void): void;
    navigate(url: string, presentation?: string): void;
    modal(url: string): void;
    dismiss(): void;
    setState(key: string, value: unknown): void;
  };
  ReactNativeWebView?: { postMessage(data: unknown): void };
  __e2eMarker?: string;
  __e2ePosted?: string[];
}

export interface TestUser {
  name: string;
  email: string;
  password: string;
  notes: { title: string; body: string }[];
}

let serial = 0;

export function newUser(notes: TestUser['notes'] = []): TestUser {
  serial += 1;
  const tag = `${process.pid}-${Date.now().toString(36)}-${serial}`;
  return { name: `Tess ${tag}`, email: `tess-${tag}@example.test`, password: `secret-${tag}`, notes };
}

/**
 * Creates an account on the sample journal through its own forms, in the browser context's cookie
 * store, so the shell finds a web session on its first start. Onboarding answers and notes are
 * given the same way.
 */
export async function signUp(
  context: BrowserContext,
  origin: string,
  { onboarded = true, notes = [] as TestUser['notes'] } = {},
): Promise<TestUser> {
  const user = newUser(notes);
  const post = async (pathname: string, form: Record<string, string>) => {
    const response = await context.request.post(`${origin}${pathname}`, { form, maxRedirects: 0 });
    expect(response.status(), `POST ${pathname}`).toBeGreaterThanOrEqual(300);
    expect(response.status(), `POST ${pathname}`).toBeLessThan(400);
  };
  await post('/register', { name: user.name, email: user.email, password: user.password });
  if (onboarded) await post('/onboarding', { knowsWhatToPrayFor: 'yes', hasPrayerList: 'no' });
  for (const note of notes) await post('/prayers', note);
  return user;
}

export function tabButton(page: Page, route: 'index' | 'notes' | 'community' | 'web-demo'): Locator {
  return page.getByTestId(`tab-button-${route}`);
}

export function tabScreen(page: Page, id: 'favorites' | 'notes' | 'community' | 'settings'): Locator {
  return page.getByTestId(`velm-screen-tab-${id}`);
}

/** The pushed web screen in view (pushed screens get generated ids). */
export function pushedScreen(page: Page): Locator {
  return page.locator('[data-testid^="velm-screen-velm-screen-"]').filter({ visible: true });
}

export function visibleHeader(page: Page): Locator {
  return page.getByTestId('velm-header').filter({ visible: true });
}

/**
 * Waits for the tabs after a start. On the way the guard may show the tabs, then onboarding, then
 * the tabs again; it settles once the onboarding flag is stored.
 */
export async function expectTabs(page: Page): Promise<void> {
  await expect.poll(() => storedValue(page, ONBOARDING_KEY).catch(() => null)).toBe('true');
  await expect(page.getByTestId('velm-screen-onboarding')).toHaveCount(0);
  await expect(page.getByTestId('floating-tab-bar')).toBeVisible();
}

/**
 * The frame of the web view inside `screen`, once it shows `pathname` and its page has loaded with
 * the bridge in place.
 */
export async function frameIn(screen: Locator, pathname: string): Promise<Frame> {
  const iframe = screen.locator('iframe');
  let frame: Frame | null = null;
  await expect
    .poll(
      async () => {
        const handle = await iframe.elementHandle({ timeout: 1_000 }).catch(() => null);
        frame = handle ? await handle.contentFrame() : null;
        if (!frame || frame.isDetached()) return 'no frame';
        const shown = new URL(frame.url()).pathname;
        if (shown !== pathname) return `showing ${shown}`;
        return frame
          .evaluate(() =>
            typeof (window as unknown as PageWindow).VelmBridge === 'object' && document.readyState === 'complete'
              ? 'ready'
              : 'loading',
          )
          .catch(() => 'navigating');
      },
      { message: `the page ${pathname} in its screen`, timeout: 20_000 },
    )
    .toBe('ready');
  return frame as unknown as Frame;
}

/**
 * Taps the link whose name contains `title` in `frame` and waits for the pushed screen: its header
 * shows the title and its web view the link's page. Returns the pushed page's frame.
 */
export async function pushFromLink(page: Page, frame: Frame, title: string): Promise<Frame> {
  const link = frame.getByRole('link', { name: title });
  const linkPath = new URL((await link.getAttribute('href'))!, frame.url()).pathname;
  await link.click();
  await expect(visibleHeader(page).getByText(title, { exact: true })).toBeVisible();
  return frameIn(pushedScreen(page), linkPath);
}

/** From the tabs: the Settings tab, then its "Account, shop and help" link. Returns the pushed account page. */
export async function openAccountPage(page: Page): Promise<Frame> {
  await tabButton(page, 'web-demo').click();
  const tab = await frameIn(tabScreen(page, 'settings'), '/prayers/settings');
  await tab.getByRole('link', { name: 'Account, shop and help' }).click();
  return frameIn(pushedScreen(page), '/settings');
}

/** Puts a value on the page's window that only survives while that document lives. */
export async function markWindow(frame: Frame, marker: string): Promise<void> {
  await frame.evaluate((value) => {
    (window as unknown as PageWindow).__e2eMarker = value;
  }, marker);
}

export async function windowMarker(frame: Frame): Promise<string | undefined> {
  return frame.evaluate(() => (window as unknown as PageWindow).__e2eMarker);
}

/** Records what the page posts to the shell from now on (the channel keeps working as before). */
export async function recordPosts(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const win = window as unknown as PageWindow;
    const channel = win.ReactNativeWebView!;
    const send = channel.postMessage.bind(channel);
    win.__e2ePosted = [];
    channel.postMessage = (data: unknown) => {
      win.__e2ePosted!.push(String(data));
      send(data);
    };
  });
}

export async function postedMessages(frame: Frame): Promise<{ type: string; payload?: unknown }[]> {
  const texts = await frame.evaluate(() => (window as unknown as PageWindow).__e2ePosted ?? []);
  return texts.map((text) => JSON.parse(text));
}

/** Asks the shell for an app state value from the page, as a page would: requestState → stateResponse. */
export async function requestState(frame: Frame, key: string): Promise<unknown> {
  return frame.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        const win = window as unknown as PageWindow;
        win.VelmBridge!.on('stateResponse', (payload) => {
          const answer = payload as { key?: unknown } | null;
          if (answer && answer.key === wanted) resolve(answer);
        });
        win.ReactNativeWebView!.postMessage(JSON.stringify({ type: 'requestState', payload: { key: wanted } }));
      }),
    key,
  );
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

export async function sessionCookie(context: BrowserContext) {
  return (await context.cookies()).find((cookie) => cookie.name === SESSION_COOKIE);
}

/**
 * Saves what the run reached under e2e/artifacts (not committed). Pages fade in after loading:
 * with `screen`, it waits until that screen's page is fully drawn.
 */
export async function saveScreenshot(page: Page, name: string, screen?: Locator): Promise<void> {
  if (screen) {
    await expect
      .poll(() => screen.getByTestId('velm-page').evaluate((layer) => getComputedStyle(layer).opacity))
      .toBe('1');
  }
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // Finite CSS animations (a menu or modal fading in) are run to their end for the picture.
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), animations: 'disabled' });
}

export function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** "light" or "dark" by the relative luminance of a computed CSS colour. */
export function shade(color: string): 'light' | 'dark' {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 > 0.5 ? 'light' : 'dark';
}

export async function shadeOf(locator: Locator): Promise<'light' | 'dark'> {
  return shade(await backgroundOf(locator));
}

/** A user with an account whose web session is gone signs in through the auth screen's own form. */
export async function signInWithForm(
  page: Page,
  context: BrowserContext,
  origin: string,
  notes: TestUser['notes'] = [],
): Promise<TestUser> {
  const user = await signUp(context, origin, { notes });
  await context.clearCookies();
  await page.goto('/');
  const login = await frameIn(page.getByTestId('velm-screen-auth-login'), '/login');
  await login.getByLabel('Email').fill(user.email);
  await login.getByLabel('Password').fill(user.password);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expectTabs(page);
  return user;
}

/** From the Favorites tab: the settings page pushed, Dark chosen, and back on Favorites. */
export async function chooseDarkFromFavorites(page: Page, favorites: Frame): Promise<void> {
  await favorites.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings'));
  const settings = await frameIn(pushedScreen(page), '/settings');
  await settings.getByRole('button', { name: 'Dark' }).click();
  await expect.poll(() => shadeOf(visibleHeader(page))).toBe('dark');
  await visibleHeader(page).getByLabel('Back').click();
  await expect(tabScreen(page, 'favorites')).toBeVisible();
}
