/**
 * Test helpers for the bottom sheet: a shell around the host, a recorder of hub notices, a page
 * beneath the sheet, drags and the hardware back button. Only tests import it.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../contexts/ThemeContext';
import { velmWebViewManager, type HubEvents } from '../../velm/webViewManager';
import { VelmBottomSheetModalProvider } from '../../components/bottomSheet/VelmBottomSheetModalProvider';
import { registerPage } from '../pages';

export const WINDOW = { width: 400, height: 800, scale: 2, fontScale: 1 };

export function setWindow(size: { width: number; height: number }): void {
  act(() => {
    Dimensions.set({ window: { ...WINDOW, ...size }, screen: { ...WINDOW, ...size } });
  });
}

export function renderHost(insets = { top: 0, bottom: 0, left: 0, right: 0 }) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height }, insets }}>
      <ThemeProvider>
        <VelmBottomSheetModalProvider />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

const NOTICES = [
  'bottomSheet:willOpen',
  'bottomSheet:didOpen',
  'bottomSheet:willClose',
  'bottomSheet:didClose',
] as const satisfies readonly (keyof HubEvents)[];

/** Records the host's notices with the fake clock's time. */
export function recordNotices() {
  const seen: { event: string; at: number }[] = [];
  const listeners = NOTICES.map((event) => {
    const listener = () => seen.push({ event, at: Date.now() });
    velmWebViewManager.on(event, listener);
    return () => velmWebViewManager.off(event, listener);
  });
  return {
    events: () => seen.map((entry) => entry.event),
    at: (event: string) => seen.filter((entry) => entry.event === event).map((entry) => entry.at),
    stop: () => listeners.forEach((off) => off()),
  };
}

/** A page registered under its own id, as a tab would be, recording what it is sent. */
export function pageBeneath(screenId = 'tab-notes') {
  const page = registerPage(screenId);
  return { types: page.types, postMessage: page.ops.postMessage };
}

export function emit<K extends keyof HubEvents>(event: K, ...args: HubEvents[K]): void {
  act(() => {
    velmWebViewManager.emit(event, ...args);
  });
}

export function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The gesture handler queues its config updates (an `enabled` change) on the setImmediate it
// captured when it loaded, before any fake clock: only a real turn of the event loop runs them.
const realSetImmediate: typeof setImmediate = jest.requireActual('timers').setImmediate;

const TOUCH_Y = 300;

/**
 * A drag that moves `d` down from where the touch began and is released at `velocityY`. Like the
 * real recogniser, it restarts its translation when it activates, 20 points in.
 */
export async function drag(
  gesture: 'handle' | 'content',
  d: number,
  velocityY = 0,
  /** Runs in the same task as the release, before the sheet's reports of it reach the JS side. */
  inSameTask?: () => void,
): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  });
  // Worklets post to the JS thread in microtasks, which the fake clock holds until it moves.
  advance(0);
  const target = getByGestureTestId(`velm-bottom-sheet-${gesture}-drag`);
  act(() => {
    fireGestureHandler(target, [
      { state: State.BEGAN, translationY: 0, absoluteY: TOUCH_Y },
      { state: State.ACTIVE, translationY: 0, absoluteY: TOUCH_Y + Math.min(d, 20) },
      { translationY: d - Math.min(d, 20), absoluteY: TOUCH_Y + d },
      { state: State.END, translationY: d - Math.min(d, 20), absoluteY: TOUCH_Y + d, velocityY },
    ]);
    inSameTask?.();
  });
  advance(0);
}

/** The hardware back button, as Android delivers it. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
