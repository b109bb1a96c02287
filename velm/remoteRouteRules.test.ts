/*
 * Checks the reader of served route rules from both ends: what a valid document yields, and which
 * message a faulty one gives. Documents go in either as JSON text or as parsed values, since the
 * parser takes both. The last test feeds the stored text back through the same parser, so writer
 * and reader must agree on the document shape.
 */
import { parseServedRules, storedRulesText } from './remoteRouteRules';

describe('parseServedRules', () => {
  test('a valid document gives its rules with their own fields only', () => {
    const result = parseServedRules(
      JSON.stringify({
        routes: [
          { pattern: '/prayers/*', presentation: 'modal', note: 'dropped' },
          { pattern: '/join', native: true, nativeRoute: '/auth?screen=register' },
          { pattern: '/help', systemBrowser: true, headerShown: false },
        ],
        version: 3,
      }),
    );
    // `note` and `version` vanish because the parser copies known fields one by one, while
    // `headerShown: false` stays: a flag is skipped only when undefined, not when false.
    expect(result).toEqual({
      ok: true,
      rules: [
        { pattern: '/prayers/*', presentation: 'modal' },
        { pattern: '/join', native: true, nativeRoute: '/auth?screen=register' },
        { pattern: '/help', systemBrowser: true, headerShown: false },
      ],
    });
  });

  test('an empty list is a valid document: no served rules', () => {
    expect(parseServedRules({ routes: [] })).toEqual({ ok: true, rules: [] });
  });

  // The configured checks keep their texts; the first fault rejects the whole document.
  test.each<[string, unknown, string]>([
    ['text that is not JSON', '{"routes": [', 'the route rules document is not JSON'],
    ['a list instead of a record', '[{"pattern": "/a"}]', 'the route rules document must have a list of routes'],
    ['routes that are not a list', { routes: { pattern: '/a' } }, 'the route rules document must have a list of routes'],
    ['a rule that is not a record', { routes: [{ pattern: '/a' }, 'b'] }, 'route 2 of the document is not a record'],
    ['a rule without a pattern', { routes: [{ pattern: '/a' }, { presentation: 'modal' }] }, 'All routes must have a pattern'],
    ['a pattern that is not text', { routes: [{ pattern: 12 }] }, 'All routes must have a pattern'],
    [
      'a native rule without nativeRoute',
      { routes: [{ pattern: '/a', presentation: 'modal' }, { pattern: '/login', native: true }] },
      'Native route "/login" must have a nativeRoute',
    ],
    ['a flag that is not a flag', { routes: [{ pattern: '/a', external: 'yes' }] }, 'Route "/a" must give external as true or false'],
    ['an unknown presentation', { routes: [{ pattern: '/a', presentation: 'sheet' }] }, 'Route "/a" has an unknown presentation "sheet"'],
    [
      'a native route that is no route',
      { routes: [{ pattern: '/a', native: true, nativeRoute: 'https://elsewhere.example/x' }] },
      'Native route "/a" must have a nativeRoute beginning with "/"',
    ],
    ['a pattern that forms no expression', { routes: [{ pattern: '/a' }, { pattern: '/b[' }] }, 'Route pattern "/b[" is not a valid expression'],
  ])('%s is refused as a whole', (_case, document, message) => {
    // The prefix is expected on every message, whether the parser adds it or passes on the text of
    // an error thrown by `validateRouteRules`. A pattern of 12 is read as an empty one, hence the
    // missing-pattern message, and entries are counted from one, so the bad entry at index 1 is
    // "route 2".
    expect(parseServedRules(document)).toEqual({ ok: false, error: `Velm config error: ${message}` });
  });

  test('the stored copy reads back to the same rules', () => {
    const rules = [{ pattern: '/prayers/*', presentation: 'modal' as const }, { pattern: '/x', external: true }];
    // A rule that lost or gained a field on the way to text and back would fail here.
    expect(parseServedRules(storedRulesText(rules))).toEqual({ ok: true, rules });
  });
});
