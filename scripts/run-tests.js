#!/usr/bin/env node
// `npm test`: runs each check in turn, one line per step on the terminal, everything else into a
// log file. A failed step prints its whole output; the run stops at the first failure.
const fs = require('node:fs');
const path = require('node:path');

const { runSteps } = require('./testSteps');

const ROOT = path.join(__dirname, '..');
const LOG = path.join(ROOT, '.test-logs', 'npm-test.log');

/** Each step: its name, its command, and a pattern whose matches count its progress. */
const STEPS = [
  { name: 'typecheck', command: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  { name: 'lint', command: ['npx', 'eslint', '.'] },
  { name: 'unit and component tests', command: ['npx', 'jest', '--ci'], progress: { pattern: /^(PASS|FAIL) /, unit: 'suites' } },
  {
    name: 'preview tests',
    command: ['node', '--test', '--test-reporter=tap', 'preview/', 'scripts/'],
    progress: { pattern: /^\s*(not )?ok \d+ /, unit: 'tests' },
  },
  { name: 'Android Hermes bundle', command: ['node', 'scripts/build-android.js'] },
  {
    name: 'browser tests',
    command: ['node', 'scripts/run-playwright.js'],
    progress: { pattern: /^\s*(✓|✘|-|ok|x)\s+\d+ /, unit: 'tests' },
  },
];

fs.mkdirSync(path.dirname(LOG), { recursive: true });
runSteps(STEPS, { cwd: ROOT, logFile: LOG, out: process.stdout }).then((ok) => {
  process.exitCode = ok ? 0 : 1;
});
