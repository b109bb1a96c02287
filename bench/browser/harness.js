'use strict';

/*
 * The browser figures: the shell in the web preview against the same pages opened by plain
 * navigations, and a bare expo-router app with the shell's nesting (the floor), in one Chromium,
 * interleaved (each repetition starts one side later: shell, plain, bare; plain, bare, shell; ...).
 * Every page is the sample journal's, signed in as one fresh user.
 */

const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright');

const { findChromium } = require('../../scripts/find-chromium');
const { startPreview } = require('../../preview/server');
const { exportShell, hasShellBuild, shellBuildIsCurrent, DEFAULT_SHELL_DIR } = require('../../preview/shellBuild');
const { ensureBareWebExport, servedFolder, BARE_PATH } = require('./bareWeb');
const { bridgeWithoutInspector } = require('./bridgeUnattached');
const { memoryFigures } = require('./memory');
const { installProbe } = require('./probe');
const { roundTripRate } = require('./roundTrips');

const FIRST_TAB = '/prayers/saved';
const NOTES_TAB = '/prayers';
const NOTES = [
  { title: 'Letter to Ada', body: 'Patience for the move.\nA quiet evening.' },
  { title: 'Second thoughts', body: 'Another note.' },
];
const VIEWPORT = { width: 430, height: 860 };
// A 1080 x 2400 phone: the size of a real snapshot of a full-screen web view.
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };
const SETTLE_MS = 400;
const BRIDGE_ROUND_TRIPS = 200;
const SCRIPT_BATCH = 10;
const CYCLES = 50;
const TABS = [
  ['index', '/prayers/saved'],
  ['notes', '/prayers'],
  ['community', '/community'],
  ['web-demo', '/prayers/settings'],
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const trace = process.env.BENCH_TRACE ? (line) => process.stderr.write(`[bench] ${line}\n`) : () => {};

function quietLog() {
  const drop = () => {};
  return { log: drop, info: drop, warn: (...a) => process.stderr.write(`[preview] ${a.join(' ')}\n`), error: (...a) => process.stderr.write(`[preview] ${a.join(' ')}\n`) };
}

async function signUp(context, origin) {
  const tag = `${process.pid}-${Date.now().toString(36)}`;
  const post = async (pathname, form) => {
    const response = await context.request.post(`${origin}${pathname}`, { form, maxRedirects: 0 });
    if (response.status() < 300 || response.status() >= 400) throw new Error(`POST ${pathname} answered ${response.status()}`);
  };
  await post('/register', { name: `Bench ${tag}`, email: `bench-${tag}@example.test`, password: `secret-${tag}` });
  await post('/onboarding', { knowsWhatToPrayFor: 'yes', hasPrayerList: 'no' });
  for (const note of NOTES) await post('/prayers', note);
}

/** Waits for a watch started in the page's current (or next) top document to end. */
async function waitPainted(page, key, timeoutMs = 25000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const result = await page
      .evaluate((name) => (window.__bench ? window.__bench.results[name] || null : null), key)
      .catch(() => null);
    if (result && (result.painted !== null || result.timedOut)) {
      if (result.timedOut) throw new Error(`${key}: ${result.path} was not painted within 20 s`);
      return result;
    }
    await sleep(50);
  }
  throw new Error(`${key}: no result from the page`);
}

/**
 * A painted page's load steps in ms after `start` (the click, or the navigation's start); `top`
 * adds the top document's own steps (for a cold start, where that document is new).
 */
async function waterfall(page, pathname, start, result, top = false) {
  const m = await page.evaluate(([p, since, until]) => window.__bench.milestonesOf(p, since, until), [pathname, start, result.painted]);
  const after = (value) => (typeof value === 'number' ? value - start : null);
  return {
    topScriptsReceived: top ? after(m.topScriptsReceived) : null,
    topFirstPaint: top ? after(m.topFirstPaint) : null,
    iframeAdded: after(m.iframeAdded),
    navigationStart: after(m.navigationStart),
    responseEnd: after(m.responseEnd),
    domContentLoaded: after(m.domContentLoaded),
    load: after(m.load),
    pageFirstPaint: after(m.pageFirstPaint),
    firstPixel: after(result.firstPixel),
    painted: after(result.painted),
    longTaskMs: m.longTaskMs,
  };
}

