import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../contexts/ThemeContext';

/** Sample screen kept from the starter template; hidden from the bar, linked from nowhere. */
export default function TabTwoScreen() {
  const colors = useThemeColors();
  return (
    <View style={[styles.container, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>Explore</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 24, fontWeight: '700' },
});
