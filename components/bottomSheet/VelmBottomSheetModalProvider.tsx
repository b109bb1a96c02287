import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../../constants/Colors';
import { useTheme } from '../../contexts/ThemeContext';
import { addBackPressListener } from '../../platform/backPress';
import { useFrameDragTarget, type FrameDragTarget } from '../../platform/frameDrag';
import { useKeyboardState } from '../../platform/useKeyboardState';
import { createLogger, createOwnedTimers, encodeMessage, useLatest, velmWebViewManager } from '../../velm/core';
import { createCloseNotices } from './closeNotices';
import { BACKDROP_COLOR, CONTENT_DRAG, HANDLE_HEIGHT, sheetMetrics } from './sheetGeometry';
import { SheetInputBar } from './SheetInputBar';
import { useNativeInputBar } from './useNativeInputBar';
import { useSheetMotion } from './useSheetMotion';
import { VelmBottomSheetNavigator, type SheetTopPage } from './VelmBottomSheetNavigator';

const log = createLogger('[VelmBottomSheet]');

interface Sheet {
  url: string | null;
  title: string;
  /** A new key on every open: the content starts a new page stack. */
  key: number;
}

const EMPTY_SHEET: Sheet = { url: null, title: '', key: 0 };

export interface SheetRequest {
  url: string;
  title?: string;
}

export interface VelmBottomSheetModalProviderProps {
  /** A "bottomSheet:open" raised before this host was mounted; opened at mount. */
  initialRequest?: SheetRequest | null;
}

/**
 * The one host of the bottom sheet, driven by hub events: it opens on "bottomSheet:open", closes
 * on a close request or a drag, and tells every page "modalDismissed" once the sheet has gone.
 */
