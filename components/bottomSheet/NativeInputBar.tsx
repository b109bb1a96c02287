/*
 * Draws a text field and a round send button, and holds no state of its own. The text comes in as
 * a prop and each edit goes out through onChangeText, so the field shows only what the parent
 * hands back. The send key and the button share onSend, and the ref points at the text field
 * itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { forwardRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { Palette } from '../../constants/Colors';
import { submission } from './inputBarState';
import { INPUT_BAR_HEIGHT } from './sheetGeometry';

export interface NativeInputBarProps {
  placeholder: string;
  text: string;
  /**
   * True while a submission is out: the field is locked and a spinner replaces the send icon.
   */
  submitting: boolean;
  colors: Palette;
  onChangeText: (text: string) => void;
  /**
   * The keyboard's send key calls this without looking at canSend, so the handler has to cope with
   * blank text itself.
   */
  onSend: () => void;
}

/** A text field with a send button, pinned under the sheet's page. */
export const NativeInputBar = forwardRef<TextInput, NativeInputBarProps>(function NativeInputBar(
  { placeholder, text, submitting, colors, onChangeText, onSend },
  ref,
) {
  // The button follows the same submission rule: text of '   ' gives null, and the button is
  // disabled and muted.
  const canSend = submission({ text, submitting }) !== null;
  const fill = canSend ? colors.tint : colors.border;
  const mark = canSend ? colors.onTint : colors.mutedForeground;
  return (
    <View
      testID="velm-native-input-bar"
      style={[styles.bar, { backgroundColor: colors.card, borderTopColor: colors.border }]}
    >
      <TextInput
        ref={ref}
        testID="velm-native-input"
        value={text}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={`${colors.text}80`}
        editable={!submitting}
        returnKeyType="send"
        onSubmitEditing={onSend}
        style={[
          styles.field,
          { borderColor: colors.border, backgroundColor: colors.background, color: colors.text },
        ]}
      />
      <Pressable
        testID="velm-native-input-send"
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !canSend, busy: submitting }}
        disabled={!canSend}
        onPress={onSend}
        style={[styles.send, { backgroundColor: fill }]}
      >
        {submitting ? (
          <ActivityIndicator size="small" color={mark} testID="velm-native-input-busy" />
        ) : (
          <Ionicons name="send" size={18} color={mark} />
        )}
      </Pressable>
    </View>
  );
});

/**
 * Padding of 10 above and below the 40-high field adds up to 60, the height the sheet's content
 * gives up for the bar.
 */
const styles = StyleSheet.create({
  bar: {
    height: INPUT_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 16,
    fontSize: 15,
  },
  send: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
