import { useState } from 'react';

import { isRecord } from '../bridge/protocol';
import { createLogger } from '../logger';
import type { PageHandle } from '../pageHandle';
import { buildScrollPositionRequest, buildScrollRestore } from './screenScripts';
import {
  restoreHoldsReveal,
  stepScrollRestore,
  type ScrollRestoreEvent,
  type ScrollRestorePhase,
} from './scrollRestore';
import type { OwnedTimers } from '../ownedTimers';

const log = createLogger('[Velm]');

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
  /** The screen is out of view: a restore on its way is dropped. */
  left(): void;
  /** The screen came into view, its page loading or not: a restore is owed once per return. */
  shown(loading: boolean): void;
  /** The page has content ("webview:ready"): a restore owed is made now, before the reveal. */
  contentArrived(active: boolean): void;
  /** The screen's page finished a load. */
  loadEnded(active: boolean): void;
  /** The page is on its way back to the saved position: what stands in for it must stay. */
  restoring(): boolean;
}

/** How long a page may keep its stand-in while it is scrolled back; then it is shown wherever it is. */
export const RESTORE_HOLD_LIMIT_MS = 500;

/**
 * Keeps the page's scroll position current and scrolls a new page back there. On Android a
 * request injected at detach is never answered (the web view is gone first), so the position
 * relied on is whatever the polls and the page's own reports last said. `holdChanged` hears each
 * change of `restoring()`.
 */
export function createScrollTracker(
  page: () => PageHandle | null,
  timers: OwnedTimers,
  holdChanged: (restoring: boolean) => void = () => {},
): ScrollTracker {
  let current: ScrollPoint = { x: 0, y: 0 };
  let phase: ScrollRestorePhase = 'idle';
  /** Where the page is being scrolled back to, and the number of the latest restore sent. */
  let target: ScrollPoint = { x: 0, y: 0 };
  let sent = 0;
  /** The hold ran out: the page shows, and is still scrolled back when its load ends. */
  let released = false;
  /** The hold is counted from the first restore of a return to view, not from each. */
  let holdCounting = false;
  let holding = false;
  let leaving = false;

  const restoring = () => restoreHoldsReveal(phase) && !released;
  const offset = () => current.x > 0 || current.y > 0;
  const settle = () => {
    if (phase === 'idle') {
      released = false;
      holdCounting = false;
      timers.cancel('restoreHold');
    }
    const now = restoring();
    if (now === holding) return;
    holding = now;
    holdChanged(now);
  };
  const restore = () => {
    sent += 1;
    const { x, y } = target;
    log.trace('Restoring scroll position:', { x, y });
    if (!released && !holdCounting) {
      holdCounting = true;
      timers.restart('restoreHold', RESTORE_HOLD_LIMIT_MS, () => {
        log.trace(`Scroll position not confirmed within ${RESTORE_HOLD_LIMIT_MS} ms, showing the page`);
        released = true;
        settle();
      });
    }
    page()?.injectJavaScript(buildScrollRestore(x, y, sent));
  };
  const step = (event: ScrollRestoreEvent): ScrollRestorePhase => {
    if (event.kind === 'shown') {
      released = false;
      holdCounting = false;
      timers.cancel('restoreHold');
    }
    const next = stepScrollRestore(phase, event);
    phase = next.phase;
    // Reports are not taken while a restore is out, so each one of a return goes to the same place.
    if (next.restore) target = current;
    // Held before the script goes out: on the web target its answer comes back within the call.
    settle();
    if (next.restore) restore();
    return phase;
  };
  const answer = (message: Record<string, unknown>, point: ScrollPoint) => {
    if (message.restore !== sent || phase === 'idle') return false;
    const reached = Math.abs(point.x - target.x) < 1 && Math.abs(point.y - target.y) < 1;
    log.trace(`Scrolled back to (${point.x}, ${point.y})${reached ? '' : `, short of (${target.x}, ${target.y})`}`);
    if (step({ kind: 'answer', reached }) === 'idle') current = point;
    return true;
  };

  return {
    position: () => current,
    report: (message) => {
      const point = readScrollReport(message);
      if (!point) return false;
      if (isRecord(message) && 'restore' in message) return answer(message, point);
      if (leaving) {
        log.trace('Scroll position of a page already hidden ignored:', message);
        return false;
      }
      // From the return to view until the page is back, the page reports the top of a fresh
      // document: taking that would lose the position about to be restored.
      if (phase !== 'idle' && (phase !== 'owed' || offset())) {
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
    left: () => step({ kind: 'left' }),
    shown: (loading) => step({ kind: 'shown', loading, offset: offset() }),
    contentArrived: (active) => step({ kind: 'content', active, offset: offset() }),
    loadEnded: (active) => step({ kind: 'loadEnded', active, offset: offset() }),
    restoring,
  };
}

/** One tracker for the screen's whole life. */
export function useScrollTracking(
  page: () => PageHandle | null,
  timers: OwnedTimers,
  holdChanged?: (restoring: boolean) => void,
): ScrollTracker {
  const [tracker] = useState(() => createScrollTracker(page, timers, holdChanged));
  return tracker;
}
