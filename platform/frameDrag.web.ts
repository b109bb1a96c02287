import { useEffect, type RefObject } from 'react';

import { elementOf, listenForPresses } from './frameGesture.web';
import { PULL_IGNORED_TARGETS } from './pullGesture';
import { dragPhase, dragVelocity, type DragPhase, type DragSample, type DragThresholds } from './frameDragRule';

export interface FrameDragTarget {
  /** When the drag starts, fails and goes on, as the gesture it stands in for. */
  limits: DragThresholds;
  /** Read at each drag's start. */
  enabled(): boolean;
  move(distance: number): void;
  end(distance: number, velocityY: number): void;
}

// Elements whose drags move something, and what they move.
const targets = new Map<Element, FrameDragTarget>();

function targetAround(element: Element | null): FrameDragTarget | undefined {
  for (let node = element; node; node = node.parentElement) {
    const target = targets.get(node);
    if (target) return target;
  }
  return undefined;
}

/** Drags inside the frames under the element go to `target`, as the content drag would take them natively. */
export function useFrameDragTarget(ref: RefObject<unknown>, target: FrameDragTarget, shown: boolean): void {
  useEffect(() => {
    const element = ref.current;
    if (!shown) return;
    if (!(element instanceof Element)) return;
    targets.set(element, target);
    return () => {
      if (targets.get(element) === target) targets.delete(element);
    };
  }, [ref, target, shown]);
}

/**
 * The framed page keeps the pointer events the sheet's gesture would get: its drags are read here,
 * in the shell's coordinates (the frame moves with the sheet), and fed to the target around the frame.
 */
export function watchFrameDrags(win: Window, frame: () => Element | null): void {
  const doc = win.document;
  let drag: { target: FrameDragTarget; x: number; y: number; phase: DragPhase; samples: DragSample[] } | null = null;
  let swallowClick = false;

  const shellY = (clientY: number) => (frame()?.getBoundingClientRect().top ?? 0) + clientY;

  const begin = (x: number, clientY: number, eventTarget: EventTarget | null) => {
    drag = null;
    const target = targetAround(frame());
    if (!target || !target.enabled() || elementOf(eventTarget)?.closest(PULL_IGNORED_TARGETS)) return;
    const y = shellY(clientY);
    drag = { target, x, y, phase: 'pending', samples: [{ y, at: performance.now() }] };
  };
  const move = (x: number, clientY: number) => {
    if (!drag || drag.phase === 'failed') return;
    const y = shellY(clientY);
    drag.phase = dragPhase(drag.phase, x - drag.x, y - drag.y, drag.target.limits);
    if (drag.phase !== 'active') return;
    drag.samples.push({ y, at: performance.now() });
    if (drag.samples.length > 20) drag.samples.shift();
    // A mouse drag would select the page's text as it goes.
    win.getSelection()?.removeAllRanges();
    drag.target.move(y - drag.y);
  };
  const release = (clientY: number | null) => {
    const ended = drag;
    drag = null;
    if (!ended || ended.phase !== 'active') return;
    const y = clientY === null ? ended.samples[ended.samples.length - 1].y : shellY(clientY);
    ended.samples.push({ y, at: performance.now() });
    swallowClick = true;
    ended.target.end(y - ended.y, dragVelocity(ended.samples));
  };
  const cancel = () => {
    const ended = drag;
    drag = null;
    // Let go where it is: the release rule decides, as for a lifted finger.
    if (ended?.phase === 'active') release(null);
  };
  listenForPresses(doc, { begin, move, release, cancel, pressing: () => drag !== null });
  // The release of a drag is no tap on what lies under it.
  doc.addEventListener(
    'click',
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
  doc.addEventListener('pointerdown', () => {
    swallowClick = false;
  }, true);
}
