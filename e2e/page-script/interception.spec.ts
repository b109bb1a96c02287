import { expect, test } from '@playwright/test';

import { APP, clearPosted, openFixture, postedMessages } from './harness';

const tick = { type: 'haptic', payload: { style: 'selection' } };

test.describe('link interception', () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page, 'links.html');
  });

  // Each row: link id, what the page posts besides log lines, whether the bridge cancelled the click.
  // Where each scheme and origin goes is the link rule's table (linkRule.spec.ts).
  const cases: [string, unknown[], boolean][] = [
    ['mailto', [tick, { type: 'openSystemBrowser', payload: { url: 'mailto:pastor@example.org' } }], true],
    ['tel', [tick, { type: 'openSystemBrowser', payload: { url: 'tel:+15550100' } }], true],
    ['hash', [tick], false],
    ['script', [tick], true],
    ['script-upper', [tick], true],
    ['blank', [tick], false],
    ['ignored', [tick], false],
    ['system', [tick, { type: 'openSystemBrowser', payload: { url: `${APP}/terms?v=2` } }], true],
    ['allowed-sub', [tick, { type: 'navigate', payload: { url: 'https://www.partner.test/give', presentation: 'push', title: 'Give', external: true } }], true],
    ['allowed-exact', [tick, { type: 'navigate', payload: { url: 'https://partner.test/', presentation: 'push', title: 'Partner home', external: true } }], true],
    ['lookalike', [tick, { type: 'openSystemBrowser', payload: { url: 'https://evilpartner.test/give' } }], true],
    ['same-origin', [tick, { type: 'navigate', payload: { url: `${APP}/prayers/1`, presentation: 'push', title: 'One' } }], true],
    ['protocol-relative', [tick, { type: 'openSystemBrowser', payload: { url: 'https://other.test/x' } }], true],
    ['relative', [tick, { type: 'navigate', payload: { url: `${APP}/prayers/saved?x=1`, presentation: 'push', title: ' Saved items ' } }], true],
    ['titled', [tick, { type: 'navigate', payload: { url: `${APP}/community`, presentation: 'push', title: 'Community' } }], true],
    ['image-only', [tick, { type: 'navigate', payload: { url: `${APP}/photo`, presentation: 'push' } }], true],
    ['modal', [tick, { type: 'navigate', payload: { url: `${APP}/prayers/compose`, presentation: 'modal', title: 'Compose' } }], true],
    ['empty', [], false],
  ];

  for (const [id, messages, prevented] of cases) {
    test(`#${id}`, async ({ page }) => {
      await clearPosted(page);
      await page.click(`#${id}`);
      expect(await postedMessages(page)).toEqual(messages);
      expect(await page.evaluate(() => (window as unknown as { __clicks: unknown[] }).__clicks)).toEqual([
        { id, prevented },
      ]);
    });
  }

  test('a click on markup inside a link counts as a click on the link', async ({ page }) => {
    await clearPosted(page);
    await page.click('#nested');
    expect((await postedMessages(page)).map((m) => m.type)).toEqual(['haptic', 'navigate']);
  });
});

test.describe('form interception', () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page, 'forms.html');
    await clearPosted(page);
  });

  const cases: [string, unknown[], boolean][] = [
    ['search', [{ type: 'navigate', payload: { url: `${APP}/prayers/search?q=a+b%26c&tag=x&tag=y`, presentation: 'replace' } }], true],
    ['upper', [{ type: 'navigate', payload: { url: `${APP}/prayers/find?q=hope`, presentation: 'push' } }], true],
    ['post', [], false],
    ['no-action', [], false],
  ];

  for (const [id, messages, prevented] of cases) {
    test(`#${id}`, async ({ page }) => {
      await page.evaluate((formId) => (document.getElementById(formId) as HTMLFormElement).requestSubmit(), id);
      expect(await postedMessages(page)).toEqual(messages);
      expect(await page.evaluate(() => (window as unknown as { __submits: unknown[] }).__submits)).toEqual([
        { id, prevented },
      ]);
    });
  }
});

test.describe('a page with <base href>', () => {
  const BASE_PAGE = `<!doctype html>
<html>
<head><meta charset="utf-8"><base href="/site/"><title>Docs</title></head>
<body>
  <a id="about" href="about">About</a>
  <a id="up" href="../docs/intro?x=1">Intro</a>
  <form id="find" action="search"><input name="q" value="a b"></form>
  <script>
    window.addEventListener('click', function (event) { event.preventDefault(); });
    window.addEventListener('submit', function (event) { event.preventDefault(); });
  </script>
</body>
</html>`;

  test.beforeEach(async ({ page }) => {
    await openFixture(page, 'page.html', { at: `${APP}/docs/`, bodies: { '/docs/page.html': BASE_PAGE } });
    await clearPosted(page);
  });

  // Where a browser would go: relative to the base, not to the page's own address.
  const cases: [string, string][] = [
    ['about', `${APP}/site/about`],
    ['up', `${APP}/docs/intro?x=1`],
  ];
  for (const [id, url] of cases) {
    test(`link #${id} goes to ${url}`, async ({ page }) => {
      await page.click(`#${id}`);
      const navigate = (await postedMessages(page)).find((m) => m.type === 'navigate');
      expect(navigate?.payload?.url).toBe(url);
    });
  }

  test('a form action is resolved against the base too', async ({ page }) => {
    await page.evaluate(() => (document.getElementById('find') as HTMLFormElement).requestSubmit());
    expect(await postedMessages(page)).toEqual([
      { type: 'navigate', payload: { url: `${APP}/site/search?q=a+b`, presentation: 'push' } },
    ]);
  });
});
