/**
 * When a screen scrolls its page back to the saved position: once per return to view, as soon as
 * the page has content, and before the page is revealed. The page answers each restore with where
 * it then stands; the screen keeps what stood in for the page until that answer says the page is
 * at its offset, or the load has ended and the page can go no further.
 *
 * - idle: nothing owed.
 * - owed: the screen came into view while its page loads; the content signal or the load end
 *   restores whatever position is saved by then.
 * - sent: restored at the content signal, before the load ended; the page may still grow.
 * - short: that restore fell short of the offset; the load end brings the last one.
 * - sentFinal: restored after the load ended (or on a page that had loaded); its answer ends it.
 */
export type ScrollRestorePhase = 'idle' | 'owed' | 'sent' | 'short' | 'sentFinal';

/** `offset`: the saved position is off the top, so there is somewhere to scroll back to. */
export type ScrollRestoreEvent =
  /** The screen came into view. */
  | { kind: 'shown'; loading: boolean; offset: boolean }
  /** The page said it has content ("webview:ready"). */
  | { kind: 'content'; active: boolean; offset: boolean }
  /** The screen's own page finished a load. */
  | { kind: 'loadEnded'; active: boolean; offset: boolean }
  /** The page's answer to the latest restore: whether it stands at the offset. */
  | { kind: 'answer'; reached: boolean }
  /** The screen left view. */
  | { kind: 'left' };

export interface ScrollRestoreStep {
  phase: ScrollRestorePhase;
  /** Scroll back now. */
  restore: boolean;
}

const stay = (phase: ScrollRestorePhase): ScrollRestoreStep => ({ phase, restore: false });
const send = (phase: ScrollRestorePhase): ScrollRestoreStep => ({ phase, restore: true });

export function stepScrollRestore(phase: ScrollRestorePhase, event: ScrollRestoreEvent): ScrollRestoreStep {
  switch (event.kind) {
    case 'shown':
      if (event.loading) return stay('owed');
      return event.offset ? send('sentFinal') : stay('idle');
    case 'content':
      if (phase !== 'owed' || !event.active) return stay(phase);
      return event.offset ? send('sent') : stay('idle');
    case 'loadEnded':
      // A load that ends in the background keeps the restore for the moment the screen is shown.
      if (!event.active) return stay(phase);
      if (phase === 'owed') return event.offset ? send('sentFinal') : stay('idle');
      // The page may have grown since a restore at its content signal: once more, as the last.
      return phase === 'sent' || phase === 'short' ? send('sentFinal') : stay(phase);
    case 'answer':
      if (phase === 'sent') return stay(event.reached ? 'idle' : 'short');
      return phase === 'sentFinal' ? stay('idle') : stay(phase);
    case 'left':
      return stay('idle');
  }
}

/** A restore is on its way: whatever stands in for the page stays, and the page stays hidden. */
export function restoreHoldsReveal(phase: ScrollRestorePhase): boolean {
  return phase === 'sent' || phase === 'short' || phase === 'sentFinal';
}
