'use strict';

/*
 * The floor beside the shell: a bare expo-router web app (bench/bare-web: tabs, each a stack, one
 * iframe per screen) exported with the project's installed packages and served by the bench's own
 * preview under /_shell/bare/, so its frames load the very pages the shell's do, from the same
 * journal, origin and session.
 *
 * The export is kept in bench/.bare-web-build beside a hash of its inputs (the app's files and the
 * lockfile) and built again only when that hash changes.
 */

const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { versionMismatches } = require('../android');
const { runExpoExport } = require('../lib/expoExport');

const ROOT = path.join(__dirname, '..', '..');
const TEMPLATE = path.join(__dirname, '..', 'bare-web');
const BUILD_DIR = path.join(__dirname, '..', '.bare-web-build');
// Where the preview's shell router serves it: a folder of the shell's export folder.
const BARE_FOLDER = 'bare';
const BARE_PATH = `/_shell/${BARE_FOLDER}/`;
// The shell router serves files only, so the app's document is fetched by its file name; the
// router must see the app's root instead, before its bundle reads the address.
const ADDRESS_FIX = `<script>if (location.pathname === '${BARE_PATH}index.html') history.replaceState(null, '', '${BARE_PATH}' + location.search + location.hash);</script>`;
// A text of the app's own screens: a bundle without it holds no routes.
const MARKER = 'tab-button-';
const SKIPPED = new Set(['node_modules', '.metro-cache', '.expo']);

function filesOf(dir, relative = '') {
  const out = [];
  for (const name of fs.readdirSync(dir).sort()) {
    if (SKIPPED.has(name)) continue;
    const full = path.join(dir, name);
    const rel = relative ? `${relative}/${name}` : name;
    if (fs.statSync(full).isDirectory()) out.push(...filesOf(full, rel));
    else out.push(rel);
  }
  return out;
}

/** A hash of what the export is made of: the app's files, this builder, its export step and the lockfile. */
function inputsHash(template = TEMPLATE, root = ROOT) {
  const hash = crypto.createHash('sha256');
  for (const rel of filesOf(template)) hash.update(`${rel}\0`).update(fs.readFileSync(path.join(template, rel))).update('\0');
  hash.update(fs.readFileSync(__filename)).update('\0');
  hash.update(fs.readFileSync(require.resolve('../lib/expoExport'))).update('\0');
  hash.update(fs.readFileSync(path.join(root, 'package-lock.json')));
  return hash.digest('hex');
}

function hashFileOf(buildDir) {
  return `${buildDir}.hash`;
}

function isCurrent(buildDir, hash) {
  try {
    return fs.existsSync(path.join(buildDir, 'index.html')) && fs.readFileSync(hashFileOf(buildDir), 'utf8').trim() === hash;
  } catch {
    return false;
  }
}

/** Puts the address fix ahead of everything in the exported document and checks the bundle. */
function finishExport(outDir, logFile) {
  const indexFile = path.join(outDir, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`The bare web app's export has no index.html; see ${logFile}`);
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('<head>')) throw new Error(`The bare web app's index.html has no <head>; see ${logFile}`);
  fs.writeFileSync(indexFile, html.replace('<head>', `<head>\n    ${ADDRESS_FIX}`));
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((name) => name.endsWith('.js')) : [];
  if (!bundles.some((name) => fs.readFileSync(path.join(jsDir, name), 'utf8').includes(MARKER))) {
    throw new Error(`The bare web app's bundle lacks "${MARKER}": its routes were not bundled; see ${logFile}`);
  }
}

/**
 * The bare app's web export, built when missing or made from other inputs. Resolves to its folder.
 * `log` gets one line when it builds.
 */
async function ensureBareWebExport({ log = console, buildDir = BUILD_DIR, template = TEMPLATE, root = ROOT } = {}) {
  const hash = inputsHash(template, root);
  if (isCurrent(buildDir, hash)) return buildDir;
  const problems = versionMismatches(root, template);
  if (problems.length > 0) throw new Error(`The bare web app does not match the shell's lockfile:\n  ${problems.join('\n  ')}`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-bare-web-'));
  const logFile = `${buildDir}.log`;
  const started = Date.now();
  log.log(`[bench] Building the bare web app's export (details in ${path.relative(process.cwd(), logFile) || logFile}) ...`);
  try {
    const app = path.join(work, 'app');
    fs.cpSync(template, app, { recursive: true, filter: (source) => !SKIPPED.has(path.basename(source)) });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
    const out = path.join(work, 'out');
    await runExpoExport(app, 'web', out, logFile);
    finishExport(out, logFile);
    // Copied in, then swapped, so a run reading the previous export never sees half of one.
    const staging = `${buildDir}.staging-${process.pid}`;
    fs.rmSync(staging, { recursive: true, force: true });
    fs.cpSync(out, staging, { recursive: true });
    fs.rmSync(buildDir, { recursive: true, force: true });
    fs.renameSync(staging, buildDir);
    fs.writeFileSync(hashFileOf(buildDir), `${hash}\n`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  log.log(`[bench] Bare web app built in ${Math.round((Date.now() - started) / 1000)} s`);
  return buildDir;
}

/**
 * A folder for the preview's shell router: the shell's export, entry by entry through links, with
 * the bare app's export as its folder `bare`.
 */
function servedFolder(shellDir, bareDir, into) {
  fs.mkdirSync(into, { recursive: true });
  for (const name of fs.readdirSync(shellDir)) {
    if (name === BARE_FOLDER) throw new Error(`The shell's export ${shellDir} has its own "${BARE_FOLDER}"; the bare app cannot be served beside it`);
    fs.symlinkSync(path.join(shellDir, name), path.join(into, name));
  }
  fs.symlinkSync(bareDir, path.join(into, BARE_FOLDER), 'dir');
  return into;
}

module.exports = { ensureBareWebExport, servedFolder, inputsHash, BARE_PATH, ADDRESS_FIX };
