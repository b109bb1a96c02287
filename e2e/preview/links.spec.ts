/*
 * Checks where a link ends up: pushed as a screen, opened in the bottom sheet, sent to the system
 * browser, or refused. The tests run against a preview with its own data folder, where a rules
 * file can be written before the shell is loaded. Each `page.goto` starts the shell again, so a
 * rule change is followed by another load before its effect is checked. Tests that tap a link also
 * count document requests and read a window marker, to tell a page that stayed from one that
 * loaded again.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { startPreview } from '../../preview/server';
import { expect, freshDataDir, recordingLog, removeDir, test as base, type RunningPreview } from './support/fixtures';
import {
  expectTabs,
  frameIn,
  markWindow,
  pushedScreen,
  saveScreenshot,
  signUp,
  tabButton,
  tabScreen,
  visibleHeader,
  windowMarker,
} from './support/shell';

// The journal serves its route rules from this file in its data folder when there is one.
const RULES_FILE = 'velm-config.json';

// A preview of its own, so the journal's served rules can be edited between starts of the shell.
const test = base.extend<{ servedRules: (document: unknown) => void }, { journalData: string; preview: RunningPreview }>({
  journalData: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // Shared by the tests of one worker, so accounts and notes pile up in it between tests.
      // `preview` depends on this fixture and is therefore torn down first: the server is closed
      // before its folder is removed.
      const dir = freshDataDir();
      await provide(dir);
      removeDir(dir);
    },
    { scope: 'worker' },
  ],
  preview: [
    async ({ journalData }, provide) => {
      // Port 0 asks the system for a free port, so several workers can each run a preview side by
      // side.
      const preview = (await startPreview({ port: 0, dataDir: journalData, build: 'never', log: recordingLog() })) as RunningPreview;
      try {
        await provide(preview);
      } finally {
        await preview.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // Each test starts from the journal's shipped rules.
  servedRules: async ({ journalData }, provide) => {
    const file = path.join(journalData, RULES_FILE);
    // The fixture's value is a function, and nothing is written until a test calls it. The write
    // is synchronous, so the file is complete before the next line of the test loads the shell.
    await provide((document) => fs.writeFileSync(file, JSON.stringify(document)));
    // `force` keeps this from failing when the test wrote no file. Removing it matters because the
    // folder outlives the test: a leftover rule would change how links open in the next one.
    fs.rmSync(file, { force: true });
  },
});

const NOTE = { title: 'Letter from the coast', body: 'Salt air, and a long walk.' };

const sheetPage = (page: Page) => page.getByTestId('velm-bottom-sheet-screen');
const backdrop = (page: Page) => page.getByTestId('velm-bottom-sheet-backdrop');

/** A signed-up user's note, and its address on the web application. */
async function noteUrl(context: BrowserContext, origin: string): Promise<{ url: string; path: string }> {
  // Signs up with a single note and reads its id from the list's HTML. The pattern takes digits
  // only, so `href="/prayers/12"` gives `12` and the path `/prayers/12`, while a link such as
  // `/prayers/saved` is passed over. It takes the first match, so seeding more notes here would
  // make the result depend on the list's order.
  await signUp(context, origin, { notes: [NOTE] });
  const list = await (await context.request.get(`${origin}/prayers`)).text();
  const id = list.match(/href="\/prayers\/(\d+)"/)?.[1];
  // Without this check a missing link would give an address ending in `undefined`, and the test
  // would fail later, far from the cause.
  expect(id, 'the note in the journal').toBeTruthy();
  return { url: `${origin}/prayers/${id}`, path: `/prayers/${id}` };
}

/**
 * Encoding keeps the target's own `?` and `&` inside the one `url` parameter; `/prayers/12`
 * becomes `%2Fprayers%2F12`.
 */
const openLink = (page: Page, url: string) => page.goto(`/_shell/open?url=${encodeURIComponent(url)}`);

