import type { WebViewNavigation } from '../../platform/webViewTypes';

/**
 * The page's own title from a navigation state, once its document has loaded: while a load runs,
 * Android still reports the previous document's title, and a page without a <title> reports its
 * address, which is no title for a header.
 */
export function documentTitle(nav: Pick<WebViewNavigation, 'url' | 'title' | 'loading'>): string | null {
  if (nav.loading) return null;
  const title = nav.title?.trim() ?? '';
  if (title === '') return null;
  const address = nav.url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  if (title === nav.url || title === address || title === 'about:blank') return null;
  return title;
}

/**
 * Reports the page's title to `report` as the web view's events come: the title once a document
 * has loaded with one, and null when the load failed. Android sends a failed load's finish (with
 * whatever title the view holds) before its error, so the error takes that title back.
 */
export function documentTitleFeed(report: (title: string | null) => void) {
  return {
    navigationChanged(nav: Pick<WebViewNavigation, 'url' | 'title' | 'loading'>): void {
      const title = documentTitle(nav);
      if (title !== null) report(title);
    },
    loadFailed(): void {
      report(null);
    },
  };
}
