/**
 * Why the shell hears touches on a web view at all on Android: React Native's root view (the
 * new architecture's surface view is one) sends every touch under it to JS before the touched
 * view gets it, and a child that disallows interception does not stop that; react-native-webview
 * passes the shell's touch handlers on to its native view. An upgrade that changes one fails here.
 */
import fs from 'fs';
import path from 'path';

import { methodBody } from './javaSource';
import { ROOT_TOUCH_EVENTS } from './touchEvents';

const RN = path.dirname(require.resolve('react-native/package.json'));
const REACT = path.join(RN, 'ReactAndroid/src/main/java/com/facebook/react');
const WEBVIEW = path.dirname(require.resolve('react-native-webview/package.json'));

const read = (file: string) => fs.readFileSync(file, 'utf8');
const rootView = read(path.join(REACT, 'ReactRootView.java'));
const surfaceView = read(path.join(REACT, 'runtime/ReactSurfaceView.kt'));

describe('touches reach JS over a web view', () => {
  it('the root view dispatches each intercepted touch to JS, then lets the child have it', () => {
    const intercept = methodBody(rootView, /public boolean onInterceptTouchEvent\(MotionEvent ev\)/);
    expect(intercept).toMatch(/if \(shouldDispatchJSTouchEvent\(ev\)\) \{\s*dispatchJSTouchEvent\(ev\);/);
    expect(intercept).toContain('return super.onInterceptTouchEvent(ev);');
    expect(methodBody(rootView, /public boolean shouldDispatchJSTouchEvent\(MotionEvent ev\)/).trim()).toBe('return true;');
  });

  it('a child disallowing interception (a scrolling web view) is passed up, never to the root view itself', () => {
    const disallow = methodBody(rootView, /public void requestDisallowInterceptTouchEvent\(boolean disallowIntercept\)/);
    expect(disallow).toContain('getParent().requestDisallowInterceptTouchEvent(disallowIntercept);');
    expect(disallow).not.toContain('super.');
  });

  it('the surface view of the new architecture is that root view and keeps both', () => {
    expect(surfaceView).toMatch(/class ReactSurfaceView\([^)]*\)\s*:\s*ReactRootView\(/);
    expect(surfaceView).not.toMatch(/override fun (onInterceptTouchEvent|shouldDispatchJSTouchEvent)\b/);
    expect(surfaceView).toMatch(/override fun requestDisallowInterceptTouchEvent[\s\S]*?parent\?\.requestDisallowInterceptTouchEvent\(disallowIntercept\)/);
  });

  it.each(Object.entries(ROOT_TOUCH_EVENTS))('%s is the bubbling handler of every view for %s', (handler, event) => {
    const types = read(path.join(REACT, 'uimanager/events/TouchEventType.kt'));
    expect(types).toContain(`("${event}")`);
    const viewConfig = read(path.join(RN, 'Libraries/NativeComponent/BaseViewConfig.android.js'));
    expect(viewConfig).toMatch(new RegExp(`${event}: \\{\\s*phasedRegistrationNames: \\{\\s*captured: '${handler}Capture',\\s*bubbled: '${handler}',`));
  });

  it("react-native-webview hands the props it does not know (the touch handlers) to its native view", () => {
    const android = read(path.join(WEBVIEW, 'src/WebView.android.tsx'));
    expect(android).toMatch(/<NativeWebView\s+key="webViewKey"\s+\{\.\.\.otherProps\}/);
  });
});
