/*
 * Feeds JSON messages to a new VelmBridge in each test and checks what comes out: calls on faked
 * platform adapters, events on velmWebViewManager, messages posted back to registered pages, and
 * console lines. Most tests go through `send`, which pairs the message text with a separate
 * sender; the sender's url decides whether a page message reaches a handler at all. Events are
 * recorded by `recordHub`, which has to subscribe before the message is sent, and handlers that
 * finish later need `await settle()` before the assertions. The hub, its app state, the
 * configuration and the mocks are shared by all tests, so the hooks set them up before and empty
 * them after each one.
 */
import * as haptics from '../../platform/haptics';
import { convertToJpeg } from '../../platform/imageConverter';
import * as picker from '../../platform/imagePicker';
import { openShareSheet, type ShareOutcome } from '../../platform/share';
import { onNotice } from '../notice';
import { openSystemUrlUnchecked } from '../../platform/urlOpener';
import { initializeVelm } from '../config';
import { headerOptionsManager } from '../header/headerOptions';
import { velmWebViewManager, type HubEvents } from '../webViewManager';
import { settle, trackUnhandledRejections } from '../../test-support/promises';
import { registerPage } from '../../test-support/pages';
import { isTrustedSender, replyTarget, VelmBridge, type MessageSource, type PageSender } from './VelmBridge';
import { recordConsole } from '../../test-support/console';

// Jest moves these calls above the imports, so a factory cannot use an imported name. That is why
// each one fetches its fake through `jest.requireActual` inside the function body.
jest.mock('../../platform/haptics', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeHaptics());
jest.mock('../../platform/share', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeShare());
jest.mock('../../platform/imagePicker', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeImagePicker());
jest.mock('../../platform/imageConverter', () =>
  jest.requireActual('../../test-support/platform/fakeAdapters').fakeImageConverter(),
);
jest.mock('../../platform/urlOpener', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeUrlOpener());
// No assertion here looks at this adapter, so it has no entry in `mocked`.
jest.mock('../../platform/inAppBrowser', () =>
  jest.requireActual('../../test-support/platform/fakeAdapters').fakeInAppBrowser(),
);

const BASE = 'https://app.example.com';
/**
 * Has no screenId on purpose: replies to this sender go to the unkeyed page, and events raised for
 * it carry no screen of the sender.
 */
const TRUSTED: PageSender = { url: `${BASE}/prayers` };

/**
 * `jest.mocked` changes the type alone; these are the same function objects the bridge imports.
 * They must exist at module level because the haptic table names them while the tests are still
 * being collected, before any hook runs.
 */
const mocked = {
  impact: jest.mocked(haptics.impact),
  notification: jest.mocked(haptics.notification),
  selectionTick: jest.mocked(haptics.selectionTick),
  share: jest.mocked(openShareSheet),
  libraryPermission: jest.mocked(picker.requestLibraryPermission),
  cameraPermission: jest.mocked(picker.requestCameraPermission),
  launchCamera: jest.mocked(picker.launchCamera),
  launchLibrary: jest.mocked(picker.launchLibrary),
  convert: jest.mocked(convertToJpeg),
  openUrl: jest.mocked(openSystemUrlUnchecked),
};

/**
 * Replaces the shared configuration. It runs before each test with debug off, so a test that sets
 * debug or another base URL does not affect the next one.
 */
function configure(debug = false) {
  initializeVelm({ baseUrl: BASE, debug });
}

// A fresh bridge per test, so that on/off in one test cannot leak into another.
function freshBridge(): VelmBridge {
  // The cast through `unknown` makes TypeScript accept a call without arguments, whatever the
  // class declares for its constructor. At run time this is a plain `new`.
  return new (VelmBridge as unknown as new () => VelmBridge)();
}

/**
 * The sender travels beside the text, not in it: a screenId inside `payload` is the page's own
 * claim, while `source` is what the host knows. An undefined payload gives `{"type":"ready"}` with
 * no payload member; a null payload would be sent as null.
 */
function send(bridge: VelmBridge, type: string, payload?: unknown, source: PageSender = TRUSTED) {
  bridge.handlePageMessage(JSON.stringify(payload === undefined ? { type } : { type, payload }), source);
}

/**
 * Returns the live array, so call it before sending and read it afterwards. Each entry starts with
 * the event name: `['theme:changed', 'dark']` has one argument, `['appState:cleared']` has none.
 * Entries of different events share one list, so the list also proves the order in which they were
 * raised. The listeners stay until afterEach removes them.
 */
function recordHub(events: (keyof HubEvents & string)[]) {
  const seen: unknown[][] = [];
  for (const event of events) {
    velmWebViewManager.on(event, (...args: unknown[]) => seen.push([event, ...args]));
  }
  return seen;
}

let out: ReturnType<typeof recordConsole>;

// `clearAllMocks` forgets calls but keeps implementations, so an answer set with
// `mockResolvedValue` lives on in later tests until it is replaced. The console is recorded last,
// so nothing printed while configuring counts in a test that expects an exact list of lines.
beforeEach(() => {
  configure();
  jest.clearAllMocks();
  out = recordConsole();
});

// Listeners go before the state is cleared, so no recorder of the finished test hears of that
// clearing.
afterEach(() => {
  out.restore();
  velmWebViewManager.removeAllListeners();
  velmWebViewManager.clearAppState();
});

