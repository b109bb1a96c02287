/*
 * Draws the standard header: back button, title, one element on the right and, when there are
 * drawable options, an overflow menu. Raw options are first split into drawable entries and
 * rejects; the entry count then decides together with the avatar, user and debug props which
 * right-hand element appears. A choice in the menu closes it first and then either leaves through
 * velmWebViewManager, as a navigation intent or a headerOptionSelected event, or runs the user
 * entry's own callback. Whether the menu is open and whether it fades out are the only state kept
 * here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { markColorOn } from '../contrast';
import type { HeaderOptionRecord } from './headerOptions';
import { createLogger } from '../logger';
import { useVelmTheme } from '../theme';
import { userInitial, type UserRecord } from '../user';
import { velmWebViewManager } from '../webViewManager';
import { HeaderOverflowMenu } from './HeaderOverflowMenu';
import {
  chooseRightElement,
  drawableOptions,
  headerTitleText,
  isAvatarDisplaced,
  isBackButtonShown,
  optionAction,
  statusBarSpacerHeight,
} from './headerChoice';
import type { NavigatorHeaderProps, UserMenuEntry } from './headerTypes';
import { headerRowStyles } from './headerRow';

const log = createLogger('[VelmHeader]');

/**
 * Widens the touch area on each side of an icon without moving the layout: a 24 wide icon answers
 * presses over 10 + 24 + 10 = 44.
 */
const HIT_SLOP = 10;

export const DEBUG_MENU_LABEL = 'Debug menu';

export interface VelmHeaderProps extends NavigatorHeaderProps {
  /**
   * The three colours are optional overrides; one left undefined follows the theme's palette, so
   * it changes with the scheme.
   */
  backgroundColor?: string;
  tintColor?: string;
  titleColor?: string;
  showStatusBarSpacer?: boolean;
  headerOptions?: HeaderOptionRecord[];
  showAvatar?: boolean;
  userData?: UserRecord | null;
  /** Opens the user menu, from the avatar or from the debug button. */
  onAvatarPress?: () => void;
  /** With no user: a debug button in the avatar's place, for the menu's entries that need none. */
  showDebugMenu?: boolean;
  /** The user menu's entries, for the overflow menu when the more button displaces the avatar. */
  userEntries?: UserMenuEntry[];
}

