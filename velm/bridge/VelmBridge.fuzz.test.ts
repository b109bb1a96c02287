/*
 * Feeds the message bridge pseudo-random messages and checks what escapes it. `makeFuzzer` draws
 * messages, delivery routes and foreign senders from one seeded generator, so the order of calls
 * fixes the input and one extra draw shifts everything after it. The first test delivers through
 * the base origin and the shell while adapters fail, and looks for throws, unhandled rejections
 * and unexpected error lines. The second sends the same kinds of messages from foreign senders and
 * expects no handler to run.
 */
import { initializeVelm } from '../config';
import { velmWebViewManager } from '../webViewManager';
import { PAGE_MESSAGE_TYPES } from './protocol';
import { settle, trackUnhandledRejections } from '../../test-support/promises';
import { registerPage } from '../../test-support/pages';
import { VelmBridge, type PageSender } from './VelmBridge';
import { recordConsole } from '../../test-support/console';

// Every adapter the handlers reach fails or answers oddly: the bridge must absorb it all.
jest.mock('../../platform/haptics', () => {
  // Jest hoists `jest.mock` above the imports, so the factory loads its helper itself instead of
  // using an imported name.
  const fake = jest.requireActual('../../test-support/platform/fakeAdapters').fakeHaptics();
  fake.impact.mockRejectedValue(new Error('no haptics'));
  return fake;
});
jest.mock('../../platform/share', () => {
  const fake = jest.requireActual('../../test-support/platform/fakeAdapters').fakeShare();
  fake.openShareSheet.mockRejectedValue(new Error('no sheet'));
  return fake;
});
jest.mock('../../platform/imagePicker', () => {
  const fake = jest.requireActual('../../test-support/platform/fakeAdapters').fakeImagePicker();
  // Both permissions are granted so that a pick gets past the permission step and reaches the
  // launch calls below.
  fake.requestLibraryPermission.mockResolvedValue(true);
  fake.requestCameraPermission.mockResolvedValue(true);
  // Rejects with a plain string, so error handling cannot count on an `Error` with a `message`.
  fake.launchCamera.mockRejectedValue('camera gone');
  fake.launchLibrary.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///a.heic', base64: null, width: 1, height: 1 }],
  });
  return fake;
});
jest.mock('../../platform/imageConverter', () => {
  const fake = jest.requireActual('../../test-support/platform/fakeAdapters').fakeImageConverter();
  fake.convertToJpeg.mockRejectedValue(new Error('no converter'));
  return fake;
});
jest.mock('../../platform/urlOpener', () => {
  const fake = jest.requireActual('../../test-support/platform/fakeAdapters').fakeUrlOpener();
  fake.openSystemUrlUnchecked.mockRejectedValue(new Error('x'));
  return fake;
});
jest.mock('../../platform/inAppBrowser', () =>
  jest.requireActual('../../test-support/platform/fakeAdapters').fakeInAppBrowser(),
);

const BASE = 'https://app.example.com';

// Deterministic, so a failure can be replayed.
function prng(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a double before `>>> 0` cuts it to 32 bits.
    // Seed 7 first gives 7 * 1664525 + 1013904223 = 1025555898, which is about 0.2388 after the
    // division; `int(12)` turns that into 2.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function makeFuzzer(seed: number) {
  const random = prng(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)];
  const strings = ['', 'x', '__proto__', 'constructor', 'javascript:alert(1)', `${BASE}/a`, '/prayers', 'modal',
    'camera', 'library', 'both', '</script>', '\u2028', '[INJECTION]', 'tab-notes', 'velm-bottom-sheet'];
  const value = (depth: number): unknown => {
    // From depth 3 on only the six leaf cases can be drawn, which bounds the nesting. Above that,
    // arrays and records take three of the nine cases.
    switch (int(depth > 2 ? 6 : 9)) {
      case 0: return null;
      case 1: return int(2) === 0;
      case 2: return pick([0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER, 3]);
      case 3: case 4: return pick(strings);
      case 5: return undefined;
      case 6: return Array.from({ length: int(4) }, () => value(depth + 1));
      default: {
        const record: Record<string, unknown> = {};
        const members = ['url', 'presentation', 'title', 'external', 'key', 'value', 'theme', 'options', 'screenId',
          'optionId', 'requestId', 'source', 'multiple', 'maxCount', 'style', 'message', 'text', 'content', 'time',
          'times', 'placeholder', 'success', 'error', '__proto__'];
        // Makes at most five members, fewer when a name repeats. Assigning to `__proto__` creates
        // no own member: an object or null replaces the record's prototype and other values are
        // ignored.
        for (let i = int(6); i > 0; i--) record[pick(members)] = value(depth + 1);
        return record;
      }
    }
  };
  const types = [...PAGE_MESSAGE_TYPES, 'unknown:type', '', 'constructor', 'hasOwnProperty'];
  // Valid messages with one member spoiled reach the handlers' deeper steps.
  const templates: Record<string, unknown>[] = [
    { type: 'navigate', payload: { url: '/a', presentation: 'modal', title: 't' } },
    { type: 'imagePicker:pick', payload: { requestId: 'img_1', source: 'library', multiple: true, maxCount: 3 } },
    { type: 'imagePicker:pick', payload: { requestId: 'img_2', source: 'camera' } },
    { type: 'share', payload: { title: 't', text: 'x' } },
    { type: 'requestState', payload: { key: 'user' } },
    { type: 'setHeaderOptions', payload: { options: [{ id: 'a', label: 'A' }], screenId: 'tab-notes' } },
    { type: 'openSystemBrowser', payload: { url: 'https://example.org' } },
    { type: 'haptic', payload: { style: 'heavy' } },
    { type: 'clearState', payload: { key: 'user' } },
  ];
  const nearValid = (): unknown => {
    const template = pick(templates);
    // A copy, so that spoiling a member leaves the shared template intact for later draws.
    const payload = { ...(template.payload as Record<string, unknown>) };
    const members = Object.keys(payload);
    // Half of the messages stay valid. When the drawn value is undefined, `JSON.stringify` drops
    // the member, which also covers missing fields.
    if (int(2) === 0) payload[pick(members)] = value(1);
    return JSON.stringify({ type: template.type, payload });
  };
  const message = (): unknown => {
    // Of the twelve draws, two give near-valid messages, four give broken or arbitrary data, and
    // the other six build an envelope with a listed type.
    switch (int(12)) {
      case 10: case 11: return nearValid();
      case 0: return '{"type":"navigate","payload":';
      case 1: return 'not json at all';
      // `JSON.stringify(undefined)` returns undefined rather than a string, hence the fallback
      // text.
      case 2: return JSON.stringify(value(0)) ?? 'undefined';
      case 3: return value(0);
      default: {
        const envelope: Record<string, unknown> = { type: pick(types) };
        // One envelope in four has no payload member at all.
        if (int(4) > 0) envelope.payload = value(0);
        return int(2) === 0 ? JSON.stringify(envelope) : envelope;
      }
    }
  };
  // Both entries: a page of the base origin, or the shell handing on a message it holds.
  const deliver = (bridge: VelmBridge, data: unknown) => {
    switch (int(4)) {
      case 0: return bridge.handlePageMessage(data, { url: `${BASE}/x` });
      case 1: return bridge.handlePageMessage(data, { screenId: pick(['tab-notes', 'velm-bottom-sheet']), url: BASE });
      case 2: return bridge.handleShellMessage(data);
      default: return bridge.handleShellMessage(data, { screenId: pick(['tab-notes', 'velm-bottom-sheet', '']) });
    }
  };
  // Includes near misses of the base origin: another scheme, another port and a host that merely
  // starts with the same name. Some senders give a known screen id with a wrong URL or none, so an
  // id alone must not be enough.
  const foreign = (): PageSender =>
    pick([{ url: 'https://evil.test/' }, { url: 'null' }, { url: 'about:blank' }, { url: 'data:text/html,x' },
      { url: 'file:///x' }, { url: '' }, { url: 'http://app.example.com/' }, { url: 'https://app.example.com.evil.test/' },
      { url: 42 as unknown as string }, { screenId: 'tab-notes', url: 'https://app.example.com:444/' },
      {}, { screenId: 'velm-bottom-sheet' }, { url: null }, undefined as unknown as PageSender]);
  return { message, deliver, foreign };
}

