import type { OwnedTimers } from '../../velm/core';

export const DID_CLOSE_DELAY_MS = 50;
export const MODAL_DISMISSED_DELAY_MS = 50;

export interface CloseNotices {
  /** After a close: "bottomSheet:didClose" in 50 ms, then "modalDismissed" 50 ms later. */
  schedule(): void;
  /** Sends at once whatever is still due, so a new sheet is never announced before the old one's end. */
  flush(): void;
}

export function createCloseNotices(
  timers: OwnedTimers,
  send: { didClose: () => void; modalDismissed: () => void },
): CloseNotices {
  let due: 'none' | 'didClose' | 'modalDismissed' = 'none';
  const modalDismissed = () => {
    due = 'none';
    send.modalDismissed();
  };
  const didClose = () => {
    due = 'modalDismissed';
    send.didClose();
    timers.restart('closeNotice', MODAL_DISMISSED_DELAY_MS, modalDismissed);
  };
  return {
    schedule() {
      due = 'didClose';
      timers.restart('closeNotice', DID_CLOSE_DELAY_MS, didClose);
    },
    flush() {
      timers.cancel('closeNotice');
      const pending = due;
      due = 'none';
      if (pending === 'didClose') send.didClose();
      if (pending !== 'none') send.modalDismissed();
    },
  };
}
