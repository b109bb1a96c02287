/*
 * Checks the three decisions about the first tab's early page: whether to start it from stored
 * values, which path it loads, and whether it is kept once the guard has decided. Most cases are
 * table rows that pair an input with the expected answer. Two checks guard links to other code:
 * the start decision must run from its own source text, and the preview must read the same storage
 * keys as the contexts. The fate cases go through the real navigation guard, so a change in its
 * redirects can fail them too.
 */
import { ONBOARDING_KEY } from '../contexts/OnboardingContext';
import { AUTH_USER_KEY, SIGNED_OUT_KEY } from '../contexts/storedUser';
import { decideEarlyPageFate, decideEarlyStart, earlyPagePath, type EarlyPageGate, type StoredStartValues } from './earlyPage';
import { decideGuard, type GuardInput } from './navigationGuard';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { STORE_KEYS } = require('../preview/earlyPage') as { STORE_KEYS: Record<keyof StoredStartValues, string> };

/**
 * Stored as JSON text, since the decision parses the value itself and accepts only an object that
 * is neither null nor a list.
 */
const USER = JSON.stringify({ id: 7, name: 'Ada', email: 'ada@example.test' });
const journal = { signInRequired: true, onboardingRequired: true };
const noOnboarding = { signInRequired: true, onboardingRequired: false };
const noSignIn = { signInRequired: false, onboardingRequired: false };
/**
 * The baseline that starts under every contract here; most rows change one field of it, so the
 * expected reason can come only from that field.
 */
const returning: StoredStartValues = { user: USER, signedOut: null, onboarding: 'true' };

describe('decideEarlyStart', () => {
  // The last column is true for a start, or else the exact reason for refusing. The stored null
  // and the list have rows of their own because typeof reports "object" for both, so each needs
  // its own check. The onboarding flag counts only as the text "true": "false" is as pending as an
  // absent value. Without required sign-in no stored value is looked at, so three nulls still
  // start.
  test.each<[string, StoredStartValues, typeof journal, true | string]>([
    ['a returning, onboarded user', returning, journal, true],
    ['no stored user: the session check decides', { ...returning, user: null }, journal, 'no stored user'],
    ['a sign-out that could not remove the user', { ...returning, signedOut: 'true' }, journal, 'signed out'],
    ['a stored user that is not JSON', { ...returning, user: '{oops' }, journal, 'stored user unreadable'],
    ['a stored user that is no record', { ...returning, user: '"ada"' }, journal, 'stored user unreadable'],
    ['a stored user that is a list', { ...returning, user: '[1]' }, journal, 'stored user unreadable'],
    ['a stored null', { ...returning, user: 'null' }, journal, 'stored user unreadable'],
    ['onboarding not finished', { ...returning, onboarding: null }, journal, 'onboarding pending'],
    ['an onboarding flag of another value', { ...returning, onboarding: 'false' }, journal, 'onboarding pending'],
    ['no onboarding page in the contract', { ...returning, onboarding: null }, noOnboarding, true],
    ['a site without sign-in, nothing stored', { user: null, signedOut: null, onboarding: null }, noSignIn, true],
  ])('%s', (_case, stored, contract, expected) => {
    const decision = decideEarlyStart(stored, contract);
    expect(decision).toEqual(expected === true ? { start: true } : { start: false, reason: expected });
  });

  // A function built this way sees only globals, so a helper or import used inside
  // decideEarlyStart would throw a ReferenceError here, although the table above would still pass.
  it('runs from its own source, as the shell\'s HTML runs it', () => {
    // The preview writes the function's text into the page, where no module binding exists.
    const alone = new Function(`return (${decideEarlyStart.toString()});`)() as typeof decideEarlyStart;
    expect(alone(returning, journal)).toEqual({ start: true });
    // Takes the JSON.parse failure path as well, so the catch branch is shown to need nothing from
    // the module.
    expect(alone({ ...returning, user: '{oops' }, journal)).toEqual({ start: false, reason: 'stored user unreadable' });
  });

  // The preview has its own key table; if a key were renamed on one side only, the early decision
  // would read an absent value while the gates read the real one.
  it('reads the keys the gates read', () => {
    expect(STORE_KEYS).toEqual({ user: AUTH_USER_KEY, signedOut: SIGNED_OUT_KEY, onboarding: ONBOARDING_KEY });
  });
});

