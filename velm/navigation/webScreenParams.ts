/**
 * The route params of a pushed web screen, and the page path read back from them.
 *
 * The router splits a catch-all on "/", drops group-like and empty segments and decodes each one,
 * so a page path inside the segments comes back changed (`%26` as `&`, `//` as `/`, the query as
 * params of the shell's own address). The exact page path therefore rides in one param, `page`,
 * which the router encodes into the address and decodes once when it parses it back; the screens
 * read it from the route itself, never through `useLocalSearchParams`, which decodes it a second
 * time. The segments only show the page's path in the address bar; `page` is left out when they
 * give the path back by themselves.
 */

// A type, not an interface: the router's href params take only records with an index signature.
export type WebScreenParams = {
  segments: string[];
  page?: string;
  title?: string;
};

// A catch-all without segments puts the route group into the address ("/(velm)").
const ROOT_SEGMENTS = ['index'];

const isGroupOrEmpty = (segment: string) =>
  segment === '' || segment.startsWith('(') || segment.endsWith(')');

function pathnameOf(pagePath: string): string {
  const end = pagePath.search(/[?#]/);
  return end === -1 ? pagePath : pagePath.slice(0, end);
}

export function webScreenParams(pagePath: string, title?: string): WebScreenParams {
  const pieces = pathnameOf(pagePath).split('/').filter((piece) => piece !== '');
  const segments = pieces.length > 0 ? pieces : ROOT_SEGMENTS;
  const params: WebScreenParams = { segments };
  if (pagePath.includes('%') || pagePathOfParams({ segments }) !== pagePath) {
    params.page = pagePath;
  }
  if (title) params.title = title;
  return params;
}

function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  return [];
}

const SHELL_PARAMS = new Set(['segments', 'page', 'title', '#']);

/**
 * The page path of a web screen's route, from the route's own params.
 * `page` is the path itself; an address without it (typed, or from an older version of the shell)
 * is read as the page's own: its segments, its other params as the query, its fragment.
 */
export function pagePathOfParams(params: Record<string, unknown>): string {
  const [page] = texts(params.page);
  if (page !== undefined && page !== '') return page;
  const kept = texts(params.segments).filter((segment) => !isGroupOrEmpty(segment));
  const query = Object.entries(params)
    .filter(([key]) => !SHELL_PARAMS.has(key))
    .flatMap(([key, value]) => texts(value).map((item) => `${encodeURIComponent(key)}=${encodeURIComponent(item)}`));
  const [hash] = texts(params['#']);
  return `/${kept.join('/')}${query.length > 0 ? `?${query.join('&')}` : ''}${hash ? `#${hash}` : ''}`;
}
