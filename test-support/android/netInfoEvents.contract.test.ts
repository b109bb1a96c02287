/**
 * The network-state model against @react-native-community/netinfo's installed Android and JS
 * sources: what the shell reads (the metered flag, the cellular generation, when each is there)
 * comes from these lines, so an upgrade that changes one fails here.
 */
import fs from 'fs';
import path from 'path';

import { blockAfter, keysPut, methodBody } from './javaSource';
import { BEFORE_FIRST_READING, netInfoState } from './netInfoEvents';

const LIBRARY = path.dirname(require.resolve('@react-native-community/netinfo/package.json'));
const JAVA = path.join(LIBRARY, 'android/src/main/java/com/reactnativecommunity/netinfo');
const read = (file: string) => fs.readFileSync(path.join(LIBRARY, file), 'utf8');
const java = (file: string) => fs.readFileSync(path.join(JAVA, file), 'utf8');
/**
 * Lets the expected Java be written on one line however the source breaks it. The raw text is kept
 * as well, because enumLabels needs the line starts.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

const receiver = java('ConnectivityReceiver.java');
const callbackReceiver = java('NetworkCallbackConnectivityReceiver.java');
/**
 * methodBody throws unless exactly one declaration matches, so a renamed or overloaded method
 * stops the suite while it loads rather than letting the tests read the wrong body.
 */
