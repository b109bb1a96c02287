#!/usr/bin/env node
'use strict';

/*
 * `npm run doctor -- URL`: checks a site against what the shell expects of it and prints a
 * checklist, what passes, what fails and how to fix each. The shell's own checks (the
 * configuration file, the served route rules) are its TypeScript modules, run through the
 * toolchain's Babel, so the doctor and the shell can never disagree. Exits 1 when a required check
 * fails, 2 on a usage error.
 */

const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { requireShellModule, PROJECT_ROOT } = require('./tsRequire');

const DEFAULT_CONFIG_FILE = path.join(PROJECT_ROOT, 'velm.config.json');
/**
 * Covers the whole exchange, the reading of the body included, because the same signal aborts
 * both.
 */
const REQUEST_TIMEOUT_MS = 10000;
/**
 * Counted in characters of the decoded text, not bytes; the text is cut to this length after it
 * has been read.
 */
const MAX_BODY_CHARS = 2 * 1024 * 1024;
const README_SECTION = 'see "Your own site" in the README';
/**
 * Pairs a key of the `signIn` record with the words the report uses for that page. The order is
 * the order of the report's lines.
 */
const SIGN_IN_PAGES = [
  ['loginPage', 'login page'],
  ['registerPage', 'registration page'],
  ['forgotPasswordPage', 'password reset page'],
  ['onboardingPage', 'onboarding page'],
  ['logoutPage', 'logout page'],
];
/**
 * A SHA-256 digest as 32 hexadecimal pairs: 31 followed by a colon and a last one without. Either
 * letter case matches.
 */
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i;
const PLACEHOLDER = /^(00:){31}00$/;
// What the preview drops from every proxied answer (preview/htmlResponse.js).
const FRAME_HEADERS = ['x-frame-options', 'content-security-policy'];

/** One line of the checklist. */
function check(status, title, detail, fix) {
  // Missing details and fixes become empty strings, so `formatReport` can leave them out with a
  // plain truth test.
  return { status, title, detail: detail || '', fix: fix || '' };
}

const pass = (title, detail) => check('pass', title, detail);
const fail = (title, detail, fix) => check('fail', title, detail, fix);
const note = (title, detail, fix) => check('warn', title, detail, fix);

/**
 * HTTP/2 answers carry no reason phrase, so the text may be "404" alone instead of "404 Not
 * Found".
 */
function describeStatus(response) {
  return response.statusText ? `${response.status} ${response.statusText}` : String(response.status);
}

/**
 * Accepts parameters and structured suffixes: `application/json; charset=utf-8` and
 * `application/problem+json` pass, `text/json` does not.
 */
function isJsonType(type) {
  return /^application\/([\w.+-]*\+)?json\b/i.test(type || '');
}

function isHtmlType(type) {
  return /^(text\/html|application\/xhtml\+xml)\b/i.test(type || '');
}

/**
 * The title may span lines, so whitespace runs collapse to one space. A missing title and a blank
 * one both give an empty string, which `pageFindings` reports as no title.
 */
function titleOf(html) {
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  return match ? match[1].replace(/\s+/g, ' ').trim() : '';
}

/** The policies a document is under: its header and its `<meta http-equiv>` ones. */
function policiesOf(response, html) {
  const policies = [];
  const header = response.headers.get('content-security-policy');
  if (header) policies.push({ from: 'header', text: header });
  // With the `g` flag `match` returns whole tags without groups, or null when there are none; the
  // content is therefore taken from each tag in a second step.
  const metas = html.match(/<meta\b[^>]*http-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/gi) || [];
  for (const meta of metas) {
    // Double and single quotes have their own alternatives because policies contain single quotes
    // themselves: `content="script-src 'self'"` must give `script-src 'self'` and not stop at the
    // first inner quote.
    const content = /content\s*=\s*("([^"]*)"|'([^']*)')/i.exec(meta);
    if (content) policies.push({ from: 'meta', text: content[2] ?? content[3] });
  }
  return policies;
}

/**
 * Whether a policy blocks inline script: its script-src-elem, script-src or default-src (the first
 * present) must allow 'unsafe-inline', which a nonce, a hash or 'strict-dynamic' switch off.
 */
