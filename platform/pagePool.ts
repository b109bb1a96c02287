/**
 * Native targets have no pool yet: a pushed screen creates its own web view when it mounts
 * (docs/android-page-pool.md says how Android can get one). Every call here is a no-op.
 */

export function supportsPagePool(): boolean {
  return false;
}

export function fillPagePool(): void {}

export function setPagePoolSize(_next: number): void {}

/** What the claimer hears of its page before a screen adopts it (the web target's pool). */
export interface PooledPageHooks {
  top: number;
  onContent?(): void;
  onFailed?(): void;
}

export function claimPooledPage(_url: string, _beforeContent: string | undefined, _hooks: PooledPageHooks): boolean {
  return false;
}

export function releasePooledPage(_url: string): void {}

export function releasePooledPages(): void {}
