'use strict';

/**
 * Exercises the preview end to end: startPreview runs on a free port with a tiny shell export, and
 * the tests talk to it over real HTTP and WebSocket connections. Behind it stands the sample
 * journal, an Express upstream that records what it receives, or a port where nothing listens.
 * Helpers play the browser's part: raw requests, cookie rules and a fake window for the first
 * script. Tests in one suite may share a preview, its log and the upstream's records, so they look
 * at the newest entry or compare counts. The build tests replace expo with a script that numbers
 * its runs, which shows whether a build was made or reused.
 */
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const { once } = require('node:events');
const path = require('node:path');
const vm = require('node:vm');
const zlib = require('node:zlib');
const express = require('express');
const WebSocket = require('ws');

const { startPreview, optionsFromArgs } = require('./server');
const { rewriteSetCookie, rewriteLocation } = require('./webAppProxy');
const { FIRST_SCRIPT_URL, firstScriptTag } = require('./frameBridge');
const { tempDir, removeDir, quietLog, Client, parseSetCookie } = require('../test-support/preview/testing');

/**
 * The tag in its plain form. The error page and the redirect page carry data attributes in theirs,
 * so this string does not match them.
 */
const FIRST_TAG = `<script src="${FIRST_SCRIPT_URL}"></script>`;

/**
 * Writes the smallest export the shell router can serve: index.html for the document routes and
 * one asset for express.static. The page has no script of its own, so any script in a response was
 * put there by the preview. Creating _expo recursively also creates dir, which therefore need not
 * exist beforehand. Previews on this fixture start with build "never", which keeps expo from
 * running.
 */
