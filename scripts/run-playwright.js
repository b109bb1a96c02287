#!/usr/bin/env node
// Runs Playwright with the Chromium that find-chromium resolves; extra arguments pass through.
const { spawnSync } = require('node:child_process');
const { findChromium } = require('./find-chromium');

findChromium()
  .then((executable) => {
    const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: executable },
    });
    process.exit(result.status ?? 1);
  })
  .catch((error) => {
    console.error('No Chromium found:', error.message);
    process.exit(1);
  });
