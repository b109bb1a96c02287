/**
 * Every fact of the Android event model against react-native-webview's installed Java and Kotlin
 * sources: when an upgrade changes what Android sends, this fails and the model must follow.
 */
import {
  blockAfter,
  keysPut,
  methodBody,
  readWebViewSource,
  WEBVIEW_JAVA,
  WEBVIEW_MANAGER,
} from './javaSource';
import {
  failedLoad,
  historyUpdate,
  loadRequest,
  message,
  openWindow,
  pageFinished,
  urlOnlyLoadRequest,
  webViewEvent,
  type AndroidEvent,
} from './webViewEvents';
import fs from 'fs';
import path from 'path';

/**
 * The Java and Kotlin sources are read once as plain text, and nothing native runs here. Each test
 * finds a method body by its signature, checks its wording or the keys it puts, and compares those
 * with what the builders of webViewEvents.ts return. The patterns follow the source's exact names,
 * so a renamed variable in the library can fail a test even where Android still sends the same
 * event.
 */
const client = readWebViewSource('RNCWebViewClient.java');
const chrome = readWebViewSource('RNCWebChromeClient.java');
const view = readWebViewSource('RNCWebView.java');
const manager = fs.readFileSync(WEBVIEW_MANAGER, 'utf8');

const createWebViewEvent = methodBody(client, /WritableMap createWebViewEvent\(WebView webView, String url\)/);
/**
 * Taken from the Java, not from the model, so later comparisons with it test the model against the
 * library. Its length is also where extraKeys cuts.
 */
const VIEW_KEYS = keysPut(createWebViewEvent, 'event');
/**
 * Within this file the name hides the global URL class: it is a plain string to hand to the
 * builders.
 */
const URL = 'https://journal.example/prayers';

/** The keys an event adds after the view's own, in order. */
function extraKeys(event: AndroidEvent): string[] {
  // Cuts by position, not by name. loadRequest yields nine keys; dropping the first six leaves
  // lockIdentifier, isTopFrame and isRedirect. It suits only events that begin with the view's
  // keys: openWindow has the single key targetUrl, which the cut would drop, so its test compares
  // the whole list.
  return Object.keys(event.nativeEvent).slice(VIEW_KEYS.length);
}

/** The event class that the native component exports under `prop`, e.g. TopLoadingStartEvent. */
function eventClassOf(prop: string): string {
  // The class name is the captured group. For onLoadingStart the export line names
  // TopLoadingStartEvent.EVENT_NAME, so the result is "TopLoadingStartEvent".
  const match = new RegExp(`export\\.put\\((\\w+)\\.EVENT_NAME, MapBuilder\\.of\\("registrationName", "${prop}"\\)\\)`).exec(
    manager,
  );
  // Names the missing prop in the failure, where reading match[1] of null would give only a
  // TypeError.
  if (!match) throw new Error(`no export of ${prop}`);
  return match[1];
}

/** Every Java/Kotlin file of the package, by name. */
function allSources(): Map<string, string> {
  // Keys are paths relative to the package folder: a file at its top goes by its bare name, one in
  // a subfolder as in "events/TopShouldStartLoadWithRequestEvent.kt". The expected lists below are
  // written the same way.
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(java|kt)$/.test(entry.name)) files.set(path.relative(WEBVIEW_JAVA, full), fs.readFileSync(full, 'utf8'));
    }
  };
  walk(WEBVIEW_JAVA);
  return files;
}

describe('createWebViewEvent, the start of every event', () => {
  it('puts target, url, loading, title, canGoBack, canGoForward in this order, as the model does', () => {
    // The literal list anchors the rest: other tests compare with VIEW_KEYS alone, which would
    // follow a changed Java source without complaint. Arrays are compared in order, so a swapped
    // pair fails too.
    expect(VIEW_KEYS).toEqual(['target', 'url', 'loading', 'title', 'canGoBack', 'canGoForward']);
    expect(Object.keys(webViewEvent(URL))).toEqual(VIEW_KEYS);
  });

  it('takes url from its argument and loading from the failure flag and the progress', () => {
    expect(createWebViewEvent).toMatch(/putString\("url", url\)/);
    expect(createWebViewEvent).toMatch(/putBoolean\("loading", !mLastLoadFailed && webView\.getProgress\(\) != 100\)/);
    // Progress decides only while no failure is recorded: 40 gives true and 100 gives false, but
    // 40 with lastLoadFailed gives false, because the flag is tested first.
    expect(webViewEvent(URL, { progress: 40 }).loading).toBe(true);
    expect(webViewEvent(URL, { progress: 100 }).loading).toBe(false);
    expect(webViewEvent(URL, { progress: 40, lastLoadFailed: true }).loading).toBe(false);
  });
});

