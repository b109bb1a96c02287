/** The content drag's recogniser, for drags the gesture handler cannot see (the preview's frames). */

export interface DragThresholds {
  activeDown: number;
  failUp: number;
  failSideways: number;
}

export type DragPhase = 'pending' | 'active' | 'failed';

/**
 * The phase after moving (dx, dy) from the touch's start, as the pan recogniser decides it: once
 * active or failed it stays so; it fails past the sideways or upward bound, and starts far enough down.
 */
export function dragPhase(phase: DragPhase, dx: number, dy: number, limits: DragThresholds): DragPhase {
  if (phase !== 'pending') return phase;
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return 'failed';
  if (Math.abs(dx) > limits.failSideways || dy < -limits.failUp) return 'failed';
  return dy >= limits.activeDown ? 'active' : 'pending';
}

export interface DragSample {
  y: number;
  at: number;
}

/** Downward speed in points per second over the samples of the last `windowMs`. */
export function dragVelocity(samples: readonly DragSample[], windowMs = 100): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((sample) => last.at - sample.at <= windowMs) ?? last;
  const elapsed = last.at - first.at;
  return elapsed > 0 ? ((last.y - first.y) / elapsed) * 1000 : 0;
}
