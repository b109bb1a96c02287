/*
 * Shows a full-size web view that follows a vertical drag and springs back on release, with one
 * shared value linking gesture and style.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { WebView } from 'react-native-webview';

// One web view under a draggable, spring-backed layer: the platform libraries the shell is built on.
export default function Home() {
  const offset = useSharedValue(0);
  const pan = Gesture.Pan()
    .onChange((event) => {
      // changeY is the movement since the previous event, so it is summed: 10 then 5 gives 15.
      offset.value += event.changeY;
    })
    .onEnd(() => {
      offset.value = withSpring(0);
    });
  const moved = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  // bench/android.js searches the Hermes bundle for this testID; change both together.
  return (
    <GestureDetector gesture={pan}>
      <Animated.View style={[styles.fill, moved]} testID="bench-bare-home">
        <WebView source={{ uri: 'https://example.com' }} style={styles.fill} />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
