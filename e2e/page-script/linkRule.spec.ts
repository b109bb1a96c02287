/*
 * Drives the built page script in a real page, one generated test per entry of the shared link
 * table. Each test clicks an anchor carrying the href, then compares three traces of that click:
 * the messages posted, whether the default action was cancelled, and the refusals logged.
 */
import { expect, test } from '@playwright/test';

import { LINK_ALLOWED, LINK_BASE, LINK_CASES } from '../../test-support/bridge/linkRuleCases';
import { builtScript, clearPosted, logLines, openFixture, postedMessages } from './harness';

const tick = { type: 'haptic', payload: { style: 'selection' } };

// The same table as the shell's own link rule: what the page posts for each href, as written.
test.describe('link rule of the page script', () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page, 'blank.html', {
      script: builtScript({ baseUrl: LINK_BASE, allowedExternalDomains: LINK_ALLOWED }),
      at: `${LINK_BASE}/prayers/`,
    });
    // Messages posted while the page opened are dropped, since the comparison below is against the
    // whole list.
    await clearPosted(page);
  });

  for (const [href, target] of LINK_CASES) {
    test(JSON.stringify(href), async ({ page }) => {
      const prevented = await page.evaluate((value) => {
        const link = document.createElement('a');
        link.setAttribute('href', value);
        link.textContent = 'link';
        document.body.appendChild(link);
        // Stays null if the click never reaches the window, which fails the check for true below.
        // `click()` dispatches synchronously, so the value is settled before it is returned.
        let cancelled: boolean | null = null;
        // Runs after the bridge's capture listener; stops the navigation itself.
        const record = (event: Event) => {
          cancelled = event.defaultPrevented;
          event.preventDefault();
        };
        window.addEventListener('click', record);
        link.click();
        window.removeEventListener('click', record);
        return cancelled;
      }, href);

      // The tick comes first for every kind, a refused link included: there it is the only message
      // expected.
      const expected: unknown[] = [tick];
      if (target.kind === 'inApp') {
        expected.push({ type: 'navigate', payload: { url: target.url, presentation: 'push', title: 'link' } });
      } else if (target.kind === 'inAppBrowser') {
        expected.push({ type: 'navigate', payload: { url: target.url, presentation: 'push', title: 'link', external: true } });
      } else if (target.kind === 'systemBrowser' || target.kind === 'systemOpener') {
        expected.push({ type: 'openSystemBrowser', payload: { url: target.url } });
      }
      expect(await postedMessages(page)).toEqual(expected);
      // Nothing is left to the web view: every outcome cancels the click.
      expect(prevented).toBe(true);
      const refusals = (await logLines(page)).filter((line) => line.startsWith('[Velm Bridge] Refused link'));
      // A refusal must be logged exactly once, and no other outcome may log one.
      expect(refusals).toHaveLength(target.kind === 'refused' ? 1 : 0);
    });
  }
});