test.describe('app links in the preview', () => {
  test('/_shell/open with a note URL lands on the note, the Notes tab beneath it', async ({ page, context, baseURL }) => {
    const note = await noteUrl(context, baseURL!);
    await openLink(page, note.url);

    const pushed = await frameIn(pushedScreen(page), note.path);
    await expect(pushed.getByRole('heading', { name: NOTE.title })).toBeVisible();
    // The path must be followed by a query or the end of the address, so `/prayers/1` does not
    // pass for `/prayers/12`.
    await expect(page).toHaveURL(new RegExp(`/_shell${note.path}(\\?|$)`));
    await expect(sheetPage(page)).toHaveCount(0);
    await saveScreenshot(page, 'app-link-note', pushedScreen(page));

    // No tab was tapped before the link opened, so Back works here only if the shell put the Notes
    // tab beneath the note itself.
    await visibleHeader(page).getByLabel('Back').click();
    await expect(pushedScreen(page)).toHaveCount(0);
    await expect(tabScreen(page, 'notes')).toBeVisible();
    await expect(page.getByTestId('floating-tab-bar')).toBeVisible();
  });

  test('a link of another origin is refused: the shell stays on its tabs', async ({ page, context, baseURL }) => {
    await signUp(context, baseURL!);
    await openLink(page, 'https://journal.example.org/prayers/1');
    // Waiting for the tab bar first gives the later count of zero its meaning: on a shell still
    // starting up, there would be no pushed screen either.
    await expect(page.getByTestId('floating-tab-bar')).toBeVisible();
    await expect(page).toHaveURL(/\/_shell\/?$/);
    await expect(pushedScreen(page)).toHaveCount(0);
  });

  test('a served rule that makes notes modal opens the note in the sheet; edited away, the next start pushes it', async ({
    page,
    context,
    baseURL,
    servedRules,
  }) => {
    const note = await noteUrl(context, baseURL!);
    // Written before the link is opened, because the rules have to be in place when the shell
    // starts.
    servedRules({ routes: [{ pattern: '/prayers/*', presentation: 'modal' }] });
    await openLink(page, note.url);

    await expect(backdrop(page)).toBeVisible();
    const sheet = await frameIn(sheetPage(page), note.path);
    await expect(sheet.getByRole('heading', { name: NOTE.title })).toBeVisible();
    await expect(pushedScreen(page)).toHaveCount(0);
    // Attached rather than visible: the tab has to exist beneath the sheet, whether or not it
    // counts as shown.
    await expect(tabScreen(page, 'notes')).toBeAttached();
    await saveScreenshot(page, 'app-link-served-rule-sheet');

    // The web team takes the rule out; the shell's next start follows.
    servedRules({ routes: [] });
    await openLink(page, note.url);
    const pushed = await frameIn(pushedScreen(page), note.path);
    await expect(pushed.getByRole('heading', { name: NOTE.title })).toBeVisible();
    await expect(sheetPage(page)).toHaveCount(0);
  });

  test('a bad served document is ignored as a whole: the rules stored from the last good one stay', async ({
    page,
    context,
    baseURL,
    servedRules,
  }) => {
    const note = await noteUrl(context, baseURL!);
    servedRules({ routes: [{ pattern: '/prayers/*', presentation: 'modal' }] });
    await openLink(page, note.url);
    // Waiting for the sheet shows that the good rules were taken before the file is replaced.
    await frameIn(sheetPage(page), note.path);

    // The second rule fails the checks, so the first one (which would push notes) is not taken either.
    servedRules({ routes: [{ pattern: '/prayers/*', presentation: 'push' }, { pattern: '/x', native: true }] });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openLink(page, note.url);
    // The sheet is what tells the two documents apart: the stored rule opens notes as a modal,
    // while the first rule of the bad document would push them.
    await frameIn(sheetPage(page), note.path);
    await expect(pushedScreen(page)).toHaveCount(0);
    expect(warnings.some((text) => text.includes('Native route "/x" must have a nativeRoute'))).toBe(true);
  });

  test("the journal's shipped rules open a product in the sheet", async ({ page, context, baseURL }) => {
    // Does not ask for `servedRules`, so no rules file is written for this test, and one written
    // earlier was removed when its test ended.
    await signUp(context, baseURL!);
    await openLink(page, `${baseURL}/products/linen-journal`);
    await expect(backdrop(page)).toBeVisible();
    const sheet = await frameIn(sheetPage(page), '/products/linen-journal');
    await expect(sheet.getByRole('heading', { name: 'Linen journal' })).toBeVisible();
  });
});

