/*
 * Puts the preview in front of a small static site and checks that its tabs, pushed pages, sign-in
 * notice and debug menu follow the configuration file and the debug option. A fixture that lives
 * as long as the test worker serves the site and starts previews of it on request, closing them
 * together at the end. Another fixture applies to each test here unasked and fails it when its
 * page threw an uncaught error. The debug test for the journal starts and closes a preview of its
 * own instead.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';
import express from 'express';

import { startPreview } from '../../preview/server';
import { freshDataDir, recordingLog, removeDir, type RunningPreview } from './support/fixtures';
import { expectTabs, frameIn, pushFromLink, pushedScreen, signUp, visibleHeader } from './support/shell';

// A site that is not the journal: three plain pages, no sign-in, no route rules.
const STATIC_SITE = path.join(__dirname, '..', 'fixtures', 'static-site');
const STATIC_CONFIG = path.join(STATIC_SITE, 'velm.config.json');

/**
 * What a test receives from the worker's fixture. Tests don't close the previews they ask for; the
 * fixture keeps a list and does it in its teardown.
 */
interface Site {
  origin: string;
  /** A preview of the site with the given configuration file (the project's own without one). */
  preview(configFile?: string, options?: { debug?: boolean }): Promise<RunningPreview>;
}

const test = base.extend<{ shellErrors: string[] }, { site: Site }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const app = express();
      app.use(express.static(STATIC_SITE));
      // Port 0 lets the system pick a free port. The promise resolves once the server is
      // listening, since its address is not known before that.
      const server = await new Promise<ReturnType<typeof app.listen>>((resolve) => {
        const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
      });
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const previews: RunningPreview[] = [];
      // Shared by the previews this fixture starts, so it is removed after the last of them has
      // closed.
      const dataDir = freshDataDir();
      // Waits here until the worker is done with the fixture; what follows is the teardown.
      await provide({
        origin,
        async preview(configFile, options = {}) {
          const preview = (await startPreview({
            port: 0,
            webApp: origin,
            configFile,
            debug: options.debug === true,
            dataDir,
            build: 'never',
            log: recordingLog(false),
          })) as RunningPreview;
          // Added after a successful start, so the teardown closes running previews and no failed
          // ones.
          previews.push(preview);
          return preview;
        },
      });
      // The previews go before the site they proxy to.
      await Promise.all(previews.map((preview) => preview.close()));
      // close() calls back when the last connection has ended, so connections still held open are
      // cut first; otherwise the teardown could wait on them.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      removeDir(dataDir);
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  shellErrors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      // Listens before the test body runs, so errors thrown during the first load are caught as
      // well.
      page.on('pageerror', (error) => errors.push(error.message));
      await provide(errors);
      // Runs after the test body. Comparing with an empty list, not a count, puts the messages
      // themselves in the failure report.
      expect(errors, 'uncaught errors in the shell').toEqual([]);
    },
    { auto: true },
  ],
});

const tabBar = (page: Page) => page.getByTestId('floating-tab-bar');
/**
 * Matches by the start of the test id, so tab-button-index and tab-button-notes both count,
 * whatever tabs the configuration has.
 */
const tabButtons = (page: Page) => tabBar(page).locator('[data-testid^="tab-button-"]');

