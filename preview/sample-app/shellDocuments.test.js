'use strict';

/**
 * Runs the shellDocuments router in a real Express server on the loopback address and checks over
 * HTTP what it answers. serve() hands its options on to the router, so a test names just the
 * fingerprints or the data folder it is about, and gets back an origin to fetch from and a close
 * function for t.after. The rules test changes files between requests to one running server, so
 * its steps depend on their order.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test } = require('node:test');
const express = require('express');

const { shellDocuments, ANDROID_PACKAGE, PLACEHOLDER_FINGERPRINT, DEFAULT_RULES_FILE } = require('./shellDocuments');

async function serve(options) {
  const app = express();
  app.use(shellDocuments({ log: { warn() {} }, ...options }));
  const server = await new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which address() knows once the listening callback
    // has run.
    const listener = app.listen(0, '127.0.0.1', () => resolve(listener));
  });
  const origin = `http://127.0.0.1:${server.address().port}`;
  return { origin, close: () => new Promise((done) => server.close(done)) };
}

test('assetlinks.json names the app package and the configured fingerprints, else the placeholder', async (t) => {
  // An undefined value takes the parameter's default, VELM_ANDROID_CERT_SHA256, so the first row
  // holds while that variable is unset.
  for (const [fingerprints, expected] of [
    [undefined, [PLACEHOLDER_FINGERPRINT]],
    ['AB:CD, 12:34', ['AB:CD', '12:34']],
  ]) {
    const site = await serve({ fingerprints });
    t.after(site.close);
    const response = await fetch(`${site.origin}/.well-known/assetlinks.json`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type'), /^application\/json/);
    assert.deepEqual(await response.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: expected },
      },
    ]);
  }
});

test('the route rules: the shipped document, a copy in the data folder instead, read at each request', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-shell-docs-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const site = await serve({ dataDir });
  t.after(site.close);
  const rules = async () => {
    const response = await fetch(`${site.origin}/velm/config.json`);
    assert.equal(response.headers.get('cache-control'), 'no-store');
    return response.text();
  };

  // The data folder is still empty here, so the router falls back to DEFAULT_RULES_FILE; this has
  // to come before the writes below.
  const shipped = await rules();
  assert.equal(shipped, fs.readFileSync(DEFAULT_RULES_FILE, 'utf8'));
  assert.ok(Array.isArray(JSON.parse(shipped).routes), 'the shipped document holds a list of routes');

  // Served as it stands, a broken edit too: the shell judges it.
  fs.writeFileSync(path.join(dataDir, 'velm-config.json'), '{"routes": [');
  assert.equal(await rules(), '{"routes": [');
  fs.writeFileSync(path.join(dataDir, 'velm-config.json'), '{"routes": []}');
  assert.equal(await rules(), '{"routes": []}');
});
