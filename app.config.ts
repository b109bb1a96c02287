import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The same default as the shell's own (platform/defaultBaseUrl.ts): one build points at staging,
// another at production through EXPO_PUBLIC_VELM_BASE_URL.
const DOCUMENTED_DEFAULT_BASE_URL = 'https://journal.velm.app';

export const CONFIG_FILE = path.join(__dirname, 'velm.config.json');

/**
 * The shell's configuration file, carried into the build as `extra.velm`: the shell reads it at
 * run time and checks it there, so a faulty file still builds and the typed default stands. A file
 * that cannot be read or parsed is passed on as its error text, which the shell's check reports.
 */
export function readConfigFile(file: string = CONFIG_FILE): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function baseUrlFromEnv(env: NodeJS.ProcessEnv = process.env, file: unknown = readConfigFile()): string {
  const configured = env.EXPO_PUBLIC_VELM_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const fromFile = (file as { baseUrl?: unknown } | undefined)?.baseUrl;
  return typeof fromFile === 'string' && fromFile ? fromFile.replace(/\/+$/, '') : DOCUMENTED_DEFAULT_BASE_URL;
}

/**
 * Android App Links for the base URL's host: links to the web application open the app, once the
 * site's /.well-known/assetlinks.json names this package and its signing certificate. Only https
 * can be verified; a base URL of another scheme declares none.
 */
export function appLinkIntentFilters(baseUrl: string): NonNullable<ExpoConfig['android']>['intentFilters'] {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return [];
  }
  if (url.protocol !== 'https:') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: url.hostname }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  extra: { ...config.extra, velm: readConfigFile() },
  name: 'Velm Journal',
  slug: 'velm-journal',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'velmjournal',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.velm.journal',
    // Kept from the first app.json; Android 16 makes edge-to-edge mandatory and the SDK no longer types it.
    ...{ edgeToEdgeEnabled: true },
    intentFilters: appLinkIntentFilters(baseUrlFromEnv()),
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-web-browser',
    'expo-status-bar',
    'expo-font',
    // Pictures only: the shell records no audio, so the picker's RECORD_AUDIO stays out of the manifest.
    ['expo-image-picker', { microphonePermission: false }],
  ],
  experiments: {
    typedRoutes: false,
    baseUrl: '/_shell',
  },
});
