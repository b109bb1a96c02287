/** Console lines in tests, formatted one way everywhere and kept off the test output. */

export type ConsoleLevel = 'log' | 'warn' | 'error';

export interface ConsoleLine {
  level: ConsoleLevel;
  text: string;
}

const LEVELS: readonly ConsoleLevel[] = ['log', 'warn', 'error'];

function show(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

/** One console call as a line: texts as written, errors by name and message, other values as JSON. */
export function consoleText(args: readonly unknown[]): string {
  return args.map(show).join(' ');
}

/** Records every console line, in order, without printing it, until restored. */
export function recordConsole() {
  const recorded: ConsoleLine[] = [];
  const spies = LEVELS.map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      recorded.push({ level, text: consoleText(args) });
    }),
  );
  const lines = (level?: ConsoleLevel) =>
    recorded.filter((line) => level === undefined || line.level === level).map((line) => line.text);
  return {
    /** Every line with its level. */
    entries: (): ConsoleLine[] => [...recorded],
    /** The lines of one level, or of all. */
    lines,
    warnings: () => lines('warn'),
    errors: () => lines('error'),
    clear: () => {
      recorded.length = 0;
    },
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

export type ConsoleRecord = ReturnType<typeof recordConsole>;

/** The lines of a console spy a test set up itself. */
export function lines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((args: unknown[]) => consoleText(args));
}

/** The lines of a console spy that begin with `tag`. */
export function linesOf(spy: jest.SpyInstance, tag: string): string[] {
  return lines(spy).filter((line) => line.startsWith(tag));
}
