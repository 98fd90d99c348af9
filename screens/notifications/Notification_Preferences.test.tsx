/*
 * Drives the preferences screen as a customer would, on a real stack navigator, with the backend
 * scripted and the notification platform faked. Storage, fakes and mock calls are reset before
 * each test; open then stores the token, scripts the first read and mounts the screen, in that
 * order, because the screen reads as soon as it mounts. A test may then script further answers,
 * flip a switch with turn, and compare the switches with the requests that the backend recorded.
 * Timers are fake, so work that waits on one moves only when settle advances the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { setStatusBarStyle } from '../../services/statusBar';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { MainParams } from '../../navigation';
import { GetData, SetData } from '../../services/storage';
import { Text } from '../../ui/Text';
import { renderWithProviders } from '../../test/render';
import { scriptBackend, type ScriptedBackend, type SentRequest } from '../../test/backend';
import { notificationsFake, notificationsState, resetNotifications } from '../../test/fakes/notifications';
import { secureItems } from '../../test/fakes/secureStore';
import { MESSAGES, answers } from '../../fixtures';
import PreferencesScreen, { PERMISSION_ALERT } from './Notification_Preferences';
import { UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from '../../services/api';

// Jest hoists this call above the imports, so the screen gets the mocked setter. The rest of the
// module stays real; only setStatusBarStyle becomes a mock whose calls can be counted.
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarStyle: jest.fn(),
}));

/**
 * The opportunity_id is what the requests must carry as opp_rid.
 */
const user = { name: 'Ada Lovelace', opportunity_id: 'OPP-7' };
const PUSH_TOKEN = 'ExponentPushToken[stored]';

/**
 * The answer to a read. Both values are unknown so that tests can send text, numbers or other
 * forms, such as '1', 1 or 'yes'.
 */
const deviceStatus = (status: unknown, email_status: unknown) => ({
  response_status: 'success',
  message: MESSAGES.deviceTokenFetched,
  data: { status, email_status },
});
/**
 * The answer to an accepted change. Its data is empty, so the screen can learn the stored values
 * only by reading again.
 */
const saved = (message: string) => ({ response_status: 'success', message, data: {} });

let backend: ScriptedBackend;

// Storage and the fakes' state outlive a single test: without these resets a token stored by one
// test would still be there for one that opens with none. clearAllMocks forgets earlier calls but
// keeps the mocks' implementations.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  resetNotifications();
  jest.clearAllMocks();
  // Made anew for each test, because restoreAllMocks in afterEach puts the real alert back.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  backend = scriptBackend();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Even with 0 ms this lets pending promises and due timers run, and act applies the state changes
 * they cause. Tests that change screens pass 1000 to let the transition finish.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const reads = () => backend.sent('get_device_token');
const writes = () => backend.sent('post_device_token');
/**
 * Needs at least one change to have been sent; with none, the index is -1 and the result is
 * undefined despite its type.
 */
const lastWrite = (): SentRequest => writes()[writes().length - 1];

/**
 * A plain page used for two routes: the one beneath the preferences screen and the one opened
 * above it.
 */
function Settings() {
  return <Text testID="settings-menu">Settings</Text>;
}

/**
 * Leaving token out stores PUSH_TOKEN, while null stores nothing, since a default value replaces
 * undefined but not null.
 */
interface Setup {
  token?: string | null;
  status?: object | string;
}

