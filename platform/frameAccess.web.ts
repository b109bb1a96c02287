/** What the web target's frame code shares about reaching into and moving iframes. */

type MovableParent = Element & { moveBefore(node: Node, child: Node | null): void };

/** Same-origin access to the framed document, or null (foreign origin, browser error page). */
export function readableDocument(win: Window | null | undefined): Document | null {
  try {
    return win?.document ?? null;
  } catch {
    return null;
  }
}

/** Whether this browser can move a frame without reloading its document. */
export function supportsMoveBefore(): boolean {
  return typeof document !== 'undefined' && typeof (Element.prototype as Partial<MovableParent>).moveBefore === 'function';
}

/** Moves `frame` into `into` before `before`, keeping its document alive (callers check support first). */
export function moveFrame(frame: HTMLIFrameElement, into: Element, before: Node | null): void {
  (into as MovableParent).moveBefore(frame, before);
}
