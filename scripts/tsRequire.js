'use strict';

/*
 * Lets plain Node scripts (the doctor, the preview) require the shell's own TypeScript modules,
 * such as its configuration checks, instead of keeping a copy of them. The modules are compiled
 * with the Babel that jest already uses (types stripped, ES modules to CommonJS); only files of
 * this project are touched, never node_modules.
 */

const path = require('node:path');
const babel = require('@babel/core');
const { addHook } = require('pirates');

const PROJECT_ROOT = path.resolve(__dirname, '..');
const NODE_MODULES = `${path.sep}node_modules${path.sep}`;

let revert = null;

function compile(code, filename) {
  const result = babel.transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    sourceMaps: 'inline',
    plugins: [
      [require.resolve('@babel/plugin-transform-typescript'), { onlyRemoveTypeImports: false }],
      require.resolve('@babel/plugin-transform-modules-commonjs'),
    ],
  });
  return result.code;
}

/** Installs the hook once; the shell's TS modules can then be required by path. */
function registerTypeScript() {
  if (revert) return;
  revert = addHook(compile, {
    exts: ['.ts'],
    ignoreNodeModules: true,
    matcher: (filename) => filename.startsWith(PROJECT_ROOT + path.sep) && !filename.includes(NODE_MODULES),
  });
}

/** Requires a module of the project by its path from the root, e.g. "velm/configDocument.ts". */
function requireShellModule(relative) {
  registerTypeScript();
  return require(path.join(PROJECT_ROOT, relative));
}

module.exports = { registerTypeScript, requireShellModule, PROJECT_ROOT };
