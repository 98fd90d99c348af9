/*
 * Exercises the help menu inside the real navigation tree, with a scripted backend and fake
 * timers. The screen registry is reduced to the two help screens when the module loads, before
 * anything renders. Each test then starts from empty storage, opens the menu through a shared
 * helper, and judges the outcome by what is drawn and by the route names in the navigation state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppNavigation, navigationRef, screens } from '../../app/navigation';
import { answers } from '../../fixtures';
import { renderWithProviders } from '../../test/render';
import { scriptBackend } from '../../test/backend';
import { secureItems } from '../../test/fakes/secureStore';
import HelpDrawerScreen from './HelpDrawer';
import HelpAndFAQScreen from './HelpAndFAQ';

// Only the two help screens are real; every other route stands in as its placeholder.
for (const name of Object.keys(screens)) delete screens[name];
// The default exports are registered, so the menu is the store-connected one and takes its user
// from the state given to each test.
Object.assign(screens, { HelpDrawer: HelpDrawerScreen, HelpAndFAQ: HelpAndFAQScreen });

const user = { name: 'Ada Lovelace', address: '12 Solar Way' };

// Clearing storage matters for the help page: a question list left by an earlier test would be
// shown without any request to the scripted backend.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  scriptBackend().answer('get_user_details', answers.faqOnly);
});
afterEach(() => jest.useRealTimers());

/**
 * The async form lets pending promises run between timers, and act flushes the state updates they
 * cause. Call it after each step that navigates or loads.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

/** The whole tree, signed in, with the help menu opened over the drawer. */
async function openMenu(state: object = { token: 'tok', user }) {
  // The first wait lets the tree start up so that the navigation ref is usable; the second lets
  // the opened menu settle.
  const utils = renderWithProviders(<AppNavigation />, { state });
  await settle();
  act(() => navigationRef.navigate('HelpDrawer'));
  await settle();
  return utils;
}

/**
 * Lists the root stack from bottom to top, so the last name is the screen on top.
 */
const rootRoutes = () => navigationRef.current.getRootState()!.routes.map((r) => r.name);
/**
 * Follows the focused route down through nested navigators, so it can say ServiceRequest while the
 * root stack holds only Main.
 */
const currentRoute = () => (navigationRef.current.getCurrentRoute() as { name: string } | undefined)?.name;

describe('what the menu draws', () => {
  it('shows the title, both entries and the back button for a customer with a name', async () => {
    await openMenu();
    expect(screen.getByRole('header', { name: 'Help' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Service Requests' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'FAQ' })).toBeTruthy();
    expect(screen.queryByText('Sign Out')).toBeNull();
  });

  // One case for each part of the menu's guard: a null user, an undefined name and a null name.
  it.each([
    ['no customer', { token: 'tok', user: null }],
    ['a record without a name', { token: 'tok', user: { address: '12 Solar Way' } }],
    ['a record whose name is null', { token: 'tok', user: { name: null } }],
  ])('draws nothing at all for %s', async (_name, state) => {
    await openMenu(state);
    // Shows that the menu route really is open; without this, the missing texts below could
    // equally mean that navigation had failed.
    expect(rootRoutes()).toEqual(['Main', 'HelpDrawer']);
    expect(screen.queryByRole('header', { name: 'Help' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByText('FAQ')).toBeNull();
  });

  it('appears once the customer is in the store', async () => {
    const { store } = await openMenu({ token: 'tok', user: null });
    // No navigation follows the dispatch, so the entry can appear only because the mounted menu
    // redraws on the store change.
    act(() => {
      store.dispatch({ type: 'USER_LOGGED', token: 'tok', user, opportunity_id: 1 });
    });
    expect(screen.getByRole('button', { name: 'FAQ' })).toBeTruthy();
  });
});

describe('where the entries lead', () => {
  it('the back button returns to the drawer', async () => {
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(rootRoutes()).toEqual(['Main']);
  });

  it('"Service Requests" leaves the menu and shows the service requests tab', async () => {
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Service Requests' }));
    await settle();
    expect(rootRoutes()).toEqual(['Main']);
    expect(currentRoute()).toBe('ServiceRequest');
    // The tab itself, not the list screen that the Home tab's stack also holds.
    const main = navigationRef.current.getRootState()!.routes[0].state!;
    // Descends one navigator at a time: the root's first route is Main, its focused child holds
    // the tabs, and the focused tab is checked by name. A missing index counts as 0.
    const tabs = main.routes[main.index ?? 0].state!;
    expect(tabs.routes[tabs.index ?? 0].name).toBe('ServiceRequest');
    expect(screen.getByTestId('placeholder-ServiceRequest')).toBeTruthy();
  });

  it('"FAQ" opens the help page over the menu, and its back button returns to the menu', async () => {
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'FAQ' }));
    await settle();
    expect(rootRoutes()).toEqual(['Main', 'HelpDrawer', 'HelpAndFAQ']);
    expect(screen.getByRole('header', { name: 'Help?' })).toBeTruthy();
    // The menu stays in the stack under the help page and has a Back button of its own, so the
    // last match is taken to press the one on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await settle();
    expect(rootRoutes()).toEqual(['Main', 'HelpDrawer']);
    expect(screen.getByRole('button', { name: 'FAQ' })).toBeTruthy();
  });
});
