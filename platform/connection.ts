import type { ConnectionInfo } from '../components/backgroundTabs';

/**
 * The connection as far as the native target knows it: nothing yet (no network-state module is
 * installed), so work that must not run on a metered or slow connection stays off.
 */
export function readConnection(): ConnectionInfo {
  return { metered: null, slow: null };
}