function shellFixture(dir) {
  fs.mkdirSync(path.join(dir, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>Shell</title></head><body>shell</body></html>');
  fs.writeFileSync(path.join(dir, '_expo', 'entry.js'), 'console.log("shell")');
  return dir;
}

/**
 * Finds a port by opening a listener on port 0 and closing it again. The number is resolved after
 * the close, so nothing listens there at that moment, but it is not reserved. Tests use it when
 * they must know the port before the start, or want a connection to be refused.
 */
function freePort() {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves in the listening callback, so callers can read address().port straight away; before
 * that address() returns null.
 */
function listen(app) {
  return new Promise((resolve) => {
    const server = app.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** A request as it goes over the wire: any Host, no decoding of the body. */
function rawRequest(origin, pathname, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    // The URL decides where the connection goes, while a Host in headers replaces the one Node
    // would derive from it. That is how a request reaches the preview under a foreign name. The
    // body is kept as a Buffer so that compressed and UTF-16 answers can be compared byte by byte.
    const request = http.request(new URL(pathname, origin), { method, headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** An HTML page of `megabytes` MB, compressed by the given stream: a few hundred KB that decode to a lot. */
async function compressedBomb(compressor, megabytes) {
  const chunks = [];
  // The listener must be in place before the first write: with nobody reading, the compressor's
  // output buffer fills up, it stops taking input, and the drain awaited below would not come.
  // Likewise the promise for "end" is made before end() is called, so the event cannot be missed.
  compressor.on('data', (chunk) => chunks.push(chunk));
  const done = once(compressor, 'end');
  compressor.write('<!doctype html><html><head><title>Bomb</title></head><body>');
  // One 1 MB buffer of spaces is written again and again, so 600 rounds give a page of about 600
  // MB without the test holding it in memory.
  const spaces = Buffer.alloc(1024 * 1024, 0x20);
  for (let i = 0; i < megabytes; i += 1) {
    if (!compressor.write(spaces)) await once(compressor, 'drain');
  }
  compressor.end();
  await done;
  return Buffer.concat(chunks);
}

/** Chromium's rules for keeping a Set-Cookie on an origin, as far as the proxy's rewrite can break them. */
function browserKeeps(header, origin) {
  // Walks through the reasons a browser has to drop a cookie and returns true when none applies.
  // Take a __Secure- cookie with Secure, SameSite=None, Partitioned and the site's own Domain, on
  // a loopback preview: it passes the Secure, prefix, Partitioned and SameSite checks and falls at
  // the last one, because Domain differs from the preview's host name. It is kept once the proxy
  // has removed Domain.
  const { name, attributes } = parseSetCookie(header);
  const { protocol, hostname } = new URL(origin);
  // Loopback names count as secure even over plain http, so Secure cookies survive there. URL
  // keeps the brackets in an IPv6 hostname, hence the bracketed entry in the list.
  const secureContext = protocol === 'https:' || ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  const secure = attributes.secure === true;
  if (secure && !secureContext) return false;
  if (/^__secure-/i.test(name) && !secure) return false;
  if (/^__host-/i.test(name) && (!secure || attributes.domain !== undefined || attributes.path !== '/')) return false;
  if (attributes.partitioned && !secure) return false;
  if (String(attributes.samesite).toLowerCase() === 'none' && !secure) return false;
  if (attributes.domain !== undefined && attributes.domain.replace(/^\./, '') !== hostname) return false;
  return true;
}

/** The first script's text, run in a fake window; returns what it handed to the host. */
function runFirstScript(source, { framed, sameOrigin = true, hasHost = true, loadErrorAttribute, redirectAttribute }) {
  const attached = [];
  const parent = {};
  // The info object is made inside the vm context and has that context's prototypes, which the
  // strict deepEqual would tell apart from plain objects here. The JSON round trip turns it into
  // an object of this realm.
  if (hasHost) parent.__velmFrameHost = { attach: (win, info) => attached.push({ win, info: JSON.parse(JSON.stringify(info)) }) };
  const window = {
    console,
    document: {
      currentScript: {
        // Gives null for an attribute that was not set, as the DOM does, so the script sees the
        // same value as on a tag without data attributes.
        getAttribute: (name) => ({ 'data-velm-load-error': loadErrorAttribute, 'data-velm-redirect': redirectAttribute })[name] ?? null,
      },
    },
  };
  window.window = window;
  // In a browser a top-level window is its own parent; this is how the script can tell that it is
  // not framed.
  if (!framed) window.parent = window;
  else if (sameOrigin) window.parent = parent;
  else {
    // A foreign parent can be fetched from the window, but reading a property of it throws. The
    // getter returns a proxy that behaves this way, so the script's probe for a host meets the
    // same exception as in a browser; if that escaped, runInContext would throw and the test would
    // fail.
    Object.defineProperty(window, 'parent', {
      get: () =>
        new Proxy({}, {
          get() {
            throw new Error('SecurityError: blocked a frame with origin from accessing a cross-origin frame');
          },
        }),
    });
  }
  vm.createContext(window);
  vm.runInContext(source, window);
  return { attached, window };
}

describe('preview server with the sample journal', () => {
  let preview;
  let dataDir;
  let shellDir;
  let log;

  // Port 0 avoids clashes with a running preview, and the quiet log keeps the lines for the tests
  // to search. The journal gets a fresh data folder, so accounts registered below do not outlive
  // the suite.
  before(async () => {
    dataDir = tempDir();
    // Named like the real build folder: a dot folder must not hide the shell's client routes.
    shellDir = shellFixture(path.join(tempDir(), '.shell-build'));
    log = quietLog();
    preview = await startPreview({ port: 0, dataDir, shellDir, build: 'never', log });
  });
  after(async () => {
    // The preview closes first because the journal it runs works in dataDir. The shell folder lies
    // one level inside its temporary folder, so its parent is what gets removed.
    await preview.close();
    removeDir(dataDir);
    removeDir(path.dirname(shellDir));
  });

  it('prints the URL to open and serves the shell under /_shell with its client routes', async () => {
    assert.match(preview.url, /^http:\/\/127\.0\.0\.1:\d+\/_shell\/$/);
    assert.ok(log.lines.some((line) => line.text === `Velm preview: open ${preview.url}`));
    const tab = new Client(preview.origin, { dest: 'document' });
    const cases = [
      // Only the first tab's route starts that tab's page from the HTML.
      ['/_shell/', 200, /<body><script>\(function \(\) \{[\s\S]*window\.__velmEarlyPage = early;[\s\S]*<\/script>shell<\/body>/],
      ['/_shell/(tabs)/prayers', 200, /<body>shell<\/body>/],
      ['/_shell/auth?screen=register', 200, /<body>shell<\/body>/],
      ['/_shell/_expo/entry.js', 200, /console\.log/],
    ];
    // The pattern for the first route wants a script at the start of the body, where the early
    // page is injected; the patterns for the other two document routes want the body text directly
    // after the tag. A head start given to the wrong tab would therefore fail here.
    for (const [pathname, status, body] of cases) {
      const response = await tab.get(pathname);
      assert.equal(response.status, status, pathname);
      assert.match(response.text, body, pathname);
      assert.ok(!response.text.includes(FIRST_TAG), `${pathname}: the shell gets no first script`);
    }
    const missingAsset = await tab.get('/_shell/_expo/missing.js', { headers: { Accept: '*/*' } });
    assert.equal(missingAsset.status, 404, 'a missing file is not answered with the shell');
  });

  it('sends a browser tab at / to the shell, and a frame at / to the web application', async () => {
    const tab = await new Client(preview.origin, { dest: 'document' }).get('/');
    assert.equal(tab.status, 302);
    assert.equal(tab.location, '/_shell/');
    // Without Sec-Fetch-Dest the server cannot tell who asks and treats the request as a browser
    // tab, so a client that does not send the header still arrives at the shell.
    const noHeader = await new Client(preview.origin, { dest: null }).get('/');
    assert.equal(noHeader.location, '/_shell/');
    const frame = await new Client(preview.origin, { dest: 'iframe' }).get('/');
    assert.equal(frame.location, '/login', 'the journal answers its own root');
  });

  it('does not let a frame load the shell inside itself', async () => {
    const response = await new Client(preview.origin, { dest: 'iframe' }).get('/_shell/');
    assert.equal(response.status, 404);
  });

  it('answers a rebinding Host with 421 everywhere, so a foreign page can neither sign in nor read', async () => {
    const { port } = new URL(preview.origin);
    // The connection goes to the loopback address while Host carries a foreign name, as happens
    // when a foreign domain is made to resolve to this machine. The Host rule is the first
    // middleware in the app, so the shell, the first script and the proxied journal are covered
    // alike, and the refused sign-in must not leave a cookie.
    const evil = `rebind.evil.test:${port}`;
    const signIn = new URLSearchParams({ email: 'demo@velm.app', password: 'journal-demo-1' }).toString();
    const cases = [
      ['the shell', 'GET', '/_shell/', { 'Sec-Fetch-Dest': 'document' }],
      ['the first script', 'GET', FIRST_SCRIPT_URL, {}],
      ['a journal page', 'GET', '/login', { 'Sec-Fetch-Dest': 'iframe' }],
      ['the JSON API', 'GET', '/session-check', { Accept: 'application/json' }],
      [
        'the demo sign-in',
        'POST',
        '/login',
        { 'Content-Type': 'application/x-www-form-urlencoded', Origin: `http://${evil}`, 'Sec-Fetch-Dest': 'iframe' },
        signIn,
      ],
    ];
    for (const [label, method, pathname, headers, body] of cases) {
      const response = await rawRequest(preview.origin, pathname, { method, headers: { ...headers, Host: evil }, body });
      assert.equal(response.status, 421, label);
      assert.match(response.headers['content-type'], /^text\/plain/, label);
      assert.match(response.body.toString(), /answers only to 127\.0\.0\.1, localhost, \[::1\], not to the host "rebind\.evil\.test:\d+"/, label);
      assert.equal(response.headers['set-cookie'], undefined, `${label}: no session`);
    }
    assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.includes(`Refused a request for the host "${evil}"`)));

    // The accepted names are tried with the port, and localhost also without it, so the rule must
    // not insist on a port in Host.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, 'localhost']) {
      const response = await rawRequest(preview.origin, '/login', { headers: { Host: host, 'Sec-Fetch-Dest': 'iframe' } });
      assert.equal(response.status, 200, host);
    }
  });

  it('puts the first script first into every framed page of the journal', async () => {
    const client = new Client(preview.origin);
    // Registering first gives the client a session, so that /prayers and /settings are asked for
    // by a signed-in user. The list also holds a path that does not exist, because an error page
    // shown in a frame needs the host bridge as well.
    await client.post('/register', { name: 'Frame', email: 'frame@example.test', password: 'framed page' });
    for (const pathname of ['/login', '/prayers', '/settings', '/logout', '/no-such-page']) {
      const response = await client.get(pathname);
      const head = response.text.indexOf('<head>');
      assert.ok(head >= 0, pathname);
      // The first "<script" anywhere in the page must start right where "<head>" ends: with the
      // tag at 30, that is 30 + 6 = 36. The next assertion checks that it is the preview's script
      // and not one of the journal's.
      assert.equal(response.text.indexOf('<script'), head + '<head>'.length, `${pathname}: first script right after <head>`);
      assert.equal(response.text.indexOf(FIRST_TAG), head + '<head>'.length, pathname);
      // Content-Length counts bytes, so the inserted tag has to be added to it, and a page with
      // non-ASCII letters is longer than its character count. Too small a value would cut off the
      // end of the page.
      assert.equal(Number(response.headers.get('content-length')), Buffer.byteLength(response.text), pathname);
    }
  });

  it('leaves JSON and fetched HTML alone', async () => {
    // "empty" is the destination a browser sends for fetch(). Such an answer is read by a script
    // and not loaded as a document of its own, so the insertion must leave it alone even when it
    // is HTML.
    const client = new Client(preview.origin);
    const json = await client.get('/session-check', { headers: { Accept: 'application/json' }, dest: 'empty' });
    assert.deepEqual(JSON.parse(json.text), { user: null });
    const fetched = await client.get('/login', { dest: 'empty' });
    assert.ok(!fetched.text.includes(FIRST_TAG));
  });

  it('keeps the journal\'s session on the preview origin and its form check working', async () => {
    const client = new Client(preview.origin);
    const signUp = await client.post('/register', { name: 'Same', email: 'same@example.test', password: 'same origin' });
    assert.equal(signUp.status, 302, 'the Origin check accepts the preview origin');
    // Without a Domain the cookie belongs to the host that answered, which for the browser is the
    // preview. The session check after it shows that the cookie comes back and is accepted.
    const cookie = signUp.setCookies.find((c) => c.name === 'journal_session');
    assert.equal(cookie.attributes.domain, undefined);
    const check = await client.get('/session-check', { headers: { Accept: 'application/json' }, dest: 'empty' });
    assert.equal(JSON.parse(check.text).user.email, 'same@example.test');
    // The same client is signed in, so the 403 comes from the foreign Origin and not from a lack
    // of session.
    const forged = await client.post('/prayers', { title: 'x', body: 'y' }, { origin: 'http://evil.example' });
    assert.equal(forged.status, 403);
  });

  it('marks framed pages as coming from the app, and top-level tabs not', async () => {
    // The two requests differ just in their destination, so the class on the html element follows
    // from whether the page was asked for by a frame.
    const framed = await new Client(preview.origin, { dest: 'iframe' }).get('/login');
    assert.match(framed.text, /<html lang="en" class="from-app">/);
    const tab = await new Client(preview.origin, { dest: 'document' }).get('/login');
    assert.match(tab.text, /<html lang="en">/);
  });

  describe('the first script itself', () => {
    let source;
    // Takes the script from the running preview, so the fake window below executes the very text a
    // frame would receive. The outer before has finished by then, and preview.origin is set.
    before(async () => {
      const response = await fetch(new URL(FIRST_SCRIPT_URL, preview.origin));
      assert.match(response.headers.get('content-type'), /javascript/);
      source = await response.text();
    });

    it('hands a same-origin frame to the host synchronously, and does nothing elsewhere', () => {
      const cases = [
        ['same-origin frame', { framed: true }, 1],
        ['top-level window', { framed: false }, 0],
        ['frame under a foreign parent', { framed: true, sameOrigin: false }, 0],
        ['frame without a host', { framed: true, hasHost: false }, 0],
      ];
      for (const [label, setup, count] of cases) {
        // The result is read right after the script has run, with no await in between, so a script
        // that attached itself in a later task would count 0 and fail the first row.
        const { attached, window } = runFirstScript(source, setup);
        assert.equal(attached.length, count, label);
        if (count) {
          // Inside a vm context the global object is not the same reference as the object passed
          // to createContext, so the window is recognised by its document.
          assert.equal(attached[0].win.document, window.document, `${label}: its own window`);
          assert.deepEqual(attached[0].info, {}, label);
        }
      }
    });

    it('passes the load error of a preview error page, and survives a malformed one', () => {
      const given = runFirstScript(source, { framed: true, loadErrorAttribute: '{"description":"net::ERR_CONNECTION_REFUSED","code":-6}' });
      assert.deepEqual(given.attached[0].info, { loadError: { description: 'net::ERR_CONNECTION_REFUSED', code: -6 } });
      // Broken JSON must still give a loadError, if an empty one: the host then knows that the
      // page is an error page, although the details are lost.
      const malformed = runFirstScript(source, { framed: true, loadErrorAttribute: '{oops' });
      assert.deepEqual(malformed.attached[0].info, { loadError: {} });
    });

    it('passes the target of a redirect that the preview stood in for', () => {
      const given = runFirstScript(source, { framed: true, redirectAttribute: 'https://elsewhere.example/page' });
      assert.deepEqual(given.attached[0].info, { redirect: 'https://elsewhere.example/page' });
    });
  });
});

describe('preview server with a proxied web application', () => {
  let upstream;
  let upstreamOrigin;
  let seen;
  let preview;
  let shellDir;
  let log;
  let bombs;
  let sockets;
  let echo;

  // Builds the upstream first and the preview last, since startPreview needs the upstream's
  // origin. The handlers read upstream and upstreamOrigin when a request arrives, which is why
  // they can be written before either has a value.
  before(async () => {
    seen = [];
    sockets = [];
    // Made once for the suite, as compressing this much takes time. At 600, 64 and 600 MB decoded,
    // each is well beyond the 16 MB bound that the warning names, while the compressed bodies stay
    // small enough to compare.
    bombs = {
      gzip: await compressedBomb(zlib.createGzip({ level: 9 }), 600),
      deflate: await compressedBomb(zlib.createDeflate({ level: 9 }), 64),
      br: await compressedBomb(zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } }), 600),
    };
    const app = express();
    // Has to be registered before the routes, because they answer without calling next() and would
    // leave no record.
    app.use((req, res, next) => {
      seen.push({ path: req.path, headers: req.headers });
      next();
    });
    const page = '<!doctype html><html><head><title>Upstream</title><script>window.own = 1</script></head><body>upstream</body></html>';
    app.get('/page', (req, res) => res.type('html').send(page));
    app.get('/gzip', (req, res) => {
      // Compresses whatever the client asked for, as some servers do.
      res.set({ 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'gzip' }).send(zlib.gzipSync(page));
    });
    app.get('/bomb/:encoding', (req, res) => {
      res.set({ 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': req.params.encoding }).send(bombs[req.params.encoding]);
    });
    app.get('/corrupt-gzip', (req, res) => {
      res.set({ 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' }).send(Buffer.from('not gzip at all'));
    });
    app.get('/comment-head', (req, res) =>
      res.type('html').send('<!doctype html><!-- the <head> comes below --><html><head><script>window.own = 1</script></head></html>'),
    );
    // The Content-Type names no charset, so the byte order mark at the start of the body is what
    // tells the encoding.
    app.get('/utf16', (req, res) =>
      res.set('Content-Type', 'text/html').send(Buffer.from('\ufeff<!doctype html><html><head><title>Caf\u00e9</title></head></html>', 'utf16le')),
    );
    app.get('/streaming', (req, res) => {
      // The rest of the page would follow later; the frame must not wait for it.
      res.type('html').write('<!doctype html><html><head><title>Streaming</title></head><body>first part');
      // The handler never ends its response, so "close" fires when the preview drops the
      // connection. The marker pushed here is what the streaming test waits for.
      res.on('close', () => seen.push({ path: '/streaming closed', headers: {} }));
    });
    app.get('/brotli-css', (req, res) => {
      res.set({ 'Content-Type': 'text/css', 'Content-Encoding': 'br' }).send(zlib.brotliCompressSync('body{}'));
    });
    app.get('/framing', (req, res) =>
      res.set({ 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" }).type('html').send(page),
    );
    app.get('/redirect-absolute', (req, res) => res.redirect(`${upstreamOrigin}/page?from=redirect`));
    app.get('/redirect-elsewhere', (req, res) => {
      res.append('Set-Cookie', 'left=1; Path=/');
      res.redirect('https://elsewhere.example/page');
    });
    // The browser drops the tab, so this is the site's own origin.
    app.get('/redirect-tab', (req, res) => res.status(302).set('Location', `ht\ttp://127.0.0.1:${upstream.address().port}/page?from=tab`).end());
    // As some sites do: links and scripts resolve against a <base> built from the Host header.
    app.get('/base-from-host', (req, res) =>
      res.type('html').send(`<!doctype html><html><head><meta charset="utf-8"><title>App</title><script>var a = "<base href=x>";</script><base href="${req.protocol}://${req.headers.host}/app/"><script src="main.js"></script></head><body><a href="next">next</a></body></html>`),
    );
    app.get('/forwarded', (req, res) => res.json(Object.fromEntries(Object.entries(req.headers).filter(([name]) => name.startsWith('x-forwarded-')))));
    app.get('/cookie', (req, res) => {
      // This cookie cannot be stored as it is by a browser that sees the preview's host name,
      // because of its Domain. The second one has no Domain and nothing to change.
      res.append('Set-Cookie', 'sid=abc; Domain=upstream.example; Path=/; Secure; HttpOnly; SameSite=None');
      res.append('Set-Cookie', 'pref=dark; Path=/; SameSite=Lax');
      res.type('text').send('ok');
    });
    // A site whose session lives in prefixed cookies.
    app.post('/sign-in', (req, res) => {
      // The two prefixes bring different rules: __Host- demands Secure and Path=/ and forbids
      // Domain, while __Secure- demands Secure and may have a Domain, as it does in the next
      // cookie.
      res.append('Set-Cookie', '__Host-session=s3cret; Path=/; Secure; HttpOnly; SameSite=Lax');
      res.append('Set-Cookie', '__Secure-embed=yes; Path=/; Domain=upstream.example; Secure; SameSite=None; Partitioned');
      res.redirect(303, '/account');
    });
    app.get('/account', (req, res) => {
      const signedIn = /(^|; )__Host-session=s3cret(;|$)/.test(req.headers.cookie || '');
      res.status(signedIn ? 200 : 401).type('text').send(signedIn ? 'signed in' : 'signed out');
    });
    app.post('/echo-origin', (req, res) => res.json({ origin: req.headers.origin || null }));
    app.get('/api/data', (req, res) => res.json({ ok: true }));
    upstream = await listen(app);
    // With noServer the WebSocket server opens no port of its own; the upstream's upgrade event
    // hands it the sockets. The request is recorded before the handshake, so an entry in sockets
    // means that an upgrade reached the web application.
    echo = new WebSocket.Server({ noServer: true });
    upstream.on('upgrade', (req, socket, head) => {
      sockets.push({ path: req.url, headers: req.headers });
      echo.handleUpgrade(req, socket, head, (ws) => {
        // The greeting reports the handshake headers as the web application received them, so a
        // test can check over the socket itself what the proxy changed.
        ws.send(JSON.stringify({ origin: req.headers.origin, platform: req.headers['x-app-platform'], host: req.headers.host }));
        ws.on('message', (message) => ws.send(`echo: ${message}`));
      });
    });
    upstreamOrigin = `http://127.0.0.1:${upstream.address().port}`;
    shellDir = shellFixture(tempDir());
    log = quietLog();
    preview = await startPreview({ port: 0, webApp: upstreamOrigin, shellDir, build: 'never', log });
  });
  after(async () => {
    await preview.close();
    // close() waits for open connections to end. closeAllConnections() does not cover sockets that
    // were upgraded to WebSocket, so those are terminated separately first.
    for (const client of echo.clients) client.terminate();
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
    removeDir(shellDir);
  });

  // Other tests add to the same list, so the newest record for a path is the one that belongs to
  // the request just made. The comparison uses req.path, which has no query string.
  function lastSeen(pathname) {
    return seen.filter((request) => request.path === pathname).pop();
  }

  it('adds X-App-Platform to requests from the shell\'s frames and asks for uncompressed answers', async () => {
    const cases = [
      ['framed page', '/page', 'iframe', 'velm-corvane'],
      ['fetch from a page', '/api/data', 'empty', 'velm-corvane'],
      ['top-level browser tab', '/page', 'document', undefined],
    ];
    for (const [label, pathname, dest, header] of cases) {
      await new Client(preview.origin, { dest }).get(pathname);
      const request = lastSeen(pathname);
      assert.equal(request.headers['x-app-platform'], header, label);
      // Asking for "identity" lets an obliging server send its pages uncompressed, ready for the
      // script to be inserted. The /gzip route shows what happens with a server that ignores it.
      assert.equal(request.headers['accept-encoding'], 'identity', label);
      assert.equal(request.headers.host, new URL(upstreamOrigin).host, `${label}: virtual hosts see their own name`);
    }
  });

  it('puts the first script into proxied pages, plain or gzip-encoded, before their own scripts', async () => {
    for (const pathname of ['/page', '/gzip']) {
      const response = await new Client(preview.origin).get(pathname);
      assert.equal(response.status, 200, pathname);
      // The /gzip page arrives decoded, so its Content-Encoding has to go as well; a browser would
      // otherwise try to unzip plain HTML.
      assert.equal(response.headers.get('content-encoding'), null, pathname);
      assert.ok(response.text.includes(`<head>${FIRST_TAG}<title>Upstream</title><script>window.own`), `${pathname}: ${response.text}`);
      assert.equal(Number(response.headers.get('content-length')), Buffer.byteLength(response.text), pathname);
    }
  });

  it('places the first script with a tokenizer, in the page\'s own encoding', async () => {
    // A plain text search would hit the <head> in the comment, which comes first. The script
    // placed there would be part of the comment and would not run.
    const commented = await new Client(preview.origin).get('/comment-head');
    assert.ok(
      commented.text.includes(`<!-- the <head> comes below --><html><head>${FIRST_TAG}<script>window.own`),
      `a <head> inside a comment does not take the tag: ${commented.text}`,
    );
    // The raw bytes matter here. The tag must be written in UTF-16LE like the page around it, two
    // bytes a character, or the browser would read it as garbage. The byte order mark must stay in
    // front.
    const utf16 = await rawRequest(preview.origin, '/utf16', { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    assert.equal(utf16.body.toString('utf16le'), `\ufeff<!doctype html><html><head>${FIRST_TAG}<title>Caf\u00e9</title></head></html>`);
    assert.equal(Number(utf16.headers['content-length']), utf16.body.length);
  });

  it('passes a decompression bomb on unchanged, says the first script was not added, and keeps serving', { timeout: 20000 }, async () => {
    // The page cannot be edited without decoding it, and decoding stops at the bound. The answer
    // then has to be the original bytes under the original Content-Encoding; a mix of the two
    // would be unreadable. The warning is part of the contract, since the frame works without its
    // bridge.
    for (const encoding of ['gzip', 'deflate', 'br']) {
      const response = await rawRequest(preview.origin, `/bomb/${encoding}`, { headers: { Accept: 'text/html', 'Sec-Fetch-Dest': 'iframe' } });
      assert.equal(response.status, 200, encoding);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.ok(response.body.equals(bombs[encoding]), `${encoding}: the body as the web application sent it`);
      const line = `[Velm Preview] /bomb/${encoding}: it decodes to more than 16 MB; passed on unchanged, the first script was not added`;
      assert.ok(log.lines.some((entry) => entry.level === 'warn' && entry.text === line), line);
    }
    // A body that cannot be decoded at all is different from one that is too large: here the
    // preview answers with its own 502 page. The request after it shows that neither case has
    // brought the server down.
    const corrupt = await new Client(preview.origin).get('/corrupt-gzip');
    assert.equal(corrupt.status, 502);
    assert.match(corrupt.text, /could not be decoded/);
    const after = await new Client(preview.origin).get('/page');
    assert.ok(after.text.includes(FIRST_TAG), 'the preview keeps serving');
  });

  it('hands a page on as it streams in, and lets go of the web application when the frame leaves', { timeout: 5000 }, async () => {
    const request = http.get(new URL('/streaming', preview.origin), { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    const [response] = await once(request, 'response');
    let text = '';
    // The upstream does not finish this page, so a proxy that collected the whole body before
    // answering would hang here until the test's timeout. Leaving the loop early also ends the
    // reading of the response.
    for await (const chunk of response) {
      text += chunk;
      if (text.includes('first part')) break;
    }
    assert.ok(text.includes(`<head>${FIRST_TAG}<title>Streaming`), text);
    request.destroy();
    // The close travels from this client through the preview to the upstream, so its marker turns
    // up a little later. The loop looks every 10 ms, and the timeout of the test turns a
    // connection that is kept open into a failure.
    while (!seen.some((entry) => entry.path === '/streaming closed')) await new Promise((resolve) => setTimeout(resolve, 10));
  });

  it('carries WebSockets through to the web application, with the shell\'s headers and its origin', { timeout: 5000 }, async () => {
    const socket = new WebSocket(`${preview.origin.replace(/^http/, 'ws')}/live`, { origin: preview.origin });
    const messages = [];
    // Attached before the socket opens, because the upstream sends its greeting as soon as the
    // handshake is done and it could arrive together with the open event.
    socket.on('message', (message) => messages.push(String(message)));
    await once(socket, 'open');
    socket.send('hello through the proxy');
    // Two messages are due, the greeting and the echo. Checking the length first covers the case
    // that one or both have arrived already.
    while (messages.length < 2) await once(socket, 'message');
    // The client gave the preview's origin, and the upstream sees its own: Origin and Host are
    // translated together, so a site that compares the two for its sockets finds them equal.
    assert.deepEqual(JSON.parse(messages[0]), { origin: upstreamOrigin, platform: 'velm-corvane', host: new URL(upstreamOrigin).host });
    assert.equal(messages[1], 'echo: hello through the proxy');
    socket.close();
    await once(socket, 'close');
  });

  it('refuses a WebSocket upgrade under a rebinding Host before it reaches the web application', { timeout: 5000 }, async () => {
    // Earlier tests may have opened sockets, so the count is compared and not expected to be zero.
    const before = sockets.length;
    const request = http.request(new URL('/live', preview.origin), {
      headers: {
        Host: `rebind.evil.test:${new URL(preview.origin).port}`,
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    request.end();
    // Node reports an accepted upgrade as "upgrade" and a refusal as an ordinary "response".
    // Racing the two makes a wrongly accepted upgrade fail at once with a clear message, where
    // waiting for the response alone would run into the timeout. The socket is destroyed so that
    // it does not stay open.
    const upgraded = once(request, 'upgrade').then(([, socket]) => {
      socket.destroy();
      return null;
    });
    const response = await Promise.race([once(request, 'response').then(([answer]) => answer), upgraded]);
    assert.ok(response, 'the upgrade must not go through');
    const body = [];
    for await (const chunk of response) body.push(chunk);
    assert.equal(response.statusCode, 421);
    assert.match(Buffer.concat(body).toString(), /answers only to 127\.0\.0\.1, localhost, \[::1\]/);
    assert.equal(sockets.length, before, 'the web application never saw it');
  });

  it('passes other compressed content through untouched', async () => {
    const response = await fetch(new URL('/brotli-css', preview.origin));
    // fetch decodes the body but leaves the header readable, so header and text together show that
    // the brotli stream was passed on whole.
    assert.equal(response.headers.get('content-encoding'), 'br');
    assert.equal(await response.text(), 'body{}', 'fetch decodes the untouched brotli body');
  });

  it('drops the headers that would keep the page out of a frame', async () => {
    // The upstream sends both headers, and a browser that obeys either would refuse to show the
    // page in the shell's iframe.
    const response = await new Client(preview.origin).get('/framing');
    assert.equal(response.headers.get('x-frame-options'), null);
    assert.equal(response.headers.get('content-security-policy'), null);
  });

  it('keeps redirects and cookies on the preview origin', async () => {
    const client = new Client(preview.origin);
    assert.equal((await client.get('/redirect-absolute')).location, `${preview.origin}/page?from=redirect`);
    assert.equal((await client.get('/redirect-tab')).location, `${preview.origin}/page?from=tab`);
    // A tab or a fetch gets the foreign redirect as it was sent. A frame asking for the same path
    // is answered differently, which has its own test further down.
    for (const dest of ['document', 'empty']) {
      assert.equal((await client.get('/redirect-elsewhere', { dest })).location, 'https://elsewhere.example/page', dest);
    }
    const { setCookies } = await client.get('/cookie');
    const sid = setCookies.find((c) => c.name === 'sid');
    assert.equal(sid.attributes.domain, undefined);
    // The browser keeps Secure cookies on a loopback origin, so they stay as the site wrote them.
    assert.equal(sid.attributes.secure, true, 'a loopback preview keeps Secure cookies');
    assert.equal(sid.attributes.samesite, 'None');
    assert.equal(sid.attributes.httponly, true);
    assert.equal(setCookies.find((c) => c.name === 'pref').attributes.samesite, 'Lax');
  });

  it('reads a Location as the browser does, whitespace and control characters in it included', () => {
    const site = 'https://site.example';
    const preview = 'http://127.0.0.1:8090';
    // Each row pairs a Location with its expected form. A browser removes tabs and line breaks,
    // trims control characters and spaces at the ends, lower-cases scheme and host, drops the
    // default port and reads a backslash as a slash. So the upper-case row with port 443 is the
    // site's own origin and becomes the preview's with the path /a. Relative paths already resolve
    // against the preview, and a foreign, mistyped or differently schemed target is returned
    // character for character.
    const cases = [
      ['https://site.example/a?b=1#c', `${preview}/a?b=1#c`],
      ['ht\ttps://site.example/a', `${preview}/a`],
      ['https://site.exa\nmple/a', `${preview}/a`],
      ['\r\nhttps://site.example/a', `${preview}/a`],
      [' \u0000https://site.example/a\u001f ', `${preview}/a`],
      ['HTTPS://SITE.example:443/a', `${preview}/a`],
      ['//site.example/a', `${preview}/a`],
      ['/\t/site.example/a', `${preview}/a`],
      ['\\\\site.example\\a', `${preview}/a`],
      ['https:\\\\site.example/a', `${preview}/a`],
      ['/a', '/a'],
      ['a/b', 'a/b'],
      ['ht\ttps://evil.test/a', 'ht\ttps://evil.test/a'],
      ['jav\tascript:alert(1)', 'jav\tascript:alert(1)'],
      ['http://site.example/a', 'http://site.example/a'],
      ['https://site.example.evil.test/a', 'https://site.example.evil.test/a'],
      ['https://[bad', 'https://[bad'],
    ];
    for (const [location, expected] of cases) assert.equal(rewriteLocation(location, site, preview), expected, JSON.stringify(location));
  });

  it('keeps a site that builds its <base href> from Host on the preview\'s origin, every other byte as sent', async () => {
    const response = await new Client(preview.origin).get('/base-from-host');
    assert.equal(response.status, 200);
    // The upstream is addressed by its own Host, so the base it builds names its own origin and
    // would lead the browser past the preview. The look-alike in the page's script has no quotes
    // and does not match this pattern.
    const base = /<base href="([^"]*)">/.exec(response.text);
    assert.equal(base && base[1], `${preview.origin}/app/`, response.text);
    assert.equal(new URL('main.js', base[1]).origin, preview.origin, 'its scripts load through the preview');
    // Rebuilds the page as the upstream sent it and applies the two permitted edits, the tag after
    // <head> and the origin in the base. Comparing the whole text also catches a change to the
    // look-alike inside the script.
    const sent = `<!doctype html><html><head><meta charset="utf-8"><title>App</title><script>var a = "<base href=x>";</script><base href="${upstreamOrigin}/app/"><script src="main.js"></script></head><body><a href="next">next</a></body></html>`;
    assert.equal(response.text, sent.replace('<head>', `<head>${FIRST_TAG}`).replace(`${upstreamOrigin}/app/`, `${preview.origin}/app/`));
    assert.equal(Number(response.headers.get('content-length')), Buffer.byteLength(response.text));
  });

  it('sets the forwarded headers itself, with the preview\'s host, whatever the client wrote', async () => {
    const forged = { 'X-Forwarded-For': '203.0.113.7', 'X-Forwarded-Host': 'evil.test', 'X-Forwarded-Proto': 'https', 'X-Forwarded-Port': '1' };
    // An honest and a forging client must give the same result. deepEqual also rejects extra
    // x-forwarded- headers, so the client's values may neither win nor be appended.
    for (const headers of [{}, forged]) {
      const response = await new Client(preview.origin, { dest: 'empty' }).get('/forwarded', { headers });
      assert.deepEqual(JSON.parse(response.text), {
        'x-forwarded-for': '127.0.0.1',
        'x-forwarded-host': new URL(preview.origin).host,
        'x-forwarded-port': new URL(preview.origin).port,
        'x-forwarded-proto': 'http',
      }, JSON.stringify(headers));
    }
  });

  it('hands a frame\'s redirect to another site to the shell instead of following it', async () => {
    const response = await new Client(preview.origin, { dest: 'iframe' }).get('/redirect-elsewhere');
    // Following the redirect would take the frame to another origin, where the shell can no longer
    // reach into it. The preview answers 200 with a page of its own, without a Location, whose
    // first script hands the target to the host.
    assert.equal(response.status, 200);
    assert.equal(response.location, null);
    assert.match(response.headers.get('content-type'), /^text\/html/);
    assert.ok(response.text.includes(firstScriptTag(undefined, { redirect: 'https://elsewhere.example/page' })), response.text);
    assert.deepEqual(response.setCookies.map((cookie) => cookie.name), ['left'], 'what the redirect set still counts');
    const own = await new Client(preview.origin, { dest: 'iframe' }).get('/redirect-absolute');
    assert.equal(own.status, 302, 'a redirect within the site is followed as before');
  });

  it('lets a site sign in whose session lives in a __Host- cookie', async () => {
    const signIn = await rawRequest(preview.origin, '/sign-in', {
      method: 'POST',
      headers: { Origin: preview.origin, 'Sec-Fetch-Dest': 'iframe', 'Content-Length': '0' },
    });
    assert.equal(signIn.status, 303);
    // Keeps what a browser would store for the preview's origin. If the rewrite left the site's
    // Domain on the second cookie or took Secure from either, that name would be missing from the
    // list.
    const kept = signIn.headers['set-cookie'].filter((header) => browserKeeps(header, preview.origin));
    assert.deepEqual(kept.map((header) => parseSetCookie(header).name), ['__Host-session', '__Secure-embed'], signIn.headers['set-cookie'].join(' | '));
    const embed = parseSetCookie(kept[1]);
    assert.equal(embed.attributes.partitioned, true);
    assert.equal(embed.attributes.domain, undefined);
    // Sends back name and value without the attributes, as a browser does, and follows the
    // redirect by hand. The upstream answers 401 unless the __Host- cookie arrives under its full
    // name, so a renamed cookie would fail too.
    const cookie = kept.map((header) => header.split(';')[0]).join('; ');
    const account = await rawRequest(preview.origin, signIn.headers.location, { headers: { Cookie: cookie, 'Sec-Fetch-Dest': 'iframe' } });
    assert.equal(account.status, 200);
    assert.equal(account.body.toString(), 'signed in');
  });

  it('rewrites cookies for a plain-http preview under another name, leaving the prefixed ones to the browser', () => {
    // The middle column says whether the browser would keep Secure cookies on the preview's
    // origin. When it would not, an ordinary cookie loses Secure, and SameSite=None turns into Lax
    // because None requires Secure. Prefixed and partitioned cookies require Secure as well, so
    // removing it could not save them, and they stay as written.
    const cases = [
      ['sid=1; Domain=app.example; Path=/; Secure; SameSite=None', true, 'sid=1; Path=/; Secure; SameSite=None'],
      ['sid=1; Domain=app.example; Path=/; Secure; SameSite=None', false, 'sid=1; Path=/; SameSite=Lax'],
      ['__Host-sid=1; Path=/; Secure; SameSite=None', false, '__Host-sid=1; Path=/; Secure; SameSite=None'],
      ['__secure-sid=1; Secure', false, '__secure-sid=1; Secure'],
      ['embed=1; Secure; SameSite=None; Partitioned', false, 'embed=1; Secure; SameSite=None; Partitioned'],
      ['pref=dark; Path=/; SameSite=Lax', false, 'pref=dark; Path=/; SameSite=Lax'],
    ];
    for (const [cookie, keepSecure, expected] of cases) assert.equal(rewriteSetCookie(cookie, keepSecure), expected, `${cookie} (${keepSecure})`);
  });

  it('presents the preview origin as the upstream origin, so its form checks pass', async () => {
    // Host is translated to the upstream's too, so a site that checks a form by comparing Origin
    // with Host finds the same name in both.
    const response = await new Client(preview.origin).request('/echo-origin', { method: 'POST', json: {} });
    assert.deepEqual(JSON.parse(response.text), { origin: upstreamOrigin });
  });
});

describe('preview server when the web application is down', () => {
  it('answers a clear 502 page that the shell reads as a load error, and keeps serving', async (t) => {
    // Nothing listens on this port any more, so the proxy's connection is refused at once.
    const port = await freePort();
    const log = quietLog();
    const shellDir = shellFixture(tempDir(t));
    const preview = await startPreview({ port: 0, webApp: `http://127.0.0.1:${port}`, shellDir, build: 'never', log });
    t.after(() => preview.close());

    const page = await new Client(preview.origin).get('/prayers');
    assert.equal(page.status, 502);
    assert.match(page.text, /The web application cannot be reached/);
    // The tag must follow <head> directly and carry the error as JSON in an attribute. This is the
    // attribute that the first script reads and passes to the host as loadError.
    const tag = /<head><script src="([^"]+)" data-velm-load-error="([^"]+)"><\/script>/.exec(page.text);
    assert.ok(tag, 'the error page starts with the first script');
    assert.equal(tag[1], FIRST_SCRIPT_URL);
    // The JSON sits in a double-quoted attribute, so its quotes are escaped as &quot; and have to
    // be restored before parsing.
    assert.deepEqual(JSON.parse(tag[2].replace(/&quot;/g, '"')), { description: 'net::ERR_CONNECTION_REFUSED', code: -6 });

    // A caller that accepts JSON gets the failure as JSON, so a page's own fetch code can read the
    // message without parsing HTML.
    const api = await new Client(preview.origin, { dest: 'empty' }).get('/api/prayer-settings', { headers: { Accept: 'application/json' } });
    assert.equal(api.status, 502);
    assert.match(JSON.parse(api.text).error, /cannot be reached/);

    assert.ok(log.lines.some((line) => line.level === 'error' && line.text.includes(`unreachable at http://127.0.0.1:${port}: ECONNREFUSED (GET /prayers)`)));
    assert.equal((await new Client(preview.origin, { dest: 'document' }).get('/_shell/')).status, 200, 'the preview keeps serving');
  });

  it('answers 504 when the web application does not answer in time', async (t) => {
    // The handler takes the request and does not answer, so the connection succeeds and the 200 ms
    // proxyTimeout below is what ends it. The held connection is closed by force afterwards, as
    // close() would wait for it.
    const hanging = await listen(express().get('/slow', () => {}));
    t.after(() => {
      hanging.closeAllConnections();
      hanging.close();
    });
    const shellDir = shellFixture(tempDir(t));
    const preview = await startPreview({
      port: 0,
      webApp: `http://127.0.0.1:${hanging.address().port}`,
      shellDir,
      build: 'never',
      log: quietLog(),
      proxyTimeout: 200,
    });
    t.after(() => preview.close());
    const page = await new Client(preview.origin).get('/slow');
    assert.equal(page.status, 504);
    assert.match(page.text, /net::ERR_TIMED_OUT/);
  });
});

/** A project whose `expo export` writes a page numbered by its run, or fails on request. */
function fakeExpoProject(dir) {
  const bin = path.join(dir, 'node_modules', 'expo', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  // The script appends its arguments to the file "runs" and writes the number of lines into the
  // page, so the third run gives "build 3". On failure it exits after recording the run but before
  // touching the output folder. It uses process.cwd(), so it has to be started in the project
  // root.
  fs.writeFileSync(
    path.join(bin, 'cli'),
    `const fs = require('fs');
const path = require('path');
fs.appendFileSync(path.join(process.cwd(), 'runs'), process.argv.slice(2).join(' ') + '\\n');
console.log('Bundled 1200 modules');
if (fs.existsSync(path.join(process.cwd(), 'fail'))) { console.error('Unable to resolve module ./missing'); process.exit(1); }
const out = process.argv[process.argv.indexOf('--output-dir') + 1];
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'index.html'), '<html><body>build ' + fs.readFileSync(path.join(process.cwd(), 'runs'), 'utf8').split('\\n').filter(Boolean).length + '</body></html>');
`,
  );
  return {
    root: dir,
    runs: () => (fs.existsSync(path.join(dir, 'runs')) ? fs.readFileSync(path.join(dir, 'runs'), 'utf8').trim().split('\n') : []),
    // The marker file stays in place, so later runs in the same project fail as well.
    failNext: () => fs.writeFileSync(path.join(dir, 'fail'), ''),
  };
}

describe('shell build', () => {
  it('builds when missing, reuses the build, and rebuilds on request', async (t) => {
    const project = fakeExpoProject(tempDir(t));
    const shellDir = path.join(tempDir(t), 'shell');
    const dataDir = tempDir(t);
    const log = quietLog();
    // startPreview resolves after a build it started has finished, so the page read here shows
    // which build is being served. The finally closes the preview even when the request fails,
    // leaving the folders free for the next start.
    const shellPage = async (build) => {
      const preview = await startPreview({ port: 0, dataDir, shellDir, projectRoot: project.root, build, log });
      try {
        return (await new Client(preview.origin, { dest: 'document' }).get('/_shell/')).text;
      } finally {
        await preview.close();
      }
    };
    assert.match(await shellPage('auto'), /build 1</);
    assert.match(project.runs()[0], /^export -p web --output-dir /);
    assert.match(await shellPage('auto'), /build 1</, 'an existing build is reused');
    assert.match(await shellPage('always'), /build 2</);
    // A source edited after the build makes it stale; a test file does not.
    const later = new Date(Date.now() + 60_000);
    fs.mkdirSync(path.join(project.root, 'velm'), { recursive: true });
    fs.writeFileSync(path.join(project.root, 'velm', 'a.test.ts'), '');
    fs.utimesSync(path.join(project.root, 'velm', 'a.test.ts'), later, later);
    assert.match(await shellPage('auto'), /build 2</, 'a changed test file leaves the build current');
    fs.writeFileSync(path.join(project.root, 'velm', 'a.ts'), '');
    fs.utimesSync(path.join(project.root, 'velm', 'a.ts'), later, later);
    assert.match(await shellPage('auto'), /build 3</, 'a changed source rebuilds');
    // A deleted file has no timestamp left that could be newer than the build, so looking for
    // newer sources alone would not notice it. The page number going from 3 to 4 shows that the
    // removal was seen.
    fs.rmSync(path.join(project.root, 'velm', 'a.ts'));
    assert.match(await shellPage('auto'), /build 4</, 'a deleted source rebuilds');
    fs.rmSync(path.join(project.root, 'velm', 'a.test.ts'));
    assert.match(await shellPage('auto'), /build 4</, 'a deleted test file leaves the build current');
    // One run each for the missing build, the forced one, the changed source and the deleted
    // source. This catches a rebuild in the steps that expect the existing page.
    assert.equal(project.runs().length, 4);
    // The bundler's lines stay off the terminal and go to the log beside the build.
    assert.ok(!log.lines.some((line) => line.text.includes('Bundled 1200 modules')));
    assert.ok(log.lines.some((line) => /Shell built in \d+ s/.test(line.text)));
    assert.match(fs.readFileSync(`${shellDir}.log`, 'utf8'), /Bundled 1200 modules/);
  });

  it('keeps the previous build when a rebuild fails, stops with a clear error and frees the port', async (t) => {
    const project = fakeExpoProject(tempDir(t));
    const shellDir = path.join(tempDir(t), 'shell');
    const dataDir = tempDir(t);
    // A fixed port, unlike the 0 used elsewhere, so that the last start in this test can show that
    // the failed one gave it up.
    const port = await freePort();
    const built = await startPreview({ port, dataDir, shellDir, projectRoot: project.root, log: quietLog() });
    await built.close();
    const before = fs.readFileSync(path.join(shellDir, 'index.html'), 'utf8');

    project.failNext();
    const log = quietLog();
    // By the time the build fails, the server is already listening. startPreview has to close it
    // before it rejects, or the caller would be left with a running server and no handle to stop
    // it.
    await assert.rejects(
      startPreview({ port, dataDir, shellDir, projectRoot: project.root, build: 'always', log }),
      /The shell's web export failed with exit code 1; its errors are above/,
    );
    // A failed build shows the bundler's whole output.
    assert.ok(log.lines.some((line) => line.level === 'error' && line.text.includes('Unable to resolve module ./missing')));
    assert.equal(fs.readFileSync(path.join(shellDir, 'index.html'), 'utf8'), before);
    // Building is off here, so this start succeeds if the port is free again; if it were still
    // held, it would be rejected as already in use.
    const again = await startPreview({ port, dataDir, shellDir, build: 'never', log: quietLog() });
    await again.close();
  });

  it('explains a project without expo', async (t) => {
    // The shell folder does not exist, so the default build mode wants to export, and the empty
    // project folder has no expo to do it with.
    await assert.rejects(
      startPreview({ port: 0, dataDir: tempDir(t), shellDir: path.join(tempDir(t), 'shell'), projectRoot: tempDir(t), log: quietLog() }),
      /The expo package is not installed in .*; run npm install first/,
    );
  });
});

describe('preview server start-up', () => {
  it('answers 503 under /_shell when there is no web export and building is off', async (t) => {
    const log = quietLog();
    // The absent export is not an error at start-up: the promise resolves, and the router answers
    // 503 for as long as no build is ready.
    const preview = await startPreview({ port: 0, dataDir: tempDir(t), shellDir: path.join(tempDir(t), 'none'), build: 'never', log });
    t.after(() => preview.close());
    const response = await new Client(preview.origin, { dest: 'document' }).get('/_shell/');
    assert.equal(response.status, 503);
    assert.match(response.text, /The shell is not built/);
    assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.includes('No shell web export')));
  });

  it('answers a request that fails inside a handler with a short text and a log line, and keeps serving', async (t) => {
    const log = quietLog();
    const shellDir = shellFixture(tempDir(t));
    const preview = await startPreview({ port: 0, dataDir: tempDir(t), shellDir, build: 'never', log });
    t.after(() => preview.close());
    // An export that lost its document halfway (a rebuild in another terminal).
    fs.rmSync(path.join(shellDir, 'index.html'));
    const tab = new Client(preview.origin, { dest: 'document' });
    const response = await tab.get('/_shell/(tabs)/prayers');
    assert.equal(response.status, 404);
    assert.equal(response.text, 'The preview cannot serve this request.\n');
    assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.startsWith('[Velm Preview] GET /_shell/(tabs)/prayers refused (404): ENOENT')));
    // Assets come from express.static and do not need the document, so they are still served.
    assert.equal((await tab.get('/_shell/_expo/entry.js')).status, 200, 'the preview keeps serving');
  });

  it('refuses a port that is taken with a clear error', async (t) => {
    // When listening fails, the sample journal is already running. startPreview closes it before
    // passing the error on, so there is nothing left for this test to stop.
    const taken = await listen(express());
    t.after(() => taken.close());
    await assert.rejects(
      startPreview({ port: taken.address().port, dataDir: tempDir(t), shellDir: shellFixture(tempDir(t)), build: 'never', log: quietLog() }),
      /Port \d+ on 127\.0\.0\.1 is already in use; choose another with --port N or PORT/,
    );
  });

  it('reads its command line and environment, and explains bad input', () => {
    // The strict comparison also wants the keys that were not given, present and undefined. The
    // web application's address keeps its trailing slash here, since it is reduced to an origin
    // later, in startPreview.
    assert.deepEqual(optionsFromArgs(['--port', '9000', '--web-app', 'http://localhost:3000/', '--header', 'X-Team: blue', '--rebuild'], {}), {
      port: 9000,
      host: undefined,
      webApp: 'http://localhost:3000/',
      dataDir: undefined,
      configFile: undefined,
      debug: false,
      headers: { 'X-Team': 'blue' },
      build: 'always',
    });
    const fromEnv = optionsFromArgs([], { PORT: '8123', VELM_WEB_APP: 'https://staging.example' });
    assert.equal(fromEnv.port, 8123);
    assert.equal(fromEnv.webApp, 'https://staging.example');
    assert.equal(optionsFromArgs([], {}).port, 8090);

    // Each row holds the arguments, the expected message and, where needed, an environment. The
    // message must name the source of the bad value, --port or PORT. 70000 consists of digits but
    // exceeds 65535, -1 fails the digits test, and the last row gets its text from Node's
    // parseArgs in strict mode.
    const bad = [
      [['--port', 'eighty'], /--port "eighty" is not a port number/],
      [['--port', '70000'], /--port "70000" is not a port number/],
      [[], /PORT "-1" is not a port number/, { PORT: '-1' }],
      [['--header', 'no colon'], /--header "no colon" must look like "Name: value"/],
      [['--rebuild', '--skip-build'], /exclude each other/],
      [['--colour'], /Unknown option '--colour'/],
    ];
    for (const [args, message, env = {}] of bad) assert.throws(() => optionsFromArgs(args, env), message, args.join(' '));
  });

  it('refuses a --web-app that is not an origin before it starts anything', async () => {
    // The rows fail at successive checks: parsing, then the scheme, then the path. They run before
    // the journal is started or a port is opened, so a rejected start leaves nothing to close.
    const cases = [
      ['not a url', /is not a URL/],
      ['ftp://files.example', /must use http or https/],
      ['http://app.example/journal', /must be an origin only/],
    ];
    for (const [webApp, message] of cases) {
      await assert.rejects(startPreview({ port: 0, webApp, build: 'never', log: quietLog() }), message, webApp);
    }
  });
});
