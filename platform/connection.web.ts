import type { ConnectionInfo } from '../components/backgroundTabs';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
}

const SLOW = new Set(['slow-2g', '2g', '3g']);

/**
 * The browser's Network Information, where it has it. A desktop browser names no `type`; it is
 * on a fixed line, so only "cellular" or the user's data saver counts as metered.
 */
export function readConnection(): ConnectionInfo {
  const connection = (globalThis.navigator as (Navigator & { connection?: NetworkInformation }) | undefined)?.connection;
  if (!connection) return { metered: null, slow: null };
  return {
    metered: connection.saveData === true || connection.type === 'cellular',
    slow: typeof connection.effectiveType === 'string' ? SLOW.has(connection.effectiveType) : null,
  };
}
