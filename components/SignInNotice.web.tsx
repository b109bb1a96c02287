import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A short notice over the sign-in screen, naming the page the site does not serve. */
export function SignInNotice({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <View style={styles.notice} testID="sign-in-notice" accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 12,
    right: 12,
    top: 48,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#FFF4D6',
    borderWidth: 1,
    borderColor: '#C98B00',
  },
  text: { color: '#3D2A00', fontSize: 14, lineHeight: 20 },
});
