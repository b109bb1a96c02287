'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { spawn } = require('node:child_process');

const ROOT = path.join(__dirname, '..', '..');

/**
 * `expo export -p PLATFORM` of the project at `projectRoot` into `outDir`, offline, with its whole
 * output in `logFile`. Resolves once the export has succeeded.
 */
function runExpoExport(projectRoot, platform, outDir, logFile) {
  return new Promise((resolve, reject) => {
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    const log = fs.openSync(logFile, 'w');
    const child = spawn(process.execPath, [cli, 'export', '-p', platform, '--output-dir', outDir], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', log, log],
    });
    child.once('error', (error) => {
      fs.closeSync(log);
      reject(new Error(`Could not run expo export -p ${platform} in ${projectRoot}: ${error.message}`));
    });
    child.once('exit', (code, signal) => {
      fs.closeSync(log);
      if (code === 0) resolve();
      else reject(new Error(`expo export -p ${platform} in ${projectRoot} ${signal ? `was stopped by ${signal}` : `failed (${code})`}; see ${logFile}`));
    });
  });
}

module.exports = { runExpoExport };
