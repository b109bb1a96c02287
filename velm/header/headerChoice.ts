import { isRecord } from '../bridge/protocol';
import type { HeaderOptionRecord } from './headerOptions';
import { HEADER_ROW_HEIGHT } from './headerRow';

// React Navigation's own header outside iOS (`getDefaultHeaderHeight`), under the status bar.
const STANDARD_HEADER_HEIGHT = 64;

/** Which header the stack draws: its own two, the navigator's standard one, or none. */
export type HeaderKind = 'none' | 'custom' | 'gradient' | 'standard';

export function chooseHeader(headerShown: boolean | undefined, headerStyle: unknown): HeaderKind {
  if (headerShown === false) return 'none';
  if (headerStyle === 'custom') return 'custom';
  if (headerStyle === 'gradient') return 'gradient';
  return 'standard';
}

/** `headerTitle` when it is a text, else `title` when it is a text, else the fallback. */
export function headerTitleText(
  options: { headerTitle?: unknown; title?: unknown },
  fallback = '',
): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  if (typeof options.title === 'string') return options.title;
  return fallback;
}

export interface BackButtonInput {
  canGoBack: boolean;
  navigatorType: string | undefined;
  parentType: string | undefined;
}

/** Inside a tab navigator "back" would switch tabs, so the plain header offers none there. */
export function isBackButtonShown({ canGoBack, navigatorType, parentType }: BackButtonInput): boolean {
  return canGoBack && navigatorType !== 'tab' && parentType !== 'tab';
}

export type RightElement = 'more' | 'avatar' | 'debugMenu' | 'headerRight' | 'none';

export function chooseRightElement(input: {
  optionCount: number;
  showAvatar: boolean;
  hasUser: boolean;
  hasHeaderRight: boolean;
  /** A debug build of a site without users: the avatar's place opens the menu of what needs no user. */
  showDebugMenu?: boolean;
}): RightElement {
  if (input.optionCount > 0) return 'more';
  if (input.showAvatar && input.hasUser) return 'avatar';
  if (input.showDebugMenu) return 'debugMenu';
  if (input.hasHeaderRight) return 'headerRight';
  return 'none';
}

/**
 * The more button took the avatar's place: the overflow menu then carries the user's entries, or
 * the page would leave no way to the profile, the settings and the logout.
 */
export function isAvatarDisplaced(input: { optionCount: number; showAvatar: boolean; hasUser: boolean }): boolean {
  return input.optionCount > 0 && input.showAvatar && input.hasUser;
}

/** The band above the header row: the top inset less 10, never negative. */
export function statusBarSpacerHeight(topInset: number): number {
  return Number.isFinite(topInset) ? Math.max(0, topInset - 10) : 0;
}

/**
 * The height of the header a pushed screen will have, known before its route renders, so a page
 * shown ahead of it already sits where the screen will put it.
 */
export function pushedHeaderHeight(kind: HeaderKind, topInset: number, hairline: number): number {
  const inset = Number.isFinite(topInset) ? Math.max(0, topInset) : 0;
  switch (kind) {
    case 'none':
      return 0;
    case 'custom':
      return statusBarSpacerHeight(inset) + HEADER_ROW_HEIGHT + hairline;
    case 'gradient':
      return statusBarSpacerHeight(inset) + HEADER_ROW_HEIGHT;
    case 'standard':
      return STANDARD_HEADER_HEIGHT + inset;
  }
}

export type OptionAction =
  | { kind: 'navigate'; url: string; presentation: string }
  | { kind: 'select'; optionId: string }
  /** Nothing to open and no id to report back: the page could not tell which entry it was. */
  | { kind: 'none' };

/**
 * An entry with a url opens it (as a bottom sheet unless it says otherwise); one with a text id
 * tells the page; the records are kept as the page sent them, so an entry may have neither.
 */
export function optionAction(option: HeaderOptionRecord): OptionAction {
  if (typeof option.url === 'string' && option.url !== '') {
    const presentation =
      typeof option.presentation === 'string' && option.presentation !== ''
        ? option.presentation
        : 'modal';
    return { kind: 'navigate', url: option.url, presentation };
  }
  const id: unknown = option.id;
  return typeof id === 'string' ? { kind: 'select', optionId: id } : { kind: 'none' };
}

/**
 * The entries a menu can draw. Pages are outside input: entries that are not records are
 * returned separately so the caller can report them; a missing label shows an empty row.
 */
export function drawableOptions(options: unknown): {
  entries: HeaderOptionRecord[];
  rejected: unknown[];
} {
  if (!Array.isArray(options)) return { entries: [], rejected: options == null ? [] : [options] };
  const entries: HeaderOptionRecord[] = [];
  const rejected: unknown[] = [];
  for (const option of options) {
    if (isRecord(option)) entries.push(option as unknown as HeaderOptionRecord);
    else rejected.push(option);
  }
  return { entries, rejected };
}