/**
 * When the page was on screen: the probe's frame, or the browser's own presentation of the page
 * document's first content when that came later (a new document's first frame can be drawn a
 * frame after the one in which the probe saw its content).
 */
function onScreen(steps, step) {
  return Math.max(steps[step], steps.pageFirstPaint ?? -Infinity);
}

async function clickAt(page, key) {
  const at = await page.evaluate((name) => window.__bench.clickAt(name), key);
  if (at === null) throw new Error(`${key}: the click was not seen`);
  return at;
}

/**
 * The frame showing `pathname`, once its page has loaded with the bridge in place (`bridged`
 * false: loaded, for the bare app, which has no bridge).
 */
async function frameAt(page, pathname, timeoutMs = 20000, bridged = true) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame() || frame.isDetached()) continue;
      let shown;
      try {
        shown = new URL(frame.url()).pathname;
      } catch {
        continue;
      }
      if (shown !== pathname) continue;
      const ready = await frame
        .evaluate((bridge) => (!bridge || typeof window.VelmBridge === 'object') && document.readyState === 'complete', bridged)
        .catch(() => false);
      if (ready) return frame;
    }
    await sleep(50);
  }
  throw new Error(`no frame at ${pathname}`);
}

async function notePaths(page, origin) {
  const response = await page.context().request.get(`${origin}/prayers`);
  const html = await response.text();
  const paths = [...html.matchAll(/href="(\/prayers\/\d+)"/g)].map((match) => match[1]);
  if (paths.length < 2) throw new Error('the Notes page lists fewer than two notes');
  return [...new Set(paths)];
}

/** Opens the shell until its tabs are up and the onboarding flag is kept, as a returning user. */
async function warmShell(context, origin) {
  const page = await context.newPage();
  await page.setViewportSize(VIEWPORT);
  trace('warm-up start');
  await page.goto(`${origin}/_shell/`);
  const deadline = Date.now() + 30000;
  while ((await page.evaluate(() => localStorage.getItem('onboarding_completed')).catch(() => null)) !== 'true') {
    if (Date.now() > deadline) throw new Error('the shell did not reach its tabs');
    await sleep(100);
  }
  await page.getByTestId('floating-tab-bar').waitFor({ state: 'visible' });
  await frameAt(page, FIRST_TAB);
  await page.close();
}

/**
 * The steps an app of tabs and stacks shares, the shell's and the bare one: open it at `url` (cold
 * start to its first tab's page), its Notes tab button, then a note link in the Notes page. A
 * marker set in the Notes page before the push tells later whether that page was kept. `bridged`:
 * its frames get the shell's bridge.
 */
