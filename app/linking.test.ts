/*
 * Checks the translation between addresses and navigation states in both directions, together with
 * the tab titles and the container's linking. Address cases go through `stateForPath` with a
 * sign-in flag and are flattened to one string, so a whole nested tree compares in one line; the
 * opposite cases hand literal states to `pathForState`. No navigator is mounted and the cases
 * share no mutable state, so their order does not matter.
 */
import { linkingFor, pathForState, stateForPath, titleOf } from './linking';

type Route = { name: string; params?: object; state?: State };
type State = { index?: number; routes: Route[] };

/** The routes in front, from the root inward, as "Name" or "Name{params}"; each stack as [a, b]. */
function shape(state: State | undefined): string {
  if (!state) return 'none';
  return state.routes
    .map((route) => {
      // Params are part of the string, so an unexpected one fails the comparison. A route's `path`
      // and the state's `index` are not printed and go unchecked.
      const params = route.params ? JSON.stringify(route.params) : '';
      // A nested state follows its route after `>`, siblings are joined by commas: Main holding
      // HomeTabs and Profile gives `Main>HomeTabs,Profile`.
      return route.state ? `${route.name}${params}>${shape(route.state)}` : `${route.name}${params}`;
    })
    .join(',');
}

describe('an address opened by a signed-in customer', () => {
  // Screens listed before the last one come from two places: `initialRouteName` in the config puts
  // HomeTabs under Profile, while `stateForPath` itself puts Main under the settings and help
  // screens. The chat's id is expected as the number 5101, not as text, because `openable`
  // converts ids made of digits only.
  it.each([
    ['/home', 'Main>HomeTabs>Home>Home'],
    ['/notifications', 'Main>HomeTabs>Home>Home,Notifications'],
    ['/referrals', 'Main>HomeTabs>Referrals>Referrals'],
    ['/system', 'Main>HomeTabs>YourSystem>YourSystem'],
    ['/service-requests', 'Main>HomeTabs>ServiceRequest>ServiceRequest'],
    ['/service-requests/new', 'Main>HomeTabs>ServiceRequest>ServiceRequest,ServiceRequestForm'],
    [
      '/service-requests/chat/5101',
      'Main>HomeTabs>ServiceRequest>ServiceRequest,ServiceRequestChat{"item":{"id":5101}}',
    ],
    ['/profile', 'Main>HomeTabs,Profile'],
    ['/notification-preferences', 'Main>HomeTabs,Notification_Preferences'],
    ['/settings', 'Main,SettingsDrawer'],
    ['/help-menu', 'Main,HelpDrawer'],
    ['/help', 'Main,HelpAndFAQ'],
  ])('%s opens %s', (path, expected) => {
    expect(shape(stateForPath(path, true))).toBe(expected);
  });

  // `openable` stops at the first route it cannot open and keeps those before it, so a chat
  // without an id leaves the list beneath it. The sign-in addresses give a bare Main with no
  // nested state.
  it.each([
    // What the address cannot carry: the request the chat is about, the sales rep's record.
    ['/service-requests/chat', 'Main>HomeTabs>ServiceRequest>ServiceRequest'],
    ['/home/service-requests/chat', 'Main>HomeTabs>Home>Home'],
    ['/sales-rep', 'Main>HomeTabs>Home>Home'],
    ['/referrals/sales-rep', 'Main>HomeTabs>Referrals>Referrals'],
    // The sign-in screens are behind a signed-in customer.
    ['/login', 'Main'],
    ['/code', 'Main'],
  ])('%s falls back to %s', (path, expected) => {
    expect(shape(stateForPath(path, true))).toBe(expected);
  });
});

