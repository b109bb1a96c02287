import { receiveAppLink } from '../velm/navigation/pendingAppLink';

/**
 * Every URL the system opens the app with passes here first. Web URLs (the verified App Links of
 * the base URL's host, or any other that reaches the app) become app links: the shell opens them
 * through the route rules once the user may see them, and the router itself goes nowhere (the
 * start goes to the root, where the guard rules). The custom scheme's URLs stay the router's own.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  if (!/^https?:\/\//i.test(path)) return path;
  receiveAppLink(path);
  return initial ? '/' : '';
}
