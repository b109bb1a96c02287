/**
 * The transition events the captures wait on, read from the installed navigators: the native stack
 * reports each screen's own push or pop from the native appear and disappear callbacks; the tab
 * navigator reports a tab switch with the same event names, so the screen tells them apart by the
 * navigator's type.
 */
import fs from 'fs';
import path from 'path';

const ROUTER = path.dirname(require.resolve('expo-router/package.json'));
const read = (file: string) => fs.readFileSync(path.join(ROUTER, 'build/react-navigation', file), 'utf8').replace(/\s+/g, ' ');

describe('transition events', () => {
  it('the native stack: start at will-appear and will-disappear, end at appear and disappear, each for its own route', () => {
    const stack = read('native-stack/views/NativeStackView.native.js');
    for (const [callback, type, closing] of [
      ['onWillDisappear', 'transitionStart', true],
      ['onWillAppear', 'transitionStart', false],
      ['onAppear', 'transitionEnd', false],
      ['onDisappear', 'transitionEnd', true],
    ] as const) {
      expect(stack).toContain(
        `${callback}: () => { navigation.emit({ type: '${type}', data: { closing: ${closing} }, target: route.key, }); }`,
      );
    }
  });

  it('the tab navigator: a tab switch reports the same events', () => {
    const tabs = read('bottom-tabs/views/BottomTabView.js');
    expect(tabs).toContain("navigation.emit({ type: 'transitionStart', target: focusedRouteKey, });");
    expect(tabs).toContain("navigation.emit({ type: 'transitionEnd', target: focusedRouteKey, });");
  });
});
