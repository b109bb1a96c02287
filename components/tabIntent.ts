import { jsLiteral } from '../velm/bridge/jsLiteral';

/** An absolute web URL is kept; anything else is appended to the base URL as plain text. */
export function tabIntentTarget(url: string, baseUrl: string): string {
  return url.startsWith('http') ? url : baseUrl + url;
}

/** Sends the page to the target; the target is a literal, so no URL can end the script early. */
export function locationScript(target: string): string {
  return `window.location.href = ${jsLiteral(target)}; true;`;
}
