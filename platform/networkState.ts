/** What the platform knows of the connection; null where it cannot tell. */
export interface ConnectionInfo {
  metered: boolean | null;
  slow: boolean | null;
}

/**
 * The part of @react-native-community/netinfo's state the shell reads. Android sends an empty
 * `details` map (not null) when it is not connected, and `isConnectionExpensive` only when it is.
 */
export interface NetInfoLike {
  type: string;
  isConnected: boolean | null;
  details: object | null;
}

export const UNKNOWN_CONNECTION: ConnectionInfo = { metered: null, slow: null };

/** Transports whose speed the type alone tells; cellular goes by its generation. */
const SLOW_BY_TYPE: ReadonlyMap<string, boolean> = new Map([
  ['wifi', false],
  ['ethernet', false],
  // Tethering over Bluetooth tops out at a few Mbit/s.
  ['bluetooth', true],
]);

const SLOW_BY_GENERATION: ReadonlyMap<string, boolean> = new Map([
  ['2g', true],
  ['3g', true],
  ['4g', false],
  ['5g', false],
]);

function slowOf(type: string, details: Readonly<Record<string, unknown>>): boolean | null {
  if (type === 'cellular') {
    const generation = details.cellularGeneration;
    return typeof generation === 'string' ? (SLOW_BY_GENERATION.get(generation) ?? null) : null;
  }
  return SLOW_BY_TYPE.get(type) ?? null;
}

/**
 * Metered is Android's own verdict on the active network (`isActiveNetworkMetered`: a phone's
 * hotspot counts, a flat-rate mobile plan may not); slow is a 2g/3g cell or a Bluetooth tether.
 * Whatever the state does not say stays null.
 */
export function connectionOfNetInfo(state: NetInfoLike | null | undefined): ConnectionInfo {
  if (!state || state.isConnected !== true || typeof state.type !== 'string') return UNKNOWN_CONNECTION;
  const details = (typeof state.details === 'object' && state.details !== null ? state.details : {}) as Readonly<
    Record<string, unknown>
  >;
  const expensive = details.isConnectionExpensive;
  return {
    metered: typeof expensive === 'boolean' ? expensive : null,
    slow: slowOf(state.type, details),
  };
}
