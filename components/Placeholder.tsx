import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that a later build delivers; it does nothing else. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.container} accessibilityRole="summary">
      <Text style={styles.text}>{name}</Text>
      <Text style={styles.note}>Not built yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 18, fontWeight: '600' },
  note: { marginTop: 8, opacity: 0.6 },
});
