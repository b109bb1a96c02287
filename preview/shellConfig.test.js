'use strict';

const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const express = require('express');

const { createShellConfig, DEFAULT_CONFIG_FILE } = require('./shellConfig');
const { startPreview, optionsFromArgs } = require('./server');
const { tempDir, quietLog, Client } = require('../test-support/preview/testing');

/**
 * The only script tag here carries a src attribute, so a bare <script> in an injected page can
 * come only from the configuration. configInPage and the count of script tags below rely on that.
 */
const SHELL_PAGE = '<!doctype html><html><head><title>Shell</title></head><body><script src="/_shell/_expo/entry.js"></script></body></html>';
const shop = {
  baseUrl: 'https://shop.example',
  signIn: 'none',
  tabs: [{ id: 'home', name: 'Home', icon: 'home', type: 'web', url: '/' }],
  headers: { 'X-Shop-Client': 'velm' },
};

/**
 * Strings are written unchanged, which lets a test store broken JSON; other values are serialized.
 * A second call with the same folder and name overwrites the file, and this is how the reload test
 * edits it.
 */
function writeConfig(dir, value, name = 'shop.json') {
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  return file;
}

/** What the shell's page hands the shell: runs the page's first script as a browser would. */
function configInPage(html) {
  // The lazy match ends at the first closing script tag, as an HTML parser would. An unescaped one
  // inside a value would cut the assignment short, and running it would then throw.
  const script = /<script>(window\.__VELM_CONFIG__=[\s\S]*?)<\/script>/.exec(html);
  assert.ok(script, 'the page carries the configuration');
  const window = {};
  vm.runInNewContext(script[1], { window });
  // Out of the other realm, to compare as plain values.
  return JSON.parse(JSON.stringify(window.__VELM_CONFIG__));
}

describe('the configuration file handed to the shell', () => {
  it('goes into the head before the shell\'s own script, as the file says', (t) => {
    const config = createShellConfig({ file: writeConfig(tempDir(t), shop), log: quietLog() });
    const page = config.inject(SHELL_PAGE);
    assert.ok(page.indexOf('__VELM_CONFIG__') < page.indexOf('entry.js'));
    // inject inserts straight after the opening head tag, so the configuration comes even before
    // the title.
    assert.ok(page.startsWith('<!doctype html><html><head><script>'));
    assert.deepEqual(configInPage(page), shop);
  });

  it('cannot end its script early, whatever the file\'s texts hold', (t) => {
    // scriptOf must escape both the "<" characters and the U+2028 separator, yet the page's script
    // has to read them back as the same characters.
    const hostile = { ...shop, tabs: [{ id: 'x', name: '</script><script>window.owned=1</script>', type: 'web', url: '/\u2028' }] };
    const page = createShellConfig({ file: writeConfig(tempDir(t), hostile), log: quietLog() }).inject(SHELL_PAGE);
    assert.equal(page.match(/<script>/g).length, 1);
    assert.deepEqual(configInPage(page), hostile);
  });

  it('with --debug turns debug on over the file', (t) => {
    // The file says false outright, so the test also proves that withDebug spreads the file first
    // and lets its own true win.
    const file = writeConfig(tempDir(t), { ...shop, debug: false });
    assert.equal(configInPage(createShellConfig({ file, debug: true, log: quietLog() }).inject(SHELL_PAGE)).debug, true);
    assert.equal(configInPage(createShellConfig({ file, log: quietLog() }).inject(SHELL_PAGE)).debug, false);
  });

  it('is read again for each page, and keeps its last readable version when an edit breaks it', (t) => {
    const dir = tempDir(t);
    const file = writeConfig(dir, shop);
    const log = quietLog();
    // One instance serves the whole test because the last readable value lives in its closure.
    const config = createShellConfig({ file, log });
    writeConfig(dir, { ...shop, tabs: [{ id: 'docs', type: 'web', url: '/docs' }] });
    assert.deepEqual(configInPage(config.inject(SHELL_PAGE)).tabs, [{ id: 'docs', type: 'web', url: '/docs' }]);
    // Parsing this throws inside load before lastGood is assigned, so the next page gets the docs
    // tab of the previous edit and not the shop tabs read at creation.
    writeConfig(dir, '{ "tabs": [');
    assert.deepEqual(configInPage(config.inject(SHELL_PAGE)).tabs, [{ id: 'docs', type: 'web', url: '/docs' }]);
    assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.includes('is not JSON') && line.text.includes('last readable version')));
  });

  it('names the fault of a file the shell would refuse, with the shell\'s own text', (t) => {
    const log = quietLog();
    // A web tab without a url is valid JSON, so creation only warns and does not throw.
    createShellConfig({ file: writeConfig(tempDir(t), { ...shop, tabs: [{ id: 'a', type: 'web' }] }), log });
    assert.ok(
      log.lines.some((line) => line.level === 'warn' && line.text.endsWith('Velm config error: Web tab "a" must have a url; the shell keeps its built-in configuration')),
      JSON.stringify(log.lines),
    );
  });

  it('stops the start when the file cannot be read or is not JSON', (t) => {
    const dir = tempDir(t);
    assert.throws(() => createShellConfig({ file: path.join(dir, 'missing.json'), log: quietLog() }), /Cannot read the configuration file .*missing\.json \(ENOENT\)/);
    // This text reaches the file unquoted, so reading succeeds and JSON.parse is the step that
    // fails.
    assert.throws(() => createShellConfig({ file: writeConfig(dir, 'tabs: []'), log: quietLog() }), /is not JSON/);
  });

  it('is the project\'s velm.config.json unless --config names another', () => {
    // This reads the project's real configuration file, so the test fails if that file is missing
    // or is not JSON.
    assert.equal(createShellConfig({ log: quietLog() }).file, DEFAULT_CONFIG_FILE);
    assert.deepEqual(
      [optionsFromArgs(['--config', 'site.json', '--debug'], {}).configFile, optionsFromArgs(['--config', 'site.json', '--debug'], {}).debug],
      ['site.json', true],
    );
    assert.equal(optionsFromArgs([], {}).debug, false);
  });
});

