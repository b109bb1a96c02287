/*
 * Runs the start-up load of served route rules against a fake key-value store and hand-built fetch
 * answers, so neither a network nor device storage is needed. A case seeds the store, picks an
 * answer, calls the loader and then compares the returned source, the rules in use and the stored
 * text. Refusals are told apart by their exact console.warn lines, so that method is replaced by a
 * spy. The rules in use are module state that outlives a case, which is why they are emptied after
 * each one. Cases about time-outs switch to fake timers before they start the load.
 */
import { FakeStore } from '../test-support/session/fakeStore';
import {
  findRouteRule,
  getServedRouteRules,
  initializeVelm,
  setServedRouteRules,
  type ResolvedVelmConfig,
  type VelmRouteRule,
} from './config';
import { MAX_RULES_DOCUMENT_BYTES } from './servedRouteRules';
import { loadServedRouteRules, SERVED_RULES_KEY, SERVED_RULES_TIMEOUT_MS, servedRulesLoading } from './servedRouteLoader';
import { linesOf } from '../test-support/console';

// The loader takes its default store from this module when it is imported, so the replacement has
// to stand before the imports run; Jest hoists the call for that. The factory requires the fake
// itself because a hoisted factory cannot use the imported names.
jest.mock('../platform/keyValueStore', () => jest.requireActual('../test-support/session/fakeStore').fakeStoreModule);

const BASE = 'https://journal.example.com';
const DOC_URL = `${BASE}/velm/config.json`;
const BUILT_IN: VelmRouteRule[] = [
  { pattern: '/login', native: true, nativeRoute: '/auth' },
  { pattern: '/modal/*', presentation: 'modal' },
];
/**
 * The body an answer has unless a case gives another. Its pattern differs from the one in
 * STORED_RULES, so the rules in use show which source won.
 */
const SHEET_NOTES = { routes: [{ pattern: '/prayers/*', presentation: 'modal' }] };
const STORED_RULES = [{ pattern: '/community/*', presentation: 'modal' }];

interface Answer {
  status?: number;
  headers?: Record<string, string>;
  /** Chunks of a streamed body; without them the answer has no stream, as on React Native. */
  chunks?: number[];
  body?: unknown;
  /** The address the answer finally came from; the requested one when absent. */
  url?: string;
  redirected?: boolean;
}

/**
 * A bare reader that hands out chunks of the given sizes in order. The read counter is also the
 * index of the next chunk, so afterwards it tells how many were pulled before the loader stopped.
 */
function streamOf(sizes: number[], read: { chunks: number; cancelled: boolean }) {
  return {
    getReader: () => ({
      read: async () => {
        const size = sizes[read.chunks];
        if (size === undefined) return { done: true, value: undefined };
        read.chunks += 1;
        // A space is one byte in UTF-8, so the chunk's byteLength equals the requested size.
        return { done: false, value: new TextEncoder().encode(' '.repeat(size)) };
      },
      cancel: async () => {
        read.cancelled = true;
      },
    }),
  };
}

/**
 * Replaced before each test; response() looks the variable up when it is called, so a new answer
 * counts into the new record.
 */
let streamed = { chunks: 0, cancelled: false };

/**
 * Without chunks the body is null, which sends the loader to text(). The address falls back
 * through ??, so an empty string stays empty and can stand for a platform that does not tell the
 * final URL.
 */
function response(request: string, { status = 200, body = SHEET_NOTES, url, redirected = false, headers = {}, chunks }: Answer) {
  return {
    headers: new Headers(headers),
    body: chunks ? streamOf(chunks, streamed) : null,
    ok: status >= 200 && status < 300,
    status,
    url: url ?? request,
    redirected,
    text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
  } as unknown as Response;
}

let store: FakeStore;
let warn: jest.SpyInstance;
let config: ResolvedVelmConfig;

/**
 * The same record is given to the module and kept for the loader's argument, so both see one
 * configuration. Overrides are spread last, so an explicit undefined removes a default such as
 * remoteConfigPath.
 */
function configure(overrides: Partial<ResolvedVelmConfig> = {}) {
  const record = {
    baseUrl: BASE,
    routes: BUILT_IN,
    headers: { 'X-App-Platform': 'velm-corvane' },
    remoteConfigPath: '/velm/config.json',
    ...overrides,
  };
  initializeVelm(record);
  config = record as ResolvedVelmConfig;
}