describe('origin of the sending document', () => {
  it.each<[string, unknown, boolean]>([
    ['a page of the base origin', `${BASE}/prayers/saved?x=1`, true],
    ['the origin written with case and default port', 'HTTPS://App.Example.com:443/a', true],
    ['a look-alike host', 'https://app.example.com.evil.test/', false],
    ['the base URL in the query only', 'https://evil.test/?https://app.example.com', false],
    ['user info before a foreign host', 'https://app.example.com@evil.test/', false],
    ['another scheme', 'http://app.example.com/', false],
    ['another port', 'https://app.example.com:8443/', false],
    ['a subdomain', 'https://www.app.example.com/', false],
    ['the text "null"', 'null', false],
    ['about:blank', 'about:blank', false],
    ['a data: document', 'data:text/html,<p>hi</p>', false],
    ['a file: document', 'file:///sdcard/page.html', false],
    ['an empty URL', '', false],
    ['text that is no URL', 'not a url', false],
    ['a value that is not text', 42, false],
  ])('%s: trusted=%s', (_name, url, trusted) => {
    // `toBe` asks for a real boolean, so bad input such as 42 or an empty text must give false and
    // must not throw.
    expect(isTrustedSender(url, BASE)).toBe(trusted);
  });

  // By the URL standard a custom scheme has the origin "null". Comparing two such origins as text
  // would find them equal, so "null" must count as no origin even when the sender's URL and the
  // base share scheme and host.
  it('a base URL without a comparable origin trusts no sender', () => {
    expect(isTrustedSender('myapp://host/a', 'myapp://host')).toBe(false);
  });

  it('a foreign message reaches no handler and leaves one warning without its query', () => {
    const bridge = freshBridge();
    const handler = jest.fn();
    // Takes the place of the default `setState` handler, so zero calls show that the message was
    // dropped before any handler ran.
    bridge.on('setState', handler);
    bridge.handlePageMessage('{"type":"setState","payload":{"key":"user"}}', {
      url: 'https://evil.test/steal?token=secret',
      screenId: 'tab-notes',
    });
    // The warning names the origin and leaves out path and query, so `token=secret` does not end
    // up in the log. Comparing the full list also rules out a second line.
    expect(handler).not.toHaveBeenCalled();
    expect(out.entries()).toEqual([
      { level: 'warn', text: '[VelmBridge] Dropped message from an untrusted origin: https://evil.test' },
    ]);
  });

  // Two descriptions are kept apart: "(no URL)" for a url that is missing, null or empty, and "(no
  // comparable origin)" for one that is given but yields none. A screenId alone does not get a
  // page message through, though the shell entry accepts exactly that.
  it.each<[string, unknown, string]>([
    ['no sender at all', undefined, '(no URL)'],
    ['a sender without url', {}, '(no URL)'],
    ['a sender naming only its screen', { screenId: 'velm-bottom-sheet' }, '(no URL)'],
    ['a null url', { screenId: 'tab-notes', url: null }, '(no URL)'],
    ['an empty url', { screenId: 'tab-notes', url: '' }, '(no URL)'],
    ['a url that does not parse', { url: 'not a url' }, '(no comparable origin)'],
    ['an opaque document', { url: 'about:blank' }, '(no comparable origin)'],
  ])('a page message from %s is dropped with a warning', (_name, sender, described) => {
    const bridge = freshBridge();
    const handler = jest.fn();
    bridge.on('ready', handler);
    bridge.handlePageMessage('{"type":"ready"}', sender as PageSender);
    expect(handler).not.toHaveBeenCalled();
    expect(out.entries()).toEqual([
      { level: 'warn', text: `[VelmBridge] Dropped message from an untrusted origin: ${described}` },
    ]);
  });

  // Handlers get the payload first and the source second. The shell entry needs no url, and
  // without a source its handler still receives an object, `{}`, so it can read `source.screenId`
  // without a check.
  it.each<[string, (bridge: VelmBridge) => void, MessageSource]>([
    ['a page of the base origin', (b) => b.handlePageMessage('{"type":"ready"}', { screenId: 'tab-notes', ...TRUSTED }),
      { screenId: 'tab-notes', ...TRUSTED }],
    ['the shell entry without a source', (b) => b.handleShellMessage('{"type":"ready"}'), {}],
    ['the shell entry naming a screen', (b) => b.handleShellMessage('{"type":"ready"}', { screenId: 'velm-bottom-sheet' }),
      { screenId: 'velm-bottom-sheet' }],
  ])('%s is handled, with its source', (_name, deliver, source) => {
    const bridge = freshBridge();
    const handler = jest.fn();
    bridge.on('ready', handler);
    deliver(bridge);
    expect(handler.mock.calls).toEqual([[undefined, source]]);
  });

  it('the shell entry takes no url from its caller', () => {
    const bridge = freshBridge();
    const handler = jest.fn();
    bridge.on('ready', handler);
    // `as never` gets a url past the parameter type. The message is still handled, since the shell
    // entry does not judge by url, but the handler sees the screenId alone and cannot mistake that
    // url for the address of a page.
    bridge.handleShellMessage('{"type":"ready"}', { screenId: 'tab-notes', url: 'https://evil.test/' } as never);
    expect(handler.mock.calls[0][1]).toEqual({ screenId: 'tab-notes' });
  });
});

