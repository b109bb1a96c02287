#!/usr/bin/env node
/*
 * Where the main thread's time goes in a push, a first tab visit, a cold start and the bridge's
 * round trips: a CPU profile (Chromium's sampling profiler, 100 µs) of each, its self time mapped
 * through the source maps of a web export built for it and summed per package or project folder.
 * For reading when a figure misses its target; `npm run bench` does not run it.
 *
 *   node bench/profile.js [--out FILE] [--shell-dir DIR] [--runs 3] [--detail GROUP]
 *
 * --shell-dir reuses a source-mapped export (expo export -p web --source-maps) instead of building one.
 * --detail splits one group (a package such as react-dom) by source file and function.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright');
const { SourceMapConsumer } = require('source-map');

const { findChromium } = require('../scripts/find-chromium');
const { startPreview } = require('../preview/server');
const { installProbe } = require('./browser/probe');
const h = require('./browser/harness');

const ROOT = path.join(__dirname, '..');
const PROJECT_FOLDERS = ['velm', 'platform', 'components', 'contexts', 'constants', 'routes'];

function buildMappedShell(dir) {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const run = spawnSync(process.execPath, [cli, 'export', '-p', 'web', '--source-maps', '--output-dir', dir], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`expo export -p web --source-maps failed (${run.status})`);
}

/** The source maps of the export, by the URL path of their bundle. */
function loadMaps(shellDir) {
  const maps = new Map();
  const jsDir = path.join(shellDir, '_expo', 'static', 'js', 'web');
  for (const name of fs.readdirSync(jsDir)) {
    if (!name.endsWith('.js.map')) continue;
    const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(jsDir, name), 'utf8')));
    maps.set(name.replace(/\.map$/, ''), consumer);
  }
  return maps;
}

/** The original source file and function of a sampled frame, for --detail. */
function originalOf(frame, maps) {
  if (!frame.url) return null;
  const bundle = maps.get(path.basename(new URL(frame.url, 'http://x').pathname));
  if (!bundle) return null;
  const original = bundle.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  return `${(original.source || '?').replace(/^.*node_modules\//, '')}:${original.line} ${original.name || frame.functionName || '(anonymous)'}`;
}

/** A package name, a project folder, or the kind of non-script work. */
function groupOf(frame, maps) {
  const { url, functionName, lineNumber, columnNumber } = frame;
  if (!url) return functionName ? `(${functionName.replace(/[()]/g, '')})` : '(native)';
  const bundle = maps.get(path.basename(new URL(url, 'http://x').pathname));
  if (!bundle) {
    if (url.includes('/_velm/')) return 'preview frame script';
    return new URL(url, 'http://x').pathname.startsWith('/_shell') ? 'shell (unmapped)' : 'pages of the journal';
  }
  const original = bundle.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
  const source = original.source || '';
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = source.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const relative = source.replace(/^.*?\/main\//, '').replace(/^\.\//, '');
  const folder = relative.split('/')[0];
  return PROJECT_FOLDERS.includes(folder) ? `${folder}/` : relative || '(unmapped)';
}

/** Self time per group, in ms, from a CDP profile; with `detail`, per function inside that group. */
function selfTimes(profile, maps, detail) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map();
  for (let i = 0; i < profile.samples.length; i += 1) {
    const node = byId.get(profile.samples[i]);
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let group = groupOf(node.callFrame, maps);
    if (detail && group === detail) group = `${group}: ${originalOf(node.callFrame, maps)}`;
    totals.set(group, (totals.get(group) ?? 0) + ms);
  }
  return totals;
}

/**
 * Marks a moment in the CPU profile: a named function that spins for 3 ms, so that it is sampled,
 * and notes the page clock at which it started. Ties the profile's clock to the page's.
 */
function installMarker() {
  if (window.top !== window) return;
  window.__benchMarkAt = [];
  window.__benchClickMarker = function __benchClickMarker() {
    window.__benchMarkAt.push(performance.timeOrigin + performance.now());
    const until = performance.now() + 3;
    while (performance.now() < until) {
      // spin
    }
  };
  window.addEventListener('click', () => window.__benchClickMarker(), { capture: true });
  // The document's start, for the cold start's phases.
  window.__benchClickMarker();
}

