/**
 * What a pool of ready web views on Android rests on (docs/android-page-pool.md), against
 * react-native-webview's installed sources: where the WebView is created and destroyed, and the
 * seams a view manager of our own would hand a ready WebView through.
 */
import fs from 'fs';
import path from 'path';

import { methodBody, readWebViewSource, WEBVIEW_LIBRARY, WEBVIEW_MANAGER } from './javaSource';

/**
 * Creation and disposal pass from the registered Java manager to the Kotlin implementation and on
 * to the view, so the tests check each link in the body of its own method. The component source is
 * read for the JavaScript side, where nativeConfig comes in.
 */
const impl = readWebViewSource('RNCWebViewManagerImpl.kt');
const manager = fs.readFileSync(WEBVIEW_MANAGER, 'utf8');
const view = readWebViewSource('RNCWebView.java');
const component = fs.readFileSync(path.join(WEBVIEW_LIBRARY, 'src/WebView.android.tsx'), 'utf8');

describe('react-native-webview creates its WebView on mount and destroys it on unmount', () => {
  test('the registered manager creates the view through the shared implementation when it mounts', () => {
    expect(methodBody(manager, /RNCWebViewWrapper createViewInstance\(@NonNull ThemedReactContext context\)/)).toMatch(
      /mRNCWebViewManagerImpl\.createViewInstance\(context\)/,
    );
    // One context, a new WebView each time: nothing is reused between mounts.
    expect(methodBody(impl, /fun createViewInstance\(context: ThemedReactContext\): RNCWebViewWrapper/)).toMatch(
      /val webView = createRNCWebViewInstance\(context\)/,
    );
    expect(methodBody(impl, /fun createRNCWebViewInstance\(context: ThemedReactContext\): RNCWebView/)).toMatch(
      /return RNCWebView\(context\)/,
    );
  });

  test('the URL is loaded after the commit that sets the source, not at creation', () => {
    // React Native calls this once the props of a commit have been applied, so the load starts
    // with the other settings of that commit in place. With no pending source, the ?.let does
    // nothing.
    expect(methodBody(impl, /fun onAfterUpdateTransaction\(viewWrapper: RNCWebViewWrapper\)/)).toMatch(
      /mPendingSource\?\.let[\s\S]*loadSource\(viewWrapper, source\)/,
    );
  });

  test('dropping the view destroys its WebView', () => {
    expect(methodBody(manager, /void onDropViewInstance\(@NonNull RNCWebViewWrapper view\)/)).toMatch(
      /mRNCWebViewManagerImpl\.onDropViewInstance\(view\)/,
    );
    expect(methodBody(impl, /fun onDropViewInstance\(viewWrapper: RNCWebViewWrapper\)/)).toMatch(/webView\.cleanupCallbacksAndDestroy\(\)/);
    // A WebView cannot be used again after destroy(), so a view dropped along this path is lost to
    // a pool.
    expect(methodBody(view, /protected void cleanupCallbacksAndDestroy\(\)/)).toMatch(/destroy\(\)/);
  });
});

describe('the seams a pooled web view can be handed through', () => {
  test('the implementation takes a WebView made beforehand', () => {
    // Unlike the one-argument overload above, which builds its own, this one leaves it to the
    // caller where the WebView comes from.
    expect(impl).toMatch(/fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\): RNCWebViewWrapper/);
  });

  test('a manager of our own needs its own implementation: the registered one keeps its private', () => {
    // Being private in Java, the field is out of reach even for a subclass, which therefore could
    // not call the overload that takes a WebView through it.
    expect(manager).toMatch(/private final RNCWebViewManagerImpl mRNCWebViewManagerImpl;/);
    // The default value lets another manager construct the implementation without arguments. The
    // line anchor also rules out a modifier such as internal before the class, so it stays public.
    expect(impl).toMatch(/^class RNCWebViewManagerImpl\(private val newArch: Boolean = false\)/m);
    expect(manager).toMatch(/^public class RNCWebViewManager extends ViewGroupManager<RNCWebViewWrapper>/m);
  });

  test('nativeConfig replaces the native component and lays its props over the library\'s', () => {
    expect(component).toMatch(/\(nativeConfig\?\.component as typeof RNCWebView \| undefined\) \|\| RNCWebView/);
    // The closing /> right after the spread shows that it comes last, and in JSX the later of two
    // props with the same name wins.
    expect(component).toMatch(/\{\.\.\.nativeConfig\?\.props\}\s*\/>/);
  });
});

describe('what the pre-warmed WebView at start rests on (platform/WebViewPrewarm.tsx)', () => {
  test('an html source is loaded as data: no request leaves, so no load request is asked about', () => {
    const load = methodBody(impl, /private fun loadSource\(viewWrapper: RNCWebViewWrapper, source: ReadableMap\?\)/);
    expect(load).toMatch(/if \(source\.hasKey\("html"\)\) \{[\s\S]*view\.loadDataWithBaseURL\([\s\S]*return\s*\}/);
    // The html branch comes before, and returns ahead of, the one that loads a URL.
    expect(load.indexOf('source.hasKey("html")')).toBeLessThan(load.indexOf('source.hasKey("uri")'));
  });

  test('the library ends its load at the finish and at an error alike, which is when the view goes', () => {
    const shared = fs.readFileSync(path.join(WEBVIEW_LIBRARY, 'src/WebViewShared.tsx'), 'utf8');
    // Android reports a failed load as a finish followed by an error, so onLoadEnd can be called
    // twice for one load. Whatever removes the view there has to tolerate the second call.
    expect(shared).toMatch(/const onLoadingFinish = useCallback\([\s\S]*?onLoadEnd\?\.\(event\);/);
    expect(shared).toMatch(/const onLoadingError = useCallback\([\s\S]*?onLoadEnd\?\.\(event\);/);
  });
});
