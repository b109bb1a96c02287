export const DOCUMENTED_DEFAULT_BASE_URL = 'https://journal.velm.app';

/** Inlined at build time by Expo; an unset or empty variable means the documented default. */
export function defaultBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_VELM_BASE_URL;
  return configured ? configured.replace(/\/+$/, '') : DOCUMENTED_DEFAULT_BASE_URL;
}