export function VelmBottomSheetModalProvider({ initialRequest = null }: VelmBottomSheetModalProviderProps = {}) {
  const [requestAtMount] = useState(initialRequest);
  const { resolvedTheme } = useTheme();
  const colors = Colors[resolvedTheme];
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardState();

  const [visible, setVisible] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(EMPTY_SHEET);
  const [atTop, setAtTop] = useState(true);
  const { state: inputBar, store: inputBarStore, inputRef, setText, send, pageChanged, forget } = useNativeInputBar();

  const visibleRef = useRef(false);
  // A close (by request or by drag) is running; only an open clears it.
  const closingRef = useRef(false);
  const frameRef = useRef<number | null>(null);
  // One per open: a close completion of an older sheet names an older generation and is ignored.
  const generationRef = useRef(0);
  const [timers] = useState(createOwnedTimers);
  const [notices] = useState(() =>
    createCloseNotices(timers, {
      didClose: () => velmWebViewManager.emit('bottomSheet:didClose'),
      modalDismissed: () => {
        velmWebViewManager.postMessageToAll(encodeMessage('modalDismissed', {}));
        log.trace('modalDismissed sent');
      },
    }),
  );

  const metrics = sheetMetrics({
    windowHeight,
    statusBarHeight: insets.top,
    bottomInset: insets.bottom,
    inputShown: inputBar.shown,
    keyboard,
  });

  const onCloseComplete = (generation: number) => {
    if (generation !== generationRef.current) {
      log.trace('Close of an earlier sheet completed; the sheet opened since stays');
      return;
    }
    if (!visibleRef.current) return;
    visibleRef.current = false;
    setVisible(false);
    setSheet((current) => ({ ...EMPTY_SHEET, key: current.key }));
    setAtTop(true);
    pageChanged(null);
    // The sheet's page unregisters as it unmounts, so only the pages beneath hear "modalDismissed".
    notices.schedule();
  };

  const onDragClose = (generation: number) => {
    if (generation !== generationRef.current) return;
    closingRef.current = true;
    Keyboard.dismiss();
  };

  const motion = useSheetMotion({ windowHeight, atTop, onCloseComplete, onDragClose });

  // The preview's framed page keeps its pointer events; its drags come to the sheet this way.
  const contentRef = useRef<View>(null);
  const pageDragState = useLatest({ atTop, pageDrag: motion.pageDrag });
  const [pageDragTarget] = useState<FrameDragTarget>(() => ({
    limits: CONTENT_DRAG,
    enabled: () => pageDragState.current.atTop && !closingRef.current,
    move: (distance) => pageDragState.current.pageDrag.move(distance),
    end: (distance, velocityY) => pageDragState.current.pageDrag.end(distance, velocityY),
  }));
  useFrameDragTarget(contentRef, pageDragTarget, visible);

  const requestClose = () => {
    // Nothing is shown, or it is already going: no notices, no "modalDismissed".
    if (!visibleRef.current || closingRef.current) return;
    closingRef.current = true;
    log.trace('Closing');
    Keyboard.dismiss();
    velmWebViewManager.emit('bottomSheet:willClose');
    motion.slideOut(generationRef.current);
  };

  const open = (request: { url?: unknown; title?: unknown } | undefined) => {
    const url = typeof request?.url === 'string' && request.url !== '' ? request.url : null;
    const title = typeof request?.title === 'string' ? request.title : '';
    log.trace('Opening:', url, title);
    // A sheet that closed moments ago finishes its notices before the next one is announced.
    notices.flush();
    closingRef.current = false;
    visibleRef.current = true;
    generationRef.current += 1;
    setSheet((current) => ({ url, title, key: current.key + 1 }));
    setVisible(true);
    setAtTop(true);
    // The new page stack reports its own top page; a bar of the old one goes now.
    pageChanged(null);
    velmWebViewManager.emit('bottomSheet:willOpen');
    motion.placeOffScreen(generationRef.current);
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = requestAnimationFrame(() => {
      frameRef.current = null;
      motion.rise();
      velmWebViewManager.emit('bottomSheet:didOpen');
    });
  };

  const onTopPageChange = (page: SheetTopPage) => pageChanged(page.url);

  const handlers = useLatest({ open, requestClose, forget });

  useEffect(() => {
    const onOpen = (request: { url: string; title?: string }) => handlers.current.open(request);
    const onClose = () => handlers.current.requestClose();
    // Logout: the sheet's page is gone from the registry; the sheet goes too, and every draft.
    const onCleared = () => {
      handlers.current.forget();
      handlers.current.requestClose();
    };
    velmWebViewManager.on('bottomSheet:open', onOpen);
    velmWebViewManager.on('bottomSheet:close', onClose);
    velmWebViewManager.on('modal:dismiss', onClose);
    velmWebViewManager.on('webViewsCleared', onCleared);
    if (requestAtMount) handlers.current.open(requestAtMount);
    return () => {
      velmWebViewManager.off('bottomSheet:open', onOpen);
      velmWebViewManager.off('bottomSheet:close', onClose);
      velmWebViewManager.off('modal:dismiss', onClose);
      velmWebViewManager.off('webViewsCleared', onCleared);
      timers.cancelAll();
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    };
  }, [timers, requestAtMount, handlers]);

  // While a sheet is shown the back button never reaches the screens beneath.
  useEffect(() => {
    if (!visible) return;
    const subscription = addBackPressListener(() => {
      handlers.current.requestClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, handlers]);

  return (
    <View style={styles.host} pointerEvents="box-none" testID="velm-bottom-sheet-host">
      {visible ? (
        <>
          <Animated.View
            style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP_COLOR }, motion.backdropStyle]}
          >
            <Pressable
              testID="velm-bottom-sheet-backdrop"
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={StyleSheet.absoluteFill}
              onPress={requestClose}
            />
          </Animated.View>
          <Animated.View
            testID="velm-bottom-sheet"
            style={[styles.sheetFrame, { top: metrics.sheetTop }, motion.sheetStyle]}
          >
            {/* The open spring overshoots its rest by a few points: the skirt below the sheet
                keeps the screen beneath from showing through at the bottom edge. */}
            <View
              testID="velm-bottom-sheet-skirt"
              pointerEvents="none"
              style={[styles.skirt, { height: metrics.sheetTop, backgroundColor: colors.background }]}
            />
            <View
              style={[
                styles.sheet,
                { paddingTop: metrics.topInset, backgroundColor: colors.background, borderColor: colors.sheetEdge },
              ]}
            >
            <GestureDetector gesture={motion.handleDrag}>
              <View testID="velm-bottom-sheet-handle" collapsable={false} style={styles.handleArea}>
                <View style={[styles.handle, { backgroundColor: colors.sheetHandle }]} />
              </View>
            </GestureDetector>
            <View style={styles.fill}>
              {/* Edge to edge the window keeps its size under the keyboard, so the body makes room itself. */}
              <View
                testID="velm-bottom-sheet-body"
                style={[styles.fill, { paddingBottom: metrics.keyboardPadding }]}
              >
                <GestureDetector gesture={motion.contentDrag}>
                  <View
                    ref={contentRef}
                    testID="velm-bottom-sheet-content"
                    collapsable={false}
                    style={[
                      styles.content,
                      { height: metrics.contentHeight, backgroundColor: colors.background },
                    ]}
                  >
                    {sheet.url !== null ? (
                      <VelmBottomSheetNavigator
                        key={sheet.key}
                        initialUrl={sheet.url}
                        initialTitle={sheet.title}
                        contentHeight={metrics.contentHeight}
                        onScrollPositionChange={setAtTop}
                        onTopPageChange={onTopPageChange}
                      />
                    ) : (
                      <View style={styles.centered}>
                        <ActivityIndicator size="large" color={colors.tint} />
                      </View>
                    )}
                  </View>
                </GestureDetector>
                {inputBar.shown ? (
                  <SheetInputBar
                    ref={inputRef}
                    store={inputBarStore}
                    placeholder={inputBar.placeholder}
                    submitting={inputBar.submitting}
                    colors={colors}
                    onChangeText={setText}
                    onSend={send}
                  />
                ) : null}
                <View style={{ height: metrics.bottomInset }} />
              </View>
            </View>
            </View>
          </Animated.View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Clips the sheet's skirt, and the sheet itself while it is below the screen.
  host: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  sheetFrame: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  skirt: { position: 'absolute', left: 0, right: 0, top: '100%' },
  sheet: {
    flex: 1,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    elevation: 24,
    borderTopWidth: 1,
  },
  handleArea: { height: HANDLE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2 },
  // Shrinks with the body's keyboard padding, so the bar stays on the keyboard.
  content: { flexShrink: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
