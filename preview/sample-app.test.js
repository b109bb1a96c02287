'use strict';

const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const crypto = require('node:crypto');
const http = require('node:http');
const path = require('node:path');
const Database = require('better-sqlite3');

const { startSampleApp, DEMO_USER, SESSION_COOKIE } = require('./sample-app');
const { DATABASE_FILE } = require('./sample-app/db');
const { verifyPassword } = require('./sample-app/passwords');
const { createSignInThrottle, delayAfter, waitText } = require('./sample-app/throttle');
const { startPreview } = require('./server');
const { tempDir, removeDir, quietLog, Client, recordingBridge, runPage } = require('../test-support/preview/testing');

let counter = 0;
function uniqueEmail() {
  counter += 1;
  return `user${counter}-${process.pid}@example.test`;
}

/**
 * Signs up through the real form, so the returned client already holds a session and needs no
 * signIn call. The status is asserted here so that a failed sign-up shows at its source and not as
 * a puzzling failure later in the test. Of app it reads nothing but url, which is why one caller
 * passes a plain object with the preview's origin.
 */
async function register(app, { name = 'Ada Lovelace', email = uniqueEmail(), password = 'correct horse' } = {}) {
  const client = new Client(app.url);
  const response = await client.post('/register', { name, email, password });
  assert.equal(response.status, 302, response.text);
  return { client, email, password, response };
}

/**
 * Leaves the status unchecked because several callers expect a refusal. The new Client on each
 * call acts as a separate browser, so the cookies of a client that register returned stay as they
 * were.
 */
async function signIn(app, email, password) {
  const client = new Client(app.url);
  const response = await client.post('/login', { email, password });
  return { client, response };
}

/** A page's fetch with the client's cookies; each request's promise goes into `requests`. */
function pageFetch(client, requests) {
  // Cookie and Origin come after the spread of the page's own headers, so they win over anything
  // the page set under the same names. The cookies are read at the time of each call, so a cookie
  // that changes after the page was loaded is picked up.
  return (url, init = {}) => {
    const request = fetch(new URL(url, client.origin), {
      ...init,
      headers: { ...init.headers, Cookie: [...client.cookies].map(([n, v]) => `${n}=${v}`).join('; '), Origin: client.origin },
    });
    // Recording happens synchronously, before the caller sees the promise. A test can therefore
    // click buttons and straight away wait for Promise.all(requests).
    requests.push(request);
    return request;
  };
}

/**
 * The Accept header matters: with it the path answers JSON, while the same path loaded as a page
 * answers HTML with a script. The result is null for a client without a valid session, which the
 * tests compare against directly.
 */
async function whoIsSignedIn(client) {
  const response = await client.get('/session-check', { headers: { Accept: 'application/json' } });
  return JSON.parse(response.text).user;
}

/** Asks for a reset link and reads it from the log, where the preview "mails" it. */
async function requestResetLink(sampleLog, client, email) {
  // Remembering the log's length first means that just the lines written by this request are
  // searched. Without it, a second call for the same email would find the first link again, and
  // the test that needs an older and a newer link would get one link twice.
  const before = sampleLog.lines.length;
  assert.equal((await client.post('/forgot-password', { email })).location, '/forgot-password?sent=1');
  const line = sampleLog.lines.slice(before).find((l) => l.text.includes(`Password reset link for ${email}: `));
  assert.ok(line, `a reset link for ${email} was logged`);
  return line.text.split(': ').pop();
}

/** An scrypt hash in the journal's format, with p = 8 so that checking it is slow. */
function slowHash(password) {
  const salt = crypto.randomBytes(16);
  // With N = 16384 and r = 8, scrypt needs about 128 * 16384 * 8 bytes = 16 MiB, below Node's
  // default limit of 32 MiB. Raising p multiplies the time and barely touches the memory, whereas
  // doubling N would run into that limit and throw.
  const key = crypto.scryptSync(password, salt, 64, { N: 16384, r: 8, p: 8 });
  // The three numbers repeat N, r and p from the call above and must change together with them, or
  // the text would describe a different hash. Base64 has no $ character, so the separator cannot
  // occur inside the salt or the key.
  return ['scrypt', 16384, 8, 8, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Writes straight into the database file through a second connection while the app is running. An
 * email without a row updates nothing and raises no error, so the account has to exist first. The
 * finally block closes the connection even when the statement throws, so no open handle is left on
 * the file.
 */
function setStoredHash(dataDir, email, hash) {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(hash, email);
  } finally {
    db.close();
  }
}

/**
 * Reads the file past the app, to check what is really stored and not what the app reports. The
 * rows carry no promised order and include accounts of other tests, so callers look up by email or
 * compare counts.
 */
function storedUsers(dataDir) {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT email, password_hash FROM users').all();
  } finally {
    db.close();
  }
}

