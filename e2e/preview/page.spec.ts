import type { Frame, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { expectTabs, frameIn, requestState, signUp, tabScreen, type PageWindow } from './support/shell';

interface ParseTimeView {
  bridge: string;
  channel: string;
  velmClass: boolean;
  inlineScript: boolean;
}

/**
 * Records what the sample page's own first script sees: its head script defines `window.journal`,
 * so a setter on that name runs exactly when the page's first inline script runs.
 */
async function watchPageParseTime(page: Page) {
  await page.addInitScript(() => {
    let value: unknown;
    Object.defineProperty(window, 'journal', {
      configurable: true,
      get: () => value,
      set(next) {
        const win = window as unknown as PageWindow & { __e2eParseTime?: ParseTimeView };
        if (!win.__e2eParseTime) {
          const script = document.currentScript as HTMLScriptElement | null;
          win.__e2eParseTime = {
            bridge: typeof win.VelmBridge,
            channel: typeof win.ReactNativeWebView,
            velmClass: document.documentElement.classList.contains('velm-app'),
            inlineScript: !!script && !script.src && (script.textContent ?? '').includes('whenBridge'),
          };
        }
        value = next;
      },
    });
  });
}

function parseTimeView(target: Page | Frame) {
  return target.evaluate(() => (window as unknown as { __e2eParseTime?: ParseTimeView }).__e2eParseTime);
}

test.describe('a web screen hosting a sample page', () => {
  test('the page script is in place before the page runs its own first script', async ({ page, context, baseURL }) => {
    await watchPageParseTime(page);
    await signUp(context, baseURL!);
    await page.goto('/');
    await expectTabs(page);
    const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
    await expect(favorites.getByRole('heading', { name: 'Saved notes' })).toBeVisible();

    expect(await parseTimeView(favorites)).toEqual({
      bridge: 'object',
      channel: 'object',
      velmClass: true,
      inlineScript: true,
    });
    // The app-only rules of the page's style sheet apply: its site navigation is hidden.
    await expect(favorites.locator('nav.site-nav')).toBeHidden();

    // The same page in a plain browser tab has no bridge, so the probe tells the two apart.
    const plain = await context.newPage();
    await watchPageParseTime(plain);
    await plain.goto('/prayers/saved');
    await expect(plain.getByRole('heading', { name: 'Saved notes' })).toBeVisible();
    expect(await parseTimeView(plain)).toEqual({
      bridge: 'undefined',
      channel: 'undefined',
      velmClass: false,
      inlineScript: true,
    });
    await expect(plain.locator('nav.site-nav')).toBeVisible();
    await plain.close();
  });

  test('a page reads and writes the shell\'s app state through the bridge', async ({ page, context, baseURL }) => {
    const user = await signUp(context, baseURL!);
    await page.goto('/');
    await expectTabs(page);
    const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');

    // The session check handed the web session's user to the shell; a page asks for it back.
    expect(await requestState(favorites, 'user')).toEqual({
      key: 'user',
      value: expect.objectContaining({ name: user.name, email: user.email }),
    });

    // A value one page stores is what another page (in another tab) gets.
    const value = { word: `w-${Date.now()}`, list: [1, 2, 3] };
    await favorites.evaluate((stored) => (window as unknown as PageWindow).VelmBridge!.setState('e2e:probe', stored), value);
    await page.getByTestId('tab-button-notes').click();
    const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
    expect(await requestState(notes, 'e2e:probe')).toEqual({ key: 'e2e:probe', value });
    // A key that holds nothing answers with the key alone.
    expect(await requestState(notes, 'e2e:never-set')).toEqual({ key: 'e2e:never-set' });
  });
});
