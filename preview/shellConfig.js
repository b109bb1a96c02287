'use strict';

/*
 * The configuration file the preview hands to the shell (velm.config.json, or --config FILE), with
 * --debug laid over it. It goes into the shell's page as a script that runs before the shell's
 * bundle, so another file, or debug, needs no rebuild. The file is read again for each page of
 * the shell, so an edit shows at the next reload.
 */

const fs = require('node:fs');
const path = require('node:path');

const { requireShellModule, PROJECT_ROOT } = require('../scripts/tsRequire');

const TAG = '[Velm Preview]';
const DEFAULT_CONFIG_FILE = path.join(PROJECT_ROOT, 'velm.config.json');
const HEAD_START = /<head(\s[^>]*)?>/i;

function readJson(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${TAG} Cannot read the configuration file ${file} (${error.code || error.message})`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`${TAG} The configuration file ${file} is not JSON: ${error.message}`);
  }
}

/** JSON that a script element cannot end early, as the value of one assignment. */
function scriptOf(value) {
  const json = JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script>window.__VELM_CONFIG__=${json};</script>`;
}

function isTextRecord(value) {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

/**
 * Options: file (default velm.config.json at the project root), debug (lays `"debug": true` over
 * it), log. Throws when the file cannot be read or is not JSON, so a mistyped --config stops the
 * start with its reason.
 */
function createShellConfig({ file, debug = false, log = console } = {}) {
  const source = path.resolve(file || DEFAULT_CONFIG_FILE);
  const { readConfigDocument } = requireShellModule('velm/configDocument.ts');
  let lastGood = null;

  function withDebug(value) {
    if (!debug || typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    return { ...value, debug: true };
  }

  function load() {
    const value = withDebug(readJson(source));
    lastGood = value;
    return value;
  }

  function check(value) {
    const read = readConfigDocument(value);
    if (!read.ok) log.warn(`${TAG} ${source}: ${read.error}; the shell keeps its built-in configuration`);
    return read.ok;
  }

  check(load());

  /** The value for the next page of the shell; the last readable one when the file broke since. */
  function current() {
    try {
      const before = JSON.stringify(lastGood);
      const value = load();
      if (JSON.stringify(value) !== before) check(value);
      return value;
    } catch (error) {
      log.warn(`${error.message}; the shell gets its last readable version`);
      return lastGood;
    }
  }

  return {
    file: source,
    debug,
    /** The request headers the file gives the shell's page loads, for the proxy to send. */
    headers() {
      const value = lastGood && lastGood.headers;
      return isTextRecord(value) ? value : {};
    },
    current,
    /** The shell's page with the configuration (the current one unless given) before its first script. */
    inject(html, value = current()) {
      const tag = scriptOf(value);
      const head = HEAD_START.exec(html);
      if (!head) return tag + html;
      const at = head.index + head[0].length;
      return html.slice(0, at) + tag + html.slice(at);
    },
  };
}

module.exports = { createShellConfig, DEFAULT_CONFIG_FILE, scriptOf };
