import { useEffect, useState } from 'react';

export interface OwnedTimers {
  /** Runs `fn` once after `ms`; returns its cancel. */
  later(ms: number, fn: () => void): () => void;
  /** Like `later`, but a pending timer under the same name is cancelled first. */
  restart(name: string, ms: number, fn: () => void): void;
  cancel(name: string): void;
  cancelAll(): void;
}

export function createOwnedTimers(): OwnedTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const named = new Map<string, () => void>();
  const later = (ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      pending.delete(id);
      fn();
    }, ms);
    pending.add(id);
    return () => {
      clearTimeout(id);
      pending.delete(id);
    };
  };
  const cancel = (name: string) => {
    named.get(name)?.();
    named.delete(name);
  };
  return {
    later,
    cancel,
    restart: (name, ms, fn) => {
      cancel(name);
      named.set(
        name,
        later(ms, () => {
          named.delete(name);
          fn();
        }),
      );
    },
    cancelAll: () => {
      for (const id of pending) clearTimeout(id);
      pending.clear();
      named.clear();
    },
  };
}

/** One-shot timers owned by a component: all of them are cleared when it goes away. */
export function useOwnedTimers(): OwnedTimers {
  const [timers] = useState(createOwnedTimers);
  useEffect(() => () => timers.cancelAll(), [timers]);
  return timers;
}
