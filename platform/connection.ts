import type { NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo';

import { connectionOfNetInfo, UNKNOWN_CONNECTION, type ConnectionInfo } from './networkState';

type ConnectionListener = (connection: ConnectionInfo) => void;

interface NetInfoModule {
  addEventListener(listener: (state: NetInfoState) => void): NetInfoSubscription;
}

let latest: ConnectionInfo = UNKNOWN_CONNECTION;
let started = false;
const listeners = new Set<ConnectionListener>();

function onState(state: NetInfoState): void {
  latest = connectionOfNetInfo(state);
  for (const listener of [...listeners]) listener(latest);
}

/**
 * One subscription for the process, never dropped: the native side watches the network from the
 * module's start anyway. Its first answer can still be "unknown" (Android's receiver posts its
 * first reading to the main looper), so readers must take the later ones too.
 */
function start(): void {
  if (started) return;
  started = true;
  let netInfo: NetInfoModule;
  try {
    // Required here, not imported: the library throws on load when its native module is missing.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('@react-native-community/netinfo');
    netInfo = (loaded.default ?? loaded) as NetInfoModule;
    netInfo.addEventListener(onState);
  } catch (error) {
    console.warn('[Velm] Network state unavailable, the connection counts as unknown:', error);
  }
}

/** The connection as last reported; unknown (null) until Android has answered. */
export function readConnection(): ConnectionInfo {
  start();
  return latest;
}

/** Calls `listener` with each new reading of the connection; returns the unsubscribe. */
export function watchConnection(listener: ConnectionListener): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
