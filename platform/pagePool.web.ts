/**
 * Ready web views for pushed pages on the web target. A push hands its URL to an idle frame at
 * the tap, so the page loads while the route renders; the pushed screen's web view then adopts
 * that frame with `moveBefore`, which keeps its document alive. Without `moveBefore` a moved
 * frame would reload, so the pool stays off and every push loads as before.
 */
import { moveFrame, readableDocument, supportsMoveBefore } from './frameAccess.web';
import { registerFrameClient, type FrameAttachInfo } from './frameHost.web';
import { FRAME_SANDBOX } from './frameNavigation.web';

const TAG = '[Velm WebView]';
// A claimed page that no screen adopts by then (Back before the route arrived) is let go.
export const UNADOPTED_RELEASE_MS = 1500;

export interface QueuedMessage {
  data: string;
  url: string;
}

/** A claimed frame as its adopter receives it. */
export interface PooledPage {
  frame: HTMLIFrameElement;
  url: string;
  /**
   * The document the frame attached for this load, with what the preview said of it; null while
   * the response is still on its way (that document then attaches to the adopter itself).
   */
  attached: { win: Window; info: FrameAttachInfo } | null;
  /** The before-content script the pool ran in that document. */
  beforeContent: string | undefined;
  /** Messages the page posted before any screen existed. */
  queue: QueuedMessage[];
  /** The frame's load event has fired for the attached document. */
  loaded: boolean;
}

/** What the claimer hears of its page before a screen adopts it. */
export interface PooledPageHooks {
  /** Where the content area starts: the height of the header the pushed screen will have. */
  top: number;
  /** The page has content (DOMContentLoaded) and is shown over the content area. */
  onContent?(): void;
  /** The load failed, was refused or redirected: the screen is to load the URL itself. */
  onFailed?(): void;
}

interface Slot extends PooledPage {
  state: 'idle' | 'claimed' | 'failed' | 'adopted';
  releaseTimer: ReturnType<typeof setTimeout> | null;
  hooks: PooledPageHooks | null;
}

let size = 1;
let layer: HTMLDivElement | null = null;
const slots: Slot[] = [];
let unregister: (() => void) | null = null;

export function supportsPagePool(): boolean {
  return supportsMoveBefore();
}

function frameWindow(frame: HTMLIFrameElement): Window | null {
  return frame.contentWindow;
}

function ensureLayer(): HTMLDivElement {
  if (layer && layer.isConnected) return layer;
  layer = document.createElement('div');
  layer.setAttribute('data-testid', 'velm-page-pool');
  // Over the shell's content, never in the way of a tap until it shows a page.
  Object.assign(layer.style, { position: 'fixed', left: '0', right: '0', bottom: '0', top: '0', zIndex: '1000', pointerEvents: 'none' });
  document.body.appendChild(layer);
  return layer;
}

function hide(slot: Slot): void {
  Object.assign(slot.frame.style, { visibility: 'hidden', pointerEvents: 'none' });
}

function showOverContent(slot: Slot): void {
  if (slot.state !== 'claimed' || slot.frame.parentElement !== layer) return;
  // Below the header the pushed screen will have, so nothing moves when it arrives.
  const top = Math.max(0, slot.hooks?.top ?? 0);
  Object.assign(slot.frame.style, { visibility: 'visible', pointerEvents: 'auto', top: `${top}px`, height: `calc(100% - ${top}px)` });
  slot.hooks?.onContent?.();
}

function fail(slot: Slot): void {
  slot.state = 'failed';
  hide(slot);
  slot.hooks?.onFailed?.();
}

// A frame's loads after its first are entries of the shell's own history, which Back walks through
// frames too; so each page gets a fresh frame, whose first load replaces its blank document.
function freshFrame(slot: Slot): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = 'page';
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  // Stays on the frame once a screen adopts it: says where its page was started.
  frame.setAttribute('data-velm-pooled', 'true');
  Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block', position: 'absolute', left: '0', top: '0', background: 'transparent', visibility: 'hidden', pointerEvents: 'none' });
  frame.addEventListener('load', () => {
    if (slot.frame !== frame || slot.state !== 'claimed') return;
    const doc = readableDocument(frameWindow(frame));
    if (!slot.attached || doc !== slot.attached.win.document) {
      // No hand-over: an error page or a non-HTML answer. The screen loads it itself.
      fail(slot);
      return;
    }
    slot.loaded = true;
  });
  ensureLayer().appendChild(frame);
  return frame;
}

function newSlot(): Slot {
  const slot = { url: '', attached: null, beforeContent: undefined, queue: [], loaded: false, state: 'idle', releaseTimer: null, hooks: null } as unknown as Slot;
  slot.frame = freshFrame(slot);
  return slot;
}

