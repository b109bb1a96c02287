'use strict';

const fs = require('node:fs');

const { summarize } = require('./stats');

const DIGITS = { ms: 1, '/s': 0, KB: 2, MB: 2, '': 0 };

function number(value, unit) {
  if (!Number.isFinite(value)) return '—';
  const digits = DIGITS[unit] ?? 1;
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** "median (IQR q1–q3, n)" for samples, the value and its note for a fixed figure. */
function cell(value, unit, note) {
  if (!value) return '—';
  const suffix = unit ? ` ${unit}` : '';
  if ('fixed' in value) return `${number(value.fixed, unit)}${suffix}${value.note ? ` (${value.note})` : ''}`;
  if (value.n === 0) return `no sample${value.failed ? ` (${value.failed} failed)` : ''}`;
  const spread = `IQR ${number(value.q1, unit)}–${number(value.q3, unit)}, n ${value.n}${value.failed ? `, ${value.failed} failed` : ''}`;
  return `${number(value.median, unit)}${suffix} (${spread})${note ? `, ${note}` : ''}`;
}

const definitions = (bridgeTrips) => `## How each figure is measured

All browser figures come from one Chromium (the one scripts/find-chromium.js finds), headless, one
browser context signed in as one fresh user of the sample journal, through one preview server
(preview/server.js \`startPreview\`, the shell's current web export). Viewport 430 × 860. The shell,
the reference and the bare app take turns: each repetition starts one side later (shell, plain,
bare; plain, bare, shell; bare, shell, plain), each in a new tab of the same context (shared
cookies and HTTP cache; one unmeasured warm-up of each first).

**Painted** is decided by a probe (bench/browser/probe.js) in the page's top document, the same way
for the shell and the reference, once per animation frame (requestAnimationFrame):
- the page is the document at the figure's path: in the shell an iframe's document, in the
  reference the tab's own document;
- its content element \`main\` exists and has a child element;
- it is shown: no element on the chain from \`main\` up through the iframe to the top document has
  display "none", \`main\` and the iframe are not visibility "hidden", its box overlaps the viewport,
  and in the shell the top document's hit test at the frame's centre is the iframe (no other screen
  or sheet above it);
- **first visible pixel**: the first frame in which that holds with the product of the computed
  opacities along the chain above 0; **painted**: the first frame with the product at 1 and the box
  horizontally inside the viewport (not sliding in).
The time is the clock (\`performance.timeOrigin + performance.now()\`) in that frame's callback,
whose frame draws the state, or, when it is later, the browser's paint timing of the page
document's first contentful paint (a newly loaded document can be presented a frame after the one
in which its content was first seen); the same rule for both sides. Back to a tab shows a page
painted long before, so there the probe's frame alone counts.
Clicks are timed by the click event's own timestamp, taken in the capture phase of the document
clicked (a page link inside the tab's frame; the tab button and Back in the shell's document).

- **Link click to the pushed page painted**: in the shell, a note link in the Notes tab's page to
  the pushed note page painted; reference: the same link clicked on the Notes page in a plain tab,
  to the note page painted.
- **First visit of a tab**: in a freshly started shell, the Notes tab button to the Notes page
  painted; reference: a link to /prayers on the plain /prayers/saved page (clicked from script, as
  the site hides its own navigation for requests marked as from the app, which the preview marks
  all) to the Notes page painted.
- **Cold start**: a new tab opened at /_shell/ (a returning user: stored user and onboarding flag
  in place), from the navigation's start (\`performance.timeOrigin\`) to the first tab's page
  (/prayers/saved) painted; reference: the same page opened alone in a new tab, from its
  navigation's start to painted.
- **Floor, the bare app**: bench/bare-web, an expo-router web app and nothing else: tabs for the
  shell's four tab pages, each tab a stack, each screen one iframe of a journal page; a same-origin
  link clicked in a frame is pushed with \`router.push\` onto the tab's stack as a screen with its
  own iframe. It is exported (\`expo export -p web\`) with the project's installed packages, kept
  until its inputs change (bench/.bare-web-build), and served by the same preview at
  /_shell/bare/, so its frames load the same pages from the same journal and session as the shell's.
  Measured with the same probe (in the top document, as for the shell) and the same steps: cold
  start to /prayers/saved painted, its Notes tab button to the Notes page painted, the note link to
  the pushed note painted. Ratios are to the same plain references as the shell's rows; reported,
  no target: it is how fast the nesting alone can be.
- **Back to a tab**: the header's Back on the pushed note to the Notes page painted again; the
  reload check is a value put on the Notes page's window before the push, still there after.
- **Bridge round trip, no debugging connection**: Chromium started as a plain process (no
  DevTools protocol, so no console line leaves the renderer) on /_shell/ of a second preview whose
  configuration injects a measuring script; in the login page's frame it runs the same interleaved
  batches as below (shell and echo, ${bridgeTrips} round trips each, console output as shipped) and
  posts its samples to a collector of the bench. This is the figure with a target.
- **Bridge round trip, attached**: in the Notes tab's frame, ${bridgeTrips} sequential round trips a batch,
  a "requestState" envelope posted through \`ReactNativeWebView.postMessage\` and its "stateResponse"
  delivered to a \`VelmBridge.on\` listener (the next request leaves in a microtask, once the
  shell's synchronous answer has returned); reference: the same request text posted to the shell's
  window with \`window.parent.postMessage\`, parsed there and answered with the same answer text by a
  bare listener, parsed in the frame. Round trips per second; ratio shell over reference. The
  second row repeats it with \`console.log\` replaced by a no-op in the shell's window and the
  page's: the page logs every message it receives and posts the line to the shell, which logs it
  as well, and with the harness attached every console line is also sent to DevTools.
- **Page script run time**: the page script (as the app injects it, with insets) run by \`eval\` in
  fresh framed documents, as the web target injects it, against an empty script the same way; a
  sample is the mean over 10 documents (the page clock counts in 0.1 ms), 20 samples at least.
- **Page script size**: the same text minified by terser (compress and mangle) and gzipped (level 9).
- **Android bundle**: \`expo export -p android\` of the project and of bench/bare-app (an expo-router
  app with a stack, react-native-webview, a gesture-handler pan and a reanimated animated view),
  copied to a temporary folder with the project's node_modules linked in, so both bundle the
  versions of the project's lockfile (the run stops if bench/bare-app/package.json names other
  versions). Size of the Hermes bytecode file, MB = 10^6 bytes. One export each: the output is
  deterministic, so repetitions would repeat the same bytes.
- **Live web views**: a new shell with every tab visited, then 50 cycles from the Notes tab of a
  push (two notes in turn) and Back, each waited for until painted; the count of iframes holding a
  document, after every push and every pop, the most reported.
- **Memory of the page pool and of the background tabs**: a signed-in start at /_shell/, the first
  tab's page loaded and 4 s to settle (the background tabs load in that time), then a forced garbage
  collection and the shell renderer's \`JSHeapUsedSize\` (the shell and its same-origin frames share
  one heap) and \`Memory.getDOMCounters\` through the DevTools protocol. The pool: the same page again
  with the pool's idle frame taken out. The background tabs: against starts of a second preview whose
  configuration sets \`backgroundTabs\` false, interleaved; at most 6 of each.
- **Snapshot store memory**: phone-sized captures (412 × 915 at 2.625 device pixels, about
  1080 × 2400, PNG) of the journal's pages taken in the same Chromium, stored through
  \`velmSnapshotManager.store\` until \`maxSnapshots\` records are held, each with its own Base64 text;
  the store's own estimate and the JS heap growth (after forced collections) in a Node process.
`;

const STEPS = [
  ['topScriptsReceived', "top document's scripts received"],
  ['topFirstPaint', "top document's first contentful paint"],
  ['iframeAdded', 'end of the task that added the iframe'],
  ['navigationStart', "page's navigation starts"],
  ['responseEnd', 'response received'],
  ['domContentLoaded', 'DOMContentLoaded'],
  ['load', 'load event'],
  ['pageFirstPaint', "page document's own first contentful paint (browser paint timing)"],
  ['firstPixel', 'first visible pixel'],
  ['painted', 'painted'],
  ['longTaskMs', 'long tasks of the top document until painted (total ms)'],
];
const WATERFALL_FIGURES = [
  ['linkPainted', 'Push'],
  ['tabVisit', 'First tab visit'],
  ['coldStart', 'Cold start'],
];

/** Median ms of each load step, after the click (push, tab) or the navigation's start (cold). */
function waterfallTable(steps) {
  if (!steps || steps.shell.length === 0) return '';
  const median = (side, figure, step) => {
    const values = steps[side].map((run) => run[figure] && run[figure][step]).filter((v) => typeof v === 'number');
    return values.length ? number(summarize(values).median, 'ms') : '—';
  };
  // The bare app's columns only when it was measured (a report from an older run has none).
  const sides = steps.bare && steps.bare.length > 0 ? ['shell', 'plain', 'bare'] : ['shell', 'plain'];
  const head = WATERFALL_FIGURES.flatMap(([, name]) => sides.map((side) => `${name}: ${side === 'bare' ? 'bare app' : side}`));
  return [
    '## Where the time goes',
    '',
    'Medians, in ms after the click (push, first tab visit) or after the navigation of the top document',
    'started (cold start). Steps are the page document\'s own navigation timing, shifted onto the same',
    'clock; a step after "painted" happened after the page was shown. The paint timing steps are',
    "the browser's presentation times, a few ms after the frame the probe saw; the page document's",
    'own paint ignores the opacity of the shell around its iframe.',
    '',
    `| Step | ${head.join(' | ')} |`,
    `|---|${head.map(() => '---:').join('|')}|`,
    ...STEPS.map(([step, name]) => `| ${name} | ${WATERFALL_FIGURES.flatMap(([figure]) => sides.map((side) => median(side, figure, step))).join(' | ')} |`),
    '',
  ].join('\n');
}

/** Writes RESULTS.md: the figures table, the definitions, analysis notes and the Node sections. */
function writeReport(file, { header, rows, analysis, sections, bridgeTrips, steps }) {
  const table = [
    '| Figure | Reference | Shell | Ratio | Target | Verdict |',
    '|---|---:|---:|---:|---:|---|',
    ...rows.map((row) => {
      const reference = row.reference ? `${cell(row.reference, row.unit)}${row.referenceName ? ` ${row.referenceName}` : ''}` : '—';
      const ratio = Number.isFinite(row.ratio) ? `${row.ratio.toFixed(2)}×` : '—';
      return `| ${row.figure} | ${reference} | ${cell(row.shell, row.unit, row.shellNote)} | ${ratio} | ${row.target} | ${row.verdict} |`;
    }),
  ];
  const samples = rows
    .filter((row) => row.shell && row.shell.samples)
    .map((row) => {
      const list = (summary) => summary.samples.map((v) => number(v, row.unit)).join(', ');
      return `- ${row.figure}: shell ${list(row.shell)}${row.reference && row.reference.samples ? `; reference ${list(row.reference)}` : ''}`;
    });
  const parts = [
    '# Benchmark results',
    '',
    header,
    '',
    '## Figures',
    '',
    'Medians with the interquartile range. Ratio: shell median over reference median.',
    '',
    ...table,
    '',
    waterfallTable(steps),
    analysis ? `${analysis.trim()}\n` : '',
    definitions(bridgeTrips),
    '## Samples',
    '',
    'In the order taken.',
    '',
    ...samples,
    '',
    sections ? `# Node microbenchmarks\n\n${sections.trim()}\n` : '',
  ];
  fs.writeFileSync(file, parts.join('\n'));
}

module.exports = { writeReport };
