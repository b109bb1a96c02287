/*
 * Renders a sheet of live diagnostic figures. One reading of the web view manager and the snapshot
 * store is held in state, and each render turns it, together with the current configuration, into
 * titled sections of rows. While the sheet is visible the reading is renewed by a timer and by the
 * manager's state event, and both end when it is hidden or unmounted. The buttons hang on the
 * section titles "Snapshots" and "Actions", so those strings must match what debugPanelSections
 * returns.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getVelmConfig } from '../config';
import { velmSnapshotManager } from '../snapshots';
import { useVelmTheme } from '../theme';
import { velmWebViewManager } from '../webViewManager';
import { debugPanelSections, type DebugFigures, type DebugSection } from './debugPanelRows';

/**
 * Milliseconds between polls. The panel listens only for "state:changed", so a change in the
 * snapshot figures alone is picked up by the next tick.
 */
export const DEBUG_PANEL_REFRESH_MS = 1000;

export interface VelmDebugPanelProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Passes no key to getState, which is why the page state shown is the unkeyed one. Each call
 * returns a new object, so storing it renders the panel again even when the four values are equal.
 */
function readFigures(): DebugFigures {
  return {
    state: velmWebViewManager.getState(),
    currentScreen: velmWebViewManager.getCurrentScreen(),
    snapshotCount: velmSnapshotManager.getCount(),
    memoryEstimate: velmSnapshotManager.getMemoryEstimate(),
  };
}

function PanelButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, { borderColor: color }]}>
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Diagnostics of the unkeyed page, the configuration and the snapshot store, in a page sheet. */
export function VelmDebugPanel({ visible, onClose }: VelmDebugPanelProps) {
  const { colors } = useVelmTheme();
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [figures, setFigures] = useState(readFigures);

  useEffect(() => {
    // A hidden panel holds neither timer nor listener; there is nothing to clean up on this path.
    if (!visible) return;
    // Ignores the event's arguments and reads again, so an event for a keyed page merely renews
    // the unkeyed figures. The same function reference must go to both on and off, or the listener
    // would stay behind.
    const refresh = () => setFigures(readFigures());
    // The state may date from the last time the panel was open, so it is renewed now and not a
    // second later.
    refresh();
    const timer = setInterval(refresh, DEBUG_PANEL_REFRESH_MS);
    velmWebViewManager.on('state:changed', refresh);
    return () => {
      clearInterval(timer);
      velmWebViewManager.off('state:changed', refresh);
    };
  }, [visible]);

  const clearSnapshots = useCallback(() => {
    velmSnapshotManager.clearAll();
    // Zeroes the two snapshot figures at once instead of waiting for the next poll; the updater
    // form keeps the page state and screen name already shown.
    setFigures((shown) => ({ ...shown, snapshotCount: 0, memoryEstimate: 0 }));
  }, []);

  // The configuration is read on each render and not kept in state, so a changed one appears with
  // the next refresh.
  const sections = debugPanelSections(getVelmConfig(), figures);
  // The title serves as React key, so two sections must not share one. A row with an empty label
  // gives its whole width to the value.
  const section = ({ title, rows }: DebugSection) => (
    <View key={title} style={[styles.section, { borderColor: colors.border }]}>
      <Text style={[styles.heading, { color: colors.text }]}>{title}</Text>
      {rows.map((row, index) => (
        <View key={`${title}-${index}`} style={styles.row}>
          {row.label ? <Text style={[styles.label, { color: colors.icon }]}>{row.label}</Text> : null}
          <Text numberOfLines={row.lines} style={[styles.value, { color: colors.text }]}>
            {row.value}
          </Text>
        </View>
      ))}
      {title === 'Snapshots' ? (
        <PanelButton label="Clear All Snapshots" color={colors.tint} onPress={clearSnapshots} />
      ) : null}
      {title === 'Actions' ? (
        <PanelButton label="Reload WebView" color={colors.tint} onPress={() => velmWebViewManager.reload()} />
      ) : null}
    </View>
  );

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={[styles.fill, { backgroundColor: colors.background }]} testID="velm-debug-panel">
        <View style={[styles.header, { borderColor: colors.border }]}>
          <Text style={[styles.title, { color: colors.text }]}>Velm Debug Panel</Text>
          <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8}>
            <Text style={[styles.close, { color: colors.tint }]}>Close</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>{sections.map(section)}</ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 18, fontWeight: '700' },
  close: { fontSize: 16, fontWeight: '600' },
  content: { padding: 16, paddingBottom: 32 },
  section: { marginBottom: 20, paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  // The longest label ("Default Presentation:") is wider than the column at larger font scales:
  // the label keeps its width and the value starts after a gap.
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3, gap: 8 },
  label: { minWidth: 150, flexShrink: 0, fontSize: 14 },
  value: { flex: 1, fontSize: 14 },
  button: { marginTop: 10, borderWidth: 1, borderRadius: 8, paddingVertical: 9, alignItems: 'center' },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
});
