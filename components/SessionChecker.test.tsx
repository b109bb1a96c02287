import '../test-support/session/sessionMocks';

import { act, render } from '@testing-library/react-native';
import React from 'react';

import type { AuthContextValue } from '../contexts/AuthContext';
import { failPageLoad, livePropsOf, postFromPage } from '../test-support/screen/fakeWebView';
import { initializeVelm } from '../velm/core';
import { isFromBaseOrigin } from '../session/HiddenPage';
import { linesOf } from '../test-support/console';
import { buildSessionCheckScript, SessionChecker } from './SessionChecker';

/**
 * The mock prefix matters: jest lets a hoisted mock factory refer to outer variables only when
 * their names begin with it.
 */
const mockSetUser = jest.fn<Promise<void>, Parameters<AuthContextValue['setUser']>>(async () => {});
jest.mock('../contexts/AuthContext', () => ({
  ...jest.requireActual('../contexts/AuthContext'),
  // The variable is read when a component calls useAuth, not when the factory runs, so it has its
  // value by then despite the hoisting.
  useAuth: () => ({ setUser: mockSetUser }),
}));

const BASE = 'https://journal.example';
const ada = { id: 7, name: 'Ada' };

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

// The configuration is shared by all tests here, so a test that changes it has to put it back.
beforeAll(() => initializeVelm({ baseUrl: BASE }));

