'use strict';

/*
 * The Android Hermes bundle of the shell against a bare expo-router app with the same platform
 * libraries (bench/bare-app). The bare app is copied to a temporary folder and given the shell's
 * own node_modules through a link, so it bundles exactly the versions of the shell's lockfile;
 * its package.json must name those versions, and a mismatch stops the run.
 */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { runExpoExport } = require('./lib/expoExport');

const ROOT = path.join(__dirname, '..');
const TEMPLATE = path.join(__dirname, 'bare-app');

/** Each dependency of the bare app against the version installed from the shell's lockfile. */
function versionMismatches(root = ROOT, template = TEMPLATE) {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const wanted = JSON.parse(fs.readFileSync(path.join(template, 'package.json'), 'utf8')).dependencies;
  const problems = [];
  for (const [name, version] of Object.entries(wanted)) {
    const locked = lock.packages?.[`node_modules/${name}`]?.version;
    if (locked !== version) problems.push(`${name}: bare app ${version}, shell lockfile ${locked ?? 'none'}`);
  }
  return problems;
}

/** `marker`: a text the bundle must hold (a string of the app's own screen). */
async function exportAndroid(projectRoot, outDir, logFile, marker) {
  await runExpoExport(projectRoot, 'android', outDir, logFile);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
  if (bundles.length !== 1) throw new Error(`expo export in ${projectRoot} gave ${bundles.length} Hermes bundles; see ${logFile}`);
  const file = path.join(dir, bundles[0]);
  if (marker && !fs.readFileSync(file).includes(marker)) {
    throw new Error(`The Hermes bundle of ${projectRoot} lacks "${marker}": its routes were not bundled; see ${logFile}`);
  }
  const modules = /Bundled \d+ms .* \((\d+) modules\)/.exec(fs.readFileSync(logFile, 'utf8'));
  return { bytes: fs.statSync(file).size, modules: modules ? Number(modules[1]) : null };
}

/** Exports both apps, one after the other, and reports the Hermes bundle sizes in bytes. */
async function runAndroidBench({ workDir, keep = false }) {
  const problems = versionMismatches();
  if (problems.length > 0) throw new Error(`The bare app does not match the shell's lockfile:\n  ${problems.join('\n  ')}`);
  const dir = fs.mkdtempSync(path.join(workDir || os.tmpdir(), 'velm-bench-android-'));
  const bare = path.join(dir, 'bare-app');
  fs.cpSync(TEMPLATE, bare, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(bare, 'node_modules'), 'dir');
  try {
    const shell = await exportAndroid(ROOT, path.join(dir, 'shell-out'), path.join(dir, 'shell.log'));
    const reference = await exportAndroid(bare, path.join(dir, 'bare-out'), path.join(dir, 'bare.log'), 'bench-bare-home');
    return { shell, reference };
  } finally {
    if (!keep) fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { runAndroidBench, versionMismatches };
