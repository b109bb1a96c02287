import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  expectTabs,
  frameIn,
  openAccountPage,
  pushedScreen,
  saveScreenshot,
  shadeOf,
  signUp,
  visibleHeader,
} from './support/shell';

interface Sample {
  picture: boolean;
  /** Opacity of the page layer; null while the screen has no page. */
  opacity: number | null;
}

/** Samples, every frame from now on, whether the screen shows its picture and how visible its page is. */
async function watchScreen(page: Page, screenId: string): Promise<() => Promise<Sample[]>> {
  await page.evaluate((id) => {
    const samples: Sample[] = [];
    (window as unknown as { __samples: Sample[] }).__samples = samples;
    const tick = () => {
      const screen = document.querySelector(`[data-testid="${id}"]`);
      const layer = screen?.querySelector('[data-testid="velm-page"]');
      samples.push({
        picture: !!screen?.querySelector('[data-testid="velm-snapshot"] img'),
        opacity: layer ? Number(getComputedStyle(layer).opacity) : null,
      });
      if (samples.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, screenId);
  return () => page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples.slice());
}

interface FrameSample {
  /** Opacity of the page layer; null while the screen has no page. */
  opacity: number | null;
  picture: boolean;
  /** The framed document's path and vertical offset; null while none can be read. */
  path: string | null;
  scrollY: number | null;
}

/** Samples the screen's layers and its framed page's offset every frame, in the shell's document. */
async function watchFrames(page: Page, screenId: string): Promise<() => Promise<FrameSample[]>> {
  await page.evaluate((id) => {
    const samples: FrameSample[] = [];
    (window as unknown as { __frames: FrameSample[] }).__frames = samples;
    const tick = () => {
      const screen = document.querySelector(`[data-testid="${id}"]`);
      const layer = screen?.querySelector('[data-testid="velm-page"]');
      const frame = layer?.querySelector('iframe');
      let path: string | null = null;
      let scrollY: number | null = null;
      try {
        path = frame?.contentWindow?.location.pathname ?? null;
        scrollY = frame?.contentWindow ? frame.contentWindow.scrollY : null;
      } catch {
        // Between documents.
      }
      samples.push({
        opacity: layer ? Number(getComputedStyle(layer).opacity) : null,
        picture: !!screen?.querySelector('[data-testid="velm-snapshot"] img'),
        path,
        scrollY,
      });
      if (samples.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, screenId);
  return () => page.evaluate(() => (window as unknown as { __frames: FrameSample[] }).__frames.slice());
}

interface ShadeSample {
  /** Lightness (0 to 1) of the picture shown under the page; null while none is. */
  picture: number | null;
  opacity: number | null;
}

/** Samples every frame how light the screen's picture is, and how visible its page. */
async function watchShades(page: Page, screenId: string): Promise<() => Promise<ShadeSample[]>> {
  await page.evaluate((id) => {
    const samples: ShadeSample[] = [];
    (window as unknown as { __shades: ShadeSample[] }).__shades = samples;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const tick = () => {
      const screen = document.querySelector(`[data-testid="${id}"]`);
      const layer = screen?.querySelector('[data-testid="velm-page"]');
      const image = screen?.querySelector<HTMLImageElement>('[data-testid="velm-snapshot"] img');
      let picture: number | null = null;
      if (image?.complete && image.naturalWidth) {
        context.drawImage(image, 0, 0, 1, 1);
        const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
        picture = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      }
      samples.push({ picture, opacity: layer ? Number(getComputedStyle(layer).opacity) : null });
      if (samples.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, screenId);
  return () => page.evaluate(() => (window as unknown as { __shades: ShadeSample[] }).__shades.slice());
}

/**
 * A fresh user on a short window: the account page scrolled to `offset`, left standing long enough
 * to be captured (polled every 400 ms, captured once the position has stood still for 500 ms), then
 * left for the shop. Returns the account screen's id and the offset it reached.
 */
async function leaveAccountScrolled(page: Page, context: BrowserContext, baseURL: string, target: number) {
  // Short enough that the account page scrolls.
  await page.setViewportSize({ width: 390, height: 560 });
  await signUp(context, baseURL);
  await page.goto('/');
  await expectTabs(page);
  const account = await openAccountPage(page);
  const screenId = (await pushedScreen(page).getAttribute('data-testid'))!;
  const offset = await account.evaluate((y) => {
    window.scrollTo(0, y);
    return window.scrollY;
  }, target);
  expect(offset).toBe(target);
  await page.waitForTimeout(1500);
  await account.getByRole('link', { name: 'Shop' }).click();
  await frameIn(pushedScreen(page), '/products');
  return { screenId, offset };
}

test.describe('snapshots', () => {
  test('a returning single screen shows its last picture at once, then the live page at its scroll offset', async ({
    page,
    context,
    baseURL,
  }) => {
    const { screenId, offset } = await leaveAccountScrolled(page, context, baseURL!, 180);
    const samples = await watchScreen(page, screenId);
    await visibleHeader(page).getByLabel('Back').click();

    const returning = page.getByTestId(screenId);
    const picture = returning.getByTestId('velm-snapshot').locator('img');
    await expect(picture).toHaveCount(1, { timeout: 1000 });
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,./);
    await saveScreenshot(page, 'snapshot-returning');

    const live = await frameIn(returning, '/settings');
    await expect.poll(() => live.evaluate(() => window.scrollY)).toBe(offset);
    await saveScreenshot(page, 'snapshot-live', returning);

    // The picture was there before any of the new page could be seen, and the page came after it.
    const seen = await samples();
    const firstVisible = seen.findIndex((sample) => (sample.opacity ?? 0) > 0);
    expect(firstVisible).toBeGreaterThan(0);
    expect(seen.slice(0, firstVisible).some((sample) => sample.picture)).toBe(true);
    expect(seen.slice(firstVisible).every((sample) => sample.picture)).toBe(true);
    expect(seen.at(-1)?.opacity).toBe(1);
  });

  test("a picture of a page fetches what the page refers to from the page's address, never the shell's", async ({
    page,
    context,
    baseURL,
  }) => {
    const fromShell: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // The shell's own files are its bundle and assets; a page's path under it is a misread reference.
      if (pathname.startsWith('/_shell/') && !/^\/_shell\/(_expo|assets)\//.test(pathname)) fromShell.push(pathname);
    });
    await signUp(context, baseURL!);
    await page.goto('/');
    await expectTabs(page);
    const shellAddresses = fromShell.length;
    const account = await openAccountPage(page);
    // The profile page holds an image without a source until a photo is chosen.
    await account.locator('a[href="/dashboard/profile"]').click();
    const profile = await frameIn(pushedScreen(page), '/dashboard/profile');
    expect(await profile.locator('#avatar').getAttribute('src')).toBeNull();
    // A single screen keeps its latest picture under its page; here, the one taken after the load.
    await expect(pushedScreen(page).getByTestId('velm-snapshot').locator('img')).toHaveCount(1, { timeout: 10_000 });
    expect(fromShell.slice(shellAddresses)).toEqual([]);
  });

  test('a page the user comes back to is seen at its offset in every frame, never at another', async ({
    page,
    context,
    baseURL,
  }) => {
    const { screenId, offset } = await leaveAccountScrolled(page, context, baseURL!, 200);

    const frames = await watchFrames(page, screenId);
    await visibleHeader(page).getByLabel('Back').click();
    const live = await frameIn(page.getByTestId(screenId), '/settings');
    await expect.poll(() => live.evaluate(() => window.scrollY)).toBe(offset);
    await page.waitForTimeout(500);

    const seen = await frames();
    const visible = seen.filter((sample) => (sample.opacity ?? 0) > 0);
    expect(visible.length).toBeGreaterThan(0);
    // Every frame that shows any of the page shows it at its offset, over its picture until fully in.
    expect(visible.filter((sample) => sample.path !== '/settings' || sample.scrollY !== offset)).toEqual([]);
    expect(visible.filter((sample) => (sample.opacity ?? 0) < 1 && !sample.picture)).toEqual([]);
    expect(seen.at(-1)?.opacity).toBe(1);
  });

  test('a page the user comes back to after choosing Dark is never seen over a light picture', async ({
    page,
    context,
    baseURL,
  }) => {
    await signUp(context, baseURL!);
    await page.goto('/');
    await expectTabs(page);
    await openAccountPage(page);
    const screenId = (await pushedScreen(page).getAttribute('data-testid'))!;
    // Its light picture, taken after the load.
    await expect(page.getByTestId(screenId).getByTestId('velm-snapshot').locator('img')).toHaveCount(1, { timeout: 10_000 });

    const account = await frameIn(page.getByTestId(screenId), '/settings');
    await account.getByRole('link', { name: 'Prayer settings' }).click();
    const again = await frameIn(pushedScreen(page), '/prayers/settings');
    await again.getByRole('button', { name: 'Dark' }).click();
    await expect.poll(() => shadeOf(visibleHeader(page))).toBe('dark');

    const shades = await watchShades(page, screenId);
    await visibleHeader(page).getByLabel('Back').click();
    await frameIn(page.getByTestId(screenId), '/settings');
    await expect.poll(() => shadeOf(page.getByTestId(screenId))).toBe('dark');
    await page.waitForTimeout(500);

    const seen = await shades();
    expect(seen.some((sample) => sample.opacity !== null)).toBe(true);
    // No frame in which a picture of the light page shows through.
    expect(seen.filter((sample) => sample.picture !== null && sample.picture > 0.5 && (sample.opacity ?? 0) < 1)).toEqual([]);
    expect(seen.at(-1)?.opacity).toBe(1);
  });
});
