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

/** The first Android API level whose HapticFeedbackConstants has SEGMENT_TICK. */
export const SEGMENT_TICK_API_LEVEL = 34;

/**
 * The selection effect from Android's haptic catalogue for an API level. expo-haptics looks the
 * effect up by reflection and rejects one the system lacks; CLOCK_TICK exists on every level.
 */
export function androidSelectionEffect(apiLevel: number): Haptics.AndroidHaptics {
  return apiLevel >= SEGMENT_TICK_API_LEVEL ? Haptics.AndroidHaptics.Segment_Tick : Haptics.AndroidHaptics.Clock_Tick;
}

/**
 * The selection tick: Android's segment tick where the system has it, its clock tick below that
 * (neither needs the vibrator); a short vibration when the catalogue effect is refused anyway, and
 * the nearest selection effect elsewhere.
 */
export function selectionTick(): Promise<void> {
  if (Platform.OS === 'android') {
    return Haptics.performAndroidHapticsAsync(androidSelectionEffect(Number(Platform.Version))).catch(() =>
      Haptics.selectionAsync(),
    );
  }
  return Haptics.selectionAsync();
}
