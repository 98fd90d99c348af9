/*
 * Renders the settings menu on a real stack and drawer and checks what it shows and where its
 * buttons lead. Tests up to the last one go through open, which mounts both navigators around stub
 * screens and returns a ref for reading the resulting navigation state. The last test runs the
 * app's own navigator instead, from the side drawer to the profile. Fake timers drive the
 * transitions, so a render or press is followed by settle before the state is read.
 */
import { Platform } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { RootParams } from '../../navigation';
import { createDrawerNavigator } from '@react-navigation/drawer';
import SettingsDrawerScreen from './SettingsDrawer';
import ProfileScreen from './Profile';
import { AppNavigation, navigationRef, screens } from '../../app/navigation';
import { oddShapes, projectActive } from '../../fixtures';
import type { CustomerRecord } from '../../services/customer';
import { renderWithProviders, RouteStub } from '../../test/render';
import { colors } from '../../ui/theme';

const Root = createStackNavigator<Pick<RootParams, 'Main' | 'SettingsDrawer'>>();
const Drawer = createDrawerNavigator();
function Main() {
  return (
    <Drawer.Navigator initialRouteName="HomeTabs" screenOptions={{ headerShown: false }}>
      <Drawer.Screen name="HomeTabs" component={RouteStub} />
      <Drawer.Screen name="Profile" component={RouteStub} />
      <Drawer.Screen name="Notification_Preferences" component={RouteStub} />
    </Drawer.Navigator>
  );
}

/** The menu over the main drawer, as the side drawer's "Settings" leaves it, on the app's navigation rules. */
async function open(user: CustomerRecord | null) {
  const ref = createNavigationContainerRef<ParamListBase>();
  const utils = renderWithProviders(
    <NavigationContainer
      ref={ref}
      navigationInChildEnabled
      initialState={{ index: 1, routes: [{ name: 'Main' }, { name: 'SettingsDrawer' }] }}
    >
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Main" component={Main} />
        <Root.Screen name="SettingsDrawer" component={SettingsDrawerScreen} />
      </Root.Navigator>
    </NavigationContainer>,
    { state: { user } },
  );
  await settle();
  return { ...utils, ref };
}

const rootRoutes = (state: NavigationState | undefined) => state?.routes.map((r) => r.name);
/**
 * The drawer's state is nested in the first root route and can be absent, hence the undefined
 * result. With index 1 over HomeTabs, Profile and Notification_Preferences it returns 'Profile'.
 */
const drawerFront = (state: NavigationState | undefined) => {
  const drawer = state?.routes[0].state as NavigationState | undefined;
  return drawer ? drawer.routes[drawer.index].name : undefined;
};

const user = projectActive.record as CustomerRecord;
// Lets the stack and drawer transitions run to their end.
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
/**
 * The lookup goes by role and accessible name, so a missing or doubled button fails the press
 * itself instead of a later check.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

// settle advances Jest's fake clock, so the fake timers have to be in place before a test renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the back button, the title and both entries for a customer with a name', async () => {
  await open(user);
  expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
  for (const name of ['Back', 'Profile', 'Notification Preferences']) {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  }
  expect(screen.getByTestId('settings-separator')).toBeOnTheScreen();
  expect(screen.queryByText('Sign Out')).toBeNull();
});

// The last row copies the valid record and nulls only the name, so the name alone decides the
// outcome.
it.each([
  ['no customer record', null],
  ['a record without a name', oddShapes.noName],
  ['a record whose name is null', { ...user, name: null } as unknown as CustomerRecord],
])('shows nothing at all, not even the back button, for %s', async (_case, record) => {
  await open(record);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('Settings')).toBeNull();
});

// Label and route differ for the second entry: the button is found by 'Notification Preferences',
// the drawer route by 'Notification_Preferences'.
it.each([
  ['Profile', 'Profile'],
  ['Notification Preferences', 'Notification_Preferences'],
])('"%s" closes the menu and brings the main drawer forward on %s', async (entry, route) => {
  const { ref } = await open(user);
  await press(entry);
  // With only Main left, the menu was removed from the stack and not merely covered.
  expect(rootRoutes(ref.getRootState())).toEqual(['Main']);
  expect(drawerFront(ref.getRootState())).toBe(route);
  expect(screen.getByTestId(`stub-${route}`)).toBeOnTheScreen();
});

it.each([
  ['android', 'dark', true],
  ['ios', 'light', false],
])('on %s shows %s status bar content, on a white ground only on Android', async (os, style, ground) => {
  // Platform.OS is read while the screen renders, so it has to be replaced before open.
  const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  try {
    await open(user);
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(style);
    if (ground) {
      expect(screen.getByTestId('status-bar-ground')).toHaveStyle({
        backgroundColor: colors.white,
        height: 47,
      });
    } else {
      expect(screen.queryByTestId('status-bar-ground')).toBeNull();
    }
  } finally {
    // Restoring in finally puts the real value back even when an expectation throws, so later
    // tests don't run under this platform.
    platform.restore();
  }
});

it('draws no ground either while it shows nothing', async () => {
  // Android is the platform that draws the ground for a customer, so its absence here comes from
  // the missing record.
  const platform = jest.replaceProperty(Platform, 'OS', 'android');
  try {
    await open(null);
    expect(screen.queryByTestId('status-bar-ground')).toBeNull();
  } finally {
    platform.restore();
  }
});

it('the back button returns to the screen below', async () => {
  const { ref } = await open(user);
  await press('Back');
  expect(rootRoutes(ref.getRootState())).toEqual(['Main']);
  // HomeTabs is the drawer's initial route: finding it in front shows that Back changed only the
  // stack above.
  expect(drawerFront(ref.getRootState())).toBe('HomeTabs');
});

describe('in the app', () => {
  it('the side drawer\'s "Settings" leads through this menu to the profile, inside the main drawer', async () => {
    // The real menu and profile go into the shared screens object before AppNavigation is
    // rendered, so that the presses below act on them.
    Object.assign(screens, { SettingsDrawer: SettingsDrawerScreen, Profile: ProfileScreen });
    renderWithProviders(<AppNavigation />, {
      state: { user, token: 'tok', opportunity_id: user.opportunity_id },
    });
    await settle();
    await press('Settings');
    expect(rootRoutes(navigationRef.current.getRootState())).toEqual(['Main', 'SettingsDrawer']);
    await press('Profile');
    const state = navigationRef.current.getRootState();
    expect(rootRoutes(state)).toEqual(['Main']);
    expect(drawerFront(state)).toBe('Profile');
    expect(screen.getByText('My Profile')).toBeOnTheScreen();
  });
});
