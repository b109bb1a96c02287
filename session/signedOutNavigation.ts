/** The root stack's routes of the sign-in screen and of the logout. */
export const AUTH_ROUTE = 'auth';
export const LOGOUT_ROUTE = 'logout';

/** A navigator's state as far as the sign-out needs it (React Navigation's shape). */
export interface StackState {
  key?: string;
  stale?: boolean;
  index?: number;
  routeNames?: readonly string[];
  routes: readonly StackRoute[];
}

export interface StackRoute {
  key?: string;
  name: string;
  params?: object;
  state?: StackState;
}

/** The navigation container: `useNavigationContainerRef()` of the router. */
export interface RootNavigation {
  isReady(): boolean;
  getRootState(): StackState | undefined;
  dispatch(action: { type: string; payload?: object; target?: string }): void;
}

/**
 * The app's root stack: outermost first, the first navigator that declares the auth route. The
 * router wraps the app's root layout in a navigator of its own, so it is not the container's state.
 */
export function findRootStack(state: StackState | undefined): StackState | null {
  const queue: StackState[] = state ? [state] : [];
  while (queue.length > 0) {
    const current = queue.shift()!;
    if (current.routeNames?.includes(AUTH_ROUTE)) return current;
    for (const route of current.routes) if (route.state) queue.push(route.state);
  }
  return null;
}

/** The name of the root stack's route in view. */
export function shownRootRoute(stack: StackState): string | undefined {
  return stack.routes[stack.index ?? stack.routes.length - 1]?.name;
}

/** The root stack's route in view, or undefined while the container cannot tell. */
export function shownRootRouteOf(navigation: RootNavigation): string | undefined {
  const stack = navigation.isReady() ? findRootStack(navigation.getRootState()) : null;
  return stack ? shownRootRoute(stack) : undefined;
}

/**
 * The root stack a signed-out user may have: the auth screen alone. An auth route already in the
 * stack is kept, so the sign-in screen is not rebuilt and keeps what the user typed. Null when the
 * stack is that already.
 */
export function signedOutStack(stack: StackState): { index: 0; routes: StackRoute[] } | null {
  const { routes } = stack;
  if (routes.length === 1 && routes[0].name === AUTH_ROUTE) return null;
  const shown = routes[stack.index ?? routes.length - 1];
  const kept = shown?.name === AUTH_ROUTE ? shown : routes.find((route) => route.name === AUTH_ROUTE);
  return { index: 0, routes: [kept ?? { name: AUTH_ROUTE }] };
}

/**
 * Leaves the root stack holding the auth screen alone, so no page of the old session stays mounted
 * at any depth (tabs, pushed pages, the modal stack). Popping the innermost stack and replacing
 * its top is not enough: the stacks beneath keep their screens. Returns false when the container
 * cannot be reached; the caller then navigates by path.
 */
export function showAuthAlone(navigation: RootNavigation): boolean {
  if (!navigation.isReady()) return false;
  const stack = findRootStack(navigation.getRootState());
  if (!stack?.key) return false;
  const next = signedOutStack(stack);
  // A partial state is not adopted by the stack: hand it the whole state under its own key.
  if (next) {
    navigation.dispatch({
      type: 'RESET',
      payload: { ...stack, stale: false, preloadedRoutes: [], ...next },
      target: stack.key,
    });
  }
  return true;
}
