import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  expectTabs,
  frameIn,
  ONBOARDING_KEY,
  pushedScreen,
  requestState,
  signUp,
  STORED_USER_KEY,
  tabButton,
  tabScreen,
} from './support/shell';

const FIRST_TAB_PAGE = '/prayers/saved';

interface PaintRecord {
  path: string;
  marker: string;
  /** The document started in the frame the shell's HTML wrote, before the bundle ran. */
  startedEarly: boolean;
}

// Every framed document puts a marker on its window at its first paint and tells the shell's
// window, with where its frame was when the document started.
function markFirstPaint() {
  if (window === window.top) {
    // Every frame the shell's HTML writes for the first tab, whatever becomes of it later.
    const frames = new Set<Element>();
    (window as unknown as { __earlyFrames: () => number }).__earlyFrames = () => frames.size;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('iframe[data-velm-early]')) frames.add(node);
          for (const frame of node.querySelectorAll('iframe[data-velm-early]')) frames.add(frame);
        }
      }
    }).observe(document, { childList: true, subtree: true });
    // From the frame on which the early page is first seen until a second after the shell drew its
    // tab bar: was the bar drawn yet at first sight, and in which frames was the page not fully in
    // view at the window's centre.
    const seen = { beforeTabBar: null as boolean | null, hiddenFrames: 0, framesWithTabBar: 0 };
    (window as unknown as { __earlySeen: typeof seen }).__earlySeen = seen;
    const visibleOpacity = (element: Element | null) => {
      let opacity = 1;
      for (let node = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') return 0;
        opacity *= Number(style.opacity);
      }
      return opacity;
    };
    const sample = () => {
      const frame = document.querySelector('iframe[data-velm-early]');
      const atCentre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      const inView = frame !== null && atCentre === frame && visibleOpacity(frame) === 1;
      if (seen.beforeTabBar === null && inView) seen.beforeTabBar = !document.querySelector('[data-testid="floating-tab-bar"]');
      if (seen.beforeTabBar !== null) {
        if (!inView) seen.hiddenFrames += 1;
        if (document.querySelector('[data-testid="floating-tab-bar"]')) seen.framesWithTabBar += 1;
      }
      if (seen.framesWithTabBar < 60) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    return;
  }
  if (location.protocol !== 'http:') return;
  const startedEarly = window.frameElement?.getAttribute('data-velm-early') === 'true';
  requestAnimationFrame(() => {
    const marker = Math.random().toString(36).slice(2);
    (window as unknown as { __firstPaint: string }).__firstPaint = marker;
    const top = window.top as unknown as { __paints?: PaintRecord[] };
    (top.__paints ??= []).push({ path: location.pathname, marker, startedEarly });
  });
}

const earlyFrames = (page: Page) => page.evaluate(() => (window as unknown as { __earlyFrames: () => number }).__earlyFrames());

const paints = (page: Page, path: string) =>
  page.evaluate((p) => ((window as unknown as { __paints?: PaintRecord[] }).__paints ?? []).filter((r) => r.path === p), path);

/** Counts the document requests for `path` from any frame, from now on. */
function countDocumentRequests(page: Page, path: string) {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && new URL(request.url()).pathname === path) seen.count += 1;
  });
  return seen;
}

/** Holds the shell's bundle back until `release` is called, so the page is seen before the shell. */
async function holdBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/_shell/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** A first start of a returning user: the session check signs in, the user and onboarding flag are stored. */
async function firstStart(page: Page, origin: string, onboarded = true) {
  await signUp(page.context(), origin, { onboarded });
  await page.addInitScript(markFirstPaint);
  await page.goto('/');
  if (onboarded) await expectTabs(page);
  else await expect(page.getByTestId('velm-screen-onboarding')).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORED_USER_KEY)).not.toBeNull();
}

