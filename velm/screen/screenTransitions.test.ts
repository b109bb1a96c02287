/*
 * Checks the timing rule for captures as a full table, then the tracker that holds them back while
 * screens move. The tracker tests start and end transitions by screen id on a fake clock and watch
 * when a waiting callback runs.
 */
import { captureTiming, ScreenTransitions, TRANSITION_HOLD_LIMIT_MS, type CaptureMoment, type CaptureTiming } from './screenTransitions';

describe('when a capture runs', () => {
  it.each<[CaptureMoment, boolean, boolean, CaptureTiming]>([
    ['detach', false, false, 'now'],
    ['detach', false, true, 'now'],
    ['timed', false, false, 'now'],
    // The single screen's page goes with the detach: a later capture would picture what replaced it.
    ['detach', true, false, 'skip'],
    // The multi-page screen's page stays in the background until its picture is taken.
    ['detach', true, true, 'afterTransition'],
    ['timed', true, false, 'afterTransition'],
    ['timed', true, true, 'afterTransition'],
  ])('%s, a transition running: %p, multi-page: %p -> %s', (moment, running, multiPage, timing) => {
    expect(captureTiming(moment, running, multiPage)).toBe(timing);
  });
});

describe('screen transitions', () => {
  let transitions: ScreenTransitions;
  beforeEach(() => {
    jest.useFakeTimers();
    // A new instance, not the shared one, so no transition or waiting callback carries over
    // between tests.
    transitions = new ScreenTransitions();
  });
  afterEach(() => jest.useRealTimers());

  it('runs at once while no screen moves', () => {
    const run = jest.fn();
    transitions.whenIdle(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('holds until the last moving screen has arrived, then runs once', () => {
    const run = jest.fn();
    transitions.started('pushed');
    transitions.started('covered');
    transitions.whenIdle(run);
    transitions.ended('covered');
    expect(run).not.toHaveBeenCalled();
    // A second end for the same screen finds nothing to remove and must not release the wait, as
    // 'pushed' is still moving.
    transitions.ended('covered');
    expect(run).not.toHaveBeenCalled();
    transitions.ended('pushed');
    expect(run).toHaveBeenCalledTimes(1);
    expect(transitions.isRunning()).toBe(false);
  });

  it('a cancelled wait never runs', () => {
    const run = jest.fn();
    transitions.started('pushed');
    const cancel = transitions.whenIdle(run);
    cancel();
    transitions.ended('pushed');
    expect(run).not.toHaveBeenCalled();
  });

  it('a transition whose end never comes holds no longer than the limit', () => {
    const run = jest.fn();
    transitions.started('pushed');
    jest.advanceTimersByTime(400);
    transitions.started('other');
    transitions.whenIdle(run);
    // 'pushed' started at 0 and 'other' at 400, so this stops at 999 ms, one short of the limit
    // for 'pushed'.
    jest.advanceTimersByTime(TRANSITION_HOLD_LIMIT_MS - 401);
    expect(run).not.toHaveBeenCalled();
    // Ending 'other' leaves 'pushed' at 999 ms, still within the limit, so the timer is set again
    // for the remaining millisecond and the next step fires it.
    transitions.ended('other');
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(transitions.isRunning()).toBe(false);
  });
});
