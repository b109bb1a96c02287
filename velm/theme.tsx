import { createContext, useContext } from 'react';

export type VelmColorScheme = 'light' | 'dark';

/** The colours the framework's own views read; the app's palette rows carry at least these. */
export interface VelmPalette {
  background: string;
  text: string;
  tint: string;
  card: string;
  border: string;
  icon: string;
}

export interface VelmTheme {
  scheme: VelmColorScheme;
  colors: VelmPalette;
}

/** Fed by the app's theme owner; the framework never reads the app's theme state itself. */
export const VelmThemeContext = createContext<VelmTheme | null>(null);

export const VelmThemeProvider = VelmThemeContext.Provider;

export function useVelmTheme(): VelmTheme {
  const theme = useContext(VelmThemeContext);
  if (!theme) throw new Error('useVelmTheme must be used within a VelmThemeProvider');
  return theme;
}
