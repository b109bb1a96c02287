import type { ConnectionInfo } from './networkState';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

const SLOW = new Set(['slow-2g', '2g', '3g']);

function networkInformation(): NetworkInformation | undefined {
  return (globalThis.navigator as (Navigator & { connection?: NetworkInformation }) | undefined)?.connection;
}

/**
 * The browser's Network Information, where it has it. A desktop browser names no `type`; it is
 * on a fixed line, so only "cellular" or the user's data saver counts as metered.
 */
export function readConnection(): ConnectionInfo {
  const connection = networkInformation();
  if (!connection) return { metered: null, slow: null };
  return {
    metered: connection.saveData === true || connection.type === 'cellular',
    slow: typeof connection.effectiveType === 'string' ? SLOW.has(connection.effectiveType) : null,
  };
}

/** Calls `listener` with each change of the connection; returns the unsubscribe. */
export function watchConnection(listener: (connection: ConnectionInfo) => void): () => void {
  const connection = networkInformation();
  if (typeof connection?.addEventListener !== 'function') return () => {};
  const onChange = () => listener(readConnection());
  connection.addEventListener('change', onChange);
  return () => connection.removeEventListener?.('change', onChange);
}
