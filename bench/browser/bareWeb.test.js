/**
 * Checks the bare web app's build helper without running an Expo export: which inputs change its
 * hash, when a kept export is reused, how a version mismatch stops it, and how the served folder
 * is put together. The address fix is run as a script against a fake location and history. File
 * tests work in temporary folders made by the fixture and removed after each test.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const vm = require('node:vm');

const { afterEach, describe, expect, test } = require('@jest/globals');

const { ADDRESS_FIX, BARE_PATH, ensureBareWebExport, inputsHash, servedFolder } = require('./bareWeb');

/**
 * The smallest inputs the builder reads: an app with one layout and one dependency, and a lockfile
 * that agrees on its version (expo 1.0.0), so a test must break the match itself to see a
 * mismatch.
 */
function fixture() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bare-web-test-'));
  const template = path.join(dir, 'template');
  const root = path.join(dir, 'root');
  fs.mkdirSync(path.join(template, 'app'), { recursive: true });
  fs.mkdirSync(root);
  fs.writeFileSync(path.join(template, 'app', '_layout.tsx'), 'export default function Layout() {}\n');
  fs.writeFileSync(path.join(template, 'package.json'), JSON.stringify({ dependencies: { expo: '1.0.0' } }));
  fs.writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify({ packages: { 'node_modules/expo': { version: '1.0.0' } } }));
  return { dir, template, root };
}

describe('the bare web app export', () => {
  // Folders made by the current test; emptied after each one so no folder is removed twice.
  let dirs = [];
  const make = () => {
    const made = fixture();
    dirs.push(made.dir);
    return made;
  };
  afterEach(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    dirs = [];
  });

  // The flag says whether the hash must differ. A rename counts because relative paths are hashed
  // along with contents; the last two cases do not, because those names are skipped while walking
  // the app.
  test.each([
    ['an app file changes', true, ({ template }) => fs.writeFileSync(path.join(template, 'app', '_layout.tsx'), 'changed\n')],
    ['an app file is added', true, ({ template }) => fs.writeFileSync(path.join(template, 'app', 'two.tsx'), 'x\n')],
    ['an app file is renamed', true, ({ template }) => fs.renameSync(path.join(template, 'app', '_layout.tsx'), path.join(template, 'app', 'other.tsx'))],
    ['the lockfile changes', true, ({ root }) => fs.writeFileSync(path.join(root, 'package-lock.json'), '{"packages":{}}')],
    ['only the Metro cache is written', false, ({ template }) => fs.mkdirSync(path.join(template, '.metro-cache', 'a'), { recursive: true })],
    ['a node_modules link appears', false, ({ template, root }) => fs.symlinkSync(root, path.join(template, 'node_modules'), 'dir')],
  ])('its inputs hash when %s: changed %s', (_name, changed, change) => {
    const made = make();
    // The builder's own source is hashed too, but it is the same in both calls, so only the change
    // under test can move the result.
    const before = inputsHash(made.template, made.root);
    change(made);
    expect(inputsHash(made.template, made.root) !== before).toBe(changed);
  });

  test('an export made from the current inputs is reused without a build', async () => {
    const made = make();
    const buildDir = path.join(made.dir, 'build');
    fs.mkdirSync(buildDir);
    // Reuse needs both this file and a matching hash beside the folder; the hash's trailing
    // newline is trimmed before comparing.
    fs.writeFileSync(path.join(buildDir, 'index.html'), '<html></html>');
    fs.writeFileSync(`${buildDir}.hash`, `${inputsHash(made.template, made.root)}\n`);
    const lines = [];
    const log = { log: (line) => lines.push(line) };
    await expect(ensureBareWebExport({ log, buildDir, template: made.template, root: made.root })).resolves.toBe(buildDir);
    // A build logs a line before it exports, so an empty list shows that none was started.
    expect(lines).toEqual([]);
  });

  test('a stale export whose app names other versions than the lockfile stops with the mismatch', async () => {
    const made = make();
    // The app now asks for expo 2.0.0 while the lockfile still holds 1.0.0. With no kept export to
    // reuse, the version check is reached and throws before any build starts.
    fs.writeFileSync(path.join(made.template, 'package.json'), JSON.stringify({ dependencies: { expo: '2.0.0' } }));
    const buildDir = path.join(made.dir, 'build');
    await expect(ensureBareWebExport({ log: { log() {} }, buildDir, template: made.template, root: made.root })).rejects.toThrow(
      'expo: bare app 2.0.0, shell lockfile 1.0.0',
    );
    expect(fs.existsSync(buildDir)).toBe(false);
  });

  test('the served folder holds the shell export and the bare app beside it, and refuses a clash', () => {
    const made = make();
    const shell = path.join(made.dir, 'shell');
    const bare = path.join(made.dir, 'bare-out');
    fs.mkdirSync(path.join(shell, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(shell, 'index.html'), 'shell');
    fs.mkdirSync(bare);
    fs.writeFileSync(path.join(bare, 'index.html'), 'bare');
    const served = servedFolder(shell, bare, path.join(made.dir, 'served'));
    expect(fs.readFileSync(path.join(served, 'index.html'), 'utf8')).toBe('shell');
    expect(fs.readFileSync(path.join(served, 'bare', 'index.html'), 'utf8')).toBe('bare');
    // statSync follows the link, so the linked _expo folder counts as a directory.
    expect(fs.statSync(path.join(served, '_expo')).isDirectory()).toBe(true);

    fs.mkdirSync(path.join(shell, 'bare'));
    // A new target folder is needed: in the first one the links already exist, and creating them
    // again could fail before the clash is noticed.
    expect(() => servedFolder(shell, bare, path.join(made.dir, 'served-again'))).toThrow('has its own "bare"');
  });
});

describe('the address fix in the bare app document', () => {
  // The tags are stripped because the vm runs plain script text, not HTML.
  const script = ADDRESS_FIX.replace(/^<script>/, '').replace(/<\/script>$/, '');
  // The last column is the address expected from replaceState, or null for no call. For the
  // document's file name, index.html is dropped while query and hash stay: /_shell/bare/index.html
  // with ?a=1 and #top becomes /_shell/bare/?a=1#top.
  test.each([
    ['the document by its file name', `${BARE_PATH}index.html`, '?a=1', '#top', `${BARE_PATH}?a=1#top`],
    ['the app root', BARE_PATH, '', '', null],
    ['a route of the app', `${BARE_PATH}notes`, '', '', null],
  ])('%s', (_name, pathname, search, hash, replaced) => {
    const calls = [];
    const location = { pathname, search, hash };
    vm.runInNewContext(script, { location, history: { replaceState: (_state, _title, url) => calls.push(url) } });
    expect(calls).toEqual(replaced === null ? [] : [replaced]);
  });
});
