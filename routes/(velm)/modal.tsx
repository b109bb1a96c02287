import { Stack, useLocalSearchParams, useNavigation } from 'expo-router';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { createLogger, paramText, VelmScreen, velmWebViewManager } from '../../velm';

const log = createLogger('[Velm]');

export default function VelmModalRoute() {
  const params = useLocalSearchParams<{ path?: string | string[]; title?: string | string[] }>();
  const path = paramText(params.path) || '/';
  const title = paramText(params.title);
  const navigation = useNavigation();

  useEffect(() => {
    log.trace('Modal route opened:', { path, title });
    let pending: ReturnType<typeof setTimeout> | undefined;
    // The navigation owner also goes back on this event. Acting only while this screen is on top,
    // and only once the event has been handled everywhere, closes one screen and never two.
    const onDismiss = () => {
      if (!navigation.isFocused() || pending !== undefined) return;
      pending = setTimeout(() => {
        pending = undefined;
        if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
      }, 0);
    };
    velmWebViewManager.on('modal:dismiss', onDismiss);
    return () => {
      velmWebViewManager.off('modal:dismiss', onDismiss);
      if (pending !== undefined) clearTimeout(pending);
    };
  }, [navigation, path, title]);

  return (
    <View style={styles.container}>
      {/* The stack's header title "Modal" still wins over this title. */}
      {title !== '' && <Stack.Screen options={{ title }} />}
      <VelmScreen url={path} title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#FFFFFF' },
});