function blocksInlineScript(policy) {
  const directives = new Map();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // The first directive of a name wins and repeats are ignored, as browsers do. Names and values
    // are lower-cased for comparison, so the text returned for the report is lower case as well.
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), values.map((v) => v.toLowerCase()));
  }
  // Only the most specific directive present counts. In `script-src-elem 'self'; script-src
  // 'unsafe-inline'` the first decides, so inline script is blocked although `script-src` would
  // allow it. With none of the three, nothing restricts script and the result is null.
  const name = ['script-src-elem', 'script-src', 'default-src'].find((directive) => directives.has(directive));
  if (!name) return null;
  const values = directives.get(name);
  const inline = values.includes("'unsafe-inline'");
  const overridden = values.some((v) => v.startsWith("'nonce-") || v.startsWith("'sha") || v === "'strict-dynamic'");
  // Null means inline script may run; otherwise the result is the deciding directive, ready to be
  // quoted in the report. For `default-src 'self'; img-src *` it is `default-src 'self'`.
  return inline && !overridden ? null : `${name} ${values.join(' ')}`;
}

/**
 * Makes the one client a run shares among its checks. `fetchImpl` falls back to the global `fetch`
 * when it is left undefined, as `main` leaves it.
 */
function createClient({ origin, headers, fetchImpl = fetch }) {
  const cache = new Map();
  /** GET of a site path with the shell's headers; never throws. */
  async function get(pathname, { accept = 'text/html', redirect = 'follow' } = {}) {
    // The same path may be asked for with another Accept header or redirect mode and answer
    // differently, so all three make up the key.
    const key = `${pathname} ${accept} ${redirect}`;
    // The promise is stored, not its result, so a second caller shares a request still under way.
    // Failures are kept too. A sign-in page asked for by `signInChecks` is thus not fetched again
    // by `pageChecks`.
    if (!cache.has(key)) cache.set(key, request(pathname, accept, redirect));
    return cache.get(key);
  }
  async function request(pathname, accept, redirect) {
    const url = new URL(pathname, origin).href;
    try {
      const response = await fetchImpl(url, {
        headers: { ...headers, Accept: accept },
        redirect,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      // Read inside the `try`, so a connection lost or timed out halfway through the body becomes
      // an `error` like any other.
      const text = (await response.text()).slice(0, MAX_BODY_CHARS);
      return { url, response, text, error: null };
    } catch (error) {
      // undici hides the system's reason (ECONNREFUSED, ENOTFOUND) in the cause.
      const reason = error && error.cause && (error.cause.code || (error.cause.errors && error.cause.errors[0] && error.cause.errors[0].code) || error.cause.message);
      const cause = reason ? ` (${reason})` : '';
      // `response` is null exactly when `error` is set, so callers must look at `error` before
      // they touch the response. A refused connection reads like "fetch failed (ECONNREFUSED)".
      return { url, response: null, text: '', error: `${(error && error.message) || error}${cause}` };
    }
  }
  return { get };
}

/**
 * Gives a suffix for a report line, empty when nothing was redirected. On the same origin the path
 * is enough, such as ", via a redirect to /home"; another origin is shown with its full address.
 */
function landedOn(answer, origin) {
  if (!answer.response || !answer.response.redirected) return '';
  const final = new URL(answer.response.url);
  return final.origin === origin ? `, via a redirect to ${final.pathname}` : `, via a redirect to ${final.href}`;
}

async function signInChecks(client, signIn, origin) {
  if (signIn === 'none') {
    return [pass('Sign-in contract', '"none": the shell opens the tabs directly, with no session check or onboarding')];
  }
  const results = [];
  for (const [key, label] of SIGN_IN_PAGES) {
    const page = signIn[key];
    // A contract may leave pages out; those get no line at all, neither pass nor failure.
    if (!page) continue;
    const answer = await client.get(page);
    const title = `Sign-in contract: ${label} ${page} answers`;
    if (answer.error) {
      results.push(fail(title, `asked GET ${answer.url}, got ${answer.error}`, `Make ${page} reachable, or name the site's own ${label} as signIn.${key} in the configuration file.`));
    } else if (answer.response.status >= 400) {
      results.push(
        fail(
          title,
          `asked GET ${answer.url}, got ${describeStatus(answer.response)}`,
          `Serve the ${label} at ${page}, name the site's own as signIn.${key} in the configuration file, or set "signIn": "none" for a site without sign-in (${README_SECTION}).`,
        ),
      );
    } else {
      results.push(pass(title, `${describeStatus(answer.response)}${landedOn(answer, origin)}`));
    }
  }
  // Comes after the pages and runs even when all of them failed, so one report shows every fault
  // of the contract.
  results.push(await sessionCheck(client, signIn.sessionCheck));
  return results;
}

/** Without a session the check must answer JSON with a `user` member that is null (or absent). */
async function sessionCheck(client, pathname) {
  const title = `Session check ${pathname} answers { "user": ... } as JSON`;
  const fix = `Answer GET ${pathname} with 200 and JSON: { "user": { "id": ... } } for a session, { "user": null } without one; or set signIn.sessionCheck to the site's own (${README_SECTION}).`;
  const answer = await client.get(pathname, { accept: 'application/json' });
  if (answer.error) return fail(title, `asked GET ${answer.url}, got ${answer.error}`, fix);
  const { response } = answer;
  const type = response.headers.get('content-type') || 'no content type';
  // The status is judged before the body, so a 404 with an HTML page is reported as a 404 and not
  // as faulty JSON.
  if (response.status >= 400) return fail(title, `asked GET ${answer.url}, got ${describeStatus(response)}`, fix);
  let body;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return fail(title, `asked GET ${answer.url}, got ${describeStatus(response)} with ${type}, not JSON`, fix);
  }
  // `typeof` gives "object" for null and arrays as well, so both are ruled out by name before
  // `body.user` is read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return fail(title, `asked GET ${answer.url}, got JSON that is not a record`, fix);
  }
  // Only a note, since the answer has the right form. The user is cut to 80 characters to keep the
  // line short.
  if (body.user !== undefined && body.user !== null) {
    return note(title, `without a session it answered a user (${JSON.stringify(body.user).slice(0, 80)})`, 'Answer { "user": null } when the request carries no session.');
  }
  return pass(title, `${describeStatus(response)}, ${type}, { "user": null } without a session`);
}

