// Runs commands one after another with their output in a log file; the terminal gets one line per
// step, a progress line while a long step runs, and a failed step's whole output.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/**
 * Under a minute the result keeps one decimal; from there on it is whole minutes and rounded
 * seconds: 4200 ms gives "4.2 s", 75400 ms gives "1 min 15 s".
 */
function seconds(ms) {
  const s = ms / 1000;
  return s < 60 ? `${s.toFixed(1)} s` : `${Math.floor(s / 60)} min ${Math.round(s % 60)} s`;
}

/**
 * A nonzero exit and an emitted spawn error both resolve with ok false rather than reject, so the
 * caller handles them on one path.
 */
function runStep(step, { cwd, log, out, progressEvery }) {
  return new Promise((resolve) => {
    const started = Date.now();
    const output = [];
    let count = 0;
    let partial = '';
    log.write(`\n===== ${step.name}: ${step.command.join(' ')}\n`);
    const child = spawn(step.command[0], step.command.slice(1), {
      cwd,
      env: { ...process.env, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk) => {
      const text = chunk.toString();
      output.push(text);
      log.write(text);
      if (!step.progress) return;
      const lines = (partial + text).split('\n');
      // A chunk can end in the middle of a line, so its tail waits for the next chunk: "PA"
      // followed by "SS a\n" is tested once, as "PASS a".
      partial = lines.pop();
      for (const line of lines) if (step.progress.pattern.test(line)) count += 1;
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const ticker = setInterval(() => {
      const sofar = step.progress ? `${count} ${step.progress.unit} so far, ` : '';
      out.write(`  … ${step.name}: ${sofar}${seconds(Date.now() - started)}\n`);
    }, progressEvery);
    // One child can emit both error and close; a promise settles once, so the first call decides
    // the result. The ticker has to stop here, or it would go on writing and keep the process
    // alive.
    const finish = (code, error) => {
      clearInterval(ticker);
      if (error) output.push(`\n${error.message}\n`);
      resolve({ ok: code === 0 && !error, code, elapsed: Date.now() - started, output: output.join('') });
    };
    child.on('error', (error) => finish(null, error));
    // close fires after both pipes have ended, so the joined output is complete; exit can come
    // earlier.
    child.on('close', (code) => finish(code));
  });
}

/** Resolves true when every step passed; stops at the first that did not. */
async function runSteps(steps, { cwd, logFile, out, progressEvery = 15_000 }) {
  const log = fs.createWriteStream(logFile);
  const shownLog = path.relative(cwd, logFile) || logFile;
  const started = Date.now();
  let ok = true;
  for (const step of steps) {
    const result = await runStep(step, { cwd, log, out, progressEvery });
    if (result.ok) {
      out.write(`✓ ${step.name} (${seconds(result.elapsed)})\n`);
      continue;
    }
    const why = result.code == null ? 'did not start' : `exit ${result.code}`;
    out.write(`✗ ${step.name} (${why}, ${seconds(result.elapsed)}); its output:\n${result.output}\n`);
    ok = false;
    break;
  }
  // Waits for the log to be flushed, so a caller can read the file as soon as the result arrives.
  await new Promise((resolve) => log.end(resolve));
  out.write(
    ok
      ? `All ${steps.length} steps passed in ${seconds(Date.now() - started)}. Details: ${shownLog}\n`
      : `Failed. Details of every step that ran: ${shownLog}\n`,
  );
  return ok;
}

module.exports = { runSteps };
