/*
 * Sets out, as tables, how a page is brought into view and when a stored picture is drawn beneath
 * it. Both functions take a plain object of flags and return a value, so nothing is rendered and
 * no order of calls matters. Each row changes a few flags of a common starting object, which makes
 * its result readable as the effect of those flags.
 */
import { revealStep, snapshotUnderPage, type RevealInputs, type RevealStep, type SnapshotUnderInputs } from './reveal';

/**
 * A page in view that is loading, with no content and no picture under it. Unchanged, it gives
 * "hide".
 */
const base: RevealInputs = { active: true, loading: true, pageReady: false, snapshotUnder: false, restoring: false };

describe('revealStep', () => {
  // Rows with several flags fix which one wins. Being inactive beats restoring and gives "keep";
  // restoring beats readiness and gives "hide". Otherwise either pageReady or the end of loading
  // is enough to reveal the page, and snapshotUnder turns "show" into "crossFade".
  it.each<[string, Partial<RevealInputs>, RevealStep]>([
    ['inactive: whatever is drawn stays', { active: false, loading: false, pageReady: true }, 'keep'],
    ['loading, no content, nothing under it: hidden', {}, 'hide'],
    ['loading, no content, a snapshot under it: the snapshot stays', { snapshotUnder: true }, 'keep'],
    ['"webview:ready" before the load end, nothing under it', { pageReady: true }, 'show'],
    ['"webview:ready" before the load end, over a snapshot', { pageReady: true, snapshotUnder: true }, 'crossFade'],
    ['load end without "webview:ready", nothing under it', { loading: false }, 'show'],
    ['load end without "webview:ready", over a snapshot', { loading: false, snapshotUnder: true }, 'crossFade'],
    ['content, on its way back to its offset, over a snapshot: hidden', { pageReady: true, snapshotUnder: true, restoring: true }, 'hide'],
    ['loaded, on its way back to its offset, nothing under it: hidden', { loading: false, restoring: true }, 'hide'],
    ['inactive and on its way back: whatever is drawn stays', { active: false, restoring: true }, 'keep'],
  ])('%s', (_case, inputs, step) => {
    expect(revealStep({ ...base, ...inputs })).toBe(step);
  });
});

describe('snapshotUnderPage', () => {
  // The starting point gives true. Setting multiPage alone turns it to false, and loading,
  // restoring or being inactive turns it back to true.
  const shown: SnapshotUnderInputs = { hasSnapshot: true, hasError: false, multiPage: false, active: true, loading: false, restoring: false };
  it.each<[string, Partial<SnapshotUnderInputs>, boolean]>([
    ['a single screen in view keeps its picture under its page', {}, true],
    ['no picture, nothing drawn', { hasSnapshot: false }, false],
    ['a failed load shows no picture', { hasError: true }, false],
    ['a live page kept in view needs none', { multiPage: true }, false],
    ['a live page kept in view, loading: the picture stands in', { multiPage: true, loading: true }, true],
    ['a live page kept in view, being scrolled back: the picture stands in', { multiPage: true, restoring: true }, true],
    ['a live page in the background: its picture', { multiPage: true, active: false }, true],
  ])('%s', (_case, inputs, expected) => {
    expect(snapshotUnderPage({ ...shown, ...inputs })).toBe(expected);
  });
});