async function appSteps(page, { side, url, bridged, notePath }) {
  trace(`${side}: cold start`);
  await page.goto(url);
  const cold = await waitPainted(page, 'cold', 40000);
  const origin0 = await page.evaluate(() => performance.timeOrigin);
  await sleep(SETTLE_MS);
  const coldSteps = await waterfall(page, FIRST_TAB, origin0, cold, true);

  await page.evaluate(() => {
    window.__bench.armClick('tab');
    window.__bench.watch('/prayers', 'tab');
  });
  trace(`${side}: first tab visit`);
  await page.getByTestId('tab-button-notes').click();
  const tab = await waitPainted(page, 'tab');
  const tabClick = await clickAt(page, 'tab');
  const notes = await frameAt(page, NOTES_TAB, 20000, bridged);
  await sleep(SETTLE_MS);
  const tabSteps = await waterfall(page, NOTES_TAB, tabClick, tab);

  await notes.evaluate(() => {
    window.__benchMarker = 'alive';
    window.__bench.armClick('push');
  });
  await page.evaluate((p) => window.__bench.watch(p, 'push'), notePath);
  trace(`${side}: push`);
  await notes.locator(`a[href="${notePath}"]`).click();
  const push = await waitPainted(page, 'push');
  const pushClick = await clickAt(page, 'push');
  await frameAt(page, notePath, 20000, bridged);
  await sleep(SETTLE_MS);
  const pushSteps = await waterfall(page, notePath, pushClick, push);
  return {
    notes,
    coldStart: onScreen(coldSteps, 'painted'),
    tabVisit: onScreen(tabSteps, 'painted'),
    linkPainted: onScreen(pushSteps, 'painted'),
    linkFirstPixel: onScreen(pushSteps, 'firstPixel'),
    steps: { coldStart: coldSteps, tabVisit: tabSteps, linkPainted: pushSteps },
  };
}

async function appPage(context) {
  const page = await context.newPage();
  await page.setViewportSize(VIEWPORT);
  await page.addInitScript(installProbe, { mode: 'shell', watch: { path: FIRST_TAB, key: 'cold' } });
  return page;
}

