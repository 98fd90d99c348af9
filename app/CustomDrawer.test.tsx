/*
 * Renders the drawer panel by itself, with a fake navigation object, and checks what it draws,
 * where its entries lead and how sign-out unfolds. Navigation is observed through the recorded
 * action payloads, since no navigator is mounted. The sign-out tests fill storage, script the
 * backend's answer, press the button and then compare storage, the loading flag and the recorded
 * moves. One of them holds back storage removals to pin down their order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StatusBar } from 'react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { CustomDrawer } from './CustomDrawer';
import { SIGN_OUT_FAILED } from './logout';
import { UNREACHABLE_MESSAGE } from '../services/api';
import { GetData, SetData } from '../services/storage';
import { renderWithProviders } from '../test/render';
import { scriptBackend } from '../test/backend';
import { secureItems, secureStoreFake } from '../test/fakes/secureStore';

const user = { name: 'Ada Lovelace', address: '12 Solar Way, Sacramento' };
/**
 * React Navigation's drawer keeps its status as a history entry: with none, the status is the
 * default, closed; the second state adds an entry that says open.
 */
const closed = { history: [{ type: 'route', key: 'HomeTabs-1' }], default: 'closed' };
const open = { history: [...closed.history, { type: 'drawer', status: 'open' }], default: 'closed' };

/**
 * The payload of a navigate action, which is all these tests need to tell where an entry leads.
 */
interface Navigated {
  name: string;
  params?: object;
  pop?: boolean;
}

/**
 * The fake dispatch keeps just the payloads, in order, so an empty list means that nothing
 * navigated. The panel counts as open unless a test passes another state.
 */
function drawerProps(drawerState: object = open) {
  const navigated: Navigated[] = [];
  const closeDrawer = jest.fn();
  const props = {
    navigation: { closeDrawer, dispatch: (a: { payload: Navigated }) => navigated.push(a.payload) },
    state: drawerState,
    descriptors: {},
  } as unknown as DrawerContentComponentProps;
  return { props, navigated, closeDrawer };
}

/**
 * Uses a real zero-delay timer: promise callbacks already queued, and those they queue in turn,
 * run before it fires, so a chain of storage calls gets through in one flush.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('panel', () => {
  // A missing user, a missing name and a null name are three separate cases, and each must draw
  // nothing at all, not a panel with gaps.
  it.each([
    ['no user', null],
    ['a user without a name', { address: 'x' }],
    ['a user whose name is null', { name: null, address: 'x' }],
  ])('draws an empty panel for %s', (_name, u) => {
    renderWithProviders(<CustomDrawer {...drawerProps().props} />, { state: { user: u as never } });
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the customer, the five entries, Sign Out and the version', () => {
    renderWithProviders(<CustomDrawer {...drawerProps().props} />, { state: { user } });
    for (const text of [
      'Ada Lovelace',
      '12 Solar Way, Sacramento',
      'Home',
      'Referrals',
      'Your System',
      'Settings',
      'Help',
      'Sign Out',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // This text has to equal what Config.version gives under test, so a change of version means
    // changing it here as well.
    expect(screen.getByText('App Version 1.0.0')).toBeTruthy();
  });

  // The tab entries name HomeTabs and put the tab in params, while Settings and Help are routes of
  // their own. Each expects pop: true, which lets navigate return to a matching route already in
  // the stack instead of adding another.
  it.each<[string, Navigated]>([
    ['Home', { name: 'HomeTabs', params: { screen: 'Home' }, pop: true }],
    ['Referrals', { name: 'HomeTabs', params: { screen: 'Referrals' }, pop: true }],
    ['Your System', { name: 'HomeTabs', params: { screen: 'YourSystem' }, pop: true }],
    ['Settings', { name: 'SettingsDrawer', params: undefined, pop: true }],
    ['Help', { name: 'HelpDrawer', params: undefined, pop: true }],
  ])('"%s" navigates to its destination', (text, target) => {
    const { props, navigated, closeDrawer } = drawerProps();
    renderWithProviders(<CustomDrawer {...props} />, { state: { user } });
    fireEvent.press(screen.getByRole('button', { name: text }));
    expect(navigated).toEqual([target]);
    // Entries leave closing to the navigation itself; the close button is the one control that
    // calls closeDrawer.
    expect(closeDrawer).not.toHaveBeenCalled();
  });

  it('the close button closes the drawer and goes nowhere', () => {
    const { props, navigated, closeDrawer } = drawerProps();
    renderWithProviders(<CustomDrawer {...props} />, { state: { user } });
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(navigated).toEqual([]);
  });

  it('declares a light status bar only while the panel is open', () => {
    const { rerender } = renderWithProviders(<CustomDrawer {...drawerProps(open).props} />, {
      state: { user },
    });
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    // Redraws the same mounted panel as closed, which is how the drawer treats it, so this covers
    // the bar being withdrawn and not merely never drawn.
    rerender(<CustomDrawer {...drawerProps(closed).props} />);
    expect(screen.UNSAFE_queryByType(StatusBar)).toBeNull();
  });
});

/** Holds every storage removal until the test lets it finish; the originals come back afterwards. */
function holdRemovals() {
  // Maps each storage key to the function that lets its removal go ahead.
  const waiting = new Map<string, () => void>();
  const asyncRemove = AsyncStorage.removeItem;
  // The keystore fake is reached through a namespace copy: swap its implementation, not the property.
  const secureDelete = secureStoreFake.deleteItemAsync.getMockImplementation()!;
  // Wraps a removal so that calling it first registers the key and then waits; the real removal
  // runs after release. The caller's promise stays pending until then, which is what exposes the
  // order of awaits.
  const held = (run: (key: string) => Promise<void>) => (key: string) =>
    new Promise<void>((resolve) => waiting.set(key, resolve)).then(() => run(key));
  AsyncStorage.removeItem = held((key) => asyncRemove(key)) as typeof AsyncStorage.removeItem;
  secureStoreFake.deleteItemAsync.mockImplementation(held(secureDelete));
  // Keys are not taken out on release, so started() lists each removal asked for so far, finished
  // or not. Releasing a key that was never asked for throws, which fails the test at that point.
  return {
    started: () => [...waiting.keys()],
    release: (...keys: string[]) => keys.forEach((key) => waiting.get(key)!()),
    restore() {
      AsyncStorage.removeItem = asyncRemove;
      secureStoreFake.deleteItemAsync.mockImplementation(secureDelete);
    },
  };
}

