export const DOCUMENTED_DEFAULT_BASE_URL = 'https://journal.velm.app';

/**
 * Inlined at build time by Expo; an unset or empty variable means the configured base URL (the
 * documented default without one).
 */
export function defaultBaseUrl(configured: string = DOCUMENTED_DEFAULT_BASE_URL): string {
  const fromEnv = process.env.EXPO_PUBLIC_VELM_BASE_URL;
  return (fromEnv || configured).replace(/\/+$/, '');
}
