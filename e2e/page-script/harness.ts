import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { buildPageScript, type PageScriptInputs } from '../../velm/bridge/pageScript';

export const APP = 'https://app.example.test';
export const FOREIGN = 'https://evil.test';

const FIXTURES = path.join(__dirname, 'fixtures');

export interface Posted {
  type: string;
  payload?: Record<string, unknown>;
  /** The window's scroll offsets that "scrollPosition" carries at its top level. */
  x?: number;
  y?: number;
}

/** The web view's posting channel, recording what the page posts; like the real one, text only. */
const RECORDER = `
  window.__posted = [];
  window.ReactNativeWebView = {
    postMessage: function (text) {
      if (typeof text !== 'string') throw new TypeError('postMessage takes text');
      window.__posted.push(JSON.parse(text));
    },
  };
`;

export function builtScript(inputs: Partial<PageScriptInputs> = {}): string {
  return buildPageScript({
    baseUrl: APP,
    allowedExternalDomains: ['partner.test'],
    insets: { top: 24, bottom: 34, left: 0, right: 0 },
    ...inputs,
  });
}

/**
 * Serves the fixtures on any origin (by file name), so that pages have real https origins.
 * `bodies` overrides a path with given HTML.
 */
async function serveFixtures(page: Page, bodies: Record<string, string> = {}) {
  await page.context().route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const override = bodies[url.pathname];
    const file = path.join(FIXTURES, path.basename(url.pathname));
    if (override !== undefined) {
      await route.fulfill({ contentType: 'text/html', body: override });
    } else if (url.pathname.endsWith('.html') && fs.existsSync(file)) {
      await route.fulfill({ contentType: 'text/html', body: fs.readFileSync(file, 'utf8') });
    } else {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    }
  });
}

export async function injectAgain(page: Page, script: string): Promise<unknown> {
  return page.evaluate((text) => (0, eval)(text), script);
}

/**
 * Opens a fixture the way the shell does: the channel exists first, the script runs before the
 * document's content and once more after it has loaded.
 */
export async function openFixture(
  page: Page,
  name: string,
  { script = builtScript(), at = `${APP}/prayers/`, bodies = {} as Record<string, string> } = {},
): Promise<void> {
  await serveFixtures(page, bodies);
  await page.addInitScript({ content: `${RECORDER}\n${script}` });
  await page.goto(`${at}${name}`);
  await injectAgain(page, script);
  // The initial scroll report comes 100 ms after the run; tests start once it is in.
  await page.waitForFunction(() =>
    (window as unknown as { __posted: Posted[] }).__posted.some((m) => m.type === 'scrollPosition'),
  );
}

/** Opens a page whose HTML carries the script inline, with no injection. */
export async function openInline(page: Page, html: string): Promise<void> {
  await serveFixtures(page, { '/inline.html': html });
  await page.addInitScript({ content: RECORDER });
  await page.goto(`${APP}/inline.html`);
}

export async function posted(page: Page): Promise<Posted[]> {
  return page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted.slice());
}

/** What the page posted, without its "log" lines. */
export async function postedMessages(page: Page): Promise<Posted[]> {
  return (await posted(page)).filter((message) => message.type !== 'log');
}

export async function logLines(page: Page): Promise<string[]> {
  return (await posted(page))
    .filter((message) => message.type === 'log')
    .map((message) => String(message.payload?.message));
}

export async function clearPosted(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __posted: Posted[] }).__posted.length = 0;
  });
}

/** Delivers a shell message as react-native-webview does on Android: an event on the document. */
export async function deliver(page: Page, message: unknown): Promise<void> {
  await page.evaluate((data) => {
    document.dispatchEvent(new MessageEvent('message', { data }));
  }, JSON.stringify(message));
}
