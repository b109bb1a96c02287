import { backgroundTabsAllowed, type ConnectionInfo } from '../components/backgroundTabs';
import { BEFORE_FIRST_READING, netInfoState, type AndroidNetInfoState, type AndroidNetwork } from '../test-support/android/netInfoEvents';

type Adapter = typeof import('./connection');

/** A fresh adapter over the library's jest mock, and a way to send it what Android sends. */
function load(): { adapter: Adapter; send: (state: AndroidNetInfoState) => void; subscriptions: () => number } {
  // The adapter requires the library at its first read, from the shared registry.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const netInfo: { addEventListener: jest.Mock } = require('@react-native-community/netinfo');
  netInfo.addEventListener.mockClear();
  let adapter!: Adapter;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    adapter = require('./connection');
  });
  return {
    adapter,
    send: (state) => {
      for (const [listener] of netInfo.addEventListener.mock.calls) listener(state);
    },
    subscriptions: () => netInfo.addEventListener.mock.calls.length,
  };
}

describe('the connection on Android', () => {
  test.each<[string, AndroidNetwork, ConnectionInfo, boolean]>([
    ['Wi-Fi', { type: 'wifi', metered: false }, { metered: false, slow: false }, true],
    ["Wi-Fi from a phone's hotspot", { type: 'wifi', metered: true }, { metered: true, slow: false }, false],
    ['ethernet', { type: 'ethernet', metered: false }, { metered: false, slow: false }, true],
    ['5g', { type: 'cellular', metered: true, generation: '5g' }, { metered: true, slow: false }, false],
    ['4g', { type: 'cellular', metered: true, generation: '4g' }, { metered: true, slow: false }, false],
    ['5g on a plan Android counts as unmetered', { type: 'cellular', metered: false, generation: '5g' }, { metered: false, slow: false }, true],
    ['3g, unmetered', { type: 'cellular', metered: false, generation: '3g' }, { metered: false, slow: true }, false],
    ['2g, unmetered', { type: 'cellular', metered: false, generation: '2g' }, { metered: false, slow: true }, false],
    ['a cell of a subtype the library does not know', { type: 'cellular', metered: false, generation: null }, { metered: false, slow: null }, false],
    ['a cell not yet validated (no generation read)', { type: 'cellular', metered: false, generation: '4g', reachable: false }, { metered: false, slow: null }, false],
    ['a Bluetooth tether', { type: 'bluetooth', metered: false }, { metered: false, slow: true }, false],
    ['a VPN with no transport beneath named', { type: 'vpn', metered: false }, { metered: false, slow: null }, false],
    ['no network', { type: 'none' }, { metered: null, slow: null }, false],
    ['before the first reading', { type: 'unknown' }, { metered: null, slow: null }, false],
  ])('%s', (_case, network, connection, allowed) => {
    const { adapter, send } = load();
    adapter.readConnection();
    send(netInfoState(network));
    expect(adapter.readConnection()).toEqual(connection);
    expect(backgroundTabsAllowed(true, adapter.readConnection())).toBe(allowed);
  });

  it('is unknown until Android answers, and follows each later reading', () => {
    const { adapter, send, subscriptions } = load();
    const seen: ConnectionInfo[] = [];
    expect(adapter.readConnection()).toEqual({ metered: null, slow: null });
    const stop = adapter.watchConnection((connection) => seen.push(connection));
    adapter.watchConnection(() => {});
    send(BEFORE_FIRST_READING);
    send(netInfoState({ type: 'wifi', metered: false }));
    send(netInfoState({ type: 'cellular', metered: true, generation: '4g' }));
    stop();
    send(netInfoState({ type: 'wifi', metered: false }));
    expect(seen).toEqual([
      { metered: null, slow: null },
      { metered: false, slow: false },
      { metered: true, slow: false },
    ]);
    expect(adapter.readConnection()).toEqual({ metered: false, slow: false });
    // One subscription to the library however many read or watch.
    expect(subscriptions()).toBe(1);
  });

  it('stays unknown, with a line that says why, when the native module is missing', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The library's own message when its native module is not linked, thrown at load.
    jest.resetModules();
    jest.doMock('@react-native-community/netinfo', () => {
      throw new Error('@react-native-community/netinfo: NativeModule.RNCNetInfo is null.');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const adapter: Adapter = require('./connection');
    const watcher = jest.fn();
    expect(adapter.readConnection()).toEqual({ metered: null, slow: null });
    adapter.watchConnection(watcher)();
    expect(watcher).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('[Velm] Network state unavailable, the connection counts as unknown:');
    warn.mockRestore();
    jest.resetModules();
    jest.doMock('@react-native-community/netinfo', () =>
      jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
    );
  });
});
