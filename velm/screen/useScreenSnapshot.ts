import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from '../latestState';
import { createLogger } from '../logger';
import { fitsScheme, velmSnapshotManager, type SnapshotRecord } from '../snapshots';
import type { VelmColorScheme } from '../theme';

const log = createLogger('[Velm]');

export interface ScreenSnapshot {
  snapshot: SnapshotRecord | null;
  /** Shows a record that arrived (a capture result); dropped once the screen is gone. */
  adopt(record: SnapshotRecord | null | undefined): void;
  /** Logout clearing: the screen forgets its picture. */
  drop(): void;
  /** An incoming transition: show the store's picture of the URL if the screen has none. */
  ensureVisible(): void;
}

/**
 * The snapshot a screen shows in place of its page, and where it comes from. `scheme` is the one
 * the pages are drawn in now: a picture of another one is never shown, and is let go.
 */
export function useScreenSnapshot(
  screenId: string,
  fullUrl: string,
  isActive: boolean,
  scheme: VelmColorScheme | null = null,
): ScreenSnapshot {
  const [held, setSnapshot] = useState<SnapshotRecord | null>(null);
  // Which (active, URL, snapshot, scheme) the store was last consulted for: asked again on each change.
  const [consulted, setConsulted] = useState<string | null>(null);
  const mounted = useRef(false);
  const schemeNow = useLatest(scheme);

  const snapshot = fitsScheme(held, scheme) ? held : null;
  if (held && !snapshot) {
    log.trace(`Dropped the ${held.scheme} snapshot of ${screenId}: pages are ${scheme} now`);
    setSnapshot(null);
  }
  const key = `${isActive}|${fullUrl}|${snapshot ? 'held' : 'none'}|${scheme}`;
  if (!snapshot && consulted !== key) {
    setConsulted(key);
    const stored = velmSnapshotManager.getSnapshotByUrl(fullUrl);
    if (stored && fitsScheme(stored, scheme)) {
      log.trace(`Retrieved cached snapshot for ${screenId} (isActive: ${isActive})`);
      setSnapshot(stored);
    }
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A capture begun before a change of theme arrives after it.
  const adopt = useCallback(
    (record: SnapshotRecord | null | undefined) => {
      if (mounted.current && record && fitsScheme(record, schemeNow.current)) setSnapshot(record);
    },
    [schemeNow],
  );

  const drop = useCallback(() => setSnapshot(null), []);

  const ensureVisible = useCallback(() => {
    setSnapshot((current) => {
      if (fitsScheme(current, schemeNow.current)) return current;
      const stored = velmSnapshotManager.getSnapshotByUrl(fullUrl);
      return fitsScheme(stored, schemeNow.current) ? (stored ?? null) : null;
    });
  }, [fullUrl, schemeNow]);

  return { snapshot, adopt, drop, ensureVisible };
}
