/*
 * Drives the whole app shell through start-up, notifications, loading, sign-out and navigation,
 * with fake timers in place of real waiting. A test seeds storage, calls start() to get past the
 * splash and the restore, then acts through the store, the notification fakes, presses or
 * navigationRef. Results are read from the screen, the store and the raw navigation state.
 * Storage, store and navigationRef are shared between tests, so the first two are emptied before
 * each one, and seeding has to come before start(), because the app reads the stored sign-in once,
 * after the splash.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import App from './App';
import { navigationRef, screens } from './navigation';
import { GetData, SetData } from '../services/storage';
import { AppStore } from '../services/store';
import { deliverNotification, tapNotification } from '../test/fakes/notifications';
import { secureItems } from '../test/fakes/secureStore';
import { resetAppStore } from '../test/appStore';
import { scriptBackend } from '../test/backend';

// The shell is tested on its own: every screen but Login stands in as the named placeholder,
// so these tests follow routes, not the screens' contents, as the screens land.
for (const name of Object.keys(screens)) if (name !== 'Login') delete screens[name];

// Fake timers go in before anything renders, so that the splash and the screen transitions run on
// the clock the tests advance. Both stores of saved data and the Redux store outlive a test;
// without the clearing, a sign-in saved by one test would open the next on Home.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  resetAppStore();
});
afterEach(() => jest.useRealTimers());

/**
 * Resolves with the navigation tree on screen. The first advance takes the splash to its end,
 * which starts the restore; the second gives the storage reads and the renders that follow them a
 * turn of their own.
 */
async function start() {
  render(<App />);
  await act(() => jest.advanceTimersByTimeAsync(3100));
  await act(() => jest.advanceTimersByTimeAsync(100));
}

/**
 * Login is the one real screen left, so it is recognised by its email field, the others by their
 * placeholder. Both lookups throw when nothing matches, so a wrong route fails here, before
 * toBeTruthy is reached.
 */
const shows = (route: string) =>
  route === 'Login' ? screen.getByLabelText('Email Address') : screen.getByTestId(`placeholder-${route}`);

/**
 * Without an argument the project_id key is left out altogether, not set to undefined, since
 * checkAuth copies just the keys it finds. record(5) leads to "postsale", record() to "presale".
 */
const record = (projectId?: number) => ({
  token: 'tok',
  user: { name: 'Ada Lovelace', address: '1 Main St' },
  opportunity_id: 9,
  ...(projectId === undefined ? {} : { project_id: projectId }),
});

describe('start-up', () => {
  // The two stored items act separately: userData signs in and so picks the route, while
  // access_token decides whether a journey is set. So userData alone opens Home with no journey,
  // its own token "tok" counting as signed in, and a token alone sets "presale" yet stays on
  // Login.
  it.each<[string, { token?: string; userData?: object }, string, string | undefined, boolean]>([
    ['empty storage', {}, 'Login', undefined, false],
    ['token and userData with a project', { token: 'tok', userData: record(5) }, 'Home', 'postsale', true],
    ['token and userData without a project', { token: 'tok', userData: record() }, 'Home', 'presale', true],
    ['userData without a token', { userData: record(5) }, 'Home', undefined, true],
    ['a token without userData', { token: 'tok' }, 'Login', 'presale', false],
  ])('%s', async (_name, stored, route, journey, signedIn) => {
    // An item the row leaves out is not written at all, so the restore meets a missing key and not
    // an empty value.
    if (stored.token) await SetData('access_token', stored.token);
    if (stored.userData) await SetData('userData', stored.userData);
    await start();
    expect(shows(route)).toBeTruthy();
    expect(AppStore.getState().params.value).toBe(journey);
    expect(Boolean(AppStore.getState().token)).toBe(signedIn);
  });

  it('shows the splash alone, then the waiting view, then the tree; no request is sent', async () => {
    global.fetch = jest.fn();
    render(<App />);
    // Checked before any time has passed: the splash stands in place of the tree, not on top of
    // it, so Login's field must not exist yet.
    expect(screen.getByTestId('splash-layer')).toBeTruthy();
    expect(screen.queryByLabelText('Email Address')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(3200));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('splash-layer')).toBeNull();
    expect(shows('Login')).toBeTruthy();
    expect(global.fetch).not.toHaveBeenCalled();
  });
});

