import Constants from 'expo-constants';

/** The configuration file as the build carried it (app.config.ts puts it under `extra.velm`). */
export function configFileValue(): unknown {
  const extra = Constants.expoConfig?.extra as { velm?: unknown } | undefined;
  return extra?.velm;
}
