import { watchPulls } from './framePull.web';
import { PULL_DISTANCE } from './pullGesture';

type Gesture = (target: Element) => void;

function fire(target: EventTarget, type: string, fields: Record<string, unknown>) {
  // jsdom has no Touch constructor; the listeners read only these fields.
  target.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), fields));
}

const touches = (y: number) => [{ clientX: 40, clientY: y }];
const touchDrag = (distance: number): Gesture => (target) => {
  fire(target, 'touchstart', { touches: touches(100) });
  fire(target, 'touchmove', { touches: touches(100 + distance / 2) });
  fire(target, 'touchmove', { touches: touches(100 + distance) });
  fire(target, 'touchend', { touches: [] });
};
const mouse = (y: number, buttons: number) => ({ pointerType: 'mouse', button: 0, buttons, clientX: 40, clientY: y });
const mouseDrag = (distance: number, { select = false } = {}): Gesture => (target) => {
  fire(target, 'pointerdown', mouse(100, 1));
  fire(target, 'pointermove', mouse(100 + distance, 1));
  if (select) window.getSelection()!.selectAllChildren(document.body);
  fire(target, 'pointerup', mouse(100 + distance, 0));
};
const twoFingers: Gesture = (target) => {
  fire(target, 'touchstart', { touches: [...touches(100), ...touches(120)] });
  fire(target, 'touchmove', { touches: touches(100 + PULL_DISTANCE * 2) });
  fire(target, 'touchend', { touches: [] });
};

let scrolled: Element | null = null;

function setScrollTop(element: Element, value: number) {
  Object.defineProperty(element, 'scrollTop', { configurable: true, value });
  scrolled = element;
}

afterEach(() => {
  if (scrolled) delete (scrolled as unknown as Record<string, unknown>).scrollTop;
  scrolled = null;
  window.getSelection()?.removeAllRanges();
  document.body.innerHTML = '';
});

// One watcher for the file's document: its listeners stay, so each test sets what `enabled` answers.
const calls = { reloads: 0, progress: [] as number[] };
let enabled = true;
watchPulls(window, {
  enabled: () => enabled,
  onProgress: (progress) => calls.progress.push(progress),
  onReload: () => {
    calls.reloads += 1;
  },
});

beforeEach(() => {
  calls.reloads = 0;
  calls.progress = [];
  enabled = true;
});

describe('pull-to-refresh in a framed document', () => {
  test.each<[string, Gesture, { on?: boolean; target?: string; scroll?: 'page' | 'box' }, number]>([
    ['a touch drag down at the top', touchDrag(PULL_DISTANCE + 20), {}, 1],
    ['the same with the setting off', touchDrag(PULL_DISTANCE + 20), { on: false }, 0],
    ['a short touch drag', touchDrag(PULL_DISTANCE - 20), {}, 0],
    ['a touch drag with the page scrolled down', touchDrag(PULL_DISTANCE + 20), { scroll: 'page' }, 0],
    ['a touch drag inside a scrolled box of the page', touchDrag(PULL_DISTANCE + 20), { scroll: 'box' }, 0],
    ['a touch drag on a text field', touchDrag(PULL_DISTANCE + 20), { target: 'input' }, 0],
    ['two fingers', twoFingers, {}, 0],
    ['a mouse drag down at the top', mouseDrag(PULL_DISTANCE + 20), {}, 1],
    ['a mouse drag that selected text', mouseDrag(PULL_DISTANCE + 20, { select: true }), {}, 0],
  ])('%s', (_name, gesture, { on = true, target = 'p', scroll }, reloads) => {
    enabled = on;
    document.body.innerHTML = '<div id="box"><p>Notes</p><input></div>';
    if (scroll === 'page') setScrollTop(document.documentElement, 200);
    if (scroll === 'box') setScrollTop(document.getElementById('box')!, 50);
    gesture(document.querySelector(target)!);
    expect(calls.reloads).toBe(reloads);
  });

  test('the indicator follows the pull and goes back at the release', () => {
    document.body.innerHTML = '<p>Notes</p>';
    touchDrag(PULL_DISTANCE * 2)(document.querySelector('p')!);
    expect(calls.progress).toEqual([0, 1, 1, 0]);
  });
});
