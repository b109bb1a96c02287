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
