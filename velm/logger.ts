export interface Logger {
  /** Routine trace: written only when the configuration's `debug` is on. */
  trace(message: string, ...details: unknown[]): void;
  log(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

// Set by the configuration module, which itself logs: the logger imports nothing of it.
let readDebug: () => boolean = () => false;

/** Where `debug` is read from, at every trace. */
export function readDebugFrom(source: () => boolean): void {
  readDebug = source;
}

export function isDebugEnabled(): boolean {
  return readDebug();
}

/** A logger whose lines begin with the bracketed tag, e.g. "[Velm]". */
export function createLogger(tag: string): Logger {
  const line = (message: string) => `${tag} ${message}`;
  return {
    trace: (message, ...details) => {
      if (isDebugEnabled()) console.log(line(message), ...details);
    },
    log: (message, ...details) => console.log(line(message), ...details),
    warn: (message, ...details) => console.warn(line(message), ...details),
    error: (message, ...details) => console.error(line(message), ...details),
  };
}
