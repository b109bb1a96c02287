/*
 * Subscribes to notices on mount and shows the latest one for a fixed time, drawn in the theme's
 * card, border and text colours. A single `text` state drives it: a notice sets it, a timer clears
 * it to null, and without text nothing is rendered.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onNotice } from './notice';
import { useOwnedTimers } from './ownedTimers';
import { useVelmTheme } from './theme';

export const NOTICE_SHOWN_MS = 2500;

/** A small toast near the bottom of the screen for the notices of the shell; touches pass through. */
export function VelmNoticeHost() {
  const { colors } = useVelmTheme();
  const timers = useOwnedTimers();
  const [text, setText] = useState<string | null>(null);

  // What `onNotice` returns becomes the effect's cleanup, so it has to be the unsubscribe
  // function.
  useEffect(
    () =>
      onNotice((next) => {
        setText(next);
        // The fixed key makes a newer notice replace the running timer; otherwise the older timer
        // would clear the newer text early.
        timers.restart('notice', NOTICE_SHOWN_MS, () => setText(null));
      }),
    [timers],
  );

  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.place}>
      <View
        testID="velm-notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 112, alignItems: 'center', zIndex: 1000 },
  toast: {
    maxWidth: 360,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { fontSize: 15, fontWeight: '500', textAlign: 'center' },
});