// The tests in this block share one running app, one data folder and one log, and nothing is
// cleaned up between them. Each test therefore registers its own users, and checks on stored rows
// or log lines either name an email or compare with a count taken beforehand. A test that needs a
// restart or an unusable folder starts its own app.
describe('sample journal', () => {
  let app;
  let dataDir;
  let log;

  before(async () => {
    dataDir = tempDir();
    log = quietLog();
    app = await startSampleApp({ dataDir, log });
  });
  // The app is closed before its folder is removed, because it keeps the database open and some
  // systems refuse to delete an open file. The folder came from tempDir without a test context, so
  // it is removed by hand here.
  after(async () => {
    await app.close();
    removeDir(dataDir);
  });

  describe('accounts', () => {
    it('signs up with an scrypt hash and a session cookie that scripts and other sites cannot use', async () => {
      const { email, password, response } = await register(app);
      assert.equal(response.location, '/onboarding');
      const cookie = response.setCookies.find((c) => c.name === SESSION_COOKIE);
      assert.ok(cookie, 'a session cookie is set');
      assert.equal(cookie.attributes.httponly, true);
      assert.equal(cookie.attributes.samesite, 'Lax');
      assert.equal(cookie.attributes.path, '/');
      // Forty characters leave room for 160 bits even if the id were written in hexadecimal, at 4
      // bits each, and for more in a denser alphabet. The length alone is tested; randomness
      // cannot be proved from one value.
      assert.ok(cookie.value.length >= 40, 'the session id is long and random');

      const row = storedUsers(dataDir).find((user) => user.email === email);
      // The pattern fixes the stored layout: the scheme's name, three decimal cost numbers, then
      // salt and key in base64. slowHash builds the same layout by hand, so a change of format has
      // to be made there as well.
      assert.match(row.password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      assert.ok(!row.password_hash.includes(password));
      assert.equal(await verifyPassword(password, row.password_hash), true);
      // The refusal of a nearly equal password is what gives the check before it weight: a
      // verifier that accepted everything would pass that one too.
      assert.equal(await verifyPassword(`${password}!`, row.password_hash), false);
    });

    it('salts each password: the same password gives different hashes', async () => {
      // Both accounts get the same password on purpose, so a difference between the two hashes can
      // come only from the salt.
      const first = await register(app, { password: 'same password' });
      const second = await register(app, { password: 'same password' });
      const rows = storedUsers(dataDir);
      const hashOf = (email) => rows.find((row) => row.email === email).password_hash;
      assert.notEqual(hashOf(first.email), hashOf(second.email));
    });

    it('keeps no session id in the database, only its hash', async () => {
      const { response } = await register(app);
      const token = response.setCookies.find((c) => c.name === SESSION_COOKIE).value;
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        // Looks for the raw cookie value in the column that holds the hash. No match shows that a
        // copy of the database does not contain a value that could be sent back as a cookie.
        assert.equal(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(token).n, 0);
      } finally {
        db.close();
      }
    });

    it('signs in with the right password and refuses a wrong one or an unknown email alike', async () => {
      const { email, password } = await register(app);
      // The unknown address is tried with a password that is right for another account, so the
      // missing account alone causes the refusal. The last case sends the address in capitals and
      // expects the session to report it as registered, which shows that sign-in ignores letter
      // case.
      const cases = [
        ['wrong password', email, 'not the password', 401],
        ['unknown email', uniqueEmail(), password, 401],
        ['empty password', email, '', 401],
        ['right password', email.toUpperCase(), password, 302],
      ];
      for (const [label, address, secret, status] of cases) {
        const { client, response } = await signIn(app, address, secret);
        assert.equal(response.status, status, label);
        // The status alone could mislead, so the same client also asks who is signed in: a 302
        // must come with a real session, a 401 with none.
        const check = JSON.parse((await client.get('/session-check', { headers: { Accept: 'application/json' } })).text);
        if (status === 302) assert.equal(check.user.email, email, label);
        else {
          assert.equal(check.user, null, label);
          // The three refusals must share this wording. A different text for an unknown email
          // would tell a visitor which addresses have accounts.
          assert.match(response.text, /Email or password is incorrect\./, label);
        }
      }
    });

    it('refuses bad registrations with a message and creates nothing', async () => {
      const taken = (await register(app)).email;
      // Counted after the account for the "email taken" case was created, so that one is part of
      // the baseline and the four refused forms must add nothing to it.
      const before = storedUsers(dataDir).length;
      // Each form is wrong in one respect only, so the expected message can be tied to that field.
      // "short" has 5 characters against the minimum of 8, and the name of two spaces shows that
      // blank text counts as missing.
      const cases = [
        ['short password', { name: 'A', email: uniqueEmail(), password: 'short' }, 400, /at least 8 characters/],
        ['bad email', { name: 'A', email: 'not-an-email', password: 'long enough' }, 400, /does not look like an email/],
        ['no name', { name: '  ', email: uniqueEmail(), password: 'long enough' }, 400, /Name is required/],
        ['email taken', { name: 'A', email: taken, password: 'long enough' }, 409, /already exists/],
      ];
      for (const [label, form, status, message] of cases) {
        const response = await new Client(app.url).post('/register', form);
        assert.equal(response.status, status, label);
        assert.match(response.text, message, label);
        assert.equal(response.setCookies.length, 0, label);
      }
      assert.equal(storedUsers(dataDir).length, before);
    });

    // The expected redirect holds as long as no test in this block completes onboarding for the
    // demo account, because the app and its database are shared. Tests that save onboarding
    // answers register a user of their own.
    it('seeds the demo account, which can sign in and still has onboarding ahead', async () => {
      const { response } = await signIn(app, DEMO_USER.email, DEMO_USER.password);
      assert.equal(response.status, 302);
      assert.equal(response.location, '/onboarding');
    });

    it('tells the shell about the user on the first page after sign-in, and only there', async () => {
      const { email, password } = await register(app);
      const { client, response } = await signIn(app, email, password);
      const first = recordingBridge();
      // The client does not follow redirects, so the test loads the target itself. This must be
      // the first page fetched after the sign-in, because the announcement is made once and any
      // page loaded earlier would use it up.
      runPage((await client.get(response.location)).text, { bridge: first.bridge });
      const [[key, user]] = first.callsOf('setState');
      assert.equal(key, 'user');
      // Comparing the whole list of keys, not just the presence of some, makes the test fail if a
      // further column of the user's row ever reaches the shell.
      assert.deepEqual(Object.keys(user).sort(), ['email', 'id', 'image', 'name']);
      assert.equal(user.email, email);

      const second = recordingBridge();
      runPage((await client.get('/prayers')).text, { bridge: second.bridge });
      assert.deepEqual(second.callsOf('setState'), []);
    });

    it('waits for the bridge-ready event when the shell injects after the page\'s scripts', async () => {
      const { email, password } = await register(app);
      const { client, response } = await signIn(app, email, password);
      const late = recordingBridge();
      // The page runs here without a bridge, so its scripts finish before one exists. The recorder
      // stays empty until injectBridge hands it over, and the calls found after that prove that
      // the page was waiting and did not give up.
      const page = runPage((await client.get(response.location)).text);
      assert.deepEqual(late.calls, []);
      page.injectBridge(late.bridge);
      // The user is reduced to its email, since the id depends on how many accounts were made
      // before. The list with exactly one entry also shows that the late start does not announce
      // the user twice.
      assert.deepEqual(late.callsOf('setState').map(([key, user]) => [key, user.email]), [['user', email]]);
      assert.deepEqual(late.listenerTypes().sort(), ['tabFocused', 'themeChanged']);
    });

    it('resets a password with a one-time link', async () => {
      const { email } = await register(app);
      const client = new Client(app.url);
      assert.equal((await client.post('/forgot-password', { email })).location, '/forgot-password?sent=1');
      // Takes the first matching line in the whole log, which is enough here because the address
      // is new and has had one link. Where an account asks for several links, requestResetLink has
      // to be used.
      const line = log.lines.map((l) => l.text).find((text) => text.includes(`Password reset link for ${email}`));
      const token = new URL(line.split(': ').pop()).searchParams.get('token');
      assert.equal((await client.post('/reset-password', { token, password: 'a new password' })).location, '/login?reset=1');
      assert.equal((await client.post('/reset-password', { token, password: 'another one!' })).status, 400, 'used once only');
      assert.equal((await signIn(app, email, 'a new password')).response.status, 302);
      // "correct horse" is the default password of register, so this is the one the account had
      // before the reset.
      assert.equal((await signIn(app, email, 'correct horse')).response.status, 401);
    });

    it('ends every other session of the user and every older reset link when the password is reset', async () => {
      // Registration signs the user in, so the phone already holds the first session. With the
      // laptop and the resetting browser the account has three independent sessions before the
      // reset.
      const { client: phone, email, password } = await register(app);
      const { client: laptop } = await signIn(app, email, password);
      // Signed in as the same user, this browser proves the reset and stays signed in.
      const { client: resetter } = await signIn(app, email, password);
      const other = await register(app);
      const older = await requestResetLink(log, resetter, email);
      const link = await requestResetLink(log, resetter, email);
      // Proves the starting point. Without it, the null results after the reset would also appear
      // if these clients had never been signed in.
      for (const client of [phone, laptop, resetter]) assert.equal((await whoIsSignedIn(client))?.email, email, 'signed in before');

      const token = new URL(link).searchParams.get('token');
      assert.equal((await resetter.post('/reset-password', { token, password: 'a brand new one' })).status, 302);

      for (const [label, client] of [['phone', phone], ['laptop', laptop]]) {
        assert.equal(await whoIsSignedIn(client), null, `${label}: its session ended`);
        // A page asked for without a session redirects to the sign-in form with the wanted path in
        // next, percent-encoded: /prayers becomes %2Fprayers.
        assert.equal((await client.get('/prayers')).location, '/login?next=%2Fprayers', `${label}: to the sign-in page`);
      }
      assert.equal((await whoIsSignedIn(resetter))?.email, email, 'the browser that reset stays signed in');
      assert.equal((await whoIsSignedIn(other.client))?.email, other.email, 'another user is untouched');
      const olderToken = new URL(older).searchParams.get('token');
      // This token was never used, so its refusal comes from the reset done with the newer link
      // and not from the rule that a link works once. A client without cookies sends it, to keep
      // the resetting browser's session out of the picture.
      assert.equal((await new Client(app.url).post('/reset-password', { token: olderToken, password: 'sneaky new one' })).status, 400);
      assert.equal((await signIn(app, email, 'a brand new one')).response.status, 302);
    });

    it('ends every session of the user when the reset comes from a browser that is not signed in', async () => {
      const { client: phone, email } = await register(app);
      const stranger = new Client(app.url);
      const token = new URL(await requestResetLink(log, stranger, email)).searchParams.get('token');
      assert.equal((await stranger.post('/reset-password', { token, password: 'a brand new one' })).status, 302);
      assert.equal(await whoIsSignedIn(phone), null);
      // A reset does not sign in the browser that made it: the stranger had no session before and
      // has none after.
      assert.equal(await whoIsSignedIn(stranger), null);
    });
  });

  it('lets no sign-in with the old password keep a session when a reset lands during its hash check', async () => {
    const { email, password } = await register(app);
    const stranger = new Client(app.url);
    // The link is fetched before the stored hash is swapped, so that once the sign-ins are
    // running, the reset itself is the one request left to make.
    const token = new URL(await requestResetLink(log, stranger, email)).searchParams.get('token');
    // The stored hash with p = 8 takes each sign-in's check several times longer than the reset's
    // new hash (p = 1), so the reset lands while the checks are still running.
    setStoredHash(dataDir, email, slowHash(password));
    const clients = Array.from({ length: 5 }, () => new Client(app.url));
    // The requests are started but not awaited, so all five are under way together when the reset
    // is sent. Awaiting them here would finish each check first and there would be no overlap to
    // test.
    const signIns = clients.map((client) => client.post('/login', { email, password }));
    // Gives the requests time to reach the server and read the old hash. If the reset came first,
    // the checks would run against the new hash and the test would pass without exercising the
    // overlap.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await stranger.post('/reset-password', { token, password: 'a brand new one' })).status, 302);
    const statuses = (await Promise.all(signIns)).map((response) => response.status);
    // Collects the positions of all clients that still have a session instead of stopping at the
    // first, so that a failure shows how many slipped through, next to their statuses.
    const survivors = [];
    for (const [i, client] of clients.entries()) if ((await whoIsSignedIn(client)) !== null) survivors.push(i);
    assert.deepEqual(survivors, [], `sessions of the old password still valid (statuses ${statuses})`);
    // Both outcomes are allowed, since timing decides between them. A sign-in may finish before
    // the reset and get 302, its session being ended afterwards, or be refused with 401. What must
    // hold either way is that no session survives.
    assert.ok(statuses.every((status) => status === 302 || status === 401), String(statuses));
    assert.equal((await signIn(app, email, 'a brand new one')).response.status, 302, 'the new password works');
  });

  describe('session check and logout', () => {
    it('answers /session-check with the user or null', async () => {
      const anonymous = await new Client(app.url).get('/session-check', { headers: { Accept: 'application/json' } });
      assert.equal(anonymous.status, 200);
      assert.deepEqual(JSON.parse(anonymous.text), { user: null });
      // The answer changes with sign-in and sign-out, so a stored copy could report a user who has
      // already left.
      assert.equal(anonymous.headers.get('cache-control'), 'no-store');

      const { client, email } = await register(app, { name: 'Grace Hopper' });
      const signedIn = JSON.parse((await client.get('/session-check', { headers: { Accept: 'application/json' } })).text);
      // The id's value depends on the accounts created before, so it is replaced by its type
      // before the comparison. The strict comparison of the whole object also rules out any field
      // beyond these four.
      assert.deepEqual({ ...signedIn.user, id: typeof signedIn.user.id }, { id: 'number', name: 'Grace Hopper', email, image: null });
    });

    it('posts sessionCheckComplete with a top-level user when the page itself is loaded', async () => {
      const cases = [
        ['anonymous', new Client(app.url), null],
        ['signed in', (await register(app, { name: 'Ida' })).client, 'Ida'],
      ];
      for (const [label, client, name] of cases) {
        const posted = [];
        // Loaded without the JSON Accept header, the same path gives a page whose script posts the
        // answer through the channel. The recorder keeps the raw text, so the test also sees that
        // one JSON string is posted and not an object.
        runPage((await client.get('/session-check')).text, { channel: { postMessage: (text) => posted.push(text) } });
        assert.equal(posted.length, 1, label);
        const message = JSON.parse(posted[0]);
        assert.deepEqual(Object.keys(message).sort(), ['type', 'user'], label);
        assert.equal(message.type, 'sessionCheckComplete', label);
        // For an anonymous visitor the expression stops at user and gives null; for a signed-in
        // one it gives the name. One comparison therefore covers both cases.
        assert.equal(message.user && message.user.name, name, label);
      }
    });

    it('ends the server session at /logout and posts logoutComplete', async () => {
      const { client } = await register(app);
      const response = await client.get('/logout');
      assert.equal(response.status, 200);
      const cleared = response.setCookies.find((c) => c.name === SESSION_COOKIE);
      assert.ok(cleared && cleared.attributes.expires, 'the cookie is expired');

      const posted = [];
      runPage(response.text, { channel: { postMessage: (text) => posted.push(text) } });
      assert.deepEqual(posted.map((text) => JSON.parse(text)), [{ type: 'logoutComplete' }]);
      // An expired cookie only tells the browser to forget its session id, so the client asks the
      // server again after the logout to see that it no longer names a user.
      const check = await client.get('/session-check', { headers: { Accept: 'application/json' } });
      assert.deepEqual(JSON.parse(check.text), { user: null });
    });

    it('ends every session of the user on every device at /sessions/end-all', async () => {
      const { client: phone, email, password } = await register(app);
      const { client: laptop } = await signIn(app, email, password);
      const other = await register(app);
      const response = await laptop.post('/sessions/end-all', {});
      // 303 tells the browser to fetch the target with GET after the post. The request comes from
      // the laptop, yet the phone must lose its session too, while a different user keeps theirs.
      assert.equal(response.status, 303);
      assert.equal(response.location, '/login');
      for (const client of [phone, laptop]) {
        const check = await client.get('/session-check', { headers: { Accept: 'application/json' } });
        assert.deepEqual(JSON.parse(check.text), { user: null });
      }
      const untouched = await other.client.get('/session-check', { headers: { Accept: 'application/json' } });
      assert.equal(JSON.parse(untouched.text).user.email, other.email);
      assert.equal((await new Client(app.url).post('/sessions/end-all', {})).status, 302, 'signed out: to the sign-in page');
    });

    it('does not fail at /logout in a plain browser, without a posting channel', async () => {
      const response = await new Client(app.url).get('/logout');
      assert.equal(response.status, 200);
      // Neither a bridge nor a channel is passed, so the page's script has nothing to post to and
      // must notice that instead of throwing.
      assert.doesNotThrow(() => runPage(response.text));
    });
  });

  describe('onboarding and prayer settings', () => {
    it('answers /api/prayer-settings only for a signed-in user', async () => {
      const anonymous = await new Client(app.url).get('/api/prayer-settings', { headers: { Accept: 'application/json' } });
      assert.equal(anonymous.status, 401);
      assert.ok(JSON.parse(anonymous.text).error);

      const { client } = await register(app);
      const fresh = await client.get('/api/prayer-settings', { headers: { Accept: 'application/json' } });
      assert.equal(fresh.status, 200);
      // Null means that the question has not been answered yet, which is different from false. The
      // test that saves answers expects "no" to be stored as false.
      assert.deepEqual(JSON.parse(fresh.text), { knowsWhatToPrayFor: null, hasPrayerList: null, reminderTime: null });
    });

    it('saves onboarding answers, then the page reports onboarding:complete', async () => {
      const { client } = await register(app);
      // One answer is valid and the other is missing. The check that follows looks at the valid
      // one, so it would notice a form that was stored in part before being refused.
      const incomplete = await client.post('/onboarding', { knowsWhatToPrayFor: 'yes' });
      assert.equal(incomplete.status, 400);
      const unchanged = JSON.parse((await client.get('/api/prayer-settings', { headers: { Accept: 'application/json' } })).text);
      assert.equal(unchanged.knowsWhatToPrayFor, null, 'a refused form stores nothing');

      const saved = await client.post('/onboarding', { knowsWhatToPrayFor: 'yes', hasPrayerList: 'no' });
      assert.equal(saved.location, '/onboarding?done=1');
      const settings = JSON.parse((await client.get('/api/prayer-settings', { headers: { Accept: 'application/json' } })).text);
      assert.equal(settings.knowsWhatToPrayFor, true);
      assert.equal(settings.hasPrayerList, false);

      const done = recordingBridge();
      runPage((await client.get(saved.location)).text, { bridge: done.bridge });
      assert.deepEqual(done.callsOf('emit'), [['onboarding:complete']]);

      const form = recordingBridge();
      // This user has finished onboarding, yet the plain page must stay silent. The event belongs
      // to the page reached with done=1 after saving, so visiting the form again does not report
      // completion a second time.
      runPage((await client.get('/onboarding')).text, { bridge: form.bridge });
      assert.deepEqual(form.callsOf('emit'), [], 'only saving completes onboarding');
    });

    it('sends an onboarded user from sign-in to the journal', async () => {
      const { client, email, password } = await register(app);
      await client.post('/onboarding', { knowsWhatToPrayFor: 'no', hasPrayerList: 'no' });
      // The target after sign-in depends on stored answers and not on what they say: two times
      // "no" counts as onboarded, while an account without answers is sent to /onboarding.
      assert.equal((await signIn(app, email, password)).response.location, '/prayers');
    });
  });

  describe('notes', () => {
    it('keeps each note private to its author', async () => {
      const author = await register(app);
      await author.client.post('/prayers', { title: 'Private', body: 'Only mine' });
      // Reads the id from the first note link in the list, which is unambiguous because the new
      // author has one note. If the list had no link, exec would return null and the test would
      // stop here with a TypeError.
      const id = /href="\/prayers\/(\d+)"/.exec((await author.client.get('/prayers')).text)[1];
      assert.equal((await author.client.get(`/prayers/${id}`)).status, 200);
      const other = await register(app);
      // Another user gets 404, the same answer as for an id that cannot exist, so the response
      // does not confirm that the note is there. A visitor without a session is sent to the
      // sign-in page instead.
      assert.equal((await other.client.get(`/prayers/${id}`)).status, 404);
      assert.equal((await other.client.get('/prayers/not-a-number')).status, 404);
      assert.equal((await new Client(app.url).get(`/prayers/${id}`)).location, `/login?next=%2Fprayers%2F${id}`);
    });

    it('escapes markup in a note on the list and on its page', async () => {
      const { client } = await register(app);
      // The two texts aim at different places. The title has quotes, which could end an attribute
      // such as data-title, and the body starts with a closing script tag, which could end the
      // page's inline script early.
      const title = '<script>alert("t")</script>';
      const body = '</script><img src=x onerror=alert(1)>';
      await client.post('/prayers', { title, body });
      const list = (await client.get('/prayers')).text;
      const id = /href="\/prayers\/(\d+)"/.exec(list)[1];
      const page = (await client.get(`/prayers/${id}`)).text;
      for (const html of [list, page]) {
        assert.ok(!html.includes('<script>alert'), 'no live script from the note');
        assert.ok(!html.includes('<img src=x'), 'no live element from the note');
      }
      // The exact escaped forms are checked as well, because the absence of live markup would also
      // be true if the text had been dropped. Here the quotes have to become &quot; because the
      // title sits inside an attribute.
      assert.ok(list.includes('data-title="&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt;"'));
      assert.ok(page.includes('&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt;'));
      // The note also travels into the page's own script; it must arrive there intact.
      const shell = recordingBridge();
      runPage(page, { bridge: shell.bridge });
      shell.dispatch('headerOptionSelected', { optionId: 'share' });
      // The shared text is the title, an empty line and the body, with the original characters and
      // no entities. That shows that the escaping used inside the script is undone when the script
      // runs.
      assert.deepEqual(shell.callsOf('share'), [[{ title, text: `${title}\n\n${body}` }]]);
    });

    it('refuses a note without a title, keeping what was typed', async () => {
      const { client } = await register(app);
      const response = await client.post('/prayers', { title: ' ', body: 'Typed text' });
      assert.equal(response.status, 400);
      assert.match(response.text, /Title is required/);
      // The typed body has to come back directly before the closing textarea tag, so that a user
      // who forgot the title does not lose the text.
      assert.match(response.text, /Typed text<\/textarea>/);
    });

    it('refuses a form posted from another site', async () => {
      const { client } = await register(app);
      // The client is signed in and sends its own cookies; only the Origin header differs. The 403
      // therefore comes from the origin and not from a missing session, and the two checks after
      // it make sure that nothing was stored and that the refusal was logged.
      const response = await client.post('/prayers', { title: 'Forged', body: 'x' }, { origin: 'http://evil.example' });
      assert.equal(response.status, 403);
      assert.ok(!(await client.get('/prayers')).text.includes('Forged'));
      assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.includes('origin http://evil.example')));
    });

    it('puts header options on a note page and shares from the menu', async () => {
      const { client } = await register(app);
      await client.post('/prayers', { title: 'Hope', body: 'For the week' });
      const id = /href="\/prayers\/(\d+)"/.exec((await client.get('/prayers')).text)[1];
      const shell = recordingBridge();
      const page = runPage((await client.get(`/prayers/${id}`)).text, { bridge: shell.bridge });
      // The edit option carries a url and a presentation, so the shell can open it without help.
      // Share has neither, which means the page itself must react when that option is chosen.
      assert.deepEqual(shell.callsOf('setHeaderOptions'), [
        [[{ id: 'share', label: 'Share' }, { id: 'edit', label: 'Edit', url: `/modal/prayers/${id}/edit`, presentation: 'modal' }]],
      ]);
      // The page hears about both options. It must ignore edit, since acting on it as well would
      // double what the shell does, and answer share exactly once.
      shell.dispatch('headerOptionSelected', { optionId: 'edit' });
      assert.deepEqual(shell.callsOf('share'), [], 'an option with a url is the shell\'s to open');
      shell.dispatch('headerOptionSelected', { optionId: 'share' });
      assert.equal(shell.callsOf('share').length, 1);
      shell.dispatch('modalDismissed', {});
      assert.equal(page.reloads, 1, 'the page shows the edit made in the sheet');
    });

    it('edits and saves notes; the edit sheet closes itself in the shell', async () => {
      const { client } = await register(app);
      await client.post('/prayers', { title: 'Draft', body: 'First words' });
      const id = /href="\/prayers\/(\d+)"/.exec((await client.get('/prayers')).text)[1];
      const edited = await client.post(`/modal/prayers/${id}/edit`, { title: 'Final', body: 'Better words' });
      assert.equal(edited.status, 200);
      const shell = recordingBridge();
      runPage(edited.text, { bridge: shell.bridge });
      // The inner empty array is one call to dismiss without arguments. The same HTML is then run
      // without a bridge, where the page must replace its address with that of the note instead.
      assert.deepEqual(shell.callsOf('dismiss'), [[]]);
      assert.equal(runPage(edited.text).replacedWith, `/prayers/${id}`, 'a browser goes back to the note');

      await client.post(`/prayers/${id}/save`, { saved: '1' });
      const saved = (await client.get('/prayers/saved')).text;
      assert.match(saved, /data-title="Final"/);
      assert.match((await client.get(`/prayers/${id}`)).text, /Better words/);
    });
  });

  it('keeps users, sessions and notes across a restart on the same data folder', async (t) => {
    const folder = tempDir(t);
    const first = await startSampleApp({ dataDir: folder, log: quietLog() });
    const client = new Client(first.url);
    await client.post('/register', { name: 'Noor', email: 'noor@example.test', password: 'persisted!' });
    await client.post('/prayers', { title: 'Still here', body: 'After a restart' });
    // The first app is closed before the second starts, so the database files have one owner at a
    // time and everything written must have come from disk.
    await first.close();

    const second = await startSampleApp({ dataDir: folder, log: quietLog() });
    t.after(() => second.close());
    const sameCookie = new Client(second.url);
    // The second app listens at its own address, so it needs its own client. Handing over the
    // cookies plays the part of a browser that kept its session through the restart, and the page
    // loads without a new sign-in.
    sameCookie.cookies = client.cookies;
    assert.match((await sameCookie.get('/prayers')).text, /data-title="Still here"/);
    const { response } = await signIn(second, 'noor@example.test', 'persisted!');
    assert.equal(response.status, 302);
    // Startup seeds the demo account, and this folder went through startup twice. A count of one
    // shows that the second run recognised the existing row.
    assert.equal(storedUsers(folder).filter((user) => user.email === DEMO_USER.email).length, 1, 'seeded once');
  });

  it('fails with a clear error when the data folder cannot be used', async (t) => {
    const folder = tempDir(t);
    const file = path.join(folder, 'not-a-folder');
    // An ordinary file stands where the folder should be, so no database can be created below it.
    // The expected message includes the path, which tells the person starting the app which
    // setting to look at.
    require('node:fs').writeFileSync(file, 'x');
    await assert.rejects(startSampleApp({ dataDir: file, log: quietLog() }), /Cannot open the database in .*not-a-folder/);
  });

  describe('community', () => {
    it('lists posts with comment links that open as a sheet, and reloads when a sheet closes', async () => {
      const { client } = await register(app);
      const page = (await client.get('/community')).text;
      const links = [...page.matchAll(/<a href="\/modal\/comments\/(\d+)"([^>]*)>/g)];
      assert.ok(links.length >= 3, 'the sample posts are there');
      // The two empty places skip the full match and the post's id. The minimum count above is
      // needed too, because a loop over no links would pass without checking anything.
      for (const [, , attributes] of links) assert.match(attributes, /data-presentation="modal"/);
      const shell = recordingBridge();
      const community = runPage(page, { bridge: shell.bridge });
      shell.dispatch('modalDismissed', {});
      assert.equal(community.reloads, 1, 'the comment counts follow what was posted in the sheet');
    });

    it('takes a comment from the native input bar and answers the bar', async () => {
      const { client } = await register(app, { name: 'Commenter' });
      const postId = /\/modal\/comments\/(\d+)/.exec((await client.get('/community')).text)[1];
      // Hides the helper of the same name at the top of the file. This one resolves addresses
      // against the app's URL and keeps no list of requests, since the test waits for the bar's
      // answer instead.
      const pageFetch = (url, init) =>
        fetch(new URL(url, app.url), {
          ...init,
          headers: { ...init.headers, Cookie: [...client.cookies].map(([n, v]) => `${n}=${v}`).join('; '), Origin: app.url },
        });
      const shell = recordingBridge();
      const page = runPage((await client.get(`/modal/comments/${postId}`)).text, { bridge: shell.bridge, fetch: pageFetch });
      assert.deepEqual(shell.callsOf('showNativeInput'), [['Add a comment...']]);

      const cases = [
        ['a comment', 'Praying with you', [true]],
        ['blank text', '   ', [false, 'Comment is required.']],
      ];
      for (const [label, value, result] of cases) {
        // The wait for the answer is set up before the event is dispatched, so an answer cannot
        // arrive while nobody is listening. The first element of the recorded call is the method's
        // name, which slice(1) removes.
        const answered = shell.next('nativeInputResult');
        shell.dispatch('nativeInputSubmit', { value });
        assert.deepEqual((await answered).slice(1), result, label);
      }
      // Counted after both cases, so one child means that the comment was added and the blank text
      // was not. Loading the page anew afterwards shows that the comment was also stored under the
      // author's name.
      assert.equal(page.element('comments').children.length, 1, 'the comment is shown at once');
      assert.match((await client.get(`/modal/comments/${postId}`)).text, /Commenter<\/strong><div>Praying with you/);
    });
  });

  describe('settings and profile', () => {
    // Both paths offer the same settings, so the same expectations run against each as a separate
    // test, and a failure names the path.
    for (const pathname of ['/settings', '/prayers/settings']) {
      it(`${pathname}: sets the theme through the shell, stores it with the account, and signs out through the shell`, async () => {
        const { client } = await register(app);
        const html = (await client.get(pathname)).text;
        const shell = recordingBridge();
        const stored = [];
        const page = runPage(html, { bridge: shell.bridge, fetch: pageFetch(client, stored) });
        assert.deepEqual(shell.callsOf('setTheme'), [['system']], 'the page starts by sending the stored choice');
        for (const choice of page.themeChoices) choice.click();
        // Three clicks give four calls, since the first comes from loading the page. The load
        // stores nothing: below, exactly three requests are expected, one for each click.
        assert.deepEqual(shell.callsOf('setTheme'), [['system'], ['light'], ['dark'], ['system']]);
        assert.deepEqual(
          page.themeChoices.map((choice) => choice.getAttribute('aria-pressed')),
          ['false', 'false', 'true'],
          'the last choice is the pressed one',
        );
        // The page sends its requests without the test seeing their end, so the recorded promises
        // are awaited here. Each must answer 204, which confirms that the choice was accepted by
        // the server and not just shown.
        assert.deepEqual((await Promise.all(stored)).map((r) => r.status), [204, 204, 204]);
        page.element('logout').click();
        assert.deepEqual(shell.callsOf('emit'), [['auth:logout']]);

        // The same HTML runs again without a bridge, as a plain browser would load it. Index 1 is
        // the dark choice, following the order light, dark, system seen above.
        const browser = runPage(html, { fetch: pageFetch(client, []) });
        browser.themeChoices[1].click();
        assert.equal(browser.documentElement.getAttribute('data-theme'), 'dark', 'a plain browser applies it itself');
        browser.element('logout').click();
        assert.equal(browser.hrefSetTo, '/logout', 'a plain browser goes to the logout page');
      });
    }

    it('stores the theme per user; every signed-in page then sends that choice, pages without a user none', async () => {
      const { client } = await register(app);
      const other = await register(app);
      const put = (who, theme) => who.request('/api/theme', { method: 'PUT', json: { theme }, headers: { Accept: 'application/json' } });
      // Covers an unknown name, an empty string, a missing value and a wrong type. They run before
      // any valid choice, and the later exact check for dark depends on the request after the
      // loop.
      for (const bad of ['purple', '', null, 42]) {
        const refused = await put(client, bad);
        assert.equal(refused.status, 400, String(bad));
        assert.match(JSON.parse(refused.text).error, /"light", "dark" or "system"/);
      }
      assert.equal((await put(client, 'dark')).status, 204);
      const sent = async (who, pathname) => {
        const shell = recordingBridge();
        runPage((await who.get(pathname)).text, { bridge: shell.bridge });
        return shell.callsOf('setTheme');
      };
      for (const pathname of ['/prayers', '/prayers/saved', '/community', '/settings', '/dashboard/profile', '/modal/account']) {
        assert.deepEqual(await sent(client, pathname), [['dark']], pathname);
      }
      assert.match((await client.get('/prayers')).text, /<html lang="en" data-theme="dark">/, 'a plain browser paints it at once');
      // The other user registered in the same app and never chose a theme, so the default is still
      // sent. This would fail if the choice were kept for the whole app instead of for each
      // account.
      assert.deepEqual(await sent(other.client, '/prayers'), [['system']], 'another user keeps their own');
      assert.deepEqual(await sent(new Client(app.url), '/login'), [], 'no user, no choice');
      assert.equal((await new Client(app.url).request('/api/theme', { method: 'PUT', json: { theme: 'dark' }, headers: { Accept: 'application/json' } })).status, 401);
    });

    it('changes the revision a tab page is drawn at when its data changes, not when it is read', async () => {
      const { client } = await register(app);
      const revision = async () => JSON.parse((await client.get('/api/revision', { headers: { Accept: 'application/json' } })).text).revision;
      // The optional chaining gives undefined for a page without the meta tag, so the comparison
      // fails with a readable message instead of a TypeError.
      const drawnAt = async (pathname) => /<meta name="journal-revision" content="([^"]+)">/.exec((await client.get(pathname)).text)?.[1];
      const start = await revision();
      // The page and the API must report the same value, because a page can tell that it is out of
      // date only by comparing the revision it was drawn at with the current one.
      assert.equal(await drawnAt('/prayers/saved'), start);
      await client.get('/prayers');
      assert.equal(await revision(), start, 'reading changes nothing');
      await client.post('/prayers', { title: 'Fresh', body: 'Just saved' });
      const afterNote = await revision();
      assert.notEqual(afterNote, start);
      const id = /href="\/prayers\/(\d+)"/.exec((await client.get('/prayers')).text)[1];
      await client.post(`/prayers/${id}/save`, { saved: '1' });
      const afterSave = await revision();
      assert.notEqual(afterSave, afterNote);
      assert.equal(await drawnAt('/prayers/saved'), afterSave);
      await client.request('/api/posts/1/comments', { method: 'POST', json: { body: 'Counts change' }, headers: { Accept: 'application/json' } });
      // The comment belongs to a post from the sample data and not to this user's notes, yet the
      // revision has to move, since the community page shows comment counts.
      assert.notEqual(await revision(), afterSave, 'a comment changes the community list');
      for (const pathname of ['/prayers', '/prayers/saved', '/community', '/settings', '/prayers/settings']) {
        assert.match((await client.get(pathname)).text, /data-live="/, `${pathname} has a live region`);
      }
      assert.equal((await new Client(app.url).get('/api/revision', { headers: { Accept: 'application/json' } })).status, 401);
    });

    it('keeps the one-time user announcement for a real page when a page fetches itself to redraw', async () => {
      const { client, email } = await register(app);
      // Registration leaves an announcement waiting for the next page. This visit uses it up, so
      // that whatever is announced later can come only from the profile change.
      await client.get('/prayers');
      assert.equal((await client.post('/dashboard/profile', { name: 'Renamed Person', email })).status, 303);
      const announced = async (headers) => {
        const shell = recordingBridge();
        runPage((await client.get('/prayers/saved', { headers })).text, { bridge: shell.bridge });
        return shell.callsOf('setState').map(([key, user]) => [key, user.name]);
      };
      // The order of these three requests is the test. A fetch marked as a redraw announces
      // nothing and must leave the announcement in place, the next real page delivers it, and the
      // page after that finds it gone. With the first two swapped, nothing would show that the
      // redraw left it untouched.
      assert.deepEqual(await announced({ 'X-Journal-Redraw': '1' }), []);
      assert.deepEqual(await announced({}), [['user', 'Renamed Person']]);
      assert.deepEqual(await announced({}), []);
    });

    it('tells a friend from the settings page', async () => {
      const { client } = await register(app);
      const shell = recordingBridge();
      runPage((await client.get('/settings')).text, { bridge: shell.bridge }).element('share-app').click();
      assert.equal(shell.callsOf('share').length, 1);
    });

    it('uploads a picked photo and hands the new user record to the shell', async () => {
      const { client } = await register(app);
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');
      const pageFetch = (url, init) =>
        fetch(new URL(url, app.url), {
          ...init,
          headers: { ...init.headers, Cookie: [...client.cookies].map(([n, v]) => `${n}=${v}`).join('; '), Origin: app.url },
        });
      const shell = recordingBridge({ pickImageResult: [{ uri: 'file:///a.jpg', base64: jpeg, width: 1, height: 1, type: 'image/jpeg' }] });
      const page = runPage((await client.get('/dashboard/profile')).text, { bridge: shell.bridge, fetch: pageFetch });
      // Set up before the click, because picking, uploading and reporting run on asynchronously.
      // The pickImage call itself is checked directly after the click, so the page must make it
      // without waiting for anything.
      const stored = shell.next('setState');
      page.element('pick').click();
      assert.deepEqual(shell.callsOf('pickImage'), [[{ source: 'both', multiple: false, maxCount: 1 }]]);
      const [, key, user] = await stored;
      assert.equal(key, 'user');
      // Plain fetch accepts the image address as it stands, so it has to be absolute, and the
      // request goes out without the user's cookies. The bytes that come back are compared with
      // those picked, to show that nothing was altered on the way.
      const image = await fetch(user.image);
      assert.equal(image.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(Buffer.from(await image.arrayBuffer()), Buffer.from(jpeg, 'base64'));
    });

    it('refuses an upload that is not a JPEG or PNG', async () => {
      const { client } = await register(app);
      const response = await client.request('/api/profile/avatar', {
        method: 'POST',
        json: { base64: Buffer.from('<svg/>').toString('base64'), type: 'image/jpeg' },
        headers: { Accept: 'application/json' },
      });
      assert.equal(response.status, 400);
      assert.match(JSON.parse(response.text).error, /JPEG or PNG/);
    });

    it('answers malformed JSON with a clear 400', async () => {
      const { client } = await register(app);
      // The request is written by hand so that the body can be JSON cut off after the colon. The
      // session cookie is included, so the answer is about the body and not about a missing
      // sign-in.
      const response = await fetch(new URL('/api/profile/avatar', app.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Cookie: [...client.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
        body: '{"base64":',
      });
      assert.equal(response.status, 400);
      assert.equal((await response.json()).error, 'The request could not be read.');
    });
  });

  it('opens every page under /modal/ as a sheet from its links', async () => {
    const { client } = await register(app);
    await client.post('/prayers', { title: 'Linked', body: 'Note' });
    const id = /href="\/prayers\/(\d+)"/.exec((await client.get('/prayers')).text)[1];
    const pagesWithSheets = [`/prayers/${id}`, '/community', '/settings'];
    for (const pathname of pagesWithSheets) {
      const links = [...(await client.get(pathname)).text.matchAll(/<a ([^>]*href="\/modal\/[^"]*"[^>]*)>/g)];
      // Guards the loop below, which would pass silently on a page without sheet links.
      assert.ok(links.length > 0, `${pathname} links to a sheet`);
      for (const [, attributes] of links) assert.match(attributes, /data-presentation="modal"/, `${pathname}: ${attributes}`);
    }
  });

  describe('account sheet', () => {
    // Each row holds the button's label, the element's id, the call expected on the bridge and the
    // address a plain browser goes to. The third column has the recorder's form, the method's name
    // followed by its arguments.
    const cases = [
      ['Sign out', 'logout', ['emit', 'auth:logout'], '/logout'],
      ['Not now', 'close', ['dismiss'], '/settings'],
    ];
    for (const [label, id, call, browserTarget] of cases) {
      it(`"${label}" asks the shell (${call[0]}) and sends a plain browser to ${browserTarget}`, async () => {
        const { client } = await register(app, { name: 'Account Holder' });
        assert.match((await client.get('/settings')).text, /href="\/modal\/account" data-presentation="modal"/);
        const html = (await client.get('/modal/account')).text;
        assert.match(html, /Account Holder/);
        const shell = recordingBridge();
        runPage(html, { bridge: shell.bridge }).element(id).click();
        // Every signed-in page first sends the user's theme.
        assert.deepEqual(shell.calls, [['setTheme', 'system'], call]);
        const browser = runPage(html);
        browser.element(id).click();
        assert.equal(browser.hrefSetTo, browserTarget);
      });
    }
  });

  it('serves every page path the shell uses', async () => {
    const { client } = await register(app);
    await client.post('/prayers', { title: 'One', body: 'Note' });
    // The paths below mix this new note with sample data, namely the product linen-journal and the
    // post with id 1, so they depend on what the app seeds at startup.
    const id = /href="\/prayers\/(\d+)"/.exec((await client.get('/prayers')).text)[1];
    const paths = [
      '/prayers', `/prayers/${id}`, '/prayers/saved', '/prayers/settings', '/community', '/settings',
      '/dashboard/profile', '/products', '/products/linen-journal', '/onboarding', `/modal/prayers/${id}/edit`,
      '/modal/comments/1', '/modal/account',
    ];
    for (const pathname of paths) assert.equal((await client.get(pathname)).status, 200, pathname);
    const anonymous = new Client(app.url);
    for (const pathname of ['/login', '/register', '/forgot-password', '/logout', '/products']) {
      assert.equal((await anonymous.get(pathname)).status, 200, pathname);
    }
  });
});

/** A request with a Host header of the caller's choosing (fetch does not let one set it). */
function requestWithHost(baseUrl, pathname, { host, method = 'GET', form, headers = {} }) {
  // The base URL decides where the connection goes, and the Host header is sent separately as
  // given. The server can thus be reached on its real address while the request claims another
  // name. Redirects are not followed, so callers see the 302 itself.
  const target = new URL(pathname, baseUrl);
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers: {
          Host: host,
          ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } : {}),
          ...headers,
        },
      },
      (response) => {
        let text = '';
        // With the encoding set, Node joins characters whose bytes are split over two chunks.
        // Converting each chunk by itself could damage them.
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, text }));
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

