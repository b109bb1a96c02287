/*
 * Checks what browser history, navigations to other sites and touch drags do to the framed pages,
 * above all whether a page that must stay is still the same document. Tests sign in through
 * signedInTabs, and many put a marker on a page's window, act, and read it back, since a newly
 * loaded document has lost it. The tests about leaving start a second HTTP server on its own port,
 * hence its own origin, and close it in a finally block. The two redirect tests also start their
 * own preview in front of an Express app.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Frame, Locator, Page } from '@playwright/test';

import express from 'express';

import { startPreview } from '../../preview/server';
import { createSampleApp } from '../../preview/sample-app';
import { expect, freshDataDir, recordingLog, removeDir, test, type RunningPreview } from './support/fixtures';
import {
  expectTabs,
  frameIn,
  markWindow,
  pushFromLink,
  pushedScreen,
  signUp,
  tabButton,
  tabScreen,
  visibleHeader,
  windowMarker,
  type PageWindow,
  chooseDarkFromFavorites,
  shadeOf,
} from './support/shell';

const NOTE = { title: 'Letter to Ada', body: 'Patience for the move.' };


/** Every address the shell's window shows, and the lines that mark a start of the shell. */
function watchShell(page: Page) {
  // Both arrays keep growing after this returns, so a test can note a length and later look only
  // at what was added. Call it before the first load, or the first start goes unrecorded.
  const addresses: string[] = [];
  const starts: string[] = [];
  page.on('framenavigated', (frame) => {
    // The event fires for framed pages too; only the main frame's addresses belong to the shell.
    if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).pathname);
  });
  page.on('console', (message) => {
    const text = message.text();
    // A start is recognised by these two log texts, so they have to stay in step with what the
    // shell prints.
    if (text.includes('[ThemeContext] Initialized') || text.includes('Restored user from storage')) starts.push(text);
  });
  return { addresses, starts };
}

/**
 * Signs in, chooses the dark theme on the journal's settings page when asked (the journal keeps
 * the user's choice), and ends on the Notes tab with both tab pages loaded.
 */
async function signedInTabs(page: Page, context: Parameters<typeof signUp>[0], origin: string, { dark = false, at = '/' } = {}) {
  // The origin is where the user is signed up, and "at" is what the page opens. With the default
  // "/" Playwright resolves it against baseURL; a test with its own preview passes a full URL
  // instead.
  await signUp(context, origin, { notes: [NOTE] });
  await page.goto(at);
  await expectTabs(page);
  // The Favorites page is awaited before the Notes tab is opened, so both frames exist when they
  // are returned. The theme is chosen in between because that path starts from the Favorites page.
  const favorites = await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');
  if (dark) await chooseDarkFromFavorites(page, favorites);
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  return { favorites, notes };
}

/** Both tab pages are the documents they were: the same iframe elements, their markers still set. */
async function expectTabPagesAlive(tabs: { favorites: Frame; notes: Frame }) {
  // The keys of "tabs" are also the expected markers, so callers must first mark the windows as
  // "favorites" and "notes". An attached frame alone proves little, as it may have reloaded; the
  // marker shows that its document is the same.
  for (const [name, frame] of Object.entries(tabs)) {
    expect(frame.isDetached(), name).toBe(false);
    expect(await windowMarker(frame), name).toBe(name);
  }
}

