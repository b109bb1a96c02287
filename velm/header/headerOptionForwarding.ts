import { createLogger } from '../logger';
import type { PageHandle } from '../pageHandle';
import { buildHeaderOptionSelectedScript } from '../screen/screenScripts';

const log = createLogger('[Velm]');

/**
 * Hands a header menu choice to the screen's page, when the screen is in view and has one. These
 * lines are written whatever `debug` says: a menu choice that reaches no page must be traceable.
 */
export function forwardHeaderOption(
  screenId: string,
  active: boolean,
  page: PageHandle | null,
  selection: { optionId: string },
): void {
  try {
    if (!active || !page) {
      log.log(`Screen ${screenId} - NOT sending, condition failed - isActive:`, active, 'hasWebView:', !!page);
      return;
    }
    log.log(`Screen ${screenId} - Sending headerOptionSelected to WebView:`, selection);
    page.injectJavaScript(buildHeaderOptionSelectedScript(selection));
    log.log(`Screen ${screenId} - headerOptionSelected script injected`);
  } catch (caught) {
    log.error(`Screen ${screenId} - Error in handleHeaderOptionSelected:`, caught);
  }
}
