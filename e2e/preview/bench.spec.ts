/*
 * Runs the benchmark script as a child process with a single repetition, then reads back the JSON
 * figures and the Markdown report it wrote. The checks cover the exit code, the rows and their
 * order, the presence of figures and the report's headings, not how fast anything was.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { ROW_IDS } from '../../bench/lib/rows';

const ROOT = path.join(__dirname, '..', '..');

interface Row {
  id: string;
  verdict: string;
  /**
   * A side carries either one `fixed` figure or a `median` over `n` samples; null means it has
   * none.
   */
  shell: { fixed?: number; median?: number; n?: number } | null;
  reference: { fixed?: number; median?: number; n?: number } | null;
}

/**
 * Rejects only when the process cannot be started. A failing run still resolves, with its code and
 * both output streams merged, so the caller can show why.
 */
function runBench(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'bench', 'run.js'), ...args], { cwd: ROOT, env: process.env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

// Only that the harness still runs end to end and yields every row; its figures are not judged here.
test('npm run bench with one repetition produces every row of the results', async () => {
  // Five minutes, in milliseconds.
  test.setTimeout(300_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-smoke-'));
  try {
    const out = path.join(dir, 'RESULTS.md');
    const json = path.join(dir, 'figures.json');
    const { code, output } = await runBench(['--reps', '1', '--build', 'never', '--out', out, '--json', json]);
    // On failure the last 4,000 characters of output become the assertion message.
    expect(code, output.slice(-4000)).toBe(0);

    const { rows } = JSON.parse(fs.readFileSync(json, 'utf8')) as { rows: Row[] };
    expect(rows.map((row) => row.id)).toEqual(ROW_IDS);
    for (const row of rows) {
      expect(row.verdict, row.id).not.toMatch(/^not measured/);
      // `??` keeps a fixed figure of 0, where `||` would pass on to the median. With neither
      // present the value is undefined, which is not finite, and the check fails.
      const value = row.shell?.fixed ?? row.shell?.median;
      expect(Number.isFinite(value), `${row.id} has a shell figure`).toBe(true);
    }
    // The floor beside the shell: the bare expo-router app's rows, each against the plain reference.
    for (const id of ['bareLinkPainted', 'bareTabVisit', 'bareColdStart']) {
      const row = rows.find((candidate) => candidate.id === id);
      expect(row?.verdict, id).toBe('reported');
      // One sample, because the run was given `--reps 1`.
      expect(row?.shell?.n, `${id} has its sample`).toBe(1);
      expect(row?.reference?.n, `${id} has its reference`).toBe(1);
    }
    const report = fs.readFileSync(out, 'utf8');
    expect(report).toContain('| Figure | Reference | Shell | Ratio | Target | Verdict |');
    expect(report).toContain('| Push: shell | Push: plain | Push: bare app |');
    expect(report).toContain('## How each figure is measured');
    expect(report).toContain('# Node microbenchmarks');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
