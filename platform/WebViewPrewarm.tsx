import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

// A load of an empty document finishes in a few ms once the WebView exists; a device that never
// reports it still lets the view go.
export const PREWARM_CAP_MS = 10000;
// Loaded with loadDataWithBaseURL: no request, no load decision, nothing of the web application.
const EMPTY_DOCUMENT = { html: '' } as const;

/**
 * The first WebView of a process pays for starting the WebView provider (100–250 ms on the UI
 * thread). Mounted at the root, before the gates' reads finish, this one pays it while the stored
 * user and onboarding flag are read, so the first tab's web view is created at the cost of a later
 * one. It is dropped once its empty document has loaded; the provider stays started.
 */
export function WebViewPrewarm() {
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    if (warm) return;
    const cap = setTimeout(() => setWarm(true), PREWARM_CAP_MS);
    return () => clearTimeout(cap);
  }, [warm]);
  if (warm) return null;
  return (
    <View pointerEvents="none" style={styles.hidden} importantForAccessibility="no-hide-descendants" testID="velm-webview-prewarm">
      <NativeWebView
        source={EMPTY_DOCUMENT}
        javaScriptEnabled={false}
        onLoadEnd={() => setWarm(true)}
        onError={(event) => {
          event.preventDefault();
          setWarm(true);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out, so the view is created and attached, but never seen.
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
});
