/** The element an event's target is, or the one holding it (a text node's parent). */
export function elementOf(target: EventTarget | null): Element | null {
  const node = target as Node | null;
  if (!node || typeof node.nodeType !== 'number') return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

export interface PressHandlers {
  begin(x: number, y: number, target: EventTarget | null): void;
  move(x: number, y: number, target: EventTarget | null): void;
  /** The finger or the button lifted; `y` is where, when the event says. */
  release(y: number | null): void;
  cancel(): void;
  /** Whether a press is under way: a mouse move without one is no drag. */
  pressing(): boolean;
}

/**
 * One finger, or the main mouse button for a desktop browser, pressed and moved in a framed
 * document. A second finger cancels. The listeners live as long as the document.
 */
export function listenForPresses(doc: Document, press: PressHandlers): void {
  const passive = { passive: true };
  doc.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) press.cancel();
      else press.begin(touch.clientX, touch.clientY, event.target);
    },
    passive,
  );
  doc.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (touch) press.move(touch.clientX, touch.clientY, event.target);
    },
    passive,
  );
  doc.addEventListener(
    'touchend',
    (event) => (event.touches.length === 0 ? press.release(event.changedTouches?.[0]?.clientY ?? null) : press.cancel()),
    passive,
  );
  doc.addEventListener('touchcancel', () => press.cancel(), passive);

  // A touch also arrives as pointer events; the touch events above have it.
  doc.addEventListener('pointerdown', (event) => {
    if (event.pointerType !== 'touch' && event.button === 0) press.begin(event.clientX, event.clientY, event.target);
  });
  doc.addEventListener('pointermove', (event) => {
    if (event.pointerType === 'touch' || !press.pressing()) return;
    if ((event.buttons & 1) === 0) press.cancel();
    else press.move(event.clientX, event.clientY, event.target);
  });
  doc.addEventListener('pointerup', (event) => {
    if (event.pointerType !== 'touch') press.release(event.clientY);
  });
  doc.addEventListener('pointercancel', (event) => {
    if (event.pointerType !== 'touch') press.cancel();
  });
}