describe('an address opened while signed out', () => {
  // Only the last root route is tested against the signed-in set, so `/home` is turned away as
  // Main. `/code` is not in that set: it ends at Login because its only route is dropped and
  // nothing remains.
  it.each([
    ['/home', 'Login'],
    ['/service-requests/chat/5101', 'Login'],
    ['/profile', 'Login'],
    ['/settings', 'Login'],
    ['/journey', 'Login'],
    // The code screen needs the token of a code request, which no address carries.
    ['/code', 'Login'],
    ['/login', 'Login'],
    ['/help', 'Login,HelpAndFAQ'],
  ])('%s lands on %s', (path, expected) => {
    expect(shape(stateForPath(path, false))).toBe(expected);
  });

  it('an address the app does not know is left to the start rule', () => {
    expect(stateForPath('/nowhere', false)).toBeUndefined();
    expect(stateForPath('/', true)).toBeUndefined();
  });
});

describe('the address of a screen', () => {
  // The innermost stack gets no `index`, so its last route counts as the one in front; the chat
  // and sales rep cases depend on that.
  const inTab = (tab: string, routes: Route[]): State => ({
    index: 0,
    routes: [
      {
        name: 'Main',
        state: {
          index: 0,
          routes: [{ name: 'HomeTabs', state: { index: 0, routes: [{ name: tab, state: { routes } }] } }],
        },
      },
    ],
  });

  // Params left on a route would be appended to the address as a query string, so the exact match
  // also proves that they were stripped.
  it.each<[string, State, string]>([
    [
      'the Home screen with its journey value',
      inTab('Home', [{ name: 'Home', params: { value: 'presale' } }]),
      '/home',
    ],
    [
      'the chat, by its request id only',
      inTab('ServiceRequest', [
        { name: 'ServiceRequest' },
        { name: 'ServiceRequestChat', params: { item: { id: 5101, reason: 'Billing', notes: 'private' } } },
      ]),
      '/service-requests/chat/5101',
    ],
    [
      'the sales rep, without the record',
      inTab('Home', [
        { name: 'Home' },
        { name: 'SalesRepDetails', params: { value: 'presale', sales_rep_details: { name: 'Dan' } } },
      ]),
      '/sales-rep',
    ],
    [
      'the code screen, without the code request token',
      {
        index: 1,
        routes: [
          { name: 'Login' },
          { name: 'Otp_verification', params: { token: 'secret', params: { email: 'a@b.c' } } },
        ],
      },
      '/code',
    ],
  ])('%s', (_what, state, expected) => {
    expect(pathForState(state as never)).toBe(expected);
  });

  it('reads back as the same screen', () => {
    const chat = inTab('ServiceRequest', [
      { name: 'ServiceRequest' },
      { name: 'ServiceRequestChat', params: { item: { id: 7 } } },
    ]);
    // The id travels as 7, then "7" in the address, then 7 again. The other fields of a request
    // would not survive this trip, so the case uses an id alone.
    expect(shape(stateForPath(pathForState(chat as never), true))).toBe(
      'Main>HomeTabs>ServiceRequest>ServiceRequest,ServiceRequestChat{"item":{"id":7}}',
    );
  });
});

it.each([
  ['Otp_verification', 'Enter your code · Lumarren Energy'],
  ['ServiceRequestChat', 'Service request chat · Lumarren Energy'],
  [undefined, 'Lumarren Energy'],
])('the browser tab of %s reads "%s"', (route, title) => {
  expect(titleOf(route)).toBe(title);
});

describe('deep links', () => {
  // The platform is passed as an argument, so no mock of `Platform` is needed.
  it.each(['ios', 'android'])('on %s the container takes none: no prefixes, no link table', (os) => {
    expect(linkingFor(() => true, os)).toBeUndefined();
  });

  it('the web build keeps its addresses', () => {
    const linking = linkingFor(() => true, 'web');
    expect(linking?.config).toBeDefined();
    // The sign-in state is given as a function and asked at each address, so one linking object
    // follows a later sign-in or sign-out.
    expect(linking?.getStateFromPath?.('/referrals', linking.config as never)).toEqual(
      stateForPath('/referrals', true),
    );
  });
});
