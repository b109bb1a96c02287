import { BackHandler } from 'react-native';

/** Returns true when it consumed the press; the ones registered later are asked first. */
export type BackPressHandler = () => boolean;

/** The hardware back button. */
export function addBackPressListener(handler: BackPressHandler): { remove(): void } {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}

/** Only the preview's framed documents need their keys passed on. */
export function forwardFrameEscape(_win: Window): void {}
