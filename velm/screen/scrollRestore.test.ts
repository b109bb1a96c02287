/*
 * Plays sequences of screen and page events through `stepScrollRestore` and checks two things:
 * after which events the page is scrolled back, and whether the reveal is still held at the end.
 * The named events below are the building blocks, and `run` carries the phase from one to the
 * next.
 */
import { restoreHoldsReveal, stepScrollRestore, type ScrollRestoreEvent } from './scrollRestore';

const shownLoading: ScrollRestoreEvent = { kind: 'shown', loading: true, offset: true };
const shownLoaded: ScrollRestoreEvent = { kind: 'shown', loading: false, offset: true };
/**
 * `offset` false means the saved position is the top, so there is nothing to scroll back to.
 */
const shownLoadedAtTop: ScrollRestoreEvent = { kind: 'shown', loading: false, offset: false };
const content: ScrollRestoreEvent = { kind: 'content', active: true, offset: true };
const contentAtTop: ScrollRestoreEvent = { kind: 'content', active: true, offset: false };
/**
 * With `active` false the event changes no phase, so a restore that is owed stays owed until the
 * screen is shown.
 */
const contentHidden: ScrollRestoreEvent = { kind: 'content', active: false, offset: true };
const endedActive: ScrollRestoreEvent = { kind: 'loadEnded', active: true, offset: true };
const endedAtTop: ScrollRestoreEvent = { kind: 'loadEnded', active: true, offset: false };
const endedHidden: ScrollRestoreEvent = { kind: 'loadEnded', active: false, offset: true };
const reached: ScrollRestoreEvent = { kind: 'answer', reached: true };
const short: ScrollRestoreEvent = { kind: 'answer', reached: false };
const left: ScrollRestoreEvent = { kind: 'left' };

/** Runs the events from a fresh screen: after which ones it scrolled, and whether the reveal is held at the end. */
function run(events: ScrollRestoreEvent[]): { restores: number[]; held: boolean } {
  // Leaving view always gives 'idle', the phase of a screen that owes nothing.
  let phase = stepScrollRestore('idle', left).phase;
  const restores: number[] = [];
  events.forEach((event, index) => {
    const step = stepScrollRestore(phase, event);
    phase = step.phase;
    // Records the position of the event in the list, counted from 0, not the phase it led to.
    if (step.restore) restores.push(index);
  });
  return { restores, held: restoreHoldsReveal(phase) };
}

describe('scroll restore', () => {
  // Columns: the case, its events, the indexes that scrolled, and whether the reveal is held after
  // the last event. For example, `shownLoading, content, short, endedActive` goes through 'owed',
  // 'sent', 'short' and 'sentFinal'; events 1 and 3 scroll, giving `[1, 3]`, and the reveal is
  // held because the last restore has no answer yet.
  it.each<[string, ScrollRestoreEvent[], number[], boolean]>([
    ['shown while loading: at the content signal, before the load ends', [shownLoading, content, reached, endedActive], [1], false],
    ['held from the content signal until the answer', [shownLoading, content], [1], true],
    ['no content signal: at the load end', [shownLoading, endedActive], [1], true],
    ['no content signal: the answer ends it, wherever the page stands', [shownLoading, endedActive, short], [1], false],
    ['short at the content signal: held, and once more at the load end', [shownLoading, content, short, endedActive], [1, 3], true],
    ['short at the load end too: shown where it stands', [shownLoading, content, short, endedActive, short], [1, 3], false],
    ['the load ends before the first answer: once more, the last', [shownLoading, content, endedActive, reached], [1, 2], false],
    ['shown with its page loaded: at once', [shownLoaded, reached, endedActive], [0], false],
    ['left at the top: never, and nothing held', [shownLoading, contentAtTop, endedActive], [], false],
    ['shown loaded at the top: never', [shownLoadedAtTop, content, endedActive], [], false],
    ['nothing held before the page has content', [shownLoading], [], false],
    ['a position the loading page reported by its load end: restored then', [shownLoading, endedActive], [1], true],
    ['still at the top at the load end: never', [shownLoading, endedAtTop], [], false],
    ['a load that was never shown: never', [content, endedActive, endedHidden], [], false],
    ['content while in the background: not yet', [shownLoading, contentHidden], [], false],
    ['a load ending in the background: when shown', [shownLoading, endedHidden, shownLoaded], [2], true],
    ['leaving drops what was owed', [shownLoading, content, left, endedActive], [1], false],
    ['each return to view owes one restore', [shownLoading, content, reached, shownLoading, endedActive, reached], [1, 4], false],
    ['a later load end or content signal scrolls nothing', [shownLoaded, reached, content, endedActive], [0], false],
  ])('%s', (_case, events, restores, held) => {
    expect(run(events)).toEqual({ restores, held });
  });
});
