/*
 * Exercises the configuration from validation to route lookup and the conversion between page
 * paths and full URLs. The current record and the served rules live in module variables, so a test
 * installs its own configuration before it looks anything up, and the served rules are emptied
 * after each test that may set them. Lookups go through the served rules first and then the
 * configured ones, and several tests compare by identity to show which rule object won. Warnings
 * are captured from the console because giving up on served rules is visible only there.
 */
import { velmConfig } from '../constants/velmConfig';
import {
  extractPath,
  findRouteRule,
  getFullUrl,
  getVelmConfig,
  initializeVelm,
  getRouteRules,
  MAX_SERVED_PATH_LENGTH,
  matchRoute,
  setServedRouteRules,
  type VelmConfig,
} from './config';

const BASE = 'https://journal.example.com';

/**
 * Each call makes a new object, since `initializeVelm` writes defaults into the record it is given
 * and a shared one would carry them into the next test.
 */
function fresh(overrides: Partial<VelmConfig> = {}): VelmConfig {
  return { baseUrl: BASE, ...overrides };
}

describe('initializeVelm validation', () => {
  it.each<[string, Partial<VelmConfig>, string]>([
    ['missing baseUrl', { baseUrl: '' }, 'Velm config error: baseUrl is required'],
    ['relative baseUrl', { baseUrl: 'journal' }, 'Velm config error: baseUrl "journal" is not a valid URL'],
    ['tab without id', { tabs: [{ id: '' }] }, 'Velm config error: All tabs must have an id'],
    [
      'duplicate tab id',
      { tabs: [{ id: 'a', type: 'web', url: '/a' }, { id: 'a', type: 'web', url: '/b' }] },
      'Velm config error: Duplicate tab id "a"',
    ],
    ['web tab without url', { tabs: [{ id: 'w', type: 'web' }] }, 'Velm config error: Web tab "w" must have a url'],
    [
      'native tab without route',
      { tabs: [{ id: 'n', type: 'native', url: '/x' }] },
      'Velm config error: Native tab "n" must have a route',
    ],
    ['rule without pattern', { routes: [{ pattern: '' }] }, 'Velm config error: All routes must have a pattern'],
    [
      'native rule without nativeRoute',
      { routes: [{ pattern: '/login', native: true }] },
      'Velm config error: Native route "/login" must have a nativeRoute',
    ],
    [
      'remoteConfigPath of another site',
      { remoteConfigPath: '//elsewhere.example/rules.json' },
      'Velm config error: remoteConfigPath "//elsewhere.example/rules.json" must be a path beginning with "/"',
    ],
    [
      'remoteConfigPath as an absolute URL',
      { remoteConfigPath: 'https://elsewhere.example/rules.json' },
      'Velm config error: remoteConfigPath "https://elsewhere.example/rules.json" must be a path beginning with "/"',
    ],
    ['a negative page pool', { pagePoolSize: -1 }, 'Velm config error: pagePoolSize must be a whole number from 0 to 4, not -1'],
    ['a page pool of part of a view', { pagePoolSize: 1.5 }, 'Velm config error: pagePoolSize must be a whole number from 0 to 4, not 1.5'],
    ['a page pool too large', { pagePoolSize: 5 }, 'Velm config error: pagePoolSize must be a whole number from 0 to 4, not 5'],
  ])('%s fails with its message and stores nothing', (_name, overrides, message) => {
    // A valid record goes in first so there is a known current configuration that the failing call
    // could wrongly replace.
    initializeVelm(fresh({ debug: true }));
    const before = getVelmConfig();
    const record = fresh(overrides);
    expect(() => initializeVelm(record)).toThrow(message);
    expect(getVelmConfig()).toBe(before);
    // Success would have filled in `snapshots`, so its absence shows that validation ends before
    // the first default is written.
    expect(record.snapshots).toBeUndefined();
  });

  // Pool sizes 0 and 4 are the two ends of the allowed range; the failing table above holds their
  // neighbours -1 and 5.
  it.each<[string, Partial<VelmConfig>]>([
    ['a web tab with only its url', { tabs: [{ id: 'w', type: 'web', url: '/w' }] }],
    ['a native tab with only its route', { tabs: [{ id: 'n', type: 'native', route: '/n' }] }],
    ['a tab of another type with neither', { tabs: [{ id: 'o', type: 'other' }] }],
    ['a non-native rule without nativeRoute', { routes: [{ pattern: '/a', native: false }] }],
    ['any scheme', { baseUrl: 'custom-scheme://host' }],
    ['a remoteConfigPath on the site', { remoteConfigPath: '/velm/config.json' }],
    ['no page pool', { pagePoolSize: 0 }],
    ['the largest page pool', { pagePoolSize: 4 }],
  ])('accepts %s', (_name, overrides) => {
    expect(() => initializeVelm(fresh(overrides))).not.toThrow();
  });

  it('writes defaults into the very record it was given', () => {
    // The empty presentation counts as missing and becomes `push`, and null does the same for the
    // switches, whereas the given `debug: false` is kept.
    const record = fresh({ defaultPresentation: '', debug: false, pullToRefresh: null, backgroundTabs: null });
    initializeVelm(record);
    expect(getVelmConfig()).toBe(record);
    expect(record).toMatchObject({
      defaultPresentation: 'push',
      debug: false,
      pullToRefresh: true,
      backgroundTabs: true,
      pagePoolSize: 1,
      snapshots: { enabled: true, maxSnapshots: 20, quality: 1, format: 'png' },
    });
  });

  it('lays given snapshot settings over the defaults', () => {
    const record = fresh({ snapshots: { maxSnapshots: 100 } });
    initializeVelm(record);
    expect(record.snapshots).toEqual({ enabled: true, maxSnapshots: 100, quality: 1, format: 'png' });
  });

  // The application's record is initialised by several tests, so a second pass must find nothing
  // left to fill in. The snapshot settings are rebuilt each time, yet in the same member order,
  // which keeps the JSON text equal.
  it('revalidates an already completed record without change', () => {
    initializeVelm(velmConfig);
    const once = JSON.stringify(velmConfig);
    initializeVelm(velmConfig);
    expect(JSON.stringify(velmConfig)).toBe(once);
  });
});