/** The profile's samples with their times (µs) and nodes. */
function samplesOf(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  let at = profile.startTime;
  return profile.samples.map((id, i) => {
    at += profile.timeDeltas[i];
    return { at, node: byId.get(id), ms: (profile.timeDeltas[i + 1] ?? 0) / 1000 };
  });
}

/**
 * Self time per group within each phase, phases given as [name, from, to] on the page clock. The
 * profile's clock differs from the page's by a constant within one renderer: a marker found in
 * this profile gives it, else the one last found for the same page (`clock`).
 */
function phaseTimes(profile, maps, markAt, phases, clock = {}) {
  const samples = samplesOf(profile);
  // Samples inside the marker often land in the clock it reads, so its callers count too.
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node);
  const withinMarker = (node) => {
    for (let at = node; at; at = parent.get(at.id)) if (at.callFrame.functionName === '__benchClickMarker') return true;
    return false;
  };
  const marker = samples.find((sample) => withinMarker(sample.node));
  if (marker) clock.offset = marker.at - markAt * 1000;
  if (clock.offset === undefined) return null;
  const toProfile = (t) => clock.offset + t * 1000;
  return phases.map(([name, from, to]) => {
    const totals = new Map();
    if (typeof from === 'number' && typeof to === 'number') {
      for (const sample of samples) {
        if (sample.at < toProfile(from) || sample.at >= toProfile(to)) continue;
        const group = groupOf(sample.node.callFrame, maps);
        totals.set(group, (totals.get(group) ?? 0) + sample.ms);
      }
    }
    return { name, ms: typeof from === 'number' && typeof to === 'number' ? to - from : null, totals };
  });
}

/**
 * What the push would cost if its page were framed at the click, outside React: an iframe put
 * over everything in the click's own task, with the shell's push going on as usual ("with the
 * push"), or with the click kept from the shell ("alone"); against the shell as it is. The
 * probe's painted, ms after the click, median.
 */
async function whatIfPush(context, origin, notePath, reps) {
  const modes = ['shell', 'with the push', 'alone'];
  const found = Object.fromEntries(modes.map((mode) => [mode, []]));
  for (let i = 0; i < reps; i += 1) {
    for (const mode of i % 2 ? modes : [...modes].reverse()) {
      const page = await context.newPage();
      await page.setViewportSize(h.VIEWPORT);
      await page.addInitScript(installProbe, { mode: 'shell' });
      try {
        await page.goto(`${origin}/_shell/`);
        await page.getByTestId('tab-button-notes').click();
        const notes = await h.frameAt(page, h.NOTES_TAB);
        await new Promise((resolve) => setTimeout(resolve, 400));
        await notes.evaluate(() => window.__bench.armClick('whatif'));
        if (mode !== 'shell') {
          await notes.evaluate((keep) => {
            window.addEventListener(
              'click',
              (event) => {
                const link = event.target.closest('a');
                if (!link) return;
                const top = window.parent.document;
                const frame = top.createElement('iframe');
                frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647';
                frame.src = link.href;
                top.body.appendChild(frame);
                if (keep) {
                  event.preventDefault();
                  event.stopImmediatePropagation();
                }
              },
              { capture: true, once: true },
            );
          }, mode === 'alone');
        }
        await page.evaluate((p) => window.__bench.watch(p, 'whatif'), notePath);
        await notes.locator(`a[href="${notePath}"]`).click();
        const result = await h.waitPainted(page, 'whatif');
        found[mode].push(result.painted - (await page.evaluate(() => window.__bench.clickAt('whatif'))));
      } finally {
        await page.close();
      }
    }
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return [
    '### What if the pushed page were framed at the click',
    '',
    `Probe's painted, ms after the click, median of ${reps}: an iframe created in the click's own task`,
    'outside React, over everything, while the shell pushes as usual, or alone (the click kept from',
    'the shell); against the shell as it is.',
    '',
    '| Case | ms |',
    '|---|---:|',
    `| the shell as it is | ${median(found.shell).toFixed(1)} |`,
    `| iframe at the click, the shell's push going on | ${median(found['with the push']).toFixed(1)} |`,
    `| iframe at the click, no push | ${median(found.alone).toFixed(1)} |`,
    '',
  ].join('\n');
}

async function profiled(page, action) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  return profile;
}

function add(into, totals) {
  for (const [group, ms] of totals) into.set(group, (into.get(group) ?? 0) + ms);
}

