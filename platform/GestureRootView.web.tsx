import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * On the web, gestures need no root view: a plain one, so that the gesture library (and the
 * animation library it pulls in) is not loaded before the shell's first paint.
 */
export function GestureRootView(props: ViewProps) {
  return <View {...props} />;
}
