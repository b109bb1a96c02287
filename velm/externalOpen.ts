import { openInAppBrowserUnchecked } from '../platform/inAppBrowser';
import { openSystemUrlUnchecked } from '../platform/urlOpener';
import { createLogger } from './logger';
import { isSafeForSystemOpener, isWebUrl } from './safeUrl';

const log = createLogger('[Velm]');

/** Opens a URL outside the shell; only http, https, mailto, tel and sms pass. Never throws. */
export async function openSystemUrl(url: string): Promise<boolean> {
  if (!isSafeForSystemOpener(url)) {
    log.warn('Refused to open URL with a disallowed scheme:', url);
    return false;
  }
  try {
    await openSystemUrlUnchecked(url);
    return true;
  } catch (error) {
    log.error('Error opening URL in system browser:', error);
    return false;
  }
}

/** The in-app browser, falling back to the system URL opener when it fails. */
export async function openInAppBrowser(url: string): Promise<void> {
  if (!isWebUrl(url)) {
    await openSystemUrl(url);
    return;
  }
  try {
    await openInAppBrowserUnchecked(url);
  } catch (error) {
    log.error('Error opening in-app browser:', error);
    await openSystemUrl(url);
  }
}
