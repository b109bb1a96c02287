import type { WebViewCookieStore } from './cookies';

export type { WebViewCookieStore };

const EXPIRED = 'Thu, 01 Jan 1970 00:00:00 GMT';

function pathsUpTo(pathname: string): string[] {
  const parts = pathname.split('/').filter(Boolean);
  const paths = ['/'];
  for (let i = 1; i <= parts.length; i += 1) paths.push(`/${parts.slice(0, i).join('/')}`);
  return paths;
}

/**
 * On the web target the shell and its pages share the browser's cookies for one origin. Script can
 * expire only the cookies it can see: HttpOnly cookies, the session cookie above all, stay out of
 * reach and are ended by the web application's own logout page.
 */
export function loadWebViewCookieStore(): WebViewCookieStore | null {
  if (typeof document === 'undefined') return null;
  return {
    async clearAll() {
      const names = document.cookie
        .split(';')
        .map((pair) => pair.split('=')[0].trim())
        .filter(Boolean);
      const paths = pathsUpTo(window.location.pathname);
      for (const name of names) {
        for (const path of paths) document.cookie = `${name}=; expires=${EXPIRED}; path=${path}`;
      }
    },
  };
}
