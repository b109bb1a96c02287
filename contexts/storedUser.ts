import type { KeyValueStore } from '../platform/keyValueStore';
import { isUserRecord, type Logger, type UserRecord } from '../velm/core';
import { STORE_TIMEOUT_MS, withTimeout } from './withTimeout';

export const AUTH_USER_KEY = 'velm_auth_user';
/**
 * Written when a sign-out could not remove the stored user. While it is there, that record signs
 * nobody in at start-up: the session check decides instead.
 */
export const SIGNED_OUT_KEY = 'velm_auth_signed_out';

export type StartUpUser =
  | { kind: 'restored'; user: UserRecord }
  | { kind: 'none' }
  /** A sign-out did not finish removing this record. */
  | { kind: 'signedOut' }
  | { kind: 'unreadable'; error: unknown };

/** What the two stored values mean at start-up. */
export function decideStartUpUser(stored: string | null, signedOut: string | null): StartUpUser {
  if (stored === null) return { kind: 'none' };
  if (signedOut !== null) return { kind: 'signedOut' };
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!isUserRecord(parsed)) return { kind: 'unreadable', error: new Error('Stored user is not a record') };
    return { kind: 'restored', user: parsed };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

/**
 * The stored user record and the mark of a sign-out that could not remove it. Every call is
 * bounded; failures are logged and never thrown.
 */
export class StoredUser {
  // Unknown until the start-up read: a later write clears a mark that may be there.
  private markMayExist = true;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Logger,
  ) {}

  private call<T>(operation: () => Promise<T>): Promise<T> {
    return withTimeout(operation(), STORE_TIMEOUT_MS);
  }

  /** Never rejects; an unreadable or silent store gives 'unreadable'. */
  async readAtStart(): Promise<StartUpUser> {
    try {
      const [stored, signedOut] = await this.call(() =>
        Promise.all([this.store.getItem(AUTH_USER_KEY), this.store.getItem(SIGNED_OUT_KEY)]),
      );
      this.markMayExist = signedOut !== null;
      return decideStartUpUser(stored, signedOut);
    } catch (error) {
      return { kind: 'unreadable', error };
    }
  }

  /** Resolves true once the record is written. */
  async save(user: UserRecord): Promise<boolean> {
    try {
      await this.call(() => this.store.setItem(AUTH_USER_KEY, JSON.stringify(user)));
    } catch (error) {
      this.log.error('Error writing user to storage:', error);
      return false;
    }
    await this.clearMark();
    return true;
  }

  /**
   * Removes the record. If that fails, the sign-out is marked in another key, so the record cannot
   * sign the user back in at the next start. Resolves true once the record is gone.
   */
  async remove(): Promise<boolean> {
    try {
      await this.call(() => this.store.removeItem(AUTH_USER_KEY));
    } catch (error) {
      this.log.error('Error clearing user from storage:', error);
      await this.mark();
      return false;
    }
    await this.clearMark();
    return true;
  }

  private async mark(): Promise<void> {
    this.markMayExist = true;
    try {
      await this.call(() => this.store.setItem(SIGNED_OUT_KEY, 'true'));
      this.log.warn('Recorded the sign-out; the stored user will not be restored');
    } catch (error) {
      this.log.error('Error recording the sign-out in storage:', error);
    }
  }

  private async clearMark(): Promise<void> {
    if (!this.markMayExist) return;
    try {
      await this.call(() => this.store.removeItem(SIGNED_OUT_KEY));
      this.markMayExist = false;
    } catch (error) {
      // Harmless: the next start asks the session instead of restoring.
      this.log.warn('Could not clear the sign-out mark:', error);
    }
  }
}