describe('notifications', () => {
  it('two arrivals give a count of 2 in store and storage, whatever was there', async () => {
    // 17 is put in both places to show that neither is added to: App counts from 0 in a ref, so
    // the two arrivals write 1 and then 2 over it.
    await SetData('notification_count', 17);
    AppStore.dispatch({ type: 'notification_count', payload: 17 });
    await start();
    // Both arrive within one act, with no render between them, so a count kept in render state
    // could lose one.
    await act(async () => {
      deliverNotification();
      deliverNotification();
    });
    expect(AppStore.getState().notification_count).toBe(2);
    expect(await GetData('notification_count')).toBe(2);
  });

  it('a tap while Main is in front shows Notifications alone on the Home stack', async () => {
    await SetData('access_token', 'tok');
    await SetData('userData', record());
    await start();
    // Loading is switched on first so that the check for false at the end shows the tap itself
    // turned it off.
    act(() => {
      AppStore.dispatch({ type: 'START_LOADING' });
    });
    await act(async () => tapNotification());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('placeholder-Notifications')).toBeTruthy();
    // Walks down from the root: the drawer under Main, the tabs under HomeTabs, then the Home
    // stack. The tap resets that stack instead of pushing onto it, so Notifications has no Home
    // route beneath it.
    const drawer = navigationRef.current.getRootState()!.routes[0].state!;
    const tabs = drawer.routes[0].state!;
    const home = tabs.routes[0].state!;
    expect(home.routes.map((r) => r.name)).toEqual(['Notifications']);
    expect(AppStore.getState().loading).toBe(false);
    expect(AppStore.getState().notification_count).toBe(1);
  });

  it.each(['SettingsDrawer', 'HelpDrawer', 'Login'] as const)(
    'a tap while %s covers Main shows Notifications once Main is back in front',
    async (cover) => {
      await SetData('access_token', 'tok');
      await SetData('userData', record());
      await start();
      // The cover goes on top of the signed-in part, which stays mounted below. Login is among the
      // covers because being in front does not by itself mean signed out.
      act(() => navigationRef.navigate(cover));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(shows(cover)).toBeTruthy();
      await act(async () => tapNotification());
      await act(() => jest.advanceTimersByTimeAsync(1000));
      // The reset reaches the drawer underneath and leaves the cover in front; the result is seen
      // after going back.
      expect(shows(cover)).toBeTruthy();
      act(() => navigationRef.current.goBack());
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByTestId('placeholder-Notifications')).toBeTruthy();
    },
  );

  it('a tap while Login is in front moves nothing but still stops the loading', async () => {
    // Nothing is stored, so no signed-in part is mounted and holdsSignedIn() is false: the reset
    // is skipped, while STOP_LOADING is sent regardless.
    await start();
    act(() => {
      AppStore.dispatch({ type: 'START_LOADING' });
    });
    // No navigation is asked for that no navigator in front could take.
    const errors = jest.spyOn(console, 'error');
    // React Navigation reports an action that no navigator handles through console.error in
    // development, so a silent console shows that none was sent.
    await act(async () => tapNotification());
    expect(shows('Login')).toBeTruthy();
    expect(AppStore.getState().loading).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a tap before the tree is ready is counted and moves nothing', async () => {
    render(<App />);
    // The listeners are attached while the splash is still up, so the tap is counted at once; with
    // no tree mounted there is nothing to reset.
    await act(async () => tapNotification());
    expect(AppStore.getState().notification_count).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(3200));
    expect(shows('Login')).toBeTruthy();
  });
});