describe('the preview with --config', () => {
  it('serves the shell the chosen file without a rebuild and sends the file\'s request headers', async (t) => {
    const dir = tempDir(t);
    const shellDir = path.join(dir, 'shell');
    fs.mkdirSync(path.join(shellDir, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(shellDir, 'index.html'), SHELL_PAGE);
    fs.writeFileSync(path.join(shellDir, '_expo', 'entry.js'), 'console.log("shell")');
    const seen = [];
    const site = express();
    site.use((req, res) => {
      seen.push(req.headers);
      res.type('html').send('<!doctype html><html><head><title>Home</title></head><body>home</body></html>');
    });
    // Port 0 lets the system pick a free port. The promise resolves once the server listens,
    // because its address is known only then.
    const upstream = await new Promise((resolve) => {
      const server = site.listen(0, '127.0.0.1', () => resolve(server));
    });
    t.after(() => new Promise((resolve) => upstream.close(resolve)));
    const preview = await startPreview({
      port: 0,
      webApp: `http://127.0.0.1:${upstream.address().port}`,
      shellDir,
      build: 'never',
      configFile: writeConfig(dir, shop),
      debug: true,
      log: quietLog(),
    });
    t.after(() => preview.close());

    const tab = new Client(preview.origin, { dest: 'document' });
    // No file named notes exists in the shell folder, yet that path must also answer with the
    // configured page.
    for (const pathname of ['/_shell/', '/_shell/index.html', '/_shell/notes']) {
      const response = await tab.get(pathname);
      assert.equal(response.status, 200, pathname);
      // With no-cache the browser must revalidate before reusing a page, so an edited
      // configuration shows at the next reload.
      assert.equal(response.headers.get('cache-control'), 'no-cache', pathname);
      assert.deepEqual(configInPage(response.text), { ...shop, debug: true }, pathname);
    }
    // The proxy leaves the configured headers off requests whose destination is document, so this
    // check needs a client that asks as an iframe.
    await new Client(preview.origin, { dest: 'iframe' }).get('/');
    // Node lower-cases incoming header names, so X-Shop-Client from the file is looked up in lower
    // case.
    assert.equal(seen.at(-1)['x-shop-client'], 'velm');
    assert.equal(seen.at(-1)['x-app-platform'], 'velm-corvane');
  });
});
