'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');

const TAG = '[Velm Preview]';
const PROJECT_ROOT = path.join(__dirname, '..');
// VELM_SHELL_DIR lets parallel test runs on one tree each keep their own export.
const DEFAULT_SHELL_DIR = process.env.VELM_SHELL_DIR ? path.resolve(process.env.VELM_SHELL_DIR) : path.join(__dirname, '.shell-build');

/** A rename, or a copy where the folders lie on different file systems. */
function moveFolder(from, to) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  try {
    fs.renameSync(from, to);
  } catch (error) {
    if (error.code !== 'EXDEV') throw error;
    fs.cpSync(from, to, { recursive: true });
    fs.rmSync(from, { recursive: true, force: true });
  }
}

function hasShellBuild(shellDir) {
  return fs.existsSync(path.join(shellDir, 'index.html'));
}

// What the shell's web export is made of; anything newer than the export makes it stale.
const SHELL_INPUTS = ['app.config.ts', 'metro.config.js', 'package.json', 'package-lock.json', 'public', 'components', 'constants', 'contexts', 'platform', 'routes', 'velm'];
const NOT_BUNDLED = /\.test\.tsx?$/;

/** The bundled files under `entry` (test files left out), with the newest change among them. */
function collectSources(entry, relative, found) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return;
  }
  if (!stat.isDirectory()) {
    if (NOT_BUNDLED.test(entry)) return;
    found.files.push(relative);
    found.newest = Math.max(found.newest, stat.mtimeMs);
    return;
  }
  let names;
  try {
    names = fs.readdirSync(entry);
  } catch {
    return;
  }
  for (const name of names.sort()) collectSources(path.join(entry, name), `${relative}/${name}`, found);
}

function shellSources(projectRoot) {
  const found = { files: [], newest: 0 };
  for (const input of SHELL_INPUTS) collectSources(path.join(projectRoot, input), input, found);
  return found;
}

// The list of sources a build was made from lies beside it, so a deleted or renamed file, which
// leaves no newer time behind, still makes the build stale.
const sourcesListOf = (shellDir) => `${shellDir}.sources.json`;

/** Whether the export in `shellDir` was built from the shell's current sources. */
function shellBuildIsCurrent(shellDir = DEFAULT_SHELL_DIR, projectRoot = PROJECT_ROOT) {
  if (!hasShellBuild(shellDir)) return false;
  const built = fs.statSync(path.join(shellDir, 'index.html')).mtimeMs;
  const sources = shellSources(projectRoot);
  if (sources.newest > built) return false;
  try {
    return JSON.stringify(JSON.parse(fs.readFileSync(sourcesListOf(shellDir), 'utf8'))) === JSON.stringify(sources.files);
  } catch {
    return false;
  }
}

/**
 * Runs `expo export -p web` into a fresh folder and swaps it in only when it succeeded, so a failed
 * build leaves the previous one in place. The build serves any port: on the web target the shell
 * takes its base URL from the origin it is opened at.
 */
function exportShell({ shellDir, log = console, projectRoot = PROJECT_ROOT, progressEvery = 10_000 }) {
  let cli;
  try {
    cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  } catch {
    const error = new Error(`${TAG} The expo package is not installed in ${projectRoot}; run npm install first.`);
    return { done: Promise.reject(error), cancel() {} };
  }
  // Outside the project, so an interrupted build leaves nothing in the working tree.
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-shell-build-'));
  // The bundler's own lines go to a log beside the build; the terminal gets progress, and the
  // whole output only when the build fails.
  const logFile = `${shellDir}.log`;
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const shownLog = path.relative(process.cwd(), logFile) || logFile;
  log.log(`${TAG} Building the shell's web export into ${path.relative(process.cwd(), shellDir) || shellDir} (about a minute; details in ${shownLog}) ...`);
  const started = Date.now();
  const sources = shellSources(projectRoot);
  const output = [];
  const logStream = fs.createWriteStream(logFile);
  const child = spawn(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', staging], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const take = (chunk) => {
    output.push(chunk);
    logStream.write(chunk);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const elapsed = () => `${Math.round((Date.now() - started) / 1000)} s`;
  const ticker = setInterval(() => log.log(`${TAG} ... still building the shell (${elapsed()})`), progressEvery);
  ticker.unref();
  const done = new Promise((resolve, reject) => {
    child.once('error', (error) => {
      clearInterval(ticker);
      logStream.end();
      fs.rmSync(staging, { recursive: true, force: true });
      reject(new Error(`${TAG} Could not run expo export: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      clearInterval(ticker);
      logStream.end();
      if (code !== 0 || !hasShellBuild(staging)) {
        fs.rmSync(staging, { recursive: true, force: true });
        const how = signal ? `was stopped by ${signal}` : code === 0 ? 'produced no index.html' : `failed with exit code ${code}`;
        log.error(Buffer.concat(output).toString().trimEnd());
        reject(new Error(`${TAG} The shell's web export ${how}; its errors are above (also in ${shownLog}). Fix them and start again with --rebuild.`));
        return;
      }
      try {
        fs.rmSync(shellDir, { recursive: true, force: true });
        moveFolder(staging, shellDir);
        fs.writeFileSync(sourcesListOf(shellDir), JSON.stringify(sources.files));
      } catch (error) {
        reject(new Error(`${TAG} Could not put the shell build into ${shellDir}: ${error.message}`));
        return;
      }
      log.log(`${TAG} Shell built in ${elapsed()}`);
      resolve();
    });
  });
  return { done, cancel: () => child.kill('SIGTERM') };
}

module.exports = { exportShell, hasShellBuild, shellBuildIsCurrent, DEFAULT_SHELL_DIR, PROJECT_ROOT };
