/*
 * Checks the modal panel in two layers: the plain motion plans and inset arithmetic first, then
 * the rendered component under fake timers. Before each test the native animation module is
 * replaced by timers that last as long as the animation would, so a test walks through a dismissal
 * with `advance` and counts `onDismiss` calls at chosen moments. Tests that need a settled panel
 * first advance 1,000 ms, which outlasts the 500 ms spring.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Modal, NativeModules, StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dismissPlan, modalTopInset, presentPlan } from './modalMotion';
import { VelmModal, type VelmModalProps } from './VelmModal';

interface NativeAnimationConfig {
  type: string;
  frames?: number[];
  toValue: number;
}

/**
 * The test renderer's native animation module ends every animation after 16 ms and reports no
 * value. Here a timed animation lasts as many 60 Hz frames as it has, a spring 500 ms, each ends
 * at its target, and a stopped one never ends.
 */
function runNativeAnimationsInTime() {
  const native = NativeModules.NativeAnimatedModule;
  const running = new Map<number, ReturnType<typeof setTimeout>>();
  jest
    .spyOn(native, 'startAnimatingNode')
    .mockImplementation((...args: unknown[]) => {
        const [id, , config, end] = args as [number, number, NativeAnimationConfig, (result: object) => void];
        // The first frame is the starting position, so 16 frames span 15 intervals: 15 * 1000 / 60
        // = 250 ms. A config without frames counts as one frame and ends after 0 ms.
        const ms = config.type === 'frames' ? ((config.frames?.length ?? 1) - 1) * (1000 / 60) : 500;
        const timer = setTimeout(() => {
          running.delete(id);
          end({ finished: true, value: config.toValue, offset: 0 });
        }, ms);
        running.set(id, timer);
      });
  jest.spyOn(native, 'stopAnimation').mockImplementation((...args: unknown[]) => {
    const id = args[0] as number;
    clearTimeout(running.get(id));
    running.delete(id);
  });
}

/**
 * Handing the metrics to the provider lets it render its children at once, without waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 32, left: 0, right: 0, bottom: 24 },
};

/**
 * Later props win: `extra` from a rerender overrides `props`, which override the defaults. A
 * rerender keeps the same mounted component and the same `onDismiss` mock, so animated values and
 * call counts carry over.
 */
function renderModal(props: Partial<VelmModalProps> = {}) {
  const onDismiss = jest.fn();
  const element = (extra: Partial<VelmModalProps>) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <VelmModal visible onDismiss={onDismiss} {...props} {...extra}>
        <Text>Panel content</Text>
      </VelmModal>
    </SafeAreaProvider>
  );
  const result = render(element({}));
  return { onDismiss, rerender: (extra: Partial<VelmModalProps>) => result.rerender(element(extra)) };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

const tapBackdrop = () => fireEvent.press(screen.getByTestId('velm-modal-backdrop'));
/**
 * Calls the prop directly because no native back event exists in the test renderer.
 */
const backRequest = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
const panelStyle = () => StyleSheet.flatten(screen.getByTestId('velm-modal-panel').props.style);

