/**
 * The router's record of the browser's history entries on the web target: one record (path and
 * navigation state) per entry the router pushed, matched to the browser's entry by an id kept in
 * `history.state`. The router's linking reads a record back when the user presses the browser's
 * Back or Forward, and resets the navigation to the stored state.
 *
 * It stands in for expo-router's own copy (metro.config.js swaps it in), which does not move its
 * position when the browser moves. After Back, the router's next replace then overwrites the entry
 * the user came from, so Forward finds no record for its entry, rebuilds the whole navigation tree
 * from the address and the shell starts over. Here every popstate re-reads the position first.
 */

export interface HistoryRecord {
  path: string;
  state: unknown;
  id: string;
}

type Settle = (interrupted?: boolean) => void;

let serial = 0;

function newId(): string {
  serial += 1;
  return `${Date.now().toString(36)}-${serial.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function entryId(): string | undefined {
  const state = window.history.state as { id?: unknown } | null;
  return typeof state?.id === 'string' ? state.id : undefined;
}

// How long a `go` waits for its popstate; a move past either end of the history fires none.
const GO_SETTLE_MS = 100;

export function createMemoryHistory() {
  let index = 0;
  let items: HistoryRecord[] = [];
  // Callbacks of `go` calls still waiting for their popstate.
  const pending: { ref: Settle; cb: Settle }[] = [];

  /** The record of the browser's current entry; 0 for an entry the router did not write. */
  const currentIndex = (): number => {
    const id = entryId();
    if (!id) return 0;
    const found = items.findIndex((item) => item.id === id);
    return found > -1 ? found : 0;
  };

  // A later history operation cancels what a pending `go` would still do when it settles.
  const interrupt = () => {
    for (const entry of pending) {
      const cb = entry.cb;
      entry.cb = () => cb(true);
    }
  };

  return {
    get index(): number {
      return currentIndex();
    },

    get(at: number): HistoryRecord | undefined {
      return items[at];
    },

    /** The closest earlier record with this path, or -1. */
    backIndex({ path }: { path: string }): number {
      for (let i = index - 1; i >= 0; i--) {
        if (items[i]?.path === path) return i;
      }
      return -1;
    },

    push({ path, state }: { path: string; state: unknown }): void {
      interrupt();
      const id = newId();
      // The entries after the current one are gone for the browser too.
      items = items.slice(0, index + 1);
      items.push({ path, state, id });
      index = items.length - 1;
      // The state object stays here: history.state is size-limited and must be serialisable.
      window.history.pushState({ id }, '', path);
    },

    replace({ path, state }: { path: string; state: unknown }): void {
      interrupt();
      const id = entryId() ?? newId();
      // The address keeps its fragment when the path is unchanged or the record is the first.
      let shown = path;
      const hash = path.includes('#') ? '' : window.location.hash;
      if (items.length === 0 || items.findIndex((item) => item.id === id) < 0) {
        shown = path + hash;
        items = [{ path: shown, state, id }];
        index = 0;
      } else {
        if (items[index]?.path === path) shown = path + hash;
        items[index] = { path, state, id };
      }
      window.history.replaceState({ id }, '', shown);
    },

    /** Moves `n` entries, but never past the first or last record; resolves at the popstate. */
    go(n: number): Promise<void> | undefined {
      interrupt();
      const next = index + n;
      const last = items.length - 1;
      if (n < 0 && !items[next]) {
        n = -index;
        index = 0;
      } else if (n > 0 && next > last) {
        n = last - index;
        index = last;
      } else {
        index = next;
      }
      if (n === 0) return undefined;

      return new Promise<void>((resolve, reject) => {
        const done: Settle = (interrupted) => {
          clearTimeout(timer);
          if (interrupted) {
            reject(new Error('History was changed during navigation.'));
            return;
          }
          // Chrome drops a title set just before history.go from the tab strip; setting it again shows it.
          const { title } = window.document;
          window.document.title = '';
          window.document.title = title;
          resolve();
        };
        pending.push({ ref: done, cb: done });
        const timer = setTimeout(() => {
          const at = pending.findIndex((entry) => entry.ref === done);
          if (at > -1) {
            pending[at].cb();
            pending.splice(at, 1);
          }
        }, GO_SETTLE_MS);
        const onPopState = () => {
          index = currentIndex();
          const settled = pending.pop();
          window.removeEventListener('popstate', onPopState);
          settled?.cb();
        };
        window.addEventListener('popstate', onPopState);
        window.history.go(n);
      });
    },

    /** Calls `listener` when the user moves through the history; the router's own `go` does not. */
    listen(listener: () => void): () => void {
      const onPopState = () => {
        // The browser moved: every later push and replace writes from the entry it moved to.
        index = currentIndex();
        if (pending.length) return;
        listener();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
