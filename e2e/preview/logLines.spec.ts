import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { expectTabs, frameIn, pushFromLink, pushedScreen, signUp, tabButton, tabScreen, type PageWindow } from './support/shell';

const NOTE = { title: 'Letter to Ada', body: 'A quiet evening.' };

// The shell's lines that are written whatever `debug` says: header options, the guard, the theme
// a page asks for. Everything else of the shell is a trace.
const ALWAYS_WRITTEN = [
  /^\[HeaderOptionsManager\] (setActiveScreen: |setOptions for )/,
  /^\[Velm (Tabs|Stack)\] (Active screen changed to|Setting options for active|HeaderOptionsManager updated|Accepting header options|Ignoring header options)/,
  /^\[VelmHeader\] Header options: /,
  /^\[VelmScreen\] setHeaderOptions message received: /,
  /^\[Navigation\] /,
  /^\[ThemeContext\] Received theme change from WebView: /,
];
// Written inside the page by the page script, into the page's own console.
const PAGE_LINE = /^\[Velm( Bridge\]|\] Bridge initializing)/;

test('a push with debug off writes only the lines that are always written', async ({ page, context, baseURL }) => {
  await signUp(context, baseURL!, { notes: [NOTE] });
  await page.goto('/');
  await expectTabs(page);
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  await expect(notes.getByRole('link', { name: new RegExp(NOTE.title) })).toBeVisible();

  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  const pushed = await pushFromLink(page, notes, NOTE.title);
  await expect(pushed.getByRole('heading', { name: NOTE.title })).toBeVisible();
  // The page's header options are the last thing a push writes about.
  await expect.poll(() => lines.some((line) => line.startsWith('[VelmHeader] Header options: 2'))).toBe(true);

  const shellLines = lines.filter((line) => !PAGE_LINE.test(line));
  expect(shellLines.filter((line) => !ALWAYS_WRITTEN.some((rule) => rule.test(line)))).toEqual([]);
  expect(shellLines.length).toBeGreaterThan(0);
  expect(lines.filter((line) => line.startsWith('[Velm WebView]'))).toEqual([]);
});

const pageOpacity = (page: Page) =>
  pushedScreen(page).getByTestId('velm-page').evaluate((layer) => getComputedStyle(layer).opacity);

// Chromium's own note on the frames' sandbox, which keeps allow-same-origin on purpose (the shell
// hands each framed window its bridge).
const SANDBOX_NOTE = /allow-scripts and allow-same-origin/;

test('a push, a sheet and the way back write no warning or error in the shell', async ({ page, context, baseURL }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    const type = message.type();
    if ((type === 'warning' || type === 'error') && !SANDBOX_NOTE.test(message.text())) {
      problems.push(`${type}: ${message.text().split('\n')[0]}`);
    }
  });
  await signUp(context, baseURL!, { notes: [NOTE] });
  await page.goto('/');
  await expectTabs(page);
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  const pushed = await pushFromLink(page, notes, NOTE.title);
  await expect(pushed.getByRole('heading', { name: NOTE.title })).toBeVisible();
  const notePath = new URL(pushed.url()).pathname;
  // A push on a push with a sheet between: back on the settings page, it fades in over its picture.
  await notes.evaluate(() => (window as unknown as PageWindow).VelmBridge!.navigate('/settings'));
  const settings = await frameIn(pushedScreen(page), '/settings');
  await expect.poll(() => pageOpacity(page)).toBe('1');
  await settings.getByRole('link', { name: 'Account' }).click();
  await frameIn(page.getByTestId('velm-bottom-sheet-screen'), '/modal/account');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('velm-bottom-sheet-screen')).toHaveCount(0);
  await pushFromLink(page, settings, 'Shop');
  await expect.poll(() => pageOpacity(page)).toBe('1');
  await page.goBack();
  await frameIn(pushedScreen(page), '/settings');
  await page.goBack();
  await frameIn(pushedScreen(page), notePath);
  await page.goBack();
  await expect(tabScreen(page, 'notes')).toBeVisible();
  await tabButton(page, 'community').click();
  const community = await frameIn(tabScreen(page, 'community'), '/community');
  const comments = community.getByRole('link', { name: /comments?$/ }).first();
  const commentsPath = new URL((await comments.getAttribute('href'))!, community.url()).pathname;
  await comments.click();
  await frameIn(page.getByTestId('velm-bottom-sheet-screen'), commentsPath);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('velm-bottom-sheet-screen')).toHaveCount(0);
  await tabButton(page, 'index').click();
  await expect(tabScreen(page, 'favorites')).toBeVisible();
  expect(problems).toEqual([]);
});
