/*
 * Checks the pull rule by feeding whole drags through pullStep, one input at a time. The state
 * each step returns goes into the next call, since the rule itself keeps nothing between inputs.
 * Drags start at x 50, y 100 unless a case says otherwise, so a row names only the positions that
 * decide its outcome.
 */
import { PULL_DISTANCE, PULL_IDLE, pullStep, type PullInput, type PullState } from './pullGesture';

const start = (y = 100, atTop = true, x = 50): PullInput => ({ type: 'start', x, y, atTop });
const move = (y: number, atTop = true, x = 50): PullInput => ({ type: 'move', x, y, atTop });
const end = (textSelected = false): PullInput => ({ type: 'end', textSelected });

/** Runs a drag through the rule; returns whether its last step reloads and each step's progress. */
function drag(inputs: PullInput[]) {
  let state: PullState = PULL_IDLE;
  const progress: number[] = [];
  let reload = false;
  for (const input of inputs) {
    const step = pullStep(state, input);
    state = step.state;
    progress.push(step.progress);
    // Overwritten on every input, so only the last step counts and a reload asked for earlier in
    // the drag would go unseen.
    reload = step.reload;
  }
  return { reload, progress, state };
}

describe('pull to refresh', () => {
  test.each<[string, PullInput[], boolean]>([
    ['down by the pull distance at the top', [start(), move(100 + PULL_DISTANCE), end()], true],
    ['down further, in several moves', [start(), move(130), move(200), move(260), end()], true],
    ['a short pull', [start(), move(100 + PULL_DISTANCE - 1), end()], false],
    ['far enough, then back up before the release', [start(), move(200), move(120), end()], false],
    ['begun with the page scrolled down', [start(100, false), move(300, true), end()], false],
    ['the page scrolls away from its top during the drag', [start(), move(150, false), move(300), end()], false],
    ['up into the content first', [start(), move(80), move(300), end()], false],
    ['sideways first', [start(), move(105, true, 90), move(300, true, 90), end()], false],
    ['a slight sideways wobble on the way down', [start(), move(200, true, 60), end()], true],
    ['a drag that selected text', [start(), move(300), end(true)], false],
    ['cancelled by the browser', [start(), move(300), { type: 'cancel' }, end()], false],
    ['a release with no drag begun', [move(300), end()], false],
  ])('%s', (_name, inputs, reloads) => {
    expect(drag(inputs).reload).toBe(reloads);
  });

  test('progress grows with the distance up to 1 and falls to 0 at the end', () => {
    const { progress, state } = drag([start(), move(100 + PULL_DISTANCE / 2), move(100 + PULL_DISTANCE * 2), end()]);
    // With a distance of 80 the moves reach y 140 and 260: 40 / 80 gives 0.5, and 160 / 80 gives
    // 2, capped at 1. The release returns the idle step, whose progress is 0.
    expect(progress).toEqual([0, 0.5, 1, 0]);
    expect(state).toEqual(PULL_IDLE);
  });
});
