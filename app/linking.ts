import { Platform } from 'react-native';
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

// Readable addresses for the web build, which the browser's history needs. Only the chat carries route
// data in its address (the request's id): everything else a screen is opened with stays out of the
// address bar and the browser's history, where a code request's token or a customer's record would not
// belong. On phones the container takes no deep links: the app opens where its start rule says.

/** Root routes that only a signed-in customer may see, and the sign-in screens they replace. */
const SIGNED_IN = new Set(['Main', 'AfterOtp', 'SettingsDrawer', 'HelpDrawer']);
const SIGNING_IN = new Set(['Login', 'Otp_verification']);

export const linkingConfig = {
  screens: {
    Login: 'login',
    Otp_verification: 'code',
    AfterOtp: 'journey',
    HelpAndFAQ: 'help',
    HelpDrawer: 'help-menu',
    SettingsDrawer: 'settings',
    Main: {
      initialRouteName: 'HomeTabs',
      screens: {
        HomeTabs: {
          screens: {
            Home: {
              initialRouteName: 'Home',
              screens: {
                Home: 'home',
                Notifications: 'notifications',
                SalesRepDetails: 'sales-rep',
                ServiceRequest: 'home/service-requests',
                HelpAndFAQ: 'home/help',
                ServiceRequestForm: 'home/service-requests/new',
                ServiceRequestChat: 'home/service-requests/chat/:id?',
              },
            },
            Referrals: {
              initialRouteName: 'Referrals',
              screens: {
                Referrals: 'referrals',
                Notifications: 'referrals/notifications',
                SalesRepDetails: 'referrals/sales-rep',
              },
            },
            YourSystem: {
              initialRouteName: 'YourSystem',
              screens: {
                YourSystem: 'system',
                Notifications: 'system/notifications',
                SalesRepDetails: 'system/sales-rep',
              },
            },
            ServiceRequest: {
              initialRouteName: 'ServiceRequest',
              screens: {
                ServiceRequest: 'service-requests',
                ServiceRequest2: 'service-requests/contact',
                ServiceRequestForm: 'service-requests/new',
                ServiceRequestChat: 'service-requests/chat/:id?',
              },
            },
          },
        },
        Referrals: 'menu/referrals',
        YourSystem: 'menu/system',
        Profile: 'profile',
        Notifications: 'menu/notifications',
        Notification_Preferences: 'notification-preferences',
      },
    },
  },
};

type Route = { name: string; params?: object; state?: State; key?: string };
type State = { index?: number; routes: Route[]; [key: string]: unknown };

/** Screens that cannot be drawn from their address alone, with what they need to be. */
function canOpen(route: Route): boolean {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name) {
    case 'ServiceRequestChat':
      return params.id !== undefined && params.id !== '';
    case 'SalesRepDetails':
      return params.sales_rep_details !== undefined;
    case 'Otp_verification':
      return typeof params.token === 'string' && params.token !== '';
    default:
      return true;
  }
}

/** The chat's id from its address becomes the request it is opened with; the rest falls back. */
function openable(state: State): State {
  const routes: Route[] = [];
  for (const route of state.routes) {
    if (!canOpen(route)) break;
    let next = route;
    if (route.name === 'ServiceRequestChat') {
      const id = String((route.params as { id: string }).id);
      next = { ...route, params: { item: { id: /^\d+$/.test(id) ? Number(id) : id } } };
    }
    if (route.state) next = { ...next, state: openable(route.state) };
    routes.push(next);
  }
  // A stack whose first route cannot be opened from the address keeps nothing; the caller falls back.
  return { ...state, routes, index: Math.max(routes.length - 1, 0) };
}

const only = (name: string): State => ({ index: 0, routes: [{ name }] });

/**
 * The state for an address, or undefined for one the app does not know (the start rule then decides).
 * A signed-in address opened while signed out lands on Login, a sign-in address while signed in on Home;
 * root screens opened from an address get the screen they are reached from below them, so their own
 * back buttons lead somewhere.
 */
export function stateForPath(
  path: string,
  signedIn: boolean,
  config: Parameters<typeof stateFromPath>[1] = linkingConfig as never,
): State | undefined {
  const found = stateFromPath(path, config) as State | undefined;
  if (!found || found.routes.length === 0) return undefined;
  const asked = found.routes[found.routes.length - 1].name;
  if (SIGNED_IN.has(asked) && !signedIn) return only('Login');
  if (SIGNING_IN.has(asked) && signedIn) return only('Main');
  const state = openable(found);
  const shown = state.routes[state.routes.length - 1];
  if (!shown) return signedIn ? only('Main') : only('Login');
  if (shown.name === 'HelpAndFAQ' || shown.name === 'HelpDrawer' || shown.name === 'SettingsDrawer')
    return { index: 1, routes: [{ name: signedIn ? 'Main' : 'Login' }, shown] };
  return { index: 0, routes: [shown] };
}

/** The address of a state: route data stays out of it, but for the chat's request id. */
export function pathForState(
  state: NavigationState | PartialState<NavigationState>,
  config: Parameters<typeof pathFromState>[1] = linkingConfig as never,
): string {
  const strip = (s: State): State => ({
    ...s,
    routes: s.routes.map((route) => {
      const item = (route.params as { item?: { id?: unknown } } | undefined)?.item;
      const params =
        route.name === 'ServiceRequestChat' && item?.id !== undefined && item.id !== null && item.id !== ''
          ? { id: String(item.id) }
          : undefined;
      return { ...route, params, state: route.state ? strip(route.state) : undefined };
    }),
  });
  return pathFromState(strip(state as State) as never, config);
}

export const needsSignIn = (name: string | undefined) => name !== undefined && SIGNED_IN.has(name);
export const isSignInScreen = (name: string | undefined) => name !== undefined && SIGNING_IN.has(name);

const TITLES: Record<string, string> = {
  Login: 'Sign in',
  Otp_verification: 'Enter your code',
  AfterOtp: 'Your journey',
  Home: 'Home',
  Notifications: 'Notifications',
  SalesRepDetails: 'Your sales representative',
  Referrals: 'Referrals',
  YourSystem: 'Your System',
  ServiceRequest: 'Service Requests',
  ServiceRequest2: 'Contact us',
  ServiceRequestForm: 'New service request',
  ServiceRequestChat: 'Service request chat',
  HelpAndFAQ: 'Help and FAQ',
  HelpDrawer: 'Help',
  SettingsDrawer: 'Settings',
  Profile: 'My Profile',
  Notification_Preferences: 'Notification Preferences',
};

/** The browser tab's title for the screen in front. */
export function titleOf(route: string | undefined): string {
  const title = route ? TITLES[route] : undefined;
  return title ? `${title} · Lumarren Energy` : 'Lumarren Energy';
}

/** The container's linking: the web build's addresses, and none on a phone. */
export function linkingFor(
  signedIn: () => boolean,
  os: string = Platform.OS,
): LinkingOptions<object> | undefined {
  if (os !== 'web') return undefined;
  return {
    prefixes: typeof window !== 'undefined' && window.location ? [window.location.origin] : [],
    config: linkingConfig as never,
    getStateFromPath: (path, config) => stateForPath(path, signedIn(), config as never) as never,
    getPathFromState: (state, config) => pathForState(state, config as never),
  };
}
