import { createBackPress } from './backPress.web';

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

const made: ReturnType<typeof createBackPress>[] = [];
function backPressOf(win: Window) {
  const back = createBackPress(win);
  made.push(back);
  return back;
}

/** The router's side: its entry state and every popstate it hears. */
function routerBeside() {
  window.history.replaceState({ id: 'router-entry' }, '', '/_shell/notes');
  const heard: unknown[] = [];
  const listener = (event: PopStateEvent) => heard.push(event.state);
  window.addEventListener('popstate', listener);
  return { heard, stop: () => window.removeEventListener('popstate', listener) };
}

let router: ReturnType<typeof routerBeside>;
beforeEach(() => {
  router = routerBeside();
});
afterEach(() => {
  router.stop();
  made.splice(0).forEach((back) => back.dispose());
});

describe('the preview back button', () => {
  it("Back with a sheet shown is the sheet's, never the router's; the guard goes with the sheet", async () => {
    const back = backPressOf(window);
    const length = window.history.length;
    const calls: string[] = [];
    const host = back.add(() => {
      calls.push('host');
      return true;
    });
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toMatchObject({ id: 'router-entry' });
    expect(window.location.pathname).toBe('/_shell/notes');

    window.history.back();
    await settle();
    expect(calls).toEqual(['host']);
    expect(router.heard).toEqual([]);
    // Shown still: armed again for the next Back.
    expect(window.history.state).toMatchObject({ id: 'router-entry', __velmBackGuard: true });

    host.remove();
    await settle();
    expect(window.history.state).toEqual({ id: 'router-entry' });
    expect(router.heard).toEqual([]);
  });

  it('asks the latest handler first and stops at the first that consumes', async () => {
    const back = backPressOf(window);
    const calls: string[] = [];
    const host = back.add(() => (calls.push('host'), true));
    const stack = back.add(() => (calls.push('stack'), true));
    window.history.back();
    await settle();
    stack.remove();
    window.history.back();
    await settle();
    expect(calls).toEqual(['stack', 'host']);
    host.remove();
    await settle();
    expect(router.heard).toEqual([]);
  });

  it.each([
    ['in the shell', () => document],
    ['in a framed page', (back: ReturnType<typeof backPressOf>) => {
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      back.forwardEscape(frame.contentWindow!);
      return frame.contentDocument!;
    }],
  ])('Escape %s is a back press while a handler is registered, and nothing otherwise', async (_where, target) => {
    const back = backPressOf(window);
    const doc = target(back);
    const onPress = jest.fn(() => true);
    const escape = () => doc.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(escape()).toBe(true);
    const handle = back.add(onPress);
    expect(escape()).toBe(false);
    expect(onPress).toHaveBeenCalledTimes(1);
    handle.remove();
    await settle();
    expect(escape()).toBe(true);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a guard the router pushed past is stepped over on the way back, and the router lands on its entry', async () => {
    const back = backPressOf(window);
    const handle = back.add(() => true);
    // A link in the sheet opened a screen over the guard, then the sheet closed.
    window.history.pushState({ id: 'pushed' }, '', '/_shell/note');
    handle.remove();
    await settle();
    expect(window.history.state).toEqual({ id: 'pushed' });

    window.history.back();
    await settle();
    await settle();
    // The router heard one move, to its own entry's state; the step past the guard was silent.
    expect(router.heard).toEqual([expect.objectContaining({ id: 'router-entry' })]);
    expect(window.history.state).toEqual({ id: 'router-entry' });
  });

  it('a handler removed as the router is about to push leaves the guard beneath its entry, stepped over on the way back', async () => {
    const back = backPressOf(window);
    const handle = back.add(() => true);
    // A push waiting for its page goes on: the guard is let go in the same task that asks the
    // router, which writes its entry a moment later.
    handle.removeForNavigation();
    window.history.pushState({ id: 'pushed' }, '', '/_shell/note');
    await settle();
    await settle();
    expect(window.history.state).toEqual({ id: 'pushed' });
    expect(router.heard).toEqual([]);

    window.history.back();
    await settle();
    await settle();
    expect(router.heard).toEqual([expect.objectContaining({ id: 'router-entry' })]);
    expect(window.history.state).toEqual({ id: 'router-entry' });
  });

  it('a handler removed before a push steps back from its guard first, and the push runs once that has landed', async () => {
    const back = backPressOf(window);
    const handle = back.add(() => true);
    const pushed: string[] = [];
    handle.removeThen(() => {
      pushed.push(JSON.stringify(window.history.state));
      window.history.pushState({ id: 'pushed' }, '', '/_shell/note');
    });
    // Not in the same task: the step back has not landed yet.
    expect(pushed).toEqual([]);
    await settle();
    await settle();
    // The push ran on the router's own entry, not on a guard.
    expect(pushed).toEqual([JSON.stringify({ id: 'router-entry' })]);
    expect(router.heard).toEqual([]);
    window.history.back();
    await settle();
    expect(router.heard).toEqual([expect.objectContaining({ id: 'router-entry' })]);
    expect(window.history.state).toEqual({ id: 'router-entry' });
  });
});
