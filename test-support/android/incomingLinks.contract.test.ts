/**
 * The incoming-link model against the installed sources: React Native's Android intent module and
 * device events, expo-router's linking, and expo-linking's start URL.
 */
import fs from 'fs';
import path from 'path';

import appConfig from '../../app.config';
import { APP_START_URL } from './incomingLinks';

/**
 * Resolving a package's own package.json gives the folder it is installed in, and the source paths
 * below start from there.
 */
const RN = path.dirname(require.resolve('react-native/package.json'));
const REACT = path.join(RN, 'ReactAndroid/src/main/java/com/facebook/react');
const ROUTER = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');
const LINKING = path.dirname(require.resolve('expo-linking/package.json'));

/**
 * Whitespace runs become one space, so the expected texts fit on one line and a moved line break
 * or indent does not fail them.
 */
const read = (file: string) => fs.readFileSync(file, 'utf8').replace(/\s+/g, ' ');

describe('a link Android opens the app with', () => {
  test('at launch, React Native answers getInitialURL with the VIEW intent\'s data as Uri.toString()', () => {
    const intent = read(path.join(REACT, 'modules/intent/IntentModule.kt'));
    expect(intent).toContain('Intent.ACTION_VIEW == action');
    expect(intent).toContain('{ uri.toString() } else { null }');
  });

  test('while running, it arrives as the "url" event with Uri.toString()', () => {
    const events = read(path.join(REACT, 'modules/core/DeviceEventManagerModule.kt'));
    expect(events).toContain('put("url", uri.toString())');
    expect(events).toContain('emitDeviceEvent("url", map)');
  });

  test('expo-router hands both to redirectSystemPath as they came (no redirects are configured)', () => {
    const linking = read(path.join(ROUTER, 'link/linking.js'));
    // The initial flag is false for a link to the running app and true for the one at launch, as
    // receivedWhileRunning and launchedWith set it.
    expect(linking).toContain('href = await nativeLinking.redirectSystemPath({ path: href, initial: false });');
    expect(linking).toMatch(/let href = \(0, getRoutesRedirects_1\.applyRedirects\)\(url, redirects\);/);
    const config = read(path.join(ROUTER, 'getLinkingConfig.js'));
    expect(config).toContain('initialUrl = nativeLinking.redirectSystemPath({ path: initialUrl, initial: true });');
  });

  test('without a link the start is the scheme\'s root, which the shell leaves to the router', () => {
    const linking = read(path.join(ROUTER, 'link/linking.js'));
    expect(linking).toContain("_rootURL = Linking.createURL('/');");
    const createUrl = read(path.join(LINKING, 'build/createURL.js'));
    // For the path '/' without a host this yields the scheme, a colon and three slashes: one fixed
    // in the template, one from isTripleSlashed or else from the slash put before the host, and
    // one from the path.
    expect(createUrl).toContain("const encodedURI = encodeURI(`${resolvedScheme}:${isTripleSlashed ? '/' : ''}/${hostUri}${path}`);");
    expect(createUrl).toContain('hostUri = ensureLeadingSlash(hostUri, !isTripleSlashed);');
    // APP_START_URL is a literal, so a scheme changed in the app's config fails here until the
    // literal follows.
    expect(APP_START_URL).toBe(`${appConfig({ config: {} } as never).scheme}:///`);
  });
});
