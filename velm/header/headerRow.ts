import { StyleSheet } from 'react-native';

export const HEADER_ROW_HEIGHT = 56;

/** The three-slot row both header bars share: back or avatar, title, actions. */
export const headerRowStyles = StyleSheet.create({
  row: { height: HEADER_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  left: { flex: 1, alignItems: 'flex-start' },
  center: { flex: 2, alignItems: 'center' },
  right: { flex: 1, alignItems: 'flex-end' },
});