test.describe('a site of its own behind the preview', () => {
  test('with the contract "none" the tabs show its pages at once, and its links push', async ({ page, site }) => {
    const preview = await site.preview(STATIC_CONFIG);
    await page.goto(preview.url);

    await expect(tabBar(page)).toBeVisible();
    // The configured tabs, not the journal's, and no sign-in on the way.
    await expect(tabButtons(page)).toHaveCount(2);
    // A button's test id is not the id of its tab: tab-button-index is Home here and Manual in the
    // three-tab test, where another tab comes first. The screens do carry the tab's id, as in
    // velm-screen-tab-docs.
    await expect(page.getByTestId('tab-button-index')).toHaveAttribute('aria-label', 'Home');
    await expect(page.getByTestId('tab-button-notes')).toHaveAttribute('aria-label', 'Docs');
    await expect(page.getByTestId('tab-button-community')).toHaveCount(0);
    await expect(page.getByTestId('velm-screen-auth-login')).toHaveCount(0);
    await expect(page.getByTestId('velm-screen-onboarding')).toHaveCount(0);

    const home = await frameIn(page.getByTestId('velm-screen-tab-home'), '/');
    await expect(home.getByRole('heading', { name: 'Lantern' })).toBeVisible();

    const about = await pushFromLink(page, home, 'About Lantern');
    await expect(about.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(pushedScreen(page)).toHaveCount(1);
    await expect(visibleHeader(page)).toBeVisible();

    await page.goBack();
    await page.getByTestId('tab-button-notes').click();
    const docs = await frameIn(page.getByTestId('velm-screen-tab-docs'), '/docs/');
    await expect(docs.getByRole('heading', { name: 'Docs' })).toBeVisible();
  });

  test("with the journal's contract the sign-in screen names the login page the site lacks", async ({ page, site }) => {
    // Without a configuration file the project's own one applies, and that one expects a login
    // page.
    const preview = await site.preview();
    const lines: string[] = [];
    // Attached before the first load, because the lines checked below are written while the shell
    // starts.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(preview.url);

    const notice = page.getByTestId('sign-in-notice');
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await expect(notice).toContainText('This site does not serve /login');
    await expect(notice).toContainText('404');
    await expect(notice).toContainText('"Your own site" in the README');
    // Until the line is logged, find gives undefined and the poll goes on; then the whole line
    // must match, address and status included.
    await expect
      .poll(() => lines.find((line) => line.startsWith('[AuthScreen] Sign-in page not served')))
      .toBe(`[AuthScreen] Sign-in page not served: asked GET ${preview.origin}/login, got 404 Not Found`);
    // The session check asked too, and the log says what came back.
    expect(lines.some((line) => line.startsWith(`[SessionChecker] Asked GET ${preview.origin}/session-check, got:`))).toBe(true);
  });

  test('--config changes the tabs without a rebuild: the same build, another file', async ({ page, site }, testInfo) => {
    // Written to the test's own output directory, so the site's configuration, which other tests
    // read, stays unchanged.
    const file = testInfo.outputPath('three-tabs.json');
    // Starts from the site's configuration and replaces just the tabs; its other settings stay in
    // force.
    const config = JSON.parse(fs.readFileSync(STATIC_CONFIG, 'utf8'));
    config.tabs = [
      { id: 'docs', name: 'Manual', icon: 'book', type: 'web', url: '/docs/' },
      { id: 'about', name: 'Story', icon: 'information-circle', type: 'web', url: '/about.html' },
      { id: 'home', name: 'Start', icon: 'home', type: 'web', url: '/' },
    ];
    fs.writeFileSync(file, JSON.stringify(config));
    const preview = await site.preview(file);
    await page.goto(preview.url);

    await expect(tabButtons(page)).toHaveCount(3);
    // evaluateAll does not wait for elements, so the count of three is awaited first. The labels
    // must come in the order of the file.
    const labels = await tabButtons(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(labels).toEqual(['Manual', 'Story', 'Start']);
    await frameIn(page.getByTestId('velm-screen-tab-docs'), '/docs/');

    // An edit of the file shows at the next reload of the shell, still without a rebuild.
    config.tabs = config.tabs.slice(0, 1);
    // Overwrites the same path while the preview keeps running. The slice leaves the first tab,
    // Manual.
    fs.writeFileSync(file, JSON.stringify(config));
    await page.reload();
    await expect(tabButtons(page)).toHaveCount(1);
    await expect(page.getByTestId('tab-button-index')).toHaveAttribute('aria-label', 'Manual');
  });
});

test.describe('--debug in the preview', () => {
  test('turns on the debug panel of the journal, without a rebuild', async ({ page, context }) => {
    const dataDir = freshDataDir();
    // Not from the shared fixture, so the test closes this preview and removes its directory
    // itself, even when a check fails.
    const preview = (await startPreview({ port: 0, dataDir, build: 'never', debug: true, log: recordingLog(false) })) as RunningPreview;
    try {
      await signUp(context, preview.origin);
      const traces: string[] = [];
      page.on('console', (message) => traces.push(message.text()));
      await page.goto(preview.url);
      await expectTabs(page);
      // A pushed page without header options of its own, so the header shows the avatar.
      await page.goto(`${preview.url}open?url=${encodeURIComponent('/products')}`);
      await frameIn(pushedScreen(page), '/products');

      await visibleHeader(page).getByLabel('User menu').click();
      await page.getByRole('menuitem', { name: 'Debug panel' }).click();
      await expect(page.getByTestId('velm-debug-panel')).toBeVisible();
      // The framework's routine traces are written only with debug on.
      expect(traces.some((line) => line.startsWith('[Velm] Provider initialized'))).toBe(true);
    } finally {
      await preview.close();
      removeDir(dataDir);
    }
  });

  test('with the contract "none" the header offers the debug panel without a user', async ({ page, site }) => {
    const preview = await site.preview(STATIC_CONFIG, { debug: true });
    await page.goto(preview.url);
    const home = await frameIn(page.getByTestId('velm-screen-tab-home'), '/');
    // A page is pushed first because the menu is looked for in the header on view.
    await pushFromLink(page, home, 'About Lantern');

    // With no user the menu carries another label, so the absence of the first is checked before
    // the second is opened.
    await expect(visibleHeader(page).getByLabel('User menu')).toHaveCount(0);
    await visibleHeader(page).getByLabel('Debug menu').click();
    // Only what needs no user.
    await expect(page.getByRole('menuitem')).toHaveText(['Debug panel']);
    await page.getByRole('menuitem', { name: 'Debug panel' }).click();
    await expect(page.getByTestId('velm-debug-panel')).toBeVisible();
  });
});
