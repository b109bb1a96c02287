import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Appearance, useColorScheme } from 'react-native';

import { Colors, type Palette, type ResolvedTheme, type ThemeName } from '../constants/Colors';
import {
  createLogger,
  encodeMessage,
  velmSnapshotManager,
  type VelmTheme,
  VelmThemeProvider,
  velmWebViewManager,
} from '../velm/core';
import { isThemeName, resolveTheme } from './resolveTheme';

const log = createLogger('[ThemeContext]');

export interface ThemeContextValue {
  theme: ThemeName;
  resolvedTheme: ResolvedTheme;
  setTheme: (name: ThemeName) => void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

function broadcast(resolved: ResolvedTheme) {
  velmWebViewManager.postMessageToAll(encodeMessage('themeChanged', { theme: resolved }));
}

/**
 * A page that reports ready may have started after the last broadcast: it is told the theme
 * itself. A registered screen id names a keyed page (a tab, the sheet); any other sender is the
 * page in the unkeyed slot (a single screen).
 */
function answerReadyPage(resolved: ResolvedTheme, sender?: { screenId?: string }) {
  const screenId = sender?.screenId;
  const keyed = typeof screenId === 'string' && velmWebViewManager.hasWebView(screenId);
  log.trace('Page ready, sending theme:', resolved, keyed ? screenId : '(unkeyed page)');
  velmWebViewManager.postMessage(
    encodeMessage('themeChanged', { theme: resolved }),
    keyed ? screenId : undefined,
  );
}

export function ThemeProvider({ children }: { children?: React.ReactNode }) {
  const [theme, setThemeState] = useState<ThemeName>('system');
  const liveScheme = useColorScheme();
  const resolvedTheme = resolveTheme(theme, liveScheme, () => Appearance.getColorScheme());
  const previous = useRef<ResolvedTheme | null>(null);

  const setTheme = useCallback((name: ThemeName) => {
    log.log('Setting theme to:', name);
    setThemeState(name);
  }, []);

  // Subscription step, rerun on every new resolved theme.
  useEffect(() => {
    const onPageTheme = (value: string) => {
      log.log('Received theme change from WebView:', value);
      if (isThemeName(value)) setThemeState(value);
    };
    const onPageReady = (sender?: { screenId?: string }) => answerReadyPage(resolvedTheme, sender);
    log.log('Initialized');
    velmWebViewManager.on('theme:changed', onPageTheme);
    velmWebViewManager.on('bridge:ready', onPageReady);
    log.log('Sending initial theme to all WebViews:', resolvedTheme);
    broadcast(resolvedTheme);
    return () => {
      velmWebViewManager.off('theme:changed', onPageTheme);
      velmWebViewManager.off('bridge:ready', onPageReady);
    };
  }, [resolvedTheme]);

  // Broadcast step.
  useEffect(() => {
    log.log('Resolved theme changed to:', resolvedTheme);
    log.log('Broadcasting theme to all WebViews');
    broadcast(resolvedTheme);
    const before = previous.current;
    if (before && before !== resolvedTheme) {
      log.log(`Theme changed from ${before} to ${resolvedTheme} - clearing snapshots`);
      velmSnapshotManager.clearAll();
    }
    // New pictures are tagged with it; screens let go of those of another scheme they hold.
    velmSnapshotManager.setScheme(resolvedTheme);
    previous.current = resolvedTheme;
  }, [resolvedTheme]);

  const value = useMemo(
    () => ({ theme, resolvedTheme, setTheme }),
    [theme, resolvedTheme, setTheme],
  );
  const velmTheme = useMemo<VelmTheme>(
    () => ({ scheme: resolvedTheme, colors: Colors[resolvedTheme] }),
    [resolvedTheme],
  );
  return (
    <ThemeContext.Provider value={value}>
      <VelmThemeProvider value={velmTheme}>{children}</VelmThemeProvider>
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeContextValue {
  const context = useContext(ThemeContext);
  if (!context) throw new Error('useTheme must be used within a ThemeProvider');
  return context;
}

/** The palette row of the resolved theme. */
export function useThemeColors(): Palette {
  return Colors[useTheme().resolvedTheme];
}
