function show(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  return JSON.stringify(arg) ?? String(arg);
}

/** The console lines of a spy that begin with `tag`, each joined as the console prints it. */
export function linesOf(spy: jest.SpyInstance, tag: string): string[] {
  return spy.mock.calls
    .map((args: unknown[]) => args.map(show).join(' '))
    .filter((line: string) => line.startsWith(tag));
}
