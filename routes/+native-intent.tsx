import { APP_SCHEME, BASE_URL } from '../constants/velmConfig';
import { receiveAppLink } from '../velm/core';

const OWN_SCHEME = new RegExp(`^${APP_SCHEME}:(//)?`, 'i');

/**
 * A URL of the app's own scheme as the web application's URL of the same path
 * ("velmjournal://prayers/12" is "<base URL>/prayers/12"), or null for the scheme's root, which is
 * the router's own start.
 */
export function customSchemeAppLink(url: string): string | null {
  const match = OWN_SCHEME.exec(url);
  if (!match) return null;
  const rest = url.slice(match[0].length);
  if (rest === '' || rest === '/') return null;
  return `${BASE_URL}${rest.startsWith('/') ? rest : `/${rest}`}`;
}

/**
 * Every URL the system opens the app with passes here first. Web URLs (the verified App Links of
 * the base URL's host, or any other that reaches the app) and URLs of the app's own scheme become
 * app links: the shell opens them through the route rules once the user may see them, and the
 * router itself goes nowhere (the start goes to the root, where the guard rules). So no URL from
 * outside names a route of the shell directly, the logout among them.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  const link = /^https?:\/\//i.test(path) ? path : customSchemeAppLink(path);
  if (link === null) return path;
  receiveAppLink(link);
  return initial ? '/' : '';
}