describe('reply routing', () => {
  // `replyTarget` gets the registry as a predicate, so a plain set will do. Undefined means the
  // unkeyed page: `velm-screen-abc` is a real sender id, but as no page is registered under it,
  // returning the id would address a page that cannot be found.
  const keyed = new Set(['tab-notes', 'velm-bottom-sheet']);
  it.each<[string, MessageSource | undefined, string | undefined]>([
    ['a keyed tab page', { screenId: 'tab-notes', url: BASE }, 'tab-notes'],
    ['the sheet page', { screenId: 'velm-bottom-sheet' }, 'velm-bottom-sheet'],
    ['a single screen, registered unkeyed', { screenId: 'velm-screen-abc' }, undefined],
    ['an unknown sender', undefined, undefined],
    ['an empty screen id', { screenId: '' }, undefined],
  ])('%s', (_name, source, target) => {
    expect(replyTarget(source, (id) => keyed.has(id))).toBe(target);
  });

  // Both pages are registered, so a reply sent to the wrong one shows up as an extra entry there.
  // The `finally` block removes them even when an assertion fails; otherwise later tests would
  // find them still registered.
  it('"stateResponse" reaches the keyed tab page that asked, not the unkeyed page', () => {
    const tab = registerPage('tab-notes');
    const single = registerPage();
    try {
      const bridge = freshBridge();
      velmWebViewManager.updateAppState('user', { id: 7 });
      send(bridge, 'requestState', { key: 'user' }, { screenId: 'tab-notes', url: BASE });
      send(bridge, 'requestState', { key: 'never' });
      expect(tab.posted()).toEqual([{ type: 'stateResponse', payload: { key: 'user', value: { id: 7 } } }]);
      // Without a sender the unkeyed page answers; a key that holds nothing has no value member.
      expect(single.posted()).toEqual([{ type: 'stateResponse', payload: { key: 'never' } }]);
    } finally {
      tab.remove();
      single.remove();
    }
  });

  // The reply comes after the permission and the picker have both answered, hence the `settle`.
  // The request names `tab-notes` as its sender, so the unkeyed page must stay empty.
  it('"imagePicker:result" reaches the keyed tab page, so its pick does not hang', async () => {
    const tab = registerPage('tab-notes');
    const single = registerPage();
    try {
      mocked.libraryPermission.mockResolvedValue(true);
      mocked.launchLibrary.mockResolvedValue({ canceled: true });
      send(freshBridge(), 'imagePicker:pick', { requestId: 'img_1', source: 'library' }, {
        screenId: 'tab-notes',
        url: BASE,
      });
      await settle();
      expect(tab.posted()).toEqual([{ type: 'imagePicker:result', payload: { requestId: 'img_1', images: null } }]);
      expect(single.posted()).toEqual([]);
    } finally {
      tab.remove();
      single.remove();
    }
  });
});

