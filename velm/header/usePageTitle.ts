import { useCallback, useState } from 'react';

import { velmTitleCache } from '../titleCache';

/**
 * The header title of a pushed page: the link's title, or else the page's own document title,
 * taken when its document has loaded and remembered per page path, so the page opened again
 * (a menu entry, an app link) has its title from the start.
 */
export function usePageTitle(pagePath: string, linkTitle: string): [string, (title: string | null) => void] {
  const [documentTitle, setDocumentTitle] = useState(() => velmTitleCache.getTitle(pagePath) ?? '');
  const onDocumentTitle = useCallback(
    (title: string | null) => {
      // A failed load has no title of its own: the header does not keep an error page's.
      if (title === null) velmTitleCache.clearTitle(pagePath);
      else velmTitleCache.setTitle(pagePath, title);
      setDocumentTitle(title ?? '');
    },
    [pagePath],
  );
  return [linkTitle || documentTitle, onDocumentTitle];
}
