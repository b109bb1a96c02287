import {
  chooseHeader,
  chooseRightElement,
  drawableOptions,
  headerTitleText,
  isAvatarDisplaced,
  isBackButtonShown,
  optionAction,
  statusBarSpacerHeight,
} from './headerChoice';

describe('chooseHeader', () => {
  it.each([
    [true, 'custom', 'custom'],
    [undefined, 'custom', 'custom'],
    [true, 'gradient', 'gradient'],
    [true, 'default', 'standard'],
    [true, 'Custom', 'standard'],
    [true, undefined, 'standard'],
    [true, 42, 'standard'],
    [false, 'custom', 'none'],
    [false, 'gradient', 'none'],
    [false, 'default', 'none'],
  ])('headerShown %p, headerStyle %p -> %p', (shown, style, kind) => {
    expect(chooseHeader(shown, style)).toBe(kind);
  });
});

describe('headerTitleText', () => {
  it.each([
    [{ headerTitle: 'Header', title: 'Title' }, '', 'Header'],
    [{ headerTitle: '', title: 'Title' }, '', ''],
    [{ headerTitle: 7, title: 'Title' }, '', 'Title'],
    [{ headerTitle: () => null, title: 'Title' }, '', 'Title'],
    [{ title: 7 }, '', ''],
    [{}, '', ''],
    [{}, '[...segments]', '[...segments]'],
    [{ title: 'Title' }, 'route', 'Title'],
  ])('%p with fallback %p -> %p', (options, fallback, text) => {
    expect(headerTitleText(options, fallback)).toBe(text);
  });
});

describe('isBackButtonShown', () => {
  it.each([
    [true, 'stack', 'stack', true],
    [true, 'stack', undefined, true],
    [true, 'tab', 'stack', false],
    [true, 'stack', 'tab', false],
    [false, 'stack', 'stack', false],
  ])('canGoBack %p in %p under %p -> %p', (canGoBack, navigatorType, parentType, shown) => {
    expect(isBackButtonShown({ canGoBack, navigatorType, parentType })).toBe(shown);
  });
});

describe('chooseRightElement', () => {
  it.each([
    [2, true, true, true, 'more'],
    [1, false, false, false, 'more'],
    [0, true, true, true, 'avatar'],
    [0, true, false, true, 'headerRight'],
    [0, false, true, true, 'headerRight'],
    [0, false, true, false, 'none'],
  ])('%p options, showAvatar %p, user %p, headerRight %p -> %p', (optionCount, showAvatar, hasUser, hasHeaderRight, right) => {
    expect(chooseRightElement({ optionCount, showAvatar, hasUser, hasHeaderRight })).toBe(right);
  });

  it.each([
    [0, false, false, true, 'debugMenu'],
    [0, false, false, false, 'debugMenu'],
    [1, false, false, true, 'more'],
    [0, true, true, true, 'avatar'],
  ])('with the debug menu asked for: %p options, showAvatar %p, user %p, headerRight %p -> %p', (optionCount, showAvatar, hasUser, hasHeaderRight, right) => {
    expect(chooseRightElement({ optionCount, showAvatar, hasUser, hasHeaderRight, showDebugMenu: true })).toBe(right);
  });
});

describe('statusBarSpacerHeight', () => {
  it.each([
    [44, 34],
    [10, 0],
    [4, 0],
    [0, 0],
    [NaN, 0],
  ])('inset %p -> %p', (inset, height) => {
    expect(statusBarSpacerHeight(inset)).toBe(height);
  });
});

describe('optionAction', () => {
  it.each([
    [{ id: 'a', label: 'A', url: '/help' }, { kind: 'navigate', url: '/help', presentation: 'modal' }],
    [{ id: 'a', label: 'A', url: '/help', presentation: 'push' }, { kind: 'navigate', url: '/help', presentation: 'push' }],
    [{ id: 'a', label: 'A', url: '/help', presentation: '' }, { kind: 'navigate', url: '/help', presentation: 'modal' }],
    [{ id: 'share', label: 'Share' }, { kind: 'select', optionId: 'share' }],
    [{ id: 'share', label: 'Share', url: '' }, { kind: 'select', optionId: 'share' }],
    [{ id: 'share', label: 'Share', presentation: 'push' }, { kind: 'select', optionId: 'share' }],
    [{ id: '', label: 'Blank id' }, { kind: 'select', optionId: '' }],
    // Records come as the page sent them: without a text id there is nothing to report back.
    [{ label: 'No id' }, { kind: 'none' }],
    [{ id: 7, label: 'Numeric id' }, { kind: 'none' }],
    [{ id: null }, { kind: 'none' }],
    [{ label: 'Link without id', url: '/help' }, { kind: 'navigate', url: '/help', presentation: 'modal' }],
  ])('%p -> %p', (option, action) => {
    expect(optionAction(option as never)).toEqual(action);
  });
});

describe('isAvatarDisplaced', () => {
  it.each([
    [{ optionCount: 2, showAvatar: true, hasUser: true }, true],
    [{ optionCount: 0, showAvatar: true, hasUser: true }, false],
    [{ optionCount: 2, showAvatar: false, hasUser: true }, false],
    [{ optionCount: 2, showAvatar: true, hasUser: false }, false],
  ])('%j -> %p', (input, displaced) => {
    expect(isAvatarDisplaced(input)).toBe(displaced);
  });
});

describe('drawableOptions', () => {
  const a = { id: 'a', label: 'A' };
  const unlabelled = { id: 'b' };
  it.each([
    [[a, unlabelled], [a, unlabelled], []],
    [[a, null, 'x', [1]], [a], [null, 'x', [1]]],
    [[a, { ...a }], [a, { ...a }], []],
    [undefined, [], []],
    [null, [], []],
    ['options', [], ['options']],
  ])('%p draws %p and rejects %p', (input, entries, rejected) => {
    expect(drawableOptions(input)).toEqual({ entries, rejected });
  });
});
