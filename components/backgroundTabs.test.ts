/*
 * Checks the three pure functions that decide which tab to load in the background, whether the
 * connection allows it and how long to wait. Each has a table of cases whose last column is the
 * expected result. No clock or rendering is involved: loaded tabs, connection facts and times
 * since input are passed in as plain values.
 */
import {
  backgroundTabsAllowed,
  backgroundTabWait,
  INPUT_IDLE_MS,
  nextBackgroundTab,
  STALE_PRESS_MS,
  TABS_HIDDEN_RETRY_MS,
  type BackgroundTab,
} from './backgroundTabs';

/**
 * The array order is the bar order that the choice of the next tab follows.
 */
const TABS: BackgroundTab[] = [
  { route: 'index', screenId: 'tab-favorites' },
  { route: 'notes', screenId: 'tab-notes' },
  { route: 'community', screenId: 'tab-community' },
];

describe('nextBackgroundTab', () => {
  // The columns are the loaded and the requested screen ids, then the expected route. Requested
  // ids stay listed after loading, so only a requested id absent from the loaded ones means
  // waiting.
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

describe('backgroundTabWait', () => {
  // Stands for no input so far; being infinite, it passes every idle comparison.
  const NEVER = Number.POSITIVE_INFINITY;
  // Expected waits are built from the constants. Lifted 100 ms ago leaves 500 - 100 = 400 ms; at
  // 499.8 ms the remaining 0.2 is rounded up to 1, since 0 would mean render now.
  test.each<[string, { tabsInView: boolean; pressing: boolean; sinceInput: number }, number]>([
    ['nobody has touched a page: now', { tabsInView: true, pressing: false, sinceInput: NEVER }, 0],
    ['the last touch is long past: now', { tabsInView: true, pressing: false, sinceInput: INPUT_IDLE_MS }, 0],
    ['a finger is down: wait', { tabsInView: true, pressing: true, sinceInput: 0 }, INPUT_IDLE_MS],
    // A finger held still is still a press: the render would land in the drag that follows.
    ['a finger held still: wait', { tabsInView: true, pressing: true, sinceInput: STALE_PRESS_MS - 1 }, INPUT_IDLE_MS],
    ['a press nothing has been heard of for long: over', { tabsInView: true, pressing: true, sinceInput: STALE_PRESS_MS }, 0],
    ['lifted 100 ms ago (the page may still fling): the rest of the quiet time', { tabsInView: true, pressing: false, sinceInput: 100 }, INPUT_IDLE_MS - 100],
    ['lifted a moment ago: never a zero wait', { tabsInView: true, pressing: false, sinceInput: INPUT_IDLE_MS - 0.2 }, 1],
    ['a pushed page or the sheet in front: ask again later', { tabsInView: false, pressing: false, sinceInput: NEVER }, TABS_HIDDEN_RETRY_MS],
    ['in front, and touched: ask again later', { tabsInView: false, pressing: true, sinceInput: 0 }, TABS_HIDDEN_RETRY_MS],
  ])('%s', (_case, moment, wait) => {
    expect(backgroundTabWait(moment)).toBe(wait);
  });
});
