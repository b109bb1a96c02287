/*
 * Shows a themed placeholder screen with a single link. Its `dismissTo` goes back to a "/" already
 * in the stack by closing what lies above it, where a plain push would add a second home screen.
 */
import { Link } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../contexts/ThemeContext';

/** Sample modal kept from the starter template; nothing in the shell leads here. */
export default function ModalScreen() {
  const colors = useThemeColors();
  return (
    <View style={[styles.container, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>This is a modal</Text>
      <Link href="/" dismissTo style={[styles.link, { color: colors.tint }]}>
        Go to home screen
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: '700' },
  link: { marginTop: 15, paddingVertical: 15 },
});
