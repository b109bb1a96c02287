/** How long a page cross-fades over the snapshot that stood in for it; without a snapshot it shows at once. */
export const CROSS_FADE_MS = 100;

export interface RevealInputs {
  active: boolean;
  loading: boolean;
  /** The page said "webview:ready" since its last load start. */
  pageReady: boolean;
  /** A snapshot is drawn under the page. */
  snapshotUnder: boolean;
  /** The page is being scrolled back to where the user left it. */
  restoring: boolean;
}

/**
 * What the page layer does now. A page is shown as soon as it has content: its "webview:ready" or
 * its load end, whichever comes first. Over a snapshot it cross-fades; over nothing it appears at
 * once, since a fade from a blank screen only delays the page. While a page without content has no
 * snapshot under it, it stays hidden; with one, whatever is drawn stays. A page on its way back to
 * its scroll offset stays hidden, so no frame shows it anywhere else.
 */
export type RevealStep = 'show' | 'crossFade' | 'hide' | 'keep';

export function revealStep({ active, loading, pageReady, snapshotUnder, restoring }: RevealInputs): RevealStep {
  if (!active) return 'keep';
  if (restoring) return 'hide';
  if (pageReady || !loading) return snapshotUnder ? 'crossFade' : 'show';
  return snapshotUnder ? 'keep' : 'hide';
}

export interface SnapshotUnderInputs {
  hasSnapshot: boolean;
  hasError: boolean;
  multiPage: boolean;
  active: boolean;
  loading: boolean;
  restoring: boolean;
}

/**
 * Whether the screen draws its snapshot under the page. A page kept alive in view needs none, unless
 * it is being scrolled back: then its picture stands in until it is there.
 */
export function snapshotUnderPage({ hasSnapshot, hasError, multiPage, active, loading, restoring }: SnapshotUnderInputs): boolean {
  return hasSnapshot && !hasError && !(multiPage && active && !loading && !restoring);
}
