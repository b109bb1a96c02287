import React from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import type { Palette } from '../../constants/Colors';
import type { HeaderOptionRecord } from '../headerOptions';
import { menuCardStyles as styles } from './menuCard';

export interface HeaderOverflowMenuProps {
  visible: boolean;
  options: HeaderOptionRecord[];
  colors: Palette;
  onSelect: (option: HeaderOptionRecord) => void;
  onClose: () => void;
}

/**
 * The card of header options. Only the rows take presses: a press on the layer or on the card's
 * empty parts falls through to the layer and closes the menu, as does the system back action.
 */
export function HeaderOverflowMenu({ visible, options, colors, onSelect, onClose }: HeaderOverflowMenuProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.layer}
        onPress={onClose}
        accessibilityLabel="Close menu"
        testID="header-menu-layer">
        <View style={[styles.placement, styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          {options.map((option, index) => (
            // Ids may repeat within a page's list; the position keeps every row distinct.
            <React.Fragment key={`${index}:${String(option.id)}`}>
              {index > 0 && <View style={[styles.separator, { backgroundColor: colors.border }]} />}
              <Pressable
                style={styles.row}
                accessibilityRole="menuitem"
                onPress={() => onSelect(option)}>
                <Text style={[styles.rowText, { color: colors.text }]}>
                  {typeof option.label === 'string' ? option.label : ''}
                </Text>
              </Pressable>
            </React.Fragment>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}
