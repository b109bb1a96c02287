import { useEffect, useMemo, useState } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useLatest } from '../../velm/core';
import {
  BACKDROP_FADE_IN_MS,
  BACKDROP_FADE_OUT_MS,
  CLOSE_DURATION_MS,
  CONTENT_DRAG,
  dragDistance,
  dragEndAction,
  dragUpdate,
  HANDLE_DRAG,
  SPRING_OPEN,
  SPRING_SNAP_BACK,
} from './sheetGeometry';

export interface SheetMotionOptions {
  windowHeight: number;
  /** The sheet's page is scrolled to its top: only then does a drag on the content move the sheet. */
  atTop: boolean;
  /**
   * The slide out ran to its end, for the sheet of that generation (see `slideOut`). An interrupted
   * one never calls this; one whose completion comes back after a new open names an old generation.
   */
  onCloseComplete: (generation: number) => void;
  /** A release closed the sheet of that generation by dragging; called as the slide out starts. */
  onDragClose: (generation: number) => void;
}

type DragConfig = typeof HANDLE_DRAG | typeof CONTENT_DRAG;

/**
 * The sheet's two animated values and its two drags. The drag rules run on the UI thread and
 * write the values directly, so the sheet follows the finger without waiting for the JS thread.
 */
export function useSheetMotion({ windowHeight, atTop, onCloseComplete, onDragClose }: SheetMotionOptions) {
  const translateY = useSharedValue(windowHeight);
  // The sheet a drag on the UI thread closes: the latest generation that thread knows of.
  const shownGeneration = useSharedValue(0);
  const backdropOpacity = useSharedValue(0);
  const height = useSharedValue(windowHeight);
  // Where the current touch went down; NaN while none is known.
  const touchStartY = useSharedValue(Number.NaN);
  useEffect(() => {
    height.set(windowHeight);
  }, [height, windowHeight]);

  const callbacks = useLatest({ onCloseComplete, onDragClose });
  const [closeComplete] = useState(() => (generation: number) => callbacks.current.onCloseComplete(generation));
  const [dragClosed] = useState(() => (generation: number) => callbacks.current.onDragClose(generation));

  const motion = useMemo(() => {
    // The completion may come back after a newer sheet opened (a close that had nothing left to
    // animate finishes at once, a turn later): it names its sheet, so only that one closes.
    const slideOut = (generation: number) => {
      'worklet';
      translateY.set(
        withTiming(height.get(), { duration: CLOSE_DURATION_MS }, (finished) => {
          if (finished) scheduleOnRN(closeComplete, generation);
        }),
      );
      backdropOpacity.set(withTiming(0, { duration: BACKDROP_FADE_OUT_MS }));
    };

    const follow = (d: number) => {
      'worklet';
      const next = dragUpdate(d, height.get());
      if (!next) return;
      translateY.set(next.translateY);
      backdropOpacity.set(next.backdropOpacity);
    };

    const release = (d: number, velocityY: number) => {
      'worklet';
      if (dragEndAction(d, velocityY) === 'close') {
        const generation = shownGeneration.get();
        scheduleOnRN(dragClosed, generation);
        slideOut(generation);
        return;
      }
      translateY.set(withSpring(0, SPRING_SNAP_BACK));
      backdropOpacity.set(withSpring(1, SPRING_SNAP_BACK));
    };

    const drag = (config: DragConfig) =>
      Gesture.Pan()
        .activeOffsetY(config.activeDown)
        .failOffsetY(-config.failUp)
        .failOffsetX([-config.failSideways, config.failSideways])
        .onBegin((event) => {
          'worklet';
          touchStartY.set(event.absoluteY);
        })
        .onUpdate((event) => {
          'worklet';
          follow(dragDistance(event.translationY, event.absoluteY, touchStartY.get()));
        })
        .onEnd((event) => {
          'worklet';
          release(dragDistance(event.translationY, event.absoluteY, touchStartY.get()), event.velocityY);
        });

    return {
      drag,
      /** A drag the gesture recogniser never sees (inside the preview's framed page), same rules. */
      pageDrag: { move: follow, end: release },
      handleDrag: drag(HANDLE_DRAG).withTestId('velm-bottom-sheet-handle-drag'),
      slideOut,
      /** Off-screen at once for the sheet of a new generation; cancels whatever animation runs. */
      placeOffScreen: (generation: number) => {
        shownGeneration.set(generation);
        translateY.set(height.get());
        backdropOpacity.set(0);
      },
      rise: () => {
        translateY.set(withSpring(0, SPRING_OPEN));
        backdropOpacity.set(withTiming(1, { duration: BACKDROP_FADE_IN_MS }));
      },
    };
  }, [translateY, backdropOpacity, height, touchStartY, shownGeneration, closeComplete, dragClosed]);

  const contentDrag = useMemo(
    () => motion.drag(CONTENT_DRAG).enabled(atTop).withTestId('velm-bottom-sheet-content-drag'),
    [motion, atTop],
  );

  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: translateY.get() }] }));
  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdropOpacity.get() }));

  return {
    handleDrag: motion.handleDrag,
    contentDrag,
    pageDrag: motion.pageDrag,
    slideOut: motion.slideOut,
    placeOffScreen: motion.placeOffScreen,
    rise: motion.rise,
    sheetStyle,
    backdropStyle,
  };
}
