/*
 * Walks from the account page through the shop to one product and checks that its Share button
 * copies a link when the browser has no share API. The frames are taken in order, each found after
 * the tap that opens it, and the console listener is attached before the first load so that no
 * share error is missed.
 */
import { expect, test } from './support/fixtures';
import { expectTabs, frameIn, openAccountPage, pushedScreen, signUp } from './support/shell';

test.describe('share in a browser without a share sheet', () => {
  test("a product's Share copies the link its text holds, and says so", async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await signUp(context, baseURL!);
    await page.goto('/');
    await expectTabs(page);
    // Headless Chromium on Linux has no Web Share API: the copy is what the user gets.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const account = await openAccountPage(page);
    await account.getByRole('link', { name: 'Shop' }).click();
    const shop = await frameIn(pushedScreen(page), '/products');
    await shop.getByRole('link', { name: /Linen journal/ }).click();
    const product = await frameIn(pushedScreen(page), '/products/linen-journal');

    await product.getByRole('button', { name: 'Share' }).click();
    const notice = page.getByTestId('velm-notice');
    await expect(notice).toHaveText('Link copied');
    // The expected value is the link alone, so any other wording of the shared text left on the
    // clipboard would fail here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://example.com/velm-journal/shop/linen-journal');
    expect(errors.filter((line) => line.includes('Share failed'))).toEqual([]);
    await expect(notice).toHaveCount(0, { timeout: 5_000 });
  });
});