/** The pages the shell shows: the tabs and the sign-in contract's pages. */
function shownPages(config) {
  // Maps each page to its label, so a page is checked once however often it is named. Tabs go in
  // first and a sign-in page never replaces one: if `/login` is also a tab, it keeps the tab label
  // and with it the title check.
  const pages = new Map();
  for (const tab of config.tabs || []) {
    // A tab without a type counts as a web tab; tabs of other types or without a URL have no page
    // to check.
    if (tab.url && (tab.type === undefined || tab.type === 'web')) pages.set(tab.url, `tab "${tab.name || tab.id}"`);
  }
  if (config.signIn && config.signIn !== 'none') {
    for (const [key, label] of SIGN_IN_PAGES) {
      const page = config.signIn[key];
      if (page && !pages.has(page)) pages.set(page, label);
    }
  }
  return pages;
}

/** What one shown page must be: HTML, titled (tabs), framable in the preview, open to inline script. */
function pageFindings(answer, label, page) {
  const { response, text } = answer;
  const type = response.headers.get('content-type') || '';
  // Returns this single finding, because looking for titles and policies in something other than
  // HTML would only add misleading failures.
  if (!isHtmlType(type)) {
    return [check('fail', 'served as HTML', `Content-Type is ${type || 'missing'}`, 'Send pages with Content-Type: text/html; the page script and the bridge need an HTML document.')];
  }
  const findings = [pass('served as HTML', type)];
  // The label's beginning tells tabs from sign-in pages: `shownPages` writes `tab "Home"` for the
  // former, and no label in `SIGN_IN_PAGES` starts with "tab". Changing either wording changes
  // which pages are checked.
  if (label.startsWith('tab')) {
    const title = titleOf(text);
    findings.push(
      title
        ? pass('titled', `"${title}"`)
        : fail('titled', 'no <title>', `Give ${page} a <title>: the shell names the page by it in headers and the history.`),
    );
  }
  // Keeps name and value together, so the note can quote what the site sent, for example
  // `x-frame-options: DENY`.
  const sent = FRAME_HEADERS.filter((name) => response.headers.get(name)).map((name) => `${name}: ${response.headers.get(name)}`);
  findings.push(
    sent.length === 0
      ? pass('can be framed in the preview')
      : note(
          'can be framed in the preview',
          `sends ${sent.join('; ')}. The preview drops the X-Frame-Options and Content-Security-Policy headers so the page shows in its frame; the device's web view is not bound by them`,
        ),
  );
  // A browser enforces all policies of a document together, so a single blocking one fails the
  // page even when the others allow inline script. Each keeps its source, header or meta, for the
  // messages.
  const blocking = policiesOf(response, text)
    .map((policy) => ({ ...policy, blocked: blocksInlineScript(policy.text) }))
    .filter((policy) => policy.blocked);
  findings.push(
    blocking.length === 0
      ? pass('inline script allowed on the device')
      : fail(
          'inline script allowed on the device',
          blocking.map((policy) => `the ${policy.from} policy has ${policy.blocked}`).join('; '),
          `The shell's page script and its calls into the page run as inline script. For requests with X-App-Platform: velm-corvane, allow 'unsafe-inline' in script-src (without a nonce or hash, which switch it off)${blocking.some((policy) => policy.from === 'meta') ? '; a <meta> policy binds the preview as well' : ''}.`,
        ),
  );
  return findings;
}

