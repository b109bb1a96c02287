/*
 * Loads the configuration module anew with a chosen `extra.velm` value and checks which record
 * wins, which tabs the app links get and what is logged. The module decides while it loads, so the
 * console spy has to be in place before `loadWith` runs.
 */
import type { VelmConfig } from '../velm/core';

/** The configuration record as the app would read it with this `extra.velm` in its build. */
interface Loaded {
  velmConfig: VelmConfig;
  defaultVelmConfig: VelmConfig;
  LINK_TABS: readonly { route: string; url: string }[];
}

/**
 * A separate module registry makes the module evaluate again for each value. `doMock` is not
 * hoisted, so its factory can use `fileValue`.
 */
function loadWith(fileValue: unknown): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { velm: fileValue } } } }));
    loaded = jest.requireActual<Loaded>('./velmConfig');
  });
  // `isolateModules` runs its callback synchronously, so the value is set by now.
  return loaded!;
}

let error: jest.SpyInstance;
beforeEach(() => {
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const shop = {
  baseUrl: 'https://shop.example',
  signIn: 'none',
  tabs: [
    { id: 'home', name: 'Home', icon: 'home', type: 'web', url: '/' },
    { id: 'docs', name: 'Docs', icon: 'book', type: 'web', url: '/docs' },
  ],
};

test("the build's configuration file is the app's record, its tabs the app links' tabs", () => {
  const { velmConfig, LINK_TABS } = loadWith(shop);
  expect(velmConfig).toMatchObject({ baseUrl: 'https://shop.example', signIn: 'none', tabs: shop.tabs });
  // Routes follow position, not id: 'docs' is second and so takes the second slot, '/notes'.
  expect(LINK_TABS).toEqual([
    { route: '/', url: '/' },
    { route: '/notes', url: '/docs' },
  ]);
  expect(error).not.toHaveBeenCalled();
});

test.each<[string, unknown]>([
  ['a faulty file', { baseUrl: 'shop' }],
  ['a file that was not JSON', '{ "baseUrl": '],
])('%s: the fault is logged with its text and the typed default stands', (_case, value) => {
  const { velmConfig, defaultVelmConfig } = loadWith(value);
  expect(velmConfig).toEqual(defaultVelmConfig);
  expect(error.mock.calls.map((call) => call.join(' '))).toEqual([
    expect.stringMatching(/^\[Velm\] Velm config error: .+; the built-in configuration stands$/),
  ]);
});
