/**
 * useScreenCaptures: when a web screen captures its snapshot and where its scroll position comes from.
 * The screen passes what it is (id, URL, kind, activity, outer view, live page) and calls the returned
 * signals from its own lifecycle; it shows `snapshot` and reads nothing else back.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';

import { useLatest } from '../latestState';
import { createLogger } from '../logger';
import { useOwnedTimers } from '../ownedTimers';
import type { PageHandle } from '../pageHandle';
import { velmSnapshotManager, type SnapshotRecord } from '../snapshots';
import type { VelmColorScheme } from '../theme';
import { captureTiming, screenTransitions } from './screenTransitions';
import { useScrollTracking, type ScrollPoint } from './scrollTracking';
import { useScreenSnapshot } from './useScreenSnapshot';

const log = createLogger('[Velm]');

export const SCROLL_ANSWER_WAIT_MS = 50;
export const BEFORE_REMOVE_CAPTURE_DELAY_MS = 100;
export const AFTER_LOAD_CAPTURE_DELAY_MS = 300;
export const SCROLL_POLL_INTERVAL_MS = 400;
export const SCROLL_SETTLE_MS = 500;

export type CaptureSnapshot = (
  view: unknown,
  screenId: string,
  url: string,
  title?: string,
) => Promise<SnapshotRecord | null>;

export interface ScreenCapturesOptions {
  screenId: string;
  fullUrl: string;
  /** Stored with the screen's snapshots. */
  title?: string;
  /** A multi-page screen keeps its page in the background; a single one loses it at detach. */
  multiPage: boolean;
  isActive: boolean;
  /** The configuration's `snapshots.enabled`: off, nothing is captured but stored pictures are shown. */
  snapshotsEnabled: boolean;
  /** The offline screen is shown: what the outer view holds is no picture of the page. */
  errorShown?: boolean;
  /** The screen's outer view, what a capture paints; no capture while it is not mounted. */
  container: RefObject<unknown>;
  /** The screen's live page, or null; read when needed, so a stable getter of a ref. */
  page: () => PageHandle | null;
  /** The snapshot store's capture by default. */
  capture?: CaptureSnapshot;
  /** The colour scheme pages are drawn in now: a picture of another one is never shown. */
  scheme?: VelmColorScheme | null;
  /** The page starts or stops being scrolled back (`restoring`). */
  onRestoringChange?: (restoring: boolean) => void;
}

export interface ScreenCaptures {
  /** The picture the screen shows in place of its page. */
  snapshot: SnapshotRecord | null;
  /** The page's last known scroll position. */
  scrollPosition(): ScrollPoint;
  /** Message intake of "scrollPosition" (both the probe's answer and the page's own reports). */
  scrollReported(message: unknown): void;
  /** The screen became active; `loading` tells whether its page is still loading. */
  attached(loading: boolean): void;
  /**
   * The screen leaves view. A multi-page screen captures and waits for it, a single one starts its
   * capture and asks for the scroll position; `deactivate` then runs (not when the screen came back or
   * went away meanwhile).
   */
  detach(deactivate: () => void): void;
  /** The page has content ("webview:ready"); `active` is the screen's activity at that moment. */
  contentArrived(active: boolean): void;
  /** The screen's page finished a load; `active` is the screen's activity at that moment. */
  loadEnded(active: boolean): void;
  /**
   * The page is being scrolled back to where the user left it: it must not be revealed yet, and
   * the snapshot stays until it stands there (bounded; see the scroll tracker).
   */
  restoring(): boolean;
  /** The page's load failed: a picture due after the load would show the offline screen. */
  loadFailed(): void;
  /** A hub "state:changed" the screen takes while active. */
  stateTaken(loading: boolean): void;
  /** The navigation is about to remove the screen. */
  beforeRemove(): void;
  /** A transition of the screen starts; `closing` when it takes the screen away. */
  transitionStart(closing: boolean): void;
  /** The screen's transition has ended. */
  transitionEnd(): void;
  /** Logout clearing: the screen forgets its picture. */
  dropSnapshot(): void;
}

const storeCapture: CaptureSnapshot = (view, screenId, url, title) =>
  velmSnapshotManager.captureSnapshot(view, screenId, url, title);