/** One shell start: cold start, first visit of the Notes tab, a push, back to the tab. */
async function shellRun(context, origin, notePath) {
  const page = await appPage(context);
  try {
    const { notes, ...figures } = await appSteps(page, { side: 'shell', url: `${origin}/_shell/`, bridged: true, notePath });

    await page.evaluate(() => {
      window.__bench.armClick('back');
      window.__bench.watch('/prayers', 'back');
    });
    trace('shell: back');
    await page.getByTestId('velm-header').filter({ visible: true }).getByLabel('Back').click();
    const back = await waitPainted(page, 'back');
    const backClick = await clickAt(page, 'back');
    const kept = !notes.isDetached() && (await notes.evaluate(() => window.__benchMarker).catch(() => null)) === 'alive';
    return { ...figures, backToTab: back.painted - backClick, reloaded: !kept, page, notes };
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** The same pages by plain navigation in a tab: open the first tab's page, a link to Notes, a note. */
async function plainRun(context, origin, notePath) {
  const page = await context.newPage();
  await page.setViewportSize(VIEWPORT);
  await page.addInitScript(installProbe, { mode: 'plain', watch: { path: FIRST_TAB, key: 'cold' } });
  try {
    trace('plain: cold start');
    await page.goto(`${origin}${FIRST_TAB}`);
    const cold = await waitPainted(page, 'cold');
    const origin0 = await page.evaluate(() => performance.timeOrigin);
    await sleep(SETTLE_MS);
    const coldSteps = await waterfall(page, FIRST_TAB, origin0, cold, true);

    // The site's own navigation is hidden for requests marked as coming from the app (the preview
    // marks them all); the link is clicked from script.
    await page.evaluate(() => {
      sessionStorage.setItem('bench:watch', JSON.stringify({ path: '/prayers', key: 'tab' }));
      window.__bench.armClick('tab');
      document.querySelector('a[href="/prayers"]').click();
    });
    const tab = await waitPainted(page, 'tab');
    const tabClick = await clickAt(page, 'tab');
    await page.waitForLoadState('load');
    await sleep(SETTLE_MS);
    const tabSteps = await waterfall(page, NOTES_TAB, tabClick, tab);

    await page.evaluate((p) => {
      sessionStorage.setItem('bench:watch', JSON.stringify({ path: p, key: 'push' }));
      window.__bench.armClick('push');
    }, notePath);
    await page.locator(`a[href="${notePath}"]`).click();
    const push = await waitPainted(page, 'push');
    const pushClick = await clickAt(page, 'push');
    await page.waitForLoadState('load');
    await sleep(SETTLE_MS);
    const pushSteps = await waterfall(page, notePath, pushClick, push);
    return {
      steps: { coldStart: coldSteps, tabVisit: tabSteps, linkPainted: pushSteps },
      coldStart: onScreen(coldSteps, 'painted'),
      tabVisit: onScreen(tabSteps, 'painted'),
      linkPainted: onScreen(pushSteps, 'painted'),
      linkFirstPixel: onScreen(pushSteps, 'firstPixel'),
    };
  } finally {
    await page.close();
  }
}

/** The same steps in the bare app, which pushes a note link onto the Notes tab's stack. */
async function bareRun(context, origin, notePath) {
  const page = await appPage(context);
  try {
    const { notes: _notes, ...figures } = await appSteps(page, { side: 'bare', url: `${origin}${BARE_PATH}index.html`, bridged: false, notePath });
    return figures;
  } finally {
    await page.close();
  }
}

/**
 * The preview's shell folder: the shell's export (built first when `build` is "auto" and it is
 * missing or stale, as the preview would) with the bare app's export beside it.
 */
async function servedShellFolder(build, into, log) {
  if (build === 'auto' && !shellBuildIsCurrent(DEFAULT_SHELL_DIR)) await exportShell({ shellDir: DEFAULT_SHELL_DIR, log }).done;
  if (!hasShellBuild(DEFAULT_SHELL_DIR)) throw new Error(`No shell web export in ${DEFAULT_SHELL_DIR}; run the bench with --build auto`);
  const bareDir = await ensureBareWebExport({ log });
  return servedFolder(DEFAULT_SHELL_DIR, bareDir, into);
}

/** Sequential round trips per second, through the shell's bridge or a raw postMessage echo. */
async function bridgeRate(frame, via, count) {
  return frame.evaluate(`(${roundTripRate})(${JSON.stringify(via)}, ${count})`);
}

async function bridgeFigures(page, notes, reps) {
  // The raw echo: the shell's window reads the same request text and answers with the same
  // answer text the bridge sends, over plain postMessage; no bridge, no handlers.
  await page.evaluate(() => {
    window.addEventListener('message', (event) => {
      if (!event.data || typeof event.data.benchEcho !== 'string') return;
      const request = JSON.parse(event.data.benchEcho);
      const answer = { type: 'stateResponse', payload: { key: request.payload.key, value: { n: 1 } } };
      event.source.postMessage({ benchEcho: JSON.stringify(answer) }, '*');
    });
  });
  await notes.evaluate(() => window.VelmBridge.setState('bench', { n: 1 }));
  await bridgeRate(notes, 'shell', 50);
  await bridgeRate(notes, 'raw', 50);
  const batches = async () => {
    const shell = [];
    const raw = [];
    for (let i = 0; i < reps; i += 1) {
      const order = i % 2 === 0 ? ['shell', 'raw'] : ['raw', 'shell'];
      for (const via of order) (via === 'shell' ? shell : raw).push(await bridgeRate(notes, via, BRIDGE_ROUND_TRIPS));
    }
    return { shell, raw };
  };
  const loud = await batches();
  // The page logs every message it receives and hands the line to the shell, which logs it too;
  // with the harness attached each console line also crosses DevTools. Silenced, what is left is
  // the bridge itself.
  await page.evaluate(() => {
    console.log = () => {};
  });
  await notes.evaluate(() => {
    console.log = () => {};
  });
  const quiet = await batches();
  return { ...loud, quiet };
}

/** Run time of the page script against an empty script, each in fresh framed documents, by eval as the web target injects. */
async function pageScriptRunTime(context, origin, script, reps) {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/login`);
    // One sample: the mean over a batch of fresh documents, as the page clock counts in 0.1 ms.
    const run = (text) =>
      page.evaluate(
        async ({ source, batch }) => {
          const frames = await Promise.all(
            Array.from(
              { length: batch },
              () =>
                new Promise((resolve) => {
                  const frame = document.createElement('iframe');
                  frame.srcdoc = '<!doctype html><html><head></head><body><main><h1>Page</h1><p>Text</p></main></body></html>';
                  frame.onload = () => resolve(frame);
                  document.body.appendChild(frame);
                }),
            ),
          );
          for (const frame of frames) frame.contentWindow.ReactNativeWebView = { postMessage() {} };
          const started = performance.now();
          for (const frame of frames) frame.contentWindow.eval(source);
          const ms = (performance.now() - started) / batch;
          for (const frame of frames) frame.remove();
          return ms;
        },
        { source: text, batch: SCRIPT_BATCH },
      );
    for (let i = 0; i < 3; i += 1) {
      await run(script);
      await run('');
    }
    const shell = [];
    const empty = [];
    for (let i = 0; i < reps; i += 1) {
      const order = i % 2 === 0 ? [script, ''] : ['', script];
      for (const text of order) (text ? shell : empty).push(await run(text));
    }
    return { shell, empty };
  } finally {
    await page.close();
  }
}

/** Web views alive while 50 pushes and pops run from the Notes tab, with every tab visited first. */
async function liveWebViews(context, origin, paths) {
  const page = await context.newPage();
  await page.setViewportSize(VIEWPORT);
  await page.addInitScript(installProbe, { mode: 'shell' });
  const count = () =>
    page.evaluate(() => {
      const frames = [...document.querySelectorAll('iframe')];
      const live = frames.filter((frame) => {
        try {
          return frame.contentDocument && frame.contentDocument.URL !== 'about:blank';
        } catch {
          return true;
        }
      });
      return { iframes: frames.length, live: live.length };
    });
  try {
    await page.goto(`${origin}/_shell/`);
    for (const [button, pathname] of TABS) {
      await page.getByTestId(`tab-button-${button}`).click();
      await frameAt(page, pathname);
    }
    await page.getByTestId('tab-button-notes').click();
    const notes = await frameAt(page, NOTES_TAB);
    let most = { iframes: 0, live: 0 };
    const keep = (seen) => {
      most = { iframes: Math.max(most.iframes, seen.iframes), live: Math.max(most.live, seen.live) };
    };
    for (let i = 0; i < CYCLES; i += 1) {
      const target = paths[i % 2];
      await page.evaluate((p) => window.__bench.watch(p, 'cycle-push'), target);
      await notes.locator(`a[href="${target}"]`).click();
      await waitPainted(page, 'cycle-push');
      keep(await count());
      await page.evaluate(() => window.__bench.watch('/prayers', 'cycle-back'));
      await page.getByTestId('velm-header').filter({ visible: true }).getByLabel('Back').click();
      await waitPainted(page, 'cycle-back');
      keep(await count());
    }
    return { cycles: CYCLES, tabs: TABS.length, most, last: await count() };
  } finally {
    await page.close();
  }
}

/** Phone-sized pictures of the journal's pages, the size a full-screen web view's snapshot has. */
async function phoneCaptures(browser, context, origin, paths, dir) {
  fs.mkdirSync(dir, { recursive: true });
  const phone = await browser.newContext({ ...PHONE, storageState: await context.storageState() });
  const page = await phone.newPage();
  const files = [];
  try {
    for (const pathname of [...TABS.map(([, tabPath]) => tabPath), ...paths]) {
      await page.goto(`${origin}${pathname}`);
      const file = path.join(dir, `${pathname.replace(/\W+/g, '_')}.png`);
      await page.screenshot({ path: file });
      files.push(file);
    }
  } finally {
    await phone.close();
  }
  return files;
}

/**
 * Runs every browser figure. `pageScript` is the page script's text (null: that row is skipped).
 * Resolves to the raw samples; bench/run.js turns them into rows.
 */
async function runBrowserBench({ reps, outDir, pageScript, build = 'auto', log = console }) {
  const dataDir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'velm-bench-data-'));
  const shellDir = await servedShellFolder(build, path.join(outDir, 'served-shell'), log);
  const preview = await startPreview({ port: 0, dataDir, shellDir, build: 'never', log: quietLog() });
  const executablePath = await findChromium();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const out = {
    chromium: browser.version(),
    coldStart: { shell: [], plain: [], bare: [] },
    tabVisit: { shell: [], plain: [], bare: [] },
    linkPainted: { shell: [], plain: [], bare: [] },
    linkFirstPixel: { shell: [], plain: [] },
    backToTab: { shell: [], reloads: 0 },
    steps: { shell: [], plain: [], bare: [] },
  };
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await signUp(context, preview.origin);
    const tempPage = await context.newPage();
    const paths = await notePaths(tempPage, preview.origin);
    await tempPage.close();
    await warmShell(context, preview.origin);
    await plainRun(context, preview.origin, paths[0]);
    await bareRun(context, preview.origin, paths[0]);

    let lastShell = null;
    const sides = ['shell', 'plain', 'bare'];
    for (let i = 0; i < reps; i += 1) {
      const order = [...sides.slice(i % sides.length), ...sides.slice(0, i % sides.length)];
      for (const side of order) {
        if (side === 'shell') {
          if (lastShell) await lastShell.page.close();
          lastShell = await shellRun(context, preview.origin, paths[0]);
          for (const key of ['coldStart', 'tabVisit', 'linkPainted', 'linkFirstPixel']) out[key].shell.push(lastShell[key]);
          out.backToTab.shell.push(lastShell.backToTab);
          out.steps.shell.push(lastShell.steps);
          if (lastShell.reloaded) out.backToTab.reloads += 1;
        } else if (side === 'bare') {
          const bare = await bareRun(context, preview.origin, paths[0]);
          for (const key of ['coldStart', 'tabVisit', 'linkPainted']) out[key].bare.push(bare[key]);
          out.steps.bare.push(bare.steps);
        } else {
          const plain = await plainRun(context, preview.origin, paths[0]);
          for (const key of ['coldStart', 'tabVisit', 'linkPainted', 'linkFirstPixel']) out[key].plain.push(plain[key]);
          out.steps.plain.push(plain.steps);
        }
      }
      const last = (side) => out.linkPainted[side].at(-1).toFixed(0);
      log.log(`[bench] browser repetition ${i + 1}/${reps}: push ${last('shell')} ms, plain ${last('plain')} ms, bare app ${last('bare')} ms`);
    }
    out.bridge = await bridgeFigures(lastShell.page, lastShell.notes, reps);
    await lastShell.page.close();
    out.pageScriptRun = pageScript ? await pageScriptRunTime(context, preview.origin, pageScript, Math.max(reps, 20)) : null;
    out.liveWebViews = await liveWebViews(context, preview.origin, paths);
    try {
      out.memory = await memoryFigures({
        browser,
        origin: preview.origin,
        storageState: await context.storageState(),
        signUp,
        frameAt,
        firstTab: FIRST_TAB,
        viewport: VIEWPORT,
        reps: Math.min(reps, 6),
      });
    } catch (error) {
      out.memoryError = error.message;
      log.warn(`[bench] ${error.message}`);
    }
    out.captures = await phoneCaptures(browser, context, preview.origin, paths, path.join(outDir, 'captures'));
    await context.close();
    try {
      // The first preview has built the shell's export by now.
      out.bridgeUnattached = await bridgeWithoutInspector({ executablePath, reps, trips: BRIDGE_ROUND_TRIPS, build: 'never' });
    } catch (error) {
      out.bridgeUnattachedError = error.message;
      log.warn(`[bench] ${error.message}`);
    }
  } finally {
    await browser.close();
    await preview.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

module.exports = {
  runBrowserBench,
  BRIDGE_ROUND_TRIPS,
  // for bench/profile.js
  FIRST_TAB,
  NOTES_TAB,
  VIEWPORT,
  quietLog,
  signUp,
  notePaths,
  warmShell,
  frameAt,
  waitPainted,
  bridgeRate,
};
