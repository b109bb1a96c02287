/**
 * Page first: a push whose page was handed to a pooled web view at the tap waits for that page to
 * have content before its route renders, so the route's render does not land on the page's parse.
 * Until the route is pushed the page is all there is of the push, and whatever else happens in
 * that time ends it: one screen and one live web view, whichever way it goes.
 */

/** A push waits at most this long for its page's content before the route goes on. */
export const HAND_OVER_CAP_MS = 150;

export type HandOverState = { kind: 'none' } | { kind: 'waiting'; url: string };

export type HandOverEvent =
  /** The pooled page has content (its DOMContentLoaded). */
  | { kind: 'content' }
  /** The pooled load failed, was refused or redirected: the screen loads it with its offline screen. */
  | { kind: 'failed' }
  | { kind: 'cap' }
  /** Back (browser Back, Escape, the hardware button). */
  | { kind: 'back' }
  | { kind: 'logout' }
  /** The shell's route changed under the waiting push (a tab, a sheet's route, the logout route). */
  | { kind: 'routeChanged' }
  /** Another navigation; `push`: it is a push that a pooled page could take too. */
  | { kind: 'navigate'; url: string; push: boolean };

export interface HandOverStep {
  state: HandOverState;
  /** The waiting route goes on the stack now. */
  push: boolean;
  /** The waiting page is let go: its frame hidden and reset, its route never pushed. */
  release: boolean;
  /** The event was the hand-over's: a back press consumed, a navigation dropped as a repeat. */
  handled: boolean;
}

const NONE: HandOverState = { kind: 'none' };

function step(state: HandOverState, fields: Partial<Omit<HandOverStep, 'state'>> = {}): HandOverStep {
  return { state, push: false, release: false, handled: false, ...fields };
}

export function nextHandOver(state: HandOverState, event: HandOverEvent): HandOverStep {
  if (state.kind === 'none') return step(state);
  switch (event.kind) {
    case 'content':
    case 'cap':
      return step(NONE, { push: true });
    case 'failed':
      // The screen loads the page itself; the pooled view, of no use now, is the pool's again.
      return step(NONE, { push: true, release: true });
    case 'back':
      return step(NONE, { release: true, handled: true });
    case 'logout':
    case 'routeChanged':
      return step(NONE, { release: true });
    case 'navigate':
      // The same push again (a second tap on the link) is the one already under way.
      if (event.push && event.url === state.url) return step(state, { handled: true });
      // The last tap wins: the waiting page goes and the new navigation goes its own way.
      return step(NONE, { release: true });
  }
}
