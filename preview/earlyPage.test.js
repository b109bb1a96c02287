'use strict';

const test = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');

const { earlyPagePlan, injectEarlyPage } = require('./earlyPage');

const ORIGIN = 'http://127.0.0.1:8090';
/**
 * The expected values below come from this real config. Its first tab must resolve to
 * /prayers/saved, its sign-in must ask for login and onboarding, and its debug must be off, or
 * these tests fail.
 */
const shipped = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'velm.config.json'), 'utf8'));
const quiet = { warn() {} };
const plan = (routePath, value = shipped) => earlyPagePlan({ routePath, value, origin: ORIGIN, log: quiet });

test('the first tab\'s page is planned at the first tab\'s route only, from the file the shell gets', () => {
  const cases = [
    ['the first tab', '/', shipped, `${ORIGIN}/prayers/saved`],
    ['another tab', '/notes', shipped, null],
    ['an app link', '/open', shipped, null],
    ['a file that fails the shell\'s checks (the shell keeps its built-in one)', '/', { ...shipped, tabs: 'none' }, null],
    ['a first tab on another origin', '/', { ...shipped, tabs: [{ ...shipped.tabs[0], url: 'https://elsewhere.example/' }] }, null],
    ['another first tab', '/', { ...shipped, tabs: [{ ...shipped.tabs[0], url: '/community?from=tab' }] }, `${ORIGIN}/community?from=tab`],
  ];
  for (const [name, routePath, value, url] of cases) {
    // A missing plan and a plan without a url both become null here, so one comparison serves the
    // planned and the unplanned cases.
    assert.equal(plan(routePath, value)?.url ?? null, url, name);
  }
});

test('the plan carries the sign-in contract the gates apply', () => {
  // The second case destructures signIn away, so the key is absent rather than undefined, and the
  // default must equal the shipped contract.
  const cases = [
    ['the journal\'s contract', shipped, { signInRequired: true, onboardingRequired: true }],
    ['no contract named: the journal\'s', (({ signIn, ...rest }) => rest)(shipped), { signInRequired: true, onboardingRequired: true }],
    ['no onboarding page', { ...shipped, signIn: { loginPage: '/login', sessionCheck: '/session-check' } }, { signInRequired: true, onboardingRequired: false }],
    ['a site without sign-in', { ...shipped, signIn: 'none' }, { signInRequired: false, onboardingRequired: false }],
  ];
  for (const [name, value, contract] of cases) assert.deepEqual(plan('/', value).contract, contract, name);
});

test('the page script is the tab\'s, with the file\'s debug and extra script', () => {
  const script = plan('/', { ...shipped, debug: true, injectedJavaScript: 'window.__extra = 1;' }).beforeContent;
  assert.match(script, /var POST_LOG_LINES = true;/);
  assert.match(script, /"tabBar":64/);
  // The dots of the origin are escaped so that they match only dots; the slashes need no escape in
  // a RegExp built from a string.
  assert.match(script, new RegExp(`var BASE_URL = "${ORIGIN.replace(/\./g, '\\.')}";`));
  assert.ok(script.endsWith('window.__extra = 1;'));
  assert.match(plan('/').beforeContent, /var POST_LOG_LINES = false;/);
});

test('the script goes first into the body, ahead of the bundle, and cannot be ended by a value in it', () => {
  const html = '<html><head><script src="/_shell/entry.js" defer></script></head><body class="x"><div id="root"></div></body></html>';
  // The url is swapped in after planning, so the escaping has to happen in injectEarlyPage itself.
  const hostile = { ...plan('/'), url: `${ORIGIN}/p</script><script>alert(1)</script>` };
  const out = injectEarlyPage(html, hostile);
  // This is the offset just past the body tag; startsWith at that position proves that nothing
  // stands between the two.
  const start = out.indexOf('<body class="x">') + '<body class="x">'.length;
  assert.ok(out.startsWith('<script>(function () {', start));
  // Splitting at n end tags gives n + 1 pieces. The two in the hostile url, written raw even once,
  // would raise the count from 2 to 4.
  assert.equal(out.split('</script>').length - 1, 2, 'only its own end and the bundle tag\'s');
  // With no plan, or with no body tag to follow, the document must come back as it was.
  assert.equal(injectEarlyPage(html, null), html);
  assert.equal(injectEarlyPage('<p>no body</p>', plan('/')), '<p>no body</p>');
});
