/*
 * Follows page addresses through the shell and compares what the server was asked for, what the
 * framed page reports as its address and what the header shows. Most tests start on the favorites
 * tab, put a link into its page, tap it and wait for the pushed screen. A shared list of document
 * requests is emptied before each step and read after the page has arrived. Other tests enter
 * through an app link, a typed address or the browser's history.
 */
import type { Frame, Page } from '@playwright/test';

import { PAGE_URLS } from '../../test-support/urls/pageUrls';
import { expect, test } from './support/fixtures';
import { expectTabs, frameIn, pushedScreen, signUp, tabScreen, visibleHeader } from './support/shell';

/**
 * Holds characters with a meaning in URLs: put unescaped into a query, this title would end at the
 * & and come back as "R".
 */
const TITLE = 'R&D 100% #1';

/** The URLs of the documents the journal's server was asked for, in order. */
function serverRequests(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, across reloads too. Empty
  // it with length = 0; a new array would not receive later requests.
  const urls: string[] = [];
  page.on('request', (request) => {
    // Leaves out the shell's own document, which loads in the main frame, and the scripts, styles
    // and images of the pages.
    if (request.resourceType() === 'document' && request.frame() !== page.mainFrame()) urls.push(request.url());
  });
  return urls;
}

/** Where a browser takes a link to this path: its request (no fragment) and the page's address. */
function expected(origin: string, pagePath: string) {
  // For "/site/about?x=2&y=R%26D#top" the address keeps everything, the request ends at "R%26D",
  // and the pathname is "/site/about".
  const address = new URL(pagePath, origin);
  const request = new URL(address.href);
  request.hash = '';
  return { address: address.href, request: request.href, pathname: address.pathname };
}

/**
 * Signs up before the first load, so that the shell opens on its tabs rather than on the login
 * page.
 */
async function startOnFavorites(page: Page, context: Parameters<typeof signUp>[0], origin: string): Promise<Frame> {
  await signUp(context, origin);
  await page.goto('/');
  await expectTabs(page);
  return frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
}

/** Puts a link into the page and taps it, as a user would. */
async function tapLink(frame: Frame, href: string, title = TITLE): Promise<void> {
  await frame.evaluate(
    ([target, text]) => {
      const link = document.createElement('a');
      link.href = target;
      link.id = 'e2e-link';
      link.setAttribute('data-title', text);
      link.textContent = 'the link';
      // The new link is not in the document yet, so this finds the one from an earlier tap. Left
      // in place, it would give the locator below two matches.
      document.getElementById('e2e-link')?.remove();
      document.body.prepend(link);
    },
    [href, title],
  );
  await frame.locator('#e2e-link').click();
}

async function pushedPage(page: Page, want: ReturnType<typeof expected>): Promise<Frame> {
  // The path finds the frame; the poll then holds it to the full address, query and fragment
  // included.
  const frame = await frameIn(pushedScreen(page), want.pathname);
  await expect.poll(() => frame.url()).toBe(want.address);
  return frame;
}

