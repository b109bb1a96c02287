/**
 * The first tab's page as the shell's HTML started it (preview/earlyPage.js writes the frame and
 * its record before the bundle runs, and shows it where the tab's web view will be once it has
 * content). The first tab's web view adopts that frame as a pushed screen adopts a pooled one,
 * with `moveBefore`: same document, no second request. When the gates lead anywhere but the tabs,
 * the frame goes, with its queued messages, before any screen hears them.
 */
import { moveFrame, readableDocument } from './frameAccess.web';
import { registerFrameClient, type FrameAttachInfo } from './frameHost.web';
import type { PooledPage, QueuedMessage } from './pagePool.web';
import { noteUserInput } from './userInput';

const TAG = '[Velm WebView]';
// Gates that opened the tabs without the first tab's web view taking the page (another URL, a
// screen that never mounted) leave it at most this long.
export const EARLY_PAGE_KEEP_MS = 5000;

/** The record the shell's HTML leaves on the window. */
interface EarlyPageRecord {
  url: string;
  frame: HTMLIFrameElement;
  beforeContent: string;
  attached: { win: Window; info: FrameAttachInfo } | null;
  queue: QueuedMessage[];
  loaded: boolean;
  failed: boolean;
  adopted: boolean;
  /** A press on the page began before any web view listened, and has not ended. */
  pressing?: boolean;
  /** The user touched or scrolled the page before any web view listened. */
  touched?: boolean;
  attach(win: Window, info: FrameAttachInfo): void;
}

type EarlyWindow = Window & { __velmEarlyPage?: EarlyPageRecord };

let early: EarlyPageRecord | null = null;
let unregister: (() => void) | null = null;
let keepTimer: ReturnType<typeof setTimeout> | null = null;

function isRecord(value: unknown): value is EarlyPageRecord {
  const record = value as Partial<EarlyPageRecord> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.url === 'string' &&
    typeof HTMLIFrameElement !== 'undefined' &&
    record.frame instanceof HTMLIFrameElement &&
    Array.isArray(record.queue) &&
    typeof record.attach === 'function'
  );
}

/** Takes the record over from the HTML; documents that attach from now on come through the shell. */
function take(): void {
  if (typeof window === 'undefined') return;
  const value = (window as EarlyWindow).__velmEarlyPage;
  if (value === undefined) return;
  delete (window as EarlyWindow).__velmEarlyPage;
  if (!isRecord(value)) {
    console.warn(`${TAG} Ignoring an early page record of the wrong shape`);
    return;
  }
  early = value;
  unregister = registerFrameClient({
    owns: (win) => early !== null && !early.adopted && early.frame.contentWindow === win,
    attach: (win, info) => early?.attach(win, info),
  });
}

take();

function forget(): void {
  if (keepTimer) clearTimeout(keepTimer);
  keepTimer = null;
  unregister?.();
  unregister = null;
  early = null;
}

/** Whether the HTML started `url` in a frame a web view can still take. */
export function hasEarlyPage(url: string): boolean {
  return early !== null && early.url === url && !early.failed && early.frame.isConnected;
}

/**
 * The early page for `url`, moved to `before` in `into`; the adopter owns it from now on. Null,
 * with the frame gone, when its load failed (the web view then loads the URL itself).
 */
export function adoptEarlyPage(url: string, into: Element, before: Node | null): PooledPage | null {
  if (!early || early.url !== url) return null;
  const record = early;
  if (record.failed || !record.frame.isConnected || (record.attached && !readableDocument(record.frame.contentWindow))) {
    dropEarlyPage('its load failed');
    return null;
  }
  record.adopted = true;
  const layer = record.frame.parentElement;
  moveFrame(record.frame, into, before);
  Object.assign(record.frame.style, { visibility: 'visible', pointerEvents: 'auto' });
  if (layer && layer.childElementCount === 0) layer.remove();
  // The web view listens from now on; what came before is told as happening now.
  if (record.touched) noteUserInput(record.pressing ? 'press' : 'move');
  forget();
  const { frame, attached, beforeContent, queue, loaded } = record;
  return { frame, url, attached, beforeContent, queue, loaded };
}

/** Removes the early page, its document and its queued messages; nothing of it reaches a screen. */
export function dropEarlyPage(reason: string): void {
  if (!early) return;
  const record = early;
  forget();
  record.failed = true;
  record.queue.length = 0;
  const layer = record.frame.parentElement;
  record.frame.src = 'about:blank';
  record.frame.remove();
  layer?.remove();
  console.log(`${TAG} Early page ${record.url} dropped: ${reason}`);
}

/** The gates' outcome for the early page (session/earlyPage.ts decideEarlyPageFate). */
export function settleEarlyPage(fate: 'wait' | 'keep' | 'drop'): void {
  if (!early || fate === 'wait') return;
  if (fate === 'drop') {
    dropEarlyPage('the tabs are not shown');
    return;
  }
  if (keepTimer) return;
  keepTimer = setTimeout(() => dropEarlyPage('no web view took it'), EARLY_PAGE_KEEP_MS);
}

/** For tests: the early page's state, or null when there is none. */
export function earlyPageState(): { url: string; failed: boolean; loaded: boolean; queued: number } | null {
  return early && { url: early.url, failed: early.failed, loaded: early.loaded, queued: early.queue.length };
}
