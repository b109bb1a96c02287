import type { WebViewLoadRequest } from './webViewTypes';

/**
 * The parts of the Navigation API's "navigate" event that the frame's load decision reads. The
 * event fires in a framed document before it is left, for links, location changes and form
 * submissions alike, which is where a native web view asks its host before a load.
 */
export interface FrameNavigateEvent {
  navigationType: string;
  destination: { url: string; sameDocument: boolean };
  formData?: unknown;
  downloadRequest?: string | null;
  userInitiated?: boolean;
}

/** The navigation types of the native web view's load request. */
function navigationTypeOf(event: FrameNavigateEvent): string {
  const posted = event.formData != null;
  switch (event.navigationType) {
    case 'reload':
      return posted ? 'formresubmit' : 'reload';
    case 'traverse':
      return 'backforward';
    default:
      if (posted) return 'formsubmit';
      return event.userInitiated ? 'click' : 'other';
  }
}

/**
 * The load request to put to the host before the framed document goes to another one, or null
 * where a native web view would not ask: a move inside the same document (a fragment, pushState)
 * and a download, which leaves the page in place.
 */
export function loadRequestForNavigation(event: FrameNavigateEvent): WebViewLoadRequest | null {
  if (event.destination.sameDocument) return null;
  if (event.downloadRequest != null) return null;
  return { url: event.destination.url, isTopFrame: true, navigationType: navigationTypeOf(event) };
}

/**
 * The framed page's sandbox: what a page needs (scripts, its own origin, forms, popups that are
 * not sandboxed themselves, dialogs, downloads, custom protocols such as mailto:), and no
 * navigation of the shell's window, from the page or from any frame inside it.
 */
export const FRAME_SANDBOX = [
  'allow-downloads',
  'allow-forms',
  'allow-modals',
  'allow-orientation-lock',
  'allow-pointer-lock',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
  'allow-same-origin',
  'allow-scripts',
  'allow-top-navigation-to-custom-protocols',
].join(' ');

/**
 * Whether a browsing context name points above the page's own frame. On the device the page is the
 * web view's top document, so "_top" and "_parent" name the page itself.
 */
export function isAboveTarget(name: string | null | undefined): boolean {
  const target = String(name ?? '').trim().toLowerCase();
  return target === '_top' || target === '_parent';
}

// Chromium's text for a location change that the sandbox refused ("top.location = url").
const REFUSED_NAVIGATION = /permission to navigate the target frame to '(.*)'\.?$/s;

/** The URL of a navigation of the shell's window that the sandbox refused, read from its error. */
export function refusedNavigationUrl(message: string | null | undefined): string | null {
  const match = REFUSED_NAVIGATION.exec(String(message ?? ''));
  return match && match[1] ? match[1] : null;
}