export function VelmHeader({
  options,
  navigation,
  route,
  backgroundColor,
  tintColor,
  titleColor,
  showStatusBarSpacer = true,
  headerOptions,
  showAvatar = false,
  userData,
  onAvatarPress,
  showDebugMenu = false,
  userEntries,
}: VelmHeaderProps) {
  const palette = useVelmTheme().colors;
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept apart from menuOpen because the menu reads it while closing: a dismissal leaves it true
  // and fades, a choice sets it false and the menu vanishes.
  const [menuFadesOut, setMenuFadesOut] = useState(true);
  // Resets the fade flag as well, since an earlier choice may have left it false and a later
  // dismissal would then not fade.
  const openMenu = () => {
    setMenuFadesOut(true);
    setMenuOpen(true);
  };
  // A choice can open a sheet or a screen at once: the menu must be gone before it, not fade over it.
  const closeMenuForChoice = () => {
    setMenuFadesOut(false);
    setMenuOpen(false);
  };
  // Keyed on the array's identity. The effect below depends on both results, so without the memo
  // it would log on every render; a list changed in place would go unnoticed.
  const { entries, rejected } = useMemo(() => drawableOptions(headerOptions), [headerOptions]);

  const background = backgroundColor ?? palette.background;
  const tint = tintColor ?? palette.tint;
  const titleTint = titleColor ?? palette.text;

  useEffect(() => {
    log.log('Header options:', entries.length);
    if (rejected.length > 0) log.warn('Ignoring header options that are not records:', rejected);
  }, [entries, rejected]);

  // An empty list removes the menu; a later list must not bring back a menu left open.
  if (menuOpen && entries.length === 0) setMenuOpen(false);

  // getState and getParent may be missing from the handle, and a top navigator has no parent; the
  // type is then undefined and does not count as a tab.
  const canGoBack = navigation.canGoBack();
  const navigatorType = navigation.getState?.()?.type;
  const parentType = navigation.getParent?.()?.getState?.()?.type;
  const showBack = isBackButtonShown({ canGoBack, navigatorType, parentType });
  // Feeds the trace only; the button itself follows showBack.
  const isInTabNavigator = navigatorType === 'tab' || parentType === 'tab';

  // Every render: traces only, so that drawing a pushed screen's header costs no console work.
  log.trace('Render - headerOptions:', entries.length, 'options');
  log.trace('Route:', route.name);
  log.trace('Back button logic:', {
    routeName: route.name,
    canGoBack,
    isInTabNavigator,
    hideBackButton: !showBack,
    navigatorType,
    parentType,
  });

  // Closes the menu before acting, because the intent or event can open something at once. A
  // record with a url navigates, one with just a text id is sent back as { optionId }, and
  // anything else ends in a warning with the menu closed.
  const onSelect = (option: HeaderOptionRecord) => {
    log.log('Option clicked:', option.id);
    closeMenuForChoice();
    const action = optionAction(option);
    if (action.kind === 'navigate') {
      log.log('Navigating to:', action.url);
      velmWebViewManager.handleNavigationIntent({ url: action.url, presentation: action.presentation });
    } else if (action.kind === 'select') {
      log.log('Emitting headerOptionSelected:', action.optionId);
      velmWebViewManager.emit('headerOptionSelected', { optionId: action.optionId });
    } else {
      log.warn('Option has neither a url nor a text id, nothing to send back:', option);
    }
  };

  // Same order as onSelect: the menu is told to close before the callback runs, as the entry may
  // open a screen itself.
  const onUserEntry = (entry: UserMenuEntry) => {
    log.log('User entry chosen:', entry.label);
    closeMenuForChoice();
    entry.onSelect();
  };

  // Yields a single choice, so the right-hand blocks below exclude one another. Options come
  // first: with one entry and a signed-in user the result is 'more', not 'avatar'.
  const right = chooseRightElement({
    optionCount: entries.length,
    showAvatar,
    hasUser: !!userData,
    hasHeaderRight: typeof options.headerRight === 'function',
    showDebugMenu,
  });
  // True when the more button took the avatar's place; the user's entries then move into the
  // overflow menu, so they stay reachable.
  const displaced = isAvatarDisplaced({ optionCount: entries.length, showAvatar, hasUser: !!userData });

  return (
    <View style={{ backgroundColor: background }} testID="velm-header">
      {showStatusBarSpacer && <View style={{ height: statusBarSpacerHeight(insets.top) }} />}
      <View style={headerRowStyles.row}>
        <View style={headerRowStyles.left}>
          {showBack && (
            <Pressable
              onPress={() => navigation.goBack()}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel="Back">
              <Ionicons name="arrow-back" size={24} color={tint} />
            </Pressable>
          )}
        </View>
        <View style={headerRowStyles.center}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: titleTint }]}>
            {headerTitleText(options)}
          </Text>
        </View>
        <View style={headerRowStyles.right}>
          {right === 'more' && (
            <Pressable
              onPress={openMenu}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel="More options">
              <Ionicons name="ellipsis-vertical" size={22} color={tint} />
            </Pressable>
          )}
          {right === 'avatar' && userData && (
            <Pressable
              onPress={onAvatarPress}
              accessibilityRole="button"
              accessibilityLabel="User menu">
              {userData.image ? (
                <Image source={{ uri: userData.image }} style={styles.avatar} />
              ) : (
                <View style={[styles.avatar, styles.badge, { backgroundColor: tint }]}>
                  <Text style={[styles.initial, { color: markColorOn(tint) }]}>{userInitial(userData)}</Text>
                </View>
              )}
            </Pressable>
          )}
          {right === 'debugMenu' && (
            <Pressable
              onPress={onAvatarPress}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel={DEBUG_MENU_LABEL}>
              <Ionicons name="bug-outline" size={24} color={tint} />
            </Pressable>
          )}
          {right === 'headerRight' && options.headerRight?.({ canGoBack, tintColor: tint })}
        </View>
      </View>
      <View style={[styles.hairline, { backgroundColor: palette.border }]} />
      {entries.length > 0 && (
        <HeaderOverflowMenu
          visible={menuOpen}
          options={entries}
          userEntries={displaced ? userEntries : undefined}
          colors={palette}
          onSelect={onSelect}
          onUserEntry={onUserEntry}
          fadeOut={menuFadesOut}
          onClose={() => setMenuOpen(false)}
        />
      )}
    </View>
  );
}

/**
 * A radius of 18 is half of 36, which makes the avatar a circle; picture and initial share that
 * size, so swapping them does not shift the row.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600' },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  badge: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 16, fontWeight: '600' },
  hairline: { height: StyleSheet.hairlineWidth },
});