describe('load requests', () => {
  const byUrl = methodBody(client, /public boolean shouldOverrideUrlLoading\(WebView view, String url\)/);
  const byRequest = methodBody(client, /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/);
  // The patched client routes both overloads into one that may have the request.
  const PATCHED = /protected boolean shouldOverrideUrlLoading\(WebView view, String url, @Nullable WebResourceRequest request\)/;
  // This runs while the tests are being collected, so the body is looked up only if the patched
  // overload exists. When it does not, the next test is the one that says so plainly.
  const decide = PATCHED.test(client) ? methodBody(client, PATCHED) : '';

  it('are patched in the installed library (npm install applies patches/ through patch-package)', () => {
    // The object puts the word "patched" into the failure's diff, where a bare boolean would show
    // only true and false.
    expect({ patched: PATCHED.test(client) }).toEqual({ patched: true });
  });

  it('are patched: the request overload hands its request on, the URL-only one hands none', () => {
    expect(byRequest).toMatch(/return this\.shouldOverrideUrlLoading\(view, url, request\);/);
    // This null is what the request != null guard in the shared overload tests for, so a URL-only
    // call gets no frame or redirect flag.
    expect(byUrl.trim()).toBe('return shouldOverrideUrlLoading(view, url, null);');
  });

  it('send the view event plus lockIdentifier, then the frame and redirect flags of a request', () => {
    // Only the stretch from building the event to dispatching it counts, since a key put after the
    // dispatch would not be part of what the model describes. The start must be found, because
    // slice would read -1 as a position from the end.
    const eventStart = decide.indexOf('final WritableMap event = createWebViewEvent(view, url);');
    expect(eventStart).toBeGreaterThan(-1);
    const sent = decide.indexOf('dispatchDirectShouldStartLoadWithRequest(event)');
    const built = decide.slice(eventStart, sent);
    expect(keysPut(built, 'event')).toEqual(extraKeys(loadRequest(URL)));
    expect(extraKeys(loadRequest(URL))).toEqual(['lockIdentifier', 'isTopFrame', 'isRedirect']);
    expect(built).toMatch(/if \(request != null\) \{\s*event\.putBoolean\("isTopFrame", request\.isForMainFrame\(\)\);\s*event\.putBoolean\("isRedirect", request\.isRedirect\(\)\);\s*\}/);
    // With the guarded block cut out, the remaining puts are those of a call without a request,
    // which leaves lockIdentifier alone. The cut ends at the first closing brace, so it relies on
    // the block having no braces inside, as the check above requires.
    expect(keysPut(built.replace(/if \(request != null\) \{[^}]*\}/, ''), 'event')).toEqual(extraKeys(urlOnlyLoadRequest(URL)));
    expect(loadRequest(URL, { frame: 'sub', redirect: true }).nativeEvent).toMatchObject({ isTopFrame: false, isRedirect: true });
  });

  it('wait 250 ms for the answer and then allow the load', () => {
    expect(client).toMatch(/SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;/);
    // Excluding closing braces keeps the return in the same block as the timeout comparison.
    // Returning false from this callback tells the WebView to go on with the load itself, so an
    // answer that comes too late cannot stop it.
    expect(decide).toMatch(/> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[^}]*return false;/);
  });

  it('carry a navigationType only in the fallback event used under a debugger, which also says top frame', () => {
    // Searches the whole package, not just the client, so a new sender of this key in any Java or
    // Kotlin file fails the test.
    const typing = [...allSources()].filter(([, text]) => text.includes('"navigationType"')).map(([name]) => name);
    expect(typing).toEqual(['events/TopShouldStartLoadWithRequestEvent.kt']);
    const framing = [...allSources()].filter(([, text]) => text.includes('"isTopFrame"')).map(([name]) => name);
    // Sorted because the walk follows the directory listing; capitals sort before small letters,
    // which puts RNCWebViewClient.java first.
    expect(framing.sort()).toEqual(['RNCWebViewClient.java', 'events/TopShouldStartLoadWithRequestEvent.kt']);
    expect(decide).toMatch(/isJsDebugging[\s\S]*new TopShouldStartLoadWithRequestEvent\(/);
  });

  it('reach JavaScript through the messaging module, wrapped as nativeEvent', () => {
    const direct = methodBody(view, /protected boolean dispatchDirectShouldStartLoadWithRequest\(WritableMap data\)/);
    expect(direct).toMatch(/putMap\("nativeEvent", data\)/);
    expect(direct).toMatch(/mMessagingJSModule\.onShouldStartLoadWithRequest\(event\)/);
    // This path calls a method of the messaging module instead of dispatching an event class, so
    // the prop is checked by name and not through eventClassOf.
    expect(loadRequest(URL).prop).toBe('onShouldStartLoadWithRequest');
  });
});

