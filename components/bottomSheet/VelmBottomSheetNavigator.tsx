/*
 * Holds the sheet's pages as a stack in React state and mounts a screen for the top entry alone. A
 * "navigate" message comes up from that screen, is judged against the configuration and the
 * sender's URL, and then either changes the stack or goes to the web view manager as an intent.
 * Going back pops an entry; a hardware back press at the root emits "bottomSheet:close" instead,
 * and the sheet's owner has to act on it, since nothing here unmounts itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../constants/Colors';
import { useTheme } from '../../contexts/ThemeContext';
import { addBackPressListener } from '../../platform/backPress';
import {
  createLogger,
  type DecodedEnvelope,
  extractPath,
  getFullUrl,
  getVelmConfig,
  useLatest,
  velmWebViewManager,
} from '../../velm/core';
import { NAVIGATOR_HEADER_HEIGHT } from './sheetGeometry';
import {
  createSheetStack,
  decideSheetNavigation,
  popEntry,
  pushEntry,
  replaceTop,
  topEntry,
  type SheetStack,
} from './sheetStack';
import { VelmBottomSheetScreen } from './VelmBottomSheetScreen';

const log = createLogger('[BottomSheetNavigator]');

/** The page on top of the sheet: a new key is a new page, with its own input bar. */
export interface SheetTopPage {
  key: string;
  /**
   * The full URL, base included, although the stack may hold only a path.
   */
  url: string;
}

export interface VelmBottomSheetNavigatorProps {
  initialUrl: string;
  /**
   * Without it the title is an empty string, and a header would then show "Back" alone.
   */
  initialTitle?: string;
  /**
   * Height of header and page together; without it the navigator fills its parent.
   */
  contentHeight?: number;
  onScrollPositionChange?: (isAtTop: boolean) => void;
  /**
   * Called after the mount and after each change of the top page's key or URL, not when only the
   * callback changes.
   */
  onTopPageChange?: (page: SheetTopPage) => void;
}

/** The sheet's own page stack; only the top page has a screen. */
export function VelmBottomSheetNavigator(props: VelmBottomSheetNavigatorProps) {
  const { contentHeight, onScrollPositionChange, onTopPageChange } = props;
  const colors = Colors[useTheme().resolvedTheme];
  // Made once: later changes of the initial page do not touch the stack (the host keys a new one).
  const [stack, setStack] = useState<SheetStack>(() =>
    createSheetStack(extractPath(props.initialUrl), props.initialTitle ?? '', Date.now()),
  );
  const top = topEntry(stack);
  const depth = stack.length;

  // Works on the queued stack rather than the rendered one, so two presses before a render do not
  // both start from the same stack.
  const goBack = () => setStack((current) => popEntry(current));
  const closeSheet = () => velmWebViewManager.emit('bottomSheet:close');

  // The message handler is made once and the back listener only once per depth; through this ref
  // both reach the values of the latest render.
  const latest = useLatest({ depth, goBack, closeSheet });

  // Made once so that its identity stays the same across renders. It must therefore not use props
  // or `stack` directly: it reads the configuration at call time, the stack through the updater
  // and the close through `latest`.
  const [onNavigate] = useState(() => (envelope: DecodedEnvelope, senderUrl: string) => {
    log.log('Message from WebView:', JSON.stringify(envelope));
    const { baseUrl, allowedExternalDomains } = getVelmConfig();
    const decision = decideSheetNavigation(envelope.payload, {
      baseUrl,
      allowedExternalDomains,
      pageUrl: senderUrl,
    });
    switch (decision.kind) {
      case 'invalid':
        log.error('Failed to handle message:', decision.error);
        return;
      case 'handOff':
        log.log('Navigation leaves the sheet:', decision.intent.url);
        velmWebViewManager.handleNavigationIntent(decision.intent);
        // The intent goes out first and the close follows, so listeners hear where to go before
        // the sheet ends.
        if (decision.closeSheet) latest.current.closeSheet();
        return;
      case 'replace':
      case 'push':
        log.log('Navigation requested:', decision.url, decision.presentation);
        // From [A, B], a replace with C gives [A, C] and keeps the depth, while a push gives [A,
        // B, C] and so re-registers the back listener.
        setStack((current) =>
          (decision.kind === 'replace' ? replaceTop : pushEntry)(current, decision.url, decision.title, Date.now()),
        );
    }
  });

  // Registered again whenever the depth changes, so it comes before the host's own handler.
  useEffect(() => {
    // Returns true in both cases, which ends the press here. At depth 3, three presses give a pop,
    // a pop and then the close.
    const subscription = addBackPressListener(() => {
      if (latest.current.depth > 1) latest.current.goBack();
      else latest.current.closeSheet();
      return true;
    });
    return () => subscription.remove();
  }, [depth, latest]);

  const reportTop = useLatest(onTopPageChange);
  const topUrl = top.url;
  // Runs after the commit, so the listener hears of a page that is already mounted.
  useEffect(() => {
    reportTop.current?.({ key: top.key, url: getFullUrl(topUrl) });
  }, [top.key, topUrl, reportTop]);

  // A sheet of 692 with a header of 44 leaves 648 for the page; one lower than the header gives 0,
  // never a negative height.
  const withHeader = depth > 1;
  const pageHeight =
    contentHeight === undefined ? undefined : Math.max(0, contentHeight - (withHeader ? NAVIGATOR_HEADER_HEIGHT : 0));

  return (
    <View
      testID="velm-bottom-sheet-navigator"
      style={contentHeight === undefined ? styles.fill : { height: contentHeight, flexShrink: 1 }}
    >
      {withHeader ? (
        <View
          testID="velm-bottom-sheet-header"
          style={[styles.header, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={goBack}
            style={styles.back}
            hitSlop={8}
          >
            <Ionicons name="chevron-back" size={24} color={colors.tint} />
            <Text style={[styles.backLabel, { color: colors.tint }]}>Back</Text>
          </Pressable>
          {top.title !== '' ? (
            <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
              {top.title}
            </Text>
          ) : null}
        </View>
      ) : null}
      <VelmBottomSheetScreen
        key={top.key}
        url={top.url}
        title={top.title}
        height={pageHeight}
        onNavigate={onNavigate}
        onScrollPositionChange={onScrollPositionChange}
      />
    </View>
  );
}

/**
 * The header's height must stay the constant that is subtracted from the page height, or header
 * and page no longer add up to the sheet.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    height: NAVIGATOR_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  backLabel: { fontSize: 17 },
  title: { flex: 1, fontSize: 14 },
});
