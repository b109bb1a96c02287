/**
 * Runs the step runner against real child processes and checks both places it writes to: the lines
 * meant for the terminal and the log file. Each test hands a list of small commands to a helper,
 * which gives the runner a fresh temporary directory and an in-memory output, then returns the
 * verdict, the recorded lines and the log text. The steps are inline Node scripts, so no project
 * tool is involved.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test } = require('node:test');

const { runSteps } = require('./testSteps');

/**
 * One write can carry several lines, as a failed step's output does, so the text is split and
 * blank lines are dropped; tests can then compare whole lines.
 */
function recorder() {
  const lines = [];
  return { lines, write: (text) => lines.push(...text.split('\n').filter(Boolean)) };
}

/**
 * The directory is also the cwd, which makes the log path in the summary plain "run.log". Options
 * come last and so can override these defaults.
 */
async function run(steps, options = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-steps-'));
  const logFile = path.join(dir, 'run.log');
  const out = recorder();
  const ok = await runSteps(steps, { cwd: dir, logFile, out, ...options });
  return { ok, out: out.lines, log: fs.readFileSync(logFile, 'utf8') };
}

const node = (script) => ['node', '-e', script];

test('a green run prints one line per step and keeps the output in the log', async () => {
  const { ok, out, log } = await run([
    { name: 'first', command: node('for (let i = 0; i < 50; i++) console.log("detail " + i)') },
    { name: 'second', command: node('console.error("warning on stderr")') },
  ]);
  assert.equal(ok, true);
  // Two step lines and the summary; the steps end well before the default 15 second progress tick.
  assert.equal(out.length, 3);
  assert.match(out[0], /^✓ first \(\d+\.\d s\)$/);
  assert.match(out[1], /^✓ second /);
  assert.match(out[2], /^All 2 steps passed in .*\. Details: run\.log$/);
  assert.match(log, /detail 49/);
  assert.match(log, /warning on stderr/);
});

test('a failed step prints its whole output and the run stops there', async () => {
  const { ok, out, log } = await run([
    { name: 'breaks', command: node('console.log("the reason"); console.error("the trace"); process.exit(3)') },
    { name: 'never', command: node('console.log("ran after the failure")') },
  ]);
  assert.equal(ok, false);
  assert.match(out[0], /^✗ breaks \(exit 3, /);
  assert.ok(out.includes('the reason'));
  assert.ok(out.includes('the trace'));
  assert.ok(!out.some((line) => line.includes('never')));
  assert.doesNotMatch(log, /ran after the failure/);
  assert.match(out.at(-1), /^Failed\. Details of every step that ran: run\.log$/);
});

test('a command that cannot start is a failure, not a hang', async () => {
  // Spawning an unknown command emits an error event instead of an exit code, which is what yields
  // "did not start".
  const { ok, out } = await run([{ name: 'missing', command: ['velm-no-such-command'] }]);
  assert.equal(ok, false);
  assert.match(out[0], /^✗ missing \(did not start, /);
});

test('a long step reports how far it got while it runs', async () => {
  const script = 'let i = 0; const t = setInterval(() => { console.log("PASS suite " + i); if (++i === 6) clearInterval(t); }, 40)';
  const { ok, out } = await run(
    [{ name: 'slow', command: node(script), progress: { pattern: /^PASS /, unit: 'suites' } }],
    { progressEvery: 60 },
  );
  assert.equal(ok, true);
  const progress = out.filter((line) => line.startsWith('  … slow: '));
  assert.ok(progress.length >= 2, out.join('\n'));
  const counts = progress.map((line) => Number(/(\d+) suites so far/.exec(line)[1]));
  assert.ok(counts.at(-1) > counts[0], counts.join(','));
});
