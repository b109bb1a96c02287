/** A search parameter as one text: the first text of a list, or the empty text. */
export function paramText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}

export interface PagePathFromSegments {
  segments: string[];
  kept: string[];
  path: string;
}

const isGroupOrEmpty = (segment: string) =>
  segment === '' || segment.startsWith('(') || segment.endsWith(')');

/**
 * The page path of a catch-all route: group names such as "(tabs)" and empty pieces are dropped,
 * the rest joined under "/". A query or fragment on the last segment stays with it.
 */
export function pagePathFromSegments(raw: unknown): PagePathFromSegments {
  const list = Array.isArray(raw) ? raw : raw == null ? [''] : [raw];
  const segments = list.map((segment) => (typeof segment === 'string' ? segment : String(segment)));
  const kept = segments.filter((segment) => !isGroupOrEmpty(segment));
  return { segments, kept, path: `/${kept.join('/')}` };
}
