import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ParamsOf, RootParams, RouteName } from './routes';

// What screens, the drawer and the start-up share about moving between screens. It mounts nothing and
// imports no navigator, so the sign-in screens can take it without the signed-in part's code.

export * from './routes';
export { TAB_BAR_MIN_HEIGHT, tabBarHeight, tabBarStyle } from './tabBar';

const containerRef = createNavigationContainerRef<RootParams>();

type Navigator = { dispatch: (action: ReturnType<typeof CommonActions.navigate>) => void };

/** A route's name, and its parameters when it has any; required ones cannot be left out. */
export type RouteArgs<N extends RouteName> =
  undefined extends ParamsOf<N> ? [name: N, params?: ParamsOf<N>] : [name: N, params: ParamsOf<N>];
/** Any route with fitting parameters, as a menu keeps its entries' destinations. */
export type Destination = { [N in RouteName]: RouteArgs<N> }[RouteName];

/**
 * Navigates the way every screen of the app expects: the nearest navigator with that route shows it,
 * and a route already in a stack is gone back to, dropping what is above it.
 */
export function navigateTo(navigation: Navigator, ...[name, params]: Destination): void {
  go(navigation, name, params);
}
function go(navigation: Navigator, name: string, params: object | undefined) {
  navigation.dispatch(CommonActions.navigate(name, params, { pop: true }));
}

/** Whether the root state holds the signed-in part, or holds one of the sign-in screens in front. */
export function holdsSignedIn(state: { routes: { name: string }[] } | undefined): boolean {
  return !!state?.routes.some((route) => route.name === 'Main');
}

/** The global handle for code that is not a screen. Before the container is shown it does nothing. */
export const navigationRef = {
  current: containerRef,
  isReady: () => containerRef.isReady(),
  navigate(...[name, params]: Destination) {
    if (containerRef.isReady()) go(containerRef, name, params);
  },
  /** Whether the root stack holds the signed-in part, in front or covered by another screen. */
  holdsSignedIn() {
    return containerRef.isReady() && holdsSignedIn(containerRef.getRootState());
  },
  /**
   * Drops the signed-in part from under the screens above it, so that no Back (the phone's or the
   * browser's) leads a signed-out visitor to the previous customer's pages, which the store still holds.
   */
  dropSignedIn() {
    if (!containerRef.isReady()) return;
    const root: NavigationState | undefined = containerRef.getRootState();
    if (!root) return;
    const routes = root.routes.filter((route) => route.name !== 'Main');
    if (routes.length === root.routes.length || routes.length === 0) return;
    containerRef.dispatch(CommonActions.reset({ ...root, routes, index: routes.length - 1 }));
  },
  /** Offered to the innermost navigator in front first, then outward, to the one that has all the routes. */
  reset(state: PartialState<NavigationState> | NavigationState) {
    if (containerRef.isReady()) containerRef.dispatch(CommonActions.reset(state));
  },
};
