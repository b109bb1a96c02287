/*
 * Draws a stored snapshot as an image stretched over its parent, built from the record's base64
 * data. Without a snapshot it draws nothing, unless debug is on, when a translucent red overlay
 * reports that and the active flag.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { SnapshotRecord } from '../snapshots';

export interface SnapshotLayerProps {
  snapshot: SnapshotRecord | null;
  /** The configured snapshot format; "png" when none is configured. */
  format: string | undefined;
  debug: boolean;
  isActive: boolean;
}

/**
 * The fallback uses ||, so an empty format gives "png" just as undefined does.
 */
export function snapshotUri(record: SnapshotRecord, format: string | undefined): string {
  return `data:image/${format || 'png'};base64,${record.imageData}`;
}

/**
 * The flag is only printed here; it does not decide whether the overlay or the picture is drawn.
 */
function DebugOverlay({ label, isActive }: { label: string; isActive: boolean }) {
  return (
    <View style={styles.debug} pointerEvents="none">
      <Text style={styles.debugText}>{`${label}\nisActive: ${isActive ? 'YES' : 'NO'}`}</Text>
    </View>
  );
}

/** The still picture that stands in for the page while it is absent, hidden or fading in. */
export function SnapshotLayer({ snapshot, format, debug, isActive }: SnapshotLayerProps) {
  if (!snapshot) {
    return debug ? <DebugOverlay label="NO SNAPSHOT" isActive={isActive} /> : null;
  }
  // With pointerEvents "none" touches pass through to what lies beneath, although zIndex 1 raises
  // the layer above siblings of lower order.
  return (
    <View style={styles.layer} pointerEvents="none" testID="velm-snapshot">
      <Image
        source={{ uri: snapshotUri(snapshot, format) }}
        style={StyleSheet.absoluteFill}
        resizeMode="stretch"
      />
      {debug ? <DebugOverlay label="SNAPSHOT" isActive={isActive} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1 },
  debug: {
    ...StyleSheet.absoluteFill,
    zIndex: 1,
    backgroundColor: 'rgba(255, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  debugText: { color: 'red', fontSize: 32, fontWeight: '900', textAlign: 'center' },
});
