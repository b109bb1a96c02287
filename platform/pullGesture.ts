/**
 * The pull-to-refresh rule: a drag that begins while the page is scrolled to its top and goes
 * down far enough reloads the page when it is released. Positions are in the page's CSS pixels.
 */

/** How far down a pull must go before its release reloads the page. */
export const PULL_DISTANCE = 80;
/** Movement below this is a tap's jitter, not yet a direction. */
export const PULL_SLOP = 10;

/** A drag that starts on these is the control's own (a slider, a text field, a drag-and-drop source). */
export const PULL_IGNORED_TARGETS =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [draggable="true"]';

export type PullState =
  | { phase: 'idle' }
  | { phase: 'pulling'; startX: number; startY: number; distance: number };

export type PullInput =
  /** A finger or the pressed mouse went down; `atTop`: the page (and whatever it touched) shows its top. */
  | { type: 'start'; x: number; y: number; atTop: boolean }
  | { type: 'move'; x: number; y: number; atTop: boolean }
  /** Released; `textSelected`: the drag selected text, so it was a selection and no pull. */
  | { type: 'end'; textSelected: boolean }
  | { type: 'cancel' };

export interface PullStep {
  state: PullState;
  /** 0 to 1: how much of the pull distance is covered, for an indicator. */
  progress: number;
  reload: boolean;
}

export const PULL_IDLE: PullState = { phase: 'idle' };

const idle = (reload = false): PullStep => ({ state: PULL_IDLE, progress: 0, reload });

export function pullStep(state: PullState, input: PullInput): PullStep {
  switch (input.type) {
    case 'start':
      if (!input.atTop) return idle();
      return { state: { phase: 'pulling', startX: input.x, startY: input.y, distance: 0 }, progress: 0, reload: false };
    case 'move': {
      if (state.phase !== 'pulling') return idle();
      // The page scrolled away from its top: the drag is scrolling it, not pulling.
      if (!input.atTop) return idle();
      const dx = input.x - state.startX;
      const dy = input.y - state.startY;
      // Up (into the content) or sideways: not a pull, for the rest of this drag.
      if (dy <= -PULL_SLOP) return idle();
      if (Math.abs(dx) > PULL_SLOP && Math.abs(dx) > dy) return idle();
      const distance = Math.max(0, dy);
      return { state: { ...state, distance }, progress: Math.min(1, distance / PULL_DISTANCE), reload: false };
    }
    case 'end':
      if (state.phase !== 'pulling') return idle();
      return idle(state.distance >= PULL_DISTANCE && !input.textSelected);
    case 'cancel':
      return idle();
  }
}
