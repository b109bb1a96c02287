import type { Locator } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { expectTabs, frameIn, markWindow, signUp, tabButton, tabScreen, windowMarker } from './support/shell';

/** Whether the user sees this screen's page at the middle of the window. */
const seen = (screen: Locator) =>
  screen.locator('iframe').evaluate((frame) => document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2) === frame);

test('a tab not yet visited has its page loaded in the background, and its first visit shows that page', async ({ page, context, baseURL }) => {
  await signUp(context, baseURL!, { notes: [{ title: 'Letter to Ada', body: 'A quiet evening.' }] });
  await page.goto('/');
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
});
