/*
 * Renders ThemeProvider with a switchable colour scheme and fake pages, and checks what reaches
 * the pages, the consumers and the snapshot manager. A change enters through mockScheme.set for
 * the platform, setTheme for the app, or a theme:changed event for a page. The provider resolves
 * it to light or dark, and two effects keyed on that result broadcast it. Pages must be registered
 * before rendering, because the first broadcasts go out on mount.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Appearance, Text } from 'react-native';

import { Colors } from '../constants/Colors';
import { useVelmTheme, velmSnapshotManager, velmWebViewManager } from '../velm/core';
import { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeContext';
import { registerPage } from '../test-support/pages';

// The platform's live colour scheme, switchable from the tests.
const mockScheme = {
  value: 'dark' as 'light' | 'dark' | null,
  listeners: new Set<() => void>(),
  set(next: 'light' | 'dark' | null) {
    this.value = next;
    this.listeners.forEach((listener) => listener());
  },
};
// jest lifts this call above the imports and accepts mockScheme in the factory because of its mock
// prefix. The object is touched when the hook runs, by which time it is initialised.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  function useColorScheme() {
    return useSyncExternalStore(
      (listener: () => void) => {
        mockScheme.listeners.add(listener);
        return () => mockScheme.listeners.delete(listener);
      },
      () => mockScheme.value,
    );
  }
  return { __esModule: true, default: useColorScheme };
});

const probe: { current: ThemeContextValue | null } = { current: null };
function Probe() {
  const value = useTheme();
  // Without a dependency list the effect runs after every commit of Probe, so probe holds the
  // record of the last finished render.
  useEffect(() => {
    probe.current = value;
  });
  return <Text testID="resolved">{value.resolvedTheme}</Text>;
}

/** The theme record as the last render gave it. */
function current(): ThemeContextValue {
  if (!probe.current) throw new Error('ThemeProvider not rendered');
  return probe.current;
}

/**
 * Both pages push into the same array, so it counts deliveries without telling who received them.
 * Other message types are dropped.
 */
function registerPages() {
  const received: string[] = [];
  const postMessage = (text: string) => {
    const message = JSON.parse(text);
    if (message.type === 'themeChanged') received.push(message.payload.theme);
  };
  registerPage(undefined, { postMessage });
  registerPage('tab-notes', { postMessage });
  return received;
}

let logLines: string[];
let clearAll: jest.SpyInstance;

beforeEach(() => {
  mockScheme.value = 'dark';
  probe.current = null;
  velmWebViewManager.reset();
  velmWebViewManager.removeWebView('tab-notes');
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts) => logLines.push(parts.join(' ')));
  clearAll = jest.spyOn(velmSnapshotManager, 'clearAll');
});

afterEach(() => jest.restoreAllMocks());

function start() {
  const received = registerPages();
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  return received;
}

describe('ThemeProvider broadcasts', () => {
  // Both effects run on mount and each broadcasts once. The snapshots stay because no previous
  // theme is recorded yet.
  it('tells every page the resolved theme twice at start and clears no snapshots', () => {
    const received = start();
    // Two pages (unkeyed and keyed), two steps each.
    expect(received).toEqual(['dark', 'dark', 'dark', 'dark']);
    expect(clearAll).not.toHaveBeenCalled();
    expect(logLines).toEqual(
      expect.arrayContaining([
        '[ThemeContext] Initialized',
        '[ThemeContext] Sending initial theme to all WebViews: dark',
        '[ThemeContext] Resolved theme changed to: dark',
        '[ThemeContext] Broadcasting theme to all WebViews',
      ]),
    );
  });

  it('tells them twice more and clears snapshots once when the platform switches', () => {
    const received = start();
    // Emptied in place, since the pages keep pushing into this very array; a new one would stay
    // empty.
    received.length = 0;
    act(() => mockScheme.set('light'));
    expect(screen.getByTestId('resolved').props.children).toBe('light');
    // The switch reruns both effects, giving 2 pages times 2 broadcasts, but just one of them
    // compares with the previous theme, hence one clearAll.
    expect(received).toEqual(['light', 'light', 'light', 'light']);
    expect(clearAll).toHaveBeenCalledTimes(1);
    expect(logLines).toContain('[ThemeContext] Theme changed from dark to light - clearing snapshots');
  });

  // Choosing dark while system already resolves to dark changes theme but not resolvedTheme, and
  // the effects depend on the latter alone.
  it('sends nothing and clears nothing when the resolved theme stays the same', () => {
    const received = start();
    received.length = 0;
    act(() => velmWebViewManager.emit('theme:changed', 'dark'));
    expect(current().theme).toBe('dark');
    expect(received).toEqual([]);
    // The choice is now fixed: the platform no longer moves the resolved theme.
    act(() => mockScheme.set('light'));
    expect(current().resolvedTheme).toBe('dark');
    expect(received).toEqual([]);
    expect(clearAll).not.toHaveBeenCalled();
  });

  it('follows "system" from a page after "light" was chosen', () => {
    const received = start();
    act(() => current().setTheme('light'));
    received.length = 0;
    // Going from dark to light has already cleared the snapshots once; that call is dropped so the
    // count covers the return to system.
    clearAll.mockClear();
    act(() => velmWebViewManager.emit('theme:changed', 'system'));
    expect(current().resolvedTheme).toBe('dark');
    expect(received).toEqual(['dark', 'dark', 'dark', 'dark']);
    expect(clearAll).toHaveBeenCalledTimes(1);
  });

  // The value is logged before isThemeName checks it, so a refused one still appears in the log.
  // "Dark" shows that the match is case-sensitive.
  it.each(['purple', '', 'Dark'])('ignores the theme %p from a page after logging it', (value) => {
    const received = start();
    received.length = 0;
    act(() => velmWebViewManager.emit('theme:changed', value));
    expect(logLines).toContain(`[ThemeContext] Received theme change from WebView: ${value}`);
    expect(current().theme).toBe('system');
    expect(received).toEqual([]);
    expect(clearAll).not.toHaveBeenCalled();
  });

  it('gives up its hub subscription when it goes away', () => {
    // Measured before rendering, so listeners registered elsewhere do not affect the comparison.
    const before = velmWebViewManager.listenerCount('theme:changed');
    start();
    expect(velmWebViewManager.listenerCount('theme:changed')).toBe(before + 1);
    screen.unmount();
    expect(velmWebViewManager.listenerCount('theme:changed')).toBe(before);
  });
});

