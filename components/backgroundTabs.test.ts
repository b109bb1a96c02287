import { backgroundTabsAllowed, nextBackgroundTab, type BackgroundTab } from './backgroundTabs';

const TABS: BackgroundTab[] = [
  { route: 'index', screenId: 'tab-favorites' },
  { route: 'notes', screenId: 'tab-notes' },
  { route: 'community', screenId: 'tab-community' },
];

describe('nextBackgroundTab', () => {
  test.each<[string, string[], string[], string | null]>([
    ['nothing loaded yet: wait for the first tab', [], [], null],
    ['the first tab loaded: the next in bar order', ['tab-favorites'], [], 'notes'],
    ['a tab visited first counts as loaded', ['tab-notes'], [], 'index'],
    ['one asked for and still loading: wait', ['tab-favorites'], ['tab-notes'], null],
    ['the one asked for has loaded: the next', ['tab-favorites', 'tab-notes'], ['tab-notes'], 'community'],
    ['every tab loaded: done', ['tab-favorites', 'tab-notes', 'tab-community'], ['tab-notes', 'tab-community'], null],
  ])('%s', (_case, loaded, requested, route) => {
    expect(nextBackgroundTab(TABS, new Set(loaded), new Set(requested))?.route ?? null).toBe(route);
  });
});

describe('backgroundTabsAllowed', () => {
  test.each<[boolean, boolean | null, boolean | null, boolean]>([
    [true, false, false, true],
    [false, false, false, false],
    [true, true, false, false],
    [true, false, true, false],
    // What the platform cannot tell counts against loading in the background.
    [true, null, false, false],
    [true, false, null, false],
  ])('setting %s, metered %s, slow %s: %s', (enabled, metered, slow, allowed) => {
    expect(backgroundTabsAllowed(enabled, { metered, slow })).toBe(allowed);
  });
});
