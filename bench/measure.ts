import fs from 'node:fs';
import path from 'node:path';

export interface BenchResult {
  name: string;
  iterations: number;
  nsPerOp: number;
  note?: string;
}

// bench/run.js collects the sections in a file of its own and places them into RESULTS.md.
const SECTIONS = process.env.BENCH_SECTIONS || path.join(__dirname, 'RESULTS.md');

/** Runs `op` for about `budgetMs` after a warm-up and reports the mean time per call. */
export function measure(name: string, op: (i: number) => void, budgetMs = 300): BenchResult {
  for (let i = 0; i < 1000; i += 1) op(i);
  let iterations = 0;
  const start = process.hrtime.bigint();
  const deadline = start + BigInt(budgetMs) * 1_000_000n;
  let now = start;
  while (now < deadline) {
    for (let i = 0; i < 100; i += 1) op(iterations + i);
    iterations += 100;
    now = process.hrtime.bigint();
  }
  return { name, iterations, nsPerOp: Number(now - start) / iterations };
}

/** Appends one section to the run's sections (bench/RESULTS.md when run alone). */
export function writeSection(title: string, results: BenchResult[]): void {
  const lines = [
    `## ${title}`,
    '',
    '| Case | Iterations | ns/op | Note |',
    '|---|---:|---:|---|',
    ...results.map(
      (r) => `| ${r.name} | ${r.iterations} | ${r.nsPerOp.toFixed(0)} | ${r.note ?? ''} |`,
    ),
    '',
  ];
  fs.appendFileSync(SECTIONS, `${lines.join('\n')}\n`);
  console.log(lines.join('\n'));
}

/** Where bench/run.js wants a suite's figures written as JSON; undefined when a suite runs alone. */
export function benchOutput(name: string): string | undefined {
  const dir = process.env.BENCH_OUT;
  return dir ? path.join(dir, name) : undefined;
}
