'use strict';

const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const express = require('express');

const { main, blocksInlineScript } = require('./doctor');
const { startSampleApp } = require('../preview/sample-app');

const STATIC_SITE = path.join(__dirname, '..', 'e2e', 'fixtures', 'static-site');
/**
 * Has the form the doctor's pattern asks for, so the asset links check can pass wherever it is
 * served.
 */
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * A logger that discards everything, to keep the sample server's messages out of the test output.
 */
const quiet = { log() {}, info() {}, warn() {}, error() {} };

/** The doctor's exit code and its report, as lines. */
async function doctor(args) {
  // Normal and error output go into one list in the order printed, so usage errors can be examined
  // like reports. The report arrives as a single string, hence the join and the split into lines.
  const printed = [];
  const out = { log: (text) => printed.push(text), error: (text) => printed.push(text) };
  const code = await main(args, out);
  return { code, lines: printed.join('\n').split('\n') };
}

/**
 * The closing bracket is left out because the marks are padded: `ok` has to match `[ok  ]`.
 */
const marked = (lines, mark) => lines.filter((line) => line.startsWith(`[${mark}`));
/** The fix printed under the line that begins with `start`. */
function fixOf(lines, start) {
  const at = lines.findIndex((line) => line.startsWith(start));
  // Without this a missing line would give index -1, and the function would return the report's
  // first line as the fix.
  assert.ok(at >= 0, `a line beginning ${start}`);
  return lines[at + 1];
}

function serve(app) {
  // Port 0 lets the system choose a free port, and the promise resolves once the server listens,
  // so `originOf` can read the real port.
  return new Promise((resolve) => {
    const server = app.listen(0, '127.0.0.1', () => resolve(server));
  });
}

const originOf = (server) => `http://127.0.0.1:${server.address().port}`;

/**
 * Each call writes to a new temporary folder, so configurations of different tests cannot
 * overwrite one another.
 */
function writeConfig(value) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-doctor-'));
  const file = path.join(dir, 'velm.config.json');
  fs.writeFileSync(file, JSON.stringify(value));
  return file;
}

/**
 * Relation, namespace and package are those the doctor looks for, which leaves the fingerprints as
 * the only thing a test varies.
 */
function assetLinks(prints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'app.velm.journal', sha256_cert_fingerprints: prints },
    },
  ];
}

describe('the doctor against the sample journal', () => {
  let journal;
  let dataDir;
  // Read before the hooks run, so that `after` can restore what the environment held.
  const saved = process.env.VELM_ANDROID_CERT_SHA256;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-doctor-journal-'));
    // The journal names the app's real certificate only when told it.
    process.env.VELM_ANDROID_CERT_SHA256 = FINGERPRINT;
    // Started after the variable is set, and with a data folder of its own that `after` removes
    // once the server is closed.
    journal = await startSampleApp({ dataDir, log: quiet });
  });
  after(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before is deleted.
    if (saved === undefined) delete process.env.VELM_ANDROID_CERT_SHA256;
    else process.env.VELM_ANDROID_CERT_SHA256 = saved;
    await journal.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('passes every check with the shipped configuration, and exits 0', async () => {
    // No `--config` is given, so the project's own configuration is used and only the address is
    // replaced.
    const { code, lines } = await doctor([journal.url]);
    assert.deepEqual(marked(lines, 'FAIL'), []);
    assert.deepEqual(marked(lines, 'note'), []);
    assert.equal(code, 0);
    assert.ok(lines.includes('[ok  ] Served route rules at /velm/config.json are valid: 1 rule'), lines.join('\n'));
    assert.ok(lines.some((line) => line.startsWith('[ok  ] Session check /session-check answers')));
    assert.ok(lines.some((line) => line.startsWith('[ok  ] /.well-known/assetlinks.json names app.velm.journal')));
    // The full stop directly after "pass" also proves that there are no notes, which would be
    // counted in between.
    assert.match(lines.at(-1), /^All \d+ required checks pass\.$/);
  });
});

