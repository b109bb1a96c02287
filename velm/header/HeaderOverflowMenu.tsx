import React from 'react';
import { Modal, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VelmPalette } from '../theme';
import type { HeaderOptionRecord } from './headerOptions';
import type { UserMenuEntry } from './headerTypes';
import {
  MENU_DESTRUCTIVE_COLOR,
  MENU_LABEL_MAX_LINES,
  menuCardMaxHeight,
  menuCardStyles as styles,
} from './menuCard';

export interface HeaderOverflowMenuProps {
  visible: boolean;
  options: HeaderOptionRecord[];
  /** Entries of the user's menu, listed after the page's under a hairline. */
  userEntries?: UserMenuEntry[];
  colors: VelmPalette;
  onSelect: (option: HeaderOptionRecord) => void;
  onUserEntry?: (entry: UserMenuEntry) => void;
  onClose: () => void;
  /** False once a choice was made: the menu goes at once, so it never fades over what the choice opens. */
  fadeOut?: boolean;
}

function MenuRow({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable style={styles.row} accessibilityRole="menuitem" onPress={onPress}>
      <Text numberOfLines={MENU_LABEL_MAX_LINES} ellipsizeMode="tail" style={[styles.rowText, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The card of header options. Only the rows take presses: a press on the layer or on the card's
 * empty parts falls through to the layer and closes the menu, as does the system back action.
 * The card never grows past the window; a long list scrolls inside it.
 */
export function HeaderOverflowMenu({
  visible,
  options,
  userEntries = [],
  colors,
  onSelect,
  onUserEntry,
  onClose,
  fadeOut = true,
}: HeaderOverflowMenuProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const separator = { backgroundColor: colors.border };
  return (
    <Modal visible={visible} transparent animationType={visible || fadeOut ? 'fade' : 'none'} onRequestClose={onClose}>
      <Pressable
        style={styles.layer}
        onPress={onClose}
        accessibilityLabel="Close menu"
        testID="header-menu-layer">
        <View
          testID="header-menu-card"
          style={[
            styles.placement,
            styles.card,
            { maxHeight: menuCardMaxHeight(height, insets), backgroundColor: colors.card, borderColor: colors.border },
          ]}>
          <ScrollView bounces={false} testID="header-menu-scroll">
            {options.map((option, index) => (
              // Ids may repeat within a page's list; the position keeps every row distinct.
              <React.Fragment key={`${index}:${String(option.id)}`}>
                {index > 0 && <View style={[styles.separator, separator]} />}
                <MenuRow
                  label={typeof option.label === 'string' ? option.label : ''}
                  color={colors.text}
                  onPress={() => onSelect(option)}
                />
              </React.Fragment>
            ))}
            {userEntries.length > 0 && (
              <View style={[styles.groupSeparator, separator]} testID="header-menu-user-entries" />
            )}
            {userEntries.map((entry, index) => (
              <React.Fragment key={`user:${entry.label}`}>
                {index > 0 && <View style={[styles.separator, separator]} />}
                <MenuRow
                  label={entry.label}
                  color={entry.destructive ? MENU_DESTRUCTIVE_COLOR : colors.text}
                  onPress={() => onUserEntry?.(entry)}
                />
              </React.Fragment>
            ))}
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}
