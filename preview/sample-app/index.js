'use strict';

const crypto = require('node:crypto');
const path = require('node:path');
const express = require('express');
const cookieParser = require('cookie-parser');

const { openDatabase } = require('./db');
const { hashPassword, verifyPassword } = require('./passwords');
const { layout, REDRAW_HEADER } = require('./layout');
const pages = require('./pages');
const { shellDocuments } = require('./shellDocuments');
const { createSignInThrottle, waitText } = require('./throttle');
const { createHostRule } = require('../hostCheck');

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6, as a socket reports them. */
function isLoopbackAddress(address) {
  const ip = String(address || '').replace(/^::ffff:/i, '');
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip) || ip === '::1';
}

const TAG = '[Sample App]';
const SESSION_COOKIE = 'journal_session';
/**
 * 30 days, 2,592,000,000 ms. startSession uses it for both the stored session and the cookie, so
 * the two get the same lifetime.
 */
const SESSION_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
const RESET_MAX_AGE_MS = 3600 * 1000;
const DEFAULT_DATA_DIR = path.join(__dirname, '..', 'data');
/**
 * render compares the x-app-platform request header with this value, and the result reaches the
 * layout as fromApp.
 */
const APP_PLATFORM = 'velm-corvane';

// The seeded account, so a fresh preview can be signed into at once. It has not been onboarded.
const DEMO_USER = { email: 'demo@velm.app', password: 'journal-demo-1', name: 'Demo Journaler' };
const DEMO_NOTES = [
  { title: 'Morning gratitude', body: 'The light through the kitchen window.\nA call from Mum.\nCoffee that was still warm.' },
  { title: 'For Sam', body: 'Courage for the job interview on Friday.' },
];

const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;
/**
 * The bytes an upload must begin with, keyed by the type the client claims. The avatar route
 * compares them with the decoded photo.
 */
const AVATAR_TYPES = { 'image/jpeg': [0xff, 0xd8, 0xff], 'image/png': [0x89, 0x50, 0x4e, 0x47] };
/**
 * Counts decoded bytes: 4,194,304. As base64 that is about 5.6 million characters, which still
 * fits the 8 MB JSON limit below, so a photo slightly over the maximum reaches the route's own
 * check and its clearer message.
 */
const MAX_AVATAR_BYTES = 4 * 1024 * 1024;

const THEMES = ['light', 'dark', 'system'];

/**
 * Marks a failure caused by what the user typed. Handlers show its message with a 4xx status and
 * pass other errors on to the error handler, so the message must be fit for display.
 */
class InputError extends Error {}

/**
 * Anything but a string, such as a missing field or the array a repeated form field produces,
 * counts as empty. The length is checked after trimming, so surrounding spaces do not use up the
 * maximum.
 */
function text(value, { field, max, required = true }) {
  const value_ = typeof value === 'string' ? value.trim() : '';
  if (required && !value_) throw new InputError(`${field} is required.`);
  if (value_.length > max) throw new InputError(`${field} is longer than ${max} characters.`);
  return value_;
}

function email(value) {
  const address = text(value, { field: 'Email', max: 254 }).toLowerCase();
  if (!EMAIL_PATTERN.test(address)) throw new InputError('Email does not look like an email address.');
  return address;
}

/**
 * Does not trim, unlike text(): spaces are part of a password, and removing them here would make
 * the hash differ from what the user types at sign-in, where nothing is trimmed either.
 */
function password(value) {
  const secret = typeof value === 'string' ? value : '';
  if (secret.length < 8) throw new InputError('Password must have at least 8 characters.');
  if (secret.length > 200) throw new InputError('Password is longer than 200 characters.');
  return secret;
}

/**
 * Has three results: true, false, or null for an optional question left open. isOnboarded relies
 * on null being distinct from a "no".
 */
function yesNo(value, { required }) {
  if (value === 'yes') return true;
  if (value === 'no') return false;
  if (required) throw new InputError('Please answer both questions.');
  return null;
}

/**
 * An absent or blank time means no reminder and gives null. "07:30" and "23:59" pass; "7:30" and
 * "24:00" throw.
 */
function reminderTime(value) {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) {
    throw new InputError('Reminder time must look like 07:30.');
  }
  return value;
}

/** Only paths on this site; anything else ("//evil", "https://…") falls back to the default. */
function localPath(value, fallback) {
  // Browsers read a backslash in a web address as a slash, so "/\host" would lead to another site
  // just as "//host" does. An empty or missing value fails the first tests and gives the fallback.
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) {
    return fallback;
  }
  return value;
}

