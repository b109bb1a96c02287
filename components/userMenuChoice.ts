/** The entries the user menu can draw, in the order it draws them. */
export type UserMenuEntryKind = 'profile' | 'settings' | 'custom' | 'debugPanel' | 'logout';

/** What opens the menu from the header: the user's avatar, a debug button, or nothing. */
export type UserMenuButton = 'avatar' | 'debug' | 'none';

export interface UserMenuChoiceInput {
  /** The sign-in contract has users at all (false for a site without sign-in). */
  signInHasUsers: boolean;
  /** A user record is at hand. */
  hasUser: boolean;
  debug: boolean;
}

export interface UserMenuChoice {
  button: UserMenuButton;
  entries: readonly UserMenuEntryKind[];
}

const NOTHING: UserMenuChoice = { button: 'none', entries: [] };

/**
 * A site without sign-in has no user, but a debug build must still reach the debug panel: it gets
 * a button of its own with only the entries that need no user. A signed-out user of a site with
 * sign-in gets nothing: the sign-in screens are showing, not a header.
 */
export function userMenuChoice({ signInHasUsers, hasUser, debug }: UserMenuChoiceInput): UserMenuChoice {
  if (!signInHasUsers) return debug ? { button: 'debug', entries: ['debugPanel'] } : NOTHING;
  if (!hasUser) return NOTHING;
  return {
    button: 'avatar',
    entries: debug
      ? ['profile', 'settings', 'custom', 'debugPanel', 'logout']
      : ['profile', 'settings', 'custom', 'logout'],
  };
}
