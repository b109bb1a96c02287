#!/usr/bin/env node
// Runs the benchmarks and rewrites bench/RESULTS.md; numbers are for reading, not for gating.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const results = path.join(__dirname, 'RESULTS.md');
fs.writeFileSync(
  results,
  `# Benchmark results\n\nMachine: ${os.cpus()[0]?.model ?? 'unknown'} x${os.cpus().length}, Node ${process.version}, ${new Date().toISOString()}\n\n`,
);
const run = spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--runInBand'], {
  stdio: 'inherit',
  cwd: path.join(__dirname, '..'),
});
process.exit(run.status ?? 1);
