import { StyleSheet } from 'react-native';

/** Placement shared by the header's overflow menu and the user menu. */
export const MENU_CARD_TOP = 80;
export const MENU_CARD_RIGHT = 12;

export const menuCardStyles = StyleSheet.create({
  layer: { flex: 1 },
  placement: { position: 'absolute', top: MENU_CARD_TOP, right: MENU_CARD_RIGHT },
  card: {
    minWidth: 220,
    maxWidth: 280,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { fontSize: 16 },
  separator: { height: StyleSheet.hairlineWidth },
});
