import { createMemoryHistory } from './routerHistory.web';

type Step = { push: string } | 'back' | 'forward';

function browserMove(move: 'back' | 'forward'): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history[move]();
  });
}

/**
 * Drives the history as the router's linking does: a push per new screen; on each browser move it
 * reads the record of the entry it landed on (the state it resets to), then replaces that entry
 * with the state it now shows. Returns the state each move restored ("rebuilt" when the record
 * did not match the address, and the router had to build a new tree from it).
 */
async function run(steps: Step[]) {
  const history = createMemoryHistory();
  const restored: string[] = [];
  history.replace({ path: '/notes', state: '/notes' });
  const stop = history.listen(() => {
    const record = history.get(history.index);
    const path = window.location.pathname;
    const state = record?.path === path ? String(record.state) : 'rebuilt';
    restored.push(state);
    history.replace({ path, state });
  });
  try {
    for (const step of steps) {
      if (typeof step === 'object') history.push({ path: step.push, state: step.push });
      else await browserMove(step);
    }
  } finally {
    stop();
  }
  return { restored, address: window.location.pathname, index: history.index };
}

describe('browser moves through the router history', () => {
  test.each<[string, Step[], string[], string]>([
    ['a pushed page comes back on Forward', [{ push: '/prayers/3' }, 'back', 'forward'], ['/notes', '/prayers/3'], '/prayers/3'],
    [
      'two pushes, two Backs, two Forwards',
      [{ push: '/prayers/3' }, { push: '/prayers/4' }, 'back', 'back', 'forward', 'forward'],
      ['/prayers/3', '/notes', '/prayers/3', '/prayers/4'],
      '/prayers/4',
    ],
    [
      'Back and Forward repeated',
      [{ push: '/prayers/3' }, 'back', 'forward', 'back', 'forward'],
      ['/notes', '/prayers/3', '/notes', '/prayers/3'],
      '/prayers/3',
    ],
    [
      'a push after Back starts a new branch from the entry shown',
      [{ push: '/prayers/3' }, 'back', { push: '/prayers/4' }, 'back', 'forward'],
      ['/notes', '/notes', '/prayers/4'],
      '/prayers/4',
    ],
  ])('%s', async (_name, steps, restored, address) => {
    const result = await run(steps);
    expect(result.restored).toEqual(restored);
    expect(result.address).toBe(address);
  });

  test('a push after Back drops the entries ahead of it', async () => {
    const history = createMemoryHistory();
    history.replace({ path: '/notes', state: 'notes' });
    history.push({ path: '/prayers/3', state: 'three' });
    const stop = history.listen(() => history.replace({ path: window.location.pathname, state: 'notes' }));
    await browserMove('back');
    stop();
    history.push({ path: '/prayers/4', state: 'four' });
    expect([0, 1, 2].map((at) => history.get(at)?.state)).toEqual(['notes', 'four', undefined]);
    expect(history.index).toBe(1);
  });

  test("the router's own go does not reach the listener and resolves at its popstate", async () => {
    const history = createMemoryHistory();
    history.replace({ path: '/notes', state: 'notes' });
    history.push({ path: '/prayers/3', state: 'three' });
    const listener = jest.fn();
    const stop = history.listen(listener);
    await history.go(-1);
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/notes');
    expect(history.index).toBe(0);
    // Past the first record it goes nowhere.
    expect(history.go(-1)).toBeUndefined();
  });
});
