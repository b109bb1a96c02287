import { keyboardStateFor } from '../../platform/keyboardInset';
import {
  keyboardDidHide,
  keyboardDidShow,
  phoneWindow,
  type SentKeyboardEvent,
} from '../../test-support/android/keyboardEvents';
import {
  backdropOpacityForDrag,
  dragDistance,
  dragEndAction,
  dragUpdate,
  sheetMetrics,
  sheetTopFor,
} from './sheetGeometry';

const H = 800;

describe('sheet geometry', () => {
  it.each([
    ['H = 800, no insets', { windowHeight: H, inputShown: false }, { sheetTop: 80, contentHeight: 692 }],
    ['H = 800 with the input bar', { windowHeight: H, inputShown: true }, { sheetTop: 80, contentHeight: 632 }],
    [
      'the top inset (a quarter of a 24 status bar) comes out of the content',
      { windowHeight: H, statusBarHeight: 24, inputShown: false },
      { topInset: 6, contentHeight: 686 },
    ],
    [
      'the navigation bar comes out of the content, so the bar sits above it',
      { windowHeight: H, bottomInset: 48, inputShown: true },
      { bottomInset: 48, contentHeight: 584 },
    ],
    [
      'a resized window gives new sizes',
      { windowHeight: 1234, inputShown: false },
      { sheetTop: 123, contentHeight: 1083 },
    ],
    ['unknown insets count as 0', { windowHeight: H, statusBarHeight: Number.NaN, bottomInset: -3, inputShown: false }, { topInset: 0, bottomInset: 0, contentHeight: 692 }],
  ])('%s', (_name, input, expected) => {
    expect(sheetMetrics(input)).toMatchObject(expected);
  });

  it('keeps no keyboard padding without a keyboard', () => {
    expect(sheetMetrics({ windowHeight: H, bottomInset: 48, inputShown: true }).keyboardPadding).toBe(0);
  });

  it('rounds the top edge to the nearest whole number', () => {
    expect([sheetTopFor(805), sheetTopFor(804)]).toEqual([81, 80]);
  });
});

describe('the input bar and the keyboard, edge to edge', () => {
  // The keyboard itself is 300 dp tall; Android's IME inset takes in the navigation bar behind it.
  const KEYBOARD = 300;

  /** The bar's bottom edge on the screen: above the body's keyboard padding and the spacer. */
  function barBottom(navigationBar: number, sent: SentKeyboardEvent | null): number {
    const window = phoneWindow(navigationBar);
    const keyboard = sent ? keyboardStateFor(sent.name, sent.event) : undefined;
    const metrics = sheetMetrics({ windowHeight: window.height, bottomInset: navigationBar, inputShown: true, keyboard });
    return window.height - metrics.keyboardPadding - metrics.bottomInset;
  }

  it.each([
    ['3-button navigation', 48],
    ['gesture navigation', 24],
    ['no navigation bar', 0],
  ])('with %s the bar sits on the keyboard while it is up and on the navigation bar once it is down', (_name, bar) => {
    const window = phoneWindow(bar);
    const keyboardTop = window.height - (KEYBOARD + bar);
    const navigationBarTop = window.height - bar;
    expect(barBottom(bar, null)).toBe(navigationBarTop);
    expect(barBottom(bar, keyboardDidShow(window, KEYBOARD + bar))).toBe(keyboardTop);
    expect(barBottom(bar, keyboardDidHide(window))).toBe(navigationBarTop);
  });
});

describe('drag rules', () => {
  it.each([
    [0, 1],
    [200, 0.5],
    [400, 0],
    [600, 0],
    [-50, 1],
  ])('a drag of %p gives backdrop opacity %p', (d, opacity) => {
    expect(backdropOpacityForDrag(d, H)).toBeCloseTo(opacity, 10);
  });

  it.each([
    [200, { translateY: 200, backdropOpacity: 0.5 }],
    [0, null],
    [-30, null],
  ])('the update rule for d = %p', (d, expected) => {
    expect(dragUpdate(d, H)).toEqual(expected);
  });

  it.each([
    ['from where the touch began, not from where the recogniser activated', 140, 460, 300, 160],
    ['an upward move', 0, 280, 300, -20],
    ['without absolute positions', 42, Number.NaN, Number.NaN, 42],
    ['without a known touch start', 42, 460, Number.NaN, 42],
  ])('the drag distance %s', (_name, translationY, absoluteY, touchStartY, d) => {
    expect(dragDistance(translationY, absoluteY, touchStartY)).toBe(d);
  });

  it.each([
    [150, 0, 'snapBack'],
    [151, 0, 'close'],
    [20, 801, 'close'],
    [20, 800, 'snapBack'],
    [149, -2000, 'snapBack'],
  ] as const)('release at d = %p, v = %p: %s', (d, v, action) => {
    expect(dragEndAction(d, v)).toBe(action);
  });
});
