/**
 * When the user last touched or scrolled a page, and whether a finger or button is still down.
 * Fed by the web views (each frame on the web target) and by the tab layout's touch handlers;
 * read by work that should wait for the user, such as rendering a tab in the background.
 */

export interface UserInput {
  /** A press began and has not ended. */
  pressing: boolean;
  /** performance.now() of the last press, move, release or scroll; -Infinity before any. */
  lastAt: number;
}

let pressing = false;
let lastAt = Number.NEGATIVE_INFINITY;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export type InputKind = 'press' | 'move' | 'release';

export function noteUserInput(kind: InputKind): void {
  lastAt = now();
  if (kind === 'press') pressing = true;
  else if (kind === 'release') pressing = false;
}

export function readUserInput(): UserInput {
  return { pressing, lastAt };
}

/** The clock the input times are on. */
export function inputClock(): number {
  return now();
}
