/*
 * Feeds single page messages through `takePageMessage` and checks where each one ends up: with the
 * host's own takers, with the bridge, or nowhere but the console. Console output collects in
 * `lines` and bridge calls in `handed`, both set up afresh before each test, and `route` turns one
 * message into a list of destinations. A table varies the text and the sender; a separate test
 * shows that the host's screen id wins over the one a page names.
 */
import { format } from 'util';

import * as origin from '../bridge/origin';
import { velmBridge } from '../bridge/VelmBridge';
import { initializeVelm } from '../config';
import { headerOptionsManager } from '../header/headerOptions';
import { takePageMessage } from './screenMessages';

const BASE = 'https://journal.example.com';
const PAGE = `${BASE}/prayers`;
const ID = 'velm-screen-1';

let lines: string[];
let handed: jest.SpyInstance;

beforeEach(() => {
  // The intake reads the base URL from the config for each message, so it has to be set before one
  // is taken; `PAGE` lies under it.
  initializeVelm({ baseUrl: BASE });
  headerOptionsManager.clearOptions(ID);
  headerOptionsManager.clearOptions('tab-notes');
  lines = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // `format` joins the arguments as the console would, and the level in front lets a case tell
    // warnings and errors from plain logs.
    jest.spyOn(console, level).mockImplementation((...args) => lines.push(`${level} ${format(...args)}`));
  }
  // The spy only watches and the real handler still runs; the header options test depends on that
  // to find its options stored.
  handed = jest.spyOn(velmBridge, 'handleTrustedMessage');
});
afterEach(() => jest.restoreAllMocks());

/** Where one message went: 'ready', 'scroll' with what the host was given, or 'bridge' with the envelope. */
function route(data: unknown, url: string | undefined) {
  const taken: unknown[] = [];
  takePageMessage({ data: data as string, url: url as string }, ID, {
    'webview:ready': () => taken.push('ready'),
    scrollPosition: (envelope, sender) => taken.push(['scroll', envelope, sender]),
  });
  for (const [envelope, source] of handed.mock.calls) {
    // The bridge must be told the host's screen id and the sender's URL unchanged.
    expect(source).toEqual({ screenId: ID, url });
    taken.push(['bridge', envelope]);
  }
  return taken;
}

describe('page message intake', () => {
  const probe = { type: 'scrollPosition', x: 0, y: 240 };
  const report = { type: 'scrollPosition', x: 0, y: 90, payload: { isAtTop: false, scrollTop: 90 } };
  it.each<[string, unknown, string | undefined, unknown[], string | null]>([
    ['"webview:ready" goes to the host', '{"type":"webview:ready"}', PAGE, ['ready'], null],
    ['the probe answer goes to the host as decoded', JSON.stringify(probe), PAGE, [['scroll', probe, PAGE]], null],
    ["the page script's report goes there too", JSON.stringify(report), PAGE, [['scroll', report, PAGE]], null],
    ['another type goes to the bridge decoded', '{"type":"haptic"}', PAGE, [['bridge', { type: 'haptic' }]], null],
    ['a type named like an object member is no taker of the host', '{"type":"toString"}', PAGE, [['bridge', { type: 'toString' }]], null],
    ['text that is not JSON reaches nothing and is logged once', '{oops', PAGE, [], 'error [Velm] Failed to handle message:'],
    ['a JSON value without a type reaches nothing', '"ready"', PAGE, [], null],
    [
      'a foreign sender reaches neither host nor bridge',
      '{"type":"webview:ready"}',
      'https://ads.example/frame',
      [],
      'warn [VelmScreen] Dropped message from an untrusted origin: https://ads.example',
    ],
    ['a sender without URL is foreign', '{"type":"haptic"}', undefined, [], 'warn [VelmScreen] Dropped message from an untrusted origin: (no URL)'],
    ['so is an empty sender URL', '{"type":"scrollPosition"}', '', [], 'warn [VelmScreen] Dropped message from an untrusted origin: (no URL)'],
  ])('%s', (_case, data, url, expected, line) => {
    expect(route(data, url)).toEqual(expected);
    const reported = lines.filter((entry) => !entry.startsWith('log'));
    // Comparing with a one-element array also fails a case that logs its line twice.
    if (line === null) expect(reported).toEqual([]);
    else expect(reported).toEqual([expect.stringContaining(line)]);
  });

  it('sets the header options of the host screen whatever screen the page names, reading the text once', () => {
    const parse = jest.spyOn(JSON, 'parse');
    const trust = jest.spyOn(origin, 'isTrustedSender');
    const options = [{ id: 'share', label: 'Share' }];
    takePageMessage(
      { data: JSON.stringify({ type: 'setHeaderOptions', payload: { screenId: 'tab-notes', options } }), url: PAGE },
      ID,
      {},
    );
    // The payload names 'tab-notes', yet the options land under `ID` and 'tab-notes' stays empty.
    expect([headerOptionsManager.getOptions(ID), headerOptionsManager.getOptions('tab-notes')]).toEqual([options, []]);
    expect([parse.mock.calls.length, trust.mock.calls.length]).toEqual([1, 1]);
    expect(lines).toContain('log [VelmScreen] setHeaderOptions message received: 1 options');
  });
});
