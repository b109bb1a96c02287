#!/usr/bin/env node
/*
 * Where the main thread's time goes in a push, a first tab visit, a cold start and the bridge's
 * round trips: a CPU profile (Chromium's sampling profiler, 100 µs) of each, its self time mapped
 * through the source maps of a web export built for it and summed per package or project folder.
 * For reading when a figure misses its target; `npm run bench` does not run it.
 *
 *   node bench/profile.js [--out FILE] [--shell-dir DIR] [--runs 3]
 *
 * --shell-dir reuses a source-mapped export (expo export -p web --source-maps) instead of building one.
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

/** Self time per group, in ms, from a CDP profile. */
function selfTimes(profile, maps) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map();
  for (let i = 0; i < profile.samples.length; i += 1) {
    const node = byId.get(profile.samples[i]);
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const group = groupOf(node.callFrame, maps);
    totals.set(group, (totals.get(group) ?? 0) + ms);
  }
  return totals;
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
    options: { out: { type: 'string' }, 'shell-dir': { type: 'string' }, runs: { type: 'string', default: '3' } },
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
      add(totals.cold, selfTimes(await profiled(page, async () => {
        await page.goto(`${preview.origin}/_shell/`);
        await h.waitPainted(page, 'cold', 40000);
      }), maps));
      await new Promise((resolve) => setTimeout(resolve, 400));
      add(totals.tab, selfTimes(await profiled(page, async () => {
        await page.evaluate(() => window.__bench.watch('/prayers', 'tab'));
        await page.getByTestId('tab-button-notes').click();
        await h.waitPainted(page, 'tab');
      }), maps));
      const notes = await h.frameAt(page, h.NOTES_TAB);
      await new Promise((resolve) => setTimeout(resolve, 400));
      add(totals.push, selfTimes(await profiled(page, async () => {
        await page.evaluate((p) => window.__bench.watch(p, 'push'), notePath);
        await notes.locator(`a[href="${notePath}"]`).click();
        await h.waitPainted(page, 'push');
      }), maps));
      await page.evaluate(() => window.__bench.watch('/prayers', 'back'));
      await page.getByTestId('velm-header').filter({ visible: true }).getByLabel('Back').click();
      await h.waitPainted(page, 'back');
      await notes.evaluate(() => window.VelmBridge.setState('bench', { n: 1 }));
      add(totals.bridge, selfTimes(await profiled(page, () => h.bridgeRate(notes, 'shell', 1000)), maps));
      await page.close();
    }
  } finally {
    await browser.close();
    await preview.close();
    fs.rmSync(temp, { recursive: true, force: true });
  }
  const text = [
    `## CPU profiles (${new Date().toISOString()})`,
    '',
    'Each from just before the action until the page was seen painted (the harness polls, so a few',
    'ms of idle follow); the shell\'s export built with source maps from the same tree.',
    '',
    table('Cold start', totals.cold, runs),
    table('First tab visit', totals.tab, runs),
    table('Push', totals.push, runs),
    table('1000 bridge round trips', totals.bridge, runs),
  ].join('\n');
  if (values.out) fs.writeFileSync(values.out, text);
  console.log(text);
}

main().catch((error) => {
  console.error(error.stack || error.message);
  process.exit(1);
});