beforeEach(() => {
  // Must come before the component is rendered, or its time-out would run on the real clock.
  jest.useFakeTimers();
  mockSetUser.mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderChecker() {
  // Gets its checking implementation only after the render, which is early enough: a message, a
  // load error or the time-out has to come first.
  const onComplete = jest.fn();
  const view = render(<SessionChecker onComplete={onComplete} />);
  // setUser is started before the completion callback
  onComplete.mockImplementation(() => expect(mockSetUser).toHaveBeenCalledTimes(1));
  return { onComplete, view };
}

/**
 * BASE selects the hidden page that receives the message, while documentUrl is the address it is
 * said to come from, so the sender tests vary only the latter.
 */
const send = (data: unknown, documentUrl = `${BASE}/`) => act(() => postFromPage(BASE, data, documentUrl));

describe('the hidden page', () => {
  test('loads the base URL with the shared cookies, not private, the check injected twice', () => {
    renderChecker();
    const page = livePropsOf(BASE);
    expect(page).toMatchObject({ sharedCookiesEnabled: true, incognito: false });
    expect(page?.injectedJavaScriptBeforeContentLoaded).toContain(`${BASE}/session-check`);
    // The same text goes in before and after the content loads, which is why two answers can
    // arrive for one check.
    expect(page?.injectedJavaScript).toBe(page?.injectedJavaScriptBeforeContentLoaded);
  });

  test("asks the sign-in contract's session check", () => {
    // Set before rendering because the component fixes the check's address when it mounts.
    initializeVelm({ baseUrl: BASE, signIn: { loginPage: '/sign-in', sessionCheck: '/api/me' } });
    // The clean-up runs even when an expectation fails; otherwise later tests would ask /api/me.
    try {
      renderChecker();
      const script = livePropsOf(BASE)?.injectedJavaScript ?? '';
      expect(script).toContain(`${BASE}/api/me`);
      expect(script).not.toContain('/session-check');
    } finally {
      initializeVelm({ baseUrl: BASE });
    }
  });

  test('a failed check is logged with what was asked and what came back', async () => {
    renderChecker();
    await send({ type: 'sessionCheckComplete', user: null, problem: 'Session check failed with status: 404' });
    expect(linesOf(warn, '[SessionChecker]')).toEqual([
      `[SessionChecker] Asked GET ${BASE}/session-check, got: Session check failed with status: 404`,
    ]);
    // The problem text only feeds the log; the outcome is the same as for a plain answer without a
    // user.
    expect(mockSetUser.mock.calls).toEqual([[null]]);
  });
});

describe('the answer decides once', () => {
  // Only a record with members counts as a user. The other rows end in null but still complete the
  // check, even the text that cannot be parsed, so the caller is not left waiting for the
  // time-out.
  test.each<[string, unknown, unknown]>([
    ['a user', { type: 'sessionCheckComplete', user: ada }, ada],
    ['user null', { type: 'sessionCheckComplete', user: null }, null],
    ['no user member', { type: 'sessionCheckComplete' }, null],
    ['an empty user', { type: 'sessionCheckComplete', user: {} }, null],
    ['an empty text', { type: 'sessionCheckComplete', user: '' }, null],
    ['a user that is not a record', { type: 'sessionCheckComplete', user: 'ada' }, null],
    ['text that is not JSON', 'not json{', null],
  ])('%s', async (_case, message, expected) => {
    const { onComplete } = renderChecker();
    await send(message);
    expect(mockSetUser.mock.calls).toEqual([[expected]]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // Valid JSON that is not the awaited answer leaves the check open, so the real answer sent
  // afterwards still counts.
  test.each<[string, unknown]>([
    ['another type', { type: 'ready' }],
    ['JSON that is not a record', 42],
    ['no type', { user: ada }],
  ])('%s is ignored and the check goes on', async (_case, message) => {
    const { onComplete } = renderChecker();
    await send(message);
    expect(onComplete).not.toHaveBeenCalled();
    await send({ type: 'sessionCheckComplete', user: ada });
    expect(mockSetUser.mock.calls).toEqual([[ada]]);
  });

  // The sender has to match in scheme, host and port. Two of these addresses begin with the text
  // of the base URL, so comparing prefixes would accept them.
  test.each([
    ['another site', 'https://evil.example/'],
    ['a look-alike host', 'https://journal.example.evil.example/'],
    ['another port', 'https://journal.example:8443/'],
    ['plain http', 'http://journal.example/'],
    ['about:blank', 'about:blank'],
    ['an unknown sender', ''],
  ])('a message from %s is dropped with a warning', async (_case, documentUrl) => {
    const { onComplete } = renderChecker();
    await send({ type: 'sessionCheckComplete', user: ada }, documentUrl);
    expect(mockSetUser).not.toHaveBeenCalled();
    // A dropped message does not complete the check either; it stays open for a proper answer or
    // the time-out.
    expect(onComplete).not.toHaveBeenCalled();
    expect(linesOf(warn, '[SessionChecker]')).toHaveLength(1);
  });

  test('both runs of the script answer: only the first counts', async () => {
    const { onComplete } = renderChecker();
    await send({ type: 'sessionCheckComplete', user: null });
    // A real user arriving second must not overturn the first answer, and running the clock well
    // past the limit shows that the time-out adds nothing either.
    await send({ type: 'sessionCheckComplete', user: ada });
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(mockSetUser.mock.calls).toEqual([[null]]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The line is logged before the flag is tested, so the ignored second message shows up as
    // well.
    expect(linesOf(log, '[SessionChecker] handleMessage called, hasChecked:')).toEqual([
      '[SessionChecker] handleMessage called, hasChecked: false',
      '[SessionChecker] handleMessage called, hasChecked: true',
    ]);
  });

  test('no answer within 5000 ms: no user, and a later answer is ignored', async () => {
    const { onComplete } = renderChecker();
    // Stops one millisecond short of the limit, so that the next step lands exactly on 5000.
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(onComplete).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(linesOf(warn, '[SessionChecker]')).toEqual([
      '[SessionChecker] Timeout - assuming not authenticated',
    ]);
    await send({ type: 'sessionCheckComplete', user: ada });
    expect(mockSetUser.mock.calls).toEqual([[null]]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  test('a load error of the hidden page counts as no user, once', async () => {
    const { onComplete } = renderChecker();
    await act(() => failPageLoad(BASE));
    // The repeated failure and then the expired time-out both find the check finished, so one call
    // of each callback remains.
    await act(() => failPageLoad(BASE));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(mockSetUser.mock.calls).toEqual([[null]]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(linesOf(error, '[SessionChecker]')[0]).toMatch(/^\[SessionChecker\] WebView error/);
  });

  test('going away cancels the time-out', async () => {
    const { onComplete, view } = renderChecker();
    view.unmount();
    // Runs beyond the 5000 ms limit, where a timer left behind would have reported no user.
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(onComplete).not.toHaveBeenCalled();
    expect(mockSetUser).not.toHaveBeenCalled();
  });
});

describe('isFromBaseOrigin', () => {
  // URL parsing settles these rows: scheme and host ignore case, 443 is the default port of https
  // and drops out, and text before an @ is user information, so the host of that row is
  // evil.example. A data address has no origin to match, and text that is no URL gives false
  // rather than an exception.
  test.each([
    [`${BASE}/prayers?x=1`, true],
    [`${BASE.toUpperCase()}/`, true],
    [`${BASE}:443/`, true],
    ['https://journal.example@evil.example/', false],
    ['data:text/html,hi', false],
    ['not a url', false],
  ])('%s → %p', (url, expected) => {
    expect(isFromBaseOrigin(url)).toBe(expected);
  });
});

describe('the page-side script', () => {
  const CHECK_URL = `${BASE}/session-check`;

  /** Runs the script with a stand-in fetch and posting channel; resolves with what it posted. */
  async function runScript(fetchImpl: jest.Mock) {
    const posted: string[] = [];
    const pageConsole = { log: jest.fn() };
    const window = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
    new Function('window', 'fetch', 'console', buildSessionCheckScript(CHECK_URL))(
      window,
      fetchImpl,
      pageConsole,
    );
    // Advancing by zero fires no later timer but lets the script's promise chain run to its end
    // before the posts are read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    return { posted: posted.map((text) => JSON.parse(text)), pageConsole };
  }

  // Has no headers member, like the hand-made row for an unparsable body, where the script
  // therefore reports "no content type".
  const response = (status: number, body: unknown) => ({
    ok: status >= 200 && status < 300,
    status,
    json: async () => body,
  });

  test('asks with the cookies for JSON', async () => {
    const fetchImpl = jest.fn(async () => response(200, { user: ada }));
    await runScript(fetchImpl);
    expect(fetchImpl).toHaveBeenCalledWith(CHECK_URL, {
      method: 'GET',
      credentials: 'include',
      headers: { Accept: 'application/json' },
    });
  });

  // A failed check says what came back, so the shell can log it.
  test.each<[string, () => Promise<unknown>, unknown, string | undefined]>([
    ['a user', async () => response(200, { user: ada }), ada, undefined],
    ['no user member', async () => response(200, {}), null, undefined],
    ['an empty user', async () => response(200, { user: '' }), null, undefined],
    ['status 401', async () => response(401, { user: ada }), null, 'Session check failed with status: 401'],
    [
      'an unparsable body',
      async () => ({ ok: true, status: 200, json: async () => Promise.reject(new SyntaxError('bad')) }),
      null,
      'Session check answered 200 with no content type, not JSON',
    ],
    [
      'an HTML page where JSON belongs',
      async () => ({
        ok: true,
        status: 200,
        headers: new Map([['content-type', 'text/html; charset=utf-8']]),
        json: async () => Promise.reject(new SyntaxError('Unexpected token <')),
      }),
      null,
      'Session check answered 200 with text/html; charset=utf-8, not JSON',
    ],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch')), null, 'Failed to fetch'],
  ])('%s', async (_case, answer, user, problem) => {
    // Each row's answer function becomes the fetch itself, so a rejecting one stands for a request
    // that never got a response.
    const { posted } = await runScript(jest.fn(answer));
    // A successful check must carry no problem member, since the native side logs a warning
    // whenever it finds a text there.
    expect(posted).toEqual([problem === undefined ? { type: 'sessionCheckComplete', user } : { type: 'sessionCheckComplete', user, problem }]);
  });

  test('a failed status is logged in the page with the status', async () => {
    // The null body does no harm: the status is tested before the body is read.
    const { pageConsole } = await runScript(jest.fn(async () => response(503, null)));
    expect(pageConsole.log).toHaveBeenCalledWith(
      '[SessionChecker] Session check failed:',
      'Session check failed with status: 503',
    );
  });
});
