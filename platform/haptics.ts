import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

export type ImpactStrength = 'light' | 'medium' | 'heavy';
export type NotificationKind = 'success' | 'warning' | 'error';

const IMPACT: Record<ImpactStrength, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

const NOTIFICATION: Record<NotificationKind, Haptics.NotificationFeedbackType> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

export function impact(strength: ImpactStrength): Promise<void> {
  return Haptics.impactAsync(IMPACT[strength]);
}

export function notification(kind: NotificationKind): Promise<void> {
  return Haptics.notificationAsync(NOTIFICATION[kind]);
}

/**
 * The selection tick: Android's segment-tick effect from its haptic catalogue (no vibrate
 * permission needed); the nearest selection effect elsewhere.
 */
export function selectionTick(): Promise<void> {
  if (Platform.OS === 'android') {
    return Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics.Segment_Tick);
  }
  return Haptics.selectionAsync();
}
