import { useState } from 'react';

import { isRecord } from '../bridge/protocol';
import { createLogger } from '../logger';
import type { PageHandle } from '../pageHandle';
import { buildScrollPositionRequest, buildScrollRestore } from './screenScripts';
import { stepScrollRestore, type ScrollRestoreEvent } from './scrollRestore';
import type { OwnedTimers } from '../ownedTimers';

const log = createLogger('[Velm]');

export const SCROLL_RESTORE_DELAY_MS = 100;

export interface ScrollPoint {
  x: number;
  y: number;
}

function isOffset(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The coordinates a "scrollPosition" message carries: at its top level (the probe's answer) or in
 * its payload (the page's own reports). A report with neither x nor y - the page script's
 * `isAtTop` form - carries no position; a missing one of the two counts as 0.
 */
export function readScrollReport(message: unknown): ScrollPoint | null {
  if (!isRecord(message)) return null;
  const payload = isRecord(message.payload) ? message.payload : {};
  const source = isOffset(message.x) || isOffset(message.y) ? message : payload;
  const { x, y } = source;
  if (!isOffset(x) && !isOffset(y)) return null;
  return { x: isOffset(x) ? x : 0, y: isOffset(y) ? y : 0 };
}

export interface ScrollTracker {
  /** The last position the page reported; (0, 0) at first. */
  position(): ScrollPoint;
  /** Message intake of "scrollPosition"; false when the message carried no position. */
  report(message: unknown): boolean;
  /** Asks the page for its position; the answer comes back as a "scrollPosition" message. */
  request(): void;
  /**
   * Asks once more as the screen leaves view. An answer given within this call comes from a page
   * that is already hidden (the web target hides a covered screen before it blurs) and reads the
   * top, so it is not taken; a later one is, and on Android none comes at all.
   */
  leave(): void;
  /** The screen came into view, its page loading or not: a restore is owed once per load. */
  shown(loading: boolean): void;
  /** The screen's page finished a load. */
  loadEnded(active: boolean): void;
}

/**
 * Keeps the page's scroll position current and scrolls a new page back there. On Android a
 * request injected at detach is never answered (the web view is gone first), so the position
 * relied on is whatever the polls and the page's own reports last said.
 */
export function createScrollTracker(page: () => PageHandle | null, timers: OwnedTimers): ScrollTracker {
  let current: ScrollPoint = { x: 0, y: 0 };
  let restorePending = false;
  // From the return to view until the page has been scrolled back, the page reports the top of a
  // fresh document: taking that would lose the position about to be restored (when there is one).
  let restoreScheduled = false;
  let leaving = false;
  const owed = () => current.x > 0 || current.y > 0;

  const restore = () => {
    if (!owed()) return;
    const { x, y } = current;
    log.trace('Restoring scroll position:', { x, y });
    restoreScheduled = true;
    timers.restart('scrollRestore', SCROLL_RESTORE_DELAY_MS, () => {
      restoreScheduled = false;
      page()?.injectJavaScript(buildScrollRestore(x, y));
    });
  };
  const step = (event: ScrollRestoreEvent) => {
    const next = stepScrollRestore(restorePending, event);
    restorePending = next.pending;
    if (next.restore) restore();
  };

  return {
    position: () => current,
    report: (message) => {
      const point = readScrollReport(message);
      if (!point) return false;
      if (leaving) {
        log.trace('Scroll position of a page already hidden ignored:', message);
        return false;
      }
      if ((restorePending || restoreScheduled) && owed()) {
        log.trace('Scroll position ignored until the page is scrolled back:', message);
        return false;
      }
      log.trace('Saving scroll position:', message);
      current = point;
      return true;
    },
    request: () => page()?.injectJavaScript(buildScrollPositionRequest()),
    leave: () => {
      leaving = true;
      try {
        page()?.injectJavaScript(buildScrollPositionRequest());
      } finally {
        leaving = false;
      }
    },
    shown: (loading) => step({ kind: 'shown', loading }),
    loadEnded: (active) => step({ kind: 'loadEnded', active }),
  };
}

/** One tracker for the screen's whole life. */
export function useScrollTracking(page: () => PageHandle | null, timers: OwnedTimers): ScrollTracker {
  const [tracker] = useState(() => createScrollTracker(page, timers));
  return tracker;
}
