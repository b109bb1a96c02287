/*
 * Pins the guard's redirects and the app-link gate as tables of cases. Rows pair a session state
 * with the route's segments, and the test joins the two into one GuardInput before it checks the
 * answer. decideAppLinkGate asks decideGuard first, so a redirect changed for the first table can
 * also change a gate in the last one. Both functions depend on their argument alone, so the rows
 * share the constant states below and need no set-up or order.
 */
import { decideAppLinkGate, decideGuard, type AppLinkGate, type GuardInput } from './navigationGuard';

/**
 * The base of the states below. decideGuard answers null unless sessionChecked is true and
 * isLoading is false, so the rows about waiting override one of the two.
 */
const settled = { sessionChecked: true, isLoading: false };
const onboarded = { ...settled, isAuthenticated: true, isOnboardingCompleted: true };
const notOnboarded = { ...settled, isAuthenticated: true, isOnboardingCompleted: false };
/**
 * The onboarding flag stays true, so nothing but the missing sign-in sends this state to /auth.
 * signInRequired is left out, which counts as required because only an explicit false lets a
 * signed-out user in.
 */
const signedOut = { ...settled, isAuthenticated: false, isOnboardingCompleted: true };
// A site without sign-in: nobody is signed in, and the onboarding owner reports it done.
const noSignIn = { ...signedOut, signInRequired: false };

describe('decideGuard', () => {
  // Both routes would cause a redirect once settled (auth to the tabs, the tabs to /auth), so the
  // rows show that waiting comes before any route is judged.
  test.each<[string, Omit<GuardInput, 'segments'>, string[]]>([
    ['session not checked yet', { ...onboarded, sessionChecked: false }, ['auth']],
    ['still loading', { ...signedOut, isLoading: true }, ['(tabs)']],
  ])('waits while %s', (_case, state, segments) => {
    // The whole decision is null while waiting. A decision whose redirect is null means something
    // else: settled, and staying where it is.
    expect(decideGuard({ ...state, segments })).toBeNull();
  });

  test.each<[string, Omit<GuardInput, 'segments'>, string[], string | null]>([
    // signed in and onboarded: only the entry routes lead on to the tabs
    ['onboarded, no segment', onboarded, [], '/(tabs)'],
    ['onboarded, on auth', onboarded, ['auth'], '/(tabs)'],
    ['onboarded, on onboarding', onboarded, ['onboarding'], '/(tabs)'],
    ['onboarded, in the tabs', onboarded, ['(tabs)', 'notes'], null],
    ['onboarded, on a pushed page', onboarded, ['(velm)', '[...segments]'], null],
    ['onboarded, in the modal stack', onboarded, ['velm-modal', '[...segments]'], null],
    ['onboarded, on logout', onboarded, ['logout'], null],
    ['onboarded, on the sample modal', onboarded, ['modal'], null],
    // signed in, onboarding not done: every route but onboarding and logout
    ['not onboarded, no segment', notOnboarded, [], '/onboarding'],
    ['not onboarded, in the tabs', notOnboarded, ['(tabs)'], '/onboarding'],
    ['not onboarded, on auth', notOnboarded, ['auth'], '/onboarding'],
    ['not onboarded, on a pushed page', notOnboarded, ['(velm)', '[...segments]'], '/onboarding'],
    ['not onboarded, on onboarding', notOnboarded, ['onboarding'], null],
    ['not onboarded, on logout', notOnboarded, ['logout'], null],
    // signed out: everything but auth and logout
    ['signed out, no segment', signedOut, [], '/auth'],
    ['signed out, in the tabs', signedOut, ['(tabs)'], '/auth'],
    ['signed out, on onboarding', signedOut, ['onboarding'], '/auth'],
    ['signed out, on logout', signedOut, ['logout'], null],
    ['signed out, on a pushed page', signedOut, ['(velm)', 'x'], '/auth'],
    ['signed out, flag cleared, on logout', { ...signedOut, isOnboardingCompleted: false }, ['logout'], null],
    ['signed out, on auth', signedOut, ['auth'], null],
    // no sign-in: the tabs, from wherever the start or a stray link lands
    ['no sign-in, no segment', noSignIn, [], '/(tabs)'],
    ['no sign-in, on auth', noSignIn, ['auth'], '/(tabs)'],
    ['no sign-in, on onboarding', noSignIn, ['onboarding'], '/(tabs)'],
    ['no sign-in, in the tabs', noSignIn, ['(tabs)', 'notes'], null],
    ['no sign-in, on a pushed page', noSignIn, ['(velm)', 'x'], null],
  ])('%s', (_case, state, segments, redirect) => {
    // An unsettled state would give undefined here, which toBe(null) rejects, so a row that
    // expects null proves a real decision to stay.
    expect(decideGuard({ ...state, segments })?.redirect).toBe(redirect);
  });

  // Only the first segment counts: in the last row '(tabs)' stands second and all three flags are
  // false. toMatchObject leaves the redirect out, which is not the same for these rows.
  test.each([
    [['auth'], { inAuthGroup: true, inTabsGroup: false, inOnboardingGroup: false }],
    [['(tabs)', 'notes'], { inAuthGroup: false, inTabsGroup: true, inOnboardingGroup: false }],
    [['onboarding'], { inAuthGroup: false, inTabsGroup: false, inOnboardingGroup: true }],
    [['notes', '(tabs)'], { inAuthGroup: false, inTabsGroup: false, inOnboardingGroup: false }],
  ])('reads the groups from the first segment of %j', (segments, groups) => {
    expect(decideGuard({ ...onboarded, segments })).toMatchObject(groups);
  });
});

describe('decideAppLinkGate', () => {
  // A 'none' has different causes here: the start-up is not settled, a redirect is still due
  // (onboarded on auth), or the guard leaves the user in place but links must wait all the same
  // (on logout, or on onboarding before it is done).
  test.each<[string, Omit<GuardInput, 'segments'>, string[], AppLinkGate]>([
    ['session not checked yet', { ...onboarded, sessionChecked: false }, ['(tabs)'], 'none'],
    ['still loading', { ...onboarded, isLoading: true }, ['(tabs)'], 'none'],
    ['onboarded, in the tabs', onboarded, ['(tabs)', 'notes'], 'all'],
    ['onboarded, on a pushed page', onboarded, ['(velm)', '[...segments]'], 'all'],
    ['onboarded, on the open route', onboarded, ['open'], 'all'],
    // The guard still has the user to move: the link waits until it has.
    ['onboarded, still on auth', onboarded, ['auth'], 'none'],
    ['onboarded, on logout', onboarded, ['logout'], 'none'],
    ['not onboarded, on onboarding', notOnboarded, ['onboarding'], 'none'],
    ['signed out, on auth', signedOut, ['auth'], 'signInPages'],
    ['signed out, not yet on auth', signedOut, ['(tabs)'], 'none'],
    ['signed out, on logout', signedOut, ['logout'], 'none'],
    ['no sign-in, in the tabs', noSignIn, ['(tabs)', 'notes'], 'all'],
    ['no sign-in, on a pushed page', noSignIn, ['(velm)', 'x'], 'all'],
    ['no sign-in, still on auth', noSignIn, ['auth'], 'none'],
  ])('%s: %s', (_case, state, segments, gate) => {
    expect(decideAppLinkGate({ ...state, segments })).toBe(gate);
  });
});
