import { revealStep, type RevealInputs, type RevealStep } from './reveal';

const base: RevealInputs = { active: true, loading: true, pageReady: false, snapshotUnder: false };

describe('revealStep', () => {
  it.each<[string, Partial<RevealInputs>, RevealStep]>([
    ['inactive: whatever is drawn stays', { active: false, loading: false, pageReady: true }, 'keep'],
    ['loading, no content, nothing under it: hidden', {}, 'hide'],
    ['loading, no content, a snapshot under it: the snapshot stays', { snapshotUnder: true }, 'keep'],
    ['"webview:ready" before the load end, nothing under it', { pageReady: true }, 'show'],
    ['"webview:ready" before the load end, over a snapshot', { pageReady: true, snapshotUnder: true }, 'crossFade'],
    ['load end without "webview:ready", nothing under it', { loading: false }, 'show'],
    ['load end without "webview:ready", over a snapshot', { loading: false, snapshotUnder: true }, 'crossFade'],
  ])('%s', (_case, inputs, step) => {
    expect(revealStep({ ...base, ...inputs })).toBe(step);
  });
});
