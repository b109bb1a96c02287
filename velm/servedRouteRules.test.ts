/*
 * Feeds documents, as JSON text or as parsed values, to the parser and compares the complete
 * result: either every rule or one error, never a part of the list. The refusal table pins the
 * exact message of each fault, which also fixes which check speaks first. The remaining cases hold
 * the other side: what must still be accepted at the limits, and that the stored text passes the
 * same checks when read back.
 */
import { MAX_RULES_DOCUMENT_BYTES, MAX_SERVED_RULES, parseServedRules, storedRulesText } from './servedRouteRules';

/**
 * One slash and 61440 letters make the 61441 characters named in the message, which quotes just
 * the first 60.
 */
const LITERAL_60K = `/${'a'.repeat(60 * 1024)}`;

describe('parseServedRules', () => {
  // Fields are copied by name, so note and version vanish. headerShown: false survives because
  // flags are tested against undefined and not for truth; a truth test would lose it.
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
    // An empty list must differ from a fault: the loader puts it in use and stores it, which is
    // how the web application withdraws its earlier rules, whereas a fault would leave those in
    // place.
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
    // Outside input is bounded: a pattern that could freeze the lookup of every link is refused.
    [
      'a backtracking pattern',
      { routes: [{ pattern: '/a' }, { pattern: '(.+)+x' }] },
      'Route pattern "(.+)+x" repeats a group that holds a repeat or a choice, which can take time growing faster than the path',
    ],
    [
      'a repeated choice of overlapping branches',
      { routes: [{ pattern: '/(a|aa)+b' }] },
      'Route pattern "/(a|aa)+b" repeats a group that holds a repeat or a choice, which can take time growing faster than the path',
    ],
    ['a backreference', { routes: [{ pattern: '/(a)\\1' }] }, 'Route pattern "/(a)\\1" refers back to a group ("\\1")'],
    [
      'a 60 KB literal',
      { routes: [{ pattern: LITERAL_60K }] },
      `Route pattern "${LITERAL_60K.slice(0, 60)}…" is too long (61441 characters, at most 512)`,
    ],
    ['a short pattern too large to run', { routes: [{ pattern: '/(abcde){250}' }] }, 'Route pattern "/(abcde){250}" is too large (more than 1024 states)'],
    [
      'a native route naming another host',
      { routes: [{ pattern: '/a', native: true, nativeRoute: '//evil.test/x' }] },
      'Native route "/a" must have a nativeRoute that is a path of this app, not "//evil.test/x"',
    ],
    [
      'a native route that a URL parser turns into a host',
      { routes: [{ pattern: '/a', native: true, nativeRoute: '/\t/evil.test/x' }] },
      'Native route "/a" must have a nativeRoute that is a path of this app, not "/\t/evil.test/x"',
    ],
    [
      'a native route with a backslash',
      { routes: [{ pattern: '/a', native: true, nativeRoute: '/\\evil.test/x' }] },
      'Native route "/a" must have a nativeRoute that is a path of this app, not "/\\evil.test/x"',
    ],
    [
      'a document over the size cap',
      JSON.stringify({ routes: [{ pattern: '/a', note: 'x'.repeat(MAX_RULES_DOCUMENT_BYTES) }] }),
      `the route rules document is larger than ${MAX_RULES_DOCUMENT_BYTES} bytes`,
    ],
    [
      'a document with too many rules',
      { routes: Array.from({ length: MAX_SERVED_RULES + 1 }, (_, i) => ({ pattern: `/p${i}` })) },
      `the route rules document has ${MAX_SERVED_RULES + 1} routes, more than ${MAX_SERVED_RULES}`,
    ],
  ])('%s is refused as a whole', (_case, document, message) => {
    expect(parseServedRules(document)).toEqual({ ok: false, error: `Velm config error: ${message}` });
  });

  // Guards against tightening the checks too far: several wildcards or repeats in a row are
  // allowed, since only a repeated group that holds a repeat or a choice is refused as nested.
  test('patterns that are slow only for a backtracking engine are taken, and a document at the caps too', () => {
    // Everything sits exactly on a limit. A slash and 511 letters give the 512 characters a
    // pattern may have, and three patterns plus 497 generated ones give 500 rules; both checks
    // refuse only what is greater.
    const routes = [
      { pattern: '/*/*/*/*x' },
      { pattern: '/a+a+a+x' },
      { pattern: `/${'a'.repeat(511)}` },
      ...Array.from({ length: MAX_SERVED_RULES - 3 }, (_, i) => ({ pattern: `/p${i}/*` })),
    ];
    const result = parseServedRules(JSON.stringify({ routes }));
    // A refusal makes the expression false instead of a number, so the comparison fails for it
    // too, and the check of ok lets the type narrow to the variant with rules.
    expect(result.ok && result.rules.length).toBe(MAX_SERVED_RULES);
  });

  test('the stored copy reads back to the same rules', () => {
    // Without as const the presentation would widen to string and no longer fit the rule type. The
    // pair covers a text field and a flag.
    const rules = [{ pattern: '/prayers/*', presentation: 'modal' as const }, { pattern: '/x', external: true }];
    // The stored copy gets no shortcut: a field that the writer put out and the reader did not
    // know would be lost here and at the next start.
    expect(parseServedRules(storedRulesText(rules))).toEqual({ ok: true, rules });
  });
});