/** The screen above a settings page on a real stack, with the push token stored or not. */
async function open({ token = PUSH_TOKEN, status = deviceStatus('0', '0') }: Setup = {}) {
  if (token !== null) await SetData('token', token);
  backend.answer('get_device_token', status);
  const ref = createNavigationContainerRef<ParamListBase>();
  const Stack = createStackNavigator<
    { Settings: undefined; Other: undefined } & Pick<MainParams, 'Notification_Preferences'>
  >();
  // Starting at index 1 puts the preferences screen on top of Settings, so the back button has
  // somewhere to go.
  const utils = renderWithProviders(
    <NavigationContainer
      ref={ref}
      initialState={{ index: 1, routes: [{ name: 'Settings' }, { name: 'Notification_Preferences' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Settings" component={Settings} />
        <Stack.Screen name="Notification_Preferences" component={PreferencesScreen} />
        <Stack.Screen name="Other" component={Settings} />
      </Stack.Navigator>
    </NavigationContainer>,
    { state: { token: 'tok', user } },
  );
  // Waits for the read made at mount, so tests start with the switches already set from the
  // scripted status.
  await settle();
  return { ...utils, ref };
}

/**
 * Looked up again at each call, so the value comes from the latest render and not from an older
 * element.
 */
const pushSwitch = () => screen.getByRole('switch', { name: 'Push Notifications' });
const emailSwitch = () => screen.getByRole('switch', { name: 'Email Notifications' });
/**
 * Push first, then e-mail, which is the reverse of their order on the page: [true, false] means
 * push on and e-mail off.
 */
const switches = () => [pushSwitch().props.value, emailSwitch().props.value];

/**
 * Fires the event with the wanted value. The switch is controlled, so what it shows afterwards
 * comes from the screen's state, not from the event itself.
 */
async function turn(which: 'push' | 'email', value: boolean) {
  fireEvent(which === 'push' ? pushSwitch() : emailSwitch(), 'valueChange', value);
  await settle();
}

describe('first show', () => {
  it('shows the texts of the page', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Notification Preferences' })).toBeTruthy();
    expect(screen.getByText('Manage Your Notifications')).toBeTruthy();
    expect(
      screen.getByText(
        "Stay informed about your solar project -\nyour way. Choose how you'd like to\n receive updates:",
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Get important updates like appointment\nconfirmations, survey schedules, and next\nsteps delivered straight to your inbox.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('Get quick updates and reminders directly\non your device — fast and hassle-free.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });

  it('asks for both values with the opportunity and the stored push token', async () => {
    const { store } = await open();
    // One read only: gaining focus sets the status bar again but does not fetch.
    expect(reads()).toHaveLength(1);
    expect(reads()[0].params).toEqual({ action: 'get_device_token', opp_rid: 'OPP-7', token_id: PUSH_TOKEN });
    expect(store.getState().loading).toBe(false);
  });

  // A missing token is not left out of the request. It travels as the four letters "null", on the
  // read and on the change.
  it('sends the token as the text "null" when none is stored, in reads and changes alike', async () => {
    backend.answer('post_device_token', saved(MESSAGES.emailOn));
    await open({ token: null });
    expect(reads()[0].params.token_id).toBe('null');
    await turn('email', true);
    expect(lastWrite().params.token_id).toBe('null');
  });

  // Only '1' and 1 turn a switch on. The last row shows that other truthy values, 'yes' and true,
  // count as off.
  it.each<[string, unknown, unknown, boolean[]]>([
    ['both on as text', '1', '1', [true, true]],
    ['both on as numbers', 1, 1, [true, true]],
    ['push only', '1', '0', [true, false]],
    ['e-mail only', 0, '1', [false, true]],
    ['values of other forms', 'yes', true, [false, false]],
  ])('sets the switches from %s', async (_name, status, email, expected) => {
    await open({ status: deviceStatus(status, email) });
    expect(switches()).toEqual(expected);
  });

  // The first three give no status, so the initial state stays. The last is a success whose
  // missing data is read as an empty status, which sets both switches to off. A failed read shows
  // no message in either case.
  it.each<[string, object | string]>([
    ['an error answer', answers.notAllowed],
    ['an expired token', answers.tokenExpired],
    ['an unreadable answer', '<h1>502</h1>'],
    ['a success without data', { response_status: 'success', message: '' }],
  ])('after %s leaves both switches off and shows nothing', async (_name, status) => {
    const { store } = await open({ status });
    expect(switches()).toEqual([false, false]);
    expect(screen.queryByTestId('app-message')).toBeNull();
    expect(store.getState().loading).toBe(false);
  });

  it('sets the status bar when first shown and again at each focus', async () => {
    const { ref } = await open();
    // The count before leaving is the baseline. The screen stays mounted under Other, so
    // componentDidMount does not run again on the way back and the focus listener has to make the
    // further call.
    const calls = (setStatusBarStyle as jest.Mock).mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    expect(setStatusBarStyle).toHaveBeenLastCalledWith('light');
    act(() => ref.navigate('Other'));
    await settle(1000);
    act(() => ref.goBack());
    await settle(1000);
    expect((setStatusBarStyle as jest.Mock).mock.calls.length).toBeGreaterThan(calls);
  });

  it('the back button returns to the previous screen', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle(1000);
    expect(screen.getByTestId('settings-menu')).toBeTruthy();
    expect(screen.queryByText('Manage Your Notifications')).toBeNull();
  });
});

describe('turning push on', () => {
  // Runs after the outer beforeEach, so resetNotifications cannot undo the granted permission.
  beforeEach(() => {
    notificationsState.permission = 'granted';
  });

  // A stored token makes registration needless, hence no call for a new one. The two reads are the
  // one at mount and the one that follows the accepted change.
  it('with the permission granted and a token stored sends exactly one change and reads the switch back', async () => {
    backend.answer('post_device_token', saved(MESSAGES.pushOn));
    const { store } = await open();
    await turn('push', true);
    expect(notificationsFake.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(writes()).toHaveLength(1);
    expect(lastWrite().params).toEqual({
      action: 'post_device_token',
      opp_rid: 'OPP-7',
      token_id: PUSH_TOKEN,
      status: '1',
      email_status: '0',
      click_btn: 'push_notification',
    });
    expect(reads()).toHaveLength(2);
    expect(screen.getByTestId('app-message')).toHaveTextContent(MESSAGES.pushOn);
    expect(store.getState().loading).toBe(false);
  });

  // The screen opens with push off and e-mail on. After the change the backend answers 0 for both:
  // push, asked to go on, falls back to off, while e-mail keeps its on although the same answer
  // says 0.
  it('takes the push switch from the read-back and leaves the e-mail switch alone', async () => {
    backend.answer('post_device_token', saved(MESSAGES.pushOn));
    await open({ status: deviceStatus('0', '1') });
    // Scripted after open, so the read at mount still gets the first status and only the read-back
    // gets this one.
    backend.answer('get_device_token', deviceStatus('0', '0'));
    await turn('push', true);
    expect(switches()).toEqual([false, true]);
  });

  it('shows the switch on while the change is under way', async () => {
    // Starts as an empty function so that it can be called before the promise has handed over its
    // resolver. The change then stays unanswered until the test calls done.
    let done: (reply: object) => void = () => undefined;
    backend.answer('post_device_token', () => new Promise<object>((resolve) => (done = resolve)));
    await open();
    backend.answer('get_device_token', deviceStatus('1', '0'));
    await turn('push', true);
    // The change is still unanswered here, so this on comes from the screen itself. The later
    // check sees the value the read-back confirmed.
    expect(switches()).toEqual([true, false]);
    await act(async () => done(saved(MESSAGES.pushOn)));
    await settle();
    expect(switches()).toEqual([true, false]);
  });

  it('with no token stored first registers one, then sends its own change with it', async () => {
    backend.answer('post_device_token', saved(MESSAGES.pushOn));
    await open({ token: null });
    await turn('push', true);
    // Registration stores the token before the change is sent, and the change reads storage again,
    // so it carries the new token instead of "null".
    expect(await GetData('token')).toBe(notificationsState.token);
    // The permission was there before the app asked, so the registration itself tells the backend nothing.
    expect(writes()).toHaveLength(1);
    expect(lastWrite().params).toMatchObject({
      token_id: notificationsState.token,
      status: '1',
      click_btn: 'push_notification',
    });
  });

  // A token is stored, so once the permission is given no registration is needed and the single
  // write is the switch's own change.
  it('asks for the permission when it is not yet granted and goes on when it is given', async () => {
    notificationsState.permission = 'undetermined';
    notificationsState.answer = 'granted';
    await open();
    await turn('push', true);
    expect(notificationsFake.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(writes()).toHaveLength(1);
  });

  // A refusal and a request that fails must end the same way. The second row leaves the fake's
  // answer alone, because the request fails before an answer counts.
  it.each<[string, Partial<typeof notificationsState>]>([
    ['refused', { permission: 'denied', answer: 'denied' }],
    ['failing to answer', { permission: 'undetermined', failOn: 'request' }],
  ])(
    'with the permission %s shows the alert, opens the settings page and sends nothing',
    async (_name, platform) => {
      // Replaces the granted permission set by the beforeEach above; it must come before the
      // switch is turned, when the permission is checked.
      Object.assign(notificationsState, platform);
      await open();
      await turn('push', true);
      expect(Alert.alert).toHaveBeenCalledWith(PERMISSION_ALERT);
      expect(PERMISSION_ALERT).toBe(
        "Something went wrong while registering for notifications.\n\nFirst, go to your phone's Settings → Notifications → App Notifications.\n\nThen, enable Push and Email Notification toggles.",
      );
      expect(Linking.openSettings).toHaveBeenCalledTimes(1);
      // The handler returns before it touches the state, so there is nothing to put back.
      expect(switches()).toEqual([false, false]);
      expect(writes()).toHaveLength(0);
    },
  );
});

describe('changes', () => {
  // Only turning push on needs the permission. Turning it off also keeps the stored token, which
  // later reads and changes still send.
  it('turning push off asks nothing of the platform and sends status 0', async () => {
    backend.answer('post_device_token', saved(MESSAGES.pushOff));
    await open({ status: deviceStatus('1', '1') });
    backend.answer('get_device_token', deviceStatus('0', '1'));
    await turn('push', false);
    expect(notificationsFake.getPermissionsAsync).not.toHaveBeenCalled();
    expect(lastWrite().params).toMatchObject({
      status: '0',
      email_status: '1',
      click_btn: 'push_notification',
    });
    expect(await GetData('token')).toBe(PUSH_TOKEN);
    expect(switches()).toEqual([false, true]);
    expect(screen.getByTestId('app-message')).toHaveTextContent(MESSAGES.pushOff);
  });

  // Each row changes e-mail alone, yet push goes along with its current value: with push on,
  // turning e-mail off sends status 1 and email_status 0. The numbers the screen passes appear as
  // text in the recorded params.
  it.each<[string, object, boolean, object]>([
    ['on while push is off', deviceStatus('0', '0'), true, { status: '0', email_status: '1' }],
    ['off while push is on', deviceStatus('1', '1'), false, { status: '1', email_status: '0' }],
  ])('turning e-mail %s sends both values and asks for no permission', async (_name, status, value, sent) => {
    backend.answer('post_device_token', saved(MESSAGES.emailOn));
    await open({ status });
    await turn('email', value);
    expect(writes()).toHaveLength(1);
    expect(lastWrite().params).toEqual({
      action: 'post_device_token',
      opp_rid: 'OPP-7',
      token_id: PUSH_TOKEN,
      ...sent,
      click_btn: 'email_notification',
    });
    expect(notificationsFake.getPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('app-message')).toHaveTextContent(MESSAGES.emailOn);
  });

  // The mirror of the push case: the read-back says push 0 and e-mail 1, and only e-mail is taken,
  // so push stays on and both end on.
  it('the e-mail read-back sets the e-mail switch only', async () => {
    backend.answer('post_device_token', saved(MESSAGES.emailOn));
    await open({ status: deviceStatus('1', '0') });
    backend.answer('get_device_token', deviceStatus('0', '1'));
    await turn('email', true);
    expect(reads()).toHaveLength(2);
    expect(switches()).toEqual([true, true]);
  });

  // The name of the case, the backend's reply, and the message the customer must see.
  type Failure = [string, object | string, string];
  // Covers the sources of the message: the backend's own words for an error, a fixed text for an
  // expired token, and the client's text when the reply cannot be read.
  const failures: Failure[] = [
    [
      'an error answer',
      { response_status: 'error', message: 'Status must be 0 or 1.' },
      'Status must be 0 or 1.',
    ],
    ['an expired token', answers.tokenExpired, MESSAGES.tokenExpired],
    ['an unreadable answer', 'oops', UNREADABLE_MESSAGE],
  ];

  it.each(failures)(
    'a push change refused with %s puts the switch back and shows the message',
    async (_n, reply, shown) => {
      // Without the permission the handler would stop at the alert and the refused change would
      // never be sent.
      notificationsState.permission = 'granted';
      backend.answer('post_device_token', reply);
      const { store } = await open();
      await turn('push', true);
      expect(switches()).toEqual([false, false]);
      expect(screen.getByTestId('app-message')).toHaveTextContent(shown);
      // Only the read at mount: a refused change is undone locally, without asking the backend.
      expect(reads()).toHaveLength(1);
      expect(store.getState().loading).toBe(false);
    },
  );

  it.each(failures)(
    'an e-mail change refused with %s puts the switch back and shows the message',
    async (_n, reply, shown) => {
      backend.answer('post_device_token', reply);
      // Starts with both on, so putting the switch back must give on; a handler that simply reset
      // it to off would fail here.
      await open({ status: deviceStatus('1', '1') });
      await turn('email', false);
      expect(switches()).toEqual([true, true]);
      expect(screen.getByTestId('app-message')).toHaveTextContent(shown);
    },
  );

  it('a transport failure puts the switch back and shows the client text', async () => {
    await open();
    // Replaced only after open, so the read at mount is answered normally and the change is the
    // request that fails.
    global.fetch = jest.fn(async () => {
      throw new Error('Network request failed');
    }) as unknown as typeof fetch;
    await turn('email', true);
    expect(switches()).toEqual([false, false]);
    expect(screen.getByTestId('app-message')).toHaveTextContent(UNREACHABLE_MESSAGE);
  });
});