describe('image pick', () => {
  let page: ReturnType<typeof registerPage>;
  // Registered without a key because `pick` sends from TRUSTED, which names no screen.
  beforeEach(() => {
    page = registerPage();
  });
  afterEach(() => page.remove());

  // Shared by the mocks and the assertions. `script` empties it with `length = 0`, which keeps the
  // same array.
  const steps: string[] = [];
  // Sets all four picker functions anew, since their implementations outlive a test. By default
  // both permissions are granted and the user cancels. The comma expressions note the step and
  // then give the answer, so `steps` shows the order of the calls as well as which ones took
  // place.
  function script({
    library = true,
    camera = true,
    outcome = { canceled: true } as picker.PickOutcome,
  }: { library?: boolean; camera?: boolean; outcome?: picker.PickOutcome }) {
    steps.length = 0;
    mocked.libraryPermission.mockImplementation(async () => (steps.push('library permission'), library));
    mocked.cameraPermission.mockImplementation(async () => (steps.push('camera permission'), camera));
    mocked.launchCamera.mockImplementation(async () => (steps.push('camera'), outcome));
    mocked.launchLibrary.mockImplementation(async () => (steps.push('library'), outcome));
  }

  // The payload is spread last, so a case may override `requestId`. It cannot leave it out, which
  // is why the test without one calls `send` itself.
  async function pick(payload: Record<string, unknown>) {
    send(freshBridge(), 'imagePicker:pick', { requestId: 'img_9', ...payload });
    await settle();
    return page.posted();
  }

  // What the picker is asked for when one image is wanted: cropping is on and Base64 comes
  // straight from the picker. When several are wanted both are off, and Base64 is then left to the
  // conversion step.
  const single = { allowsEditing: true, allowsMultipleSelection: false, quality: 0.8, base64: true, exif: false };

  // Columns after the name: payload, permission answers, expected steps, picker options, error.
  // Several images need the source `library`, `multiple` and a maxCount above 1: `library` with 3
  // gives selectionLimit 3, while `library` with 1 and `both` with 5 fall back to one cropped
  // image. The camera needs two permissions, the library's first, and a refusal ends the sequence
  // before the next step.
  it.each<[string, Record<string, unknown>, { library?: boolean; camera?: boolean }, string[], unknown, unknown]>([
    ['library refused', { source: 'library' }, { library: false }, ['library permission'], undefined, 'Permission denied'],
    ['camera: the library is asked first and its refusal stops', { source: 'camera' }, { library: false }, ['library permission'], undefined, 'Permission denied'],
    ['camera refused', { source: 'camera' }, { camera: false }, ['library permission', 'camera permission'], undefined, 'Camera permission denied'],
    ['camera', { source: 'camera' }, {}, ['library permission', 'camera permission', 'camera'], single, undefined],
    ['both, several wanted: one image with cropping', { source: 'both', multiple: true, maxCount: 5 }, {}, ['library permission', 'library'], single, undefined],
    ['library, maxCount 1: one image with cropping', { source: 'library', multiple: true, maxCount: 1 }, {}, ['library permission', 'library'], single, undefined],
    ['library, several', { source: 'library', multiple: true, maxCount: 3 }, {}, ['library permission', 'library'],
      { allowsEditing: false, allowsMultipleSelection: true, selectionLimit: 3, quality: 0.8, base64: false, exif: false }, undefined],
    ['an unknown source opens the library', { source: 'scanner' }, {}, ['library permission', 'library'], single, undefined],
  ])('%s', async (_name, payload, permissions, expectedSteps, options, error) => {
    script(permissions);
    const posted = await pick(payload);
    expect(steps).toEqual(expectedSteps);
    // At most one of the two was launched, which `steps` has just confirmed. After a refusal
    // neither was, so `launched` is undefined and matches the undefined options of that row.
    const launched = mocked.launchCamera.mock.calls[0] ?? mocked.launchLibrary.mock.calls[0];
    expect(launched?.[0]).toEqual(options);
    // Refusals carry their error; a cancel carries images null and no error member at all.
    const result = error === undefined ? { requestId: 'img_9', images: null } : { requestId: 'img_9', images: null, error };
    expect(posted).toEqual([{ type: 'imagePicker:result', payload: result }]);
  });

  it('converts HEIC and assets without Base64 to JPEG, keeps the reported size and the order', async () => {
    // One asset for each path: the first is converted because of its HEIC extension although it
    // has Base64, the second because its Base64 is null, and the third passes through as it is.
    const assets: picker.PickedAsset[] = [
      { uri: 'file:///a/IMG_1.HEIC', base64: 'heicdata', width: 4032, height: 3024 },
      { uri: 'file:///a/b.png', base64: null, width: 10, height: 20 },
      { uri: 'file:///a/c.jpg', base64: 'jpgdata', width: 30, height: 40 },
    ];
    script({ outcome: { canceled: false, assets } });
    // The first conversion finishes last: the list still keeps the picker's order.
    mocked.convert.mockImplementation(async (uri) => {
      if (uri.endsWith('HEIC')) await settle(3);
      return { uri: `${uri}.jpg`, base64: `jpeg(${uri})` };
    });
    const posted = await pick({ source: 'library', multiple: true, maxCount: 3 });
    // Two calls for three assets. The second argument is the same quality of 0.8 that the picker
    // was given.
    expect(mocked.convert.mock.calls).toEqual([
      ['file:///a/IMG_1.HEIC', 0.8],
      ['file:///a/b.png', 0.8],
    ]);
    // Width and height are the picker's, since the converter's answer carries no size. The uri and
    // Base64 of a converted image both come from the converter, so the two describe the same data.
    expect(posted[0].payload).toEqual({
      requestId: 'img_9',
      images: [
        { uri: 'file:///a/IMG_1.HEIC.jpg', base64: 'jpeg(file:///a/IMG_1.HEIC)', width: 4032, height: 3024, type: 'image/jpeg' },
        { uri: 'file:///a/b.png.jpg', base64: 'jpeg(file:///a/b.png)', width: 10, height: 20, type: 'image/jpeg' },
        { uri: 'file:///a/c.jpg', base64: 'jpgdata', width: 30, height: 40, type: 'image/jpeg' },
      ],
    });
  });

  // One failed conversion does not fail the pick: the reply has no error member, and the image
  // keeps its original uri, size and null Base64. A page must therefore be ready for an image
  // without Base64.
  it('a failed conversion is logged and that image arrives unconverted', async () => {
    script({ outcome: { canceled: false, assets: [{ uri: 'file:///x.heif', base64: null, width: 1, height: 2 }] } });
    mocked.convert.mockRejectedValue(new Error('decoder missing'));
    const posted = await pick({ source: 'library' });
    expect(posted[0].payload).toEqual({
      requestId: 'img_9',
      images: [{ uri: 'file:///x.heif', base64: null, width: 1, height: 2, type: 'image/jpeg' }],
    });
    expect(out.lines()).toContain('[VelmBridge] Image conversion failed: Error: decoder missing');
  });

  // The page gets a reply in both cases, so its pending request ends. A rejection with something
  // other than an error object does not pass its value on: the text `nope` becomes "Unknown
  // error".
  it.each<[string, unknown, string]>([
    ['an error object gives its message', new Error('picker crashed'), 'picker crashed'],
    ['any other failure value', 'nope', 'Unknown error'],
  ])('a failing picker answers with error: %s', async (_name, failure, message) => {
    script({});
    // Must come after `script`, which sets this same function; the other way round the rejection
    // would be overwritten by a cancel.
    mocked.launchLibrary.mockRejectedValue(failure);
    const posted = await pick({ source: 'library' });
    expect(posted).toEqual([{ type: 'imagePicker:result', payload: { requestId: 'img_9', images: null, error: message } }]);
    expect(out.entries().some((l) => l.level === 'error' && l.text.startsWith('[VelmBridge] Image picker failed:'))).toBe(true);
  });

  // Without an id the page could not match a reply to its request, so the refusal goes to the
  // console and nothing is posted. The "[Velm]" prefix belongs to the common failure line, the
  // same one that malformed JSON produces.
  it('a request without requestId is refused without opening the picker', async () => {
    script({});
    send(freshBridge(), 'imagePicker:pick', { source: 'library' });
    await settle();
    expect(steps).toEqual([]);
    expect(page.posted()).toEqual([]);
    expect(out.lines().filter((t) => t.startsWith('[Velm] Failed to handle message:'))).toHaveLength(1);
  });
});

