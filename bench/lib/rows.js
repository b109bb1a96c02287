'use strict';

const { summarize } = require('./stats');

/*
 * The figures of a run as table rows. Each row: id, figure, unit, shell and reference (a summary
 * of samples, or one fixed value), ratio (shell median over reference median), target and verdict.
 */

const ROW_IDS = [
  'linkPainted',
  'bareLinkPainted',
  'linkFirstPixel',
  'tabVisit',
  'bareTabVisit',
  'coldStart',
  'bareColdStart',
  'backToTab',
  'bridge',
  'bridgeInspector',
  'bridgeQuiet',
  'pageScriptRun',
  'pageScriptSize',
  'androidBundle',
  'liveWebViews',
  'poolMemory',
  'backgroundTabsMemory',
  'snapshotMemory',
];

function ratioRow(id, figure, unit, shell, reference, referenceName, target) {
  const s = summarize(shell);
  const r = summarize(reference);
  const ratio = s.median / r.median;
  let verdict = 'reported';
  if (target && Number.isFinite(ratio)) verdict = target.test(ratio) ? 'met' : 'missed';
  return { id, figure, unit, shell: s, reference: r, referenceName, ratio, target: target ? target.text : '—', verdict };
}

const atMost = (limit) => ({ text: `≤ ${limit}×`, test: (ratio) => ratio <= limit });
const atLeast = (limit) => ({ text: `≥ ${limit}×`, test: (ratio) => ratio >= limit });

const BRIDGE_FIGURE = 'Bridge round trip against a raw postMessage echo, no debugging connection';
// The floor: a bare expo-router app with the shell's nesting, measured beside it; no target.
const BARE = 'Floor: a bare expo-router app (a stack in each tab, one iframe a screen)';
const BARE_ROWS = [
  ['bareLinkPainted', `${BARE}, link click to the pushed page painted`, 'linkPainted', 'plain navigation'],
  ['bareTabVisit', `${BARE}, first visit of a tab`, 'tabVisit', 'plain navigation'],
  ['bareColdStart', `${BARE}, cold start to the first tab page painted`, 'coldStart', 'the page alone'],
];

function fixed(value, note) {
  return { fixed: value, note };
}

/** A memory cost: the shell's JS heap (and documents) with the thing against without it. */
function memoryRow(id, figure, withIt, withoutIt, referenceName) {
  const heap = (samples) => summarize(samples.map((sample) => sample.heapMB));
  const median = (samples, key) => summarize(samples.map((sample) => sample[key])).median;
  const shell = heap(withIt);
  const reference = heap(withoutIt);
  return {
    id,
    figure,
    unit: 'MB',
    shell: fixed(shell.median, `JS heap; ${median(withIt, 'documents')} documents, ${median(withIt, 'liveFrames')} live frames`),
    reference: fixed(reference.median, `${referenceName}; ${median(withoutIt, 'documents')} documents, ${median(withoutIt, 'liveFrames')} live frames`),
    shellNote: `${(shell.median - reference.median).toFixed(2)} MB more`,
    ratio: shell.median / reference.median,
    target: '—',
    verdict: 'reported',
  };
}

