/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import metroConfig from '../metro.config';

type Resolution = { type: string; filePath: string };
type ResolveRequest = (
  context: { originModulePath: string; resolveRequest: ResolveRequest },
  moduleName: string,
  platform: string,
) => Resolution;

/**
 * Narrows the Metro config to the one hook under test, with the two context fields the cases fill
 * in.
 */
const config = metroConfig as unknown as { resolver: { resolveRequest: ResolveRequest } };

const CORRECTED_HISTORY = path.join(__dirname, '..', 'platform', 'routerHistory.web.ts');
const WEB_LINKING = require.resolve('expo-router/build/fork/useLinking.js');
const NATIVE_LINKING = require.resolve('expo-router/build/fork/useLinking.native.js');
const OTHER_LINKING = require.resolve('expo-router/build/react-navigation/native/useLinking.js');

describe('the bundler gives expo-router the corrected browser history, on the web only', () => {
  // Against the first row, the second changes the platform, the fourth the importing file and the
  // fifth the requested module. Each of these differences alone must switch the redirect off.
  test.each([
    ['web linking on the web', WEB_LINKING, './createMemoryHistory', 'web', true],
    ['web linking for Android', WEB_LINKING, './createMemoryHistory', 'android', false],
    ['native linking', NATIVE_LINKING, './createMemoryHistory', 'android', false],
    ["React Navigation's own linking", OTHER_LINKING, './createMemoryHistory', 'web', false],
    ['another module of the web linking', WEB_LINKING, './getPathFromState', 'web', false],
  ])('%s', (_name, origin, request, platform, redirected) => {
    const resolveRequest = jest.fn<Resolution, Parameters<ResolveRequest>>(() => ({
      type: 'sourceFile',
      filePath: 'as before',
    }));
    const result = config.resolver.resolveRequest({ originModulePath: origin, resolveRequest }, request, platform);
    if (redirected) {
      expect(result).toEqual({ type: 'sourceFile', filePath: CORRECTED_HISTORY });
      expect(resolveRequest).not.toHaveBeenCalled();
    } else {
      expect(result).toEqual({ type: 'sourceFile', filePath: 'as before' });
      expect(resolveRequest).toHaveBeenCalledWith(expect.anything(), request, platform);
    }
  });

  // The cases above pass the request string in by hand, so they would still pass if the installed
  // router spelled its require differently and nothing were redirected in a bundle. This test ties
  // the string to the installed source.
  test('the installed router still loads its history through that request', () => {
    expect(fs.readFileSync(WEB_LINKING, 'utf8')).toContain('require("./createMemoryHistory")');
    expect(fs.existsSync(CORRECTED_HISTORY)).toBe(true);
  });
});
