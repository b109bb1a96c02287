// geo: opens the maps app; the web view cannot load it, so the load policy hands it over.
const SYSTEM_OPENER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

/** Schemes that may be handed to the system URL opener; javascript:, intent:, file: etc. may not. */
export function isSafeForSystemOpener(url: string): boolean {
  try {
    return SYSTEM_OPENER_SCHEMES.has(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}

/** Only http(s) pages go to the in-app browser. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
