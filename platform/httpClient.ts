/**
 * Requests that carry the web views' cookies. On Android React Native's networking shares the
 * web views' cookie jar; on the web target the shell and its pages share one origin, and
 * `credentials: 'include'` makes the browser send the cookies there too.
 */
export function fetchWithCookies(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { ...init, credentials: 'include' });
}
