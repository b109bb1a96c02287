#!/usr/bin/env node
// Resolves the Chromium to drive: CHROMIUM_PATH, then PATH, then @sparticuz/chromium's binary.
const fs = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath() {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

async function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = onPath();
  if (found) return found;
  // Only the binary: its default launch args switch web security off.
  const { default: chromium } = await import('@sparticuz/chromium');
  return chromium.executablePath();
}

module.exports = { findChromium };

if (require.main === module) {
  findChromium()
    .then((p) => console.log(p))
    .catch((error) => {
      console.error('No Chromium found:', error.message);
      process.exit(1);
    });
}
