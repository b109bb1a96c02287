/** The app-state key under which pages and the shell share the signed-in user. */
export const USER_STATE_KEY = 'user';

/**
 * The signed-in user as the web application supplies it. It is kept and stored whole; the shell
 * reads only these members, and reads them through `asUserRecord`.
 */
export interface UserRecord {
  id?: unknown;
  name?: string;
  email?: string;
  image?: string;
  [member: string]: unknown;
}

/** A JSON object: the one check a user must pass to be kept, stored or restored. */
export function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The members the shell draws, or null when the value is not a record. Members of the wrong type
 * are dropped so that a page cannot break the avatar.
 */
export function asUserRecord(value: unknown): UserRecord | null {
  if (!isUserRecord(value)) return null;
  return { id: value.id, name: text(value.name), email: text(value.email), image: text(value.image) };
}

/** True for values that are neither a record nor an absent user: worth a log line. */
export function isMalformedUser(value: unknown): boolean {
  return value != null && !isUserRecord(value);
}

/** The avatar badge's letter: from the name, else from the email, else a neutral mark. */
export function userInitial(user: UserRecord): string {
  const source = text(user.name)?.trim() || text(user.email)?.trim() || '';
  return source ? Array.from(source)[0].toUpperCase() : '?';
}
