import { barGeometry, visibleTabs } from './tabBarGeometry';

describe('barGeometry', () => {
  it.each([
    // window width, bottom inset -> width, left, bottom
    [375, 0, 343, 16, 8],
    [431, 20, 399, 16, 20],
    [432, 34, 400, 16, 34],
    [2000, 8, 400, 800, 8],
    [20, 0, 0, 10, 8],
    [NaN, NaN, 0, 0, 8],
  ])('window %p, inset %p -> width %p at %p, %p above the bottom', (window, inset, width, left, bottom) => {
    expect(barGeometry(window, inset)).toEqual({ width, left, bottom, height: 56 });
  });
});

describe('visibleTabs', () => {
  const routes = ['a', 'b', 'c', 'd'].map((key) => ({ key }));
  const options: Record<string, object | undefined> = {
    a: undefined,
    b: { href: null },
    c: { tabBarItemStyle: { display: 'none' } },
    d: { href: '/d', tabBarItemStyle: { display: 'flex' } },
  };

  it.each([
    [0, ['a'], 'a'],
    [1, [], null],
    [2, [], null],
    [3, ['d'], 'd'],
    [-1, [], null],
  ])('focused index %p', (focusedIndex, focusedKeys, _label) => {
    const tabs = visibleTabs(routes, (route) => options[route.key], focusedIndex);
    expect(tabs.map((tab) => [tab.route.key, tab.index])).toEqual([
      ['a', 0],
      ['d', 3],
    ]);
    expect(tabs.filter((tab) => tab.focused).map((tab) => tab.route.key)).toEqual(focusedKeys);
  });
});
