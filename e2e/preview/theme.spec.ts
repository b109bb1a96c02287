import type { Frame, Locator } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  backgroundOf,
  expectTabs,
  frameIn,
  pushedScreen,
  saveScreenshot,
  signUp,
  tabScreen,
  visibleHeader,
  type PageWindow,
} from './support/shell';

/** "light" or "dark" by the relative luminance of a computed CSS colour. */
function shade(color: string): 'light' | 'dark' {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const luminance = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  return luminance > 0.5 ? 'light' : 'dark';
}

const shadeOf = async (locator: Locator) => shade(await backgroundOf(locator));
const pageTheme = (frame: Frame) => frame.evaluate(() => document.documentElement.getAttribute('data-theme'));

test('a theme chosen on a page reaches the shell chrome and every page', async ({ page, context, baseURL }) => {
  await signUp(context, baseURL!);
  await page.goto('/');
  await expectTabs(page);
  const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
  await favorites.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings'));
  const settings = await frameIn(pushedScreen(page), '/settings');
  const header = visibleHeader(page);
  await expect(header).toBeVisible();

  // Headless Chromium prefers the light scheme, and nothing has set a theme yet.
  expect(await shadeOf(header)).toBe('light');
  expect(await shadeOf(pushedScreen(page))).toBe('light');

  await settings.getByRole('button', { name: 'Dark' }).click();
  // The page only asks; the shell's chrome turns dark and its broadcast sets the pages' theme.
  await expect.poll(() => shadeOf(header)).toBe('dark');
  await expect.poll(() => shadeOf(pushedScreen(page))).toBe('dark');
  await expect.poll(() => pageTheme(settings)).toBe('dark');
  await expect.poll(() => pageTheme(favorites)).toBe('dark');
  await saveScreenshot(page, 'dark-theme', pushedScreen(page));

  await header.getByLabel('Back').click();
  await expect(tabScreen(page, 'favorites')).toBeVisible();
  await expect.poll(() => shadeOf(tabScreen(page, 'favorites'))).toBe('dark');

  // And back to light, from the page of a new push.
  await favorites.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings?again=1'));
  const again = await frameIn(pushedScreen(page), '/settings');
  await again.getByRole('button', { name: 'Light' }).click();
  await expect.poll(() => shadeOf(visibleHeader(page))).toBe('light');
  await expect.poll(() => pageTheme(again)).toBe('light');
  await expect.poll(() => pageTheme(favorites)).toBe('light');
});
