/**
 * What @react-native-community/netinfo's Android code hands a JavaScript listener: the map
 * `ConnectivityReceiver.createConnectivityEventMap` builds, with the keys in the order its Java
 * puts them. The library's JS passes it on unchanged, since Android always sets
 * `isInternetReachable`. netInfoEvents.contract.test.ts pins each fact to the installed sources.
 */

/** `ConnectionType` labels. "unknown" is only the receiver's state before its first reading. */
export type AndroidConnectionType = 'bluetooth' | 'cellular' | 'ethernet' | 'none' | 'unknown' | 'wifi' | 'wimax' | 'vpn';
/** `CellularGeneration` labels, from the cell's `NetworkInfo.getSubtype()`. */
export type AndroidCellularGeneration = '2g' | '3g' | '4g' | '5g';

export interface AndroidNetwork {
  type: AndroidConnectionType;
  /** `ConnectivityManager.isActiveNetworkMetered()`: a phone's hotspot is metered, most Wi-Fi is not. */
  metered?: boolean;
  /** INTERNET and VALIDATED capabilities, not suspended. */
  reachable?: boolean;
  /** The subtype's generation; null for NETWORK_TYPE_UNKNOWN and subtypes the library does not list. */
  generation?: AndroidCellularGeneration | null;
  carrier?: string;
  /** Only with the location permission, which the shell does not ask for. */
  ssid?: string;
  wifiEnabled?: boolean;
}

export interface AndroidNetInfoState {
  isWifiEnabled: boolean;
  type: AndroidConnectionType;
  isConnected: boolean;
  isInternetReachable: boolean;
  /** Always a map, empty when not connected (the library's types say null). */
  details: Record<string, unknown>;
}

/** `createDetailsMap` for Wi-Fi without the location permission: no SSID, the BSSID masked. */
const WIFI_DETAILS = {
  bssid: '02:00:00:00:00:00',
  strength: 80,
  frequency: 5180,
  ipAddress: '192.168.1.23',
  subnet: '255.255.255.0',
  linkSpeed: 433,
  rxLinkSpeed: 433,
  txLinkSpeed: 433,
};

const ETHERNET_DETAILS = { ipAddress: '10.0.2.15', subnet: '255.255.255.0' };

function detailsOf(network: AndroidNetwork, reachable: boolean): Record<string, unknown> {
  switch (network.type) {
    case 'cellular': {
      const details: Record<string, unknown> = {};
      // The receiver reads the generation only for a reachable cell.
      if (reachable && network.generation) details.cellularGeneration = network.generation;
      details.carrier = network.carrier ?? 'Carrier';
      return details;
    }
    case 'wifi':
      return network.ssid === undefined ? { ...WIFI_DETAILS } : { ssid: network.ssid, ...WIFI_DETAILS };
    case 'ethernet':
      return { ...ETHERNET_DETAILS };
    default:
      return {};
  }
}

/** The state a listener gets for `network` (`createConnectivityEventMap(null)`). */
export function netInfoState(network: AndroidNetwork): AndroidNetInfoState {
  const isConnected = network.type !== 'none' && network.type !== 'unknown';
  const reachable = isConnected && (network.reachable ?? true);
  const details = detailsOf(network, reachable);
  if (isConnected) details.isConnectionExpensive = network.metered ?? false;
  return {
    isWifiEnabled: network.wifiEnabled ?? network.type === 'wifi',
    type: network.type,
    isConnected,
    isInternetReachable: reachable,
    details,
  };
}

/** The first answer when JS asks before the receiver's first reading has run on the main looper. */
export const BEFORE_FIRST_READING: AndroidNetInfoState = netInfoState({ type: 'unknown', wifiEnabled: true });
