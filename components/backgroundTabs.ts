/**
 * Which web tab to render in the background next, so a first visit shows a loaded page. Pure:
 * the tab layout feeds it what has loaded and what the connection is.
 */

/** What the platform knows of the connection; null where it cannot tell. */
export interface ConnectionInfo {
  metered: boolean | null;
  slow: boolean | null;
}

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
