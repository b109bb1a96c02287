import { keyboardDidHide, keyboardDidShow, phoneWindow } from '../test-support/android/keyboardEvents';
import { KEYBOARD_HIDDEN, keyboardOverlap, keyboardStateFor, type KeyboardEventLike } from './keyboardInset';

describe('the keyboard from Android events', () => {
  it.each([
    ['3-button navigation', 48],
    ['gesture navigation', 24],
    ['no navigation bar', 0],
  ])('with %s the overlap of a full-height screen is the whole keyboard, navigation bar included', (_name, bar) => {
    const window = phoneWindow(bar);
    const shown = keyboardDidShow(window, 300 + bar);
    const state = keyboardStateFor(shown.name, shown.event);
    expect(keyboardOverlap(state, bar)).toBe(300 + bar);
    // A view ending 100 above the window's bottom is covered that much less.
    expect(keyboardOverlap(state, bar, 100)).toBe(200 + bar);
    const hidden = keyboardDidHide(window);
    expect(keyboardOverlap(keyboardStateFor(hidden.name, hidden.event), bar)).toBe(0);
  });

  it.each<[string, KeyboardEventLike | null]>([
    ['no event', null],
    ['no coordinates', {}],
    ['a height of 0 (a floating keyboard)', { endCoordinates: { height: 0, screenY: 800 } }],
    ['a height that is no number', { endCoordinates: { height: Number.NaN, screenY: 500 } }],
  ])('a show event with %s covers nothing', (_name, event) => {
    expect(keyboardStateFor('keyboardDidShow', event)).toBe(KEYBOARD_HIDDEN);
  });
});
