/*
 * Checks the linear matcher against the platform's RegExp. Each pattern becomes one anchored
 * source, both engines answer for the same list of paths, and the paths on which they disagree
 * must come out empty. The remaining cases cover long input, the reason carried by each refusal,
 * and the exact edge of the state limit.
 */
import { patternSource } from './config';
import { compileLinear, MAX_PATTERN_STATES, PatternRefused } from './routePattern';

const PATHS = [
  '', '/', '/a', '/ab', '/abc', '/a/b/c', '/prayers', '/prayers/', '/prayers/12', '/prayers/12?tab=1', '/prayers/12#x',
  '/modal/', '/modal', '/modal/a/b', '/axb', '/a.b', '/A', '/a-b', '/a_b', '/a b', '/a\nb', '/a\tb', '/x?', '/x?y',
  '/1234', '/12x', '/aaaa', '/aaab', '/foo/bar', '/bar', '/é', '/a]', '/a{2}', '/aa', '/{', '/a\\b', '/\u2028',
];

// Each source is what a pattern becomes ("*" as ".*", "?" as a literal), anchored as the shell anchors it.
const PATTERNS = [
  '/prayers', '/prayers/*', '/modal/*', '/a.b', '/a?', '/x?y', '/a|/b', '/(a|b)', '/(ab|a)c?', '/a+', '/a{2}',
  '/a{2,}', '/a{1,3}', '/a{,2}', '/a{2', '/a}', '/[a-c]+', '/[^a]*', '/[\\d]+', '/\\d{2,4}', '/\\w+', '/\\W',
  '/\\s', '/\\S+', '/a\\b.*', '/\\Bb', '/[a-]', '/[-a]', '/[\\w-]+', '/a\\.b', '/\\x41', '/\\u00e9', '/\\/a',
  '/[\\b]', '/[]', '/[^]*', '/\\0', '^/a', '/a$', '/(^)a', '/a(b)?', '/(ab)+', '/(ab){2}', '/()+a', '/a*b*c*',
  '/**', '/*/*/*', '/a]', '/\\t?', '/\\?', '/[\\]a]', '/\\n', '/.', '/...*', '/é',
];

describe('the linear matcher answers as the platform expression does', () => {
  test.each(PATTERNS)('%s', (pattern) => {
    const source = `^${patternSource(pattern)}$`;
    const expression = new RegExp(source);
    const linear = compileLinear(source);
    // Collecting the paths instead of asserting on each one makes a failure show every path on
    // which the two differ.
    const differing = PATHS.filter((path) => linear.test(path) !== expression.test(path));
    expect(differing).toEqual([]);
  });

  test('a path the expression would take seconds over is answered (no match, then a match)', () => {
    // Each of the six ".*" can also take slashes, so a backtracking engine has a huge number of
    // ways to split the input. Here at most 12 states are live per character, about 26,000 steps
    // for 2001 characters, well inside the default budget of 200,000. The second expectation
    // matters for that too, because a spent budget would also answer false.
    const linear = compileLinear(`^${patternSource('/*/*/*/*/*/*x')}$`);
    expect(linear.test(`/${'/'.repeat(2000)}`)).toBe(false);
    expect(linear.test(`/${'/'.repeat(2000)}x`)).toBe(true);
  });
});

describe('what the linear matcher refuses', () => {
  // The two "large" rows fail at different stages: 300 exceeds the count limit of 256 while
  // parsing, whereas 250 is allowed but copies five characters 250 times, 1250 states against a
  // limit of 1024.
  test.each<[string, string, PatternRefused['refusal']]>([
    ['a repeated group holding a repeat', '(.+)+x', 'nested'],
    ['a repeated group holding a star', '/(a.*)+', 'nested'],
    ['a counted group holding a repeat', '/(a+){2}', 'nested'],
    ['a repeated choice', '/(a|ab)+', 'nested'],
    ['a repeated group holding a group that repeats', '/((ab)+c)*', 'nested'],
    ['a backreference', '/(a)\\1', 'backreference'],
    ['a named backreference', '/\\k', 'backreference'],
    ['a count above the bound', '/a{300}', 'large'],
    ['a short pattern with too many states', '/(abcde){250}', 'large'],
    ['a control escape', '/\\cA', 'unsupported'],
    ['a hexadecimal escape without digits', '/\\xg', 'unsupported'],
  ])('%s', (_case, source, refusal) => {
    // Stays null when the source compiles, so a pattern that is wrongly accepted fails the
    // instance check below.
    let refused: unknown = null;
    try {
      compileLinear(source);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(PatternRefused);
    expect((refused as PatternRefused).refusal).toBe(refusal);
  });

  test('the state bound holds up to its limit', () => {
    // The closing match instruction takes a state as well: 1023 characters plus it make exactly
    // 1024, and one more character leaves no room for it.
    expect(compileLinear('a'.repeat(MAX_PATTERN_STATES - 1)).states).toBe(MAX_PATTERN_STATES);
    expect(() => compileLinear('a'.repeat(MAX_PATTERN_STATES))).toThrow(PatternRefused);
  });
});
