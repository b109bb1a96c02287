import { userMenuChoice, type UserMenuChoice, type UserMenuChoiceInput, type UserMenuEntryKind } from './userMenuChoice';

const FULL: UserMenuEntryKind[] = ['profile', 'settings', 'custom', 'logout'];
const FULL_DEBUG: UserMenuEntryKind[] = ['profile', 'settings', 'custom', 'debugPanel', 'logout'];

describe('userMenuChoice', () => {
  it.each<[string, UserMenuChoiceInput, UserMenuChoice]>([
    ['a user, debug off', { signInHasUsers: true, hasUser: true, debug: false }, { button: 'avatar', entries: FULL }],
    ['a user, debug on', { signInHasUsers: true, hasUser: true, debug: true }, { button: 'avatar', entries: FULL_DEBUG }],
    ['signed out, debug off', { signInHasUsers: true, hasUser: false, debug: false }, { button: 'none', entries: [] }],
    ['signed out, debug on', { signInHasUsers: true, hasUser: false, debug: true }, { button: 'none', entries: [] }],
    ['no sign-in, debug off', { signInHasUsers: false, hasUser: false, debug: false }, { button: 'none', entries: [] }],
    ['no sign-in, debug on', { signInHasUsers: false, hasUser: false, debug: true }, { button: 'debug', entries: ['debugPanel'] }],
    // A record left behind by an earlier contract is no user of a site without sign-in.
    ['no sign-in, a stale record, debug on', { signInHasUsers: false, hasUser: true, debug: true }, { button: 'debug', entries: ['debugPanel'] }],
    ['no sign-in, a stale record, debug off', { signInHasUsers: false, hasUser: true, debug: false }, { button: 'none', entries: [] }],
  ])('%s', (_case, input, expected) => {
    expect(userMenuChoice(input)).toEqual(expected);
  });
});
