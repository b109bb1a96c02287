import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { expectTabs, frameIn, markWindow, signUp, tabButton, tabScreen, windowMarker, type PageWindow } from './support/shell';

/** Whether the user sees this screen's page at the middle of the window. */
const seen = (screen: Locator) =>
  screen.locator('iframe').evaluate((frame) => document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2) === frame);

// The journal ships with background tabs on; the preview's Chromium reports a fixed line.
test('a tab not yet visited has its page loaded in the background, and its first visit shows that page', async ({ page, context, baseURL }) => {
  await backgroundTabJourney(page, context, baseURL!);
});

async function backgroundTabJourney(page: Page, context: BrowserContext, origin: string) {
  await signUp(context, origin, { notes: [{ title: 'Letter to Ada', body: 'A quiet evening.' }] });
  await page.goto(`${origin}/`);
  await expectTabs(page);
  await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');

  // Rendered in the background, out of sight, before any visit.
  const community = await frameIn(tabScreen(page, 'community'), '/community');
  expect(await seen(tabScreen(page, 'community'))).toBe(false);
  expect(await seen(tabScreen(page, 'favorites'))).toBe(true);
  await markWindow(community, 'loaded-before-the-visit');

  await tabButton(page, 'community').click();
  await expect.poll(() => seen(tabScreen(page, 'community'))).toBe(true);
  await expect(community.getByRole('heading').first()).toBeVisible();
  expect(community.isDetached()).toBe(false);
  expect(await windowMarker(community)).toBe('loaded-before-the-visit');
}

test('a returning user, whose first tab page the shell\'s HTML started, gets the other tabs in the background too', async ({ page, context, baseURL }) => {
  await signUp(context, baseURL!);
  await page.goto(`${baseURL}/`);
  await expectTabs(page);
  await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');

  // The stored user and onboarding flag now open the tabs at once: the HTML starts the first page.
  await page.goto(`${baseURL}/_shell/`);
  await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
  await expect(tabScreen(page, 'favorites').locator('iframe[data-velm-early]')).toHaveCount(1);
  await frameIn(tabScreen(page, 'community'), '/community');
  expect(await seen(tabScreen(page, 'community'))).toBe(false);
});

test.describe('while the user touches the page in view', () => {
  test.use({ hasTouch: true });

  test('no tab is rendered in the background, and the page in view stays the same document', async ({ page, context, baseURL }) => {
    await heldTouchJourney(page, context, baseURL!);
  });
});

/** Document requests for `pathname`, from now on. */
function documentRequests(page: Page, pathname: string) {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && new URL(request.url()).pathname === pathname) seen.push(request.url());
  });
  return () => seen.length;
}

async function heldTouchJourney(page: Page, context: BrowserContext, origin: string) {
  await signUp(context, origin);
  await page.goto(`${origin}/`);
  // The finger goes down as soon as the page has its bridge, before its load has ended: the first
  // background tab would be due shortly after that.
  await page.waitForFunction(
    () => {
      const frame = document.querySelector('[data-testid="velm-screen-tab-favorites"] iframe') as HTMLIFrameElement | null;
      return typeof (frame?.contentWindow as unknown as PageWindow | null)?.VelmBridge === 'object';
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  const box = (await tabScreen(page, 'favorites').locator('iframe').boundingBox())!;
  const cdp: CDPSession = await context.newCDPSession(page);
  const finger = { touchPoints: [{ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }] };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...finger });

  const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
  await markWindow(favorites, 'favorites');
  const favoritesRequests = documentRequests(page, '/prayers/saved');
  // Well past the time the next tab would have been rendered with nobody touching.
  await page.waitForTimeout(1500);
  await expect(tabScreen(page, 'notes')).toHaveCount(0);
  const notesRequests = documentRequests(page, '/prayers');

  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Let go, the tabs are rendered one after another, out of sight.
  await frameIn(tabScreen(page, 'notes'), '/prayers');
  await frameIn(tabScreen(page, 'community'), '/community');
  await frameIn(tabScreen(page, 'settings'), '/prayers/settings');
  expect(await seen(tabScreen(page, 'favorites'))).toBe(true);
  expect(favorites.isDetached()).toBe(false);
  expect(await windowMarker(favorites)).toBe('favorites');
  expect(favoritesRequests()).toBe(0);
  expect(notesRequests()).toBe(1);
}
