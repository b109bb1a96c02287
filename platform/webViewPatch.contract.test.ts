/**
 * The shell's patch of react-native-webview, against the installed sources: camera and microphone
 * go only to the origin of the page the app loaded, and the patch is applied at every install.
 */
import fs from 'fs';
import path from 'path';

import { methodBody, readWebViewSource, WEBVIEW_LIBRARY } from '../test-support/android/javaSource';

/**
 * The parent of this folder, where `package.json` and the `patches` folder are looked up.
 */
const ROOT = path.join(__dirname, '..');
/**
 * The three sources are compared as text and no Android code runs, so even a reformatting or
 * renaming in the library can fail these tests and calls for a fresh look at the patch.
 */
const chrome = readWebViewSource('RNCWebChromeClient.java');
const view = readWebViewSource('RNCWebView.java');
const impl = readWebViewSource('RNCWebViewManagerImpl.kt');

describe('permission requests on Android', () => {
  const onPermission = methodBody(chrome, /public void onPermissionRequest\(final PermissionRequest request\)/);

  it('are denied, before anything is granted or asked, unless they come from the source page origin', () => {
    // The pattern needs the deny and the return together in one block: a denial without the return
    // would let the method run on to the grants. `search` gives -1 for no match, hence the
    // separate check before positions are compared.
    const check = onPermission.search(
      /if \(!mWebView\.isSourceOrigin\(request\.getOrigin\(\)\)\) \{\s*request\.deny\(\);\s*return;\s*\}/,
    );
    expect(check).toBeGreaterThan(-1);
    // The earliest of the three calls counts. If one is no longer in the method, its -1 becomes
    // the minimum and the comparison below fails, so a renamed call cannot slip by.
    const firstGrant = Math.min(
      ...['request.grant(', 'requestPermissions(', 'grantedPermissions.add('].map((call) => onPermission.indexOf(call)),
    );
    expect(check).toBeLessThan(firstGrant);
  });

  it('compare scheme, host and port with the page the app loaded', () => {
    const same = methodBody(view, /public boolean isSourceOrigin\(@Nullable Uri origin\)/);
    expect(same).toMatch(/source == null \|\| origin == null/);
    // These are plain substrings, so the parentheses need no escaping. Ports go through `portOf`
    // on both sides.
    for (const part of ['getScheme().equalsIgnoreCase(origin.getScheme())', 'getHost().equalsIgnoreCase(origin.getHost())', 'portOf(source) == portOf(origin)']) {
      expect(same).toContain(part);
    }
  });

  it('take the source page from the app\'s `source` only: set for a URI, cleared for HTML and the blank page', () => {
    const load = methodBody(impl, /private fun loadSource\(viewWrapper: RNCWebViewWrapper, source: ReadableMap\?\)/);
    const html = load.indexOf('if (source.hasKey("html"))');
    const uri = load.indexOf('if (source.hasKey("uri"))');
    // The search starts at the HTML branch, so a clearing earlier in the method does not count.
    expect(load.indexOf('view.setSourceUrl(null)', html)).toBeLessThan(load.indexOf('loadDataWithBaseURL'));
    const set = load.indexOf('view.setSourceUrl(url)', uri);
    // A missing call gives -1, which is never greater than `uri`, so the two order checks below
    // cannot pass on an absent call.
    expect(set).toBeGreaterThan(uri);
    expect(set).toBeLessThan(load.indexOf('view.postUrl('));
    expect(set).toBeLessThan(load.indexOf('view.loadUrl(url!!, headerMap)'));
    // Cuts the method at its last clearing; the anchored pattern then lets only whitespace stand
    // between it and the load of the blank page.
    expect(load.slice(load.lastIndexOf('view.setSourceUrl(null)'))).toMatch(/^view\.setSourceUrl\(null\)\s*view\.loadUrl\(BLANK_URL\)/);
    // The page's own navigations and the loadUrl command leave it alone.
    const setters = [...`${impl}\n${view}\n${chrome}`.matchAll(/setSourceUrl\(/g)].length;
    // The pattern also matches a declaration, not just calls. Another setter call in any of the
    // three sources changes the total and fails here.
    expect(setters).toBe(4);
  });
});

describe('the patch', () => {
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const installed = JSON.parse(fs.readFileSync(path.join(WEBVIEW_LIBRARY, 'package.json'), 'utf8')).version;

  it('is applied by patch-package after every install, for the installed version', () => {
    expect(manifest.scripts.postinstall).toBe('patch-package');
    expect(fs.existsSync(path.join(ROOT, 'patches', `react-native-webview+${installed}.patch`))).toBe(true);
    // The versions must be equal as strings: a range such as ^1.2.3 fails against an installed
    // 1.2.3. An exact pin keeps an install from moving to a version the patch file is not named
    // for.
    expect(manifest.dependencies['react-native-webview']).toBe(installed);
  });
});