describe('the doctor against a static site without sign-in', () => {
  let site;
  before(async () => {
    const app = express();
    // A route of its own, because the fingerprint comes from this test and not from the site's
    // files. With it in place the asset links check passes, and the failures below come from other
    // checks.
    app.get('/.well-known/assetlinks.json', (req, res) => res.json(assetLinks([FINGERPRINT])));
    app.use(express.static(STATIC_SITE));
    site = await serve(app);
  });
  // `close` reports through a callback; the promise makes the runner wait until the server has
  // stopped.
  after(() => new Promise((resolve) => site.close(resolve)));

  it("with the journal's contract the sign-in checks fail, each with its fix, and it exits 1", async () => {
    // The default configuration expects sign-in pages that a static site lacks, so each of the
    // five is asked for and answers 404.
    const { code, lines } = await doctor([originOf(site)]);
    assert.equal(code, 1);
    const failed = marked(lines, 'FAIL');
    for (const page of ['/login', '/register', '/forgot-password', '/onboarding', '/logout']) {
      assert.ok(failed.some((line) => line.includes(`page ${page} answers: asked GET ${originOf(site)}${page}, got 404 Not Found`)), page);
    }
    assert.match(fixOf(lines, '[FAIL] Sign-in contract: login page /login'), /fix: Serve the login page at \/login, name the site's own as signIn\.loginPage .* set "signIn": "none" for a site without sign-in \(see "Your own site" in the README\)\./);
    assert.ok(failed.some((line) => line.startsWith('[FAIL] Session check /session-check answers') && line.endsWith('got 404 Not Found')));
    assert.match(fixOf(lines, '[FAIL] Session check'), /fix: Answer GET \/session-check with 200 and JSON: \{ "user": \{ "id": \.\.\. \} \} for a session, \{ "user": null \} without one/);
  });

  it('with the contract "none" and its own tabs every check passes', async () => {
    const { code, lines } = await doctor([originOf(site), '--config', path.join(STATIC_SITE, 'velm.config.json')]);
    assert.deepEqual(marked(lines, 'FAIL'), []);
    assert.equal(code, 0);
    assert.ok(lines.some((line) => line.startsWith('[ok  ] Sign-in contract: "none"')));
    // The whole line is compared: it is printed in this joined form only when every finding for
    // the page passed.
    assert.ok(
      lines.includes('[ok  ] Page / (tab "Home"): served as HTML, titled "Lantern Home", can be framed in the preview, inline script allowed on the device'),
      lines.join('\n'),
    );
  });
});

describe('the doctor against a site with its own headers and documents', () => {
  let site;
  let config;
  before(async () => {
    const app = express();
    // `extra` goes into the head before the title, where the `<meta>` policies of the pages below
    // belong.
    const page = (title, extra = '') => `<!doctype html><html><head>${extra}<title>${title}</title></head><body>${title}</body></html>`;
    // Two different results come from one page: the framing headers cause a note, the script
    // policy a failure.
    app.get('/framed', (req, res) => {
      res.set({ 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "default-src 'self'; script-src 'self'" });
      res.type('html').send(page('Framed'));
    });
    // Differs from `/open` below only in the nonce, so the pair shows that the nonce alone turns
    // an allowing policy into a blocking one.
    app.get('/meta', (req, res) => res.type('html').send(page('Meta', `<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'nonce-abc' 'unsafe-inline'">`)));
    app.get('/open', (req, res) => res.type('html').send(page('Open', `<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'unsafe-inline'">`)));
    app.get('/untitled', (req, res) => res.type('html').send('<!doctype html><p>no title</p>'));
    // Answers 200 but with JSON, so the request succeeds and the content type alone fails.
    app.get('/data', (req, res) => res.json({ ok: true }));
    // Well-formed JSON with a presentation the shell does not know, so the fault is found by the
    // rule parser and not by `JSON.parse`.
    app.get('/rules.json', (req, res) => res.json({ routes: [{ pattern: '/a', presentation: 'sheet' }] }));
    app.get('/.well-known/assetlinks.json', (req, res) => res.json(assetLinks(['00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00'])));
    site = await serve(app);
    // `baseUrl` only has to satisfy the configuration check; the requests go to the address given
    // on the command line.
    config = writeConfig({
      baseUrl: 'https://site.example',
      signIn: 'none',
      remoteConfigPath: '/rules.json',
      tabs: ['framed', 'meta', 'open', 'untitled', 'data'].map((id) => ({ id, name: id, type: 'web', url: `/${id}` })),
    });
  });
  after(() => new Promise((resolve) => site.close(resolve)));

  it('says which headers the preview drops, that the device is not bound by them, and fails the blocking policies', async () => {
    const { code, lines } = await doctor([originOf(site), '--config', config]);
    assert.equal(code, 1);
    // The mark is part of the search, so the test also proves that framing headers are a note and
    // not a failure.
    const framing = lines.find((line) => line.startsWith('[note] Page /framed (tab "framed") can be framed in the preview'));
    assert.ok(framing, lines.join('\n'));
    assert.match(framing, /sends x-frame-options: DENY; content-security-policy: default-src 'self'; script-src 'self'\./);
    assert.match(framing, /The preview drops the X-Frame-Options and Content-Security-Policy headers .*the device's web view is not bound by them/);

    // The header also has a `default-src`, yet the message names `script-src`, the more specific
    // directive that decides.
    assert.ok(lines.includes(`[FAIL] Page /framed (tab "framed") inline script allowed on the device: the header policy has script-src 'self'`), lines.join('\n'));
    assert.match(fixOf(lines, '[FAIL] Page /framed (tab "framed") inline script'), /allow 'unsafe-inline' in script-src/);
    // A nonce switches 'unsafe-inline' off, and a <meta> policy binds the preview too.
    assert.ok(lines.some((line) => line.startsWith('[FAIL] Page /meta (tab "meta") inline script allowed on the device: the meta policy has script-src')));
    assert.match(fixOf(lines, '[FAIL] Page /meta'), /a <meta> policy binds the preview as well/);
    // The colon directly after the bracket marks the joined line of a page without faults; a page
    // with any fault would read "otherwise:" there.
    assert.ok(lines.some((line) => line.startsWith('[ok  ] Page /open (tab "open"):')));

    assert.ok(lines.includes('[FAIL] Page /untitled (tab "untitled") titled: no <title>'), lines.join('\n'));
    assert.ok(lines.includes('[FAIL] Page /data (tab "data") served as HTML: Content-Type is application/json; charset=utf-8'));
    // The shell's own check of served rules, with its own text.
    assert.ok(lines.includes('[FAIL] Served route rules at /rules.json are valid: Velm config error: Route "/a" has an unknown presentation "sheet"'));
    assert.ok(lines.includes('[FAIL] /.well-known/assetlinks.json names app.velm.journal with a real fingerprint: only the placeholder of zeros; it verifies nothing'));
  });

  it('stops with a usage error on a faulty configuration file or URL', async () => {
    // `maybe` is valid JSON but not a valid contract, so the shell's own reading of the
    // configuration refuses it before any request is made.
    const faulty = await doctor([originOf(site), '--config', writeConfig({ baseUrl: 'https://site.example', signIn: 'maybe' })]);
    assert.equal(faulty.code, 2);
    // The message is printed above the usage text, so it is the first line.
    assert.match(faulty.lines[0], /Velm config error: signIn must be "none" or a record of pages$/);
    assert.equal((await doctor(['ftp://site.example', '--config', config])).code, 2);
  });
});

describe('what blocks inline script', () => {
  // Each pair holds a policy and the directive expected to block it, or null where inline script
  // is allowed. The last policy has no script directive and no `default-src`, so it restricts no
  // script.
  const cases = [
    ["script-src 'self'", "script-src 'self'"],
    ["default-src 'self'", "default-src 'self'"],
    ["default-src 'self'; script-src 'self' 'unsafe-inline'", null],
    ["script-src 'unsafe-inline' 'sha256-abc'", "script-src 'unsafe-inline' 'sha256-abc'"],
    ["script-src 'unsafe-inline' 'strict-dynamic'", "script-src 'unsafe-inline' 'strict-dynamic'"],
    ["script-src-elem 'self'; script-src 'unsafe-inline'", "script-src-elem 'self'"],
    ["img-src *; frame-ancestors 'none'", null],
  ];
  for (const [policy, blocked] of cases) {
    // Every pair becomes a test of its own, named after the policy, so a failure shows which one
    // broke and the others still run.
    it(`${policy} → ${blocked ?? 'allowed'}`, () => assert.equal(blocksInlineScript(policy), blocked));
  }
});
