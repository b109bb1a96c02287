/**
 * Holds the colours and font names the app draws with, one full palette per resolved theme.
 * `Colors` is indexed by `ResolvedTheme`, so the choice 'system' has to be turned into 'light' or
 * 'dark' before a palette can be looked up. Some pairs depend on each other, such as `tint` with
 * `onTint`, and have to be changed together.
 */
export type ResolvedTheme = 'light' | 'dark';
export type ThemeName = ResolvedTheme | 'system';

/**
 * A field added here must be given in both themes, or `Colors` no longer compiles.
 */
export interface Palette {
  text: string;
  background: string;
  foreground: string;
  tint: string;
  card: string;
  cardForeground: string;
  border: string;
  input: string;
  secondary: string;
  secondaryForeground: string;
  muted: string;
  mutedForeground: string;
  accent: string;
  accentForeground: string;
  icon: string;
  tabIconDefault: string;
  tabIconSelected: string;
  destructive: string;
  destructiveForeground: string;
  ring: string;
  /** Marks (an initial, an icon) drawn on a `tint` fill. */
  onTint: string;
  /** The sheet's drag handle, on `background`. */
  sheetHandle: string;
  /** The sheet's top edge, against the dimmed screen beneath it. */
  sheetEdge: string;
}

/**
 * Greys are chosen against the fill they sit on: the light `sheetHandle` #8e8e93 on white gives
 * about 3.3:1, so a slightly lighter grey falls below 3:1.
 */
export const Colors: Record<ResolvedTheme, Palette> = {
  light: {
    text: '#11181C',
    background: '#ffffff',
    foreground: '#11181C',
    tint: '#000000',
    card: '#ffffff',
    cardForeground: '#11181C',
    border: '#e5e5e5',
    input: '#e5e5e5',
    secondary: '#f4f4f5',
    secondaryForeground: '#18181b',
    muted: '#f4f4f5',
    mutedForeground: '#71717a',
    accent: '#f4f4f5',
    accentForeground: '#18181b',
    icon: '#687076',
    tabIconDefault: '#687076',
    tabIconSelected: '#000000',
    destructive: '#ef4444',
    destructiveForeground: '#ffffff',
    ring: '#000000',
    onTint: '#ffffff',
    sheetHandle: '#8e8e93',
    sheetEdge: '#ffffff',
  },
  dark: {
    text: '#ffffff',
    background: '#000000',
    foreground: '#ffffff',
    tint: '#ffffff',
    card: '#09090b',
    cardForeground: '#ffffff',
    border: '#27272a',
    input: '#27272a',
    secondary: '#18181b',
    secondaryForeground: '#fafafa',
    muted: '#18181b',
    mutedForeground: '#a1a1aa',
    accent: '#27272a',
    accentForeground: '#fafafa',
    icon: '#a1a1aa',
    tabIconDefault: '#a1a1aa',
    tabIconSelected: '#ffffff',
    destructive: '#ef4444',
    destructiveForeground: '#ffffff',
    ring: '#ffffff',
    onTint: '#000000',
    sheetHandle: '#71717a',
    sheetEdge: '#71717a',
  },
};

/**
 * `as const` keeps the literal names as types.
 */
export const Fonts = {
  sans: 'normal',
  serif: 'serif',
  rounded: 'normal',
  mono: 'monospace',
} as const;
