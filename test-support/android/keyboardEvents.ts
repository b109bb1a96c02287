/**
 * The keyboard events of React Native's Android root view (ReactRootView's global layout listener,
 * Android 11 and later), built from the window as it is: all sizes in dp, the window edge to edge
 * (it starts at the top of the screen and ends at its bottom). keyboardEvents.contract.test.ts pins
 * each rule to the installed Java source.
 */

export interface AndroidWindow {
  /** The window's height: the whole screen, edge to edge. */
  height: number;
  width: number;
  /** The status bar's height (the system bars' top inset). */
  statusBar: number;
  /** The navigation bar's height (the system bars' bottom inset): 48 with 3 buttons, 24 with gestures. */
  navigationBar: number;
}

export interface AndroidKeyboardEvent {
  endCoordinates: { height: number; screenX: number; width: number; screenY: number };
  easing: 'keyboard';
  duration: 0;
}

export type AndroidKeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

export interface SentKeyboardEvent {
  name: AndroidKeyboardEventName;
  event: AndroidKeyboardEvent;
}

function payload(screenY: number, screenX: number, width: number, height: number): AndroidKeyboardEvent {
  return { endCoordinates: { height, screenX, width, screenY }, easing: 'keyboard', duration: 0 };
}

/** The visible display frame: the window less the status bar and whatever covers its bottom. */
function visibleFrame(window: AndroidWindow, coveredBottom: number) {
  const top = window.statusBar;
  const bottom = window.height - coveredBottom;
  return { top, bottom, left: 0, width: window.width, height: bottom - top };
}

/**
 * The keyboard came up; `imeBottom` is the IME's bottom inset, measured from the screen's bottom
 * (so it takes in the navigation bar behind it). The height is net of the system bars; screenY
 * is the visible frame's bottom (the window's soft input mode is adjustResize).
 */
export function keyboardDidShow(window: AndroidWindow, imeBottom: number): SentKeyboardEvent {
  const frame = visibleFrame(window, imeBottom);
  return {
    name: 'keyboardDidShow',
    event: payload(frame.bottom, frame.left, frame.width, imeBottom - window.navigationBar),
  };
}

/** The keyboard went down: screenY is the visible frame's height, not a position on the screen. */
export function keyboardDidHide(window: AndroidWindow): SentKeyboardEvent {
  const frame = visibleFrame(window, window.navigationBar);
  return { name: 'keyboardDidHide', event: payload(frame.height, 0, frame.width, 0) };
}

/** A phone in portrait with the given navigation bar. */
export function phoneWindow(navigationBar: number): AndroidWindow {
  return { height: 800, width: 400, statusBar: 24, navigationBar };
}