function reset(slot: Slot): void {
  if (slot.releaseTimer) clearTimeout(slot.releaseTimer);
  slot.releaseTimer = null;
  slot.state = 'idle';
  slot.url = '';
  slot.attached = null;
  slot.beforeContent = undefined;
  slot.queue = [];
  slot.loaded = false;
  slot.hooks = null;
  const used = slot.frame;
  slot.frame = freshFrame(slot);
  used.remove();
}

function attachToSlot(slot: Slot, win: Window, info: FrameAttachInfo): void {
  if (slot.state !== 'claimed') return;
  if (info.loadError || info.redirect || win.location.href !== slot.url) {
    // A failed or redirected load falls back to the screen's own load and its offline screen.
    win.stop();
    fail(slot);
    return;
  }
  slot.attached = { win, info };
  const framed = win as Window & { ReactNativeWebView?: { postMessage(data: unknown): void }; eval(script: string): unknown };
  framed.ReactNativeWebView = {
    postMessage: (data: unknown) => {
      slot.queue.push({ data: String(data), url: framed.location.href });
    },
  };
  if (slot.beforeContent) {
    try {
      framed.eval(slot.beforeContent);
    } catch (error) {
      console.warn(`${TAG} Injected script failed:`, error);
    }
  }
  const show = () => showOverContent(slot);
  if (framed.document.readyState === 'loading') framed.document.addEventListener('DOMContentLoaded', show, { once: true });
  else show();
}

function install(): void {
  if (unregister) return;
  unregister = registerFrameClient({
    owns: (win) => slots.some((slot) => slot.frame.parentElement === layer && frameWindow(slot.frame) === win),
    attach: (win, info) => {
      const slot = slots.find((candidate) => frameWindow(candidate.frame) === win);
      if (slot) attachToSlot(slot, win, info);
    },
  });
}

/** Fills the pool up to its size; called once the shell is idle after its start. */
export function fillPagePool(): void {
  if (!supportsPagePool()) return;
  install();
  while (slots.filter((slot) => slot.state === 'idle').length < size && slots.length < size + 1) slots.push(newSlot());
}

export function setPagePoolSize(next: number): void {
  if (Number.isInteger(next) && next >= 0) size = next;
}

/**
 * Hands `url` to an idle frame now, before the route renders. False when the pool has none (off,
 * empty, or every frame already claimed); the push then loads as it always did.
 */
export function claimPooledPage(url: string, beforeContent: string | undefined, hooks: PooledPageHooks): boolean {
  if (!supportsPagePool() || size === 0) return false;
  const slot = slots.find((candidate) => candidate.state === 'idle' && candidate.frame.isConnected);
  if (!slot) return false;
  slot.state = 'claimed';
  slot.url = url;
  slot.beforeContent = beforeContent;
  slot.hooks = hooks;
  slot.releaseTimer = setTimeout(() => reset(slot), UNADOPTED_RELEASE_MS);
  slot.frame.src = url;
  return true;
}

/** Whether a push claimed a frame for `url` that a screen can still take. */
export function hasPooledPage(url: string): boolean {
  return slots.some((slot) => slot.url === url && slot.state === 'claimed');
}

/**
 * The claimed page for `url`, taken out of the pool for good (its adopter owns the frame from
 * now). A failed one is let go and null returned, so the screen loads the URL itself.
 */
export function adoptPooledPage(url: string, into: Element, before: Node | null): PooledPage | null {
  const index = slots.findIndex((slot) => slot.url === url && (slot.state === 'claimed' || slot.state === 'failed'));
  if (index < 0) return null;
  const slot = slots[index];
  // Not yet attached is fine: the document that starts later attaches to the adopter's web view.
  if (slot.state === 'failed' || (slot.attached && !readableDocument(frameWindow(slot.frame)))) {
    reset(slot);
    return null;
  }
  if (slot.releaseTimer) clearTimeout(slot.releaseTimer);
  // The frame's own listeners leave it alone from now on.
  slot.state = 'adopted';
  slot.hooks = null;
  slots.splice(index, 1);
  moveFrame(slot.frame, into, before);
  Object.assign(slot.frame.style, { position: 'static', visibility: 'visible', pointerEvents: 'auto', top: '', height: '100%' });
  setTimeout(fillPagePool, 0);
  const { frame, attached, beforeContent, queue, loaded } = slot;
  return { frame, url, attached, beforeContent, queue, loaded };
}

/** Lets the claimed page of `url` go before any screen took it (Back before its route). */
export function releasePooledPage(url: string): void {
  for (const slot of slots) if (slot.url === url && (slot.state === 'claimed' || slot.state === 'failed')) reset(slot);
}

/** Lets every claimed page go (logout clears every page). */
export function releasePooledPages(): void {
  for (const slot of slots) if (slot.state === 'claimed' || slot.state === 'failed') reset(slot);
}

/** For tests: the pool's frames and their states. */
export function pagePoolState(): { state: Slot['state']; url: string }[] {
  return slots.map((slot) => ({ state: slot.state, url: slot.url }));
}
