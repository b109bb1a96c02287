import { useContext, useSyncExternalStore } from 'react';
import { Keyboard, type KeyboardMetrics } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { KEYBOARD_HIDDEN, keyboardOverlap, keyboardStateFor, type KeyboardState } from './keyboardInset';

function subscribe(onChange: () => void): () => void {
  const show = Keyboard.addListener('keyboardDidShow', onChange);
  const hide = Keyboard.addListener('keyboardDidHide', onChange);
  return () => {
    show.remove();
    hide.remove();
  };
}

// React Native's Keyboard keeps the last show event until a hide; one state per event.
let lastMetrics: KeyboardMetrics | null | undefined;
let lastState: KeyboardState = KEYBOARD_HIDDEN;

function snapshot(): KeyboardState {
  const metrics = Keyboard.isVisible() ? Keyboard.metrics() : null;
  if (metrics !== lastMetrics) {
    lastMetrics = metrics;
    lastState = metrics ? keyboardStateFor('keyboardDidShow', { endCoordinates: metrics }) : KEYBOARD_HIDDEN;
  }
  return lastState;
}

/**
 * The on-screen keyboard, as React Native reports it. Android sends only the "did" events, once
 * the keyboard has settled.
 */
export function useKeyboardState(): KeyboardState {
  return useSyncExternalStore(subscribe, snapshot);
}

/** How much of a view that reaches the window's bottom the keyboard covers; 0 while it is down. */
export function useKeyboardOverlap(): number {
  const keyboard = useKeyboardState();
  // Outside a safe-area provider (a bare test render) there is no navigation bar to count.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return keyboardOverlap(keyboard, bottomInset);
}
