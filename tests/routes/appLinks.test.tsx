/*
 * Sends links from outside through the rendered shell and checks where they end: a page above the
 * tabs, a selected tab, the bottom sheet, the sign-in screen or a refusal. A link enters through
 * redirectSystemPath, in its launch or its running form, or through the url parameter of the open
 * route. The usual path is start(), then the link, then a look at the router state, the recorded
 * hub events and the console lines. The store and the hub's app state outlive a test, so they are
 * reset before the shell renders, and the served route rules are emptied afterwards.
 */
import '../../test-support/session/sessionMocks';

import { Tabs } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { BASE_URL } from '../../constants/velmConfig';
import { fakeStore } from '../../test-support/session/fakeStore';
import { postFromPage } from '../../test-support/screen/fakeWebView';
import { advance, linesOf, mountedScreens, shellRoutes } from '../../test-support/session/renderShell';
import { velmWebViewManager } from '../../velm/core';
import { pendingAppLink, pendingAppLinks, SERVED_RULES_KEY, setServedRouteRules } from '../../test-support/velmInternals';
import { PAGE_URLS } from '../../test-support/urls/pageUrls';
import { redirectSystemPath } from '../../routes/+native-intent';
import { APP_START_URL, launchedWith, receivedWhileRunning } from '../../test-support/android/incomingLinks';
import * as OpenRoute from '../../routes/open';

// Jest hoists this call above the imports, so the factory has to fetch its helper with
// requireActual and can't use an imported name.
jest.mock('../../platform/cookies', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeCookies());

const USER_KEY = 'velm_auth_user';
const FLAG_KEY = 'onboarding_completed';
const ada = { id: 7, name: 'Ada' };
const CONFIG_URL = `${BASE_URL}/velm/config.json`;

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let served: unknown;
let sheetOpens: { url: string; title?: string }[];
let authChanges: { screen: string }[];

/**
 * Named functions, because off() in afterEach needs the same reference that on() was given. They
 * look up the arrays at the time of the event and so write to the fresh ones from beforeEach.
 */
const recordSheet = (request: { url: string; title?: string }) => sheetOpens.push(request);
const recordAuth = (change: { screen: string }) => authChanges.push(change);

// A real tab navigator: which tab is selected beneath the stack is what a link decides.
function render(initialUrl = '/') {
  // Keys after the spread win, so this tab layout and the real open route are used whatever
  // shellRoutes() holds under those names.
  return renderRouter({ ...shellRoutes(), '(tabs)/_layout': () => <Tabs />, open: OpenRoute }, { initialUrl });
}

type View = ReturnType<typeof render>;

/**
 * Brings the shell to rest before a test acts. The onboarding flag is stored in both cases, so
 * onboarding doesn't stand between the start and the link; signed out, the shell ends on the auth
 * screen.
 */
async function start({ signedIn = true, initialUrl = '/' } = {}): Promise<View> {
  // Has to come before render(), because the shell reads the stored user and flag while it starts.
  fakeStore.reset({ ...(signedIn ? { [USER_KEY]: JSON.stringify(ada) } : {}), [FLAG_KEY]: 'true' });
  const view = render(initialUrl);
  await advance();
  if (!signedIn) {
    // Without a stored user the start waits for the session page. Answering with no user ends that
    // wait at once, where silence would cost the 5 s limit.
    await act(async () => postFromPage(BASE_URL, { type: 'sessionCheckComplete', user: null }, `${BASE_URL}/`));
    await advance();
  }
  return view;
}

/** As Android hands a link to the running app. */
async function incoming(url: string) {
  // Set from inside the act callback, so the caller gets the path and the state changes set off by
  // the link are still flushed before advance() runs.
  let routerPath: string | undefined;
  await act(async () => {
    routerPath = redirectSystemPath(receivedWhileRunning(url));
  });
  await advance();
  return routerPath;
}

/** The tab selected beneath the stack, as its stand-in page is named. */
function tabBeneath(view: View): string | undefined {
  const root = view.getRouterState()?.routes[0]?.state;
  const tabs = root?.routes.find((route) => route.name === '(tabs)')?.state;
  if (!tabs) return undefined;
  const name = tabs.routes[tabs.index ?? 0]?.name;
  return name === 'index' ? 'tabs-home' : `tabs-${name}`;
}

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  served = { routes: [] };
  // Answers CONFIG_URL with the current rules and any other address with a 404 and a null body.
  // The body can be read as text or as JSON, and the requested address is echoed as the response's
  // url.
  global.fetch = jest.fn(async (url: string) => {
    const body = url === CONFIG_URL ? served : null;
    return { ok: body !== null, status: body !== null ? 200 : 404, url, text: async () => JSON.stringify(body), json: async () => body };
  }) as unknown as typeof fetch;
  sheetOpens = [];
  authChanges = [];
  velmWebViewManager.on('bottomSheet:open', recordSheet);
  velmWebViewManager.on('auth:screenChange', recordAuth);
  // A user left in the hub by an earlier test would be adopted by the auth screen and sign the
  // next test in.
  velmWebViewManager.clearAppState();
});

