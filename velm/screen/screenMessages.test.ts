import { initializeVelm } from '../config';
import { takeScreenMessage } from './screenMessages';

jest.mock('../bridge/VelmBridge', () => ({ velmBridge: { handlePageMessage: jest.fn() } }));

const bridge = jest.requireMock('../bridge/VelmBridge').velmBridge as { handlePageMessage: jest.Mock };
const BASE = 'https://journal.example.com';
const PAGE = `${BASE}/prayers`;

beforeEach(() => {
  initializeVelm({ baseUrl: BASE });
  bridge.handlePageMessage.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Where one message went: 'ready', 'scroll' with what the screen was given, or 'bridge' with the text. */
function route(data: unknown, url: string | undefined = PAGE) {
  const taken: unknown[] = [];
  takeScreenMessage({ data: data as string, url: url as string }, 'velm-screen-1', {
    contentReady: () => taken.push('ready'),
    scrollReported: (envelope) => taken.push(['scroll', envelope]),
  });
  for (const [text, sender] of bridge.handlePageMessage.mock.calls) {
    expect(sender).toEqual({ screenId: 'velm-screen-1', url });
    taken.push(['bridge', text]);
  }
  return taken;
}

describe('screen message intake', () => {
  const probe = { type: 'scrollPosition', x: 0, y: 240 };
  const report = { type: 'scrollPosition', x: 0, y: 90, payload: { isAtTop: false, scrollTop: 90 } };
  it.each<[string, unknown, string | undefined, unknown[]]>([
    ['"webview:ready" tells the screen its page has content', '{"type":"webview:ready"}', PAGE, ['ready']],
    ['the probe answer goes to the scroll tracking as decoded', JSON.stringify(probe), PAGE, [['scroll', probe]]],
    ["the page script's report goes there too", JSON.stringify(report), PAGE, [['scroll', report]]],
    ['another type goes to the bridge unchanged', '{"type":"haptic"}', PAGE, [['bridge', '{"type":"haptic"}']]],
    ['text that is not JSON goes to the bridge unchanged', '{oops', PAGE, [['bridge', '{oops']]],
    ['a JSON value without a type goes to the bridge unchanged', '"ready"', PAGE, [['bridge', '"ready"']]],
    [
      'a foreign sender reaches nothing of the screen, only the bridge that refuses it',
      '{"type":"webview:ready"}',
      'https://ads.example/frame',
      [['bridge', '{"type":"webview:ready"}']],
    ],
    [
      '"setHeaderOptions" carries the screen\'s own id',
      '{"type":"setHeaderOptions","payload":{"screenId":"tab-notes","options":[]}}',
      PAGE,
      [['bridge', '{"type":"setHeaderOptions","payload":{"screenId":"velm-screen-1","options":[]}}']],
    ],
  ])('%s', (_case, data, url, expected) => {
    expect(route(data, url)).toEqual(expected);
  });
});