beforeEach(() => {
  jest.useFakeTimers();
  runNativeAnimationsInTime();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('motion plans', () => {
  it.each([
    ['slide', { offsetSpring: true, opacity: { toValue: 1, duration: 250 } }, { offset: { toValue: 800, duration: 250 }, opacity: { toValue: 0, duration: 200 } }],
    ['fade', { offsetSpring: false, opacity: { toValue: 1, duration: 200 } }, { opacity: { toValue: 0, duration: 150 } }],
    ['none', { offsetSpring: false }, {}],
  ] as const)('%s presents with %j and dismisses with %j', (type, present, dismiss) => {
    expect(presentPlan(type)).toEqual(present);
    expect(dismissPlan(type, 800)).toEqual(dismiss);
  });

  // The larger of the two values wins, they are not added: 48 and 24 give 48. Missing, NaN and
  // negative values count as 0.
  it.each([
    [32, 32, 32],
    [24, undefined, 24],
    [0, 24, 24],
    [48, 24, 48],
    [undefined, undefined, 0],
    [Number.NaN, -5, 0],
  ])('a safe-area top of %p and a status bar of %p give a top inset of %p', (top, statusBar, inset) => {
    expect(modalTopInset(top, statusBar)).toBe(inset);
  });
});

describe('dismissal', () => {
  // The times are the longest step of each dismiss plan. Slide moves for 250 ms and fades for 200
  // ms in parallel, so it ends at 250; none has no steps and calls back within the tap itself.
  it.each([
    ['none', 0],
    ['fade', 150],
    ['slide', 250],
  ] as const)('with %s calls onDismiss once, %p ms after a backdrop tap', (animationType, after) => {
    const { onDismiss } = renderModal({ animationType });
    advance(1_000);
    tapBackdrop();
    if (after > 0) {
      // Brackets the end by 20 ms on both sides: a fade of 150 ms is checked at 130 ms and again
      // at 170 ms.
      advance(after - 20);
      expect(onDismiss).not.toHaveBeenCalled();
      advance(40);
    }
    expect(onDismiss).toHaveBeenCalledTimes(1);
    advance(1_000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['slide', 250],
    ['fade', 150],
  ] as const)(
    'with %s, taps and back requests during the animation neither restart it nor call again',
    (animationType, duration) => {
      const { onDismiss } = renderModal({ animationType });
      advance(1_000);
      tapBackdrop();
      advance(50);
      tapBackdrop();
      backRequest();
      // Stops 20 ms after the first animation's end. For slide that is 270 ms after the first tap;
      // had the tap at 50 ms restarted the animation, it would end at 300 ms and the count would
      // still be 0 here.
      advance(duration - 50 + 20);
      expect(onDismiss).toHaveBeenCalledTimes(1);
      advance(1_000);
      expect(onDismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('a dismissal while the panel is still rising ends with one call', () => {
    const { onDismiss } = renderModal({ animationType: 'slide' });
    // No time has passed since rendering, so the 500 ms spring is still running when the dismissal
    // takes over the same offset value.
    tapBackdrop();
    advance(1_000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('each finished dismissal is one call: a panel kept shown can be dismissed again', () => {
    const { onDismiss } = renderModal({ animationType: 'fade' });
    advance(1_000);
    tapBackdrop();
    advance(200);
    // The owner has not cleared `visible`, so this request works only if the end of the first
    // dismissal has reset the component's in-progress flag.
    backRequest();
    advance(200);
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('hiding the panel during a dismissal ends it without a call', () => {
    const { onDismiss, rerender } = renderModal({ animationType: 'slide' });
    advance(1_000);
    tapBackdrop();
    advance(100);
    // Arrives 100 ms into the 250 ms slide. The component then sets both animated values, which
    // stops their animations, and the completion callback sees `finished` as false.
    rerender({ visible: false });
    advance(1_000);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('does nothing when the panel is not dismissable', () => {
    const { onDismiss } = renderModal({ dismissable: false, animationType: 'none' });
    tapBackdrop();
    backRequest();
    advance(1_000);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('Panel content')).toBeOnTheScreen();
  });
});

describe('presentation', () => {
  it('slides up from the bottom of the window each time it is shown', () => {
    const { onDismiss, rerender } = renderModal({ animationType: 'slide' });
    advance(1_000);
    expect(panelStyle().transform).toEqual([{ translateY: 0 }]);
    tapBackdrop();
    advance(1_000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    rerender({ visible: false });
    rerender({ visible: true });
    // No timer has run since the panel was shown again, so this is the spring's starting point.
    // The component takes the height from the window dimensions, not from the frame in `METRICS`.
    expect(panelStyle().transform).toEqual([{ translateY: Dimensions.get('window').height }]);
    advance(1_000);
    expect(panelStyle().transform).toEqual([{ translateY: 0 }]);
  });

  it('counts the status bar once in the panel\'s top inset', () => {
    // Equal to the top inset in `METRICS`, so adding the two would show up as 64.
    const spy = jest.replaceProperty(StatusBar, 'currentHeight', 32);
    renderModal();
    expect(panelStyle().paddingTop).toBe(32);
    spy.restore();
  });

  it('falls back to sliding for an unknown animation type, and says so', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { onDismiss } = renderModal({ animationType: 'bounce' as never });
    advance(1_000);
    tapBackdrop();
    // 240 ms is past the 150 ms of a fade but short of the 250 ms of a slide, which tells the
    // fallback apart from the other types.
    advance(240);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(20);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[VelmModal] Unknown animation type, sliding instead:', 'bounce');
    warn.mockRestore();
  });
});
