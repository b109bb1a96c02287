import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLatest } from './latestState';
import { createLogger } from './logger';
import {
  SLIDE_IN_SPRING,
  dismissPlan,
  isModalAnimationType,
  modalTopInset,
  presentPlan,
  type ModalAnimationType,
} from './modalMotion';
import { USE_NATIVE_DRIVER } from '../platform/animationDriver';

const log = createLogger('[VelmModal]');

export interface VelmModalProps {
  visible: boolean;
  /** Called once for each dismissal, when its animation has finished. */
  onDismiss?: () => void;
  children?: React.ReactNode;
  /** Backdrop taps and the back request dismiss. */
  dismissable?: boolean;
  animationType?: ModalAnimationType;
}

function timing(value: Animated.Value, step: { toValue: number; duration: number }) {
  return Animated.timing(value, { ...step, useNativeDriver: USE_NATIVE_DRIVER });
}

/**
 * A panel from 10 % below the top of the window to its bottom, over a dimmed backdrop. Dismissing
 * animates the panel away and tells the owner, who hides it by clearing `visible`.
 */
export function VelmModal({
  visible,
  onDismiss,
  children,
  dismissable = true,
  animationType = 'slide',
}: VelmModalProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const type: ModalAnimationType = isModalAnimationType(animationType) ? animationType : 'slide';
  const [offset] = useState(() => new Animated.Value(height));
  const [opacity] = useState(() => new Animated.Value(0));
  // One dismissal at a time: taps and back requests during its animation start no second one.
  const dismissing = useRef(false);
  const onDismissRef = useLatest(onDismiss);

  useEffect(() => {
    if (!isModalAnimationType(animationType)) {
      log.warn('Unknown animation type, sliding instead:', animationType);
    }
  }, [animationType]);

  useEffect(() => {
    if (visible) return;
    // Setting a value stops its animation, so an unfinished dismissal ends here without a call.
    offset.setValue(height);
    opacity.setValue(0);
  }, [visible, height, offset, opacity]);

  useEffect(() => {
    if (!visible) return;
    const plan = presentPlan(type);
    const steps: Animated.CompositeAnimation[] = [];
    if (plan.offsetSpring) {
      steps.push(Animated.spring(offset, { toValue: 0, ...SLIDE_IN_SPRING, useNativeDriver: USE_NATIVE_DRIVER }));
    }
    if (plan.opacity) steps.push(timing(opacity, plan.opacity));
    if (steps.length === 0) return;
    const animation = Animated.parallel(steps);
    animation.start();
    return () => animation.stop();
  }, [visible, type, offset, opacity]);

  const dismiss = useCallback(() => {
    if (!dismissable || dismissing.current) return;
    const plan = dismissPlan(type, height);
    const steps: Animated.CompositeAnimation[] = [];
    if (plan.offset) steps.push(timing(offset, plan.offset));
    if (plan.opacity) steps.push(timing(opacity, plan.opacity));
    if (steps.length === 0) {
      onDismissRef.current?.();
      return;
    }
    dismissing.current = true;
    Animated.parallel(steps).start(({ finished }) => {
      dismissing.current = false;
      // Interrupted by the owner hiding the panel or presenting it again: nothing was dismissed.
      if (finished) onDismissRef.current?.();
    });
  }, [dismissable, type, height, offset, opacity, onDismissRef]);

  const topInset = modalTopInset(insets.top, StatusBar.currentHeight);
  const motion =
    type === 'slide' ? { transform: [{ translateY: offset }] } : type === 'fade' ? { opacity } : null;

  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      animationType="none"
      onRequestClose={dismiss}>
      <View style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity }]}>
          <Pressable
            testID="velm-modal-backdrop"
            accessibilityLabel="Close"
            style={styles.fill}
            onPress={dismiss}
          />
        </Animated.View>
        <Animated.View testID="velm-modal-panel" style={[styles.panel, { paddingTop: topInset }, motion]}>
          <View style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          <View style={styles.fill}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    position: 'absolute',
    top: '10%',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 16,
  },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: '#D1D5DB' },
});
