/*
 * Checks the colour theme end to end, from computed background colours reduced to light or dark
 * and from the data-theme attribute of the framed pages. One flow switches the theme on a pushed
 * settings page and watches the shell and the tab beneath follow. Another samples frames from
 * sign-in to onboarding and looks for faults in them. The last blocks the shell's bundle and looks
 * at the bare first paint. Schemes, init scripts and routes are set before the first goto, since
 * they must act on that load.
 */
import type { Frame, Locator } from '@playwright/test';

import { LOADING_INDICATOR_DELAY_MS } from '../../velm/screen/loadingIndicatorDelay';
import { LOADING_VIEWS, loadingFaults, recordLoadingFrames, sampledFrames, startSampling } from './support/loadingFrames';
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
  // Takes the numbers in order, so an alpha value comes fourth and is dropped: transparent black
  // reads as plain black. A string without digits leaves r, g and b undefined.
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  // Channels run from 0 to 255, and the weights add up to 1, so white gives 1 and black 0. For
  // example, rgb(255, 0, 0) gives 0.2126, which counts as dark.
  const luminance = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  // A NaN luminance fails this comparison and comes out as dark, so callers must not pass a colour
  // without numbers.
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
  // Both start light, so the dark readings below can come only from the click.
  expect(await shadeOf(pushedScreen(page))).toBe('light');

  await settings.getByRole('button', { name: 'Dark' }).click();
  // The page only asks; the shell's chrome turns dark and its broadcast sets the pages' theme.
  await expect.poll(() => shadeOf(header)).toBe('dark');
  await expect.poll(() => shadeOf(pushedScreen(page))).toBe('dark');
  await expect.poll(() => pageTheme(settings)).toBe('dark');
  // This frame was taken before the push, so it shows that the tab's page beneath is told as well,
  // without a reload.
  await expect.poll(() => pageTheme(favorites)).toBe('dark');
  await saveScreenshot(page, 'dark-theme', pushedScreen(page));

  await header.getByLabel('Back').click();
  await expect(tabScreen(page, 'favorites')).toBeVisible();
  await expect.poll(() => shadeOf(tabScreen(page, 'favorites'))).toBe('dark');

  // And back to light, from the page of a new push.
  await favorites.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings?again=1'));
  // Looked up by path alone; the query in the address just navigated to plays no part in the
  // match.
  const again = await frameIn(pushedScreen(page), '/settings');
  await again.getByRole('button', { name: 'Light' }).click();
  await expect.poll(() => shadeOf(visibleHeader(page))).toBe('light');
  await expect.poll(() => pageTheme(again)).toBe('light');
  await expect.poll(() => pageTheme(favorites)).toBe('light');
});

test.describe('from sign-in to onboarding in dark', () => {
  // The stored choice is paired with a light system scheme, so that dark can come only from the
  // stored value.
  const cases = [
    { name: "the system's dark scheme", colorScheme: 'dark' as const, stored: null },
    { name: 'a stored choice of Dark', colorScheme: 'light' as const, stored: 'dark' },
  ];
  for (const { name, colorScheme, stored } of cases) {
    test(`with ${name} no spinner flashes and no view turns light`, async ({ page, context, baseURL }) => {
      await page.emulateMedia({ colorScheme });
      const user = await signUp(context, baseURL!, { onboarded: false });
      // The context's request client shares its cookies with the browser, so this PUT is made as
      // the new user and has to come before the cookies are cleared.
      if (stored) expect((await context.request.put('/api/theme', { data: { theme: stored } })).ok()).toBe(true);
      // Signs the user out again, so that the shell opens on the login page.
      await context.clearCookies();
      // Init scripts run in each new document before its own scripts, so the recorder is in place
      // from the first frame.
      await page.addInitScript(recordLoadingFrames, LOADING_VIEWS);
      await page.goto('/');
      const login = await frameIn(page.getByTestId('velm-screen-auth-login'), '/login');
      await login.getByLabel('Email').fill(user.email);
      await login.getByLabel('Password').fill(user.password);
      // Started after the form is filled, so that the samples cover the sign-in and what follows
      // it.
      await startSampling(page);
      await login.getByRole('button', { name: 'Sign in' }).click();

      const onboarding = page.getByTestId('velm-screen-onboarding');
      const onboardingPage = await frameIn(onboarding, '/onboarding');
      // Waits until the page's layer is fully opaque, as a frame can be attached before it is
      // shown.
      await expect.poll(() => onboarding.getByTestId('velm-page').evaluate((layer) => getComputedStyle(layer).opacity)).toBe('1');
      await expect.poll(() => onboardingPage.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
      // A spinner due after its delay would show by now.
      await page.waitForTimeout(LOADING_INDICATOR_DELAY_MS);
      const frames = await sampledFrames(page);
      // This check and the next keep the last one from passing on nothing: an empty recording
      // would have no faults either.
      expect(frames.length, 'frames sampled').toBeGreaterThan(10);
      expect(frames.some((frame) => frame.views.length > 0), 'a loading view was in sight').toBe(true);
      expect(loadingFaults(frames, LOADING_INDICATOR_DELAY_MS)).toEqual([]);
    });
  }
});

test.describe("the shell's page before its script runs", () => {
  const cases = [
    { colorScheme: 'light' as const, expected: 'light' },
    { colorScheme: 'dark' as const, expected: 'dark' },
  ];
  for (const { colorScheme, expected } of cases) {
    test(`is drawn ${expected} with the system's ${colorScheme} scheme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      // Without its bundle the page stays as the browser first draws it, before the shell runs.
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await page.goto('/');
      // The canvas takes the root's background, else the body's.
      const canvas = await page.evaluate(() =>
        [document.documentElement, document.body]
          .map((element) => getComputedStyle(element).backgroundColor)
          .find((color) => color !== 'rgba(0, 0, 0, 0)') ?? 'none',
      );
      // With both backgrounds transparent the canvas is taken as light. It must not go through
      // shade, where "none" has no numbers and would come out as dark.
      expect(canvas === 'none' ? 'light' : shade(canvas)).toBe(expected);
    });
  }
});