describe('haptic', () => {
  // Impact styles, notification styles and the selection tick go to three different adapter
  // functions; anything else falls back to a light impact. The name `constructor` is there because
  // a bare lookup in an object literal would find the inherited member and take it for a listed
  // style.
  it.each<[string, unknown, jest.Mock, unknown[]]>([
    ['no payload', undefined, mocked.impact, ['light']],
    ['light', { style: 'light' }, mocked.impact, ['light']],
    ['medium', { style: 'medium' }, mocked.impact, ['medium']],
    ['heavy', { style: 'heavy' }, mocked.impact, ['heavy']],
    ['success', { style: 'success' }, mocked.notification, ['success']],
    ['warning', { style: 'warning' }, mocked.notification, ['warning']],
    ['error', { style: 'error' }, mocked.notification, ['error']],
    ['selection', { style: 'selection' }, mocked.selectionTick, []],
    ['an unlisted style', { style: 'rumble' }, mocked.impact, ['light']],
    ['a name on the object prototype', { style: 'constructor' }, mocked.impact, ['light']],
    ['a style that is not text', { style: 3 }, mocked.impact, ['light']],
  ])('%s', (_name, payload, effect, args) => {
    // There is no `settle` here, so the effect has to start while `handlePageMessage` is still
    // running.
    send(freshBridge(), 'haptic', payload);
    const all = [mocked.impact, mocked.notification, mocked.selectionTick];
    // Expects one call on the listed effect and none on the other two: for `success` the counts
    // are 0, 1, 0.
    expect(all.map((m) => m.mock.calls.length)).toEqual(all.map((m) => (m === effect ? 1 : 0)));
    expect(effect.mock.calls[0]).toEqual(args);
  });

  // A rejected promise and an exception thrown at once reach the caller by different ways, so
  // handling one does not cover the other. Neither may produce a warning or an error line; a plain
  // log line is allowed.
  it.each<[string, () => void]>([
    ['rejects', () => mocked.impact.mockRejectedValueOnce(new Error('no vibrator'))],
    ['throws at once', () => mocked.impact.mockImplementationOnce(() => { throw new Error('no module'); })],
  ])('an effect that %s is absorbed', async (_name, fail) => {
    fail();
    // Tracking starts before the message and stops after `settle`, because Node reports an
    // unhandled rejection only once the pending promise callbacks have run.
    const unhandled = trackUnhandledRejections();
    send(freshBridge(), 'haptic', { style: 'heavy' });
    await settle();
    unhandled.stop();
    expect(unhandled.reasons).toEqual([]);
    expect(out.entries().filter((l) => l.level !== 'log')).toEqual([]);
  });
});

describe('share', () => {
  // An empty text counts as missing: the message is `text`, else `content`, else empty, and an
  // empty title becomes "Share". An empty payload object still opens the sheet.
  it.each<[string, unknown, { message: string; title: string }]>([
    ['text and title', { title: 'Prayer', text: 'Pray with me' }, { message: 'Pray with me', title: 'Prayer' }],
    ['content when text is empty', { text: '', content: 'From content' }, { message: 'From content', title: 'Share' }],
    ['content when text is absent', { content: 'c', title: '' }, { message: 'c', title: 'Share' }],
    ['nothing given', {}, { message: '', title: 'Share' }],
  ])('%s', async (_name, payload, request) => {
    send(freshBridge(), 'share', payload);
    await settle();
    expect(mocked.share.mock.calls).toEqual([[request]]);
  });

  // The last column tells whether the sheet was reached. With no payload at all the handler fails
  // before opening it, yet the log shows the same single "Share failed" line and no general
  // failure line beside it.
  it.each<[string, unknown, boolean]>([
    ['a sheet that fails', { text: 't' }, true],
    ['a message without payload', undefined, false],
  ])('%s logs "Share failed" only', async (_name, payload, opened) => {
    mocked.share.mockRejectedValueOnce(new Error('no activity'));
    send(freshBridge(), 'share', payload);
    await settle();
    expect(mocked.share).toHaveBeenCalledTimes(opened ? 1 : 0);
    const errors = out.entries().filter((l) => l.level === 'error').map((l) => l.text);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[VelmBridge\] Share failed: /);
  });
});

describe('share that ends in a copy', () => {
  // The outcome returned by the sheet picks the notice, not the content: the same link is shared
  // in all four cases, and `textCopied` still gives the wording for text.
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['dismissed', []],
    ['linkCopied', ['Link copied']],
    ['textCopied', ['Copied to the clipboard']],
  ])('%s: says %j to the user', async (outcome, notices) => {
    const shown: string[] = [];
    const off = onNotice((text) => shown.push(text));
    // A one-off answer queued by an earlier test that never shared must not stand in for this one.
    mocked.share.mockReset().mockResolvedValue(outcome);
    try {
      send(freshBridge(), 'share', { text: 'https://example.com/a' });
      await settle();
    } finally {
      // Notices have a subscription of their own, which the hub's clean-up in afterEach does not
      // cover.
      off();
      // `mockReset` also removed the fake's own answer, so a plain `shared` is put back for tests
      // that follow.
      mocked.share.mockReset().mockResolvedValue('shared');
    }
    expect(shown).toEqual(notices);
  });
});

describe('app state', () => {
  // A change raises the general event with the key and then one named after the key without it.
  // The theme is ordinary app state under the key `theme`, so `setTheme` raises `appState:changed`
  // before `theme:changed`. Its per-key event is not among those recorded.
  it('setState, clearState of a key and setTheme raise their events', () => {
    const seen = recordHub(['appState:changed', 'appState:changed:draft', 'appState:cleared', 'appState:cleared:draft', 'theme:changed']);
    const bridge = freshBridge();
    send(bridge, 'setState', { key: 'draft', value: { text: 'x' } });
    send(bridge, 'clearState', { key: 'draft' });
    send(bridge, 'setTheme', { theme: 'dark' });
    expect(seen).toEqual([
      ['appState:changed', 'draft', { text: 'x' }],
      ['appState:changed:draft', { text: 'x' }],
      ['appState:cleared', 'draft'],
      ['appState:cleared:draft'],
      ['appState:changed', 'theme', 'dark'],
      ['theme:changed', 'dark'],
    ]);
    expect(velmWebViewManager.getAppState('theme')).toBe('dark');
  });

  // An empty key means the same as none: everything goes, and the event carries no key. Code that
  // listens for `appState:cleared` must therefore expect to be called without an argument.
  it.each<[string, unknown]>([
    ['no key', {}],
    ['an empty key', { key: '' }],
  ])('clearState with %s empties everything, user and theme included', (_name, payload) => {
    velmWebViewManager.updateAppState('user', { id: 1 });
    velmWebViewManager.updateAppState('theme', 'dark');
    const seen = recordHub(['appState:cleared']);
    send(freshBridge(), 'clearState', payload);
    expect(velmWebViewManager.getAllAppState()).toEqual({});
    expect(seen).toEqual([['appState:cleared']]);
  });

  // The number 5 is neither a key nor the absence of one, so the message counts as failed. Reading
  // it as "no key" would empty the whole state because of a mistyped value.
  it('clearState with a key that is not text clears nothing', () => {
    velmWebViewManager.updateAppState('user', { id: 1 });
    send(freshBridge(), 'clearState', { key: 5 });
    expect(velmWebViewManager.getAppState('user')).toEqual({ id: 1 });
    expect(out.lines().filter((t) => t.startsWith('[Velm] Failed to handle message:'))).toHaveLength(1);
  });
});

