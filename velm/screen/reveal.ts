/** How long a page cross-fades over the snapshot that stood in for it; without a snapshot it shows at once. */
export const CROSS_FADE_MS = 100;

export interface RevealInputs {
  active: boolean;
  loading: boolean;
  /** The page said "webview:ready" since its last load start. */
  pageReady: boolean;
  /** A snapshot is drawn under the page. */
  snapshotUnder: boolean;
}

/**
 * What the page layer does now. A page is shown as soon as it has content: its "webview:ready" or
 * its load end, whichever comes first. Over a snapshot it cross-fades; over nothing it appears at
 * once, since a fade from a blank screen only delays the page. While a page without content has no
 * snapshot under it, it stays hidden; with one, whatever is drawn stays.
 */
export type RevealStep = 'show' | 'crossFade' | 'hide' | 'keep';

export function revealStep({ active, loading, pageReady, snapshotUnder }: RevealInputs): RevealStep {
  if (!active) return 'keep';
  if (pageReady || !loading) return snapshotUnder ? 'crossFade' : 'show';
  return snapshotUnder ? 'keep' : 'hide';
}
