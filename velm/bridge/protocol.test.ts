/*
 * Checks the text format between page and shell from both ends: envelopes written and read as
 * JSON, and the script that hands a message to the page. The functions keep no state, so the tests
 * need no set-up or order. Scripts are not only compared as text but evaluated against a small
 * fake `window`, which shows what the page bridge would receive.
 */
import { buildInjectedDispatch, decodeMessage, encodeMessage } from './protocol';

describe('envelope', () => {
  it('leaves out absent members', () => {
    // Comparing the exact text also fixes the member order, which an object comparison would not
    // notice.
    expect(encodeMessage('stateResponse', { key: 'k', value: undefined })).toBe(
      '{"type":"stateResponse","payload":{"key":"k"}}',
    );
    expect(encodeMessage('ready')).toBe('{"type":"ready"}');
  });

  // The null rows stop at different checks: the list and the number are not records, while
  // `{"type":3}` is one and fails on its type.
  it.each<[string, unknown, unknown]>([
    ['an envelope text', '{"type":"ready"}', { type: 'ready' }],
    ['an object used as it is', { type: 'haptic', payload: { style: 'light' } }, { type: 'haptic', payload: { style: 'light' } }],
    ['the probe form keeps its top-level members', '{"type":"scrollPosition","x":1,"y":2}', { type: 'scrollPosition', x: 1, y: 2 }],
    ['JSON without a type', '{"payload":1}', null],
    ['a JSON list', '[1,2]', null],
    ['a JSON number', '3', null],
    ['a type that is not text', '{"type":3}', null],
  ])('decodes %s', (_name, data, expected) => {
    expect(decodeMessage(data)).toEqual(expected);
  });

  it('throws on text that is not JSON', () => {
    expect(() => decodeMessage('not json')).toThrow(SyntaxError);
  });
});

describe('injected dispatch', () => {
  // `eval` is used because it yields the value of the script's last statement, the trailing
  // `true`. The `window` parameter shadows any global one, and `JSON.stringify` turns the script
  // into a string literal inside the function body.
  function run(script: string, bridge: unknown) {
    const window = { VelmBridge: bridge };
    return new Function('window', `return eval(${JSON.stringify(script)})`)(window);
  }

  it('calls _emit with the type and payload and evaluates to true', () => {
    const calls: unknown[][] = [];
    const result = run(buildInjectedDispatch('headerOptionSelected', { optionId: 'share' }), {
      _emit: (...args: unknown[]) => calls.push(args),
    });
    expect(result).toBe(true);
    expect(calls).toEqual([['headerOptionSelected', { optionId: 'share' }]]);
  });

  it('does nothing without a bridge or its _emit', () => {
    expect(run(buildInjectedDispatch('tabFocused', { screenId: 'tab-a' }), undefined)).toBe(true);
    // The empty object passes the check for a bridge and is stopped by the one for a function
    // `_emit`.
    expect(run(buildInjectedDispatch('tabFocused', { screenId: 'tab-a' }), {})).toBe(true);
  });

  it('keeps hostile values inert', () => {
    // Combines both quotes, a backslash, a closing script tag and the two Unicode line separators,
    // each of which can end a literal or a script early.
    const hostile = `'"\\</script><script>alert(1)</script>\u2028\u2029`;
    const calls: unknown[][] = [];
    const script = buildInjectedDispatch('headerOptionSelected', { optionId: hostile });
    expect(script).not.toContain('</script>');
    expect(script).not.toMatch(/[\u2028\u2029]/);
    run(script, { _emit: (...args: unknown[]) => calls.push(args) });
    // The escaping must vanish on evaluation: the page gets the same characters that went in.
    expect(calls).toEqual([['headerOptionSelected', { optionId: hostile }]]);
  });
});
