import type { LinkTab, VelmTab } from '../velm/core';

/**
 * The tab routes (routes/(tabs)) in bar order. The routes are files, fixed at build time; the
 * configured tabs fill them in order, so another configuration needs no rebuild. A place without a
 * tab is hidden from the bar.
 */
export const TAB_SLOTS = [
  { name: 'index', route: '/' },
  { name: 'notes', route: '/notes' },
  { name: 'community', route: '/community' },
  { name: 'web-demo', route: '/web-demo' },
  { name: 'fifth', route: '/fifth' },
] as const;

export function tabInSlot(tabs: readonly VelmTab[] | undefined, slot: number): VelmTab | null {
  return tabs?.[slot] ?? null;
}

/** A tab that hosts a page: "web" (or no type) with a url. */
export function pageOfTab(tab: VelmTab | null): string | null {
  if (!tab?.url) return null;
  return tab.type === undefined || tab.type === 'web' ? tab.url : null;
}

/** The tab routes and their pages, for app links that open a tab beneath a page. */
export function linkTabsOf(tabs: readonly VelmTab[] | undefined): LinkTab[] {
  const links: LinkTab[] = [];
  TAB_SLOTS.forEach((slot, index) => {
    const url = pageOfTab(tabInSlot(tabs, index));
    if (url) links.push({ route: slot.route, url });
  });
  return links;
}
