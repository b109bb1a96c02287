import type { ResolvedTheme } from '../constants/Colors';

export const BAR_HEIGHT = 56;
export const BAR_MAX_WIDTH = 400;
export const BAR_SIDE_MARGIN = 16;
export const BAR_MIN_BOTTOM_OFFSET = 8;

export interface BarGeometry {
  width: number;
  left: number;
  bottom: number;
  height: number;
}

/** A centred pill at most 400 wide, clear of the home indicator and never flush with the edge. */
export function barGeometry(windowWidth: number, bottomInset: number): BarGeometry {
  const window = Number.isFinite(windowWidth) ? Math.max(0, windowWidth) : 0;
  const inset = Number.isFinite(bottomInset) ? bottomInset : 0;
  const width = Math.max(0, Math.min(window - 2 * BAR_SIDE_MARGIN, BAR_MAX_WIDTH));
  return {
    width,
    left: (window - width) / 2,
    bottom: Math.max(inset, BAR_MIN_BOTTOM_OFFSET),
    height: BAR_HEIGHT,
  };
}

/** How far up from the window's bottom edge the bar reaches: what a tab page must keep clear. */
export function barCoveredHeight(bottomInset: number): number {
  return barGeometry(0, bottomInset).bottom + BAR_HEIGHT;
}

export interface TabBarColors {
  blurTint: 'dark' | 'light';
  rowFill: string;
  rowBorder: string;
  focusedFill: string;
  iconFocused: string;
  iconDefault: string;
}

export const TAB_BAR_COLORS: Record<ResolvedTheme, TabBarColors> = {
  dark: {
    blurTint: 'dark',
    rowFill: 'rgba(0, 0, 0, 0.4)',
    rowBorder: 'rgba(255, 255, 255, 0.1)',
    focusedFill: 'rgba(255, 255, 255, 0.1)',
    iconFocused: '#ffffff',
    iconDefault: 'rgba(255, 255, 255, 0.5)',
  },
  light: {
    blurTint: 'light',
    rowFill: 'rgba(255, 255, 255, 0.4)',
    rowBorder: 'rgba(0, 0, 0, 0.1)',
    focusedFill: 'rgba(0, 0, 0, 0.08)',
    iconFocused: '#000000',
    iconDefault: 'rgba(0, 0, 0, 0.5)',
  },
};

export interface TabRouteOptions {
  href?: unknown;
  tabBarItemStyle?: unknown;
}

function isHidden(options: TabRouteOptions | undefined): boolean {
  if (!options) return false;
  if (options.href === null) return true;
  const style = options.tabBarItemStyle;
  return typeof style === 'object' && style !== null && (style as { display?: unknown }).display === 'none';
}

export interface VisibleTab<R> {
  route: R;
  /** Position among all routes, hidden ones included. */
  index: number;
  focused: boolean;
}

/**
 * The routes that get a button. Focus is decided by position in the full list, so a hidden
 * focused route highlights no button.
 */
export function visibleTabs<R extends { key: string }>(
  routes: readonly R[],
  optionsOf: (route: R) => TabRouteOptions | undefined,
  focusedIndex: number,
): VisibleTab<R>[] {
  const tabs: VisibleTab<R>[] = [];
  routes.forEach((route, index) => {
    if (!isHidden(optionsOf(route))) tabs.push({ route, index, focused: index === focusedIndex });
  });
  return tabs;
}

/**
 * Android's blur method. expo-blur blurs on Android only what a blur target wraps; without one it
 * would fall back to the plain tint and warn. Real blur is asked for from API 31 on, where it runs
 * on render nodes; below that expo-blur's own advice is that it costs frames, and the tinted row
 * stands in, which over constantly redrawing web pages is the better trade.
 */
export function androidBlurMethod(hasTarget: boolean): 'dimezisBlurViewSdk31Plus' | 'none' {
  return hasTarget ? 'dimezisBlurViewSdk31Plus' : 'none';
}
