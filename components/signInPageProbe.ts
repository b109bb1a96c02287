import { withTimeout } from '../contexts/withTimeout';

export const SIGN_IN_PROBE_TIMEOUT_MS = 5000;

export type SignInPageAnswer = { served: true } | { served: false; got: string };

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Whether the site serves a page of its sign-in contract. A site that is not the journal often
 * has no such page, and the web view alone would only show its 404 or the offline screen.
 */
export async function probeSignInPage(url: string, fetchPage: Fetch): Promise<SignInPageAnswer> {
  try {
    const response = await withTimeout(
      fetchPage(url, { method: 'GET', headers: { Accept: 'text/html' } }),
      SIGN_IN_PROBE_TIMEOUT_MS,
    );
    if (response.status < 400) return { served: true };
    const text = response.statusText ? `${response.status} ${response.statusText}` : String(response.status);
    return { served: false, got: text };
  } catch (error) {
    return { served: false, got: error instanceof Error ? error.message : String(error) };
  }
}

/** The notice the preview shows over a sign-in page the site does not serve. */
export function missingPageNotice(path: string, got: string): string {
  return `This site does not serve ${path}, the sign-in page that velm.config.json names (it answered ${got}). Set "signIn" to the site's own pages, or to "none" for a site without sign-in: see "Your own site" in the README.`;
}
