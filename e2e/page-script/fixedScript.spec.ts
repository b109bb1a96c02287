import { expect, test, type Page } from '@playwright/test';

import { DUPLICATE_CLICK_WINDOW_MS, VELM_BRIDGE_SCRIPT } from '../../velm/bridge/pageScript';
import { APP, clearPosted, openFixture, posted, postedMessages } from './harness';

async function click(page: Page, ...ids: string[]) {
  // Synchronous clicks: all of them land inside one guard window whatever the machine's speed.
  await page.evaluate((list) => list.forEach((id) => document.getElementById(id)!.click()), ids);
}

async function navigations(page: Page) {
  return (await postedMessages(page)).filter((m) => m.type === 'navigate').map((m) => m.payload!.url);
}

test.describe('the fixed script', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await openFixture(page, 'links.html', { script: VELM_BRIDGE_SCRIPT });
    // From here on time moves only when a test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  });

  test('posts "webview:ready" once, after "ready"', async ({ page }) => {
    await page.clock.runFor(1000);
    const types = (await posted(page)).map((m) => m.type).filter((t) => t === 'ready' || t === 'webview:ready');
    expect(types).toEqual(['ready', 'webview:ready']);
  });

  test('a repeated click on one link inside the guard window navigates once', async ({ page }) => {
    await clearPosted(page);
    await click(page, 'same-origin', 'same-origin', 'same-origin');
    expect(await navigations(page)).toEqual([`${APP}/prayers/1`]);
    // Every click re-arms the guard: half a window later the same link is still a duplicate.
    await page.clock.runFor(DUPLICATE_CLICK_WINDOW_MS / 2);
    await click(page, 'same-origin');
    await page.clock.runFor(DUPLICATE_CLICK_WINDOW_MS / 2 + 10);
    expect(await navigations(page)).toEqual([`${APP}/prayers/1`]);
    // Once the guard has cleared, the same link navigates again.
    await page.clock.runFor(DUPLICATE_CLICK_WINDOW_MS);
    await click(page, 'same-origin');
    expect(await navigations(page)).toEqual([`${APP}/prayers/1`, `${APP}/prayers/1`]);
  });

  test('a different link inside the guard window goes through', async ({ page }) => {
    await clearPosted(page);
    await click(page, 'same-origin', 'titled');
    expect(await navigations(page)).toEqual([`${APP}/prayers/1`, `${APP}/community`]);
  });

  test('posts no haptic and leaves other origins and system-browser links to the web view', async ({ page }) => {
    await clearPosted(page);
    await click(page, 'allowed-sub', 'lookalike', 'protocol-relative', 'mailto', 'system');
    const messages = await postedMessages(page);
    expect(messages.filter((m) => m.type === 'haptic')).toEqual([]);
    // The system-browser mark is unknown here: a same-origin link, navigated in the shell.
    expect(messages).toEqual([
      { type: 'navigate', payload: { url: `${APP}/terms?v=2`, presentation: 'push', title: 'Terms' } },
    ]);
    const clicks = await page.evaluate(() => (window as unknown as { __clicks: { id: string; prevented: boolean }[] }).__clicks);
    expect(clicks.filter((c) => c.prevented).map((c) => c.id)).toEqual(['system']);
  });

  test('a message that is not JSON goes to the console, not to the shell', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await clearPosted(page);
    await page.evaluate(() => document.dispatchEvent(new MessageEvent('message', { data: '{oops' })));
    expect(await posted(page)).toEqual([]);
    await expect.poll(() => errors.some((e) => e.startsWith('[Velm Bridge] Error parsing message from native:'))).toBe(true);
  });

  test('takes its insets from the CSS environment and reports its page origin as base URL', async ({ page }) => {
    const values = await page.evaluate(() => ({
      top: document.documentElement.style.getPropertyValue('--velm-safe-area-inset-top'),
      base: (window as unknown as { VelmBridge: { getBaseUrl(): string } }).VelmBridge.getBaseUrl(),
    }));
    expect(values).toEqual({ top: 'env(safe-area-inset-top, 0px)', base: APP });
  });
});