test.describe('browser Back and Forward', () => {
  test('after a push they move through the shell screens; tab pages, theme and address stay', async ({ page, context, baseURL }) => {
    const shell = watchShell(page);
    const tabs = await signedInTabs(page, context, baseURL!, { dark: true });
    await expect.poll(() => shadeOf(tabScreen(page, 'notes'))).toBe('dark');
    await markWindow(tabs.favorites, 'favorites');
    await markWindow(tabs.notes, 'notes');
    // Starts logged up to here belong to the sign-in; slicing from this length leaves those that
    // came later.
    const startsBefore = shell.starts.length;

    const note = await pushFromLink(page, tabs.notes, NOTE.title);
    await expect(note.getByRole('heading', { name: NOTE.title })).toBeVisible();
    const noteAddress = page.url();

    await page.goBack();
    // Back has to remove the pushed screen altogether, not just cover it, before the tab beneath
    // is checked.
    await expect(pushedScreen(page)).toHaveCount(0);
    await expect(tabScreen(page, 'notes')).toBeVisible();
    await expect(page).toHaveURL(/\/_shell\/notes$/);
    await expectTabPagesAlive(tabs);

    await page.goForward();
    await expect(visibleHeader(page).getByText(NOTE.title, { exact: true })).toBeVisible();
    // Going forward builds the pushed screen again, so its frame is looked up anew. The old handle
    // serves only for the path it last showed.
    const again = await frameIn(pushedScreen(page), new URL(note.url()).pathname);
    await expect(again.getByRole('heading', { name: NOTE.title })).toBeVisible();
    expect(page.url()).toBe(noteAddress);
    await expect.poll(() => shadeOf(visibleHeader(page))).toBe('dark');
    await expectTabPagesAlive(tabs);

    await page.goBack();
    await expect(tabScreen(page, 'notes')).toBeVisible();
    await expectTabPagesAlive(tabs);
    await expect.poll(() => shadeOf(tabScreen(page, 'notes'))).toBe('dark');

    // Nothing started again, and the address never left the shell's own screens.
    expect(shell.starts.slice(startsBefore)).toEqual([]);
    // Unlike the starts, the addresses are checked from the very beginning of the test, so a
    // detour through an auth screen while the shell starts would fail it too.
    expect(shell.addresses.filter((address) => address.includes('/auth'))).toEqual([]);
  });

  test('between tabs they switch tabs and keep both pages', async ({ page, context, baseURL }) => {
    const shell = watchShell(page);
    const tabs = await signedInTabs(page, context, baseURL!);
    await markWindow(tabs.favorites, 'favorites');
    await markWindow(tabs.notes, 'notes');
    const startsBefore = shell.starts.length;

    // Opening Notes added a history entry after the first tab's, so Back leads to /_shell/ and
    // Forward returns to /_shell/notes.
    await page.goBack();
    await expect(tabScreen(page, 'favorites')).toBeVisible();
    await expect(page).toHaveURL(/\/_shell\/$/);
    await page.goForward();
    await expect(tabScreen(page, 'notes')).toBeVisible();
    await expect(page).toHaveURL(/\/_shell\/notes$/);
    await expectTabPagesAlive(tabs);
    expect(shell.starts.slice(startsBefore)).toEqual([]);
  });
});

/**
 * A preview of the sample journal, reverse-proxied from a server that also answers /go-away with
 * a redirect to `away`, as a site's outbound-link route does.
 */
async function previewWithRedirectAway(away: string) {
  const dataDir = freshDataDir();
  // The sample app needs the preview's origin, but the preview can only start once the app is
  // listening. The app is therefore given a function that reads this variable, which stays null
  // until the preview is up.
  let previewOrigin: string | null = null;
  const sample = createSampleApp({ dataDir, log: recordingLog(false), origin: () => previewOrigin });
  const upstream = express();
  // Express tries handlers in the order they are added, so this route has to come before the
  // sample app to answer /go-away itself.
  upstream.get('/go-away', (_request, response) => response.redirect(away));
  upstream.use(sample.app);
  const server = await new Promise<http.Server>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves once the server listens,
    // because address() has no port to give before that.
    const listening = upstream.listen(0, '127.0.0.1', () => resolve(listening));
  });
  await sample.ready;
  const { port } = server.address() as AddressInfo;
  const preview = (await startPreview({ port: 0, webApp: `http://127.0.0.1:${port}`, build: 'never', log: recordingLog(false) })) as RunningPreview;
  previewOrigin = preview.origin;
  return {
    preview,
    async close() {
      // The preview goes first, as it sends requests to this server. Open connections are then
      // cut, since server.close waits for them to end, and the data directory is removed only
      // after the sample app that uses it is closed.
      await preview.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      sample.close();
      removeDir(dataDir);
    },
  };
}

