/**
 * Test helpers for the web screen: ways to play page events into the fake web view and to read
 * what the shell sent it. Only test files import this module.
 */
import { act } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';
import vm from 'vm';

import { type FakePage } from './fakeWebView';

export { allPages, FakeWebView, handOverLoadedPage, livePage, livePages, resetPages, type FakePage } from './fakeWebView';

export function play(fn: () => void): void {
  act(() => fn());
}

/** Lets pending promise chains (snapshot captures and what waits on them) run to their end. */
export async function settle(rounds = 5): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}

export function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The page starts and finishes loading its own URL. */
export function loadPage(page: FakePage): void {
  const { uri } = page.props.source;
  play(() => page.props.onLoadStart?.({ url: uri }));
  play(() => page.props.onLoadEnd?.({ url: uri }));
}

export function sendFromPage(page: FakePage, message: unknown, url = page.props.source.uri): void {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  play(() => page.props.onMessage?.({ data, url }));
}

/** Envelopes posted to the page. */
export function posted(page: FakePage): { type: string; payload?: unknown }[] {
  return page.ops.postMessage.mock.calls.map(([text]) => JSON.parse(text as string));
}

export interface InjectedEffects {
  /** Bridge events the injected scripts dispatched, in order. */
  emitted: [string, unknown][];
  /** Messages the scripts posted through the native channel. */
  messages: unknown[];
  scrolledTo: [number, number][];
}

/** Runs every script injected into the page so far against a recording page window. */
export function runInjected(page: FakePage): InjectedEffects {
  const effects: InjectedEffects = { emitted: [], messages: [], scrolledTo: [] };
  const window = {
    scrollX: 0,
    scrollY: 0,
    scrollTo: (x: number | { left: number; top: number }, y?: number) =>
      effects.scrolledTo.push(typeof x === 'object' ? [x.left, x.top] : [x, y ?? 0]),
    ReactNativeWebView: { postMessage: (text: string) => effects.messages.push(JSON.parse(text)) },
    VelmBridge: {
      _emit: (type: string, payload: unknown) => effects.emitted.push([type, payload]),
      _messageListeners: new Map(),
    },
  };
  for (const [script] of page.ops.injectJavaScript.mock.calls) {
    vm.runInNewContext(script as string, { window, JSON, Array });
  }
  return effects;
}

export function emittedTypes(page: FakePage): string[] {
  return runInjected(page).emitted.map(([type]) => type);
}

/** The opacity the page layer is drawn with. */
export function pageOpacity(layer: { props: { style?: unknown } }): number | undefined {
  const flat = StyleSheet.flatten(layer.props.style as never) as { opacity?: unknown } | undefined;
  return typeof flat?.opacity === 'number' ? flat.opacity : undefined;
}

interface NativeAnimationConfig {
  type: string;
  frames?: number[];
  toValue: number;
}

/**
 * The test renderer's native animation module ends an animation after 16 ms without reporting its
 * value. Here a timed animation lasts its frames at 60 Hz and ends at its target. Returns how long
 * each animation that reached the native side runs, in ms.
 */
export function runNativeAnimationsInTime(): number[] {
  const native = NativeModules.NativeAnimatedModule;
  const durations: number[] = [];
  const running = new Map<number, ReturnType<typeof setTimeout>>();
  jest.spyOn(native, 'startAnimatingNode').mockImplementation((...args: unknown[]) => {
    const [id, , config, end] = args as [number, number, NativeAnimationConfig, (result: object) => void];
    const ms = config.type === 'frames' ? ((config.frames?.length ?? 1) - 1) * (1000 / 60) : 500;
    durations.push(ms);
    running.set(
      id,
      setTimeout(() => {
        running.delete(id);
        end({ finished: true, value: config.toValue, offset: 0 });
      }, ms),
    );
  });
  jest.spyOn(native, 'stopAnimation').mockImplementation((...args: unknown[]) => {
    const id = args[0] as number;
    clearTimeout(running.get(id));
    running.delete(id);
  });
  return durations;
}
