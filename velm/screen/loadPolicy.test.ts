/*
 * Feeds the load and permission decisions plain request objects and compares the whole answers,
 * with no web view rendered. A request passes through decideLoadRequest in a fixed order of
 * checks, and the tables hold cases for the early exits as well as for the ones that need a parsed
 * URL. The login check reads its route rules from the shared configuration, so the configuration
 * is set anew before each load test. Console spies stand in for the log output, which lets the
 * same calls also pin down what is traced and what is warned about.
 */
import { initializeVelm } from '../config';
import {
  decideLoadRequest,
  decidePermission,
  type LoadDecision,
  type LoadRequest,
} from './loadPolicy';

const BASE = 'https://journal.example.com';
const PAGE = `${BASE}/prayers`;
/**
 * Has neither signedIn nor screenId, so the login check is skipped for tests that use it
 * unchanged. Tests of an ended session spread it and add both.
 */
const context = {
  pageUrl: PAGE,
  fullUrl: PAGE,
  baseUrl: BASE,
  allowedExternalDomains: ['bible.example'],
};

/**
 * Builds a request that says outright it is the top frame's. Leaving navigationType out keeps it
 * undefined, which the trace prints as N/A.
 */
function top(url: string, navigationType?: string): LoadRequest {
  return { url, isTopFrame: true, navigationType };
}

/**
 * Two native paths and one that has a rule without the native flag. The last shows that matching a
 * rule is not enough to end a session: isNativePath asks for native to be exactly true.
 */
const ROUTES = [
  { pattern: '/login', native: true, nativeRoute: '/auth' },
  { pattern: '/register', native: true, nativeRoute: '/auth?screen=register' },
  { pattern: '/modal/*', presentation: 'modal' as const },
];

const allow: LoadDecision = { allow: true };
/**
 * The expected refusal for a URL handed to the system. It repeats the URL as given, so a foreign
 * URL used with it must already be in the form URL.href returns, such as a host followed by a
 * slash.
 */
const system = (url: string, reason: 'deviceScheme' | 'foreignOrigin'): LoadDecision => ({
  allow: false,
  handOver: { kind: 'systemOpener', url },
  reason,
});

