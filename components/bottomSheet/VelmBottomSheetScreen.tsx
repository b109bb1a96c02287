import React from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { Colors } from '../../constants/Colors';
import { useTheme } from '../../contexts/ThemeContext';
import {
  createLogger,
  type DecodedEnvelope,
  getFullUrl,
  payloadRecord,
  ScreenPage,
  usePageHost,
  VelmLoadingIndicator,
  VelmOfflineScreen,
} from '../../velm';
import { SHEET_SCREEN_ID } from './sheetScreenId';

const log = createLogger('[VelmBottomSheetScreen]');

// The sheet's page fills a fixed panel: no insets.
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
const OVERLAY_DARK = 'rgba(0, 0, 0, 0.8)';
const OVERLAY_LIGHT = 'rgba(255, 255, 255, 0.8)';

export interface VelmBottomSheetScreenProps {
  url: string;
  title?: string;
  /** Height of the page; without it the page takes its natural size. */
  height?: number;
  /** The page's "navigate" messages, with the sending document's URL; without it they go to the bridge. */
  onNavigate?: (envelope: DecodedEnvelope, senderUrl: string) => void;
  onScrollPositionChange?: (isAtTop: boolean) => void;
}

/** The web view of one sheet page, registered under the sheet's screen id while it exists. */
export function VelmBottomSheetScreen(props: VelmBottomSheetScreenProps) {
  const { url, title, height, onNavigate } = props;
  const { resolvedTheme } = useTheme();
  const colors = Colors[resolvedTheme];
  const fullUrl = getFullUrl(url);

  // Every page of the sheet shares one id: each removes only its own handle, so the page on top
  // stays registered whichever of two pages mounts or unmounts first.
  const host = usePageHost({
    screenId: SHEET_SCREEN_ID,
    log,
    registration: 'keyedPerPage',
    active: true,
    fullUrl,
    takers: {
      'webview:ready': () => host.setHasContent(true),
      scrollPosition: ({ payload }) => {
        const { isAtTop } = payloadRecord(payload);
        if (typeof isAtTop === 'boolean') props.onScrollPositionChange?.(isAtTop);
      },
      ...(onNavigate ? { navigate: onNavigate } : {}),
    },
  });
  const { loading, hasContent, error, mountPage } = host;

  log.log('Rendering with:', { url, title, fullUrl });

  if (fullUrl !== host.pageUrl) {
    // Adjusting state while rendering: the new page must not render once with the old source.
    log.log('URL changed from', host.pageUrl, 'to', fullUrl);
    host.setPageUrl(fullUrl);
    host.expectDocument();
    host.setError(null);
  }

  const sized = height !== undefined ? { height, flexShrink: 1 } : styles.natural;

  return (
    <View
      testID="velm-bottom-sheet-screen"
      style={[sized, { backgroundColor: colors.background }]}
      // A touch on the page puts the keyboard away, whichever field opened it.
      onStartShouldSetResponderCapture={() => {
        Keyboard.dismiss();
        return false;
      }}
    >
      {error ? (
        <VelmOfflineScreen
          message={error.message}
          title={error.title}
          detail={error.detail}
          onRetry={host.retry}
        />
      ) : (
        <ScreenPage
          key={`page-${host.generation}`}
          ref={mountPage}
          variant="sheet"
          uri={host.pageUrl}
          insets={NO_INSETS}
          isPrivate={false}
          backgroundColor={colors.background}
          events={host.events}
        />
      )}
      {/* The page shows the moment it has content, at its "webview:ready" or its load end. */}
      {loading && !hasContent && !error ? (
        <View
          testID="velm-bottom-sheet-loading"
          style={[styles.overlay, { backgroundColor: resolvedTheme === 'dark' ? OVERLAY_DARK : OVERLAY_LIGHT }]}
        >
          <VelmLoadingIndicator size="large" color={colors.tint} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  natural: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