afterEach(() => {
  velmWebViewManager.off('bottomSheet:open', recordSheet);
  velmWebViewManager.off('auth:screenChange', recordAuth);
  // Rules served in one test must not decide the links of the next.
  setServedRouteRules([]);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('an app link in the running shell', () => {
  // The tab column is checked apart from the stack, since a page above the tabs hides which one is
  // selected. With a query, the page's full address travels in a page parameter, so
  // /prayers/12?from=mail shows up, once decoded, as /prayers/12?page=/prayers/12?from=mail with
  // two question marks.
  test.each<[string, string, { pathname: string; rootStack: string[]; tab: string; sheet?: string }]>([
    ['a note', '/prayers/12', { pathname: '/prayers/12', rootStack: ['(tabs)', '(velm)'], tab: 'tabs-notes' }],
    ['a tab', '/prayers', { pathname: '/notes', rootStack: ['(tabs)'], tab: 'tabs-notes' }],
    ['a URL with a query', '/prayers/12?from=mail', { pathname: '/prayers/12?page=/prayers/12?from=mail', rootStack: ['(tabs)', '(velm)'], tab: 'tabs-notes' }],
    ['a modal path', '/modal/account', { pathname: '/', rootStack: ['(tabs)'], tab: 'tabs-home', sheet: '/modal/account' }],
  ])('%s: %s', async (_case, path, expected) => {
    const view = await start();
    // Something of the user's stands above the tabs: the link replaces it.
    await incoming(`${BASE_URL}/products/lamp`);
    // Makes sure there is something to replace. Without this, the stack expected below could also
    // come from a link that merely pushed onto bare tabs.
    expect(mountedScreens(view).rootStack).toEqual(['(tabs)', '(velm)']);

    expect(await incoming(`${BASE_URL}${path}`)).toBe('');
    expect(decodeURIComponent(view.getPathnameWithParams())).toBe(expected.pathname);
    expect(mountedScreens(view).rootStack).toEqual(expected.rootStack);
    expect(tabBeneath(view)).toBe(expected.tab);
    // Rows without a sheet expect an empty list, so a link that opened both a page and the sheet
    // would fail here.
    expect(sheetOpens).toEqual(expected.sheet ? [{ url: expected.sheet }] : []);
    // The link has been used up. One still pending could open a second time later on.
    expect(pendingAppLink()).toBeNull();
  });

  test('a link of another origin is refused and logged; nothing moves', async () => {
    const view = await start();
    // The host belongs to evil.example, whatever stands in front of it. A comparison of only the
    // start of the address could mistake it for the app's own.
    await incoming('https://journal.velm.app.evil.example/prayers/12');
    expect(view.getPathname()).toBe('/');
    expect(mountedScreens(view).rootStack).toEqual(['(tabs)']);
    expect(linesOf(warn, '[Velm] Refused')).toEqual([
      '[Velm] Refused app link of another origin: https://journal.velm.app.evil.example/prayers/12',
    ]);
    // The log line is all: the user is told nothing.
    expect(view.queryByTestId('velm-notice')).toBeNull();
    expect(pendingAppLink()).toBeNull();
  });

  test.each<[string, string, { pathname: string; rootStack: string[] }]>([
    ['a note', 'velmjournal://prayers/12', { pathname: '/prayers/12', rootStack: ['(tabs)', '(velm)'] }],
    ['a note after three slashes', 'velmjournal:///prayers/12?from=mail', { pathname: '/prayers/12?page=/prayers/12?from=mail', rootStack: ['(tabs)', '(velm)'] }],
    ['a tab', 'velmjournal://prayers', { pathname: '/notes', rootStack: ['(tabs)'] }],
  ])('a custom-scheme link goes the road of an app link: %s', async (_case, url, expected) => {
    const view = await start();
    expect(await incoming(url)).toBe('');
    expect(decodeURIComponent(view.getPathnameWithParams())).toBe(expected.pathname);
    expect(mountedScreens(view).rootStack).toEqual(expected.rootStack);
    expect(pendingAppLink()).toBeNull();
  });

  // The bare scheme names no page, so it is handed back unchanged and leaves no link pending. No
  // shell is needed: the return value and the pending link tell it all.
  test('the custom scheme\'s root stays the router\'s own start', () => {
    expect(redirectSystemPath(launchedWith(APP_START_URL))).toBe(APP_START_URL);
    expect(redirectSystemPath(launchedWith('velmjournal://'))).toBe('velmjournal://');
    expect(pendingAppLink()).toBeNull();
  });

  test('a served rule decides before the built-in ones: notes open in the sheet', async () => {
    // Assigned before start(), since the shell asks for the rules while it starts.
    served = { routes: [{ pattern: '/prayers/*', presentation: 'modal' }] };
    const view = await start();
    // The answer is also written to the store, in the form it was served.
    expect(JSON.parse(fakeStore.data.get(SERVED_RULES_KEY) as string)).toEqual(served);
    await incoming(`${BASE_URL}/prayers/12`);
    expect(sheetOpens).toEqual([{ url: '/prayers/12' }]);
    expect(mountedScreens(view).rootStack).toEqual(['(tabs)']);
    // Nothing was pushed, yet the note's own tab is selected beneath the sheet. The built-in
    // /modal/account case above leaves the home tab selected instead.
    expect(tabBeneath(view)).toBe('tabs-notes');
  });
});

describe('a link from outside to the logout', () => {
  // Spellings that all mean the logout page: two or three slashes, capitals in scheme or path, a
  // trailing slash, a query, a fragment, and %6C, the percent-encoded letter l. A plain comparison
  // with "/logout" would miss several of them.
  const LOGOUT_LINKS = [
    'velmjournal://logout',
    'velmjournal:///logout',
    'VELMJOURNAL://logout/',
    'velmjournal://logout?next=/prayers',
    `${BASE_URL}/logout`,
    `${BASE_URL}/LOGOUT/`,
    `${BASE_URL}/%6Cogout`,
    `${BASE_URL}/logout?next=/prayers#x`,
  ];

  test.each(LOGOUT_LINKS)('%s signs nobody out: refused and logged, nothing moves', async (url) => {
    const view = await start();
    await incoming(url);
    // Gives a logout that had begun time to reach the store and the log before both are checked.
    // It is also longer than the 5 s a link may wait for the route rules.
    await advance(6000);
    expect(view.getPathname()).toBe('/');
    expect(mountedScreens(view).rootStack).toEqual(['(tabs)']);
    expect(fakeStore.data.get(USER_KEY)).toBe(JSON.stringify(ada));
    expect(fakeStore.data.get(FLAG_KEY)).toBe('true');
    expect(linesOf(log, '[LogoutScreen]')).toEqual([]);
    // Exactly one line, so the link was neither dropped in silence nor handled twice.
    expect(linesOf(warn, '[Velm] Refused')).toHaveLength(1);
    expect(linesOf(warn, '[Velm] Refused')[0]).toMatch(/^\[Velm\] Refused app link to the logout page: /);
    expect(pendingAppLink()).toBeNull();
  });

  test('at launch too: the router starts at the root and the link is refused there', async () => {
    // Called before anything is rendered, as at a real launch. The refusal can therefore come only
    // after the shell is up, which is why the warning is looked for at the end.
    expect(redirectSystemPath(launchedWith('velmjournal://logout'))).toBe('/');
    const view = await start();
    await advance(6000);
    expect(view.getSegments()[0]).toBe('(tabs)');
    expect(fakeStore.data.get(USER_KEY)).toBe(JSON.stringify(ada));
    expect(linesOf(log, '[LogoutScreen]')).toEqual([]);
    // The custom-scheme link is logged as a web address, so it was translated before it was
    // judged.
    expect(linesOf(warn, '[Velm] Refused')).toEqual([`[Velm] Refused app link to the logout page: ${BASE_URL}/logout`]);
  });
});

describe('signed out', () => {
  test('the link waits behind the sign-in and opens once the user is signed in', async () => {
    const view = await start({ signedIn: false });
    expect(view.getPathname()).toBe('/auth');
    await incoming(`${BASE_URL}/prayers/12`);
    expect(view.getPathname()).toBe('/auth');
    expect(mountedScreens(view).rootStack).toEqual(['auth']);
    expect(linesOf(log, '[Velm] App link waits')).toEqual([`[Velm] App link waits for sign-in: ${BASE_URL}/prayers/12`]);

    // This is how a page reports a sign-in. The link isn't handed over again, so what opens next
    // is the one that waited.
    act(() => velmWebViewManager.updateAppState('user', ada));
    await advance();
    expect(view.getPathname()).toBe('/prayers/12');
    expect(mountedScreens(view).rootStack).toEqual(['(tabs)', '(velm)']);
    expect(tabBeneath(view)).toBe('tabs-notes');
  });

  test('a link at launch waits behind the sign-in and onboarding too', async () => {
    // Android starts the app with the link: the router goes to the root, the link waits.
    expect(redirectSystemPath({ path: `${BASE_URL}/prayers/12`, initial: true })).toBe('/');
    // The flag is left out, which puts onboarding between the stored user and the link.
    fakeStore.reset({ [USER_KEY]: JSON.stringify(ada) });
    // No request ever settles: the onboarding sync can't finish onboarding by itself, and the
    // route rules stay unanswered until their limit.
    global.fetch = jest.fn(() => new Promise(() => {})) as unknown as typeof fetch;
    const view = render('/');
    await advance();
    expect(view.getPathname()).toBe('/onboarding');
    // Ends onboarding by the hub event, the one way left while the sync hangs.
    act(() => velmWebViewManager.emit('onboarding:complete'));
    await advance();
    // The start's request for route rules has no answer: the link waits for it, up to 5 s.
    expect(view.getSegments()[0]).toBe('(tabs)');
    // One millisecond short of the limit the tabs still show; the next one opens the link.
    // Together the two steps pin the wait at 5000 ms.
    await advance(4999);
    expect(view.getSegments()[0]).toBe('(tabs)');
    await advance(1);
    expect(view.getPathname()).toBe('/prayers/12');
    expect(tabBeneath(view)).toBe('tabs-notes');
  });

  test.each<[string, string]>([
    ['/register', 'register'],
    ['/forgot-password', 'forgot-password'],
  ])('a link to the sign-in page %s switches the sign-in screen at once', async (path, page) => {
    const view = await start({ signedIn: false });
    await incoming(`${BASE_URL}${path}`);
    // The link reaches the auth screen as a hub event that carries the page name without its
    // slash. It doesn't wait, since these pages are meant for someone signed out.
    expect(authChanges).toEqual([{ screen: page }]);
    expect(view.getPathname()).toBe('/auth');
    expect(pendingAppLink()).toBeNull();
  });
});

describe('the open route', () => {
  // The address is encoded as a whole, so that its own slashes, colon or query can't be read as
  // part of the /open address around it.
  test.each<[string, string]>([
    ['a note URL', encodeURIComponent(`${BASE_URL}/prayers/12`)],
    ['a page path', encodeURIComponent('/prayers/12')],
  ])('opens %s like an app link, with the tabs beneath', async (_case, param) => {
    const view = await start({ initialUrl: `/open?url=${param}` });
    await advance();
    expect(view.getPathname()).toBe('/prayers/12');
    expect(mountedScreens(view).rootStack).toEqual(['(tabs)', '(velm)']);
    expect(tabBeneath(view)).toBe('tabs-notes');
  });

  test.each(PAGE_URLS)('hands over %s unchanged: %s', async (_case, pagePath) => {
    // The spy lets the real method run, so the shell behaves as usual while the argument is
    // recorded.
    const received = jest.spyOn(pendingAppLinks, 'receiveAppLink');
    await start({ initialUrl: `/open?url=${encodeURIComponent(`${BASE_URL}${pagePath}`)}` });
    // The address was encoded once and must be decoded once. A page path with an escape of its own
    // would arrive changed after a second decoding.
    expect(received.mock.calls[0]).toEqual([`${BASE_URL}${pagePath}`]);
  });

  test('a URL of another origin is refused; the tabs stay', async () => {
    const view = await start({ initialUrl: `/open?url=${encodeURIComponent('https://elsewhere.example/prayers/12')}` });
    await advance();
    expect(view.getPathname()).toBe('/');
    expect(mountedScreens(view).rootStack).toEqual(['(tabs)']);
    // The path "/" alone doesn't prove that a tab page is rendered, so the page itself is looked
    // up too.
    expect(screen.getByTestId('tabs-home')).toBeOnTheScreen();
    expect(linesOf(warn, '[Velm] Refused')).toHaveLength(1);
  });

  test('signed out, the link opens after the sign-in', async () => {
    const view = await start({ signedIn: false, initialUrl: `/open?url=${encodeURIComponent(`${BASE_URL}/prayers/12`)}` });
    // The open route has already given way to the auth screen here, so the link must be held
    // outside that route to open after the sign-in.
    expect(view.getPathname()).toBe('/auth');
    act(() => velmWebViewManager.updateAppState('user', ada));
    await advance();
    expect(view.getPathname()).toBe('/prayers/12');
    expect(tabBeneath(view)).toBe('tabs-notes');
  });
});