describe('decideLoadRequest', () => {
  let log: jest.SpyInstance;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Debug is on so that trace lines reach console.log. Tests that need silence initialize again
    // with debug off before they call the decision.
    initializeVelm({ baseUrl: BASE, debug: true, routes: ROUTES });
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    warn.mockRestore();
  });

  // Joins the arguments of each call with a space, because some traces pass the URL as a separate
  // argument. "[Velm] Allowing navigation:" and its URL thus compare as one line.
  const lines = () => log.mock.calls.map((call) => call.join(' '));

  // The rows follow the order of the checks. "SMS:+15550100" is lower-cased to "sms:" just for the
  // scheme lookup and handed over as written. The script URL parses, but its origin differs from
  // the base and it is neither http nor https, so it goes to the system opener even though allowed
  // domains are set. Plain http on the same host fails too, since an origin includes the scheme.
  // The subframe rows pass before any scheme or parse check, so even "not a url" is allowed there.
  it.each<[string, LoadRequest, LoadDecision]>([
    ['the page URL itself', top(PAGE), allow],
    ['a page of the web application', top(`${BASE}/community`, 'click'), allow],
    ['a form posting to the web application', top(`${BASE}/prayers/new`, 'formsubmit'), allow],
    ['a reload', top(`${BASE}/prayers?x=1`, 'reload'), allow],
    ['a move back in the page history', top(`${BASE}/prayers/saved`, 'backforward'), allow],
    ['a blank page', top('about:blank'), allow],
    ['a data URL', top('data:text/html,<p>hi</p>'), allow],
    ['a URL that does not parse', top('not a url'), { allow: false, reason: 'unparsable' }],
    ['a URL with a broken host', top('https://[journal/x'), { allow: false, reason: 'unparsable' }],
    ['a subframe URL that does not parse', { url: 'not a url', isTopFrame: false }, allow],
    ['a subframe of another origin', { url: 'https://video.example/embed/1', isTopFrame: false }, allow],
    ['a subframe asking for the dialer', { url: 'tel:+15550100', isTopFrame: false }, allow],
    ['a request that does not tell its frame, of another site', { url: 'https://video.example/embed/1' }, system('https://video.example/embed/1', 'foreignOrigin')],
    ['a request that does not tell its frame, for the dialer', { url: 'tel:+15550100' }, system('tel:+15550100', 'deviceScheme')],
    ['another site', top('https://elsewhere.example/page', 'other'), system('https://elsewhere.example/page', 'foreignOrigin')],
    ['the same host over plain http', top('http://journal.example.com/prayers'), system('http://journal.example.com/prayers', 'foreignOrigin')],
    ['a look-alike host', top('https://journal.example.com.evil.example/'), system('https://journal.example.com.evil.example/', 'foreignOrigin')],
    ['a script URL', top('javascript:alert(1)'), system('javascript:alert(1)', 'foreignOrigin')],
    ['an allowed external domain', top('https://bible.example/john/3'), { allow: false, handOver: { kind: 'inAppBrowser', url: 'https://bible.example/john/3' }, reason: 'foreignOrigin' }],
    ['a subdomain of an allowed domain', top('https://www.bible.example/'), { allow: false, handOver: { kind: 'inAppBrowser', url: 'https://www.bible.example/' }, reason: 'foreignOrigin' }],
    ['mailto:', top('mailto:pastor@example.org'), system('mailto:pastor@example.org', 'deviceScheme')],
    ['tel:', top('tel:+15550100'), system('tel:+15550100', 'deviceScheme')],
    ['sms:', top('SMS:+15550100'), system('SMS:+15550100', 'deviceScheme')],
    ['geo:', top('geo:0,0?q=church'), system('geo:0,0?q=church', 'deviceScheme')],
  ])('%s', (_case, request, decision) => {
    expect(decideLoadRequest(request, context)).toEqual(decision);
  });

  // The login check comes after the origin check and before the navigation type is looked at. A
  // foreign /login is therefore handed over as foreign, and a reload or form submission gets no
  // exemption by its type.
  describe('a login page reached while signed in', () => {
    const ended: LoadDecision = { allow: false, reason: 'sessionEnded' };
    const signedIn = { ...context, signedIn: true, screenId: 'tab-prayers' };
    // The context type is a union because one row passes the plain context, where signedIn is
    // undefined and counts as not signed in. The query is dropped before matching:
    // "/login?next=%2Fprayers" is judged as "/login", while "/login-help" matches no native rule.
    it.each<[string, LoadRequest, typeof signedIn | typeof context, LoadDecision]>([
      ['a tab redirected to /login', top(`${BASE}/login`, 'other'), signedIn, ended],
      ['with a query after the redirect', top(`${BASE}/login?next=%2Fprayers`), signedIn, ended],
      ['/register from a pushed screen', top(`${BASE}/register`, 'click'), { ...signedIn, screenId: 'velm-screen-k1' }, ended],
      ['the sheet page', top(`${BASE}/login`), { ...signedIn, screenId: 'velm-bottom-sheet' }, ended],
      ['a reload that lands on /login', top(`${BASE}/login`, 'reload'), signedIn, ended],
      ['the auth screen\'s own page', top(`${BASE}/login?error=1`, 'formsubmit'), { ...signedIn, screenId: 'auth-login' }, allow],
      ['signed out', top(`${BASE}/login`), { ...signedIn, signedIn: false }, allow],
      ['no sign-in state given', top(`${BASE}/login`), context, allow],
      ['a path that is not native', top(`${BASE}/modal/x`), signedIn, allow],
      ['a path that only begins like one', top(`${BASE}/login-help`), signedIn, allow],
      ['a subframe of the login page', { url: `${BASE}/login`, isTopFrame: false }, signedIn, allow],
      ['another site\'s /login', top('https://elsewhere.example/login'), signedIn, system('https://elsewhere.example/login', 'foreignOrigin')],
    ])('%s', (_case, request, ctx, decision) => {
      expect(decideLoadRequest(request, ctx)).toEqual(decision);
    });

    it('is logged with debug off', () => {
      // The routes are passed again because the refusal depends on the rule for /login. With debug
      // off, the warning must still come through.
      initializeVelm({ baseUrl: BASE, debug: false, routes: ROUTES });
      decideLoadRequest(top(`${BASE}/login?token=x`), signedIn);
      // The exact list also proves that the query stays out of the log: the request carries
      // "?token=x", but the message is built from the pathname.
      expect(warn.mock.calls.map((call) => call.join(' '))).toEqual([
        '[Velm] Refusing load of /login while signed in: the web session has ended',
      ]);
    });
  });

  it('logs a refused URL that does not parse, with debug off too', () => {
    initializeVelm({ baseUrl: BASE, debug: false, routes: ROUTES });
    decideLoadRequest(top('not a url'), context);
    expect(warn).toHaveBeenCalledTimes(1);
    // Compares the first argument alone, since the parse error follows as a second one and its
    // text depends on the URL implementation.
    expect(warn.mock.calls[0][0]).toBe('[Velm] Refusing load (URL parse failed): not a url');
  });

  // Each row looks for one line among several. A click on /a writes the request line first and
  // "Allowing navigation" after it, so two rows can share the same request.
  it.each<[string, LoadRequest, string]>([
    ['names the request with its type', top(`${BASE}/a`, 'click'), `[Velm] onShouldStartLoadWithRequest: ${BASE}/a navigationType: click`],
    ['names a missing type N/A', top(`${BASE}/a`), `[Velm] onShouldStartLoadWithRequest: ${BASE}/a navigationType: N/A`],
    ['a form submission', top(`${BASE}/a`, 'formsubmit'), `[Velm] Allowing form submission: ${BASE}/a`],
    ['a reload', top(`${BASE}/a`, 'reload'), `[Velm] Allowing reload: ${BASE}/a`],
    ['an ordinary navigation', top(`${BASE}/a`, 'click'), `[Velm] Allowing navigation: ${BASE}/a`],
    ['the current page', top(PAGE), '[Velm] Allowing (matches current/full URL)'],
  ])('traces %s', (_case, request, line) => {
    decideLoadRequest(request, context);
    expect(lines()).toContain(line);
  });

  // Both schemes return right after the request line, before the frame and origin checks. The full
  // list is compared, so an extra trace on that path would fail here.
  it('traces nothing beyond the first line for about: and data:', () => {
    decideLoadRequest(top('about:blank'), context);
    decideLoadRequest(top('data:,x'), context);
    expect(lines()).toEqual([
      '[Velm] onShouldStartLoadWithRequest: about:blank navigationType: N/A',
      '[Velm] onShouldStartLoadWithRequest: data:,x navigationType: N/A',
    ]);
  });

  it('writes no trace with debug off', () => {
    initializeVelm({ baseUrl: BASE, debug: false });
    // With debug on this request would write two traces, the request line and the refusal of
    // another origin, so silence here covers both.
    decideLoadRequest(top('https://elsewhere.example/'), context);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('decidePermission', () => {
  // Whole origins are compared: the path in "/prayers/new" is ignored, while another scheme or
  // port 8443 is enough to deny. Undefined and the empty string are denied before parsing;
  // "garbage" makes the URL constructor throw, which also ends in a denial. The %p in the title
  // prints values so that undefined and "" can be told apart.
  it.each<[string | undefined, 'grant' | 'deny']>([
    [BASE, 'grant'],
    [`${BASE}/prayers/new`, 'grant'],
    ['https://elsewhere.example', 'deny'],
    ['http://journal.example.com', 'deny'],
    ['https://journal.example.com:8443', 'deny'],
    [undefined, 'deny'],
    ['', 'deny'],
    ['garbage', 'deny'],
  ])('a request from %p is %s', (origin, decision) => {
    // The resource list is traced but has no part in the answer, so one resource is enough for all
    // rows.
    expect(decidePermission(origin, ['camera'], BASE)).toBe(decision);
  });
});