describe('links of the journal name its configured origin, never the Host header', () => {
  const FOREIGN_HOST = 'rebind.evil.test';
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');
  // Options and expected origins are functions so that they are evaluated inside each test. The
  // last case needs this: the listener's address is known only after the app has started.
  const cases = [
    ['a configured origin', () => ({ origin: 'https://journal.example.test' }), () => 'https://journal.example.test'],
    ['an origin known only later (the preview\'s)', () => ({ origin: () => 'http://127.0.0.1:8090' }), () => 'http://127.0.0.1:8090'],
    ['no origin: the listener\'s own address', () => ({}), (app) => app.url],
  ];
  for (const [label, options, expectedOrigin] of cases) {
    it(`${label}: the reset link and the photo URL`, async (t) => {
      const dataDir = tempDir(t);
      const sampleLog = quietLog();
      // The foreign name is let through here (as a --host name would be) to show it still names nothing.
      const app = await startSampleApp({ dataDir, log: sampleLog, publicHost: FOREIGN_HOST, ...options() });
      t.after(() => app.close());
      const { client, email } = await register(app);
      const origin = expectedOrigin(app);

      const before = sampleLog.lines.length;
      // The request for the link arrives under the foreign name, which is the moment at which a
      // link built from the Host header would go wrong.
      const asked = await requestWithHost(app.url, '/forgot-password', { host: FOREIGN_HOST, method: 'POST', form: { email } });
      assert.equal(asked.status, 302);
      const line = sampleLog.lines.slice(before).find((l) => l.text.includes('Password reset link'));
      assert.ok(line, 'a reset link was logged');
      assert.ok(!line.text.includes(FOREIGN_HOST), line.text);
      // The origin is put into a pattern, so its dots, colons and slashes are escaped first: $&
      // stands for the matched character and a backslash goes before it. Unescaped dots would
      // match any character. The closing $ makes sure that nothing follows the token.
      assert.match(line.text, new RegExp(`: ${origin.replace(/[.:/]/g, '\\$&')}/reset-password\\?token=[\\w-]+$`));

      await client.request('/api/profile/avatar', { method: 'POST', json: { base64: jpeg, type: 'image/jpeg' }, headers: { Accept: 'application/json' } });
      const cookie = [...client.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
      // The upload used the app's own name, but the user record is read under the foreign one, so
      // an address built while answering would take its origin from this request.
      const check = await requestWithHost(app.url, '/session-check', { host: FOREIGN_HOST, headers: { Accept: 'application/json', Cookie: cookie } });
      const { image } = JSON.parse(check.text).user;
      assert.equal(new URL(image).origin, origin, image);
    });
  }

  it('its own listener answers a rebinding Host with 421 and signs nobody in', async (t) => {
    const app = await startSampleApp({ dataDir: tempDir(t), log: quietLog() });
    t.after(() => app.close());
    // The credentials are right, so the first refusal can only be due to the Host. The same form
    // then succeeds under localhost with the listener's port, which shows that another local name
    // is still accepted.
    const form = { email: DEMO_USER.email, password: DEMO_USER.password };
    const foreign = await requestWithHost(app.url, '/login', { host: FOREIGN_HOST, method: 'POST', form });
    assert.equal(foreign.status, 421);
    assert.equal(foreign.headers['set-cookie'], undefined);
    const own = await requestWithHost(app.url, '/login', { host: `localhost:${app.port}`, method: 'POST', form });
    assert.equal(own.status, 302);
  });

  it('refuses an origin that is not an http(s) URL at the start', async (t) => {
    // The first value has no scheme and cannot be parsed as a URL; the second parses but has a
    // scheme other than http or https. Each alternative in the expected message belongs to one of
    // them.
    for (const origin of ['journal.example.test', 'ftp://journal.example.test']) {
      await assert.rejects(startSampleApp({ dataDir: tempDir(t), log: quietLog(), origin }), /origin .* (is not a URL|must use http or https)/, origin);
    }
  });

  it('under the preview, a made-up X-Forwarded-For does not give a client a fresh address to sign in from', async (t) => {
    // Port 0 lets the system choose a free port, so tests do not collide, and the real address has
    // to be read from preview.origin.
    const preview = await startPreview({ port: 0, dataDir: tempDir(t), build: 'never', log: quietLog(), shellDir: tempDir(t) });
    t.after(() => preview.close());
    const statuses = [];
    for (let i = 1; i <= 12; i += 1) {
      // Each round uses a new client, a new account and a new claimed address, so no count could
      // reach five unless the real connection's address is what is counted. Twelve rounds give
      // five checked guesses, then seven refusals.
      const response = await new Client(preview.origin).post('/login', { email: uniqueEmail(), password: 'spray' }, { headers: { 'X-Forwarded-For': `203.0.113.${i}` } });
      statuses.push(response.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
  });

  it('under the preview, the reset link names the preview\'s origin, also when reached by another loopback name', async (t) => {
    const dataDir = tempDir(t);
    const previewLog = quietLog();
    const preview = await startPreview({ port: 0, dataDir, build: 'never', log: previewLog, shellDir: tempDir(t) });
    t.after(() => preview.close());
    const { email } = await register({ url: preview.origin });
    const port = new URL(preview.origin).port;
    // Asked under localhost with the preview's port, a name that differs from the one in
    // preview.origin. The link must still carry the origin, so it is the same whichever local name
    // was used.
    await requestWithHost(preview.origin, '/forgot-password', { host: `localhost:${port}`, method: 'POST', form: { email } });
    const line = previewLog.lines.find((l) => l.text.includes(`Password reset link for ${email}`));
    assert.ok(line, 'a reset link was logged');
    assert.equal(new URL(line.text.split(': ').pop()).origin, preview.origin);
  });
});

describe('sign-in throttling', () => {
  let app;
  let clock;
  // Time stands still for the app except when a test calls this, so waits can be checked to the
  // millisecond without sleeping. The clock is shared by the tests of this block and only moves
  // forward.
  const tick = (ms) => (clock += ms);

  before(async () => {
    clock = Date.UTC(2026, 0, 5, 9);
    app = await startSampleApp({ dataDir: tempDir(), log: quietLog(), now: () => clock });
  });
  after(() => app.close());

  let addresses = 0;
  /** Each test signs in from a client address of its own (the app trusts its loopback proxy). */
  function fromAddress() {
    // Failures are counted for addresses as well as accounts, and the app is shared, so reusing an
    // address would carry one test's failures into the next.
    addresses += 1;
    return `198.51.100.${addresses}`;
  }
  const attempt = (address, email, password) =>
    new Client(app.url).post('/login', { email, password }, { headers: { 'X-Forwarded-For': address } });

  it('after 5 failures for an account, a wait that grows, with Retry-After and a readable text; a success resets', async () => {
    const { email, password } = await register(app);
    const address = fromAddress();
    for (let i = 1; i <= 5; i += 1) assert.equal((await attempt(address, email, 'wrong guess')).status, 401, `failure ${i}`);

    const cases = [
      // [then waiting ms, password, status, Retry-After, the wait as the page words it]
      [0, password, 429, '30', '30 seconds'],
      [29_000, password, 429, '1', '1 second'],
      [1_000, 'wrong guess', 401, null],
      [0, password, 429, '60', '60 seconds'],
      [59_999, password, 429, '1', '1 second'],
      [1, 'wrong guess', 401, null],
      [0, password, 429, '120', '2 minutes'],
    ];
    // Traced: five failures start a wait of 30 s. After 29 s one second is left, and after one
    // more the sixth wrong guess is checked and starts 60 s. At 59,999 ms the remaining
    // millisecond is shown as 1 second, and the seventh failure brings 120 s. Attempts refused
    // with 429 neither count as failures nor extend the wait, or these numbers would not come out.
    for (const [wait, secret, status, retryAfter, words] of cases) {
      tick(wait);
      const response = await attempt(address, email, secret);
      const label = `after ${wait} ms with ${secret === password ? 'the right' : 'a wrong'} password`;
      assert.equal(response.status, status, label);
      assert.equal(response.headers.get('retry-after'), retryAfter, label);
      if (status === 429) {
        assert.ok(response.text.includes(`Too many failed sign-ins. Wait ${words}, then try again.`), label);
        assert.equal(response.setCookies.length, 0, `${label}: no session`);
      }
    }
    // Blocked per account, from any address.
    assert.equal((await attempt(fromAddress(), email, password)).status, 429);
    tick(120_000);
    assert.equal((await attempt(address, email, password)).status, 302, 'the wait is over');
    // Five more guesses are checked before the next refusal, so the success cleared the count. Had
    // it stayed at seven, the first new failure would have started a wait and the second guess
    // would get 429.
    for (let i = 1; i <= 5; i += 1) assert.equal((await attempt(address, email, 'wrong again')).status, 401, `after the reset, failure ${i}`);
    assert.equal((await attempt(address, email, password)).status, 429);
  });

  it('after 5 failures from one address, that address waits whatever account it tries', async () => {
    const address = fromAddress();
    const target = await register(app);
    // A different account each time keeps every account at one failure, so only the address
    // reaches five. The right password for an untouched account is then refused from here and
    // accepted from elsewhere.
    for (let i = 1; i <= 5; i += 1) assert.equal((await attempt(address, uniqueEmail(), 'spray')).status, 401, `failure ${i}`);
    const blocked = await attempt(address, target.email, target.password);
    assert.equal(blocked.status, 429);
    assert.equal(blocked.headers.get('retry-after'), '30');
    assert.match(blocked.text, /Too many failed sign-ins\. Wait 30 seconds, then try again\./);
    assert.equal((await attempt(fromAddress(), target.email, target.password)).status, 302, 'the account itself is not held');
  });

  it('counts an address by the preview\'s X-Forwarded-For entry only, not what a client wrote before it', async () => {
    const statuses = [];
    for (let i = 1; i <= 12; i += 1) {
      // The chain an appending proxy would pass on after a client that made up its address; a new
      // account each time, so only the address can hold these back.
      const forged = `203.0.113.${i}, 127.0.0.${addresses + 10}`;
      // The last entry stays the same through the loop, because addresses does not change here,
      // while the entry before it changes each round. Counting by the first entry would give
      // twelve separate addresses and no 429 at all.
      statuses.push((await attempt(forged, uniqueEmail(), 'wrong guess')).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
  });

  it('guesses sent all at once do not slip past the count', async () => {
    const { email } = await register(app);
    const address = fromAddress();
    // All twelve start before any answer is back. If failures were counted only once a check had
    // ended, every guess could find the count still at zero. The order of the answers is open, so
    // the test compares totals: 5 checked and 12 - 5 = 7 refused.
    const statuses = await Promise.all(Array.from({ length: 12 }, () => attempt(address, email, 'parallel guess').then((r) => r.status)));
    assert.equal(statuses.filter((status) => status === 401).length, 5, String(statuses));
    assert.equal(statuses.filter((status) => status === 429).length, 7, String(statuses));
  });
});

describe('sign-in throttle bookkeeping', () => {
  it('waits nothing for the free failures, then 30 s doubling up to 15 minutes', () => {
    // From the fifth failure on, the wait is 30 s doubled for each further one: 9 failures give 30
    // * 16 = 480 s. Ten would give 960 s, which is capped at 900 s, and fifty must stay there
    // instead of growing.
    const table = [[0, 0], [4, 0], [5, 30_000], [6, 60_000], [7, 120_000], [9, 480_000], [10, 900_000], [50, 900_000]];
    for (const [failures, wait] of table) assert.equal(delayAfter(failures), wait, `${failures} failures`);
  });

  it('words the wait for a person, rounded up', () => {
    // Rounding up means that a person who waits as long as told is never early: 1,001 ms becomes 2
    // seconds. The wording changes from seconds to minutes at 90 s, where one and a half minutes
    // become 2.
    const table = [[1, '1 second'], [1_000, '1 second'], [1_001, '2 seconds'], [30_000, '30 seconds'], [89_000, '89 seconds'], [90_000, '2 minutes'], [900_000, '15 minutes']];
    for (const [ms, text] of table) assert.equal(waitText(ms), text, `${ms} ms`);
  });

  it('keeps a waiting key through a flood of made-up ones, and still bounds the store', () => {
    let now = 0;
    const throttle = createSignInThrottle({ now: () => now, maxKeys: 1_000, maxWaitingKeys: 50 });
    // The fifth failure is the one that starts a wait. The made-up keys in the next loop fail once
    // each, so they are not waiting and can be dropped to make room.
    for (let i = 0; i < 5; i += 1) throttle.failed(['account:ada@example.test']);
    for (let i = 0; i < 5_000; i += 1) throttle.failed([`account:junk${i}@example.test`]);
    assert.equal(throttle.retryAfter(['account:ada@example.test']), 30_000, 'the wait stays');
    // The bound is the 1,000 ordinary keys plus the one waiting key, which is kept beside them.
    assert.ok(throttle.size <= 1_001, `${throttle.size} keys`);
    // Waiting keys beyond their own bound are not recorded, and never push the older ones out.
    for (let i = 0; i < 100; i += 1) for (let j = 0; j < 5; j += 1) throttle.failed([`account:waiting${i}@example.test`]);
    assert.equal(throttle.retryAfter(['account:ada@example.test']), 30_000, 'the wait stays when waiting keys fill up');
    assert.equal(throttle.retryAfter(['account:waiting0@example.test']), 30_000);
    // Now up to 50 waiting keys can sit beside the 1,000 others, which gives 1,050. The first of
    // the new waiting keys was recorded because there was still room for it.
    assert.ok(throttle.size <= 1_050, `${throttle.size} keys`);
    // Moves the clock exactly to the end of the wait, where nothing may be left; a comparison that
    // is off by one would still report time here.
    now += 30_000;
    assert.equal(throttle.retryAfter(['account:ada@example.test']), 0, 'and it ends on time');
  });

  it('keeps a waiting key through the default store\'s flood of 20,000 made-up ones', () => {
    const throttle = createSignInThrottle({ now: () => 0 });
    for (let i = 0; i < 5; i += 1) throttle.failed(['account:ada@example.test']);
    for (let i = 0; i < 20_000; i += 1) throttle.failed([`account:junk${i}@example.test`]);
    assert.equal(throttle.retryAfter(['account:ada@example.test']), 30_000);
    // Same reckoning with the default limits: room for 10,000 made-up keys and the one that is
    // waiting.
    assert.ok(throttle.size <= 10_001, `${throttle.size} keys`);
  });

  it('forgets a key after an hour of quiet and keeps at most maxKeys', () => {
    let now = 0;
    const throttle = createSignInThrottle({ now: () => now, maxKeys: 3 });
    for (let i = 0; i < 5; i += 1) throttle.failed(['a']);
    // With several keys the longest wait counts. Key b has no failures, yet the pair must wait the
    // 30 s of key a.
    assert.equal(throttle.retryAfter(['a', 'b']), 30_000);
    // One millisecond short of an hour after the last failure of a. Recording b at this point
    // makes the store do its work while a is still just inside the hour.
    now += 60 * 60_000 - 1;
    throttle.failed(['b']);
    assert.equal(throttle.retryAfter(['a']), 0, 'the wait is over, the count not yet forgotten');
    now += 1;
    throttle.failed(['a']);
    // A fresh count stands at one failure, which brings no wait. Had the five earlier ones been
    // remembered, this would be the sixth and the wait 60 s.
    assert.equal(throttle.retryAfter(['a']), 0, 'an hour later the count started again');
    // With a and b these make five keys for a store limited to three. None of them is waiting, so
    // no key may stay on top of the limit.
    for (const key of ['c', 'd', 'e']) throttle.failed([key]);
    assert.equal(throttle.size, 3);
  });
});