/**
 * Fifteen digits stay below the largest integer a Number holds exactly, so two different ids
 * cannot round to the same one. Other input gives null, which the callers answer with a 404.
 */
function numericId(req) {
  return /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : null;
}

/** The scheme, host and port of an http(s) URL; anything else is a start-up error. */
function parseOrigin(value) {
  let url;
  try {
    url = new URL(String(value));
  } catch {
    throw new Error(`${TAG} The origin "${value}" is not a URL; give one like http://127.0.0.1:8090`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${TAG} The origin "${value}" must use http or https`);
  return url.origin;
}

/**
 * Where the journal's links point (reset mails, photo URLs). `origin` is a URL, or a function that
 * gives one: the preview learns its port only once it listens. Never the request's Host header,
 * which the client chooses.
 */
function originSource(origin, fallback) {
  if (typeof origin === 'function') {
    // A function is asked again at each use, because its answer may be empty now and known later.
    // A fixed value is parsed once, right away, so a malformed one stops start-up instead of
    // failing at the first link.
    return () => {
      const value = origin();
      return value ? parseOrigin(value) : fallback();
    };
  }
  if (origin !== undefined && origin !== null && origin !== '') {
    const fixed = parseOrigin(origin);
    return () => fixed;
  }
  return fallback;
}

/**
 * The journal web application: server-rendered pages, a cookie session and SQLite storage.
 * Options: dataDir, log, origin (see originSource; without one, the listener's own address once
 * known), now (the sign-in throttle's clock, for tests), publicHost (a name besides the loopback
 * names that requests may carry in Host: the preview passes its --host on).
 * Returns the Express application and a close() for its database.
 */
function createSampleApp(options = {}) {
  const log = options.log || console;
  // Stays null until listeningAt() is called. Without a configured origin, building a photo URL or
  // reset link before then throws.
  let ownOrigin = null;
  const appOrigin = originSource(options.origin, () => {
    if (!ownOrigin) throw new Error(`${TAG} No origin configured and not listening yet`);
    return ownOrigin;
  });
  const throttle = createSignInThrottle({ now: options.now });
  const dataDir = path.resolve(options.dataDir || process.env.VELM_PREVIEW_DATA || DEFAULT_DATA_DIR);
  let db;
  try {
    // The rethrown message names the directory, and the original error is kept as its cause.
    db = openDatabase(dataDir);
  } catch (error) {
    throw new Error(`${TAG} Cannot open the database in ${dataDir}: ${error.message}`, { cause: error });
  }
  db.seedPosts();
  // Hashing the demo password takes time, so seeding goes on after this function returns. The
  // middleware below holds requests until it settles, and startSampleApp waits for it too; if
  // seeding fails, those requests get the error.
  const ready = seedDemoUser(db, log);

  // The order of the middleware matters. The host rule runs before anything is parsed; cookies
  // must be parsed before loadSession reads them, and loadSession must precede sameOriginWrites,
  // whose refusal page is rendered with req.user. Routes follow, then the 404 handler and the
  // error handler.
  const app = express();
  app.disable('x-powered-by');
  // Its own listener is reachable on loopback too, so it keeps the preview's rule against rebinding.
  app.use(createHostRule(options.publicHost, log).middleware);
  // The client's address is the one the preview wrote (it sets X-Forwarded-For, never appends), so
  // only the last hop counts, and only from loopback: what a client wrote before it is ignored.
  app.set('trust proxy', (address, hop) => hop === 0 && isLoopbackAddress(address));
  app.use(cookieParser());
  // With extended off, a form field arrives as a string, or as an array when it is repeated, never
  // as a nested object. That is why the validators test for strings.
  app.use(express.urlencoded({ extended: false, limit: '100kb' }));
  // Far above the form limit because avatar photos arrive as base64 inside JSON.
  app.use(express.json({ limit: '8mb' }));
  app.use(async (req, res, next) => {
    try {
      await ready;
      next();
    } catch (error) {
      next(error);
    }
  });
  app.use(shellDocuments({ dataDir, log }));
  app.use(loadSession);
  app.use(sameOriginWrites);

  function userRecord(req, user) {
    // The avatar route lets browsers keep a photo for a year, so a replaced photo shows up only
    // under a new URL. A changed avatar_version provides that.
    const image = user.avatar_type ? `${appOrigin()}/avatars/${user.id}?v=${user.avatar_version}` : null;
    return { id: user.id, name: user.name, email: user.email, image };
  }

  // Turns the cookie into req.user, which is null when nobody is signed in and otherwise holds
  // just the fields from userRecord, without the password hash. req.sessionToken and
  // req.announceUser are set only alongside a user.
  function loadSession(req, res, next) {
    const token = req.cookies[SESSION_COOKIE];
    req.user = null;
    if (typeof token === 'string' && token) {
      const session = db.sessionForToken(token);
      const user = session && db.userById(session.userId);
      if (user) {
        req.sessionToken = token;
        req.announceUser = session.announceUser;
        req.user = userRecord(req, user);
      } else {
        // The cookie names a session or user that no longer exists, so it is removed and the
        // browser stops sending it.
        res.clearCookie(SESSION_COOKIE, cookieOptions(req));
      }
    }
    next();
  }

  // Used for setting and clearing alike, because a browser drops a cookie only when the path
  // matches the one it was set with. The secure flag follows req.secure, which honours the
  // forwarded scheme only from a loopback proxy.
  function cookieOptions(req) {
    return { httpOnly: true, sameSite: 'lax', secure: req.secure, path: '/' };
  }

  // The token is 32 random bytes, 43 characters in base64url. The session is stored before the
  // cookie is sent, so the browser never holds a token the database has not been given.
  function startSession(req, res, userId) {
    const token = crypto.randomBytes(32).toString('base64url');
    db.createSession(userId, token, SESSION_MAX_AGE_MS);
    res.cookie(SESSION_COOKIE, token, { ...cookieOptions(req), maxAge: SESSION_MAX_AGE_MS });
  }

  // Forms and API writes are accepted only from this site's own pages (the cookie is SameSite=Lax too).
  function sameOriginWrites(req, res, next) {
    if (['GET', 'HEAD', 'OPTIONS'].includes(req.method)) return next();
    const origin = req.get('origin');
    // A request without an Origin header passes, as from command-line clients. The literal "null"
    // that browsers send for opaque origins is not undefined and fails the comparison below.
    if (origin === undefined) return next();
    // Uses the Host header as received, so a proxy in front has to pass on the host the browser
    // used, or the forms of this site are refused as well.
    if (origin === `${req.protocol}://${req.get('host')}`) return next();
    log.warn(`${TAG} Refused ${req.method} ${req.path} from origin ${origin}`);
    respondError(req, res, 403, 'This request came from another site and was refused.');
  }

  function wantsJson(req) {
    // Paths under /api/ get JSON whatever they accept. Elsewhere html is listed first, so a client
    // that accepts anything gets a page.
    return req.path.startsWith('/api/') || req.accepts(['html', 'json']) === 'json';
  }

  // The common exit for pages. It also uses up the pending user announcement, so calling it has a
  // side effect on the stored session. Responses are not cached, since their content depends on
  // who is signed in.
  function render(req, res, page, status = 200) {
    let announceUser = null;
    // A page redrawing its lists fetches itself; that copy runs no scripts, so it must not take
    // the one-time announcement away from a real page.
    if (req.user && req.announceUser && !req.get(REDRAW_HEADER)) {
      announceUser = req.user;
      // Cleared in the database for later requests and on req for this one, so the announcement
      // goes out with a single page.
      db.clearAnnounce(req.sessionToken);
      req.announceUser = false;
    }
    res.status(status).type('html').set('Cache-Control', 'no-store');
    res.send(
      layout({
        ...page,
        user: req.user,
        announceUser,
        theme: req.user ? db.theme(req.user.id) || 'system' : null,
        revision: req.user && page.live ? db.revision(req.user.id) : null,
        fromApp: req.get('x-app-platform') === APP_PLATFORM,
      }),
    );
  }

  function respondError(req, res, status, message) {
    if (wantsJson(req)) res.status(status).json({ error: message });
    else render(req, res, pages.messagePage(status === 404 ? 'Not found' : 'Something went wrong', message), status);
  }

  function requireUser(req, res, next) {
    if (req.user) return next();
    if (wantsJson(req)) return res.status(401).json({ error: 'Not signed in.' });
    // Keeps the path and query for the return trip: "/prayers/5?x=1" becomes
    // "/login?next=%2Fprayers%2F5%3Fx%3D1". The sign-in routes pass it through localPath before
    // using it.
    res.redirect(`/login?next=${encodeURIComponent(req.originalUrl)}`);
  }

  // A "no" is stored as false and counts as an answer; only null for both questions means the user
  // has not been onboarded.
  function isOnboarded(userId) {
    const settings = db.prayerSettings(userId);
    return settings.knowsWhatToPrayFor !== null || settings.hasPrayerList !== null;
  }

  // Session ------------------------------------------------------------------------------------------

  app.get('/', (req, res) => res.redirect(req.user ? '/prayers' : '/login'));

  app.get('/session-check', (req, res) => {
    res.set('Cache-Control', 'no-store');
    res.vary('Accept');
    // Here json comes first, the reverse of wantsJson, so a client that accepts anything gets the
    // data. Vary tells caches that the answer depends on the Accept header.
    if (req.accepts(['json', 'html']) === 'html') return render(req, res, pages.sessionCheckPage(req.user));
    res.json({ user: req.user });
  });

  app.get('/login', (req, res) => {
    if (req.user) return res.redirect(localPath(req.query.next, '/prayers'));
    const message = req.query.reset === '1' ? 'Your password was changed. Sign in with the new one.' : undefined;
    render(req, res, pages.loginPage({ next: localPath(req.query.next, ''), message }));
  });

  app.post('/login', async (req, res, next) => {
    try {
      // The fields are read without email() or password(), so a malformed address or short
      // password ends in the same 401 as a wrong one.
      const address = typeof req.body.email === 'string' ? req.body.email.trim() : '';
      const secret = typeof req.body.password === 'string' ? req.body.password : '';
      const next_ = localPath(req.body.next, '');
      // Failures count against both the client's address and the account, so neither switching
      // accounts nor switching addresses escapes both counts. The account key is lower-cased so
      // that spelling variants share one count.
      const keys = [`address:${req.ip}`];
      if (address) keys.push(`account:${address.toLowerCase()}`);
      const wait = throttle.retryAfter(keys);
      if (wait > 0) {
        log.warn(`${TAG} Sign-in throttled for ${JSON.stringify(address)} from ${req.ip}`);
        // The wait is in milliseconds and the header in whole seconds. Rounding up turns 1,200 ms
        // into 2, so a client that obeys does not return too early.
        res.set('Retry-After', String(Math.ceil(wait / 1000)));
        const error = `Too many failed sign-ins. Wait ${waitText(wait)}, then try again.`;
        return render(req, res, pages.loginPage({ error, email: address, next: next_ }), 429);
      }
      // Counted before the hash is checked, so guesses sent all at once cannot slip past the check.
      throttle.failed(keys);
      const account = address ? db.userByEmail(address) : undefined;
      // A wrong email costs the same hash as a wrong password.
      const valid = await verifyPassword(secret, account ? account.password_hash : await dummyHash);
      // A reset that landed while the hash was checked has ended the sessions and replaced the hash
      // (each one has its own salt); the old password must not start a session after it.
      const current = valid && account ? db.userByEmail(address) : undefined;
      // There is no await between the second read of the account and startSession, so no other
      // request in this process can change the password in between.
      if (!account || !valid || !current || current.password_hash !== account.password_hash) {
        log.log(`${TAG} Sign-in refused for ${JSON.stringify(address)}`);
        const page = pages.loginPage({ error: 'Email or password is incorrect.', email: address, next: next_ });
        return render(req, res, page, 401);
      }
      // The attempt was counted as failed above, so a success has to be reported for the same
      // keys.
      throttle.succeeded(keys);
      startSession(req, res, account.id);
      // A missing or foreign next falls back to the prayers page, or to onboarding for a user who
      // has not answered yet. A valid next wins even then.
      res.redirect(localPath(req.body.next, isOnboarded(account.id) ? '/prayers' : '/onboarding'));
    } catch (error) {
      next(error);
    }
  });

  app.get('/register', (req, res) => render(req, res, pages.registerPage({})));

  app.post('/register', async (req, res, next) => {
    // Kept as typed, so a refused form comes back filled in. The password is deliberately not part
    // of it.
    const draft = { name: String(req.body.name ?? ''), email: String(req.body.email ?? '') };
    try {
      const name = text(req.body.name, { field: 'Name', max: 100 });
      const address = email(req.body.email);
      const secret = password(req.body.password);
      if (db.userByEmail(address)) throw new InputError('An account with this email already exists.');
      const userId = db.createUser({ email: address, name, passwordHash: await hashPassword(secret) });
      log.log(`${TAG} Account created for user ${userId}`);
      startSession(req, res, userId);
      res.redirect('/onboarding');
    } catch (error) {
      if (!(error instanceof InputError)) return next(error);
      // The status depends on the wording of the duplicate-account message above; rewording that
      // message without changing this test would turn the 409 into a 400.
      const status = error.message.includes('already exists') ? 409 : 400;
      render(req, res, pages.registerPage({ error: error.message, ...draft }), status);
    }
  });

  app.get('/forgot-password', (req, res) => render(req, res, pages.forgotPasswordPage({ sent: req.query.sent === '1' })));

  app.post('/forgot-password', (req, res) => {
    let address;
    try {
      address = email(req.body.email);
    } catch (error) {
      return render(req, res, pages.forgotPasswordPage({ error: error.message }), 400);
    }
    const account = db.userByEmail(address);
    if (account) {
      const token = crypto.randomBytes(32).toString('base64url');
      db.createPasswordReset(account.id, token, RESET_MAX_AGE_MS);
      // No mail server in the preview: the link goes to the console instead.
      log.log(`${TAG} Password reset link for ${address}: ${appOrigin()}/reset-password?token=${token}`);
    }
    // The redirect is the same whether or not the account exists, so the page does not reveal
    // which emails are registered.
    res.redirect('/forgot-password?sent=1');
  });

  app.get('/reset-password', (req, res) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    // Opening the link only peeks at the token; taking it is left to the POST below, so a reload
    // of the form does not use it up.
    const valid = token && db.peekPasswordReset(token);
    render(req, res, pages.resetPasswordPage({ token, invalid: !valid }), valid ? 200 : 400);
  });

  app.post('/reset-password', async (req, res, next) => {
    const token = typeof req.body.token === 'string' ? req.body.token : '';
    let secret;
    try {
      // Checked before the token is taken, so a password that is too short can be corrected with
      // the same link.
      secret = password(req.body.password);
    } catch (error) {
      return render(req, res, pages.resetPasswordPage({ token, error: error.message }), 400);
    }
    try {
      const userId = token && db.takePasswordReset(token);
      if (!userId) return render(req, res, pages.resetPasswordPage({ invalid: true }), 400);
      db.updatePassword(userId, await hashPassword(secret));
      // Whoever knew the old password may be signed in somewhere: those sessions end here. A
      // session of the same user in this browser stays, the one that just proved the reset.
      const keep = req.user && req.user.id === userId ? req.sessionToken : undefined;
      // Runs after the hash is replaced. A sign-in with the old password has then either created a
      // session, which ends here, or will notice the changed hash when it reads the account again.
      const ended = db.deleteUserSessions(userId, keep).changes;
      // Other reset links the user asked for earlier must not change the password again.
      db.deleteUserPasswordResets(userId);
      log.log(`${TAG} Password reset for user ${userId}; ended ${ended} other session(s)`);
      res.redirect('/login?reset=1');
    } catch (error) {
      next(error);
    }
  });

  app.get('/logout', (req, res) => {
    if (req.sessionToken) db.deleteSession(req.sessionToken);
    res.clearCookie(SESSION_COOKIE, cookieOptions(req));
    // loadSession has already set the user for this request; without this line the logout page
    // would be rendered as signed in and could use up an announcement.
    req.user = null;
    render(req, res, pages.logoutPage());
  });

  // Signs the user out on every device, as after a password leak; the other devices meet the
  // sign-in page at their next request.
  app.post('/sessions/end-all', requireUser, (req, res) => {
    // No token to keep is passed, so the session making this request ends as well.
    db.deleteUserSessions(req.user.id);
    log.log(`${TAG} Ended every session of user ${req.user.id}`);
    res.clearCookie(SESSION_COOKIE, cookieOptions(req));
    res.redirect(303, '/login');
  });

  app.get('/onboarding', requireUser, (req, res) => {
    // The query alone is not enough: adding ?done=1 by hand shows the finished state only once
    // answers are stored.
    const done = req.query.done === '1' && isOnboarded(req.user.id);
    render(req, res, pages.onboardingPage({ settings: db.prayerSettings(req.user.id), done }));
  });

  app.post('/onboarding', requireUser, (req, res) => {
    const current = db.prayerSettings(req.user.id);
    try {
      const answers = {
        knowsWhatToPrayFor: yesNo(req.body.knowsWhatToPrayFor, { required: true }),
        hasPrayerList: yesNo(req.body.hasPrayerList, { required: true }),
      };
      // The current settings are spread in first, so a reminder time that is already set survives
      // answering the questions again.
      db.savePrayerSettings(req.user.id, { ...current, ...answers });
      res.redirect('/onboarding?done=1');
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      render(req, res, pages.onboardingPage({ settings: current, error: error.message }), 400);
    }
  });

  app.get('/api/prayer-settings', requireUser, (req, res) => {
    res.set('Cache-Control', 'no-store').json(db.prayerSettings(req.user.id));
  });

  // Pages that stay open (the shell's tabs) ask this when shown again and redraw only on a change.
  app.get('/api/revision', requireUser, (req, res) => {
    // The same number render gives the layout for live pages, so an open page can compare the two.
    // A cached reply would hide a change.
    res.set('Cache-Control', 'no-store').json({ revision: db.revision(req.user.id) });
  });

  app.put('/api/theme', requireUser, (req, res) => {
    const theme = req.body && req.body.theme;
    // Compares strictly, so a missing body or a value that is not a string ends here as well.
    if (!THEMES.includes(theme)) return res.status(400).json({ error: 'The theme must be "light", "dark" or "system".' });
    db.setTheme(req.user.id, theme);
    res.status(204).end();
  });

  // Journal ---------------------------------------------------------------------------------------------

  app.get('/prayers', requireUser, (req, res) => {
    render(req, res, pages.prayersPage({ user: req.user, notes: db.notes(req.user.id) }));
  });

  app.post('/prayers', requireUser, (req, res) => {
    try {
      const note = {
        title: text(req.body.title, { field: 'Title', max: 200 }),
        body: text(req.body.body, { field: 'Note', max: 10000 }),
      };
      db.createNote(req.user.id, note);
      // A 303 makes the browser fetch the list with GET, so reloading the page does not submit the
      // note twice.
      res.redirect(303, '/prayers');
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      const draft = { title: String(req.body.title ?? ''), body: String(req.body.body ?? '') };
      render(req, res, pages.prayersPage({ user: req.user, notes: db.notes(req.user.id), error: error.message, draft }), 400);
    }
  });

  app.get('/prayers/saved', requireUser, (req, res) => {
    render(req, res, pages.savedPage({ notes: db.savedNotes(req.user.id) }));
  });

  app.get('/prayers/settings', requireUser, (req, res) => {
    // Set by the redirect after a successful save; it drives both the message and the scheduled
    // flag, so an ordinary visit shows neither.
    const saved = req.query.saved === '1';
    render(req, res, pages.prayerSettingsPage({
      user: req.user,
      theme: db.theme(req.user.id) || 'system',
      settings: db.prayerSettings(req.user.id),
      message: saved ? 'Settings saved.' : undefined,
      scheduled: saved,
    }));
  });

  app.post('/prayers/settings', requireUser, (req, res) => {
    const settings = db.prayerSettings(req.user.id);
    try {
      // Passes all three settings and carries nothing over, unlike onboarding: a field absent from
      // the form is saved as null. The validators run before the call, so one bad field saves
      // nothing.
      db.savePrayerSettings(req.user.id, {
        knowsWhatToPrayFor: yesNo(req.body.knowsWhatToPrayFor, { required: false }),
        hasPrayerList: yesNo(req.body.hasPrayerList, { required: false }),
        reminderTime: reminderTime(req.body.reminderTime),
      });
      res.redirect(303, '/prayers/settings?saved=1');
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      render(req, res, pages.prayerSettingsPage({
        user: req.user,
        theme: db.theme(req.user.id) || 'system',
        settings,
        message: error.message,
      }), 400);
    }
  });

  // Needs requireUser before it, because the lookup is by user and id together. A missing note and
  // another user's note get the same 404. Later handlers read the result from req.note.
  function ownNote(req, res, next) {
    const id = numericId(req);
    const note = id === null ? undefined : db.note(req.user.id, id);
    if (!note) return respondError(req, res, 404, 'This note does not exist, or it is not yours.');
    req.note = note;
    next();
  }

  // Must stay after /prayers/saved and /prayers/settings: Express tries routes in order, and here
  // those words would be taken as ids and answered with a 404.
  app.get('/prayers/:id', requireUser, ownNote, (req, res) => render(req, res, pages.notePage({ note: req.note })));

  app.post('/prayers/:id/save', requireUser, ownNote, (req, res) => {
    // The form sends the wanted state rather than a toggle, so submitting it twice leaves the same
    // result.
    db.setSaved(req.user.id, req.note.id, req.body.saved === '1');
    res.redirect(303, `/prayers/${req.note.id}`);
  });

  app.get('/modal/prayers/:id/edit', requireUser, ownNote, (req, res) => {
    render(req, res, pages.editNotePage({ note: req.note }));
  });

  app.post('/modal/prayers/:id/edit', requireUser, ownNote, (req, res) => {
    const draft = { title: String(req.body.title ?? ''), body: String(req.body.body ?? '') };
    try {
      db.updateNote(req.user.id, req.note.id, {
        title: text(req.body.title, { field: 'Title', max: 200 }),
        body: text(req.body.body, { field: 'Note', max: 10000 }),
      });
      render(req, res, pages.modalDonePage({ message: 'Note saved', next: `/prayers/${req.note.id}` }));
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      render(req, res, pages.editNotePage({ note: req.note, draft, error: error.message }), 400);
    }
  });

  app.post('/modal/prayers/:id/delete', requireUser, ownNote, (req, res) => {
    db.deleteNote(req.user.id, req.note.id);
    // The note is gone, so next leads to the list; the edit route above leads back to the note
    // itself.
    render(req, res, pages.modalDonePage({ message: 'Note deleted', next: '/prayers' }));
  });

  // Community ------------------------------------------------------------------------------------------------

  app.get('/community', requireUser, (req, res) => render(req, res, pages.communityPage({ posts: db.posts() })));

  // Looks a post up by id alone, since posts are not tied to the signed-in user as notes are, and
  // leaves it in req.post for the handlers.
  function findPost(req, res, next) {
    const id = numericId(req);
    const post = id === null ? undefined : db.post(id);
    if (!post) return respondError(req, res, 404, 'This post does not exist.');
    req.post = post;
    next();
  }

  // Shared by the form route and the API route, so both apply the same limit and wording.
  function commentBody(value) {
    return text(value, { field: 'Comment', max: 2000 });
  }

  app.get('/modal/comments/:id', requireUser, findPost, (req, res) => {
    render(req, res, pages.commentsPage({ post: req.post, comments: db.comments(req.post.id) }));
  });

  app.post('/modal/comments/:id', requireUser, findPost, (req, res) => {
    try {
      db.addComment(req.post.id, { userId: req.user.id, authorName: req.user.name, body: commentBody(req.body.body) });
      res.redirect(303, `/modal/comments/${req.post.id}`);
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      render(req, res, pages.commentsPage({ post: req.post, comments: db.comments(req.post.id), error: error.message }), 400);
    }
  });

  app.post('/api/posts/:id/comments', requireUser, findPost, (req, res) => {
    try {
      const body = commentBody(req.body && req.body.body);
      const id = db.addComment(req.post.id, { userId: req.user.id, authorName: req.user.name, body });
      res.status(201).json({ comment: { id, authorName: req.user.name, body } });
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      res.status(400).json({ error: error.message });
    }
  });

  // Settings and profile -----------------------------------------------------------------------------------------

  app.get('/settings', requireUser, (req, res) => {
    render(req, res, pages.settingsPage({ user: req.user, theme: db.theme(req.user.id) || 'system' }));
  });

  app.get('/modal/account', requireUser, (req, res) => render(req, res, pages.accountPage({ user: req.user })));

  app.get('/dashboard/profile', requireUser, (req, res) => {
    const message = req.query.saved === '1' ? 'Profile saved.' : undefined;
    render(req, res, pages.profilePage({ user: req.user, message }));
  });

  app.post('/dashboard/profile', requireUser, (req, res) => {
    try {
      const name = text(req.body.name, { field: 'Name', max: 100 });
      const address = email(req.body.email);
      const holder = db.userByEmail(address);
      // The holder may be the user in person: saving a new name with an unchanged email must not
      // count as a conflict.
      if (holder && holder.id !== req.user.id) throw new InputError('Another account already uses this email.');
      db.updateProfile(req.user.id, { name, email: address });
      // The details changed, so an announcement is requested before the redirect, for a later page
      // render to deliver.
      db.announceUser(req.user.id);
      res.redirect(303, '/dashboard/profile?saved=1');
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      render(req, res, pages.profilePage({ user: req.user, error: error.message }), 400);
    }
  });

  app.post('/api/profile/avatar', requireUser, (req, res) => {
    const { base64, type } = req.body || {};
    const signature = AVATAR_TYPES[type];
    // Decoding skips characters that are not base64 instead of throwing, so bad input shows up as
    // wrong or missing bytes in the test below.
    const bytes = typeof base64 === 'string' ? Buffer.from(base64, 'base64') : Buffer.alloc(0);
    // The claimed type must fit the content: PNG bytes sent as image/jpeg are refused. In a file
    // shorter than the signature the missing bytes are undefined, which also fails.
    if (!signature || bytes.length === 0 || !signature.every((byte, i) => bytes[i] === byte)) {
      return res.status(400).json({ error: 'The photo must be a JPEG or PNG image.' });
    }
    if (bytes.length > MAX_AVATAR_BYTES) return res.status(413).json({ error: 'The photo is larger than 4 MB.' });
    db.updateAvatar(req.user.id, bytes, type);
    // Read again from the database, because req.user was built before the update and still carries
    // the old image URL.
    res.json({ user: userRecord(req, db.userById(req.user.id)) });
  });

  app.get('/avatars/:id', (req, res) => {
    const id = numericId(req);
    const avatar = id === null ? undefined : db.avatar(id);
    if (!avatar || !avatar.avatar) return res.status(404).type('text').send('No photo');
    // Cached for 365 days without revalidation. The v in the URL is not read here; it only makes
    // the address differ between versions.
    res.type(avatar.avatar_type).set('Cache-Control', 'public, max-age=31536000, immutable').send(avatar.avatar);
  });

  app.get('/products', (req, res) => render(req, res, pages.productsPage()));

  app.get('/products/:slug', (req, res) => {
    const product = pages.PRODUCTS.find((item) => item.slug === req.params.slug);
    if (!product) return respondError(req, res, 404, 'This product does not exist.');
    render(req, res, pages.productPage({ product }));
  });

  // Has no path or method, so it answers whatever the routes above left unanswered and must stay
  // below them.
  app.use((req, res) => respondError(req, res, 404, 'There is no page at this address.'));

  // Express recognises an error handler by its four parameters, so next has to stay in the list
  // although it is not called.
  app.use((error, req, res, next) => {
    // Body-parser errors carry their own 4xx status, such as 413 for an oversized body. Anything
    // else becomes a 500, logged with the full error while the client gets only a general message.
    const status = Number.isInteger(error.status) && error.status >= 400 && error.status < 500 ? error.status : 500;
    if (status === 500) log.error(`${TAG} ${req.method} ${req.originalUrl} failed:`, error);
    else log.warn(`${TAG} ${req.method} ${req.originalUrl} refused (${status}): ${error.message}`);
    // Once the headers are out, the status can no longer change, so the response is just ended.
    if (res.headersSent) return res.end();
    const message =
      status === 413 ? 'The request is too large.' : status === 500 ? 'The server could not complete this request.' : 'The request could not be read.';
    respondError(req, res, status, message);
  });

  return {
    app,
    dataDir,
    databaseFile: db.file,
    ready,
    /** The listener's own address: the origin of links when none was configured. */
    listeningAt(url) {
      // Called once the port is known; appOrigin reads the variable at each use, so later links
      // pick it up.
      ownOrigin = parseOrigin(url);
    },
    close: () => db.close(),
  };
}

