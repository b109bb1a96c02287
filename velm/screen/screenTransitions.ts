/**
 * Which screens are in a push or pop animation. A capture draws the screen in software on the UI
 * thread (react-native-view-shot on Android), which would stall the animation, so captures wait
 * until no screen is moving.
 */

/** A transition whose end never comes (its screen went mid-way) holds captures no longer than this. */
export const TRANSITION_HOLD_LIMIT_MS = 1000;

export type CaptureMoment =
  /** The screen leaves view; a single screen's page goes in the same step. */
  | 'detach'
  /** After a load, after scrolling settles, before removal: timed, and the page stays meanwhile. */
  | 'timed';

export type CaptureTiming = 'now' | 'afterTransition' | 'skip';

/**
 * When a capture runs. Nothing is captured while a screen moves; a single screen's page is gone
 * once it has detached, so its detach capture in a transition is dropped (the picture from its
 * last load or scroll stands), while a multi-page screen keeps its page until the capture is done.
 */
export function captureTiming(moment: CaptureMoment, transitionRunning: boolean, multiPage: boolean): CaptureTiming {
  if (!transitionRunning) return 'now';
  return moment === 'detach' && !multiPage ? 'skip' : 'afterTransition';
}

export class ScreenTransitions {
  private static instance: ScreenTransitions | null = null;

  static getInstance(): ScreenTransitions {
    ScreenTransitions.instance ??= new ScreenTransitions();
    return ScreenTransitions.instance;
  }

  /** Screen id -> when its transition started. */
  private readonly moving = new Map<string, number>();
  private readonly waiting = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  started(screenId: string): void {
    this.moving.set(screenId, Date.now());
    this.arm();
  }

  /** Also called when a screen goes, so a transition cut short ends with it. */
  ended(screenId: string): void {
    if (!this.moving.delete(screenId)) return;
    this.release();
  }

  isRunning(): boolean {
    const now = Date.now();
    for (const [screenId, since] of this.moving) {
      if (now - since >= TRANSITION_HOLD_LIMIT_MS) this.moving.delete(screenId);
    }
    return this.moving.size > 0;
  }

  /** Runs `run` once no screen moves: at once, or when the last transition ends. Returns a cancel. */
  whenIdle(run: () => void): () => void {
    if (!this.isRunning()) {
      run();
      return () => {};
    }
    this.waiting.add(run);
    this.arm();
    return () => {
      this.waiting.delete(run);
    };
  }

  /** Forgets every transition and waiting capture (tests). */
  reset(): void {
    this.moving.clear();
    this.waiting.clear();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private release(): void {
    if (this.isRunning()) {
      this.arm();
      return;
    }
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const due = [...this.waiting];
    this.waiting.clear();
    for (const run of due) run();
  }

  /** Wakes up when the oldest transition passes its hold limit. */
  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.moving.size === 0 || this.waiting.size === 0) return;
    const oldest = Math.min(...this.moving.values());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.release();
    }, Math.max(0, oldest + TRANSITION_HOLD_LIMIT_MS - Date.now()));
  }
}

export const screenTransitions = ScreenTransitions.getInstance();
