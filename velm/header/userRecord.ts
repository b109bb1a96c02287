/** The signed-in user as the web application supplies it; the shell reads these members. */
export interface UserRecord {
  id?: unknown;
  name?: string;
  email?: string;
  image?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The user record from an app-state value, or null when the value is not a record. Members of the
 * wrong type are dropped so that a page cannot break the avatar.
 */
export function asUserRecord(value: unknown): UserRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  return { id: source.id, name: text(source.name), email: text(source.email), image: text(source.image) };
}

/** True for values that are neither a record nor an absent user: worth a log line. */
export function isMalformedUser(value: unknown): boolean {
  return value != null && asUserRecord(value) === null;
}

/** The avatar badge's letter: from the name, else from the email, else a neutral mark. */
export function userInitial(user: UserRecord): string {
  const source = user.name?.trim() || user.email?.trim() || '';
  return source ? Array.from(source)[0].toUpperCase() : '?';
}
