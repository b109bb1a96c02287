'use strict';

/*
 * What the page pool and the background tabs cost in memory: the shell's renderer (the shell and
 * its same-origin frames share one JS heap) after a start and a settle, measured through the
 * DevTools protocol after a forced garbage collection. The pool: the same page before and after
 * its idle frame is taken out. The background tabs: starts with them on against starts with them
 * off, one side the journal as it ships, the other a second preview whose file says the opposite.
 */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { startPreview } = require('../../preview/server');

const ROOT = path.join(__dirname, '..', '..');
const SETTLE_MS = 4000;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const { documents, nodes } = await cdp.send('Memory.getDOMCounters');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
    const live = await page.evaluate(
      () =>
        [...document.querySelectorAll('iframe')].filter((frame) => {
          try {
            return frame.contentDocument && frame.contentDocument.URL !== 'about:blank';
          } catch {
            return true;
          }
        }).length,
    );
    return { heapMB: heap / 1e6, documents, nodes, liveFrames: live };
  } finally {
    await cdp.detach();
  }
}

async function startedShell(context, origin, frameAt, firstTab) {
  const page = await context.newPage();
  await page.goto(`${origin}/_shell/`);
  await page.getByTestId('floating-tab-bar').waitFor({ state: 'visible', timeout: 30000 });
  await frameAt(page, firstTab);
  await sleep(SETTLE_MS);
  return page;
}

/** { pool: {with, without}, backgroundTabs: {on, off} }, each a list of samples. */
async function memoryFigures({ browser, origin, storageState, signUp, frameAt, firstTab, viewport, reps }) {
  const out = { pool: { with: [], without: [] }, backgroundTabs: { on: [], off: [] } };
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-memory-'));
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'velm.config.json'), 'utf8'));
  const configFile = path.join(work, 'velm.config.json');
  const shipped = config.backgroundTabs !== false;
  // The second preview's file says the opposite of what the journal ships.
  fs.writeFileSync(configFile, JSON.stringify({ ...config, backgroundTabs: !shipped }));
  const drop = () => {};
  const quiet = { log: drop, info: drop, warn: drop, error: (...a) => process.stderr.write(`[preview] ${a.join(' ')}\n`) };
  const other = await startPreview({ port: 0, dataDir: path.join(work, 'data'), build: 'never', configFile, log: quiet });
  const shippedContext = await browser.newContext({ viewport, storageState });
  const otherContext = await browser.newContext({ viewport });
  const shippedSide = { context: shippedContext, origin };
  const otherSide = { context: otherContext, origin: other.origin };
  const sides = shipped ? { on: shippedSide, off: otherSide } : { on: otherSide, off: shippedSide };
  try {
    await signUp(otherContext, other.origin);
    for (let i = 0; i < reps; i += 1) {
      const order = i % 2 === 0 ? ['on', 'off'] : ['off', 'on'];
      for (const side of order) {
        const page = await startedShell(sides[side].context, sides[side].origin, frameAt, firstTab);
        try {
          const seen = await measure(page);
          out.backgroundTabs[side].push(seen);
          if (side === 'on') {
            out.pool.with.push(seen);
            await page.evaluate(() => document.querySelector('[data-testid="velm-page-pool"]')?.remove());
            out.pool.without.push(await measure(page));
          }
        } finally {
          await page.close();
        }
      }
    }
  } finally {
    await otherContext.close();
    await shippedContext.close();
    await other.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  return out;
}

module.exports = { memoryFigures };
