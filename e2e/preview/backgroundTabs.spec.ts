import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Locator, Page } from '@playwright/test';

import { startPreview } from '../../preview/server';
import { expect, freshDataDir, recordingLog, removeDir, test } from './support/fixtures';
import { expectTabs, frameIn, markWindow, signUp, tabButton, tabScreen, windowMarker } from './support/shell';

/** Whether the user sees this screen's page at the middle of the window. */
const seen = (screen: Locator) =>
  screen.locator('iframe').evaluate((frame) => document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2) === frame);

// The journal ships with background tabs off; this preview turns them on through its own file.
async function previewWithBackgroundTabs() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-background-tabs-'));
  const config = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'velm.config.json'), 'utf8'));
  const configFile = path.join(work, 'velm.config.json');
  fs.writeFileSync(configFile, JSON.stringify({ ...config, backgroundTabs: true }));
  const dataDir = freshDataDir();
  const preview = await startPreview({ port: 0, dataDir, build: 'never', configFile, log: recordingLog(false) });
  return {
    origin: preview.origin as string,
    close: async () => {
      await preview.close();
      removeDir(dataDir);
      removeDir(work);
    },
  };
}

test('a tab not yet visited has its page loaded in the background, and its first visit shows that page', async ({ page, context }) => {
  const preview = await previewWithBackgroundTabs();
  try {
    await backgroundTabJourney(page, context, preview.origin);
  } finally {
    await page.close();
    await preview.close();
  }
});

async function backgroundTabJourney(page: Page, context: BrowserContext, origin: string) {
  await signUp(context, origin, { notes: [{ title: 'Letter to Ada', body: 'A quiet evening.' }] });
  await page.goto(`${origin}/`);
  await expectTabs(page);
  await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');

  // Rendered in the background, out of sight, before any visit.
  const community = await frameIn(tabScreen(page, 'community'), '/community');
  expect(await seen(tabScreen(page, 'community'))).toBe(false);
  expect(await seen(tabScreen(page, 'favorites'))).toBe(true);
  await markWindow(community, 'loaded-before-the-visit');

  await tabButton(page, 'community').click();
  await expect.poll(() => seen(tabScreen(page, 'community'))).toBe(true);
  await expect(community.getByRole('heading').first()).toBeVisible();
  expect(community.isDetached()).toBe(false);
  expect(await windowMarker(community)).toBe('loaded-before-the-visit');
}
