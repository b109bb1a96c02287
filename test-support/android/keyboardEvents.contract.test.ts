/**
 * The keyboard event model against the installed Android sources: React Native's root view builds
 * the events, React Native runs the window edge to edge, and the safe-area inset the shell nets
 * out is the navigation bar's alone. An upgrade that changes one of these fails here.
 */
import fs from 'fs';
import path from 'path';

import { keyboardDidHide, keyboardDidShow, phoneWindow } from './keyboardEvents';

const RN = path.dirname(require.resolve('react-native/package.json'));
const REACT = path.join(RN, 'ReactAndroid/src/main/java/com/facebook/react');
const SAFE_AREA = path.dirname(require.resolve('react-native-safe-area-context/package.json'));

/** The source with its whitespace collapsed, so line breaks and indents do not matter. */
function read(file: string): string {
  return fs.readFileSync(file, 'utf8').replace(/\s+/g, ' ');
}

/** The body of the Java method or Kotlin function `name`, by brace matching. */
function body(source: string, signature: string): string {
  // The signature is looked up as plain text and the first hit wins, so it has to be written as
  // read() leaves the source, with single spaces.
  const start = source.indexOf(signature);
  if (start < 0) throw new Error(`${signature} not found`);
  const open = source.indexOf('{', start);
  // The depth returns to 0 at the brace that closes the first one. Braces are counted in the raw
  // text, and the result keeps its outer pair.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  throw new Error(`${signature} has no end`);
}

const rootView = read(path.join(REACT, 'ReactRootView.java'));
/**
 * Cut out while the file loads: if the method is renamed, body throws and the suite fails before a
 * test runs.
 */
const keyboardEvents = body(rootView, 'private void checkForKeyboardEvents()');

describe('keyboard events of the Android root view (Android 11 and later)', () => {
  it('the show event: the height net of the system bars, screenY the visible frame bottom unless adjustNothing', () => {
    expect(keyboardEvents).toContain('Insets imeInsets = rootInsets.getInsets(WindowInsets.Type.ime());');
    expect(keyboardEvents).toContain('Insets barInsets = rootInsets.getInsets(WindowInsets.Type.systemBars());');
    // The IME inset is measured from the screen's bottom and includes the navigation bar. In the
    // model, an inset of 324 over a bar of 24 gives a height of 300.
    expect(keyboardEvents).toContain('int height = imeInsets.bottom - barInsets.bottom;');
    // The model follows the second branch, the visible frame's bottom as it is: a window of 800
    // with 324 covered gives a screenY of 476.
    expect(keyboardEvents).toContain(
      'softInputMode == WindowManager.LayoutParams.SOFT_INPUT_ADJUST_NOTHING ? mVisibleViewArea.bottom - height : mVisibleViewArea.bottom;',
    );
    // The arguments run screenY, left, width, height, the same order the model's payload() takes.
    // The spaces after the opening brackets are what remains of the source's line breaks.
    expect(keyboardEvents).toMatch(
      /sendEvent\( "keyboardDidShow", createKeyboardEventPayload\( PixelUtil\.toDIPFromPixel\(screenY\), PixelUtil\.toDIPFromPixel\(mVisibleViewArea\.left\), PixelUtil\.toDIPFromPixel\(mVisibleViewArea\.width\(\)\), PixelUtil\.toDIPFromPixel\(height\)\)\);/,
    );
  });

  it("the hide event's screenY is the visible frame's height, with a height of 0", () => {
    expect(keyboardEvents).toMatch(
      /sendEvent\( "keyboardDidHide", createKeyboardEventPayload\( PixelUtil\.toDIPFromPixel\(mVisibleViewArea\.height\(\)\), 0, PixelUtil\.toDIPFromPixel\(mVisibleViewArea\.width\(\)\), 0\)\);/,
    );
    // With a status bar of 24 and a navigation bar of 48 the frame is 728 high, while the bar's
    // top is at 752 and the screen ends at 800.
    const window = phoneWindow(48);
    // Neither the screen's bottom nor the navigation bar's top: not a position at all.
    expect(keyboardDidHide(window).event.endCoordinates.screenY).toBe(800 - 24 - 48);
  });

  it('the payload: endCoordinates with these keys, easing "keyboard", duration 0', () => {
    const payload = body(rootView, 'private WritableMap createKeyboardEventPayload(');
    // Source order meets Object.keys, which keeps the order of insertion, so this pins the order
    // of the keys in the model's payload() as well as their names.
    const keys = [...payload.matchAll(/endCoordinates\.putDouble\("(\w+)"/g)].map((match) => match[1]);
    expect(keys).toEqual(Object.keys(keyboardDidShow(phoneWindow(24), 324).event.endCoordinates));
    expect(payload).toContain('keyboardEventParams.putMap("endCoordinates", endCoordinates);');
    expect(payload).toContain('keyboardEventParams.putString("easing", "keyboard");');
    expect(payload).toContain('keyboardEventParams.putDouble("duration", 0);');
    expect(keyboardDidShow(phoneWindow(24), 324).event).toMatchObject({ easing: 'keyboard', duration: 0 });
  });

  it('the modern path runs from Android 11', () => {
    // Both branches are matched, so the test also fails if the version limit moves or the older
    // path is dropped, since the model describes checkForKeyboardEvents alone.
    expect(rootView).toMatch(
      /if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.R\) \{ checkForKeyboardEvents\(\); \} else \{ checkForKeyboardEventsLegacy\(\); \}/,
    );
  });
});

describe('the window around the keyboard', () => {
  it('edge to edge the decor does not fit the system windows, so adjustResize shrinks nothing', () => {
    const windowUtil = read(path.join(REACT, 'views/view/WindowUtil.kt'));
    // The search is limited to this one function's body; the same call elsewhere in the file would
    // not satisfy it.
    expect(body(windowUtil, 'internal fun Window.enableEdgeToEdge()')).toContain(
      'WindowCompat.setDecorFitsSystemWindows(this, false)',
    );
  });

  it("KeyboardAvoidingView treats Android's hide event as a keyboard change and reads its screenY", () => {
    const kav = read(path.join(RN, 'Libraries/Components/Keyboard/KeyboardAvoidingView.js'));
    // The hide event goes to the handler for keyboard changes, so the screenY it carries matters:
    // 728 rather than 800 for phoneWindow(48).
    expect(kav).toContain("Keyboard.addListener('keyboardDidHide', this._onKeyboardChange)");
  });

  it('the safe-area bottom inset is the navigation bar, without the keyboard', () => {
    const utils = read(path.join(SAFE_AREA, 'android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaUtils.kt'));
    const modern = body(utils, 'private fun getRootWindowInsetsCompatR(');
    // These are the insets that make up the safe area. Were the IME among them, the bottom inset
    // would grow with the keyboard instead of staying at the bar's 24 or 48.
    expect(modern).toContain(
      'WindowInsets.Type.statusBars() or WindowInsets.Type.displayCutout() or WindowInsets.Type.navigationBars() or WindowInsets.Type.captionBar()',
    );
    // Needed beside the check above, which would still pass if the IME were added at the end of
    // that list.
    expect(modern).not.toContain('ime()');
  });
});
