import type { Page } from '@playwright/test';

import { shade } from './shell';

/** What one animation frame of the shell's own document shows of its loading views. */
export interface LoadingFrame {
  t: number;
  /** The loading views in sight, by test id, with their fill. */
  views: { id: string; background: string }[];
  /** Each spinner in sight: the loading view it sits in, or null. */
  spinners: (string | null)[];
}

/** Runs in the shell's document from its start and records every frame's loading views. */
export function recordLoadingFrames(viewIds: string[]) {
  if (window.top !== window) return;
  const frames: LoadingFrame[] = [];
  (window as unknown as { __loadingFrames: LoadingFrame[] }).__loadingFrames = frames;
  const inSight = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const selector = viewIds.map((id) => `[data-testid="${id}"]`).join(',');
  const sample = (t: number) => {
    frames.push({
      t,
      views: [...document.querySelectorAll(selector)].filter(inSight).map((view) => ({
        id: view.getAttribute('data-testid')!,
        background: getComputedStyle(view).backgroundColor,
      })),
      spinners: [...document.querySelectorAll('[role="progressbar"]')]
        .filter(inSight)
        .map((spinner) => spinner.closest(selector)?.getAttribute('data-testid') ?? null),
    });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

export const LOADING_VIEWS = ['root-loading', 'auth-signed-in', 'velm-loading', 'velm-bottom-sheet-loading'];

/**
 * The faults of a run of frames: a spinner outside a loading view or sooner than `delay` after its
 * view came into sight, and a light view once the shell had turned dark.
 */
export function loadingFaults(frames: LoadingFrame[], delay: number): string[] {
  const faults: string[] = [];
  const inSightSince = new Map<string, number>();
  let darkSince: number | null = null;
  for (const frame of frames) {
    const ids = new Set(frame.views.map((view) => view.id));
    for (const id of [...inSightSince.keys()]) if (!ids.has(id)) inSightSince.delete(id);
    for (const view of frame.views) {
      if (!inSightSince.has(view.id)) inSightSince.set(view.id, frame.t);
      const viewShade = shade(view.background);
      if (viewShade === 'dark' && darkSince === null) darkSince = frame.t;
      if (viewShade === 'light' && darkSince !== null) faults.push(`${Math.round(frame.t)} ms: ${view.id} light after dark`);
    }
    for (const id of frame.spinners) {
      // A frame's time is when it began, so one frame's length of slack.
      if (id === null) faults.push(`${Math.round(frame.t)} ms: a spinner outside the loading views`);
      else if (frame.t - inSightSince.get(id)! < delay - 17) {
        faults.push(`${Math.round(frame.t)} ms: spinner in ${id} ${Math.round(frame.t - inSightSince.get(id)!)} ms after it showed`);
      }
    }
  }
  return faults;
}

/** Drops the frames sampled so far: what follows is the transition under test. */
export async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __loadingFrames: LoadingFrame[] }).__loadingFrames.length = 0;
  });
}

export function sampledFrames(page: Page): Promise<LoadingFrame[]> {
  return page.evaluate(() => (window as unknown as { __loadingFrames: LoadingFrame[] }).__loadingFrames);
}