async function pageChecks(client, config, origin) {
  const results = [];
  for (const [page, label] of shownPages(config)) {
    const answer = await client.get(page);
    // Nothing can be said about a page that did not answer, so it is skipped after at most one
    // line; `pageFindings` relies on this and reads the response without a null check.
    if (answer.error || answer.response.status >= 400) {
      // A missing sign-in page has its own line already.
      if (label.startsWith('tab')) {
        results.push(fail(`Tab page ${page} answers`, `asked GET ${answer.url}, got ${answer.error || describeStatus(answer.response)}`, `Serve ${page}, or point the ${label} at a page the site has.`));
      }
      continue;
    }
    const where = `Page ${page} (${label}${landedOn(answer, origin)})`;
    const findings = pageFindings(answer, label, page);
    const passed = findings.filter((finding) => finding.status === 'pass');
    // A page without faults gets one line that joins its findings, such as `Page / (tab "Home"):
    // served as HTML, titled "Lantern Home", …`.
    if (passed.length === findings.length) {
      const named = passed.map((finding) => (finding.title === 'titled' ? `titled ${finding.detail}` : finding.title));
      results.push(pass(where, named.join(', ')));
      continue;
    }
    // Otherwise each failure or note gets its own line, so its fix can stand beneath it, and the
    // passed findings are gathered in one closing line.
    for (const finding of findings) {
      if (finding.status !== 'pass') results.push(check(finding.status, `${where} ${finding.title}`, finding.detail, finding.fix));
    }
    results.push(pass(`${where} otherwise`, passed.map((finding) => finding.title).join(', ') || 'nothing else to check'));
  }
  return results;
}

/**
 * `parseServedRules` is the shell's own parser, handed in by `runDoctor`; it returns either `ok`
 * with the rules or an error text.
 */
async function routeRulesCheck(client, config, origin, parseServedRules) {
  const pathname = config.remoteConfigPath;
  if (!pathname) return [pass('Served route rules', 'the configuration names no remoteConfigPath')];
  const title = `Served route rules at ${pathname} are valid`;
  const answer = await client.get(pathname, { accept: 'application/json' });
  if (answer.error) return [fail(title, `asked GET ${answer.url}, got ${answer.error}`, `Serve ${pathname}, or remove remoteConfigPath from the configuration file.`)];
  const { response } = answer;
  // Must come before the general test for 400 and above, which would turn this note into a
  // failure: served rules are optional.
  if (response.status === 404) {
    return [note(title, `${pathname} answers 404: the shell uses its configured rules alone`, `Serve { "routes": [] } at ${pathname}, or remove remoteConfigPath from the configuration file.`)];
  }
  // `fetch` has already followed the redirect, so the final address is compared. A redirect within
  // the origin goes on to the other checks.
  if (response.redirected && new URL(response.url).origin !== origin) {
    return [fail(title, `redirected to ${response.url}; the shell refuses rules from another origin`, `Serve ${pathname} from ${origin} itself.`)];
  }
  if (response.status >= 400) return [fail(title, `asked GET ${answer.url}, got ${describeStatus(response)}`, `Serve ${pathname} with 200, or remove remoteConfigPath.`)];
  const read = parseServedRules(answer.text);
  if (!read.ok) return [fail(title, read.error, `Fix the document at ${pathname}; the shell ignores the whole document while one rule is faulty.`)];
  return [pass(title, `${read.rules.length} rule${read.rules.length === 1 ? '' : 's'}`)];
}

