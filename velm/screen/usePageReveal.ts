import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { createLogger } from '../logger';
import { CROSS_FADE_MS, revealStep, type RevealInputs } from './reveal';
import { USE_NATIVE_DRIVER } from '../../platform/animationDriver';

const log = createLogger('[Velm]');

export interface PageReveal {
  /** Opacity of the page layer. */
  opacity: Animated.Value;
  /** A new page starts hidden, so whatever stands in for it stays until it has content. */
  hide(): void;
  /**
   * The page's content signal ("webview:ready" or the load end) or the end of its scroll restore,
   * applied at once: the page is drawn without waiting for the render that the matching state
   * change brings.
   */
  contentArrived(change: Partial<RevealInputs>): void;
}

/** Shows a screen's page the moment it has content; no timer decides. */
export function usePageReveal(screenId: string, multiPage: boolean, inputs: RevealInputs): PageReveal {
  const [opacity] = useState(() => new Animated.Value(0));
  const shown = useRef(false);
  const latest = useRef(inputs);
  const { active, loading, pageReady, snapshotUnder, restoring } = inputs;

  const hide = useCallback(() => {
    shown.current = false;
    opacity.stopAnimation();
    opacity.setValue(0);
  }, [opacity]);

  const apply = useCallback(
    (state: RevealInputs) => {
      const step = revealStep(state);
      if (step === 'hide') {
        if (shown.current) hide();
        return;
      }
      if (step === 'keep' || shown.current) return;
      shown.current = true;
      if (multiPage && !state.loading) {
        log.trace(`Screen ${screenId} - Showing multi-webview (instant, already loaded)`);
      } else {
        log.trace(`Screen ${screenId} - Fading in WebView (ready: ${state.pageReady}, delay: 0ms)`);
      }
      if (step === 'show') {
        opacity.setValue(1);
        return;
      }
      // Fast at the start, so the page's first pixels come with the reveal, not after it.
      Animated.timing(opacity, {
        toValue: 1,
        duration: CROSS_FADE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    },
    [multiPage, screenId, opacity, hide],
  );

  // Before paint: a page revealed in this commit is drawn in this frame.
  useLayoutEffect(() => {
    const state = { active, loading, pageReady, snapshotUnder, restoring };
    latest.current = state;
    apply(state);
  }, [active, loading, pageReady, snapshotUnder, restoring, apply]);

  // Kept until the render that brings the same change: two signals in one task see each other.
  const contentArrived = useCallback(
    (change: Partial<RevealInputs>) => {
      latest.current = { ...latest.current, ...change };
      apply(latest.current);
    },
    [apply],
  );

  return { opacity, hide, contentArrived };
}
