import vm from 'vm';

import {
  buildHeaderOptionSelectedScript,
  buildScrollPositionRequest,
  buildScrollRestore,
} from './screenScripts';

interface PageWindow {
  ReactNativeWebView?: { postMessage: jest.Mock };
  VelmBridge?: Record<string, unknown>;
  scrollX: number;
  scrollY: number;
  scrollTo: jest.Mock;
  hijacked?: boolean;
}

function page(options: { channel?: boolean; bridge?: Record<string, unknown> } = {}) {
  const window: PageWindow = { scrollX: 12, scrollY: 340, scrollTo: jest.fn() };
  if (options.channel !== false) window.ReactNativeWebView = { postMessage: jest.fn() };
  if (options.bridge) window.VelmBridge = options.bridge;
  // The script works on the same `window` object the test holds, so whatever it changes can be
  // read afterwards. `run` returns the value of the script's last statement, which is the trailing
  // `true`.
  const run = (script: string) => vm.runInNewContext(script, { window, JSON, Array });
  const posted = () =>
    (window.ReactNativeWebView?.postMessage.mock.calls ?? []).map(([text]) => JSON.parse(text));
  // Fits only "log" messages: a scroll answer has no payload, so reading `message` from it would
  // throw.
  const logs = () => posted().map((message) => message.payload.message as string);
  return { window, run, posted, logs };
}

function bridgeWith(listeners: Record<string, unknown[]>) {
  // The listeners sit in a `Map` because the script counts and lists them only when it finds `get`
  // and `keys`. `_emit` is a bare mock and calls none of them.
  return {
    _emit: jest.fn(),
    log: () => {},
    _messageListeners: new Map(Object.entries(listeners)),
  };
}

describe('header option selection script', () => {
  it('reports, dispatches the selection and reports again', () => {
    const bridge = bridgeWith({ headerOptionSelected: [() => {}, () => {}], themeChanged: [() => {}] });
    const target = page({ bridge });
    expect(target.run(buildHeaderOptionSelectedScript({ optionId: 'share' }))).toBe(true);

    expect(bridge._emit).toHaveBeenCalledWith('headerOptionSelected', { optionId: 'share' });
    // The status is compared as text, so the order of its keys matters as well as the values. Two
    // functions under "headerOptionSelected" give the count 2, and the keys come in the order they
    // were put into the map.
    expect(target.logs()).toEqual([
      '[INJECTION-TEST] Script executing for: share',
      '[INJECTION-STATUS] ' +
        JSON.stringify({
          hasVelmBridge: true,
          hasEmit: true,
          hasLog: true,
          hasListeners: true,
          listenerKeys: ['headerOptionSelected', 'themeChanged'],
          headerOptionSelectedListeners: 2,
        }),
      '[INJECTION] Event emitted for: share',
    ]);
    expect(target.posted().every((message) => message.type === 'log')).toBe(true);
  });

  it('says so when the page has no bridge', () => {
    const target = page();
    target.run(buildHeaderOptionSelectedScript({ optionId: 'x' }));
    expect(target.logs()[1]).toBe(
      '[INJECTION-STATUS] ' +
        JSON.stringify({
          hasVelmBridge: false,
          hasEmit: false,
          hasLog: false,
          hasListeners: false,
          listenerKeys: [],
          headerOptionSelectedListeners: 0,
        }),
    );
    expect(target.logs()[2]).toBe('[INJECTION] VelmBridge._emit not available!');
  });

  it('still dispatches when the page has no message channel', () => {
    const bridge = bridgeWith({});
    const target = page({ channel: false, bridge });
    // Without a channel the script's `post` does nothing, and the selection must still reach
    // `_emit`.
    expect(() => target.run(buildHeaderOptionSelectedScript({ optionId: 'x' }))).not.toThrow();
    expect(bridge._emit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a quote that would close the literal', '");window.hijacked=true;("'],
    ['a closing script tag', '</script><script>window.hijacked=true</script>'],
    ['a line separator', 'a\u2028window.hijacked=true'],
  ])('keeps an option id with %s inert', (_case, optionId) => {
    const bridge = bridgeWith({});
    const target = page({ bridge });
    target.run(buildHeaderOptionSelectedScript({ optionId }));
    // Had the id broken out of its string literal, the script would have set this flag on the
    // shared window. The next checks show that the id also arrives unaltered, not merely stripped.
    expect(target.window.hijacked).toBeUndefined();
    expect(bridge._emit).toHaveBeenCalledWith('headerOptionSelected', { optionId });
    expect(target.logs()[0]).toBe(`[INJECTION-TEST] Script executing for: ${optionId}`);
  });
});

describe('scroll scripts', () => {
  it('answers the probe with top-level coordinates and no payload', () => {
    const target = page();
    target.run(buildScrollPositionRequest());
    expect(target.posted()).toEqual([{ type: 'scrollPosition', x: 12, y: 340 }]);
  });

  it('does nothing without a message channel', () => {
    const target = page({ channel: false });
    // The early return leaves only the inner function, so the script still evaluates to `true`.
    expect(target.run(buildScrollPositionRequest())).toBe(true);
  });

  /** A window that can scroll down to `maxY`; an old engine takes only the (x, y) form. */
  function scrollingPage({ maxY = 10_000, oldEngine = false, channel = true } = {}) {
    const target = page({ channel });
    // Starts at the top, so any offset in the answer comes from the scroll itself.
    target.window.scrollX = 0;
    target.window.scrollY = 0;
    target.window.scrollTo = jest.fn((first: unknown, second?: number) => {
      const options = typeof first === 'object' ? (first as { left: number; top: number; behavior: string }) : null;
      // Throws before the position changes, which sends the script into its `catch` and on to the
      // plain form.
      if (options && oldEngine) throw new TypeError('Failed to execute scrollTo');
      const [x, y] = options ? [options.left, options.top] : [first as number, second as number];
      target.window.scrollX = x;
      // Stops at the end of the page as a browser does: asked for 300 with `maxY` 120, the window
      // stands at 120, and that is what the script must report.
      target.window.scrollY = Math.min(y, maxY);
    });
    return target;
  }

  it.each<[string, Parameters<typeof scrollingPage>[0], unknown[], unknown[]]>([
    ['a page tall enough stands at the offset', {}, [{ left: 0, top: 300, behavior: 'instant' }], [{ type: 'scrollPosition', x: 0, y: 300, restore: 7 }]],
    ['a page too short stops at its end, and says so', { maxY: 120 }, [{ left: 0, top: 300, behavior: 'instant' }], [{ type: 'scrollPosition', x: 0, y: 120, restore: 7 }]],
    ['an engine without scroll options takes the plain form', { oldEngine: true }, [0, 300], [{ type: 'scrollPosition', x: 0, y: 300, restore: 7 }]],
    ['a page without a message channel is scrolled all the same', { channel: false }, [{ left: 0, top: 300, behavior: 'instant' }], []],
  ])('scrolls the window back and answers where it stands: %s', (_case, options, lastCall, answers) => {
    const target = scrollingPage(options);
    expect(target.run(buildScrollRestore(0, 300, 7))).toBe(true);
    // Only the last call counts: on the old engine the rejected options call is recorded first,
    // followed by `(0, 300)`.
    expect(target.window.scrollTo.mock.calls.at(-1)).toEqual(lastCall);
    expect(target.posted()).toEqual(answers);
  });
});