async function assetLinksCheck(client, packageName) {
  const pathname = '/.well-known/assetlinks.json';
  const title = `${pathname} names ${packageName} with a real fingerprint`;
  const fix = `Serve ${pathname} as application/json, without redirects, naming the package "${packageName}" and the SHA-256 fingerprint of every certificate that signs the app (see "App links" in the README).`;
  // With `manual` the redirect itself is returned instead of being followed, which lets the check
  // below see a 3xx status.
  const answer = await client.get(pathname, { accept: 'application/json', redirect: 'manual' });
  if (answer.error) return fail(title, `asked GET ${answer.url}, got ${answer.error}`, fix);
  const { response } = answer;
  if (response.status >= 300 && response.status < 400) return fail(title, `redirects (${response.status}); Android does not follow redirects here`, fix);
  // Stricter than the other checks: any status but 200 fails, so a 204 does too.
  if (response.status !== 200) return fail(title, `asked GET ${answer.url}, got ${describeStatus(response)}`, fix);
  const type = response.headers.get('content-type') || '';
  if (!isJsonType(type)) return fail(title, `Content-Type is ${type || 'missing'}, not application/json`, fix);
  let statements;
  try {
    statements = JSON.parse(answer.text);
  } catch {
    return fail(title, 'not JSON', fix);
  }
  if (!Array.isArray(statements)) return fail(title, 'not a list of statements', fix);
  // One statement must meet every condition at once: the relation, the Android namespace and the
  // package. The leading tests keep null entries and statements without a target from throwing.
  const ours = statements.find(
    (statement) =>
      statement &&
      Array.isArray(statement.relation) &&
      statement.relation.includes('delegate_permission/common.handle_all_urls') &&
      statement.target &&
      statement.target.namespace === 'android_app' &&
      statement.target.package_name === packageName,
  );
  if (!ours) return fail(title, `no handle_all_urls statement for the package ${packageName}`, fix);
  // Anything but a list counts as no fingerprints, so malformed data ends in a failed check and
  // not in an exception.
  const prints = Array.isArray(ours.target.sha256_cert_fingerprints) ? ours.target.sha256_cert_fingerprints : [];
  // Entries of the wrong type or form are left out without comment; one usable fingerprint is
  // enough to pass, and the count names only the usable ones.
  const real = prints.filter((print) => typeof print === 'string' && FINGERPRINT.test(print) && !PLACEHOLDER.test(print));
  if (real.length === 0) {
    const why = prints.some((print) => typeof print === 'string' && PLACEHOLDER.test(print)) ? 'only the placeholder of zeros' : 'no SHA-256 fingerprint';
    return fail(title, `${why}; it verifies nothing`, fix);
  }
  return pass(title, `${real.length} fingerprint${real.length === 1 ? '' : 's'}`);
}

/**
 * Runs every check. Options: url (the site's origin), config (the configuration record),
 * packageName, fetchImpl. Resolves to the checklist, each { status, title, detail, fix, required }.
 */
async function runDoctor({ url, config, packageName, fetchImpl }) {
  const origin = new URL(url).origin;
  const { parseServedRules } = requireShellModule('velm/servedRouteRules.ts');
  // The configured headers are spread last, so they can replace the platform header as well as add
  // to it.
  const headers = { 'X-App-Platform': 'velm-corvane', ...(config.headers || {}) };
  const client = createClient({ origin, headers, fetchImpl });
  // Only a missing `signIn` falls back to the shell's default contract; `"none"` is a value of its
  // own and stays. The resolved contract is also put into the configuration given to `pageChecks`,
  // so both groups look at the same pages.
  const signIn = config.signIn === undefined ? requireShellModule('velm/config.ts').JOURNAL_SIGN_IN : config.signIn;
  // The groups are awaited one after another, which fixes the order of the report and lets the
  // page checks find the sign-in pages in the client's cache.
  const groups = [
    await signInChecks(client, signIn, origin),
    await pageChecks(client, { ...config, signIn }, origin),
    await routeRulesCheck(client, config, origin, parseServedRules),
    [await assetLinksCheck(client, packageName)],
  ];
  // Notes are marked as not required, in line with the exit code, which only failures change.
  return groups.flat().map((item) => ({ ...item, required: item.status !== 'warn' }));
}

/**
 * Padded to four characters so that the titles line up; code that searches the report has to
 * reckon with the spaces in `[ok  ]`.
 */