describe('sign-out', () => {
  let removals: ReturnType<typeof holdRemovals> | undefined;
  // Restoring here rather than at the end of the test puts the real removals back even when an
  // expectation fails midway.
  afterEach(() => {
    removals?.restore();
    removals = undefined;
  });

  // Sets up a signed-in customer with private data in storage. By default userData is stored and
  // no push token is; the options change either one.
  async function prepare(answer: object, stored: { pushToken?: string; userData?: boolean } = {}) {
    const backend = scriptBackend();
    backend.answer('logout', answer);
    await SetData('access_token', 'tok');
    if (stored.userData !== false) await SetData('userData', { token: 'tok', user, opportunity_id: 31 });
    await SetData('locationData', { address: 'x' });
    await SetData('notification_count', 3);
    await SetData('unread_notification_count', 3);
    await SetData('service_request_chat', [{ date: 'Today', chats: [{ msg: 'private', sender_id: 31 }] }]);
    if (stored.pushToken) await SetData('token', stored.pushToken);
    const { props, navigated } = drawerProps();
    const { store } = renderWithProviders(<CustomDrawer {...props} />, { state: { user, token: 'tok' } });
    // Records the loading flag at each store change from here on, so a test can see that it was
    // switched on even after it is off again.
    const loading: boolean[] = [];
    store.subscribe(() => loading.push(store.getState().loading));
    const press = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
      await flush();
    };
    return { backend, navigated, loading, store, press };
  }

  // An expired token is an error answer, yet it must end like a success: the backend no longer
  // knows the session, so keeping the customer signed in would gain nothing.
  it.each([
    ['success', { response_status: 'success', message: 'Logged out' }],
    ['an expired token', { response_status: 'error', message: 'Token is expired!' }],
  ])(
    "after %s removes the sign-in and what was the customer's, keeps the rest and returns to Login",
    async (_name, answer) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      const { backend, navigated, loading, store, press } = await prepare(answer, {
        pushToken: 'ExponentPushToken[x]',
      });
      await press();
      expect(dismiss).toHaveBeenCalled();
      dismiss.mockRestore();
      // opp_rid is the stored opportunity_id, 31. The push token's brackets arrive
      // percent-encoded, [ as %5B and ] as %5D.
      expect(backend.sent('logout')[0].url).toBe(
        'http://localhost:4000/mobileapi?action=logout&opp_rid=31&token_id=ExponentPushToken%5Bx%5D',
      );
      expect(navigated).toEqual([{ name: 'Login', params: undefined, pop: true }]);
      // The first store change after the press must be loading going on; the last state must have
      // it off.
      expect(loading[0]).toBe(true);
      expect(store.getState().loading).toBe(false);
      for (const key of [
        'access_token',
        'userData',
        'locationData',
        'service_request_chat',
        'notification_count',
        'unread_notification_count',
      ] as const)
        expect(await GetData(key)).toBeNull();
      // The push token stays in storage through a sign-out, unlike the customer's own data.
      expect(await GetData('token')).toBe('ExponentPushToken[x]');
      expect(store.getState().notification_count).toBe(0);
      expect(screen.queryByTestId('app-message')).toBeNull();
    },
  );

  it('waits for each removal in turn; loading ends with userData, Login comes after access_token', async () => {
    const { navigated, store, press } = await prepare({ response_status: 'success' });
    removals = holdRemovals();
    await press();
    // These four removals start together, so their order means nothing and both lists are sorted
    // before comparing.
    const first = ['locationData', 'service_request_chat', 'notification_count', 'unread_notification_count'];
    expect(removals.started().sort()).toEqual([...first].sort());

    removals.release(...first);
    await flush();
    // With the first group done, userData is next; access_token must not have been asked for while
    // userData is still waiting.
    expect(removals.started()).not.toContain('access_token');
    expect(removals.started()).toContain('userData');
    expect(store.getState().loading).toBe(true);

    // userData is kept in two halves on phones; both must be gone first.
    removals.release(...removals.started().filter((key) => key.startsWith('userData')));
    await flush();
    expect(store.getState().loading).toBe(false);
    expect(removals.started()).toContain('access_token');
    // Loading is already off, but the move to Login still waits for access_token to be gone, so
    // Login cannot open with the old token in storage.
    expect(navigated).toEqual([]);

    removals.release('access_token');
    await flush();
    expect(navigated.map((n) => n.name)).toEqual(['Login']);
  });

  // The middle column injects the fault: the refusal needs nothing beyond the scripted answer,
  // while the transport failure makes fetch throw. The last column is the full text shown, a fixed
  // opening plus the reason.
  it.each<[string, () => void, string]>([
    ['a refusal', () => undefined, `${SIGN_OUT_FAILED} Try later`],
    [
      'a transport failure',
      () => {
        global.fetch = jest.fn(async () => {
          throw new Error('Network request failed');
        }) as unknown as typeof fetch;
      },
      `${SIGN_OUT_FAILED} ${UNREACHABLE_MESSAGE}`,
    ],
  ])('after %s the customer stays signed in, is told why and can try again', async (_name, fault, told) => {
    const { navigated, store, press } = await prepare({
      response_status: 'error',
      message: 'Try later',
    });
    // Applied after prepare, so that the replaced fetch is the one the sign-out meets.
    fault();
    await press();
    expect(navigated).toEqual([]);
    expect(store.getState().loading).toBe(false);
    expect(store.getState().user).toEqual(user);
    expect(screen.getByTestId('app-message')).toHaveTextContent(told);
    // A failed sign-out must leave storage untouched; removing even one of these would leave the
    // customer half signed in.
    for (const key of ['access_token', 'userData', 'locationData', 'notification_count'] as const)
      expect(await GetData(key)).not.toBeNull();

    // Once the backend answers, the same button signs out.
    global.fetch = jest.fn(async () => ({
      status: 200,
      text: async () => JSON.stringify({ response_status: 'success', message: 'Logged out' }),
    })) as unknown as typeof fetch;
    // The same mounted panel is pressed again, which shows that a failure leaves the button
    // usable.
    await press();
    await flush();
    expect(navigated.map((n) => n.name)).toEqual(['Login']);
    expect(await GetData('access_token')).toBeNull();
  });

  it('a refusal without a message still says the sign-out did not go through', async () => {
    const { press } = await prepare({ response_status: 'error' });
    await press();
    expect(screen.getByTestId('app-message')).toHaveTextContent(`${SIGN_OUT_FAILED} Please try again.`);
  });

  it('with neither push token nor userData stored the request still goes out and the sign-out proceeds', async () => {
    const { backend, navigated, press } = await prepare({ response_status: 'success' }, { userData: false });
    await press();
    // Values that are absent go out as text: the missing opportunity id as 'undefined' and the
    // push token that storage does not have as 'null'. The request is sent all the same.
    expect(Object.entries(backend.sent('logout')[0].params)).toEqual([
      ['action', 'logout'],
      ['opp_rid', 'undefined'],
      ['token_id', 'null'],
    ]);
    expect(navigated.map((n) => n.name)).toEqual(['Login']);
  });
});
