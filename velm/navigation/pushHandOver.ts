import { addBackPressListener, type BackPressHandler, type BackPressSubscription } from '../../platform/backPress';
import { claimPooledPage, releasePooledPage, type PooledPageHooks } from '../../platform/pagePool';
import { HAND_OVER_CAP_MS, nextHandOver, type HandOverEvent, type HandOverState, type HandOverStep } from './handOver';

export interface HandOverPlatform {
  /** Hands the URL to a pooled web view; false when none is free (the push goes on at once). */
  claim(url: string, hooks: PooledPageHooks): boolean;
  release(url: string): void;
  onBack(handler: BackPressHandler): BackPressSubscription;
  /** Runs `run` once the frame now due has been drawn; returns its cancel. */
  afterPaint(run: () => void): () => void;
  later(ms: number, run: () => void): () => void;
}

interface Waiting {
  url: string;
  route: string;
  push: () => void;
  back: BackPressSubscription;
  cancels: (() => void)[];
}

/** The one push that waits for its pooled page; `nextHandOver` decides, this carries it out. */
export class PushHandOver {
  private waiting: Waiting | null = null;

  constructor(private readonly platform: HandOverPlatform) {}

  /**
   * A push of `url`: its page starts in a pooled web view and `push` puts its route on the stack
   * once the page has content ('waiting'); 'now' when no pooled web view took it, so the caller
   * pushes at once; 'dropped' when the same push is already on its way.
   */
  begin(url: string, route: string, top: number, push: () => void): 'waiting' | 'now' | 'dropped' {
    if (this.dispatch({ kind: 'navigate', url, push: true }).handled) return 'dropped';
    const cancels: (() => void)[] = [];
    let entry: Waiting | null = null;
    // Only the claim now waiting may move the hand-over: a page let go may still report.
    const ifCurrent = (event: HandOverEvent) => () => {
      if (entry && this.waiting === entry) this.dispatch(event);
    };
    const onContent = ifCurrent({ kind: 'content' });
    const claimed = this.platform.claim(url, {
      top,
      onContent: () => cancels.push(this.platform.afterPaint(onContent)),
      onFailed: ifCurrent({ kind: 'failed' }),
    });
    if (!claimed) return 'now';
    const back = this.platform.onBack(() => this.dispatch({ kind: 'back' }).handled);
    entry = { url, route, push, back, cancels };
    this.waiting = entry;
    cancels.push(this.platform.later(HAND_OVER_CAP_MS, ifCurrent({ kind: 'cap' })));
    return 'waiting';
  }

  /** Any other navigation (a sheet, a browser, a native route): the last tap wins. */
  otherNavigation(): void {
    this.dispatch({ kind: 'navigate', url: '', push: false });
  }

  /** The shell's route now; a change while a push waits ends it. */
  routeIs(route: string): void {
    if (this.waiting && this.waiting.route !== route) this.dispatch({ kind: 'routeChanged' });
  }

  dispatch(event: HandOverEvent): HandOverStep {
    const result = nextHandOver(this.current, event);
    const ended = this.waiting;
    if (!ended || result.state.kind === 'waiting') return result;
    this.waiting = null;
    for (const cancel of ended.cancels) cancel();
    if (result.release) this.platform.release(ended.url);
    // The route's entry goes where the back guard was. Another navigation is under way already,
    // so the guard is left to it; a consumed back press has taken it.
    if (result.push) ended.back.removeThen(ended.push);
    else if (event.kind === 'back') ended.back.remove();
    else ended.back.removeForNavigation();
    return result;
  }

  /** Whether a push waits, and for which URL. */
  get current(): HandOverState {
    return this.waiting ? { kind: 'waiting', url: this.waiting.url } : { kind: 'none' };
  }
}

/** The hand-over on the shell's own pool, back button and clock. */
export function createPushHandOver(pageScript: () => string): PushHandOver {
  return new PushHandOver({
    claim: (url, hooks) => claimPooledPage(url, pageScript(), hooks),
    release: releasePooledPage,
    onBack: addBackPressListener,
    afterPaint: (run) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      // The frame's callback runs before the frame is drawn; the task after it, once it has been.
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(run, 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        if (timer) clearTimeout(timer);
      };
    },
    later: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  });
}
