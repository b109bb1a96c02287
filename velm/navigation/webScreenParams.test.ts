/*
 * Checks that a page path survives the trip through route params: `webScreenParams` builds them
 * and `pagePathOfParams` reads the path back. The first block covers the round trip and when the
 * exact path must ride along in `page`; the second feeds hand-built params without `page`, so the
 * path has to be rebuilt from segments, query and fragment.
 */
import { PAGE_PATH_SHAPES, PAGE_URLS } from '../../test-support/urls/pageUrls';
import { pagePathOfParams, webScreenParams } from './webScreenParams';

const ALL_PATHS = [...PAGE_URLS, ...PAGE_PATH_SHAPES];

describe('a page path through the web screen params', () => {
  it.each(ALL_PATHS)('%s: %s comes back unchanged', (_name, pagePath) => {
    const params = webScreenParams(pagePath, 'Note 100% & more');
    expect(pagePathOfParams(params)).toBe(pagePath);
    expect(params.title).toBe('Note 100% & more');
  });

  it.each(ALL_PATHS)('%s: the segments name no route group and hold no query or fragment', (_name, pagePath) => {
    const { segments } = webScreenParams(pagePath);
    expect(segments.length).toBeGreaterThan(0);
    // The pattern matches an empty segment, one wholly in parentheses, or one holding `?` or `#`.
    for (const segment of segments) expect(segment).not.toMatch(/^$|^\(.*\)$|[?#]/);
  });

  it.each<[string, boolean]>([
    ['/prayers/saved', false],
    ['/prayers/12?tab=notes', true],
    ['/prayers/12#c', true],
    ['/a%20b', true],
    ['/', true],
    ['/site/', true],
    ['/a//b', true],
  ])('%s carries the exact path beside its segments: %p', (pagePath, carried) => {
    // `page` is absent only when the segments alone rebuild the path: `/` becomes the segment
    // `index`, which reads back as `/index`, so it needs `page`; any `%` forces it too.
    expect('page' in webScreenParams(pagePath)).toBe(carried);
  });
});

describe('an address without the exact path (typed, or from an older shell)', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['segments only', { segments: ['site', 'about'] }, '/site/about'],
    ['its other params are the page query', { segments: ['site', 'about'], x: '2', tag: ['a', 'b'] }, '/site/about?x=2&tag=a&tag=b'],
    ['its fragment is the page fragment', { segments: ['site', 'about'], x: '2', '#': 'top' }, '/site/about?x=2#top'],
    ['the title is the header, not the query', { segments: ['site'], title: 'Site' }, '/site'],
    ['group names are no part of the page', { segments: ['(velm)'] }, '/'],
    ['no segments at all', {}, '/'],
    ['special characters of a param are encoded', { segments: ['s'], q: 'a&b c' }, '/s?q=a%26b%20c'],
  ])('%s', (_name, params, pagePath) => {
    expect(pagePathOfParams(params)).toBe(pagePath);
  });
});
