export const DOCUMENTED_DEFAULT_BASE_URL = 'https://journal.velm.app';

/**
 * On the web target the shell and its pages share the preview's origin (and so one cookie store),
 * whatever port the preview runs on; outside a browser the build-time setting still applies.
 */
export function defaultBaseUrl(configured: string = DOCUMENTED_DEFAULT_BASE_URL): string {
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  const fromEnv = process.env.EXPO_PUBLIC_VELM_BASE_URL;
  return (fromEnv || configured).replace(/\/+$/, '');
}