test.describe('a tapped link', () => {
  const SETTINGS_TITLE = 'Account and more';

  /** The journal's account page, pushed from the Settings tab. */
  async function pushSettings(page: Page, context: BrowserContext, origin: string) {
    await signUp(context, origin);
    await page.goto('/');
    await expectTabs(page);
    await tabButton(page, 'web-demo').click();
    const settingsTab = await frameIn(tabScreen(page, 'settings'), '/prayers/settings');
    await settingsTab.getByRole('link', { name: 'Account, shop and help' }).click();
    await expect(visibleHeader(page).getByText(SETTINGS_TITLE, { exact: true })).toBeVisible();
    const settings = await frameIn(pushedScreen(page), '/settings');
    await markWindow(settings, 'settings-page');
    return settings;
  }

  /** Counts the document requests for `pathname`, whichever frame makes them. */
  function countDocumentRequests(page: Page, pathname: string) {
    // The returned array keeps filling after the call, so read it once the navigation has settled.
    // Queries are ignored: `/products?x=1` counts as `/products`.
    const hits: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document' && new URL(request.url()).pathname === pathname) hits.push(request.url());
    });
    return hits;
  }

  test('from a pushed page loads its target once, in the new screen; the page beneath stays', async ({
    page,
    context,
    baseURL,
  }) => {
    const settings = await pushSettings(page, context, baseURL!);
    // Counting has to start after `pushSettings`, which already loaded `/prayers/settings` in the
    // Settings tab. Started earlier, the count would include that load and come to more than one.
    const hits = countDocumentRequests(page, '/prayers/settings');
    await settings.getByRole('link', { name: 'Prayer settings' }).click();
    await frameIn(pushedScreen(page), '/prayers/settings');
    await expect(visibleHeader(page).getByText('Prayer settings', { exact: true })).toBeVisible();
    // A load in the page beneath would start at the tap, before the new screen's own load ends.
    await page.waitForTimeout(500);
    expect(hits).toHaveLength(1);

    await visibleHeader(page).getByLabel('Back').click();
    await frameIn(pushedScreen(page), '/settings');
    await expect(visibleHeader(page).getByText(SETTINGS_TITLE, { exact: true })).toBeVisible();
  });

  test('sent to the system browser by a served rule opens the browser only; the page beneath stays', async ({
    page,
    context,
    baseURL,
    servedRules,
  }) => {
    servedRules({ routes: [{ pattern: '/products', systemBrowser: true }] });
    const settings = await pushSettings(page, context, baseURL!);
    const hits = countDocumentRequests(page, '/products');
    // The wait is set up before the tap and awaited after it, since the new page could open before
    // a later listener was in place.
    const opened = context.waitForEvent('page');
    await settings.getByRole('link', { name: 'Shop' }).click();
    const browser = await opened;
    // A new page can still be at its blank first address when the event fires, so its address is
    // polled.
    await expect.poll(() => browser.url()).toBe(`${baseURL}/products`);
    await browser.close();

    await page.waitForTimeout(500);
    // The listener sits on `page`, not on the context, so the browser page's own load of
    // `/products` is not counted. An empty list means that no frame of the shell asked for it.
    expect(hits).toEqual([]);
    const beneath = await frameIn(pushedScreen(page), '/settings');
    expect(await windowMarker(beneath)).toBe('settings-page');
    await expect(visibleHeader(page).getByText(SETTINGS_TITLE, { exact: true })).toBeVisible();
  });
});
