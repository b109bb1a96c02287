import { PULL_IGNORED_TARGETS, type PullInput } from './pullGesture';

/**
 * Pull-to-refresh for the Android web view, whose own switch does nothing: a script in the page
 * reports its touches, and the shell runs them through the pull rule. No react-native imports.
 */

export const PULL_MESSAGE_TYPE = 'velm:pull';

/**
 * Runs in the page (added to both injected scripts, since Android's early one may land in the
 * document being left; the flag keeps one feed per document). It sends a drag only when it starts
 * at the top off a control, at most one move a frame, and stops once the page scrolls.
 */
export const PULL_FEED_SCRIPT = `(function () {
  if (window.__velmPullFeed) return;
  window.__velmPullFeed = true;
  var IGNORED = ${JSON.stringify(PULL_IGNORED_TARGETS)};
  var tracking = false;
  var pending = null;
  var frame = 0;
  function send(input) {
    var channel = window.ReactNativeWebView;
    if (!channel || typeof channel.postMessage !== 'function') return;
    channel.postMessage(JSON.stringify({ type: ${JSON.stringify(PULL_MESSAGE_TYPE)}, payload: input }));
  }
  function elementOf(node) {
    if (!node) return null;
    return node.nodeType === 1 ? node : node.parentElement;
  }
  function atTop(target) {
    var page = document.scrollingElement || document.documentElement;
    if (page && page.scrollTop > 0) return false;
    for (var element = elementOf(target); element; element = element.parentElement) {
      if (element.scrollTop > 0) return false;
    }
    return true;
  }
  function flush() {
    frame = 0;
    if (pending) send(pending);
    pending = null;
  }
  function finish(input) {
    if (frame) cancelAnimationFrame(frame);
    flush();
    tracking = false;
    send(input);
  }
  var passive = { passive: true, capture: true };
  document.addEventListener('touchstart', function (event) {
    var touch = event.touches[0];
    var element = elementOf(event.target);
    var pulls = event.touches.length === 1 && touch && !(element && element.closest && element.closest(IGNORED)) && atTop(event.target);
    if (!pulls) {
      if (tracking) finish({ type: 'cancel' });
      return;
    }
    tracking = true;
    send({ type: 'start', x: touch.clientX, y: touch.clientY, atTop: true });
  }, passive);
  document.addEventListener('touchmove', function (event) {
    var touch = event.touches[0];
    if (!tracking || !touch) return;
    var move = { type: 'move', x: touch.clientX, y: touch.clientY, atTop: atTop(event.target) };
    if (!move.atTop) {
      pending = null;
      finish(move);
      return;
    }
    pending = move;
    if (!frame) frame = requestAnimationFrame(flush);
  }, passive);
  document.addEventListener('touchend', function (event) {
    if (!tracking) return;
    if (event.touches.length > 0) return finish({ type: 'cancel' });
    var selection = window.getSelection && window.getSelection();
    finish({ type: 'end', textSelected: !!selection && !selection.isCollapsed && String(selection) !== '' });
  }, passive);
  document.addEventListener('touchcancel', function () {
    if (tracking) finish({ type: 'cancel' });
  }, passive);
})();`;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The pull input a page message carries; null for any other message. A pull message that is
 * malformed comes back as a cancel, so a broken feed ends the drag instead of reaching the bridge.
 */
export function readPullMessage(data: unknown): PullInput | null {
  // Cheap test first: every page message passes here.
  if (typeof data !== 'string' || !data.includes(PULL_MESSAGE_TYPE)) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, payload } = message as { type?: unknown; payload?: unknown };
  if (type !== PULL_MESSAGE_TYPE) return null;
  const input = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  switch (input.type) {
    case 'start':
    case 'move':
      if (!finite(input.x) || !finite(input.y) || typeof input.atTop !== 'boolean') break;
      return { type: input.type, x: input.x, y: input.y, atTop: input.atTop };
    case 'end':
      return { type: 'end', textSelected: input.textSelected === true };
    case 'cancel':
      return { type: 'cancel' };
  }
  return { type: 'cancel' };
}

/** A script with the feed after it; the feed alone when there is none. */
export function withPullFeed(script: string | undefined): string {
  return script ? `${script}\n${PULL_FEED_SCRIPT}` : PULL_FEED_SCRIPT;
}