const eventMap = methodBody(receiver, /protected WritableMap createConnectivityEventMap\(/);
const detailsMap = methodBody(receiver, /private WritableMap createDetailsMap\(/);

/** The labels of a Java enum's constants, `CG_2G("2g")` gives "2g". */
function enumLabels(source: string): string[] {
  // The m flag ties a match to the start of a line, and the comma or semicolon must follow the
  // closing bracket, so constants are found one to a line and other calls with a string are mostly
  // passed over.
  return [...source.matchAll(/^\s*\w+\("([\w-]+)"\)[,;]/gm)].map((match) => match[1]);
}

/** The body of `case "name":` in `createDetailsMap`, up to its `break`. */
function detailsCase(name: string): string {
  // The label is matched with its quotes and colon, so a name that is part of another cannot hit.
  // The text runs to the first break after it.
  const start = detailsMap.indexOf(`case "${name}":`);
  if (start < 0) throw new Error(`no case ${name}`);
  return detailsMap.slice(start, detailsMap.indexOf('break;', start));
}

describe('the state map Android sends', () => {
  it('has these top-level keys in this order', () => {
    // keysPut returns the keys in source order and Object.keys in order of insertion, so a key
    // moved on either side fails as well as a missing one.
    expect(keysPut(eventMap, 'event')).toEqual(Object.keys(netInfoState({ type: 'wifi' })));
  });

  it('counts every type but "none" and "unknown" as connected', () => {
    expect(squash(eventMap)).toContain(
      'boolean isConnected = !mConnectionType.equals(ConnectionType.NONE) && !mConnectionType.equals(ConnectionType.UNKNOWN);',
    );
    // The model is checked for both types the Java line excludes: "none" here, and "unknown"
    // through BEFORE_FIRST_READING.
    expect(netInfoState({ type: 'none' }).isConnected).toBe(false);
    expect(BEFORE_FIRST_READING.isConnected).toBe(false);
  });

  it("puts isConnectionExpensive, Android's metered verdict on the active network, only when connected", () => {
    // Only the block behind the condition is taken, and toBe compares all of it, so a further
    // statement added there fails too.
    const connected = blockAfter(eventMap, eventMap.indexOf('if (isConnected)'));
    // Without a connectivity manager the connection counts as expensive; otherwise Android's own
    // answer for the active network is sent.
    expect(squash(connected)).toBe(
      'boolean isConnectionExpensive = getConnectivityManager() == null ? true : getConnectivityManager().isActiveNetworkMetered(); details.putBoolean("isConnectionExpensive", isConnectionExpensive);',
    );
    // The flag is the only detail this method puts itself. The ones that depend on the type come
    // from createDetailsMap.
    expect(keysPut(eventMap, 'details')).toEqual(['isConnectionExpensive']);
    expect(netInfoState({ type: 'wifi', metered: true }).details.isConnectionExpensive).toBe(true);
    expect(netInfoState({ type: 'none' }).details).toEqual({});
  });

  it('always sends a details map, empty for a type with no details case', () => {
    expect(squash(eventMap)).toContain('WritableMap details = createDetailsMap(detailsInterface);');
    expect(squash(eventMap)).toContain('event.putMap("details", details);');
    // The anchor demands that the map is created first, before any case is looked at, so a type
    // without a case still gets an empty map.
    expect(squash(detailsMap)).toMatch(/^WritableMap details = Arguments\.createMap\(\);/);
  });

  // keysPut also finds keys that are put behind a condition, such as cellularGeneration, so the
  // cellular state is given a generation to make its keys complete.
  it.each([
    ['cellular', netInfoState({ type: 'cellular', generation: '4g' })],
    ['wifi', netInfoState({ type: 'wifi', ssid: 'Home' })],
    ['ethernet', netInfoState({ type: 'ethernet' })],
  ])('the %s details: these keys in this order, then isConnectionExpensive', (type, state) => {
    // The flag comes last because createConnectivityEventMap adds it to the map that
    // createDetailsMap has already filled.
    expect([...keysPut(detailsCase(type), 'details'), 'isConnectionExpensive']).toEqual(Object.keys(state.details));
  });

  it('names the generation by its label, only when the receiver has one', () => {
    expect(squash(detailsCase('cellular'))).toContain(
      'if (mCellularGeneration != null) { details.putString("cellularGeneration", mCellularGeneration.label); }',
    );
  });

  it('sends it as the one change event, which the JS layer hands on unchanged', () => {
    const send = methodBody(receiver, /protected void sendConnectivityChangedEvent\(\)/);
    expect(squash(send)).toContain('.emit("netInfo.networkStatusDidChange", createConnectivityEventMap(null));');
    // The native side and the JS side each spell the event's name as a literal. If only one
    // changed, the listener would hear nothing.
    expect(read('src/internal/privateTypes.ts')).toContain("DEVICE_CONNECTIVITY_EVENT = 'netInfo.networkStatusDidChange'");
    expect(squash(eventMap)).toContain('event.putBoolean( "isInternetReachable",');
    // The JS layer returns its input as it is only when isInternetReachable is a boolean, which is
    // why the line above checks that Android puts it with putBoolean.
    expect(squash(read('src/internal/state.ts'))).toContain(
      "if (typeof input.isInternetReachable === 'boolean') { return input as Types.NetInfoState;",
    );
  });
});

describe('the labels', () => {
  it('connection types', () => {
    // Both lists are sorted, so only the set of labels counts here; for the generations below the
    // enum's order is compared too.
    expect(enumLabels(java('types/ConnectionType.java')).sort()).toEqual(
      ['bluetooth', 'cellular', 'ethernet', 'none', 'unknown', 'wifi', 'wimax', 'vpn'].sort(),
    );
  });

  it('cellular generations, 2g and 3g from the pre-LTE subtypes', () => {
    const generation = java('types/CellularGeneration.java');
    expect(enumLabels(generation)).toEqual(['2g', '3g', '4g', '5g']);
    const squashed = squash(generation);
    expect(squashed).toContain('case TelephonyManager.NETWORK_TYPE_UMTS: return CellularGeneration.CG_3G;');
    expect(squashed).toContain('case TelephonyManager.NETWORK_TYPE_LTE: return CellularGeneration.CG_4G;');
    expect(squashed).toContain('case TelephonyManager.NETWORK_TYPE_NR: return CellularGeneration.CG_5G;');
    // An unknown subtype and any that is not listed give null, and the cellular case then leaves
    // the key out instead of sending an empty label.
    expect(squashed).toContain('case TelephonyManager.NETWORK_TYPE_UNKNOWN: default: return null;');
  });
});

describe('the receiver (Android 7 and later)', () => {
  const update = squash(methodBody(callbackReceiver, /void updateAndSend\(\)/));

  it('is the one the module uses from API 24', () => {
    expect(squash(java('NetInfoModuleImpl.java'))).toContain(
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) { mConnectivityReceiver = new NetworkCallbackConnectivityReceiver(reactContext);',
    );
  });

  it('reads the generation only for a reachable cell', () => {
    // All three conditions must hold. The model is held to the last one: it is given "3g" with
    // reachable false, and the key has to be absent.
    expect(update).toContain(
      'if (network != null && connectionType == ConnectionType.CELLULAR && isInternetReachable) { cellularGeneration = CellularGeneration.fromNetworkInfo(networkInfo); }',
    );
    expect(netInfoState({ type: 'cellular', generation: '3g', reachable: false }).details).not.toHaveProperty(
      'cellularGeneration',
    );
  });

  it('names a network with no capabilities "none"', () => {
    expect(update).toContain('} else { connectionType = ConnectionType.NONE; }');
  });

  it('starts "unknown" and posts its first reading to the main looper, so a first answer can be unknown', () => {
    expect(squash(receiver)).toContain('private ConnectionType mConnectionType = ConnectionType.UNKNOWN;');
    // A delay of 0 still goes through the looper's queue, so register returns before the reading
    // is made and a question asked in between finds the initial UNKNOWN.
    expect(squash(methodBody(callbackReceiver, /public void register\(\)/))).toContain(
      'mNetwork = getConnectivityManager().getActiveNetwork(); asyncUpdateAndSend(0);',
    );
    expect(squash(methodBody(callbackReceiver, /private void asyncUpdateAndSend\(int delay\)/))).toContain(
      'new Handler(Looper.getMainLooper()).postDelayed(',
    );
    expect(BEFORE_FIRST_READING.type).toBe('unknown');
  });
});

describe('what the library adds to the app', () => {
  it('asks for the network and Wi-Fi state permissions', () => {
    const manifest = read('android/src/main/AndroidManifest.xml');
    // This collects every android:name in the manifest, so any other named entry would show up in
    // the list and fail the exact comparison.
    const permissions = [...manifest.matchAll(/android:name="([\w.]+)"/g)].map((match) => match[1]);
    expect(permissions).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE']);
  });
});