test.describe('page URLs through the shell, byte for byte', () => {
  // Each test here walks the whole URL list with several page loads per entry, so it needs a
  // longer limit.
  test.setTimeout(180_000);

  test('a tapped link, then a reload of the shell: the server gets the URL as tapped, the header its title', async ({
    page,
    context,
    baseURL,
  }) => {
    let favorites = await startOnFavorites(page, context, baseURL!);
    const requests = serverRequests(page);
    for (const [name, pagePath] of PAGE_URLS) {
      const want = expected(baseURL!, pagePath);
      await test.step(name, async () => {
        // Emptied before the tap; doing it afterwards could lose the request being checked.
        requests.length = 0;
        await tapLink(favorites, pagePath);
        await pushedPage(page, want);
        // The tabs not yet visited load in the background meanwhile; the tapped page once, as sent.
        expect(requests.filter((url) => new URL(url).pathname === want.pathname)).toEqual([want.request]);
        await expect(visibleHeader(page).getByText(TITLE, { exact: true })).toBeVisible();
        // The route group must not show in the shell's address, either plain or percent-encoded.
        expect(page.url()).not.toMatch(/\(velm\)|%28velm%29/);

        requests.length = 0;
        await page.reload();
        await pushedPage(page, want);
        // Comparing with a one-item list also catches a page that is requested twice.
        expect(requests.filter((url) => new URL(url).pathname === want.pathname)).toEqual([want.request]);
        await expect(visibleHeader(page).getByText(TITLE, { exact: true })).toBeVisible();

        await visibleHeader(page).getByLabel('Back').click();
        // Waits for the pushed screen to go, so that the next round starts from the tab.
        await expect(pushedScreen(page)).toHaveCount(0);
        // The reload started the shell again, with a new page in the tab.
        favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
      });
    }
  });

  test('an app link opens its page with the URL unchanged', async ({ page, context, baseURL }) => {
    // The returned frame is not kept, because each goto below replaces the shell and its frames.
    await startOnFavorites(page, context, baseURL!);
    const requests = serverRequests(page);
    for (const [name, pagePath] of PAGE_URLS) {
      const want = expected(baseURL!, pagePath);
      await test.step(name, async () => {
        requests.length = 0;
        // Encoding keeps the address in one parameter: "?x=2&y=R%26D#top" becomes
        // "%3Fx%3D2%26y%3DR%2526D%23top". Unencoded, its & would end the value and its # would
        // start the shell's own fragment.
        await page.goto(`/_shell/open?url=${encodeURIComponent(want.address)}`);
        await pushedPage(page, want);
        expect(requests.filter((url) => new URL(url).pathname === want.pathname)).toEqual([want.request]);
      });
    }
  });

  test("the browser's Back and Forward return to each page as it was sent", async ({ page, context, baseURL }) => {
    // There is no reload in this test, so one frame serves every round.
    const favorites = await startOnFavorites(page, context, baseURL!);
    for (const [name, pagePath] of PAGE_URLS) {
      const want = expected(baseURL!, pagePath);
      await test.step(name, async () => {
        await tapLink(favorites, pagePath);
        const first = await pushedPage(page, want);
        const next = expected(baseURL!, '/prayers/next?n=1');
        // Tapped inside the first pushed page, so the history now holds the tab, that page and the
        // next one.
        await tapLink(first, '/prayers/next?n=1', 'Next');
        await pushedPage(page, next);

        await page.goBack();
        await pushedPage(page, want);
        await expect(visibleHeader(page).getByText(TITLE, { exact: true })).toBeVisible();
        await page.goForward();
        await pushedPage(page, next);
        await page.goBack();
        await pushedPage(page, want);
        // Steps from the first pushed page back to the tab, which leaves nothing pushed for the
        // next round.
        await page.goBack();
        await expect(pushedScreen(page)).toHaveCount(0);
      });
    }
  });
});

test.describe('the address bar', () => {
  test("a site's root page shows no route group, and a reload keeps it", async ({ page, context, baseURL }) => {
    const favorites = await startOnFavorites(page, context, baseURL!);
    const requests = serverRequests(page);
    await tapLink(favorites, '/', 'Home');
    await expect(visibleHeader(page).getByText('Home', { exact: true })).toBeVisible();
    // Looks for the root among the requests instead of comparing the whole list, as tabs loading
    // in the background add their own.
    await expect.poll(() => requests).toContain(`${baseURL}/`);
    expect(page.url()).not.toMatch(/\(velm\)|%28velm%29/);

    requests.length = 0;
    await page.reload();
    await expect(visibleHeader(page).getByText('Home', { exact: true })).toBeVisible();
    await expect.poll(() => requests).toContain(`${baseURL}/`);
  });

  test('an address without the exact page (typed, or kept from an older shell) keeps its query and fragment', async ({
    page,
    context,
    baseURL,
  }) => {
    await startOnFavorites(page, context, baseURL!);
    await page.goto('/_shell/site/about?x=2&y=R%26D#top');
    // The part after "/_shell" is the page's own address, and its escaped & must still read "%26"
    // on arrival.
    await pushedPage(page, expected(baseURL!, '/site/about?x=2&y=R%26D#top'));
  });
});

test.describe('titles', () => {
  test("the user menu's Profile and an app link without a title show the page's own title", async ({
    page,
    context,
    baseURL,
  }) => {
    const favorites = await startOnFavorites(page, context, baseURL!);
    await tapLink(favorites, '/settings', 'Account');
    await frameIn(pushedScreen(page), '/settings');
    await visibleHeader(page).getByLabel('User menu').click();
    // Text on a hidden screen may match too, so the click is narrowed to the visible entry.
    await page.getByText('Profile', { exact: true }).filter({ visible: true }).click();
    const profile = await frameIn(pushedScreen(page), '/dashboard/profile');
    // Read from the page itself, so the header is compared with the real title and not with the
    // "Account" of the link tapped before.
    const profileTitle = await profile.evaluate(() => document.title);
    expect(profileTitle).toContain('Profile');
    await expect(visibleHeader(page).getByText(profileTitle, { exact: true })).toBeVisible();

    await page.goto(`/_shell/open?url=${encodeURIComponent(`${baseURL}/prayers/settings?from=mail`)}`);
    const linked = await frameIn(pushedScreen(page), '/prayers/settings');
    const linkedTitle = await linked.evaluate(() => document.title);
    // Makes sure there is a title to look for before the header is searched for it.
    expect(linkedTitle).not.toBe('');
    await expect(visibleHeader(page).getByText(linkedTitle, { exact: true })).toBeVisible();
  });
});
