/*
 * Checks which titles the cache accepts, keeps and drops. All cases work on the shared instance,
 * which is emptied before each of them so that sizes and missing keys can be asserted exactly.
 */
import { velmTitleCache, VelmTitleCache } from './titleCache';

beforeEach(() => velmTitleCache.clearAll());

describe('velmTitleCache', () => {
  it('is the one instance', () => {
    expect(VelmTitleCache.getInstance()).toBe(velmTitleCache);
  });

  it.each<[string, string | null | undefined]>([
    ['an empty title', ''],
    ['a title of spaces only', '   \t '],
    ['no title', undefined],
    ['a null title', null],
  ])('keeps the earlier title on %s', (_case, title) => {
    velmTitleCache.setTitle('/prayers', 'Prayers');
    velmTitleCache.setTitle('/prayers', title);
    expect(velmTitleCache.getTitle('/prayers')).toBe('Prayers');
    // `/fresh` had no earlier title, so this shows that a blank one creates no entry: the size
    // stays 1, for `/prayers` alone.
    velmTitleCache.setTitle('/fresh', title);
    expect(velmTitleCache.getTitle('/fresh')).toBeUndefined();
    expect(velmTitleCache.getSize()).toBe(1);
  });

  it('stores a title untrimmed and replaces it with a newer one', () => {
    // Trimming serves only the blank check; the text is stored as given.
    velmTitleCache.setTitle('/a', '  Saved  ');
    expect(velmTitleCache.getTitle('/a')).toBe('  Saved  ');
    velmTitleCache.setTitle('/a', 'Saved prayers');
    expect(velmTitleCache.getTitle('/a')).toBe('Saved prayers');
  });

  it('clears one key or all', () => {
    velmTitleCache.setTitle('/a', 'A');
    velmTitleCache.setTitle('/b', 'B');
    velmTitleCache.clearTitle('/a');
    expect(velmTitleCache.getTitle('/a')).toBeUndefined();
    expect(velmTitleCache.getSize()).toBe(1);
    velmTitleCache.clearAll();
    expect(velmTitleCache.getSize()).toBe(0);
  });
});
