import { dragPhase, dragVelocity, type DragPhase } from './frameDragRule';

const LIMITS = { activeDown: 15, failUp: 10, failSideways: 20 };

describe('dragPhase', () => {
  it.each<[string, DragPhase, number, number, DragPhase]>([
    ['not yet far enough down', 'pending', 0, 14, 'pending'],
    ['far enough down', 'pending', 0, 15, 'active'],
    ['down with a little sideways', 'pending', 19, 40, 'active'],
    ['too far sideways first', 'pending', 21, 5, 'failed'],
    ['up past the bound', 'pending', 0, -11, 'failed'],
    ['up within the bound', 'pending', 0, -10, 'pending'],
    ['active stays active going back up', 'active', 0, -50, 'active'],
    ['failed stays failed going down', 'failed', 0, 200, 'failed'],
    ['a position that is no number', 'pending', Number.NaN, 30, 'failed'],
  ])('%s', (_case, phase, dx, dy, expected) => {
    expect(dragPhase(phase, dx, dy, LIMITS)).toBe(expected);
  });
});

describe('dragVelocity', () => {
  it.each([
    ['no samples', [], 0],
    ['one sample', [{ y: 10, at: 0 }], 0],
    ['100 down in 100 ms', [{ y: 0, at: 0 }, { y: 50, at: 50 }, { y: 100, at: 100 }], 1000],
    ['only the last 100 ms count', [{ y: 0, at: 0 }, { y: 300, at: 900 }, { y: 310, at: 1000 }], 100],
    ['upward is negative', [{ y: 100, at: 0 }, { y: 80, at: 40 }], -500],
  ])('%s', (_case, samples, expected) => {
    expect(dragVelocity(samples)).toBeCloseTo(expected, 5);
  });
});
