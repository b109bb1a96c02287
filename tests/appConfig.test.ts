/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig, { appLinkIntentFilters, baseUrlFromEnv } from '../app.config';
import { SHELL_BASE } from '../preview/server';

const ROOT = path.join(__dirname, '..');

/** `expo prebuild` of the Android project into a temporary copy; returns the generated files named. */
function prebuiltAndroid(env: Record<string, string>, files: string[]): Record<string, string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-prebuild-'));
  try {
    for (const file of ['app.config.ts', 'package.json']) fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    const result = spawnSync(process.execPath, [cli, 'prebuild', '--no-install', '-p', 'android'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
    return Object.fromEntries(files.map((file) => [file, fs.readFileSync(path.join(dir, 'android', file), 'utf8')]));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const MANIFEST = 'app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'app/build.gradle';
const GRADLE_PROPERTIES = 'gradle.properties';
const STRINGS = 'app/src/main/res/values/strings.xml';

/** The intent filters of the manifest's main activity, as text. */
function intentFilters(manifest: string): string[] {
  return manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
}

describe('the app config', () => {
  describe('the generated Android project', () => {
    let project: Record<string, string> = {};
    let manifest = '';
    beforeAll(() => {
      project = prebuiltAndroid({ EXPO_PUBLIC_VELM_BASE_URL: 'https://staging.journal.example.org/' }, [
        MANIFEST,
        APP_GRADLE,
        GRADLE_PROPERTIES,
        STRINGS,
      ]);
      manifest = project[MANIFEST];
    }, 120_000);

  test('installs as the journal app, drawn edge to edge', () => {
    expect(project[APP_GRADLE]).toMatch(/^\s*applicationId 'app\.velm\.journal'$/m);
    expect(project[STRINGS]).toContain('<string name="app_name">Velm Journal</string>');
    // Expo 56 builds edge to edge whatever the config says; the keyboard and inset handling assume it.
    expect(project[GRADLE_PROPERTIES]).toMatch(/^edgeToEdgeEnabled=true$/m);
  });

  test('holds an auto-verified https filter for the base URL host, and the custom scheme', () => {
    const filters = intentFilters(manifest);
    const appLinks = filters.filter((filter) => filter.includes('android:autoVerify="true"'));
    expect(appLinks).toHaveLength(1);
    expect(appLinks[0]).toContain('<data android:scheme="https" android:host="staging.journal.example.org"/>');
    expect(appLinks[0]).toContain('android.intent.action.VIEW');
    expect(appLinks[0]).toContain('android.intent.category.BROWSABLE');
    expect(appLinks[0]).toContain('android.intent.category.DEFAULT');
    expect(filters.some((filter) => filter.includes('android:scheme="velmjournal"'))).toBe(true);
  });

  test('does not ask for the microphone: the shell records no audio', () => {
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((match) => match[1]);
    expect(permissions.length).toBeGreaterThan(0);
    // The picker's plugin blocks what it is told to leave out, so no library's manifest adds it at the merge.
    expect(permissions.filter((attributes) => attributes.includes('android.permission.RECORD_AUDIO'))).toEqual([
      'android:name="android.permission.RECORD_AUDIO" tools:node="remove"',
    ]);
  });
  });

  test.each<[string, string | undefined, string[]]>([
    ['the documented default', undefined, ['journal.velm.app']],
    ['a configured https base URL', 'https://staging.example.org', ['staging.example.org']],
    ['a base URL with a port', 'https://journal.example.org:8443', ['journal.example.org']],
    // Android verifies https only.
    ['an http base URL', 'http://10.0.2.2:3000', []],
  ])('app links for %s', (_case, value, hosts) => {
    const env = value === undefined ? {} : { EXPO_PUBLIC_VELM_BASE_URL: value };
    const filters = appLinkIntentFilters(baseUrlFromEnv(env as NodeJS.ProcessEnv)) ?? [];
    expect(filters.map((filter) => (filter.data as { host: string }[])[0].host)).toEqual(hosts);
    expect(filters.every((filter) => filter.autoVerify === true)).toBe(true);
  });

  test('carries the configuration file into the build, and takes its base URL when the variable is unset', () => {
    const config = appConfig({ config: {}, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null } as never);
    expect(config.extra?.velm).toEqual(JSON.parse(fs.readFileSync(path.join(ROOT, 'velm.config.json'), 'utf8')));
    const file = { baseUrl: 'https://shop.example/' };
    expect(baseUrlFromEnv({} as NodeJS.ProcessEnv, file)).toBe('https://shop.example');
    expect(baseUrlFromEnv({ EXPO_PUBLIC_VELM_BASE_URL: 'https://staging.example' } as unknown as NodeJS.ProcessEnv, file)).toBe(
      'https://staging.example',
    );
    expect(baseUrlFromEnv({} as NodeJS.ProcessEnv, undefined)).toBe('https://journal.velm.app');
  });

  test('the web build lives where the preview serves the shell', () => {
    const config = appConfig({ config: {}, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null } as never);
    expect(config.experiments?.baseUrl).toBe(SHELL_BASE);
    // One document for every shell path: the preview answers each client-side route with its index.html.
    expect(config.web?.output).toBe('single');
  });

  test('the router is pointed at the folder that holds the root layout', () => {
    const config = appConfig({ config: {}, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null } as never);
    const router = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router') as
      | [string, { root: string }]
      | undefined;
    expect(router).toBeDefined();
    expect(fs.existsSync(path.join(ROOT, router![1].root, '_layout.tsx'))).toBe(true);
  });
});