describe('setHeaderOptions', () => {
  const options = [{ id: 'share', label: 'Share' }, { id: 'edit', label: 'Edit', url: '/edit', presentation: 'push' }];

  // The sender names no screen here, so the id in the payload is used.
  it('with a screen id stores the options and raises the hub event with the payload', () => {
    const seen = recordHub(['setHeaderOptions']);
    send(freshBridge(), 'setHeaderOptions', { options, screenId: 'tab-notes' });
    expect(headerOptionsManager.getOptions('tab-notes')).toEqual(options);
    expect(seen).toEqual([['setHeaderOptions', { options, screenId: 'tab-notes' }]]);
  });

  it('without a screen id stores nothing but still raises the event', () => {
    // With no screen id there is nothing to read back, so the test watches the call itself. The
    // spy needs its own `mockRestore`, since `clearAllMocks` leaves spies in place.
    const stored = jest.spyOn(headerOptionsManager, 'setOptions');
    const seen = recordHub(['setHeaderOptions']);
    send(freshBridge(), 'setHeaderOptions', { options });
    expect(stored).not.toHaveBeenCalled();
    expect(seen).toEqual([['setHeaderOptions', { options }]]);
    stored.mockRestore();
  });

  // When the host knows the sender's screen, it overrides the payload both in the store and in the
  // event. The options set first for `tab-notes` must survive, which shows that one page cannot
  // replace the header of another.
  it.each([
    ['the sheet', 'velm-bottom-sheet'],
    ['a pushed screen', 'velm-screen-k2'],
  ])('from %s stores under the sender\'s screen, whatever screen the page names', (_name, sender) => {
    headerOptionsManager.setOptions('tab-notes', options);
    const seen = recordHub(['setHeaderOptions']);
    send(freshBridge(), 'setHeaderOptions', { options: [{ id: 'x', label: 'X' }], screenId: 'tab-notes' }, { ...TRUSTED, screenId: sender });
    expect(headerOptionsManager.getOptions(sender)).toEqual([{ id: 'x', label: 'X' }]);
    expect(headerOptionsManager.getOptions('tab-notes')).toEqual(options);
    expect(seen).toEqual([['setHeaderOptions', { options: [{ id: 'x', label: 'X' }], screenId: sender }]]);
  });

  it('with a screen id and no options stores an empty list', () => {
    // Filled first, so the empty result proves that the old options were overwritten and not
    // merely that none were ever stored.
    headerOptionsManager.setOptions('velm-screen-k', options);
    send(freshBridge(), 'setHeaderOptions', { screenId: 'velm-screen-k' });
    expect(headerOptionsManager.getOptions('velm-screen-k')).toEqual([]);
  });

  // Five records stay, with odd or missing fields untouched, so readers of the stored options
  // cannot rely on `id` or `label` being text. Three entries go: null, a text and an array, which
  // does not count as a record although `typeof` calls it an object.
  it('keeps records exactly as sent, without id or label too; leaves out only entries that are no record', () => {
    const sent = [options[0], { id: 3 }, { label: 'No id' }, {}, { id: 'x', label: 7, extra: true }];
    send(freshBridge(), 'setHeaderOptions', { screenId: 'tab-x', options: [...sent, null, 'x', ['a']] });
    expect(headerOptionsManager.getOptions('tab-x')).toEqual(sent);
    expect(out.lines()).toContain('[VelmBridge] setHeaderOptions: ignored 3 entries that are not records');
  });
});

describe('log', () => {
  // With debug off a page's message is printed only if it begins with one of the listed tags; the
  // last row shows that a tag further along does not count. With debug on, an ordinary message is
  // printed too.
  it.each<[boolean, string, boolean]>([
    [false, 'page says hello', false],
    [true, 'page says hello', true],
    [false, '[INJECTION] Event emitted for: share', true],
    [false, '[INJECTION-STATUS] {"hasVelmBridge":true}', true],
    [false, '[VelmHeaderOptions] registered', true],
    [false, 'note [INJECTION] not at the start', false],
  ])('debug=%s "%s" printed=%s', (debug, message, printed) => {
    configure(debug);
    send(freshBridge(), 'log', { message });
    // Looks at the page's lines alone, so other output of a debug run cannot upset the comparison.
    expect(out.lines().filter((t) => t.startsWith('[Velm WebView]'))).toEqual(printed ? [`[Velm WebView] ${message}`] : []);
  });
});

