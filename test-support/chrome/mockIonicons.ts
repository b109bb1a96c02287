import React from 'react';
import { Text } from 'react-native';

/** Icons render as their name, so tests can read which glyph is drawn and in which colour. */
export function MockIonicons({ name, color }: { name: string; color?: unknown }) {
  return React.createElement(Text, { testID: `icon:${name}` }, `icon:${name}:${String(color)}`);
}

// The real names, so a tab's icon is checked against them as in the shell.
MockIonicons.glyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json') as Record<string, number>;
