import type { RefObject } from 'react';

import type { DragThresholds } from './frameDragRule';

export interface FrameDragTarget {
  /** When the drag starts, fails and goes on, as the gesture it stands in for. */
  limits: DragThresholds;
  /** Read at each drag's start. */
  enabled(): boolean;
  move(distance: number): void;
  end(distance: number, velocityY: number): void;
}

/** Native web views deliver their touches to the gesture handler: nothing to feed. */
export function useFrameDragTarget(_ref: RefObject<unknown>, _target: FrameDragTarget, _shown: boolean): void {}

export function watchFrameDrags(_win: Window, _frame: () => Element | null): void {}