test.describe('the first tab started by the shell\'s HTML', () => {
  test('the first tab adopts the page the HTML started: one request, the same document, a working bridge', async ({ page, baseURL }) => {
    await firstStart(page, baseURL!);
    const requests = countDocumentRequests(page, FIRST_TAB_PAGE);
    const release = await holdBundle(page);
    await page.reload({ waitUntil: 'commit' });
    // The page is there before the shell: its frame alone, with the bridge's classes.
    const early = page.frameLocator('iframe[data-velm-early]');
    await expect(early.getByRole('heading', { name: 'Saved notes' })).toBeVisible();
    await expect(early.locator('html.velm-app')).toHaveCount(1);
    release();
    await expect(page.getByTestId('floating-tab-bar')).toBeVisible();
    const favorites = await frameIn(tabScreen(page, 'favorites'), FIRST_TAB_PAGE);

    const painted = await paints(page, FIRST_TAB_PAGE);
    expect(painted).toHaveLength(1);
    expect(painted[0].startedEarly).toBe(true);
    expect(await favorites.evaluate(() => (window as unknown as { __firstPaint?: string }).__firstPaint)).toBe(painted[0].marker);
    expect(requests.count).toBe(1);
    expect(await earlyFrames(page)).toBe(1);
    // Seen before the shell had drawn its tabs, and never hidden again on the way into the tab.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __earlySeen: { framesWithTabBar: number } }).__earlySeen.framesWithTabBar))
      .toBe(60);
    expect(await page.evaluate(() => (window as unknown as { __earlySeen: unknown }).__earlySeen)).toEqual({
      beforeTabBar: true,
      hiddenFrames: 0,
      framesWithTabBar: 60,
    });
    // The frame moved into the tab's web view; the layer it waited in is gone.
    await expect(page.getByTestId('velm-early-page')).toHaveCount(0);
    await expect(tabScreen(page, 'favorites').locator('iframe[data-velm-early="true"]')).toHaveCount(1);
    // The page talks to the shell through the tab's own channel.
    expect(await requestState(favorites, 'user')).toMatchObject({ key: 'user', value: { email: expect.any(String) } });
    expect(await favorites.evaluate(() => document.documentElement.classList.contains('velm-app'))).toBe(true);
    // And it is the page in view.
    await tabButton(page, 'notes').click();
    await frameIn(tabScreen(page, 'notes'), '/prayers');
    await tabButton(page, 'index').click();
    await expect(tabScreen(page, 'favorites')).toBeVisible();
    expect(await favorites.evaluate(() => (window as unknown as { __firstPaint?: string }).__firstPaint)).toBe(painted[0].marker);
  });

  test('a link tapped on the page before the shell has drawn opens once the tab has taken the page', async ({ page, baseURL }) => {
    const NOTE = { title: 'Letter to Ada', body: 'Patience for the move.' };
    await signUp(page.context(), baseURL!, { notes: [NOTE] });
    await page.goto('/');
    await expectTabs(page);
    const notes = await page.context().request.get(`${baseURL}/prayers`);
    const notePath = /href="(\/prayers\/\d+)"/.exec(await notes.text())![1];

    // The shell's bundle is held back until the tap is done.
    const release = await holdBundle(page);
    await page.reload({ waitUntil: 'commit' });
    const early = page.frameLocator('iframe[data-velm-early]');
    await expect(early.getByRole('heading', { name: 'Saved notes' })).toBeVisible();
    await expect(page.getByTestId('floating-tab-bar')).toHaveCount(0);
    await early.locator('body').evaluate((body, path) => {
      const link = document.createElement('a');
      link.href = path;
      link.textContent = 'The letter';
      body.prepend(link);
    }, notePath);
    await early.getByRole('link', { name: 'The letter' }).click();
    release();

    const note = await frameIn(pushedScreen(page), notePath);
    await expect(note.getByRole('heading', { name: NOTE.title })).toBeVisible();
    await expect(tabScreen(page, 'favorites').locator('iframe[data-velm-early="true"]')).toHaveCount(1);
  });

  test('a stored user whose session has ended: the page\'s way to the login page is never shown, and the shell signs out as before', async ({ page, baseURL }) => {
    await firstStart(page, baseURL!);
    // The site forgets the session; the device still holds the user.
    await page.context().clearCookies();
    await page.reload();
    await expect(page.getByTestId('velm-screen-auth-login')).toBeVisible();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORED_USER_KEY)).toBeNull();
    // It was started, went to the login page, and was let go without being seen.
    expect(await earlyFrames(page)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __earlySeen: { beforeTabBar: boolean | null } }).__earlySeen.beforeTabBar)).toBeNull();
    await expect(page.locator('iframe[data-velm-early]')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId('velm-early-page')).toHaveCount(0);
  });

  const notLetIn: { name: string; onboarded: boolean; change: (page: Page) => Promise<void>; lands: string }[] = [
    {
      name: 'signed out',
      onboarded: true,
      change: async (page) => {
        await page.context().clearCookies();
        await page.evaluate((key) => localStorage.removeItem(key), STORED_USER_KEY);
      },
      lands: 'velm-screen-auth-login',
    },
    {
      name: 'a sign-out that could not remove the stored user',
      onboarded: true,
      change: async (page) => {
        await page.context().clearCookies();
        await page.evaluate(() => localStorage.setItem('velm_auth_signed_out', 'true'));
      },
      lands: 'velm-screen-auth-login',
    },
    {
      name: 'onboarding pending',
      onboarded: false,
      change: async (page) => {
        await page.evaluate((key) => localStorage.removeItem(key), ONBOARDING_KEY);
      },
      lands: 'velm-screen-onboarding',
    },
  ];
  for (const { name, onboarded, change, lands } of notLetIn) {
    test(`${name}: no page of the tabs is started ahead`, async ({ page, baseURL }) => {
      await firstStart(page, baseURL!, onboarded);
      await change(page);
      await page.evaluate(() => {
        (window as unknown as { __paints?: unknown[] }).__paints = [];
      });
      await page.reload();
      await expect(page.getByTestId(lands)).toBeVisible();
      expect(await earlyFrames(page)).toBe(0);
      expect((await paints(page, FIRST_TAB_PAGE)).filter((record) => record.startedEarly)).toEqual([]);
    });
  }

  for (const route of ['/notes', `/open?url=${encodeURIComponent('/prayers')}`]) {
    test(`a start at ${route} does not start the first tab's page`, async ({ page, baseURL }) => {
      await firstStart(page, baseURL!);
      await page.goto(`/_shell${route}`);
      await frameIn(tabScreen(page, 'notes'), '/prayers');
      expect(await earlyFrames(page)).toBe(0);
      expect((await paints(page, FIRST_TAB_PAGE)).filter((record) => record.startedEarly)).toEqual([]);
    });
  }
});