describe('navigation', () => {
  it.each<[string, unknown, unknown[][]]>([
    ['no presentation is a push', { url: '/prayers/1', title: 'One' },
      [['navigation:intent', { url: '/prayers/1', presentation: 'push', title: 'One' }]]],
    ['replace and external pass through', { url: 'https://partner.test/a', presentation: 'replace', external: true },
      [['navigation:intent', { url: 'https://partner.test/a', presentation: 'replace', external: true }]]],
    ['modal under the base URL opens the sheet on the path alone', { url: `${BASE}/community/new?x=1`, presentation: 'modal', title: 'New' },
      [['bottomSheet:open', { url: '/community/new?x=1', title: 'New' }]]],
    ['modal without title has no title member', { url: '/a', presentation: 'modal' }, [['bottomSheet:open', { url: '/a' }]]],
    ['a protocol-relative modal of the base host opens the sheet on its path', { url: '//app.example.com/m/1', presentation: 'modal' },
      [['bottomSheet:open', { url: '/m/1' }]]],
    // Not a page of the web application: no sheet, the router's link rule decides.
    ['a modal of another site goes to the router', { url: '//evil.test/x', presentation: 'modal', title: 'X' },
      [['navigation:intent', { url: '//evil.test/x', presentation: 'modal', title: 'X' }]]],
    ['a modal of sms: goes to the router', { url: 'sms:+1000', presentation: 'modal' },
      [['navigation:intent', { url: 'sms:+1000', presentation: 'modal' }]]],
  ])('"navigate": %s', (_name, payload, events) => {
    // Both events are recorded together, so a message that took both routes would fail the
    // comparison.
    const seen = recordHub(['navigation:intent', 'bottomSheet:open']);
    send(freshBridge(), 'navigate', payload);
    expect(seen).toEqual(events);
  });

  // The `modal` message follows the same rule as `navigate` with a modal presentation. Its payload
  // has no presentation, so the intent for the router must have `modal` added.
  it.each<[string, unknown, unknown[][]]>([
    ['opens the sheet on the path', { url: `${BASE}/prayers/settings`, title: 'Settings' },
      [['bottomSheet:open', { url: '/prayers/settings', title: 'Settings' }]]],
    ['of another site goes to the router', { url: 'https://evil.test/x' },
      [['navigation:intent', { url: 'https://evil.test/x', presentation: 'modal' }]]],
    ['of a file: URL goes to the router, which refuses it', { url: 'file:///etc/hosts', title: 'T' },
      [['navigation:intent', { url: 'file:///etc/hosts', presentation: 'modal', title: 'T' }]]],
  ])('"modal" %s', (_name, payload, events) => {
    const seen = recordHub(['navigation:intent', 'bottomSheet:open']);
    send(freshBridge(), 'modal', payload);
    expect(seen).toEqual(events);
  });

  // The url has to be text: an object with an `href` is refused and not converted.
  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['no url', { presentation: 'push' }],
    ['a url that is not text', { url: { href: '/x' } }],
  ])('"navigate" with %s raises nothing and logs one failure', (_name, payload) => {
    const seen = recordHub(['navigation:intent', 'bottomSheet:open']);
    send(freshBridge(), 'navigate', payload);
    expect(seen).toEqual([]);
    expect(out.lines().filter((t) => t.startsWith('[Velm] Failed to handle message:'))).toHaveLength(1);
  });
});

