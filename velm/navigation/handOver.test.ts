import type { PooledPageHooks } from '../../platform/pagePool';
import { HAND_OVER_CAP_MS, nextHandOver, type HandOverEvent, type HandOverState } from './handOver';
import { PushHandOver } from './pushHandOver';

const NOTE = 'https://journal.velm.app/prayers/12';
const OTHER = 'https://journal.velm.app/prayers/13';
const waiting: HandOverState = { kind: 'waiting', url: NOTE };
const none: HandOverState = { kind: 'none' };

describe('what a waiting push does with each event', () => {
  it.each<[string, HandOverState, HandOverEvent, HandOverState, { push: boolean; release: boolean; handled: boolean }]>([
    ['its page has content: the route goes on', waiting, { kind: 'content' }, none, { push: true, release: false, handled: false }],
    ['its load failed: the route goes on and loads the page itself, the pooled view is let go', waiting, { kind: 'failed' }, none, { push: true, release: true, handled: false }],
    ['the cap: the route goes on without the content', waiting, { kind: 'cap' }, none, { push: true, release: false, handled: false }],
    ['Back: the page goes, no route, the press is consumed', waiting, { kind: 'back' }, none, { push: false, release: true, handled: true }],
    ['logout: the page goes, no route', waiting, { kind: 'logout' }, none, { push: false, release: true, handled: false }],
    ['the route changed under it: the page goes, no route', waiting, { kind: 'routeChanged' }, none, { push: false, release: true, handled: false }],
    ['a second tap on the same link: dropped, the first goes on', waiting, { kind: 'navigate', url: NOTE, push: true }, waiting, { push: false, release: false, handled: true }],
    ['a tap on another link: the first page goes, the second goes its way', waiting, { kind: 'navigate', url: OTHER, push: true }, none, { push: false, release: true, handled: false }],
    ['the same page as a sheet: the push goes, the sheet opens', waiting, { kind: 'navigate', url: NOTE, push: false }, none, { push: false, release: true, handled: false }],
    ['nothing waits: Back is the router\'s', none, { kind: 'back' }, none, { push: false, release: false, handled: false }],
    ['nothing waits: a late content event pushes nothing twice', none, { kind: 'content' }, none, { push: false, release: false, handled: false }],
    ['nothing waits: a navigation goes its way', none, { kind: 'navigate', url: NOTE, push: true }, none, { push: false, release: false, handled: false }],
  ])('%s', (_case, state, event, nextState, effects) => {
    expect(nextHandOver(state, event)).toEqual({ state: nextState, ...effects });
  });
});

/** The pool, back button and clock as the hand-over sees them, driven by hand. */
function fakePlatform(free = 1) {
  const log: string[] = [];
  const pages: { url: string; hooks: PooledPageHooks }[] = [];
  const timers: { ms: number; run: () => void; live: boolean }[] = [];
  const paints: { run: () => void; live: boolean }[] = [];
  let backHandler: (() => boolean) | null = null;
  let claims = 0;
  const platform = {
    claim: (url: string, hooks: PooledPageHooks) => {
      if (claims >= free) return false;
      claims += 1;
      pages.push({ url, hooks });
      log.push(`claim ${url}`);
      return true;
    },
    release: (url: string) => {
      claims -= 1;
      log.push(`release ${url}`);
    },
    onBack: (handler: () => boolean) => {
      backHandler = handler;
      log.push('back armed');
      return {
        remove: () => log.push('back removed, guard stepped back'),
        removeThen: (run: () => void) => {
          log.push('back removed, guard stepped back before the route');
          run();
        },
        removeForNavigation: () => log.push('back removed, guard left for the router'),
      };
    },
    afterPaint: (run: () => void) => {
      const entry = { run, live: true };
      paints.push(entry);
      return () => {
        entry.live = false;
      };
    },
    later: (ms: number, run: () => void) => {
      const entry = { ms, run, live: true };
      timers.push(entry);
      return () => {
        entry.live = false;
      };
    },
  };
  return {
    platform,
    log,
    pages,
    pressBack: () => backHandler?.() ?? false,
    paint: () => paints.splice(0).forEach((entry) => entry.live && entry.run()),
    cap: () => timers.splice(0).forEach((entry) => entry.live && entry.run()),
    capDelays: () => timers.map((entry) => entry.ms),
  };
}

