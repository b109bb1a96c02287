/**
 * Page paths that must reach the page byte for byte, whichever road they take through the shell:
 * each is what the page script sends for a tapped link or a submitted form (the browser's own
 * serialisation), or what application code passes as it is.
 */
export const PAGE_URLS: readonly [name: string, pagePath: string][] = [
  ['a form-encoded "&" and "+"', '/search?q=flows+%26+nodes'],
  ['an encoded "&" and "%20"', '/site/about?x=R%26D%20team'],
  ['"//" inside the query', '/go?x=https://example.org/a/b'],
  ['"%2F" inside a path segment', '/files/a%2Fb/c'],
  ['"%25"', '/rate?v=100%25&w=%2525'],
  ['non-ASCII text, percent-encoded', '/caf%C3%A9?q=%E6%97%A5%E6%9C%AC'],
  ['non-ASCII text as application code passes it', '/café/日本?q=ü'],
  ['an empty value', '/list?empty=&x=1&'],
  ['a fragment', '/prayers/12#comments'],
  ['a page\'s own "title" beside a fragment', '/prayers/12?title=Mine#top'],
];

/** Shapes of the path itself that the router's segments cannot carry. */
export const PAGE_PATH_SHAPES: readonly [name: string, pagePath: string][] = [
  ['the root page', '/'],
  ['a trailing slash', '/site/'],
  ['empty path pieces', '/a//b'],
  ['a segment that looks like a route group', '/wiki/Foo_(bar)'],
  ['a plain path', '/prayers/saved'],
];