describe('openSystemBrowser', () => {
  // The scheme decides before the adapter is called. Accepted URLs are handed over unchanged,
  // including `mailto:`, which has no host; for the others the adapter is not called and a warning
  // is logged.
  it.each<[string, boolean]>([
    ['https://example.org/a', true],
    ['mailto:pastor@example.org', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secret', false],
    ['content://media/external/images/1', false],
  ])('%s opened=%s', async (url, opened) => {
    send(freshBridge(), 'openSystemBrowser', { url });
    await settle();
    expect(mocked.openUrl.mock.calls).toEqual(opened ? [[url]] : []);
    const warned = out.entries().some((l) => l.level === 'warn' && l.text.includes('disallowed scheme'));
    expect(warned).toBe(!opened);
  });
});

describe('handler table and failures', () => {
  // Not even a warning appears, so a mistyped message type leaves no trace in the console.
  it('an unknown type is silent', () => {
    send(freshBridge(), 'no:such:type', { a: 1 });
    expect(out.entries()).toEqual([]);
  });

  it('text that is not JSON gives exactly one "[Velm] Failed to handle message:"', () => {
    // Called directly because `send` builds its text with `JSON.stringify` and could not produce
    // broken JSON. The parse error must end in the log and not reach the caller.
    freshBridge().handlePageMessage('{"type": "ready"', TRUSTED);
    expect(out.entries()).toHaveLength(1);
    expect(out.entries()[0].level).toBe('error');
    expect(out.entries()[0].text).toMatch(/^\[Velm\] Failed to handle message: /);
  });

  // A type has one handler, so `on` replaces the default instead of adding to it, and `off` does
  // not bring the default back. Of the two messages, the first reaches `mine` and the second
  // reaches nothing, so the share sheet is never opened.
  it('on replaces a default handler and off leaves the type without one', async () => {
    const bridge = freshBridge();
    const mine = jest.fn();
    bridge.on('share', mine);
    send(bridge, 'share', { text: 't' });
    bridge.off('share');
    send(bridge, 'share', { text: 't' });
    await settle();
    expect(mine).toHaveBeenCalledTimes(1);
    expect(mine).toHaveBeenCalledWith({ text: 't' }, TRUSTED);
    expect(mocked.share).not.toHaveBeenCalled();
  });

  it('a handler that rejects is logged, not left unhandled', async () => {
    const bridge = freshBridge();
    // An async function that throws returns a rejected promise, which a try block around the plain
    // call would miss. The bridge has to wait for the handler's promise or attach a catch to it.
    bridge.on('auth:logout', async () => {
      throw new Error('logout broke');
    });
    const unhandled = trackUnhandledRejections();
    send(bridge, 'auth:logout');
    await settle();
    unhandled.stop();
    expect(unhandled.reasons).toEqual([]);
    expect(out.lines()).toEqual(['[Velm] Failed to handle message: Error: logout broke']);
  });

  it('the hub events without arguments', () => {
    // `as const` keeps the literal names, which `recordHub` needs for its parameter type. The list
    // runs parallel to the message types below: `dismiss` becomes `modal:dismiss` and the rest
    // keep their names, so the two must stay in the same order.
    const events = ['modal:dismiss', 'onboarding:complete', 'notification:cancel',
      'notification:checkPermission', 'notification:requestPermission'] as const;
    const seen = recordHub([...events]);
    const bridge = freshBridge();
    for (const type of ['dismiss', 'onboarding:complete', 'notification:cancel',
      'notification:checkPermission', 'notification:requestPermission']) {
      send(bridge, type);
    }
    expect(seen).toEqual(events.map((event) => [event]));
  });

  // The sender's screen comes from the host; a screen id the page writes itself is never taken.
  const sheet = { screenId: 'velm-bottom-sheet', url: `${BASE}/modal/x` };
  // The last column is the argument of the event. Without a host screen the page's claim is
  // removed and not kept as a fallback, unlike `setHeaderOptions`. An input shown without a
  // placeholder gets "Add a comment...".
  it.each<[string, string, unknown, PageSender, unknown]>([
    ['"ready" names the sender', 'ready', undefined, sheet, { screenId: 'velm-bottom-sheet' }],
    ['"ready" without a screen', 'ready', undefined, TRUSTED, {}],
    ['"nativeInput:show"', 'nativeInput:show', { placeholder: 'Reply', screenId: 'tab-notes' }, sheet,
      { placeholder: 'Reply', screenId: 'velm-bottom-sheet' }],
    ['"nativeInput:show" without a screen drops the page\'s claim', 'nativeInput:show', { screenId: 'velm-bottom-sheet' }, TRUSTED,
      { placeholder: 'Add a comment...' }],
    ['"nativeInput:hide"', 'nativeInput:hide', { screenId: 'tab-notes' }, sheet, { screenId: 'velm-bottom-sheet' }],
    ['"nativeInput:hide" without a screen', 'nativeInput:hide', undefined, TRUSTED, {}],
    ['"nativeInput:submitResult"', 'nativeInput:submitResult', { success: false, error: 'offline', screenId: 'x' }, sheet,
      { success: false, error: 'offline', screenId: 'velm-bottom-sheet' }],
  ])('%s', (_name, type, payload, sender, event) => {
    // `ready` is the one message here whose event has another name. The cast names a single event
    // just to satisfy the type; at run time it may be any of the other types in the table.
    const hubEvent = type === 'ready' ? 'bridge:ready' : (type as 'nativeInput:show');
    const seen = recordHub([hubEvent]);
    send(freshBridge(), type, payload, sender);
    expect(seen).toEqual([[hubEvent, event]]);
  });

  it('the shell entry names the screen it is given', () => {
    const seen = recordHub(['bridge:ready']);
    freshBridge().handleShellMessage('{"type":"ready"}', { screenId: 'tab-notes' });
    expect(seen).toEqual([['bridge:ready', { screenId: 'tab-notes' }]]);
  });

  // The page's values pass through in the order sent. Note that `toEqual` treats a member that is
  // undefined like a missing one, so the first entry does not prove that a `time` member exists.
  it('the hub events that carry page values', () => {
    const seen = recordHub(['notification:schedule', 'notification:scheduleMultiple', 'nativeInput:show',
      'nativeInput:submitResult', 'headerOptionSelected', 'state:changed']);
    const bridge = freshBridge();
    send(bridge, 'notification:schedule', {});
    send(bridge, 'notification:scheduleMultiple', { times: ['08:00'], tz: 'UTC' });
    send(bridge, 'nativeInput:show', {});
    send(bridge, 'nativeInput:submitResult', { success: true });
    send(bridge, 'headerOptionSelected', { optionId: 'share' });
    send(bridge, 'setTitle', { title: 'Saved' });
    expect(seen.slice(0, 5)).toEqual([
      ['notification:schedule', { time: undefined }],
      ['notification:scheduleMultiple', { times: ['08:00'], tz: 'UTC' }],
      ['nativeInput:show', { placeholder: 'Add a comment...' }],
      ['nativeInput:submitResult', { success: true }],
      ['headerOptionSelected', { optionId: 'share' }],
    ]);
    // Checked by itself because the state carries more than the title. Index 5 holds only as long
    // as the messages before it raise exactly one recorded event each.
    expect(seen[5]).toEqual(['state:changed', expect.objectContaining({ title: 'Saved' })]);
  });
});

describe('page script', () => {
  // Calling `initializeVelm` again replaces the settings and does not merge them: the second
  // script has lost both `partner.test` and the extra code. The configured extra code comes after
  // the script's closing `true;` line, and the insets argument may be left out.
  it('is built afresh from the current configuration', () => {
    const bridge = freshBridge();
    initializeVelm({ baseUrl: BASE, allowedExternalDomains: ['partner.test'], injectedJavaScript: 'window.extra = 1;' });
    // Must be built before the second `initializeVelm`, because the script takes its values from
    // the configuration at the time of the call.
    const first = bridge.getInjectedJavaScript({ top: 24, bottom: 0, left: 0, right: 0 });
    initializeVelm({ baseUrl: 'https://other.example' });
    const second = bridge.getInjectedJavaScript();
    expect(first).toContain('"partner.test"');
    expect(first.endsWith('\ntrue;\nwindow.extra = 1;')).toBe(true);
    expect(second).toContain('"https://other.example"');
    expect(second).not.toContain('partner.test');
    expect(second.endsWith('\ntrue;')).toBe(true);
  });
});