/** The capture moments of one web screen, its scroll tracking and the snapshot it shows. */
export function useScreenCaptures(options: ScreenCapturesOptions): ScreenCaptures {
  const { screenId, fullUrl, multiPage, isActive, snapshotsEnabled, page } = options;
  const timers = useOwnedTimers();
  const snapshots = useScreenSnapshot(screenId, fullUrl, isActive, options.scheme ?? null);
  const latest = useLatest({ options, snapshots });
  const scroll = useScrollTracking(page, timers, (restoring) => latest.current.options.onRestoringChange?.(restoring));
  const mounted = useRef(false);
  /** Captures held until no screen moves; dropped with the screen. */
  const held = useRef(new Set<() => void>());
  useEffect(() => {
    mounted.current = true;
    const waiting = held.current;
    return () => {
      mounted.current = false;
      waiting.forEach((cancel) => cancel());
      waiting.clear();
      // The screen id as it is at unmount, not at mount.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      screenTransitions.ended(latest.current.options.screenId);
    };
  }, [latest]);
  const snapshotScroll = useRef<ScrollPoint>({ x: 0, y: 0 });
  /** What the last poll saw, and whether a capture waits for the position to stay put. */
  const lastPolled = useRef<ScrollPoint>({ x: 0, y: 0 });
  const settlePending = useRef(false);
  const attachCount = useRef(0);

  const [signals] = useState(() => {
    /** Starts a capture, or gives null when snapshots are off or the outer view is missing. */
    const start = (): Promise<SnapshotRecord | null> | null => {
      const { options: current } = latest.current;
      if (!current.snapshotsEnabled || current.container.current == null) return null;
      if (current.errorShown) {
        log.trace(`No snapshot for ${current.screenId} while its offline screen shows`);
        return null;
      }
      const capture = current.capture ?? storeCapture;
      // Started at once: a single screen's page is unmounted in the next commit.
      try {
        return Promise.resolve(capture(current.container, current.screenId, current.fullUrl, current.title));
      } catch (error) {
        return Promise.reject(error);
      }
    };
    /** Shows a capture's record; a screen that has gone drops it (the store keeps it for others). */
    const arrived = (
      pending: Promise<SnapshotRecord | null> | null,
      onRecord: (record: SnapshotRecord) => void,
      failure: string,
    ) =>
      pending?.then(
        (record) => {
          if (!mounted.current || !record) return;
          latest.current.snapshots.adopt(record);
          onRecord(record);
        },
        (error: unknown) => {
          if (mounted.current) log.trace(failure, error);
        },
      );
    const id = () => latest.current.options.screenId;
    /** Runs `run` once no screen is in a push or pop animation. */
    const afterTransitions = (run: () => void) => {
      const cancel = screenTransitions.whenIdle(() => {
        held.current.delete(cancel);
        if (mounted.current) run();
      });
      held.current.add(cancel);
    };
    const dropHeld = () => {
      held.current.forEach((cancel) => cancel());
      held.current.clear();
    };
    /** A timed capture of the screen in view: held through a transition; a detach drops it. */
    const timedCapture = (run: () => void) => {
      if (captureTiming('timed', screenTransitions.isRunning(), latest.current.options.multiPage) === 'now') {
        run();
        return;
      }
      log.trace(`Snapshot for ${id()} waits for the transition to end`);
      afterTransitions(run);
    };
    const settledAt = () => {
      snapshotScroll.current = scroll.position();
      return snapshotScroll.current;
    };

    const activeCapture = () => {
      const { options: current } = latest.current;
      const hasContainer = current.container.current != null;
      if (!current.snapshotsEnabled || !hasContainer || !current.isActive) {
        log.trace(`Skipping snapshot for ${id()}:`, {
          snapshotsEnabled: current.snapshotsEnabled,
          hasContainer,
          isActive: current.isActive,
        });
        return;
      }
      log.trace(`Capturing snapshot for ${id()}...`);
      const go = () => {
        const pending = start();
        pending?.then(
          (record) => {
            if (!mounted.current) return;
            if (!record) {
              log.trace(`Snapshot capture returned null for ${id()}`);
              return;
            }
            latest.current.snapshots.adopt(record);
            log.trace(`Snapshot captured successfully for ${id()}`);
          },
          () => {
            if (mounted.current) log.trace(`beforeRemove snapshot failed for ${id()}, will use cached snapshot`);
          },
        );
      };
      if (current.page()) {
        scroll.request();
        timers.later(SCROLL_ANSWER_WAIT_MS, () => timedCapture(go));
      } else {
        timedCapture(go);
      }
    };

    const result: Omit<ScreenCaptures, 'snapshot'> = {
      scrollPosition: () => scroll.position(),
      scrollReported: (message) => {
        scroll.report(message);
      },
      attached: (loading) => {
        attachCount.current += 1;
        scroll.shown(loading);
      },
      detach: (deactivate) => {
        const { options: current } = latest.current;
        // A picture due from the page in view must not be taken of what replaces it.
        timers.cancel('afterLoad');
        dropHeld();
        const timing = captureTiming('detach', screenTransitions.isRunning(), current.multiPage);
        if (current.multiPage) {
          const attachedAt = attachCount.current;
          const captureThenDeactivate = () => {
            if (attachCount.current !== attachedAt) return;
            const pending = start();
            if (!pending) {
              deactivate();
              scroll.left();
              return;
            }
            void arrived(
              pending,
              () => log.trace('Multi-webview snapshot captured for background display'),
              'Multi-webview snapshot capture failed:',
            )?.finally(() => {
              if (!mounted.current || attachCount.current !== attachedAt) return;
              deactivate();
              scroll.left();
            });
          };
          // The page stays in the background until its picture is taken.
          if (timing === 'now') captureThenDeactivate();
          else afterTransitions(captureThenDeactivate);
          return;
        }
        if (timing === 'now') {
          void arrived(
            start(),
            () => log.trace(`Pre-detach snapshot captured for ${id()}`),
            'Pre-detach snapshot capture failed:',
          );
        } else {
          log.trace(`Skipping pre-detach snapshot for ${id()}: a transition is running`);
        }
        scroll.leave();
        deactivate();
        scroll.left();
      },
      contentArrived: (active) => scroll.contentArrived(active),
      loadEnded: (active) => scroll.loadEnded(active),
      restoring: () => scroll.restoring(),
      loadFailed: () => timers.cancel('afterLoad'),
      stateTaken: (loading) => {
        if (latest.current.options.multiPage || loading) return;
        // Several state changes of one load settle into one picture.
        timers.restart('afterLoad', AFTER_LOAD_CAPTURE_DELAY_MS, () =>
          timedCapture(() => {
            void arrived(
              start(),
              () => {
                settledAt();
                log.trace(`Initial snapshot captured for ${id()}`);
              },
              'Initial snapshot capture failed:',
            );
          }),
        );
      },
      beforeRemove: () => {
        if (latest.current.options.multiPage) return;
        log.trace(`Screen ${id()} beforeRemove - capturing snapshot`);
        timers.later(BEFORE_REMOVE_CAPTURE_DELAY_MS, activeCapture);
      },
      transitionStart: (closing) => {
        const { options: current, snapshots: shown } = latest.current;
        screenTransitions.started(current.screenId);
        if (closing || current.multiPage || current.isActive) return;
        log.trace(`Screen ${id()} transitionStart (incoming) - ensuring snapshot visible`);
        shown.ensureVisible();
      },
      transitionEnd: () => screenTransitions.ended(id()),
      dropSnapshot: () => latest.current.snapshots.drop(),
    };

    /** One poll: ask for the position, then look at it once the answer has had time to arrive. */
    const poll = () => {
      timers.restart('scrollPoll', SCROLL_POLL_INTERVAL_MS, poll);
      scroll.request();
      timers.restart('scrollAnswer', SCROLL_ANSWER_WAIT_MS, () => {
        const now = scroll.position();
        const previous = lastPolled.current;
        lastPolled.current = now;
        const pictured = snapshotScroll.current;
        if (now.x === pictured.x && now.y === pictured.y) {
          timers.cancel('settled');
          return;
        }
        // Only a change restarts the wait, so a page that has stopped moving is captured 500 ms on.
        const moved = now.x !== previous.x || now.y !== previous.y;
        if (!moved && settlePending.current) return;
        settlePending.current = true;
        timers.restart('settled', SCROLL_SETTLE_MS, () => {
          settlePending.current = false;
          timedCapture(() => {
            void arrived(
              start(),
              () => {
                const { x, y } = settledAt();
                log.trace(`Debounced snapshot captured for ${id()} at (${x}, ${y})`);
              },
              'Debounced snapshot capture failed:',
            );
          });
        });
      });
    };
    const stopPolling = () => {
      timers.cancel('scrollPoll');
      timers.cancel('scrollAnswer');
      timers.cancel('settled');
      settlePending.current = false;
    };
    const startPolling = () => {
      lastPolled.current = scroll.position();
      timers.restart('scrollPoll', SCROLL_POLL_INTERVAL_MS, poll);
    };
    return { result, startPolling, stopPolling };
  });

  useEffect(() => {
    if (multiPage || !isActive || !snapshotsEnabled) return;
    signals.startPolling();
    return signals.stopPolling;
  }, [multiPage, isActive, snapshotsEnabled, signals]);

  return { snapshot: snapshots.snapshot, ...signals.result };
}
