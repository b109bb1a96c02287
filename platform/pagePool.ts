/**
 * Native targets have no pool yet: a pushed screen creates its own web view when it mounts
 * (docs/android-page-pool.md says how Android can get one). Every call here is a no-op.
 */

export function supportsPagePool(): boolean {
  return false;
}

export function fillPagePool(): void {}

export function setPagePoolSize(_next: number): void {}

export function claimPooledPage(_url: string, _beforeContent: string | undefined): boolean {
  return false;
}

export function releasePooledPages(): void {}