const MARKS = { pass: 'ok  ', fail: 'FAIL', warn: 'note' };

function formatReport({ url, configFile, packageName, checks }) {
  const lines = [`Velm doctor: ${url}`, `  configuration ${configFile}, Android package ${packageName}`, ''];
  for (const item of checks) {
    lines.push(`[${MARKS[item.status]}] ${item.title}${item.detail ? `: ${item.detail}` : ''}`);
    // The fix goes on the line directly below its check, and only when there is one; a note may
    // come without.
    if (item.fix && item.status !== 'pass') lines.push(`       fix: ${item.fix}`);
  }
  // Notes are left out of the total: 12 checks with 2 failures and 1 note end in "2 of 11 required
  // checks fail, 1 note."
  const failed = checks.filter((item) => item.status === 'fail').length;
  const notes = checks.filter((item) => item.status === 'warn').length;
  lines.push('');
  lines.push(
    failed === 0
      ? `All ${checks.length - notes} required checks pass${notes ? `, ${notes} note${notes === 1 ? '' : 's'}` : ''}.`
      : `${failed} of ${checks.length - notes} required checks fail${notes ? `, ${notes} note${notes === 1 ? '' : 's'}` : ''}.`,
  );
  return lines.join('\n');
}

/** The configuration file, read and checked with the shell's own checks; throws with the fault. */
function loadConfig(file) {
  // Both kinds of failure, an unreadable file and a refused document, are thrown as errors naming
  // the file, which `main` prints above the usage text.
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the configuration file ${file} (${error.code || error.message})`);
  }
  const { readConfigDocument } = requireShellModule('velm/configDocument.ts');
  const read = readConfigDocument(text);
  if (!read.ok) throw new Error(`${file}: ${read.error}`);
  return read.config;
}

/**
 * Calls the app's configuration function with an empty base configuration, so the package name is
 * the one the function itself sets.
 */
function appPackage() {
  const appConfig = requireShellModule('app.config.ts').default;
  return appConfig({ config: {} }).android.package;
}

const USAGE = `Usage: npm run doctor -- URL [--config FILE] [--package NAME]
  URL             the site's origin (default: the configuration file's baseUrl)
  --config FILE   the shell's configuration file (default velm.config.json)
  --package NAME  the Android package that assetlinks.json must name (default: app.config.ts's)`;

/**
 * Returns the exit code instead of ending the process, and writes to `out`, so it can be called
 * and observed from other code. 0 means no failure, 1 a failed check, 2 a usage or configuration
 * error.
 */
async function main(argv, out = console) {
  let values;
  let positionals;
  try {
    // The parentheses are needed: a statement starting with a brace would be read as a block. In
    // strict mode `parseArgs` throws on an unknown option or a missing value.
    ({ values, positionals } = parseArgs({
      args: argv,
      options: { config: { type: 'string' }, package: { type: 'string' }, help: { type: 'boolean' } },
      allowPositionals: true,
      strict: true,
    }));
  } catch (error) {
    out.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  // Answered before the configuration is loaded, so the help also works where that file is missing
  // or faulty.
  if (values.help) {
    out.log(USAGE);
    return 0;
  }
  // A relative `--config` is taken from the current directory, while the default is an absolute
  // path in the project.
  const configFile = path.resolve(values.config || DEFAULT_CONFIG_FILE);
  let config;
  let url;
  try {
    config = loadConfig(configFile);
    // A URL on the command line wins over `baseUrl`, so the same configuration can be tried
    // against another host.
    url = new URL(positionals[0] || config.baseUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${url.href} is not an http or https URL`);
  } catch (error) {
    out.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  // With `--package` given, the app's configuration is not evaluated at all.
  const packageName = values.package || appPackage();
  const checks = await runDoctor({ url: url.href, config, packageName });
  out.log(formatReport({ url: url.origin, configFile, packageName, checks }));
  return checks.some((item) => item.status === 'fail') ? 1 : 0;
}

module.exports = { runDoctor, formatReport, loadConfig, blocksInlineScript, main };

// Runs only when the script is started directly; loading it as a module just gives its exports.
if (require.main === module) {
  main(process.argv.slice(2)).then((code) => {
    // Setting `exitCode` lets pending output be written before Node ends, where `process.exit`
    // could cut the report off.
    process.exitCode = code;
  });
}