describe('load starts and finishes', () => {
  it('a load start comes only from doUpdateVisitedHistory, with the view event of its url', () => {
    const history = methodBody(client, /public void doUpdateVisitedHistory\s*\(WebView webView, String url, boolean isReload\)/);
    expect(history).toMatch(/new TopLoadingStartEvent\(\s*RNCWebViewWrapper\.getReactTagFromWebView\(webView\),\s*createWebViewEvent\(webView, url\)\)/);
    const starting = [...allSources()].filter(([, text]) => text.includes('new TopLoadingStartEvent(')).map(([name]) => name);
    expect(starting).toEqual(['RNCWebViewClient.java']);
    // Splitting at one occurrence gives two pieces. Together with the single file above, this
    // proves that the package builds the event in one place, the history method already matched.
    expect(client.split('new TopLoadingStartEvent(')).toHaveLength(2);
    expect(eventClassOf(historyUpdate(URL).prop)).toBe('TopLoadingStartEvent');
    expect(Object.keys(historyUpdate(URL).nativeEvent)).toEqual(VIEW_KEYS);
  });

  it('onPageStarted sends nothing: it clears the failure and runs the page script', () => {
    const started = methodBody(client, /public void onPageStarted\(WebView webView, String url, Bitmap favicon\)/);
    expect(started).not.toMatch(/Event\(/);
    // Clearing the flag matters to the next load: while it stays set, onPageFinished sends no
    // finish and every view event reports loading as false.
    expect(started).toMatch(/mLastLoadFailed = false;[\s\S]*callInjectedJavaScriptBeforeContentLoaded\(\)/);
  });

  it('onPageFinished sends the finish only when the load did not fail', () => {
    const finished = methodBody(client, /public void onPageFinished\(WebView webView, String url\)/);
    // onReceivedError has already sent a finish for a failed load, so without this guard the same
    // load would finish twice.
    expect(finished).toMatch(/if \(!mLastLoadFailed\) \{[\s\S]*emitFinishEvent\(webView, url\);/);
    const emit = methodBody(client, /protected void emitFinishEvent\(WebView webView, String url\)/);
    expect(emit).toMatch(/new TopLoadingFinishEvent\(reactTag, createWebViewEvent\(webView, url\)\)/);
    expect(eventClassOf(pageFinished(URL).prop)).toBe('TopLoadingFinishEvent');
    expect(Object.keys(pageFinished(URL).nativeEvent)).toEqual(VIEW_KEYS);
  });
});

describe('failed loads', () => {
  const received = methodBody(
    client,
    /public void onReceivedError\(\s*WebView webView,\s*int errorCode,\s*String description,\s*String failingUrl\)/,
  );

  it('send a finish first, then the error, both after the failure is recorded', () => {
    const flagged = received.indexOf('mLastLoadFailed = true;');
    const finish = received.indexOf('emitFinishEvent(webView, failingUrl);');
    // One check against -1 covers all three positions: a missing finish or error would be -1 and
    // so not greater than the one before it. The flag has to come first because createWebViewEvent
    // reads it to work out loading for both events.
    const error = received.indexOf('new TopLoadingErrorEvent(');
    expect(flagged).toBeGreaterThan(-1);
    expect(flagged).toBeLessThan(finish);
    expect(finish).toBeLessThan(error);
    const [first, second] = failedLoad(URL, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect([eventClassOf(first.prop), eventClassOf(second.prop)]).toEqual(['TopLoadingFinishEvent', 'TopLoadingErrorEvent']);
    expect(first.nativeEvent.loading).toBe(false);
    expect(second.nativeEvent.loading).toBe(false);
  });

  it('the error is the view event plus code and description, with no domain', () => {
    expect(received).toMatch(/WritableMap eventData = createWebViewEvent\(webView, failingUrl\);/);
    expect(keysPut(received, 'eventData')).toEqual(['code', 'description']);
    const [, error] = failedLoad(URL, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(extraKeys(error)).toEqual(keysPut(received, 'eventData'));
    expect(error.nativeEvent).not.toHaveProperty('domain');
  });
});

describe('new windows', () => {
  const created = methodBody(chrome, /public boolean onCreateWindow\(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg\)/);

  it('send only targetUrl, and only when the app listens for onOpenWindow', () => {
    expect(created).toMatch(/if\s*\(mHasOnOpenWindowEvent\)/);
    // The full key list is compared here, since this event does not start with the view's keys.
    expect(keysPut(created, 'event')).toEqual(Object.keys(openWindow(URL).nativeEvent));
    expect(created).toMatch(/new TopOpenWindowEvent\(/);
    expect(eventClassOf(openWindow(URL).prop)).toBe('TopOpenWindowEvent');
  });
});

describe('messages', () => {
  it('carry the sending frame origin as url, then data', () => {
    const listener = blockAfter(view, view.indexOf('public void onPostMessage('));
    // The origin passes through three names: sourceOrigin here is the second argument, arrives in
    // onMessage as sourceUrl, and goes to createWebViewEvent as its url. The checks below follow
    // it link by link.
    expect(listener).toMatch(/RNCWebView\.this\.onMessage\(message\.getData\(\), sourceOrigin\.toString\(\)\)/);
    const onMessage = methodBody(view, /public void onMessage\(String message, String sourceUrl\)/);
    expect(onMessage).toMatch(/WritableMap data = mRNCWebViewClient\.createWebViewEvent\(webView, sourceUrl\);/);
    expect(keysPut(onMessage, 'data')).toEqual(['data']);
    const sent = message('{"type":"ready"}', 'https://journal.example');
    expect(sent.nativeEvent.url).toBe('https://journal.example');
    expect(extraKeys(sent)).toEqual(['data']);
    const direct = methodBody(view, /protected void dispatchDirectMessage\(WritableMap data\)/);
    expect(direct).toMatch(/mMessagingJSModule\.onMessage\(event\)/);
  });
});