describe('matchRoute', () => {
  it.each<[string, string, boolean]>([
    ['/modal/', '/modal/*', true],
    ['/modal', '/modal/*', false],
    ['/modal/a/b', '/modal/*', true],
    ['/prayers/saved', '/prayers', false],
    ['/prayers?tab=1', '/prayers', false],
    ['/axb', '/a.b', true],
    ['/search?q', '/search?q', true],
    ['/searchq', '/search?q', false],
    ['/a/1', '/a/[0-9]+', true],
    ['/a/x', '/a/[0-9]+', false],
  ])('%s against %s is %s', (path, pattern, expected) => {
    expect(matchRoute(path, pattern)).toBe(expected);
  });

  it('raises the expression error for a pattern that is no regular expression', () => {
    expect(() => matchRoute('/a', '/a(')).toThrow(SyntaxError);
    // Initialisation checks only that a pattern is present and does not compile it. `/ok` is found
    // before the broken rule is reached, while `/other` gets as far as `/bad[` and raises the
    // error.
    initializeVelm(fresh({ routes: [{ pattern: '/ok' }, { pattern: '/bad[' }] }));
    expect(findRouteRule('/ok')).toEqual({ pattern: '/ok' });
    expect(() => findRouteRule('/other')).toThrow(SyntaxError);
  });
});

describe('findRouteRule with the application rules', () => {
  beforeAll(() => initializeVelm(velmConfig));

  // The number is the position in the application's own route list, so reordering that list breaks
  // these rows even when the lookups still behave.
  it.each<[string, number | null]>([
    ['/login', 0],
    ['/register', 1],
    ['/forgot-password', 2],
    ['/modal/comments/3', 3],
    ['/prayers', 4],
    ['/prayers/saved', 5],
    ['/prayers/12', null],
    ['/prayers?tab=1', null],
    ['/unknown', null],
  ])('%s yields rule %s', (path, index) => {
    const expected = index === null ? undefined : velmConfig.routes![index];
    expect(findRouteRule(path)).toBe(expected);
  });
});

