/**
 * The back button of the preview: the browser's Back, and Escape. While a handler is registered
 * (a sheet is shown), the browser's current entry is a guard entry pushed over the router's own.
 * Back then leaves the guard for the router's entry, which is a back press the router never hears
 * of: the screens beneath stay as they are. The guard carries the router's state, so an entry
 * the router reads it as its own; a guard left behind (the router pushed past it) is stepped over.
 */

export type BackPressHandler = () => boolean;

const GUARD_KEY = '__velmBackGuard';
// A step back from a guard that has not landed by then is taken as done.
const STEP_BACK_LIMIT_MS = 100;

interface NavigationLike {
  currentEntry: { index: number } | null;
  canGoForward: boolean;
  addEventListener(type: 'currententrychange', listener: (event: Event & { from: { index: number } }) => void): void;
  removeEventListener(type: 'currententrychange', listener: (event: Event & { from: { index: number } }) => void): void;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

export function createBackPress(win: Window) {
  const handlers: BackPressHandler[] = [];
  // The current entry is the guard pushed for the handlers now registered.
  let armed = false;
  // Moves through the history that this module made itself; their popstates are not the user's.
  let ownMoves = 0;
  let installed = false;
  const navigation = (win as unknown as { navigation?: NavigationLike }).navigation;
  let travelledFrom: number | null = null;
  // Waiting for this module's own moves to land.
  let afterOwnMoves: (() => void)[] = [];

  const landed = () => {
    const waiting = afterOwnMoves;
    afterOwnMoves = [];
    for (const run of waiting) run();
  };

  const press = (): boolean => {
    for (let at = handlers.length - 1; at >= 0; at -= 1) {
      if (handlers[at]()) return true;
    }
    return false;
  };

  const sync = () => {
    if (ownMoves > 0) return;
    const wanted = handlers.length > 0;
    if (wanted && !armed) {
      armed = true;
      const state: unknown = win.history.state;
      if (!isGuard(state)) {
        const base = typeof state === 'object' && state !== null ? state : {};
        win.history.pushState({ ...base, [GUARD_KEY]: true }, '', win.location.href);
      }
    } else if (!wanted && armed) {
      armed = false;
      // Pushed past (a link in the sheet opened a screen): that guard stays, and is stepped over.
      if (isGuard(win.history.state)) {
        ownMoves += 1;
        win.history.back();
      }
    }
  };

  const travelledForward = (): boolean | null => {
    const now = navigation?.currentEntry?.index;
    if (typeof now !== 'number' || travelledFrom === null) return null;
    return now > travelledFrom;
  };

  // Capture: at the window, capture listeners run before the router's own popstate listener.
  const onPopState = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      event.stopImmediatePropagation();
      sync();
      if (ownMoves === 0) landed();
      return;
    }
    const onGuard = isGuard(event.state);
    if (armed && !onGuard) {
      armed = false;
      event.stopImmediatePropagation();
      press();
      // Still shown (the sheet stepped down its stack): the next Back needs a guard again.
      sync();
      return;
    }
    if (!onGuard) return;
    if (handlers.length > 0) {
      armed = true;
      event.stopImmediatePropagation();
      return;
    }
    // A guard left behind. Coming from the entry beneath it, the router already shows its record:
    // on to the next entry, or back beneath it when there is none. Coming from above, the router
    // moves to its record, the one the entry beneath has too, and the step beneath is silent.
    if (travelledForward() === true) {
      event.stopImmediatePropagation();
      if (navigation?.canGoForward) {
        win.history.forward();
        return;
      }
    }
    ownMoves += 1;
    win.history.back();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || handlers.length === 0) return;
    if (press()) event.preventDefault();
  };

  const install = () => {
    if (installed) return;
    installed = true;
    win.addEventListener('popstate', onPopState, true);
    // Capture: a text field stops its key events from bubbling.
    win.document.addEventListener('keydown', onKeyDown, true);
    navigation?.addEventListener('currententrychange', onEntryChange);
  };

  const onEntryChange = (event: Event & { from: { index: number } }) => {
    travelledFrom = event.from?.index ?? null;
  };

  return {
    add(handler: BackPressHandler): { remove(): void; removeThen(run: () => void): void; removeForNavigation(): void } {
      install();
      handlers.push(handler);
      sync();
      let removed = false;
      const take = (): boolean => {
        if (removed) return false;
        removed = true;
        const at = handlers.lastIndexOf(handler);
        if (at > -1) handlers.splice(at, 1);
        return true;
      };
      return {
        remove: () => {
          if (take()) sync();
        },
        // For a navigation that can wait: the guard is stepped back from first, so the router's
        // entry goes where the guard was.
        removeThen: (run: () => void) => {
          if (take()) sync();
          if (ownMoves === 0) {
            run();
            return;
          }
          afterOwnMoves.push(run);
          setTimeout(() => {
            if (!afterOwnMoves.includes(run)) return;
            afterOwnMoves = afterOwnMoves.filter((other) => other !== run);
            run();
          }, STEP_BACK_LIMIT_MS);
        },
        // The router is about to push past the guard (or replace it): stepping back from it now
        // would race the router's own entry, so it stays, to be stepped over on the way back.
        removeForNavigation: () => {
          if (!take()) return;
          if (handlers.length === 0) armed = false;
          else sync();
        },
      };
    },
    /** Tests make one per case; the shell keeps its one for good. */
    dispose(): void {
      if (!installed) return;
      installed = false;
      win.removeEventListener('popstate', onPopState, true);
      win.document.removeEventListener('keydown', onKeyDown, true);
      navigation?.removeEventListener('currententrychange', onEntryChange);
    },
    /** Escape pressed inside a framed page is the same press. */
    forwardEscape(frame: Window): void {
      frame.document.addEventListener('keydown', onKeyDown, true);
    },
  };
}

let shared: ReturnType<typeof createBackPress> | null = null;
const backPress = () => (shared ??= createBackPress(window));

export function addBackPressListener(handler: BackPressHandler): { remove(): void; removeThen(run: () => void): void; removeForNavigation(): void } {
  return backPress().add(handler);
}

export function forwardFrameEscape(win: Window): void {
  backPress().forwardEscape(win);
}
