/**
 * @jest-environment jsdom
 */
import { PULL_FEED_SCRIPT, readPullMessage } from './pullFeed';
import type { PullInput } from './pullGesture';

const posted: string[] = [];

function touch(type: string, target: EventTarget, points: { x: number; y: number }[]) {
  const event = new Event(type, { bubbles: true });
  const touches = points.map(({ x, y }) => ({ clientX: x, clientY: y, target }));
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
}

function inputs(): (PullInput | null)[] {
  return posted.map(readPullMessage);
}

beforeAll(() => {
  document.body.innerHTML = '<main><p id="text">Notes</p><input id="field"></main><div id="list" style="overflow:auto"></div>';
  (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
    postMessage: (data: string) => posted.push(data),
  };
  // Twice, as both injected scripts carry it: one feed per document.
  window.eval(PULL_FEED_SCRIPT);
  window.eval(PULL_FEED_SCRIPT);
});

beforeEach(() => {
  posted.length = 0;
  document.documentElement.scrollTop = 0;
  document.getElementById('list')!.scrollTop = 0;
});

const text = () => document.getElementById('text')!;
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe('the page side of pull-to-refresh', () => {
  it('reports a drag from the top once, a move a frame at most, and the release', async () => {
    touch('touchstart', text(), [{ x: 100, y: 50 }]);
    touch('touchmove', text(), [{ x: 100, y: 90 }]);
    touch('touchmove', text(), [{ x: 102, y: 150 }]);
    await frame();
    touch('touchend', text(), []);
    expect(inputs()).toEqual([
      { type: 'start', x: 100, y: 50, atTop: true },
      { type: 'move', x: 102, y: 150, atTop: true },
      { type: 'end', textSelected: false },
    ]);
  });

  it('sends the last move before the release, even within a frame', () => {
    touch('touchstart', text(), [{ x: 100, y: 50 }]);
    touch('touchmove', text(), [{ x: 100, y: 140 }]);
    touch('touchend', text(), []);
    expect(inputs()).toEqual([
      { type: 'start', x: 100, y: 50, atTop: true },
      { type: 'move', x: 100, y: 140, atTop: true },
      { type: 'end', textSelected: false },
    ]);
  });

  it.each([
    ['the page is scrolled', () => (document.documentElement.scrollTop = 30), text],
    ['a box around the touch is scrolled', () => (document.getElementById('list')!.scrollTop = 30), () => document.getElementById('list')!],
    ['it starts on a text field', () => undefined, () => document.getElementById('field')!],
  ])('sends nothing when %s', (_name, arrange, target) => {
    arrange();
    touch('touchstart', target(), [{ x: 100, y: 50 }]);
    touch('touchmove', target(), [{ x: 100, y: 150 }]);
    touch('touchend', target(), []);
    expect(posted).toEqual([]);
  });

  it('stops once the page scrolls under the finger, and a second finger cancels', () => {
    touch('touchstart', text(), [{ x: 100, y: 50 }]);
    document.documentElement.scrollTop = 10;
    touch('touchmove', text(), [{ x: 100, y: 20 }]);
    touch('touchmove', text(), [{ x: 100, y: 10 }]);
    touch('touchend', text(), []);
    expect(inputs()).toEqual([
      { type: 'start', x: 100, y: 50, atTop: true },
      { type: 'move', x: 100, y: 20, atTop: false },
    ]);
    posted.length = 0;
    document.documentElement.scrollTop = 0;
    touch('touchstart', text(), [{ x: 100, y: 50 }]);
    touch('touchstart', text(), [{ x: 100, y: 50 }, { x: 200, y: 60 }]);
    expect(inputs()).toEqual([{ type: 'start', x: 100, y: 50, atTop: true }, { type: 'cancel' }]);
  });
});

describe('reading pull messages', () => {
  it.each<[string, unknown, PullInput | null]>([
    ['another message', '{"type":"ready"}', null],
    ['text that is not JSON', 'velm:pull{', null],
    ['no text', undefined, null],
    ['a move without positions', '{"type":"velm:pull","payload":{"type":"move"}}', { type: 'cancel' }],
    ['an unknown step', '{"type":"velm:pull","payload":{"type":"fling"}}', { type: 'cancel' }],
    ['no payload', '{"type":"velm:pull"}', { type: 'cancel' }],
  ])('%s', (_name, data, expected) => {
    expect(readPullMessage(data)).toEqual(expected);
  });
});
