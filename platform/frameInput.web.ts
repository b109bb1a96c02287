import { noteUserInput } from './userInput';

/**
 * The user's touches, presses and scrolls in a framed document, for the shell's record of input.
 * The events never leave the frame, so the shell listens inside it; the listeners live as long as
 * the document and are passive, so they never hold up a scroll.
 */
export function watchFrameInput(win: Window): void {
  const options = { passive: true, capture: true };
  const press = () => noteUserInput('press');
  const move = () => noteUserInput('move');
  const release = () => noteUserInput('release');
  for (const type of ['touchstart', 'pointerdown']) win.addEventListener(type, press, options);
  // A scroll goes on after the finger has lifted (a fling): the user is still moving the page.
  for (const type of ['touchmove', 'wheel', 'scroll']) win.addEventListener(type, move, options);
  for (const type of ['touchend', 'touchcancel', 'pointerup', 'pointercancel']) win.addEventListener(type, release, options);
}
