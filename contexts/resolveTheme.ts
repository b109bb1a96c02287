import type { ResolvedTheme, ThemeName } from '../constants/Colors';

export const THEME_NAMES: readonly ThemeName[] = ['light', 'dark', 'system'];

export function isThemeName(value: unknown): value is ThemeName {
  return typeof value === 'string' && (THEME_NAMES as readonly string[]).includes(value);
}

/** The live scheme wins; without one, the appearance setting read directly decides. */
export function resolveTheme(
  choice: ThemeName,
  liveScheme: string | null | undefined,
  readSetting: () => string | null | undefined,
): ResolvedTheme {
  if (choice === 'light' || choice === 'dark') return choice;
  if (liveScheme === 'light' || liveScheme === 'dark') return liveScheme;
  return readSetting() === 'dark' ? 'dark' : 'light';
}
