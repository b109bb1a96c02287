/*
 * Draws the replacement for a page that failed to load: a ring, a title, a message and, if given,
 * a detail line and a retry button. The texts pass through offlineTexts, which supplies the
 * fallbacks, and the colours come from the current theme. It holds no state, so leaving the screen
 * is up to the caller's onRetry.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useVelmTheme } from '../theme';
import { offlineTexts } from './loadErrors';

/**
 * Each prop is optional. The detail and the button are tested for truthiness, so an empty detail
 * string is left out just like null.
 */
export interface VelmOfflineScreenProps {
  /** Without it no button is shown. */
  onRetry?: () => void;
  message?: string | null;
  title?: string | null;
  /** The platform's raw name or code of the failure, in small print. */
  detail?: string | null;
}

/** Stands in for a page that could not be loaded. */
export function VelmOfflineScreen({ onRetry, message, title, detail }: VelmOfflineScreenProps) {
  const { colors } = useVelmTheme();
  // Title and message go in as they came, null or undefined included; the rendered texts are taken
  // from the result alone.
  const texts = offlineTexts(title, message);
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="velm-offline">
      <View style={styles.column}>
        <View style={[styles.ring, { borderColor: colors.border }]} />
        <Text style={[styles.title, { color: colors.text }]}>{texts.title}</Text>
        <Text style={[styles.message, { color: colors.icon }]}>{texts.message}</Text>
        {detail ? (
          <Text testID="velm-offline-detail" style={[styles.detail, { color: colors.icon }]}>
            {detail}
          </Text>
        ) : null}
        {onRetry ? (
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={[styles.button, { borderColor: colors.tint }]}
          >
            <Text style={[styles.buttonLabel, { color: colors.tint }]}>Try again</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The detail's top margin of -16 eats into the message's bottom margin of 24 and leaves 8 between
 * them, while its own 24 keeps the distance to the button. Changing one of these margins means
 * adjusting the other. The ring is round because its radius, 28, is half its width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  ring: { width: 56, height: 56, borderRadius: 28, borderWidth: 2, opacity: 0.4, marginBottom: 20 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 24 },
  detail: { fontSize: 12, textAlign: 'center', opacity: 0.7, marginTop: -16, marginBottom: 24 },
  button: { borderWidth: 1, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 24 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
});
