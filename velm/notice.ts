import { createLogger } from './logger';

const log = createLogger('[Velm]');

type NoticeListener = (text: string) => void;

const listeners = new Set<NoticeListener>();

/** A short line for the user (a copied link); shown by the notice host, logged when none is mounted. */
export function showNotice(text: string): void {
  if (listeners.size === 0) {
    log.trace('Notice with no host to show it:', text);
    return;
  }
  listeners.forEach((listener) => listener(text));
}

export function onNotice(listener: NoticeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
