import { createLogger } from '../logger';
import type { NavigationIntent } from '../navigation/intent';
import { velmWebViewManager } from '../webViewManager';

const log = createLogger('[Velm]');

/**
 * The intent for a window a page opens (window.open, target="_blank"): the one a tapped link of
 * that URL raises, so the router's link rule and route rules decide where it goes, the sheet, a
 * browser, the sign-in screen or a pushed screen. The new window itself never shows a page.
 */
export function newWindowIntent(url: string): NavigationIntent {
  return { url, presentation: 'push' };
}

export function openNewWindow({ url }: { url: string }): void {
  log.trace('Page opened a window:', url);
  velmWebViewManager.handleNavigationIntent(newWindowIntent(url));
}
