/**
 * Replaces console.log, console.warn and console.error with silent jest spies and builds lines
 * from their recorded calls. Formatting happens on reading, so an object changed after logging
 * shows its later state.
 */
const format = (value: unknown) => {
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify returns undefined for undefined and functions, so String supplies the text.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};
const joined = (calls: unknown[][]) => calls.map((args) => args.map(format).join(' '));

/** Records console lines: texts as printed, other arguments as JSON, joined by spaces. */
export function recordConsole() {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  return {
    lines: () => joined(log.mock.calls),
    warnings: () => joined(warn.mock.calls),
    errors: () => joined(error.mock.calls),
    clear: () => {
      log.mockClear();
      warn.mockClear();
      error.mockClear();
    },
  };
}
