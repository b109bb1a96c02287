// Parsing a URL costs tens of microseconds with the JS URL implementation React Native ships, and
// every page message is checked; a page sends many messages from the same document URL.
const ORIGIN_CACHE_LIMIT = 64;
const originCache = new Map<string, string | null>();

function parseOrigin(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

/** The origin of a URL, or null when it has none that can be compared (opaque, unparsable). */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const cached = originCache.get(url);
  if (cached !== undefined) return cached;
  const origin = parseOrigin(url);
  if (originCache.size >= ORIGIN_CACHE_LIMIT) {
    originCache.delete(originCache.keys().next().value as string);
  }
  originCache.set(url, origin);
  return origin;
}

/** True when the sending document's origin is exactly the base URL's: scheme, host and port. */
export function isTrustedSender(senderUrl: unknown, baseUrl: string): boolean {
  const expected = originOf(baseUrl);
  return expected !== null && originOf(senderUrl) === expected;
}
