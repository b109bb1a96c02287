/*
 * Checks how a navigation state is cut down to the auth screen alone, first in its single steps
 * and then through showAuthAlone. Plain objects take the place of React Navigation's state:
 * rootStack builds the app's stack and container wraps it, so findRootStack has to go down a level
 * before signedOutStack can work on the result. The fake container's dispatch only records, so the
 * tests pin the action that is sent, not what a navigator makes of it.
 */
import {
  findRootStack,
  shownRootRoute,
  showAuthAlone,
  signedOutStack,
  type RootNavigation,
  type StackRoute,
  type StackState,
} from './signedOutNavigation';

/**
 * findRootStack recognises the stack by 'auth' among these declared names, not by the routes on
 * it, so a stack that holds only the tabs is still found.
 */
const ROOT_NAMES = ['auth', 'onboarding', '(tabs)', '(velm)', 'velm-modal', 'logout'];

function rootStack(routes: StackRoute[], index = routes.length - 1): StackState {
  return { key: 'root-stack', index, routeNames: ROOT_NAMES, routes };
}

/** The container's state: the router's own navigator around the app's root stack. */
function container(stack: StackState): StackState {
  // The outer names lack 'auth', so the search has to pass this level and go into the route's
  // nested state.
  return { key: 'container', index: 0, routeNames: ['__root'], routes: [{ key: 'r', name: '__root', state: stack }] };
}

const tabs: StackRoute = { key: 'tabs-1', name: '(tabs)' };
const pushed: StackRoute = { key: 'velm-1', name: '(velm)', state: { key: 'velm', index: 1, routeNames: ['[...segments]'], routes: [{ name: '[...segments]' }, { name: '[...segments]' }] } };
/**
 * The key and params tell this route, kept as it was, from a fresh { name: 'auth' }.
 */
const auth: StackRoute = { key: 'auth-1', name: 'auth', params: { screen: 'register' } };

describe('findRootStack', () => {
  test.each<[string, StackState | undefined, string | null]>([
    ['below the router navigator', container(rootStack([tabs])), 'root-stack'],
    ['as the state itself', rootStack([tabs]), 'root-stack'],
    ['no state yet', undefined, null],
    ['no navigator with the auth route', { key: 'x', routeNames: ['a'], routes: [{ name: 'a' }] }, null],
  ])('%s', (_case, state, key) => {
    expect(findRootStack(state)?.key ?? null).toBe(key);
  });
});

describe('signedOutStack', () => {
  test.each<[string, StackState, StackRoute[] | null]>([
    ['the auth screen alone stays', rootStack([auth]), null],
    ['tabs and pushed pages give a fresh auth route', rootStack([tabs, pushed]), [{ name: 'auth' }]],
    ['an auth route under the logout screen is kept', rootStack([auth, { key: 'l', name: 'logout' }]), [auth]],
    ['an auth route in view over old pages is kept', rootStack([tabs, pushed, auth]), [auth]],
  ])('%s', (_case, stack, routes) => {
    // A null expectation stays null through the &&, meaning the stack needs no reset; a list of
    // routes is wrapped with index 0.
    expect(signedOutStack(stack)).toEqual(routes && { index: 0, routes });
  });
});

test('shownRootRoute reads the route in view', () => {
  // Index 0 puts the tabs in view although a page lies above them, so the index decides and not
  // the last position.
  expect(shownRootRoute(rootStack([tabs, pushed], 0))).toBe('(tabs)');
  expect(shownRootRoute(rootStack([tabs, auth]))).toBe('auth');
});

describe('showAuthAlone', () => {
  function navigation(state: StackState | undefined, ready = true) {
    const dispatch = jest.fn();
    const nav: RootNavigation = { isReady: () => ready, getRootState: () => state, dispatch };
    return { nav, dispatch };
  }

  test('resets the root stack itself, not the router navigator around it', () => {
    const { nav, dispatch } = navigation(container(rootStack([tabs, pushed])));
    expect(showAuthAlone(nav)).toBe(true);
    // The found stack is spread into the payload, so its key and names survive, while index 1 and
    // its two routes give way to index 0 and the one auth route.
    expect(dispatch.mock.calls).toEqual([
      [
        {
          type: 'RESET',
          payload: { key: 'root-stack', stale: false, routeNames: ROOT_NAMES, preloadedRoutes: [], index: 0, routes: [{ name: 'auth' }] },
          target: 'root-stack',
        },
      ],
    ]);
  });

  // The last two columns are the container's readiness and the expected result. True without a
  // dispatch means the stack was right already; false means it could not be reached.
  test.each<[string, StackState | undefined, boolean, boolean]>([
    ['the auth screen alone: nothing to do', container(rootStack([auth])), true, true],
    ['a container that is not ready', container(rootStack([tabs])), false, false],
    ['no root stack in the state', undefined, true, false],
  ])('%s', (_case, state, ready, handled) => {
    const { nav, dispatch } = navigation(state, ready);
    expect(showAuthAlone(nav)).toBe(handled);
    expect(dispatch).not.toHaveBeenCalled();
  });
});