/**
 * Computed once when the module loads and shared by every app created from it. Sign-in awaits this
 * promise when no account matches.
 */
const dummyHash = hashPassword(crypto.randomBytes(16).toString('hex'));

async function seedDemoUser(db, log) {
  // Any existing account prevents seeding, so a restart on the same data directory neither repeats
  // the demo account nor adds it beside real ones.
  if (db.countUsers() > 0) return;
  const userId = db.createUser({
    email: DEMO_USER.email,
    name: DEMO_USER.name,
    passwordHash: await hashPassword(DEMO_USER.password),
  });
  DEMO_NOTES.forEach((note) => db.createNote(userId, note));
  log.log(`${TAG} Seeded the demo account ${DEMO_USER.email}`);
}

/** The sample application on its own listener; the preview server reverse-proxies to it. */
async function startSampleApp(options = {}) {
  const sample = createSampleApp(options);
  const host = options.host || '127.0.0.1';
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port; the real one is read from server.address() once
    // listening.
    const server = sample.app.listen(options.port ?? 0, host);
    // A failure such as a port already in use arrives as an event, not an exception. The database
    // is already open by then and has to be closed.
    server.once('error', (error) => {
      sample.close();
      reject(error);
    });
    server.once('listening', async () => {
      try {
        // The caller gets its URL only after seeding has finished. If seeding fails, both the
        // listener and the database are closed before the promise rejects.
        await sample.ready;
      } catch (error) {
        server.close();
        sample.close();
        return reject(error);
      }
      const { port } = server.address();
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      sample.listeningAt(url);
      resolve({
        url,
        port,
        dataDir: sample.dataDir,
        close: () =>
          new Promise((done) => {
            // The database closes only after the server has finished, so a running request does
            // not lose it midway. server.close() waits for open connections, and
            // closeAllConnections() ends them so that the wait is short.
            server.close(() => {
              sample.close();
              done();
            });
            server.closeAllConnections();
          }),
      });
    });
  });
}

module.exports = { createSampleApp, startSampleApp, DEMO_USER, SESSION_COOKIE, DEFAULT_DATA_DIR };

// Runs only when the file is started directly; a module that requires it gets the exports and no
// listener.
if (require.main === module) {
  const port = Number(process.env.PORT || 8091);
  startSampleApp({ port, dataDir: process.env.VELM_PREVIEW_DATA })
    .then((sample) => console.log(`${TAG} Listening on ${sample.url} (data in ${sample.dataDir})`))
    .catch((error) => {
      console.error(`${TAG} Could not start:`, error.message);
      process.exit(1);
    });
}