describe('the hand-over of one push', () => {
  const start = (handOver: PushHandOver, url: string, log: string[]) =>
    handOver.begin(url, '(tabs)/notes', 57, () => log.push(`push ${url}`));

  it('pushes the route after the frame that shows the content, once, and the cap then does nothing', () => {
    const fake = fakePlatform();
    const handOver = new PushHandOver(fake.platform);
    expect(start(handOver, NOTE, fake.log)).toBe('waiting');
    expect(fake.pages[0].hooks.top).toBe(57);
    expect(fake.capDelays()).toEqual([HAND_OVER_CAP_MS]);
    fake.pages[0].hooks.onContent!();
    expect(fake.log).not.toContain(`push ${NOTE}`);
    fake.paint();
    fake.cap();
    expect(fake.log).toEqual([`claim ${NOTE}`, 'back armed', 'back removed, guard stepped back before the route', `push ${NOTE}`]);
  });

  it.each([
    ['the cap', (fake: ReturnType<typeof fakePlatform>) => fake.cap()],
    ['a failed load', (fake: ReturnType<typeof fakePlatform>) => fake.pages[0].hooks.onFailed!()],
  ])('pushes at %s without waiting for content', (_case, end) => {
    const fake = fakePlatform();
    const handOver = new PushHandOver(fake.platform);
    start(handOver, NOTE, fake.log);
    end(fake);
    fake.pages[0].hooks.onContent?.();
    fake.paint();
    expect(fake.log.filter((line) => line.startsWith('push'))).toEqual([`push ${NOTE}`]);
  });

  it('Back before the route releases the page, consumes the press, and no route follows', () => {
    const fake = fakePlatform();
    const handOver = new PushHandOver(fake.platform);
    start(handOver, NOTE, fake.log);
    expect(fake.pressBack()).toBe(true);
    fake.pages[0].hooks.onContent!();
    fake.paint();
    fake.cap();
    expect(fake.log).toEqual([`claim ${NOTE}`, 'back armed', `release ${NOTE}`, 'back removed, guard stepped back']);
    expect(handOver.current).toEqual(none);
  });

  it('a route change under the waiting push (the logout route, a tab) releases it and pushes nothing', () => {
    const fake = fakePlatform();
    const handOver = new PushHandOver(fake.platform);
    start(handOver, NOTE, fake.log);
    handOver.routeIs('(tabs)/notes');
    expect(handOver.current).toEqual(waiting);
    handOver.routeIs('logout');
    fake.cap();
    expect(fake.log).toEqual([`claim ${NOTE}`, 'back armed', `release ${NOTE}`, 'back removed, guard left for the router']);
  });

  it('a second tap on the same link is dropped; another link takes the pooled view over: one page, one route', () => {
    const fake = fakePlatform();
    const handOver = new PushHandOver(fake.platform);
    start(handOver, NOTE, fake.log);
    expect(start(handOver, NOTE, fake.log)).toBe('dropped');
    expect(start(handOver, OTHER, fake.log)).toBe('waiting');
    // The first page's content arrives late: it is no longer the hand-over's.
    fake.pages[0].hooks.onContent?.();
    fake.pages[1].hooks.onContent!();
    fake.paint();
    fake.cap();
    expect(fake.log.filter((line) => /^(push|release|claim)/.test(line))).toEqual([
      `claim ${NOTE}`,
      `release ${NOTE}`,
      `claim ${OTHER}`,
      `push ${OTHER}`,
    ]);
  });

  it('says no when the pool has no free view, so the caller pushes at once and Back stays the router\'s', () => {
    const fake = fakePlatform(0);
    const handOver = new PushHandOver(fake.platform);
    expect(start(handOver, NOTE, fake.log)).toBe('now');
    expect(fake.pressBack()).toBe(false);
    expect(fake.log).toEqual([]);
  });
});