/** Another site, on its own origin: one page that says where it is. */
async function otherSite(): Promise<{ url: string; close(): Promise<void> }> {
  // Every method and path gets the same page, so a form's POST is answered just like a link's GET.
  const server = http.createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>Elsewhere</title><h1>Elsewhere ${request.method} ${request.url}</h1>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/elsewhere`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Each pair is a test title and a function that makes the page in the frame head for the given
 * URL. The loop below turns every pair into a test with the same checks, so a new way of leaving
 * needs only a new entry.
 */
const LEAVING: [string, (frame: Frame, url: string) => Promise<void>][] = [
  [
    'a link the page script lets through',
    async (frame, url) => {
      await frame.evaluate((href) => {
        const link = Object.assign(document.createElement('a'), { href, textContent: 'Leave' });
        // With this attribute the link is left to the browser, so the navigation starts in the
        // frame itself. A later test taps a link without it and gets a pushed screen.
        link.setAttribute('data-velm-ignore', '');
        document.body.prepend(link);
      }, url);
      await frame.getByRole('link', { name: 'Leave' }).click();
    },
  ],
  ['the page setting its location', (frame, url) => frame.evaluate((href) => void (location.href = href), url)],
  [
    'a form posting there',
    async (frame, url) => {
      // The form has no target, so its answer would load in this same frame; the last entry posts
      // the same way but aims at the top window.
      await frame.evaluate((action) => {
        const form = Object.assign(document.createElement('form'), { method: 'post', action });
        form.append(Object.assign(document.createElement('button'), { type: 'submit', textContent: 'Send away' }));
        document.body.prepend(form);
      }, url);
      await frame.getByRole('button', { name: 'Send away' }).click();
    },
  ],
  // What the page aims at the windows above it stays in its frame, as on the device, where the page
  // is the top document; the frame's load decision then sends the site to a new tab.
  ['window.open with "_top"', (frame, url) => frame.evaluate((href) => void window.open(href, '_top'), url)],
  ['window.open with "_parent"', (frame, url) => frame.evaluate((href) => void window.open(href, '_parent'), url)],
  [
    'top.location set',
    // From a task of its own, as a page's handler runs: the refusal is not the evaluation's.
    (frame, url) => frame.evaluate((href) => void setTimeout(() => ((top as Window).location = href)), url),
  ],
  [
    'parent.location.href set',
    (frame, url) => frame.evaluate((href) => void setTimeout(() => ((parent as Window).location.href = href)), url),
  ],
  [
    'a form posting to the top window',
    async (frame, url) => {
      await frame.evaluate((action) => {
        const form = Object.assign(document.createElement('form'), { method: 'post', action, target: '_top' });
        form.append(Object.assign(document.createElement('button'), { type: 'submit', textContent: 'Send to top' }));
        document.body.prepend(form);
      }, url);
      await frame.getByRole('button', { name: 'Send to top' }).click();
    },
  ],
];

test.describe('a frame that navigates to another site', () => {
  for (const [name, leave] of LEAVING) {
    test(`${name}: the site opens in a new tab, the frame keeps its page`, async ({ page, context, baseURL, shellErrors }) => {
      const site = await otherSite();
      try {
        const { notes } = await signedInTabs(page, context, baseURL!);
        await markWindow(notes, 'notes');
        // The wait is set up before the page acts; a tab opened before anyone listened would be
        // missed and the test would hang until its timeout.
        const opened = context.waitForEvent('page');
        await leave(notes, site.url);
        const tab = await opened;
        await tab.waitForLoadState();
        expect(tab.url()).toBe(site.url);
        // Given the frame the time a navigation away would take, it still holds its page.
        await page.waitForTimeout(500);
        await expect(page.getByTestId('velm-offline')).toHaveCount(0);
        expect(notes.isDetached()).toBe(false);
        // The address and the marker are both needed: the address shows that the frame is at its
        // page, the marker that it did not leave and load it again.
        expect(new URL(notes.url()).pathname).toBe('/prayers');
        expect(await windowMarker(notes)).toBe('notes');
        await expect(notes.getByRole('link', { name: new RegExp(NOTE.title) })).toBeVisible();
        expect(new URL(page.url()).pathname).toMatch(/^\/_shell\//);
        // A navigation that was stopped must not show up as an error in the shell either.
        expect(shellErrors.all).toEqual([]);
      } finally {
        await site.close();
      }
    });
  }

  test('a link of the site that its server redirects to another site: the site opens in a new tab, the frame keeps its page', async ({ page, context }) => {
    const site = await otherSite();
    const setup = await previewWithRedirectAway(site.url);
    try {
      // This preview has its own origin, so the user is signed up there and the full URL is opened
      // in place of baseURL.
      const { notes } = await signedInTabs(page, context, setup.preview.origin, { at: setup.preview.url });
      const shellUrl = page.url();
      const opened = context.waitForEvent('page');
      await notes.evaluate(() => {
        const link = Object.assign(document.createElement('a'), { href: '/go-away', textContent: 'Read more elsewhere' });
        // Followed by the frame itself, as a link the page script leaves alone.
        link.setAttribute('data-velm-ignore', '');
        document.body.prepend(link);
      });
      await notes.getByRole('link', { name: 'Read more elsewhere' }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(site.url);
      // The frame follows /go-away itself, so its address is polled until it is the list's. No
      // marker is checked: the test asks that the page is there, not that it is the same document.
      await expect.poll(() => new URL(notes.url()).pathname).toBe('/prayers');
      await expect(notes.getByRole('link', { name: new RegExp(NOTE.title) })).toBeVisible();
      await expect(page.getByTestId('velm-offline')).toHaveCount(0);
      expect(page.url()).toBe(shellUrl);
    } finally {
      await setup.close();
      await site.close();
    }
  });

  test('a tapped link of the site that its server redirects away: the site opens in a new tab, the pushed screen says where it went', async ({ page, context }) => {
    const site = await otherSite();
    const setup = await previewWithRedirectAway(site.url);
    try {
      const { notes } = await signedInTabs(page, context, setup.preview.origin, { at: setup.preview.url });
      const opened = context.waitForEvent('page');
      await notes.evaluate(() => {
        const link = Object.assign(document.createElement('a'), { href: '/go-away', textContent: 'Read more elsewhere' });
        // Without data-velm-ignore the page script takes the tap, so /go-away opens on a pushed
        // screen and the Notes frame stays where it is.
        document.body.prepend(link);
      });
      await notes.getByRole('link', { name: 'Read more elsewhere' }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(site.url);
      const pushed = await frameIn(pushedScreen(page), '/go-away');
      // The pushed screen has no page of the site to show, so it must offer the other site's
      // address as a link.
      await expect(pushed.getByRole('link', { name: site.url })).toBeVisible();
      await expect(page.getByTestId('velm-offline')).toHaveCount(0);
      expect(new URL(notes.url()).pathname).toBe('/prayers');
    } finally {
      await setup.close();
      await site.close();
    }
  });

  test('a frame of another site inside the page cannot take the shell away', async ({ page, context, baseURL }) => {
    const site = await otherSite();
    try {
      const { notes } = await signedInTabs(page, context, baseURL!);
      await markWindow(notes, 'notes');
      const shellUrl = page.url();
      // The listener is added in the same task as the frame, so the load event cannot come before
      // it. Waiting for it makes sure that the foreign document is in place when the frame is
      // looked up by name.
      await notes.evaluate((src) => {
        const frame = Object.assign(document.createElement('iframe'), { src, name: 'foreign' });
        document.body.prepend(frame);
        return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      }, `${site.url}?leave`);
      const foreign = page.frames().find((frame) => frame.name() === 'foreign')!;
      await foreign.evaluate((href) => {
        const link = Object.assign(document.createElement('a'), { href, target: '_top', textContent: 'Take the top' });
        document.body.prepend(link);
      }, site.url);
      await foreign.getByRole('link', { name: 'Take the top' }).click();
      // A blocked navigation gives no event to wait for, so the test allows half a second before
      // it checks that nothing moved.
      await page.waitForTimeout(500);
      // The browser tells the shell neither of the attempt nor of its URL, so nothing opens either.
      expect(page.url()).toBe(shellUrl);
      await expect(page.getByTestId('velm-offline')).toHaveCount(0);
      expect(await windowMarker(notes)).toBe('notes');
    } finally {
      await site.close();
    }
  });
});

/** A finger drag through Chromium's input pipeline, as on a touch screen. */
async function touchDrag(page: Page, iframe: Locator, distance: number) {
  // The box is measured in the main window, which is also where the touch points are given. The
  // drag starts in the middle of the frame's width, 60 px below its top edge.
  const box = (await iframe.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 60);
  // The DevTools protocol is spoken by Chromium only, so tests that use this helper need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => ({ touchPoints: [{ x, y: y + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(0) });
  // Eight moves make a gradual drag instead of one jump: a distance of 200 gives points at 25, 50
  // and so on up to 200, and 40 gives steps of 5.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at((distance * step) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** How many documents the frame has loaded since the call. */
function countLoads(page: Page, frame: Frame) {
  // The count is returned as a function, so callers read its current value and can hand it to
  // expect.poll. Loads that finished before the call are not counted.
  let loads = 0;
  page.on('framenavigated', (navigated) => {
    if (navigated === frame) loads += 1;
  });
  return () => loads;
}

// A drag that must not reload gets the time a reload would take to start before the check.
const RELOAD_WOULD_HAVE_STARTED_MS = 500;

test.describe('pull to refresh in the preview', () => {
  test.use({ hasTouch: true });

  test('a downward drag at the top reloads the page; not when it is scrolled down or too short', async ({ page, context, baseURL }) => {
    const { notes } = await signedInTabs(page, context, baseURL!);
    const iframe = tabScreen(page, 'notes').locator('iframe');
    const loads = countLoads(page, notes);

    // The added block gives the page something to scroll, and the scroll position moves it 300 px
    // away from its top.
    await notes.evaluate(() => {
      document.body.append(Object.assign(document.createElement('div'), { style: 'height:3000px' }));
      window.scrollTo(0, 300);
    });
    await markWindow(notes, 'notes');
    await touchDrag(page, iframe, 200);
    // Together the two drags cover 400 px, more than the 300 px above the view, so a drag that
    // starts on a scrolled page is tested even where it can run into the top.
    await touchDrag(page, iframe, 200);
    await page.waitForTimeout(RELOAD_WOULD_HAVE_STARTED_MS);
    expect(loads()).toBe(0);
    expect(await windowMarker(notes)).toBe('notes');

    await notes.evaluate(() => window.scrollTo(0, 0));
    // At the top, 40 px is the drag that must be too short to reload, and the 200 px one below
    // must be long enough.
    await touchDrag(page, iframe, 40);
    await page.waitForTimeout(RELOAD_WOULD_HAVE_STARTED_MS);
    expect(loads()).toBe(0);

    await touchDrag(page, iframe, 200);
    // The counter still covers the earlier drags, so exactly 1 means that this drag reloaded the
    // page once and the others did not.
    await expect.poll(loads).toBe(1);
    const reloaded = await frameIn(tabScreen(page, 'notes'), '/prayers');
    // The missing marker confirms a new document; the frame's address is the same before and
    // after.
    expect(await windowMarker(reloaded)).toBeUndefined();
    await expect(reloaded.getByRole('link', { name: new RegExp(NOTE.title) })).toBeVisible();
    await expect(page.getByTestId('velm-offline')).toHaveCount(0);
  });

  test('a web view with pull-to-refresh off (the bottom sheet\'s page) ignores the same drag', async ({ page, context, baseURL }) => {
    const { notes } = await signedInTabs(page, context, baseURL!);
    await notes.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/modal/account', 'modal'));
    const sheet = page.getByTestId('velm-bottom-sheet-screen');
    const account = await frameIn(sheet, '/modal/account');
    // The drag goes in once the sheet has slid up and stands still.
    const sheetTop = async () => {
      // A sheet without a box gives undefined, which never counts as standing still. Otherwise two
      // readings 150 ms apart must agree, because a drag aimed at a moving sheet would start at
      // the wrong place.
      const first = (await sheet.boundingBox())?.y;
      await page.waitForTimeout(150);
      const second = (await sheet.boundingBox())?.y;
      return first !== undefined && first === second;
    };
    await expect.poll(sheetTop).toBe(true);
    // Counting starts after the sheet's page has loaded, so its first load does not spoil the
    // expected zero.
    const loads = countLoads(page, account);
    await touchDrag(page, sheet.locator('iframe'), 200);
    await page.waitForTimeout(RELOAD_WOULD_HAVE_STARTED_MS);
    expect(loads()).toBe(0);
    // A drag at the page's top is the sheet's: it closed the sheet, and the page never reloaded.
    await expect(sheet).toHaveCount(0);
  });
});
