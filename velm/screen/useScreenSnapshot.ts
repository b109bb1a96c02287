import { useCallback, useEffect, useRef, useState } from 'react';

import { createLogger } from '../logger';
import { velmSnapshotManager, type SnapshotRecord } from '../snapshots';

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

/** The snapshot a screen shows in place of its page, and where it comes from. */
export function useScreenSnapshot(screenId: string, fullUrl: string, isActive: boolean): ScreenSnapshot {
  const [snapshot, setSnapshot] = useState<SnapshotRecord | null>(null);
  // Which (active, URL, snapshot) the store was last consulted for: it is asked again on each change.
  const [consulted, setConsulted] = useState<string | null>(null);
  const mounted = useRef(false);

  const key = `${isActive}|${fullUrl}|${snapshot ? 'held' : 'none'}`;
  if (!snapshot && consulted !== key) {
    setConsulted(key);
    const stored = velmSnapshotManager.getSnapshotByUrl(fullUrl);
    if (stored) {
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

  const adopt = useCallback((record: SnapshotRecord | null | undefined) => {
    if (mounted.current && record) setSnapshot(record);
  }, []);

  const drop = useCallback(() => setSnapshot(null), []);

  const ensureVisible = useCallback(() => {
    setSnapshot((held) => held ?? velmSnapshotManager.getSnapshotByUrl(fullUrl) ?? null);
  }, [fullUrl]);

  return { snapshot, adopt, drop, ensureVisible };
}
