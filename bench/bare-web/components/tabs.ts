// The shell's four tab pages, in its order; the first tab is the app's root.
export const TABS = [
  { id: 'index', route: '(index)', base: '', page: '/prayers/saved' },
  { id: 'notes', route: 'notes', base: '/notes', page: '/prayers' },
  { id: 'community', route: 'community', base: '/community', page: '/community' },
  { id: 'web-demo', route: 'web-demo', base: '/web-demo', page: '/prayers/settings' },
] as const;

export type TabId = (typeof TABS)[number]['id'];

export function tabOf(id: TabId) {
  return TABS.find((tab) => tab.id === id)!;
}
