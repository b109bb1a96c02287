/**
 * Where the on-screen keyboard is, from React Native's keyboard events, for a window that runs
 * edge to edge: the window is never resized for the keyboard, so whatever must stay in sight is
 * moved by hand. All sizes in dp.
 *
 * Android's show event gives the keyboard's height net of the system bars (the navigation bar
 * sits behind the keyboard), so the keyboard's top edge is that height plus the bottom inset above
 * the window's bottom. The hide event's coordinates are the visible frame's height, not a
 * position, and are not read.
 */

export interface KeyboardMetrics {
  height: number;
  screenY: number;
  screenX?: number;
  width?: number;
}

export interface KeyboardEventLike {
  endCoordinates?: Partial<KeyboardMetrics> | null;
}

export type KeyboardState =
  | { shown: false }
  /** `height`: how far the keyboard's top edge is above the navigation bar's top. */
  | { shown: true; height: number };

export const KEYBOARD_HIDDEN: KeyboardState = { shown: false };

export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

export function keyboardStateFor(name: KeyboardEventName, event: KeyboardEventLike | null | undefined): KeyboardState {
  if (name === 'keyboardDidHide') return KEYBOARD_HIDDEN;
  const height = event?.endCoordinates?.height;
  // A show with no usable height (a floating or a hardware keyboard) covers nothing.
  if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) return KEYBOARD_HIDDEN;
  return { shown: true, height };
}

function nonNegative(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** How far the keyboard's top edge is above the window's bottom; 0 while it is down. */
export function keyboardTopAboveBottom(state: KeyboardState, bottomInset: number): number {
  return state.shown ? state.height + nonNegative(bottomInset) : 0;
}

/**
 * How much of a view the keyboard covers: the view's bottom edge is `viewBottomGap` above the
 * window's bottom (0 for a screen that reaches it).
 */
export function keyboardOverlap(state: KeyboardState, bottomInset: number, viewBottomGap = 0): number {
  return Math.max(0, keyboardTopAboveBottom(state, bottomInset) - nonNegative(viewBottomGap));
}