/**
 * A function is called only once the loader fetches, so a rejected promise does not exist before
 * someone handles it. A plain answer is built with the requested URL, which then serves as its
 * final address.
 */
function answering(answer: Answer | (() => Promise<Response>)) {
  return jest.fn((url: string, _init: RequestInit) => (typeof answer === 'function' ? answer() : Promise.resolve(response(url, answer))));
}

beforeEach(() => {
  streamed = { chunks: 0, cancelled: false };
  store = new FakeStore();
  store.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  configure();
});

// Real timers are restored here because the cases that fake them do not do it themselves, and a
// later case waits on a real setTimeout.
afterEach(() => {
  setServedRouteRules([]);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loadServedRouteRules', () => {
  test('fetches the document from the base URL with the configured headers, uses and stores its rules', async () => {
    const fetch = answering({});
    await expect(loadServedRouteRules(config, { store, fetch })).resolves.toBe('fetched');
    expect(fetch).toHaveBeenCalledWith(DOC_URL, expect.objectContaining({ method: 'GET' }));
    // toEqual on the whole record: the configured headers are passed on and Accept is the one
    // addition.
    expect(fetch.mock.calls[0]?.[1].headers).toEqual({ 'X-App-Platform': 'velm-corvane', Accept: 'application/json' });
    expect(getServedRouteRules()).toEqual(SHEET_NOTES.routes);
    // Before the built-in rules; the built-in ones still govern what the served ones leave.
    expect(findRouteRule('/prayers/12')).toEqual({ pattern: '/prayers/*', presentation: 'modal' });
    expect(findRouteRule('/login')).toBe(BUILT_IN[0]);
    // The loader awaits the write before it resolves, so the stored text can be read at once.
    expect(JSON.parse(store.data.get(SERVED_RULES_KEY)!)).toEqual(SHEET_NOTES);
  });

  test('without remoteConfigPath nothing is fetched or read', async () => {
    configure({ remoteConfigPath: undefined });
    const fetch = answering({});
    await expect(loadServedRouteRules(config, { store, fetch })).resolves.toBe('none');
    expect(fetch).not.toHaveBeenCalled();
    // The loader returns before it touches the store, so a stored copy from an earlier
    // configuration would not come into use either.
    expect(store.operations).toEqual([]);
  });

  test('a later document replaces the rules and the stored copy', async () => {
    await loadServedRouteRules(config, { store, fetch: answering({}) });
    const later = { routes: [{ pattern: '/settings/*', presentation: 'modal' }] };
    // This load first puts the copy stored by the previous one in use, then replaces it. Rules are
    // swapped as a whole and not merged, hence no match for /prayers/12 below.
    await loadServedRouteRules(config, { store, fetch: answering({ body: later }) });
    expect(getServedRouteRules()).toEqual(later.routes);
    expect(findRouteRule('/prayers/12')).toBeUndefined();
    expect(JSON.parse(store.data.get(SERVED_RULES_KEY)!)).toEqual(later);
  });

  // The cases stop at different steps. Both redirects carry a valid body and status 200, so the
  // origin check alone refuses them; the 404 comes from the right origin and falls at the status;
  // the first passes both and fails in parsing.
  test.each<[string, Answer, string]>([
    [
      'a document with one bad rule',
      { body: { routes: [{ pattern: '/prayers/*', presentation: 'modal' }, { pattern: '/x', native: true }] } },
      `[Velm] Served route rules ignored (${DOC_URL}): Velm config error: Native route "/x" must have a nativeRoute`,
    ],
    [
      'a redirect to another origin',
      { url: 'https://cdn.elsewhere.example/velm/config.json', redirected: true },
      `[Velm] Served route rules refused: the answer came from https://cdn.elsewhere.example/velm/config.json, not ${BASE}`,
    ],
    [
      'a redirect whose end the platform does not tell',
      { url: '', redirected: true },
      `[Velm] Served route rules refused: the answer came from an unknown address, not ${BASE}`,
    ],
    ['an error status', { status: 404, body: 'Not found' }, `[Velm] Served route rules not fetched: ${DOC_URL} answered 404`],
  ])('%s is logged and ignored as a whole: the stored rules stay in use', async (_case, answer, line) => {
    store.reset({ [SERVED_RULES_KEY]: JSON.stringify({ routes: STORED_RULES }) });
    await expect(loadServedRouteRules(config, { store, fetch: answering(answer) })).resolves.toBe('stored');
    expect(getServedRouteRules()).toEqual(STORED_RULES);
    expect(JSON.parse(store.data.get(SERVED_RULES_KEY)!)).toEqual({ routes: STORED_RULES });
    // Exactly one line is expected, so reading the stored copy must not warn as well.
    expect(linesOf(warn, '[Velm]')).toEqual([line]);
  });

  // A streamed body is cut at the cap; without a stream the declared length, then the text, decide.
  test.each<[string, Answer, string]>([
    [
      'a declared length over the cap',
      { headers: { 'Content-Length': String(128 * 1024 * 1024) } },
      `${DOC_URL} answered ${128 * 1024 * 1024} bytes`,
    ],
    ['a text over the cap without a stream', { body: 'x'.repeat(MAX_RULES_DOCUMENT_BYTES + 1) }, `${DOC_URL} answered ${MAX_RULES_DOCUMENT_BYTES + 1} characters`],
    [
      'a stream that goes past the cap',
      { chunks: [...Array(2000).fill(64 * 1024)] },
      `${DOC_URL} answered at least ${MAX_RULES_DOCUMENT_BYTES + 64 * 1024} bytes`,
    ],
  ])('%s is refused without reading the rest; the stored rules stay', async (_case, answer, said) => {
    // The declared 134217728 bytes are refused before the body is touched. The plain text is one
    // character over the cap, and its message counts characters because no bytes were seen.
    store.reset({ [SERVED_RULES_KEY]: JSON.stringify({ routes: STORED_RULES }) });
    await expect(loadServedRouteRules(config, { store, fetch: answering(answer) })).resolves.toBe('stored');
    expect(getServedRouteRules()).toEqual(STORED_RULES);
    expect(linesOf(warn, '[Velm]')).toEqual([
      `[Velm] Served route rules refused: ${said}, more than the ${MAX_RULES_DOCUMENT_BYTES} bytes a rules document may have`,
    ]);
    if (answer.chunks) {
      // The cap of 262144 bytes holds exactly four chunks of 65536, and reaching it is still
      // allowed. The fifth makes 327680, so the loader cancels after 5 of the 2000 chunks.
      expect(streamed).toEqual({ chunks: MAX_RULES_DOCUMENT_BYTES / (64 * 1024) + 1, cancelled: true });
    }
  });

  // The text is split right after {"routes":, so neither part is valid JSON alone and the rules
  // come out only if the bytes are joined in order before decoding.
  test('a streamed document under the cap is read whole', async () => {
    const text = JSON.stringify(SHEET_NOTES);
    const fetch = jest.fn(async () => ({
      ...response(DOC_URL, {}),
      body: new Blob([text.slice(0, 10), text.slice(10)]).stream(),
    }) as unknown as Response);
    await expect(loadServedRouteRules(config, { store, fetch })).resolves.toBe('fetched');
    expect(getServedRouteRules()).toEqual(SHEET_NOTES.routes);
  });

  test('a bad document with nothing stored leaves the built-in rules alone', async () => {
    // The first rule is valid and the second lacks a pattern; the good one must not slip into use.
    const fetch = answering({ body: { routes: [{ pattern: '/prayers/*' }, { presentation: 'modal' }] } });
    await expect(loadServedRouteRules(config, { store, fetch })).resolves.toBe('none');
    expect(getServedRouteRules()).toEqual([]);
    expect(findRouteRule('/modal/a')).toBe(BUILT_IN[1]);
    expect(store.data.has(SERVED_RULES_KEY)).toBe(false);
  });

  test('a redirect within the base origin counts', async () => {
    // Only the origin is compared, so another path on the same host is accepted.
    const fetch = answering({ url: `${BASE}/velm/config.v2.json`, redirected: true });
    await expect(loadServedRouteRules(config, { store, fetch })).resolves.toBe('fetched');
    expect(getServedRouteRules()).toEqual(SHEET_NOTES.routes);
  });

  test('a fetch without an answer gives up after 5 s and the stored copy is used', async () => {
    jest.useFakeTimers();
    store.reset({ [SERVED_RULES_KEY]: JSON.stringify({ routes: STORED_RULES }) });
    let signal: AbortSignal | undefined;
    const fetch = jest.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This promise never settles and ignores the abort signal, so only the loader's own race
      // against the signal can end the wait.
      return new Promise<Response>(() => {});
    });
    let outcome: string | undefined;
    // Not awaited, since the load cannot finish until the fake clock is moved below.
    void loadServedRouteRules(config, { store, fetch }).then((value) => (outcome = value));
    // Moving by 0 ms fires no time-out but lets pending promise callbacks run, so the store read
    // completes.
    await jest.advanceTimersByTimeAsync(0);
    // The stored copy is in use while the fetch is still out.
    expect(getServedRouteRules()).toEqual(STORED_RULES);
    // At 4999 ms the load must still be waiting; the next millisecond reaches the limit of 5000.
    await jest.advanceTimersByTimeAsync(SERVED_RULES_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('stored');
    expect(signal?.aborted).toBe(true);
    expect(linesOf(warn, '[Velm]')).toEqual([
      `[Velm] Served route rules not fetched from ${DOC_URL}: no answer within ${SERVED_RULES_TIMEOUT_MS} ms`,
    ]);
    expect(getServedRouteRules()).toEqual(STORED_RULES);
  });

  test('a fresh document that arrives before the stored copy is read wins', async () => {
    let finishRead: (text: string) => void = () => {};
    // A spread copies own properties only, so setItem is handed over explicitly and bound to the
    // fake it writes to.
    const slowStore = { ...store, getItem: () => new Promise<string>((resolve) => (finishRead = resolve)), setItem: store.setItem.bind(store) };
    const loading = loadServedRouteRules(config, { store: slowStore as unknown as FakeStore, fetch: answering({}) });
    // A real timer runs after the pending promise callbacks, so the fetched rules are in use
    // before the read is released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The late text finds the source already 'fetched' and is skipped. The load awaits this read,
    // so it would never resolve without the call.
    finishRead(JSON.stringify({ routes: STORED_RULES }));
    await expect(loading).resolves.toBe('fetched');
    expect(getServedRouteRules()).toEqual(SHEET_NOTES.routes);
  });

  test.each<[string, (store: FakeStore) => void, string]>([
    ['a stored copy that no longer passes the checks', (s) => s.reset({ [SERVED_RULES_KEY]: '{"routes": [{}]}' }), '[Velm] Stored route rules ignored: Velm config error: All routes must have a pattern'],
    [
      'a stored backtracking rule',
      (s) => s.reset({ [SERVED_RULES_KEY]: JSON.stringify({ routes: [{ pattern: '(.+)+x' }] }) }),
      '[Velm] Stored route rules ignored: Velm config error: Route pattern "(.+)+x" repeats a group',
    ],
    [
      'a stored native route to another host',
      (s) => s.reset({ [SERVED_RULES_KEY]: JSON.stringify({ routes: [{ pattern: '/a', native: true, nativeRoute: '//evil.test/x' }] }) }),
      '[Velm] Stored route rules ignored: Velm config error: Native route "/a" must have a nativeRoute that is a path of this app',
    ],
    ['a store that cannot be read', (s) => s.fail('getItem', SERVED_RULES_KEY), '[Velm] Stored route rules not read:'],
  ])('%s is logged; a network failure then leaves the built-in rules', async (_case, prepare, line) => {
    // Seeding or breaking the store must come before the load, which starts its read at once.
    prepare(store);
    const fetch = answering(() => Promise.reject(new TypeError('Network request failed')));
    await expect(loadServedRouteRules(config, { store, fetch })).resolves.toBe('none');
    expect(getServedRouteRules()).toEqual([]);
    const lines = linesOf(warn, '[Velm]');
    expect(lines).toContain(`[Velm] Served route rules not fetched from ${DOC_URL}: Network request failed`);
    // Compared by beginning, because some messages go on with the refused value or the store's own
    // error.
    expect(lines.some((text) => text.startsWith(line))).toBe(true);
  });

  test('links are told to wait while a load runs, and no longer than the fetch may take', async () => {
    jest.useFakeTimers();
    const quick = loadServedRouteRules(config, { store, fetch: answering({}) });
    // Checked without an await: the load is marked as running before its first asynchronous step.
    expect(servedRulesLoading()).toBe(true);
    await quick;
    expect(servedRulesLoading()).toBe(false);

    // A store that never answers and a fetch that fails: the wait still ends after 5 s.
    store.hang('getItem', SERVED_RULES_KEY);
    // The hanging read keeps this load from ever settling, so its finally block does not run and
    // only the tracking timer can end the wait.
    void loadServedRouteRules(config, { store, fetch: answering(() => Promise.reject(new TypeError('offline'))) });
    await jest.advanceTimersByTimeAsync(SERVED_RULES_TIMEOUT_MS - 1);
    expect(servedRulesLoading()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(servedRulesLoading()).toBe(false);
  });
});
