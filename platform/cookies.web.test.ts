import { loadWebViewCookieStore } from './cookies.web';

/** A cookie jar for one path scope, enough to see which cookies script can expire. */
function fakeDocument(initial: string[]) {
  const jar = new Map(initial.map((pair) => [pair.split('=')[0], pair]));
  const writes: string[] = [];
  return {
    writes,
    jar,
    get cookie() {
      return [...jar.values()].join('; ');
    },
    set cookie(text: string) {
      writes.push(text);
      const name = text.split('=')[0];
      if (/expires=Thu, 01 Jan 1970/.test(text) && /path=\/(;|$)/.test(text)) jar.delete(name);
    },
  };
}

const globals = globalThis as unknown as { document?: unknown; window?: unknown };

afterEach(() => {
  delete globals.document;
  delete globals.window;
});

describe('the web cookie store', () => {
  test('is absent without a document', () => {
    expect(loadWebViewCookieStore()).toBeNull();
  });

  test('expires every cookie that script can see, at the root and the current path', async () => {
    const doc = fakeDocument(['theme=dark', 'prefs=1']);
    globals.document = doc;
    globals.window = { location: { pathname: '/_shell/logout' } };
    await loadWebViewCookieStore()?.clearAll();
    expect(doc.jar.size).toBe(0);
    expect(doc.writes.filter((text) => text.startsWith('theme='))).toEqual([
      'theme=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/',
      'theme=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/_shell',
      'theme=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/_shell/logout',
    ]);
  });

  test('with no cookies it writes nothing', async () => {
    const doc = fakeDocument([]);
    globals.document = doc;
    globals.window = { location: { pathname: '/' } };
    await loadWebViewCookieStore()?.clearAll();
    expect(doc.writes).toEqual([]);
  });
});
