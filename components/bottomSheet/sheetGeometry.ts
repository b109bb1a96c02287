import { KEYBOARD_HIDDEN, keyboardOverlap, type KeyboardState } from '../../platform/keyboardInset';

/** The sheet's fixed constants and the rules that place and move it; the rules run as worklets too. */

export const HANDLE_HEIGHT = 28;
export const DISMISS_THRESHOLD = 150;
/** Points per second, downward. */
export const VELOCITY_THRESHOLD = 800;
export const INPUT_BAR_HEIGHT = 60;
export const NAVIGATOR_HEADER_HEIGHT = 44;

export const SPRING_OPEN = { damping: 24, stiffness: 260, mass: 1 } as const;
export const SPRING_SNAP_BACK = { damping: 22, stiffness: 300, mass: 0.8 } as const;
export const CLOSE_DURATION_MS = 250;
export const BACKDROP_FADE_IN_MS = 300;
export const BACKDROP_FADE_OUT_MS = 200;
export const BACKDROP_COLOR = 'rgba(0, 0, 0, 0.5)';

/** Recogniser thresholds: start after this far down, fail after this far up or sideways. */
export const HANDLE_DRAG = { activeDown: 10, failUp: 5, failSideways: 20 } as const;
export const CONTENT_DRAG = { activeDown: 15, failUp: 10, failSideways: 20 } as const;

export function sheetTopFor(windowHeight: number): number {
  'worklet';
  return Math.round(windowHeight * 0.1);
}

export interface SheetMetricsInput {
  windowHeight: number;
  /** Height of the status bar; 0 or absent when unknown. */
  statusBarHeight?: number;
  /** Height of the navigation bar below the sheet (the bottom safe-area inset). */
  bottomInset?: number;
  inputShown: boolean;
  /** The on-screen keyboard; down when absent. */
  keyboard?: KeyboardState;
}

export interface SheetMetrics {
  sheetTop: number;
  /** Padding above the handle. */
  topInset: number;
  /** Space kept free below the content and the input bar, over the navigation bar. */
  bottomInset: number;
  /** Height given to the sheet's content (its page stack). */
  contentHeight: number;
  /** Space below the body while the keyboard is up, so the input bar sits on the keyboard's top edge. */
  keyboardPadding: number;
}

function nonNegative(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Where the sheet and its parts go in a window of the given height. The top inset and the
 * navigation bar come out of the content's height, so the content never runs past the sheet and
 * the input bar stays above the navigation bar.
 */
export function sheetMetrics(input: SheetMetricsInput): SheetMetrics {
  const sheetTop = sheetTopFor(input.windowHeight);
  const topInset = nonNegative(input.statusBarHeight) / 4;
  const bottomInset = nonNegative(input.bottomInset);
  const full = Math.floor(input.windowHeight - sheetTop - HANDLE_HEIGHT - topInset - bottomInset);
  const contentHeight = Math.max(0, full - (input.inputShown ? INPUT_BAR_HEIGHT : 0));
  // The spacer over the navigation bar stays below the bar, and the navigation bar is behind the
  // keyboard: the keyboard covers that much less of the body.
  const keyboardPadding = keyboardOverlap(input.keyboard ?? KEYBOARD_HIDDEN, bottomInset, bottomInset);
  return { sheetTop, topInset, bottomInset, contentHeight, keyboardPadding };
}

/** Backdrop opacity while dragged d down: 1 at the open position, 0 at half the window, clamped. */
export function backdropOpacityForDrag(d: number, windowHeight: number): number {
  'worklet';
  const span = windowHeight * 0.5;
  if (!(span > 0)) return d > 0 ? 0 : 1;
  const opacity = 1 - d / span;
  return Math.min(1, Math.max(0, opacity));
}

export interface DragPosition {
  translateY: number;
  backdropOpacity: number;
}

/** The update rule: a downward drag moves the sheet; at or above the start nothing changes. */
export function dragUpdate(d: number, windowHeight: number): DragPosition | null {
  'worklet';
  if (!(d > 0)) return null;
  return { translateY: d, backdropOpacity: backdropOpacityForDrag(d, windowHeight) };
}

/**
 * How far the finger has moved down since the touch began. The pan recogniser restarts its own
 * translation when it activates (10 or 15 points in), so the distance is taken from the absolute
 * positions; without them (a synthetic event) the recogniser's translation is all there is.
 */
export function dragDistance(translationY: number, absoluteY: number, touchStartY: number): number {
  'worklet';
  return Number.isFinite(absoluteY) && Number.isFinite(touchStartY) ? absoluteY - touchStartY : translationY;
}

export type DragEndAction = 'close' | 'snapBack';

/** The end rule: far enough or fast enough (both strictly) closes, anything else snaps back. */
export function dragEndAction(d: number, velocityY: number): DragEndAction {
  'worklet';
  return d > DISMISS_THRESHOLD || velocityY > VELOCITY_THRESHOLD ? 'close' : 'snapBack';
}
