function show(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  return JSON.stringify(arg) ?? String(arg);
}

/** The console lines of a spy, each joined as the console prints it. */
export function lines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((args: unknown[]) => args.map(show).join(' '));
}

/** The lines that begin with `tag`. */
export function linesOf(spy: jest.SpyInstance, tag: string): string[] {
  return lines(spy).filter((line) => line.startsWith(tag));
}
