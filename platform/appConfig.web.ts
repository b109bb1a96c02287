import Constants from 'expo-constants';

declare global {
  interface Window {
    /** The configuration file the preview serves with the shell's page (`npm start -- --config`). */
    __VELM_CONFIG__?: unknown;
  }
}

/**
 * The file the preview serves with the shell's page wins over the one the build carried, so
 * another configuration needs no rebuild.
 */
export function configFileValue(): unknown {
  if (typeof window !== 'undefined' && window.__VELM_CONFIG__ !== undefined) return window.__VELM_CONFIG__;
  const extra = Constants.expoConfig?.extra as { velm?: unknown } | undefined;
  return extra?.velm;
}
