/**
 * The app link that arrived and has not been opened yet: the system hands links over before the
 * root layout can act on them (at launch, before the configuration is read; signed out, behind the
 * sign-in). A newer link replaces a waiting one.
 */
type Listener = () => void;

let pending: string | null = null;
const listeners = new Set<Listener>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

export function receiveAppLink(url: string): void {
  pending = url;
  changed();
}

export function pendingAppLink(): string | null {
  return pending;
}

/** Clears the link once it was opened or refused; a newer one that came meanwhile stays. */
export function settleAppLink(url: string): void {
  if (pending !== url) return;
  pending = null;
  changed();
}

export function subscribeAppLinks(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
