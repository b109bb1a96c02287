import { pagePathFromSegments, paramText } from './routeParams';

describe('pagePathFromSegments', () => {
  it.each([
    [['(tabs)', 'prayers', 'saved'], '/prayers/saved'],
    [['prayers', 'saved'], '/prayers/saved'],
    ['prayers', '/prayers'],
    [undefined, '/'],
    [[], '/'],
    [['', '(velm)', ''], '/'],
    [['prayers', 'search?q=a&b=2#top'], '/prayers/search?q=a&b=2#top'],
    [['(a', 'b)', 'c'], '/c'],
    [['prayers', '', 'saved'], '/prayers/saved'],
    [[12, 'x'], '/12/x'],
  ])('%p hosts %p', (raw, path) => {
    expect(pagePathFromSegments(raw).path).toBe(path);
  });

  it('reports the segments before and after dropping group names', () => {
    expect(pagePathFromSegments(['(tabs)', 'prayers'])).toEqual({
      segments: ['(tabs)', 'prayers'],
      kept: ['prayers'],
      path: '/prayers',
    });
  });
});

describe('paramText', () => {
  it.each([
    ['Saved', 'Saved'],
    [['First', 'Second'], 'First'],
    [[], ''],
    [undefined, ''],
    [3, ''],
  ])('%p -> %p', (value, text) => {
    expect(paramText(value)).toBe(text);
  });
});