function table(title, totals, runs) {
  const rows = [...totals.entries()]
    .filter(([group]) => group !== '(idle)')
    .map(([group, ms]) => [group, ms / runs])
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1]);
  const busy = rows.reduce((sum, [, ms]) => sum + ms, 0);
  return [
    `### ${title}`,
    '',
    `Main thread busy ${busy.toFixed(1)} ms a run (mean of ${runs}); self time by package or folder, 0.5 ms and more.`,
    '',
    '| Where | ms |',
    '|---|---:|',
    ...rows.map(([group, ms]) => `| ${group} | ${ms.toFixed(1)} |`),
    '',
  ].join('\n');
}

async function main() {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      'shell-dir': { type: 'string' },
      runs: { type: 'string', default: '3' },
      detail: { type: 'string' },
    },
  });
  const runs = Number(values.runs);
  let shellDir = values['shell-dir'] && path.resolve(values['shell-dir']);
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-profile-'));
  if (!shellDir) {
    shellDir = path.join(temp, 'shell');
    buildMappedShell(shellDir);
  }
  const maps = loadMaps(shellDir);
  const preview = await startPreview({ port: 0, dataDir: path.join(temp, 'data'), shellDir, build: 'never', log: h.quietLog() });
  const browser = await chromium.launch({ executablePath: await findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const totals = { cold: new Map(), tab: new Map(), push: new Map(), bridge: new Map() };
  const phased = { cold: [], tab: [], push: [] };
  const clocks = new WeakMap();
  const clockOf = (page) => {
    if (!clocks.has(page)) clocks.set(page, {});
    return clocks.get(page);
  };
  const coldPhasesOf = async (page, profile, painted) => {
    const markAt = await page.evaluate(() => window.__benchMarkAt[0]);
    const m = await page.evaluate(([p, until]) => window.__bench.milestonesOf(p, 0, until), [h.FIRST_TAB, painted.painted]);
    const paint = await page.evaluate(() => {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      return entry ? performance.timeOrigin + entry.startTime : null;
    });
    return phaseTimes(profile, maps, markAt, [
      ["document start to the shell's first contentful paint", markAt, paint],
      ["the shell's first paint to the first tab page's navigation start", paint, m.navigationStart],
      ['navigation start to response received', m.navigationStart, m.responseEnd],
      ['response to DOMContentLoaded', m.responseEnd, m.domContentLoaded],
      ['DOMContentLoaded to painted', m.domContentLoaded, painted.painted],
    ], clockOf(page));
  };
  let whatIf = '';
  // The steps of the page's load, from its own navigation timing, cut the profile into phases.
  const phasesOf = async (page, profile, pathname, painted) => {
    const markAt = (await page.evaluate(() => window.__benchMarkAt.at(-1))) ?? null;
    const m = await page.evaluate(([p, until]) => window.__bench.milestonesOf(p, 0, until), [pathname, painted.painted]);
    return phaseTimes(profile, maps, markAt, [
      ['click to the page\'s navigation start', markAt, m.navigationStart],
      ['navigation start to response received', m.navigationStart, m.responseEnd],
      ['response to DOMContentLoaded', m.responseEnd, m.domContentLoaded],
      ['DOMContentLoaded to painted', m.domContentLoaded, painted.painted],
    ], clockOf(page));
  };
  try {
    const context = await browser.newContext({ viewport: h.VIEWPORT });
    await h.signUp(context, preview.origin);
    const first = await context.newPage();
    const [notePath] = await h.notePaths(first, preview.origin);
    await first.close();
    await h.warmShell(context, preview.origin);
    for (let i = 0; i < runs; i += 1) {
      const page = await context.newPage();
      await page.addInitScript(installProbe, { mode: 'shell', watch: { path: h.FIRST_TAB, key: 'cold' } });
      await page.addInitScript(installMarker);
      // A page of the same origin first: the profiler stays with the renderer it was started in,
      // and a first navigation from about:blank moves to another one.
      await page.goto(`${preview.origin}/login`);
      let painted = null;
      const coldProfile = await profiled(page, async () => {
        await page.goto(`${preview.origin}/_shell/`);
        painted = await h.waitPainted(page, 'cold', 40000);
        await new Promise((resolve) => setTimeout(resolve, 400));
      });
      add(totals.cold, selfTimes(coldProfile, maps, values.detail));
      phased.cold.push(await coldPhasesOf(page, coldProfile, painted));
      const tabProfile = await profiled(page, async () => {
        await page.evaluate(() => window.__bench.watch('/prayers', 'tab'));
        await page.getByTestId('tab-button-notes').click();
        painted = await h.waitPainted(page, 'tab');
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
      add(totals.tab, selfTimes(tabProfile, maps, values.detail));
      phased.tab.push(await phasesOf(page, tabProfile, h.NOTES_TAB, painted));
      const notes = await h.frameAt(page, h.NOTES_TAB);
      await new Promise((resolve) => setTimeout(resolve, 400));
      // The click lands in the frame; the marker runs in the shell's window, from the frame.
      await notes.evaluate(() => window.addEventListener('click', () => window.parent.__benchClickMarker(), { capture: true }));
      const pushProfile = await profiled(page, async () => {
        await page.evaluate((p) => window.__bench.watch(p, 'push'), notePath);
        await notes.locator(`a[href="${notePath}"]`).click();
        painted = await h.waitPainted(page, 'push');
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
      add(totals.push, selfTimes(pushProfile, maps, values.detail));
      phased.push.push(await phasesOf(page, pushProfile, notePath, painted));
      await page.evaluate(() => window.__bench.watch('/prayers', 'back'));
      await page.getByTestId('velm-header').filter({ visible: true }).getByLabel('Back').click();
      await h.waitPainted(page, 'back');
      await notes.evaluate(() => window.VelmBridge.setState('bench', { n: 1 }));
      add(totals.bridge, selfTimes(await profiled(page, () => h.bridgeRate(notes, 'shell', 1000)), maps));
      await page.close();
    }
    whatIf = await whatIfPush(context, preview.origin, notePath, Math.max(runs, 9));
  } finally {
    await browser.close();
    await preview.close();
    fs.rmSync(temp, { recursive: true, force: true });
  }
  const phaseTable = (title, runs_) => {
    const valid = runs_.filter(Boolean);
    if (valid.length < runs_.length) console.error(`[profile] ${title}: ${runs_.length - valid.length} of ${runs_.length} profiles without the marker`);
    if (valid.length === 0) return `### ${title} by phase\n\nNo click marker found in the profiles.\n`;
    const lines = [`### ${title} by phase`, '', `Mean of ${valid.length}; the busiest places of each phase (self time, ms).`, ''];
    lines.push('| Phase | Lasts | Main thread busy | Busiest |', '|---|---:|---:|---|');
    for (let i = 0; i < valid[0].length; i += 1) {
      const lasts = valid.map((run) => run[i].ms).filter((v) => typeof v === 'number');
      const merged = new Map();
      for (const run of valid) add(merged, run[i].totals);
      const busyRows = [...merged.entries()].filter(([g]) => g !== '(idle)').map(([g, ms]) => [g, ms / valid.length]).sort((a, b) => b[1] - a[1]);
      const busy = busyRows.reduce((sum, [, ms]) => sum + ms, 0);
      const top = busyRows.slice(0, 6).map(([g, ms]) => `${g} ${ms.toFixed(1)}`).join(', ');
      const mean = lasts.length ? lasts.reduce((x, y) => x + y, 0) / lasts.length : NaN;
      lines.push(`| ${valid[0][i].name} | ${mean.toFixed(1)} | ${busy.toFixed(1)} | ${top} |`);
    }
    lines.push('');
    return lines.join('\n');
  };
  const text = [
    `## CPU profiles (${new Date().toISOString()})`,
    '',
    'Each from just before the action until the page was seen painted (the harness polls, so a few',
    'ms of idle follow); the shell\'s export built with source maps from the same tree.',
    '',
    phaseTable('Cold start', phased.cold),
    table('Cold start', totals.cold, runs),
    table('First tab visit', totals.tab, runs),
    phaseTable('Push', phased.push),
    table('Push', totals.push, runs),
    whatIf,
    phaseTable('First tab visit', phased.tab),
    table('1000 bridge round trips', totals.bridge, runs),
  ].join('\n');
  if (values.out) fs.writeFileSync(values.out, text);
  console.log(text);
}

main().catch((error) => {
  console.error(error.stack || error.message);
  process.exit(1);
});
