/*
 * Renders the header, the input bar and the bottom sheet in both themes and measures the contrast
 * between each mark's drawn colour and the fill behind it. The colours come from the rendered
 * styles, so a component that picks the wrong palette field fails here even when the palette
 * itself is sound. The sheet mocks are imported first so that their setup runs before the
 * components load.
 */
import '../test-support/sheet/sheetMocks';

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NativeInputBar } from '../components/bottomSheet/NativeInputBar';
import { BACKDROP_COLOR } from '../components/bottomSheet/sheetGeometry';
import { renderHost, setWindow, WINDOW } from '../test-support/sheet/sheetTesting';
import { ThemeProvider } from '../contexts/ThemeContext';
import { composite, contrastRatio, initializeVelm, MIN_MARK_CONTRAST, VelmHeader, velmWebViewManager } from '../velm';
import type { HeaderNavigationHandle } from '../test-support/velmInternals';
import { Colors, type ResolvedTheme } from './Colors';


/**
 * Children may be plain strings or missing; throwing here names the position, where a bare index
 * would fail later on an undefined `props`.
 */
function childAt(node: ReactTestInstance, at: number): ReactTestInstance {
  const child = node.children[at];
  if (typeof child === 'string' || !child) throw new Error(`No element at ${at}`);
  return child;
}

const THEMES: ResolvedTheme[] = ['light', 'dark'];
/**
 * Flattening merges nested style arrays, so a later entry wins just as it does on screen.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * A stack with no way back and no parent, the least the header needs to be drawn outside a
 * navigator.
 */
const navigation: HeaderNavigationHandle = {
  canGoBack: () => false,
  goBack: () => undefined,
  getState: () => ({ type: 'stack' }),
  getParent: () => undefined,
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  initializeVelm({ baseUrl: 'https://journal.example.com' });
});

afterEach(() => jest.restoreAllMocks());

// Each mark is read from what the component draws, against the fill it sits on.
describe.each(THEMES)('marks in the %s theme reach 3:1', (theme) => {
  const palette = Colors[theme];

  it("the header avatar's initial on its badge", () => {
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <ThemeProvider>
          <VelmHeader
            options={{ title: 'Notes' }}
            route={{ name: 'notes' }}
            navigation={navigation}
            tintColor={palette.tint}
            showAvatar
            userData={{ name: 'ada' }}
          />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    // The name 'ada' is drawn as its upper-case first letter.
    const initial = screen.getByText('A');
    // The badge is found two levels above the text; a wrapper added between them would make this
    // read the wrong element.
    const badge = initial.parent?.parent;
    const fill = StyleSheet.flatten(badge?.props.style).backgroundColor as string;
    // Confirms that the element found really is the tinted badge before its colour is used for the
    // ratio.
    expect(fill).toBe(palette.tint);
    const mark = StyleSheet.flatten(initial.props.style).color as string;
    expect(contrastRatio(mark, fill)).toBeGreaterThanOrEqual(MIN_MARK_CONTRAST);
  });

  it.each([
    ['ready to send', false],
    ['sending', true],
  ])("the input bar's send mark, %s", (_case, submitting) => {
    render(
      <NativeInputBar
        placeholder="Add a comment"
        text="hello"
        submitting={submitting}
        colors={palette}
        onChangeText={() => undefined}
        onSend={() => undefined}
      />,
    );
    const fill = style('velm-native-input-send').backgroundColor as string;
    // While submitting, a busy indicator takes the icon's place and carries its colour as a prop.
    // Otherwise the icon is drawn as text with its colour in the third part: 'icon:send:#ffffff'
    // splits to '#ffffff'.
    const mark = submitting
      ? (screen.getByTestId('velm-native-input-busy').props.color as string)
      : (screen.getByText(/^icon:send:/).props.children as string).split(':')[2];
    expect(contrastRatio(mark, fill)).toBeGreaterThanOrEqual(MIN_MARK_CONTRAST);
  });

  it("the sheet's handle on the sheet, and its top edge on the dimmed screen", () => {
    jest.useFakeTimers();
    try {
      setWindow(WINDOW);
      renderHost();
      act(() => velmWebViewManager.emit('theme:changed', theme));
      act(() => velmWebViewManager.emit('bottomSheet:open', { url: '/modal/notes/1', title: 'Note' }));
      // The sheet is measured after a second of fake time, once the timers due by then have run.
      act(() => jest.advanceTimersByTime(1000));
      const handleArea = screen.getByTestId('velm-bottom-sheet-handle');
      const handle = StyleSheet.flatten(childAt(handleArea, 0).props.style);
      // Index 1 relies on the order in which the sheet draws its children.
      const sheetStyle = StyleSheet.flatten(childAt(screen.getByTestId('velm-bottom-sheet'), 1).props.style);
      // Shows both that the right child was read and that the emitted theme took effect.
      expect(sheetStyle.backgroundColor).toBe(palette.background);
      expect(contrastRatio(handle.backgroundColor as string, palette.background)).toBeGreaterThanOrEqual(MIN_MARK_CONTRAST);
      // With no width the edge colour would pass the check below without being visible.
      expect(sheetStyle.borderTopWidth).toBeGreaterThan(0);
      // The edge lies against the screen behind the sheet, so the backdrop is first blended over
      // that screen's background.
      const dimmed = composite(BACKDROP_COLOR, palette.background);
      expect(contrastRatio(sheetStyle.borderColor as string, dimmed)).toBeGreaterThanOrEqual(MIN_MARK_CONTRAST);
    } finally {
      // Runs even after a failed expectation, so fake timers don't leak into the next test.
      jest.useRealTimers();
    }
  });
});