/** Builds every row from the collected figures; a part that was not run gives "not measured". */
function buildRows({ browser, pageScript, android, memory }) {
  const rows = [];
  const missing = (id, figure, target, why) =>
    rows.push({ id, figure, unit: '', shell: null, reference: null, ratio: NaN, target, verdict: `not measured (${why})` });

  if (browser) {
    rows.push(ratioRow('linkPainted', 'Link click to the pushed page painted (at full opacity)', 'ms', browser.linkPainted.shell, browser.linkPainted.plain, 'plain navigation', atMost(1.2)));
    for (const [id, figure, key, referenceName] of BARE_ROWS) {
      const samples = browser[key].bare;
      if (samples && samples.length > 0) rows.push(ratioRow(id, figure, 'ms', samples, browser[key].plain, referenceName, null));
      else missing(id, figure, '—', 'no sample of the bare app');
    }
    rows.push(ratioRow('linkFirstPixel', 'The same, to its first visible pixel', 'ms', browser.linkFirstPixel.shell, browser.linkFirstPixel.plain, 'plain navigation', null));
    rows.push(ratioRow('tabVisit', 'First visit of a tab', 'ms', browser.tabVisit.shell, browser.tabVisit.plain, 'plain navigation', atMost(1.1)));
    rows.push(ratioRow('coldStart', 'Cold start: /_shell/ to the first tab page painted', 'ms', browser.coldStart.shell, browser.coldStart.plain, 'the page alone', atMost(3)));
    const back = summarize(browser.backToTab.shell);
    const reloads = browser.backToTab.reloads;
    rows.push({
      id: 'backToTab',
      figure: 'Back to a tab',
      unit: 'ms',
      shell: back,
      shellNote: reloads === 0 ? 'no reload' : `${reloads} of ${back.n + back.failed} reloaded`,
      reference: null,
      ratio: NaN,
      target: '≤ 200 ms, no reload',
      verdict: back.median <= 200 && reloads === 0 ? 'met' : 'missed',
    });
    if (browser.bridgeUnattached) {
      rows.push(ratioRow('bridge', BRIDGE_FIGURE, '/s', browser.bridgeUnattached.shell, browser.bridgeUnattached.raw, 'raw postMessage echo', atLeast(0.9)));
    } else missing('bridge', BRIDGE_FIGURE, '≥ 0.9×', browser.bridgeUnattachedError || 'not run');
    rows.push(ratioRow('bridgeInspector', 'The same with the harness\'s debugging connection attached', '/s', browser.bridge.shell, browser.bridge.raw, 'raw postMessage echo', null));
    rows.push(ratioRow('bridgeQuiet', 'The same attached, console.log silenced in the shell and the page', '/s', browser.bridge.quiet.shell, browser.bridge.quiet.raw, 'raw postMessage echo', null));
    if (browser.pageScriptRun) {
      const row = ratioRow('pageScriptRun', 'Page script run time against an empty script', 'ms', browser.pageScriptRun.shell, browser.pageScriptRun.empty, 'empty script', null);
      // An empty script takes next to nothing, so the difference says more than a ratio.
      row.shellNote = `${(row.shell.median - row.reference.median).toFixed(3)} ms more`;
      row.ratio = NaN;
      rows.push(row);
    } else missing('pageScriptRun', 'Page script run time against an empty script', '—', 'no page script text');
    const views = browser.liveWebViews;
    const limit = views.tabs + 1 + 1;
    rows.push({
      id: 'liveWebViews',
      figure: `Live web views after ${views.cycles} pushes and pops`,
      unit: '',
      shell: fixed(views.most.live, `most at any point; ${views.last.live} at the end; ${views.most.iframes} iframes at most`),
      reference: fixed(limit, `${views.tabs} tabs + 1 + the bottom sheet`),
      ratio: NaN,
      target: `≤ ${limit}`,
      verdict: views.most.live <= limit ? 'met' : 'missed',
    });
    const memory = browser.memory;
    if (memory && memory.pool.with.length > 0) {
      rows.push(memoryRow('poolMemory', 'Memory of the page pool (its idle frame), after a start', memory.pool.with, memory.pool.without, 'the same page, the pool taken out'));
      rows.push(memoryRow('backgroundTabsMemory', 'Memory of the background tabs, after a start', memory.backgroundTabs.on, memory.backgroundTabs.off, 'a start with backgroundTabs off'));
    } else {
      missing('poolMemory', 'Memory of the page pool', '—', browser.memoryError || 'not run');
      missing('backgroundTabsMemory', 'Memory of the background tabs', '—', browser.memoryError || 'not run');
    }
  } else {
    for (const [id, figure] of [
      ['linkPainted', 'Link click to the pushed page painted (at full opacity)'],
      ['linkFirstPixel', 'The same, to its first visible pixel'],
      ['tabVisit', 'First visit of a tab'],
      ['coldStart', 'Cold start: /_shell/ to the first tab page painted'],
      ...BARE_ROWS.map(([id, figure]) => [id, figure]),
      ['backToTab', 'Back to a tab'],
      ['bridge', BRIDGE_FIGURE],
      ['bridgeInspector', 'The same with the harness\'s debugging connection attached'],
      ['bridgeQuiet', 'The same attached, console.log silenced in the shell and the page'],
      ['pageScriptRun', 'Page script run time against an empty script'],
      ['liveWebViews', 'Live web views after 50 pushes and pops'],
      ['poolMemory', 'Memory of the page pool'],
      ['backgroundTabsMemory', 'Memory of the background tabs'],
    ]) missing(id, figure, '', 'browser part skipped');
  }

  if (pageScript) {
    rows.push({
      id: 'pageScriptSize',
      figure: 'Page script size, minified (terser) / gzipped',
      unit: 'KB',
      shell: fixed(pageScript.minified / 1024, `${(pageScript.gzipped / 1024).toFixed(2)} KB gzipped`),
      reference: fixed(pageScript.raw / 1024, 'as injected'),
      ratio: pageScript.minified / pageScript.raw,
      target: '—',
      verdict: 'reported',
    });
  } else missing('pageScriptSize', 'Page script size, minified / gzipped', '—', 'no page script text');

  if (android) {
    const MB = 1e6;
    const ratio = android.shell.bytes / android.reference.bytes;
    rows.push({
      id: 'androidBundle',
      figure: 'Android Hermes bundle against a bare app with the same platform libraries',
      unit: 'MB',
      shell: fixed(android.shell.bytes / MB, `${android.shell.modules ?? '?'} modules`),
      reference: fixed(android.reference.bytes / MB, `${android.reference.modules ?? '?'} modules`),
      ratio,
      target: '≤ 1.15×',
      verdict: ratio <= 1.15 ? 'met' : 'missed',
    });
  } else missing('androidBundle', 'Android Hermes bundle against a bare app', '≤ 1.15×', 'android part skipped');

  if (memory) {
    rows.push({
      id: 'snapshotMemory',
      figure: `Snapshot store memory at maxSnapshots (${memory.limit} phone-sized captures)`,
      unit: 'MB',
      shell: fixed(
        memory.estimateMB,
        `the store's estimate; ${memory.measuredHeap ? `${memory.heapMB.toFixed(1)} MB of JS heap measured` : 'heap not measured (no --expose-gc)'}; ` +
          `PNGs of ${memory.meanPictureKB.toFixed(0)} KB on average, ${memory.distinctPictures} distinct pages`,
      ),
      reference: null,
      ratio: NaN,
      target: '—',
      verdict: 'reported',
    });
  } else missing('snapshotMemory', 'Snapshot store memory at maxSnapshots', '—', 'no captures');

  return ROW_IDS.map((id) => rows.find((row) => row.id === id));
}

module.exports = { buildRows, ROW_IDS };