function freshBridge(): VelmBridge {
  // The cast gets past the declared constructor type. A new instance per test keeps handlers
  // registered in one from being called in the other.
  return new (VelmBridge as unknown as new () => VelmBridge)();
}

let out: ReturnType<typeof recordConsole>;
beforeEach(() => {
  initializeVelm({ baseUrl: BASE, debug: true });
  // Recording starts after the initialisation, so the entries checked below come from the test
  // itself.
  out = recordConsole();
});
afterEach(() => {
  out.restore();
  velmWebViewManager.removeAllListeners();
});

it('thousands of random and malformed messages neither throw nor leave a rejection unhandled', async () => {
  // One page is registered without an id and one as `tab-notes`, an id that `deliver` also uses
  // for senders, so replies to both can be read back.
  const pages = [registerPage(), registerPage('tab-notes')];
  const unhandled = trackUnhandledRejections();
  try {
    const fuzz = makeFuzzer(20240607);
    const bridge = freshBridge();
    for (let i = 0; i < 3000; i++) {
      expect(() => fuzz.deliver(bridge, fuzz.message())).not.toThrow();
    }
    // Handlers can fail after the delivering call has returned, so rejections and log lines are
    // read only once pending work has had time to finish.
    await settle(30);
    expect(unhandled.reasons).toEqual([]);
    // Every failure is one of the bridge's own lines, never a stray crash trace.
    const known = new Set(['[Velm] Failed to handle message', '[VelmBridge] Share failed',
      '[VelmBridge] Image picker failed', '[VelmBridge] Image conversion failed',
      '[Velm] Error opening URL in system browser']);
    // Compares only the text before the first colon, since the error details after it vary with
    // the input.
    const errors = new Set(out.entries().filter((l) => l.level === 'error').map((l) => l.text.split(':')[0]));
    expect([...errors].filter((line) => !known.has(line))).toEqual([]);
    // The deep paths ran: picks were answered, also to the keyed page.
    const replies = pages.flatMap((page) => page.posted().map((m) => m.type));
    expect(replies).toEqual(expect.arrayContaining(['imagePicker:result', 'stateResponse']));
  } finally {
    // Runs on failure too, so that neither the rejection tracking nor the registered pages reach
    // the next test.
    unhandled.stop();
    pages.forEach((page) => page.remove());
  }
});

it('page messages from foreign origins or without a sender URL call no handler', () => {
  const fuzz = makeFuzzer(7);
  const bridge = freshBridge();
  const called: string[] = [];
  // A listener on every page message type, plus one unknown type, records any message that gets
  // through. `void` discards the number that `push` returns.
  for (const type of [...PAGE_MESSAGE_TYPES, 'unknown:type']) bridge.on(type, () => void called.push(type));
  for (let i = 0; i < 2000; i++) bridge.handlePageMessage(fuzz.message(), fuzz.foreign());
  expect(called).toEqual([]);
  expect(out.entries().every((l) => l.level === 'warn' && l.text.startsWith('[VelmBridge] Dropped message from an untrusted origin:'))).toBe(true);
});