describe('the loading overlay', () => {
  // Loading is a flag and not a counter: a second START_LOADING needs no second STOP_LOADING.
  it('one STOP_LOADING hides it after two START_LOADING', async () => {
    await start();
    act(() => {
      AppStore.dispatch({ type: 'START_LOADING' });
      AppStore.dispatch({ type: 'START_LOADING' });
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => {
      AppStore.dispatch({ type: 'STOP_LOADING' });
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('sign-out', () => {
  // The two ways back differ: goBack needs an older route to return to, while navigate names a
  // screen that only the signed-in part holds. Both must find that part gone.
  it.each<[string, () => void]>([
    ['the back action', () => navigationRef.current.goBack()],
    ['a link into the signed-in part', () => navigationRef.navigate('Profile')],
  ])('leaves no way back to the signed-in part by %s', async (_name, back) => {
    const backend = scriptBackend();
    backend.answer('logout', { response_status: 'success', message: 'Logged out' });
    await SetData('access_token', 'tok');
    await SetData('userData', record());
    await start();
    // The async act lets the scripted logout answer arrive and the handler move to Login and drop
    // the signed-in routes; the advance after it lets the transition finish.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(shows('Login')).toBeTruthy();
    expect(navigationRef.holdsSignedIn()).toBe(false);
    act(back);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The customer's name is drawn by the drawer, so its absence shows the panel has not come
    // back. The route check is repeated because the action just taken could have rebuilt that
    // part.
    expect(screen.queryByText('Ada Lovelace')).toBeNull();
    expect(navigationRef.holdsSignedIn()).toBe(false);
  });
});

describe('navigation', () => {
  // Nothing is rendered here, so the container is not ready, and the call must be ignored rather
  // than throw.
  it('navigate before the container is ready does nothing', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => navigationRef.navigate('Login')).not.toThrow();
  });

  it('a tab re-entered shows its first screen again', async () => {
    await SetData('access_token', 'tok');
    await SetData('userData', record());
    await start();
    act(() => navigationRef.navigate('Notifications'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('placeholder-Notifications')).toBeTruthy();
    // The bar is a landmark of its own, holding the four tabs.
    const bar = screen.getByLabelText('Tabs');
    expect(bar.props.role).toBe('navigation');
    expect(within(bar).getAllByRole('tab')).toHaveLength(4);
    // Choosing another tab unmounts the Home stack together with the Notifications screen pushed
    // on it, so the return starts again at Home.
    fireEvent.press(within(bar).getByRole('tab', { name: 'Referrals' }));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('placeholder-Referrals')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('placeholder-Home')).toBeTruthy();
    expect(screen.queryByTestId('placeholder-Notifications')).toBeNull();
  });

  // The routes of the navigator reached by following the focused route through the given names.
  function stackOf(...names: string[]) {
    let state: any = navigationRef.current.getRootState();
    // Each name is looked up among the routes of its level, focused or not, so the Home stack can
    // be read while another screen covers it. A name not found, or a route without nested state,
    // ends in undefined instead of an error.
    for (const name of names) {
      const route = state?.routes.find((r: { name: string }) => r.name === name);
      state = route?.state;
    }
    // Route keys are generated, so only names and params are kept for comparison.
    return state?.routes.map((r: { name: string; params?: object }) => ({ name: r.name, params: r.params }));
  }

  it.each(['SettingsDrawer', 'HelpDrawer', 'Profile'] as const)(
    'the Home stack is kept while %s covers it, and found as it was on the way back',
    async (cover) => {
      await SetData('access_token', 'tok');
      await SetData('userData', record());
      await start();
      act(() => navigationRef.navigate('Notifications'));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      act(() => navigationRef.navigate(cover));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(shows(cover)).toBeTruthy();
      // The tab is still the selected one although it has lost focus, and selection is what keeps
      // its stack mounted.
      expect(stackOf('Main', 'HomeTabs', 'Home')?.map((r: { name: string }) => r.name)).toEqual([
        'Home',
        'Notifications',
      ]);
      // The first goBack removes the cover, the second pops Notifications off the kept stack and
      // shows the Home beneath it.
      act(() => navigationRef.current.goBack());
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByTestId('placeholder-Notifications')).toBeTruthy();
      act(() => navigationRef.current.goBack());
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByTestId('placeholder-Home')).toBeTruthy();
    },
  );

  it('the tabs keep the journey value they were made with when a drawer entry or a reload names HomeTabs', async () => {
    await start();
    // This first visit creates the tabs, and they hold on to "presale" from here on.
    act(() => navigationRef.navigate('Main', { screen: 'HomeTabs', params: { value: 'presale' } }));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // As the drawer's entries do, without a value.
    act(() => navigationRef.navigate('HomeTabs', { screen: 'Referrals' }));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Referrals is mounted for the first time after HomeTabs has lost its value param, so
    // "presale" can only come from what the tabs kept.
    expect(stackOf('Main', 'HomeTabs', 'Referrals')).toEqual([
      { name: 'Referrals', params: { value: 'presale' } },
    ]);
    // As Home does after a load that finds a project: the tabs that exist keep what they had.
    act(() => navigationRef.navigate('Main', { screen: 'HomeTabs', params: { value: 'postsale' } }));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    act(() => navigationRef.navigate('HomeTabs', { screen: 'YourSystem' }));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(stackOf('Main', 'HomeTabs', 'YourSystem')).toEqual([
      { name: 'YourSystem', params: { value: 'presale' } },
    ]);
    // Home's stack was discarded when Referrals was chosen, so this one is new, and it too gets
    // "presale" and not the later "postsale".
    act(() => navigationRef.navigate('HomeTabs', { screen: 'Home' }));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(stackOf('Main', 'HomeTabs', 'Home')).toEqual([{ name: 'Home', params: { value: 'presale' } }]);
  });
});
