import { BackHandler } from 'react-native';

/** Returns true when it consumed the press; the ones registered later are asked first. */
export type BackPressHandler = () => boolean;

export interface BackPressSubscription {
  remove(): void;
  /** Removed, then `run` once any history move that took has landed. */
  removeThen(run: () => void): void;
  /** Removed as a navigation begins; the same as `remove` here, where Back keeps no history. */
  removeForNavigation(): void;
}

/** The hardware back button. */
export function addBackPressListener(handler: BackPressHandler): BackPressSubscription {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return {
    remove: () => subscription.remove(),
    removeThen: (run) => {
      subscription.remove();
      run();
    },
    removeForNavigation: () => subscription.remove(),
  };
}

/** Only the preview's framed documents need their keys passed on. */
export function forwardFrameEscape(_win: Window): void {}