describe('the framework theme', () => {
  function FrameworkProbe() {
    const { scheme, colors } = useVelmTheme();
    return <Text testID="framework">{`${scheme} ${colors.background}`}</Text>;
  }

  it('is fed the resolved row and follows a change of choice', () => {
    render(
      <ThemeProvider>
        <Probe />
        <FrameworkProbe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('framework')).toHaveTextContent(`dark ${Colors.dark.background}`);
    act(() => current().setTheme('light'));
    expect(screen.getByTestId('framework')).toHaveTextContent(`light ${Colors.light.background}`);
  });

  // ThemeProvider is what mounts VelmThemeProvider, so a bare probe finds no value. React also
  // reports the render error on the console, which is silenced.
  it('cannot be read outside the app theme owner', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<FrameworkProbe />)).toThrow('useVelmTheme must be used within a VelmThemeProvider');
  });
});

describe('a page that reports ready', () => {
  /** Three pages that record the themes posted to them, named by their slot. */
  function registerNamedPages() {
    const received: [string, string][] = [];
    const named = (name: string) => ({
      postMessage: (text: string) => {
        const message = JSON.parse(text);
        if (message.type === 'themeChanged') received.push([name, message.payload.theme]);
      },
    });
    registerPage(undefined, named('unkeyed'));
    registerPage('tab-notes', named('tab-notes'));
    registerPage('velm-bottom-sheet', named('sheet'));
    return received;
  }

  afterEach(() => velmWebViewManager.removeWebView('velm-bottom-sheet'));

  // The sender's screenId serves as the key when a page is registered under it. "velm-screen-7" is
  // not registered, so the answer goes to the unkeyed slot, just as for a missing sender.
  it.each<[string, { screenId?: string } | undefined, string]>([
    ['a tab', { screenId: 'tab-notes' }, 'tab-notes'],
    ['the sheet', { screenId: 'velm-bottom-sheet' }, 'sheet'],
    ['a single screen', { screenId: 'velm-screen-7' }, 'unkeyed'],
    ['a sender without a screen', undefined, 'unkeyed'],
  ])('%s alone is told the current theme', (_case, sender, page) => {
    const received = registerNamedPages();
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // The answer must carry light, not the dark of the first render: the ready handler closes over
    // resolvedTheme and is subscribed again whenever that changes.
    act(() => current().setTheme('light'));
    received.length = 0;
    act(() => velmWebViewManager.emit('bridge:ready', sender));
    // A single pair also proves that the two other pages were sent nothing.
    expect(received).toEqual([[page, 'light']]);
  });

  it('is no longer answered once the provider has gone', () => {
    const received = registerNamedPages();
    render(<ThemeProvider />);
    screen.unmount();
    received.length = 0;
    // Emitting needs no act here, as nothing is mounted that could update.
    velmWebViewManager.emit('bridge:ready', { screenId: 'tab-notes' });
    expect(received).toEqual([]);
  });
});

describe('resolving without a live scheme', () => {
  it.each<[string | null, 'light' | 'dark']>([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
  ])('the appearance setting %p gives %p', (setting, resolved) => {
    // With no live scheme the result comes from Appearance.getColorScheme; if that has none
    // either, it is light.
    mockScheme.value = null;
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(setting as never);
    start();
    expect(current().resolvedTheme).toBe(resolved);
  });
});

describe('useTheme', () => {
  it('fails outside a ThemeProvider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
  });
});

describe('Colors', () => {
  it('has the same twenty-three keys in both rows and one destructive colour', () => {
    // Twenty base keys, and the colours of the marks drawn on the tint and the sheet.
    expect(Object.keys(Colors.light)).toHaveLength(23);
    // Sorting ignores the order of declaration; with equal names the count of 23 holds for the
    // dark row too.
    expect(Object.keys(Colors.dark).sort()).toEqual(Object.keys(Colors.light).sort());
    expect(Colors.dark.destructive).toBe(Colors.light.destructive);
    expect(Colors.dark.destructiveForeground).toBe(Colors.light.destructiveForeground);
  });
});
