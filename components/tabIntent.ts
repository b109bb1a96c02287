import { jsLiteral } from '../velm/bridge/jsLiteral';
import type { NavigationIntent } from '../velm/navigation/intent';

/**
 * Intents the router sends outside the page (the in-app browser, the bottom sheet) are not also
 * loaded into the page in place: that would open the browser twice, or load the sheet's page
 * behind the sheet.
 */
export function loadsInPlace(intent: NavigationIntent): boolean {
  return !intent.external && intent.presentation !== 'modal';
}

/** An absolute web URL is kept; anything else is appended to the base URL as plain text. */
export function tabIntentTarget(url: string, baseUrl: string): string {
  return url.startsWith('http') ? url : baseUrl + url;
}

/** Sends the page to the target; the target is a literal, so no URL can end the script early. */
export function locationScript(target: string): string {
  return `window.location.href = ${jsLiteral(target)}; true;`;
}
