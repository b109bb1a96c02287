import { elementOf, listenForPresses } from './frameGesture.web';
import { PULL_IDLE, PULL_IGNORED_TARGETS, pullStep, type PullInput, type PullState } from './pullGesture';

export interface PullCallbacks {
  /** Read at each drag's start, so the setting can change while the page lives. */
  enabled(): boolean;
  onProgress(progress: number): void;
  onReload(): void;
}

/** The page shows its top, and so does every scrolled box around the touched element. */
function atTop(doc: Document, target: EventTarget | null): boolean {
  const page = doc.scrollingElement ?? doc.documentElement;
  if (page && page.scrollTop > 0) return false;
  for (let element = elementOf(target); element; element = element.parentElement) {
    if (element.scrollTop > 0) return false;
  }
  return true;
}

function textSelected(win: Window): boolean {
  const selection = win.getSelection();
  return !!selection && !selection.isCollapsed && selection.toString() !== '';
}

/**
 * Pull-to-refresh in a framed document of the preview: touches, and drags of the pressed mouse
 * for a desktop browser, go through the pull rule. The listeners live as long as the document.
 */
export function watchPulls(win: Window, pull: PullCallbacks): void {
  const doc = win.document;
  let state: PullState = PULL_IDLE;

  const apply = (input: PullInput) => {
    const wasPulling = state.phase === 'pulling';
    const step = pullStep(state, input);
    state = step.state;
    if (wasPulling || state.phase === 'pulling') pull.onProgress(step.progress);
    if (step.reload) pull.onReload();
  };
  const begin = (x: number, y: number, target: EventTarget | null) => {
    const element = elementOf(target);
    if (!pull.enabled() || element?.closest(PULL_IGNORED_TARGETS)) {
      apply({ type: 'cancel' });
      return;
    }
    apply({ type: 'start', x, y, atTop: atTop(doc, target) });
  };
  const drag = (x: number, y: number, target: EventTarget | null) => {
    if (state.phase === 'pulling') apply({ type: 'move', x, y, atTop: atTop(doc, target) });
  };
  const release = () => {
    if (state.phase === 'pulling') apply({ type: 'end', textSelected: textSelected(win) });
  };
  const cancel = () => apply({ type: 'cancel' });
  listenForPresses(doc, { begin, move: drag, release, cancel, pressing: () => state.phase === 'pulling' });
}
