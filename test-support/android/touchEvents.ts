/**
 * The touch events React Native's Android root view sends JS for every view under it, the web
 * view included, by their handler names (pinned in touchEvents.contract.test.ts). They belong to
 * every view, not to react-native-webview's manager.
 */
export const ROOT_TOUCH_EVENTS = {
  onTouchStart: 'topTouchStart',
  onTouchMove: 'topTouchMove',
  onTouchEnd: 'topTouchEnd',
  onTouchCancel: 'topTouchCancel',
} as const;

export const ROOT_TOUCH_HANDLERS = Object.keys(ROOT_TOUCH_EVENTS) as (keyof typeof ROOT_TOUCH_EVENTS)[];
