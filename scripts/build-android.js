#!/usr/bin/env node
// Builds the real Hermes bundle for Android offline into a temporary folder, then removes it.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-android-'));
const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
/**
 * `spawnSync` gives a null status when the command cannot start or is killed by a signal, which
 * also counts as failure.
 */
let ok = result.status === 0;
if (ok) {
  const bundles = fs.readdirSync(path.join(out, '_expo', 'static', 'js', 'android'));
  // Exit code 0 is not enough: at least one `.hbc` file must be there.
  ok = bundles.some((name) => name.endsWith('.hbc'));
  if (!ok) console.error('Android export produced no Hermes bundle:', bundles);
  else console.log('Android Hermes bundle built:', bundles.join(', '));
}
// Comes before `process.exit`, which ends the script at once.
fs.rmSync(out, { recursive: true, force: true });
process.exit(ok ? 0 : 1);
