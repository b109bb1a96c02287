/**
 * Native targets have no page started ahead of the shell: the first tab's web view loads its page
 * when it mounts (docs/android-page-pool.md). Every call here is a no-op.
 */

export const EARLY_PAGE_KEEP_MS = 5000;

export function hasEarlyPage(_url: string): boolean {
  return false;
}

export function dropEarlyPage(_reason: string): void {}

export function settleEarlyPage(_fate: 'wait' | 'keep' | 'drop'): void {}
