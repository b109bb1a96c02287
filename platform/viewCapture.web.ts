import { domToJpeg, domToPng, domToWebp, type Options } from 'modern-screenshot';

import type { CaptureOptions } from './viewCapture';

export type { CaptureOptions };

/** Elements whose own size is their content: their inlined height stays. */
const SIZED_BY_THEMSELVES = /^(img|svg|canvas|video|iframe|input|textarea|select|button|picture|object|embed)$/i;
const MAX_SCALE = 2;

function elementOf(view: unknown): Element | null {
  const node = view && typeof view === 'object' && 'current' in view ? (view as { current: unknown }).current : view;
  return typeof Element !== 'undefined' && node instanceof Element ? node : null;
}

/** The document framed in the view, when it is same-origin and has something to paint. */
function framedDocument(view: unknown): { frame: HTMLIFrameElement; doc: Document; win: Window } | null {
  const root = elementOf(view);
  const frame = root instanceof HTMLIFrameElement ? root : root?.querySelector('iframe');
  if (!frame) return null;
  try {
    const doc = frame.contentDocument;
    const win = frame.contentWindow;
    if (!doc?.documentElement || !win) return null;
    return { frame, doc, win };
  } catch {
    // Another origin: nothing of it can be read.
    return null;
  }
}

/**
 * The clone inlines every element's used height; a fixed height stops a last child's bottom margin
 * collapsing through its parent, which loses the gaps between list cards. A minimum keeps the size.
 */
function releaseHeight(node: Node) {
  const style = (node as HTMLElement).style;
  if (!style || SIZED_BY_THEMSELVES.test(node.nodeName)) return;
  const height = style.getPropertyValue('height');
  if (!height) return;
  style.removeProperty('height');
  style.removeProperty('block-size');
  style.setProperty('min-height', height);
}

// Drawn for an image without a source, which would otherwise be fetched as the address of the shell.
const BLANK_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function absolute(url: string, base: string): string | null {
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}

/**
 * The encoder fetches what a clone refers to from the shell's window, so a reference it reads as
 * written (an SVG image or sprite, an image without a source) would resolve against the shell's
 * address. Each is made absolute against the framed document's own base URL first.
 */
export function rebaseClone(node: Node, baseUrl: string) {
  // The clone's nodes belong to the frame's window, so `instanceof` this window's Element fails.
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const element = node as Element;
  const name = element.localName;
  if (name === 'img') {
    // By now the encoder has copied a chosen srcset candidate into src: no src, nothing was shown.
    if (!element.getAttribute('src')) element.setAttribute('src', BLANK_PIXEL);
    return;
  }
  if (name !== 'image' && name !== 'use') return;
  for (const attribute of ['href', 'xlink:href']) {
    const value = element.getAttribute(attribute);
    // A fragment alone names an element of the same document, which the encoder copies.
    if (!value || value.startsWith('#') || value.startsWith('data:')) continue;
    const resolved = absolute(value, baseUrl);
    if (resolved) element.setAttribute(attribute, resolved);
  }
}

/** The page's canvas colour, which a browser paints below a document shorter than the view. */
function canvasColor(doc: Document, win: Window): string | undefined {
  for (const element of [doc.body, doc.documentElement]) {
    if (!element) continue;
    const color = win.getComputedStyle(element).backgroundColor;
    if (color && color !== 'transparent' && color !== 'rgba(0, 0, 0, 0)') return color;
  }
  return undefined;
}

function encoderFor(format: string) {
  if (format === 'jpg' || format === 'jpeg') return domToJpeg;
  if (format === 'webp') return domToWebp;
  return domToPng;
}

const IDLE_TIMEOUT_MS = 1000;

function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

/**
 * A still of the page framed in the view, as Base64 without a data-URI prefix: what the frame
 * shows at its scroll offset, painted from the same-origin document. Nothing without a frame.
 */
export async function captureViewBase64(view: unknown, { format, quality }: CaptureOptions): Promise<string | null> {
  // Painting a page here takes the main thread for tens of milliseconds, which the page the user
  // just opened needs; so it waits for an idle moment. A frame hidden by then paints nothing.
  await idleMoment();
  const framed = framedDocument(view);
  if (!framed) return null;
  const { frame, doc, win } = framed;
  const width = frame.clientWidth;
  const height = frame.clientHeight;
  if (!width || !height) return null;
  const options: Options = {
    width,
    height,
    quality,
    scale: Math.min(window.devicePixelRatio || 1, MAX_SCALE),
    backgroundColor: canvasColor(doc, win),
    style: { transform: `translate(${-win.scrollX}px, ${-win.scrollY}px)` },
    onCloneEachNode: (node) => {
      releaseHeight(node);
      rebaseClone(node, doc.baseURI);
    },
  };
  const dataUrl = await encoderFor(format)(doc.documentElement, options);
  const comma = dataUrl.indexOf(',');
  const data = comma >= 0 ? dataUrl.slice(comma + 1) : '';
  return data || null;
}
