#!/usr/bin/env node
/*
 * `npm run bench`: the shell's figures side by side with their references, in one run, written to
 * bench/RESULTS.md. Numbers are for reading, not for gating.
 *
 *   node bench/run.js [--reps 12] [--only node,browser,memory,android] [--out FILE] [--json FILE]
 *                     [--build auto|never] [--keep] [--from FILE]
 *
 * Parts: "node" the Node microbenchmarks and the page script text (jest), "browser" the Chromium
 * figures through the preview, "memory" the snapshot store at maxSnapshots phone-sized captures
 * (needs the browser's captures), "android" the Hermes bundle against the bare app.
 * --keep leaves the work folder (exports' logs, captures, page script) in place. --from FILE
 * writes the report again from the --json of an earlier run, with the current analysis.
 * VELM_SHELL_DIR chooses the shell's web export, as for the preview.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { parseArgs } = require('node:util');
const zlib = require('node:zlib');

const { runAndroidBench } = require('./android');
const { runBrowserBench, BRIDGE_ROUND_TRIPS } = require('./browser/harness');
const { buildRows } = require('./lib/rows');
const { writeReport } = require('./lib/report');

const ROOT = path.join(__dirname, '..');
const PARTS = ['node', 'browser', 'memory', 'android'];
// Written by hand after a run: where the time of a missed figure goes and what would close it.
const ANALYSIS = path.join(__dirname, 'ANALYSIS.md');
// The output of `node bench/profile.js --out bench/PROFILE.md`, which the analysis cites.
const PROFILE = path.join(__dirname, 'PROFILE.md');

function options() {
  const { values } = parseArgs({
    options: {
      reps: { type: 'string', default: '12' },
      only: { type: 'string', default: PARTS.join(',') },
      out: { type: 'string', default: path.join(__dirname, 'RESULTS.md') },
      json: { type: 'string' },
      build: { type: 'string', default: 'auto' },
      keep: { type: 'boolean', default: false },
      from: { type: 'string' },
    },
  });
  const reps = Number(values.reps);
  if (!Number.isInteger(reps) || reps < 1) throw new Error(`--reps "${values.reps}" must be a whole number of at least 1`);
  const only = values.only.split(',').map((part) => part.trim()).filter(Boolean);
  const unknown = only.filter((part) => !PARTS.includes(part));
  if (unknown.length > 0) throw new Error(`--only: unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  if (!['auto', 'never'].includes(values.build)) throw new Error('--build must be "auto" or "never"');
  return { reps, only, out: path.resolve(values.out), json: values.json && path.resolve(values.json), build: values.build, keep: values.keep, from: values.from && path.resolve(values.from) };
}

function jest(pattern, env) {
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', require.resolve('jest/bin/jest', { paths: [ROOT] }), '-c', 'bench/jest.config.js', '--runInBand', pattern],
    { stdio: ['ignore', 'inherit', 'inherit'], cwd: ROOT, env: { ...process.env, ...env } },
  );
  if (run.status !== 0) throw new Error(`The benchmarks matching ${pattern} failed (exit ${run.status})`);
}

function pageScriptSizes(text) {
  // terser ships with the project's toolchain (metro's minifier).
  const { minify_sync: minifySync } = require(require.resolve('terser', { paths: [ROOT] }));
  const minified = minifySync(text, { compress: true, mangle: true }).code;
  return {
    raw: Buffer.byteLength(text),
    minified: Buffer.byteLength(minified),
    gzipped: zlib.gzipSync(minified, { level: 9 }).length,
  };
}

function header(browserVersion, reps) {
  const git = (args) => spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' }).stdout.trim();
  const changed = git(['status', '--porcelain', '--untracked-files=no']).split('\n').filter(Boolean).length;
  return [
    `Machine: ${os.cpus()[0]?.model ?? 'unknown'} x${os.cpus().length}, Node ${process.version}` +
      `${browserVersion ? `, Chromium ${browserVersion}` : ''}, ${new Date().toISOString()}`,
    `Tree: ${git(['rev-parse', '--short', 'HEAD'])}${changed ? ` with ${changed} uncommitted changed files` : ''}; ${reps} repetitions; ` +
      `load average at the end ${os.loadavg().map((value) => value.toFixed(1)).join(' / ')} (other work on the machine shifts both sides).`,
  ].join('\n');
}

/** Writes the report of a run (its figures, header and Node sections) with the current analysis. */
function report(run, out) {
  const rows = buildRows(run.figures);
  writeReport(out, {
    header: run.header,
    rows,
    analysis: [ANALYSIS, PROFILE].filter((file) => fs.existsSync(file)).map((file) => fs.readFileSync(file, 'utf8')).join('\n'),
    sections: run.sections,
    bridgeTrips: BRIDGE_ROUND_TRIPS,
    steps: run.figures.browser?.steps,
  });
  for (const row of rows) console.log(`[bench] ${row.figure}: ${row.verdict}`);
  console.log(`[bench] Wrote ${path.relative(process.cwd(), out) || out}`);
  return rows;
}

async function main() {
  const opts = options();
  if (opts.from) {
    // Only the report again, from the --json of an earlier run (after the analysis was edited).
    report(JSON.parse(fs.readFileSync(opts.from, 'utf8')), opts.out);
    return;
  }
  const has = (part) => opts.only.includes(part);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-'));
  const sectionsFile = path.join(work, 'sections.md');
  const figures = {};
  try {
    if (has('node')) {
      jest('bench/(core|bridge)\\.bench\\.ts$', { BENCH_OUT: work, BENCH_SECTIONS: sectionsFile });
    }
    const scriptFile = path.join(work, 'page-script.js');
    const pageScript = fs.existsSync(scriptFile) ? fs.readFileSync(scriptFile, 'utf8') : null;
    if (pageScript) figures.pageScript = pageScriptSizes(pageScript);
    if (has('browser')) {
      figures.browser = await runBrowserBench({ reps: opts.reps, outDir: work, pageScript, build: opts.build });
    }
    if (has('memory') && figures.browser) {
      jest('bench/snapshotMemory\\.bench\\.ts$', { BENCH_OUT: work, BENCH_CAPTURES: path.join(work, 'captures') });
      figures.memory = JSON.parse(fs.readFileSync(path.join(work, 'snapshot-memory.json'), 'utf8'));
    }
    if (has('android')) figures.android = await runAndroidBench({ workDir: work, keep: opts.keep });

    if (figures.browser) delete figures.browser.captures;
    const run = {
      header: header(figures.browser?.chromium, opts.reps),
      figures,
      sections: fs.existsSync(sectionsFile) ? fs.readFileSync(sectionsFile, 'utf8') : '',
    };
    const rows = report(run, opts.out);
    if (opts.json) fs.writeFileSync(opts.json, JSON.stringify({ ...run, rows }, null, 2));
  } finally {
    if (opts.keep) console.log(`[bench] Kept the work folder ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`[bench] ${error.stack || error.message}`);
  process.exit(1);
});
