/** The origin of a URL, or null when it has none that can be compared (opaque, unparsable). */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const { origin } = new URL(url);
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

/** True when the sending document's origin is exactly the base URL's: scheme, host and port. */
export function isTrustedSender(senderUrl: unknown, baseUrl: string): boolean {
  const expected = originOf(baseUrl);
  return expected !== null && originOf(senderUrl) === expected;
}