describe('served route rules', () => {
  // `initializeVelm` does not touch the served rules, so without this they would go on deciding
  // lookups in later tests.
  afterEach(() => setServedRouteRules([]));

  it('go before the configured rules, which stay the fallback', () => {
    initializeVelm(velmConfig);
    // `/login` also has a configured rule and shows precedence; `/prayers/12` has none and shows
    // that a served rule can add a match.
    const served = [{ pattern: '/prayers/*', presentation: 'modal' as const }, { pattern: '/login', external: true }];
    setServedRouteRules(served);
    expect(getRouteRules()).toEqual([...served, ...velmConfig.routes!]);
    expect(findRouteRule('/prayers/12')).toBe(served[0]);
    expect(findRouteRule('/login')).toBe(served[1]);
    expect(findRouteRule('/register')).toBe(velmConfig.routes![1]);
    setServedRouteRules([]);
    expect(findRouteRule('/login')).toBe(velmConfig.routes![0]);
    expect(findRouteRule('/prayers/12')).toBeUndefined();
  });

  it('are matched by their own linear matcher, which a long path skips with a line', () => {
    initializeVelm(velmConfig);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The first pattern needs a final x, which the path of 2001 slashes lacks, so a matcher must
    // rule out every way of sharing the slashes among the stars.
    const served = [{ pattern: '/*/*/*/*/*/*x' }, { pattern: '/deep/*' }];
    setServedRouteRules(served);
    // A backtracking engine takes minutes over this path; the served matcher answers at once.
    expect(findRouteRule(`/${'/'.repeat(2000)}`)).toBeUndefined();
    expect(findRouteRule('/a/b/c/d/e/x')).toBe(served[0]);
    const long = `/deep/${'a'.repeat(MAX_SERVED_PATH_LENGTH)}`;
    expect(findRouteRule(long)).toBeUndefined();
    // The list covers the whole test, so it also shows that the path of 2001 characters, below the
    // limit, caused no warning.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      `[Velm] Served route rules skipped for a path of ${long.length} characters (more than ${MAX_SERVED_PATH_LENGTH})`,
    ]);
    warn.mockRestore();
  });

  it('share one step budget per decision: past it the served rules give up and the configured ones decide', () => {
    initializeVelm(fresh({ routes: [{ pattern: '/*' }] }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const heavy = Array.from({ length: 200 }, (_, i) => ({ pattern: `/*/*/*/*/*/*x${i}` }));
    // At 1003 characters the path is well under the length limit, which leaves the step budget as
    // the only reason to give up.
    const path = `/${'/'.repeat(1000)}x0`;
    setServedRouteRules(heavy.slice(0, 1));
    expect(findRouteRule(path)).toBe(heavy[0]);
    setServedRouteRules([...heavy.slice(1), heavy[0]]);
    expect(findRouteRule(path)).toEqual({ pattern: '/*' });
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      `[Velm] Served route rules gave up on a path of ${path.length} characters: the rules take too many steps over it`,
    ]);
    warn.mockRestore();
  });

  it('apply without configured rules too', () => {
    initializeVelm(fresh());
    setServedRouteRules([{ pattern: '/a' }]);
    expect(findRouteRule('/a')).toEqual({ pattern: '/a' });
  });
});

describe('page path and URL', () => {
  it.each<[string, string, string]>([
    [BASE, 'prayers', `${BASE}/prayers`],
    [BASE, '/prayers', `${BASE}/prayers`],
    [`${BASE}/`, '/prayers', `${BASE}/prayers`],
    [`${BASE}//`, '/prayers', `${BASE}//prayers`],
    [BASE, 'https://other.example/x', 'https://other.example/x'],
    [BASE, 'http://other.example/x', 'http://other.example/x'],
    [BASE, 'HTTPS://other.example/x', `${BASE}/HTTPS://other.example/x`],
  ])('getFullUrl with base %s of %s', (baseUrl, input, expected) => {
    initializeVelm(fresh({ baseUrl }));
    expect(getFullUrl(input)).toBe(expected);
  });

  // The base is cut off as plain text: the bare base leaves nothing and becomes `/`, while `?q=1`
  // directly after it stays without a slash. Text that does not parse as a URL comes back as it
  // was.
  it.each<[string, string]>([
    [BASE, '/'],
    [`${BASE}/a?b=1#c`, '/a?b=1#c'],
    [`${BASE}?q=1`, '?q=1'],
    ['/relative/path', '/relative/path'],
    ['relative', 'relative'],
    ['https://other.example/x/y?z=1#f', '/x/y?z=1#f'],
    ['not a url at all', 'not a url at all'],
    // Protocol-relative: the host is the base's or another site's, never part of the path.
    [`//${new URL(BASE).host}/x?y=1`, '/x?y=1'],
    ['//other.example/x', '/x'],
    ['//[broken', '//[broken'],
  ])('extractPath of %s is %s', (input, expected) => {
    initializeVelm(fresh());
    expect(extractPath(input)).toBe(expected);
  });

  it('round-trips a page path through getFullUrl and extractPath', () => {
    // The path holds a query and a fragment because both must survive the trip; the base has no
    // trailing slash, so cutting it off leaves the leading slash in place.
    initializeVelm(fresh());
    expect(extractPath(getFullUrl('/prayers/12?tab=notes#top'))).toBe('/prayers/12?tab=notes#top');
  });
});