describe('earlyPagePath', () => {
  // The two URLs differ, so a result of "/prayers/saved" proves that the first slot was used and
  // not the second.
  const tabs = [
    { id: 'favorites', name: 'Favorites', type: 'web', url: '/prayers/saved' },
    { id: 'notes', name: 'Notes', type: 'web', url: '/prayers' },
  ];
  // Only the route "/" with a first tab of this origin gives a path. The protocol-relative row
  // matters because "//elsewhere.example/saved" also begins with a slash and would pass a check
  // for a single one.
  test.each<[string, string, typeof tabs, string | null]>([
    ['the first tab\'s route', '/', tabs, '/prayers/saved'],
    ['another tab', '/notes', tabs, null],
    ['an app link', '/open', tabs, null],
    ['the sign-in screen', '/auth', tabs, null],
    ['the document\'s own file name', '/index.html', tabs, null],
    ['a first tab without a page', '/', [{ id: 'x', name: 'X', type: 'native', url: '/x' }, ...tabs.slice(1)], null],
    ['a first tab on another origin', '/', [{ ...tabs[0], url: 'https://elsewhere.example/saved' }], null],
    ['a first tab with a protocol-relative URL', '/', [{ ...tabs[0], url: '//elsewhere.example/saved' }], null],
    ['no tabs', '/', [], null],
  ])('%s', (_case, route, given, expected) => {
    expect(earlyPagePath(route, given)).toBe(expected);
  });
});

describe('decideEarlyPageFate', () => {
  // Start-up finished, on a site that requires sign-in. Rows spread this first and then override
  // it, so the order inside each row matters.
  const settled = { sessionChecked: true, isLoading: false, signInRequired: true };
  // Feeds the same segments to the guard and to the fate decision, as both must judge the same
  // place. The rows' type leaves segments out, so they can be given only once.
  const fate = (state: Omit<GuardInput, 'segments'>, segments: string[]) =>
    decideEarlyPageFate({ decision: decideGuard({ ...state, segments }), segments } satisfies EarlyPageGate);

  // "wait" stands for a guard that has not decided yet. The two "keep" rows for a signed-in user
  // take different branches: with "(tabs)" in front no redirect is needed, while with empty
  // segments only a redirect to "/(tabs)" can give "keep". On a pushed page or at logout neither
  // holds, so the page is dropped although the user is signed in.
  test.each<[string, Omit<GuardInput, 'segments'>, string[], string]>([
    ['the gates still reading', { ...settled, isLoading: true, isAuthenticated: true, isOnboardingCompleted: true }, ['(tabs)'], 'wait'],
    ['the session not checked yet', { ...settled, sessionChecked: false, isAuthenticated: false, isOnboardingCompleted: true }, [], 'wait'],
    ['signed in, in the tabs', { ...settled, isAuthenticated: true, isOnboardingCompleted: true }, ['(tabs)'], 'keep'],
    ['signed in, on the way to the tabs', { ...settled, isAuthenticated: true, isOnboardingCompleted: true }, [], 'keep'],
    ['signed out', { ...settled, isAuthenticated: false, isOnboardingCompleted: true }, ['(tabs)'], 'drop'],
    ['onboarding pending', { ...settled, isAuthenticated: true, isOnboardingCompleted: false }, ['(tabs)'], 'drop'],
    ['signed in, on a pushed page', { ...settled, isAuthenticated: true, isOnboardingCompleted: true }, ['(velm)', 'x'], 'drop'],
    ['signed in, logging out', { ...settled, isAuthenticated: true, isOnboardingCompleted: true }, ['logout'], 'drop'],
    ['a site without sign-in', { ...settled, signInRequired: false, isAuthenticated: false, isOnboardingCompleted: true }, ['(tabs)'], 'keep'],
  ])('%s', (_case, state, segments, expected) => {
    expect(fate(state, segments)).toBe(expected);
  });
});
