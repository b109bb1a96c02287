'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { spawn } = require('node:child_process');

const TAG = '[Velm Preview]';
const PROJECT_ROOT = path.join(__dirname, '..');
const DEFAULT_SHELL_DIR = path.join(__dirname, '.shell-build');

function hasShellBuild(shellDir) {
  return fs.existsSync(path.join(shellDir, 'index.html'));
}

/**
 * Runs `expo export -p web` into a fresh folder and swaps it in only when it succeeded, so a failed
 * build leaves the previous one in place. The build serves any port: on the web target the shell
 * takes its base URL from the origin it is opened at.
 */
function exportShell({ shellDir, log = console, projectRoot = PROJECT_ROOT }) {
  const staging = `${shellDir}.staging-${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  let cli;
  try {
    cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  } catch {
    const error = new Error(`${TAG} The expo package is not installed in ${projectRoot}; run npm install first.`);
    return { done: Promise.reject(error), cancel() {} };
  }
  log.log(`${TAG} Building the shell's web export into ${path.relative(process.cwd(), shellDir) || shellDir} ...`);
  const child = spawn(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', staging], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const done = new Promise((resolve, reject) => {
    child.once('error', (error) => reject(new Error(`${TAG} Could not run expo export: ${error.message}`)));
    child.once('exit', (code, signal) => {
      if (code !== 0 || !hasShellBuild(staging)) {
        fs.rmSync(staging, { recursive: true, force: true });
        const how = signal ? `was stopped by ${signal}` : code === 0 ? 'produced no index.html' : `failed with exit code ${code}`;
        reject(new Error(`${TAG} The shell's web export ${how}; its errors are above. Fix them and start again with --rebuild.`));
        return;
      }
      fs.rmSync(shellDir, { recursive: true, force: true });
      fs.renameSync(staging, shellDir);
      log.log(`${TAG} Shell built`);
      resolve();
    });
  });
  return { done, cancel: () => child.kill('SIGTERM') };
}

module.exports = { exportShell, hasShellBuild, DEFAULT_SHELL_DIR, PROJECT_ROOT };
