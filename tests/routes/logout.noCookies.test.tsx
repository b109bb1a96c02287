/*
 * Renders the logout route with the cookie adapter built by fakeCookies(false) and checks that the
 * clean-up still reaches its end. The screen harness is loaded in beforeAll, not imported, so that
 * a console spy is already in place when the screen's module code runs. Each test then starts on a
 * freshly seeded signed-in device under fake timers.
 */
import '../../test-support/session/sessionMocks';

import { act } from 'expo-router/testing-library';

import { BASE_URL } from '../../constants/velmConfig';
import { postFromPage } from '../../test-support/screen/fakeWebView';
import { FLAG_KEY, journalCleanUp, seedSignedInDevice, USER_KEY } from '../../test-support/session/logoutJournal';
import { lines } from '../../test-support/console';

jest.mock('../../platform/cookies', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeCookies(false));

type Shell = typeof import('../../test-support/session/renderShell');
let shell: Shell;
let warnAtLoad: string[];

beforeAll(() => {
  // Availability is decided when the logout screen's code loads, so watch the console first.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // A static import would run before the spy exists and the load-time warning would be lost; the
  // Shell type above gives the typing without loading anything.
  shell = jest.requireActual('../../test-support/session/renderShell');
  warnAtLoad = lines(warn);
  warn.mockRestore();
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  seedSignedInDevice();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a missing cookie manager is reported once, when the screen code loads', () => {
  expect(warnAtLoad).toEqual(['[LogoutScreen] CookieManager not available (native module not linked)']);
});

test('without a cookie manager the clean-up skips the cookies and ends on /auth 800 ms later', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const view = shell.renderLogoutRoute();
  await shell.advance();
  const journal = journalCleanUp();
  await act(() => postFromPage(`${BASE_URL}/logout`, { type: 'logoutComplete' }));
  // 799 and then 1 pin the wait exactly: six entries and no navigation at 799 ms, the seventh
  // entry at 800.
  await shell.advance(799);
  expect(journal).toEqual([
    `remove ${FLAG_KEY}`,
    'clear snapshots',
    `remove ${USER_KEY}`,
    `remove ${USER_KEY}`,
    'clear app state all',
    'clear web views',
  ]);
  expect(lines(warn)).toEqual(['[LogoutScreen] CookieManager not available, skipping cookie clear']);
  await shell.advance(1);
  expect(journal.at(-1)).toBe('show auth alone');
  expect(view.getPathname()).toBe('/auth');
});
