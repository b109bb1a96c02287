/**
 * Which web tab to render in the background next, so a first visit shows a loaded page. Pure:
 * the tab layout feeds it what has loaded and what the connection is.
 */

import type { ConnectionInfo } from '../platform/networkState';

export type { ConnectionInfo };

export interface BackgroundTab {
  /** The tab's route name in the tab navigator. */
  route: string;
  screenId: string;
}

/** Only on a connection known to be neither metered nor slow, and never when switched off. */
export function backgroundTabsAllowed(enabled: boolean, connection: ConnectionInfo): boolean {
  return enabled && connection.metered === false && connection.slow === false;
}

/**
 * The next tab to render: none until a tab's page has loaded and every tab asked for so far has
 * loaded (one at a time), then the first in bar order that is neither loaded nor asked for.
 */
export function nextBackgroundTab(
  tabs: readonly BackgroundTab[],
  loaded: ReadonlySet<string>,
  requested: ReadonlySet<string>,
): BackgroundTab | null {
  if (loaded.size === 0) return null;
  for (const id of requested) if (!loaded.has(id)) return null;
  return tabs.find((tab) => !loaded.has(tab.screenId) && !requested.has(tab.screenId)) ?? null;
}

/** What stands between the shell and rendering the next tab, at one moment. */
export interface BackgroundTabMoment {
  /** The tabs are what the user sees: no pushed page, no sheet in front of them. */
  tabsInView: boolean;
  /** A press is under way. */
  pressing: boolean;
  /** How long ago the user last touched or scrolled a page. */
  sinceInput: number;
}

/** The user has left the pages alone this long: the shell counts as idle. */
export const INPUT_IDLE_MS = 500;
/** A press with no input for this long has ended unseen (its page went away under the finger). */
export const STALE_PRESS_MS = 10_000;
/** Asked again this often while a pushed page or the sheet is in front of the tabs. */
export const TABS_HIDDEN_RETRY_MS = 1000;

/**
 * How long to wait before rendering the next tab; 0 for now. A render shares the main thread with
 * the page in view (a same-origin frame on the web target), so one that lands inside a drag makes
 * the page's scroll stutter and fling further than the finger went.
 */
export function backgroundTabWait({ tabsInView, pressing, sinceInput }: BackgroundTabMoment): number {
  if (!tabsInView) return TABS_HIDDEN_RETRY_MS;
  if (pressing && sinceInput < STALE_PRESS_MS) return INPUT_IDLE_MS;
  if (sinceInput < INPUT_IDLE_MS) return Math.max(1, Math.ceil(INPUT_IDLE_MS - sinceInput));
  return 0;
}
