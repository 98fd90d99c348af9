/*
 * Follows the sign-in from the code screen to the home tabs on a real stack navigator, against a
 * scripted backend and fakes for notifications and secure storage. The default answers make the
 * whole sign-in succeed, and a test scripts another answer for the one step it wants to change.
 * showOtp mounts the screen above Login, submitCode carries a code through the pause and the
 * requests, and events merges requests and push-token calls into one ordered list. Time is faked,
 * so the countdown and the pause move on only when settle advances the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { RootParams } from '../../navigation';
import LoginScreen from './Login';
import Otp_verificationScreen from './Otp_verification';
import { GetData, SetData } from '../../services/storage';
import { AppStore } from '../../services/store';
import type { CustomerRecord, NumberLike } from '../../services/customer';
import { PUSH_FAILURE_TEXT } from '../../services/push';
import { renderWithProviders, RouteStub } from '../../test/render';
import { resetAppStore } from '../../test/appStore';
import { scriptBackend, type ScriptedBackend, type SentRequest } from '../../test/backend';
import { notificationsFake, notificationsState, resetNotifications } from '../../test/fakes/notifications';
import { secureItems, secureStoreFake } from '../../test/fakes/secureStore';
import { oddShapes, projectActive, surveyPending } from '../../fixtures';
import { UNREADABLE_MESSAGE } from '../../services/api';
import { SIGN_IN_NOT_KEPT } from './signIn';

const URL = 'http://localhost:4000/mobileapi';
/**
 * The route parameters as Login passes them on. The request token req-1 differs from the req-2 of
 * a resend and from the access token acc-1, so an assertion can tell which one was sent.
 */
const ROUTE = { token: 'req-1', params: { action: 'requestotp', email: 'a@b.com' } };
const WELCOME_TITLE = 'Welcome to Lumarren!';
const SURVEY_TITLE = 'Survey to be scheduled.';

let backend: ScriptedBackend;

// The app's own store, the fakes and both storages outlive a single test, so all of them are put
// back to a known state first. Alert is silenced here and can be checked where a push failure is
// expected.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  resetNotifications();
  jest.clearAllMocks();
  resetAppStore();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  backend = scriptBackend();
  backend.answer('requestotp', {
    response_status: 'success',
    message: 'A new code is on its way',
    data: { token: 'req-2' },
  });
  backend.answer('verifyotp', {
    response_status: 'success',
    message: '',
    data: { token: 'acc-1', opportunity_id: 'OPP-24001' },
  });
  // This default record has no project and its survey flag is set, so on a fresh install a sign-in
  // sends both the welcome and the survey notice.
  backend.answer('get_user_details', { response_status: 'success', message: '', data: surveyPending.record });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The code screen above Login on a real stack, as Login leaves it; "Main" is a stub. On the app's own
 * store, which the backend client clears on an expired token.
 */
async function showOtp() {
  // Login is mounted for real under the code screen, because the expired-token tests read the
  // banner that it shows on returning.
  const ref = createNavigationContainerRef<ParamListBase>();
  const Stack = createStackNavigator<Pick<RootParams, 'Login' | 'Otp_verification' | 'Main'>>();
  const utils = renderWithProviders(
    <NavigationContainer
      ref={ref}
      initialState={{ index: 1, routes: [{ name: 'Login' }, { name: 'Otp_verification', params: ROUTE }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Otp_verification" component={Otp_verificationScreen} />
        <Stack.Screen name="Main" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store: AppStore },
  );
  const loading: boolean[] = [];
  utils.store.subscribe(() => loading.push(utils.store.getState().loading));
  await settle();
  return { ...utils, ref, loading };
}

/**
 * changeText hands over the complete new text, not one key, so typing a sixth digit means passing
 * all six.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('otp-field'), text);
const submit = () => screen.getByRole('button', { name: 'Submit' });
const counter = () => screen.getByTestId('otp-counter');
const banner = () => screen.queryByRole('alert');
/**
 * Reads the six boxes as a list of texts. A box without visible text counts as empty, so the code
 * 123 gives three digits followed by three empty texts.
 */
const boxes = () =>
  [0, 1, 2, 3, 4, 5].map((i) => {
    // The boxes are hidden from screen readers: the field is what they read.
    const box = screen.getByTestId(`otp-box-${i}`, { includeHiddenElements: true });
    // The pattern asks for at least one character that is not white space.
    const shown = within(box).queryByText(/\S/, { includeHiddenElements: true });
    return shown ? String(shown.props.children) : '';
  });

async function resend() {
  fireEvent.press(screen.getByText('Resend it'));
  await settle();
}

/** Types a code, submits it and lets the pause and every request run to its end. */
async function submitCode(code = '123456') {
  type(code);
  fireEvent.press(submit());
  // Two seconds cover the pause between storing the access token and loading the record. The
  // further second below lets what starts after it finish, such as the transition to Main.
  // Together they take 3 seconds off a running countdown.
  await settle(2000);
  await settle(1000);
}

describe('the code field', () => {
  it('shows the address; five digits keep Submit disabled, six enable it, deleting one disables it', async () => {
    await showOtp();
    expect(screen.getByText('OTP Verification')).toBeOnTheScreen();
    expect(screen.getByText('Enter the OTP code sent to a@b.com')).toBeOnTheScreen();
    expect(screen.getByText(/^Didn’t get the code\?/)).toBeOnTheScreen();
    expect(screen.getByTestId('otp-field').props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      maxLength: 6,
      autoFocus: true,
    });
    expect(within(submit()).getByTestId('button-arrow')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    type('12345');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '']);
    expect(submit()).toBeDisabled();
    type('123456');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(submit()).toBeEnabled();
    // This is 123456 with the 5 deleted: the 6 moves up into the fifth box and the last one
    // empties, because the boxes mirror the text by position.
    type('12346');
    expect(boxes()).toEqual(['1', '2', '3', '4', '6', '']);
    expect(submit()).toBeDisabled();
    type('');
    expect(boxes()).toEqual(['', '', '', '', '', '']);
  });

  // A text that does not fit is refused as a whole, not trimmed to its usable part: "12a" does not
  // become 12, and seven digits are not cut to six. The 123 typed before must still stand in the
  // field and in the boxes.
  it.each(['12a', '1e5', '-12', '1.5', '1234567', ' 12'])(
    'refuses "%s" and keeps what was there',
    async (text) => {
      await showOtp();
      type('123');
      type(text);
      expect(screen.getByTestId('otp-field')).toHaveDisplayValue('123');
      expect(boxes()).toEqual(['1', '2', '3', '', '', '']);
      expect(submit()).toBeDisabled();
    },
  );

  it('Back returns to Login', async () => {
    const { ref } = await showOtp();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle(1000);
    expect(ref.getCurrentRoute()?.name).toBe('Login');
  });
});

describe('the return key', () => {
  // Fires what the return key fires, which does not pass through the Submit button and so is not
  // stopped by its disabled state.
  const enter = () => fireEvent(screen.getByTestId('otp-field'), 'submitEditing');

  it('sends nothing before six digits, keeps the field focused, and submits once they are in', async () => {
    const { ref } = await showOtp();
    expect(screen.getByTestId('otp-field').props).toMatchObject({
      returnKeyType: 'done',
      blurOnSubmit: false,
    });
    type('12345');
    enter();
    // Longer than the 2 second pause of a sign-in, so a request that was merely delayed would show
    // up as well.
    await settle(3000);
    expect(backend.sent('verifyotp')).toHaveLength(0);
    type('123456');
    enter();
    await settle(2000);
    await settle(1000);
    expect(backend.sent('verifyotp').map((r) => r.url)).toEqual([
      `${URL}?action=verifyotp&otp=123456&token=req-1`,
    ]);
    expect(ref.getCurrentRoute()?.name).toBe('Main');
  });

  // Two return keys and one press of the button make three attempts within the same moment; the
  // first must shut out the others, whichever way they come.
  it('pressed again while the code is being checked checks it once', async () => {
    await showOtp();
    type('123456');
    enter();
    enter();
    fireEvent.press(submit());
    await settle(2000);
    await settle(1000);
    expect(backend.sent('verifyotp')).toHaveLength(1);
  });

  it('after a wrong code submits the corrected one', async () => {
    backend.answer('verifyotp', { response_status: 'error', message: 'Invalid OTP', data: null });
    await showOtp();
    type('111111');
    enter();
    // No time needs to pass here: a refused code ends the attempt before the 2 second pause is
    // reached.
    await settle();
    expect(banner()).toHaveTextContent('Invalid OTP');
    type('123456');
    enter();
    await settle();
    // The second request proves that the refusal released the screen for a new attempt.
    expect(backend.sent('verifyotp').map((r) => r.params.otp)).toEqual(['111111', '123456']);
  });
});

describe('countdown and resend', () => {
  it('counts down once a second, stops at 0s and stays there', async () => {
    await showOtp();
    expect(counter()).toHaveTextContent('60s');
    await settle(1000);
    expect(counter()).toHaveTextContent('59s');
    // One second is gone already, so 59 more bring the count from 59 to 0.
    await settle(59_000);
    expect(counter()).toHaveTextContent('0s');
    await settle(1000);
    // The tick that finds 0 ends the ticker: nothing is left scheduled.
    expect(jest.getTimerCount()).toBe(0);
    await settle(10_000);
    expect(counter()).toHaveTextContent('0s');
  });

  it('at 45s: back to 60s, boxes empty, Submit disabled, and the next Submit sends the new request token', async () => {
    const { store } = await showOtp();
    type('111111');
    // Fifteen of the 60 seconds pass, which leaves 45 when the resend is pressed.
    await settle(15_000);
    expect(counter()).toHaveTextContent('45s');
    await resend();
    expect(counter()).toHaveTextContent('60s');
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    expect(screen.getByTestId('otp-field')).toHaveDisplayValue('');
    expect(submit()).toBeDisabled();
    // The resend repeats the parameters Login passed on, so the address is the same as in the
    // first request.
    expect(backend.sent('requestotp').map((r) => r.url)).toEqual([
      `${URL}?action=requestotp&email=a%40b.com`,
    ]);
    expect(banner()).toHaveTextContent('A new code is on its way');
    expect(store.getState().loading).toBe(false);
    // One ticker only: the old one was stopped.
    await settle(5000);
    expect(counter()).toHaveTextContent('55s');

    // The resend answered with req-2, and the code must now be checked against that token; req-1
    // belongs to the code that was replaced.
    await submitCode('654321');
    expect(backend.sent('verifyotp').map((r) => r.url)).toEqual([
      `${URL}?action=verifyotp&otp=654321&token=req-2`,
    ]);
  });

  it('after 0s, resend still works and starts the countdown again', async () => {
    await showOtp();
    // In one go: ticks that come before a redraw must not take the count below 0.
    await settle(65_000);
    expect(counter()).toHaveTextContent('0s');
    // The earlier ticker has ended at 0 by now, so the resend has to start a new one and not just
    // set the number back.
    await resend();
    expect(backend.sent('requestotp')).toHaveLength(1);
    expect(counter()).toHaveTextContent('60s');
    await settle(3000);
    expect(counter()).toHaveTextContent('57s');
  });

  it('a refused resend shows the message as an error and keeps the old request token', async () => {
    backend.answer('requestotp', { response_status: 'error', message: 'Too many requests' });
    const { store } = await showOtp();
    await resend();
    expect(banner()).toHaveTextContent('Too many requests');
    expect(store.getState().loading).toBe(false);
    await submitCode();
    // Only a successful resend may replace the token. After the refusal the customer may still
    // hold the first code, which goes with req-1.
    expect(backend.sent('verifyotp')[0].params.token).toBe('req-1');
  });

  it('the ticker stops when the screen is removed', async () => {
    await showOtp();
    await settle(5000);
    // Shows that a ticker was running before Back; without this the final count of 0 would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle(1000);
    expect(screen.queryByTestId('otp-counter')).toBeNull();
    // The stack's own one-shot timers drain; a live ticker would not.
    await settle(10_000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('covered by Main after the sign-in, nothing ticks; uncovered, it shows the time really left', async () => {
    const { ref } = await showOtp();
    await settle(10_000);
    await submitCode();
    expect(ref.getCurrentRoute()?.name).toBe('Main');
    await settle(10_000);
    // The screen is still mounted under Main, so its ticker must stop when it loses the focus and
    // not just on unmount.
    expect(jest.getTimerCount()).toBe(0);
    act(() => ref.goBack());
    await settle(1000);
    // 10 s before, 3 s of sign-in, 10 s under Main, 1 s back in front.
    expect(counter()).toHaveTextContent('36s');
    // The 36 seconds left run out, and the one second after them lets the last tick find 0 and end
    // the ticker.
    await settle(36_000);
    expect(counter()).toHaveTextContent('0s');
    await settle(1000);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Here the whole tree goes at once, with no transition and no loss of focus before it.
  it('the ticker stops on unmount', async () => {
    const { unmount } = await showOtp();
    unmount();
    await settle(10_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** The fourth presale task's survey flag set to the value given; undefined leaves it out. */
function withSurveyFlag(record: CustomerRecord, flag: NumberLike | undefined): CustomerRecord {
  // The tasks come from the survey fixture whichever record is passed in, so a project record gets
  // the same four tasks and the cases differ in the project alone. New objects are built, and the
  // shared fixtures stay unchanged.
  const tasks = (surveyPending.record.pre_sale_details?.tasks ?? []).map((task, i) => {
    if (i !== 3) return task;
    // Taking the key out first makes a missing flag truly absent, rather than present with the
    // value undefined.
    const { pre_sale_notification_2: _dropped, ...rest } = task;
    return flag === undefined ? rest : { ...rest, pre_sale_notification_2: flag };
  });
  return { ...record, pre_sale_details: { tasks } };
}

/**
 * Names a request for the ordered list. The two known notices share one action and are told apart
 * by title; a notice with another title keeps it in the label, so an unexpected one is easy to
 * spot in a failed comparison.
 */
function label(request: SentRequest): string {
  if (request.action !== 'send_pre_sales_notification') return request.action ?? '?';
  if (request.params.title === WELCOME_TITLE) return 'welcome';
  if (request.params.title === SURVEY_TITLE) return 'survey';
  return `notice "${request.params.title}"`;
}

/** Requests and push-token requests, in the order they were made. */
function events(): string[] {
  // Jest counts the calls of all mocks with one counter, which makes fetch and push-token calls
  // comparable. The i-th recorded request is paired with the i-th fetch call, so both lists must
  // cover the same calls.
  const fetchOrder = (global.fetch as jest.Mock).mock.invocationCallOrder;
  const log: [number, string][] = backend.requests.map((r, i) => [fetchOrder[i], label(r)]);
  for (const order of notificationsFake.getExpoPushTokenAsync.mock.invocationCallOrder)
    log.push([order, 'push token']);
  // Sorted by number: fetch calls 4 and 9 with a push-token call 7 between them give the first
  // request, the push token, then the second request.
  return log.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

/**
 * The state of a phone before the sign-in, as far as it decides about push registration and
 * notices.
 */
interface Install {
  /** appFirstOpen already "app_First_Open". */
  asked: boolean;
  /**
   * What the phone reports before any dialog is shown.
   */
  permission: 'granted' | 'undetermined';
  /**
   * What the customer picks if the dialog opens; when left out, the fake keeps the answer it was
   * reset to.
   */
  answer?: 'granted' | 'denied';
}
const fresh: Install = { asked: false, permission: 'undetermined' };
const freshRefusing: Install = { asked: false, permission: 'undetermined', answer: 'denied' };
const askedBefore: Install = { asked: true, permission: 'granted' };
const askedRefusing: Install = { asked: true, permission: 'undetermined', answer: 'denied' };
/**
 * The phone already allows notifications although the app never asked. The row that uses it
 * expects a push token but no post_device_token.
 */
const allowedUnasked: Install = { asked: false, permission: 'granted' };

/**
 * The record with a project leads to the postsale journey, the one without to presale.
 */
const project = projectActive.record;
const presale = surveyPending.record;

describe('Submit: push registration and notices', () => {
  // The list in each row is what happens between get_user_details and get_notifications. By these
  // rows the welcome depends on the install alone and comes even when the customer refuses. The
  // survey notice needs a record without a project and a flag of 1, as number or text; too few
  // tasks or no details count as no flag. An empty project id counts as no project.
  it.each<[string, CustomerRecord, Install, string[], 'presale' | 'postsale']>([
    [
      'project, flag "1", fresh install',
      withSurveyFlag(project, '1'),
      fresh,
      ['push token', 'post_device_token', 'welcome'],
      'postsale',
    ],
    [
      'project, flag "1", asked before: the device is registered again, without a dialog',
      withSurveyFlag(project, '1'),
      askedBefore,
      ['push token', 'post_device_token'],
      'postsale',
    ],
    [
      'project, asked before, permission refused now: no dialog, nothing sent',
      withSurveyFlag(project, '1'),
      askedRefusing,
      [],
      'postsale',
    ],
    [
      'no project, flag "1", asked before',
      withSurveyFlag(presale, '1'),
      askedBefore,
      ['push token', 'post_device_token', 'survey'],
      'presale',
    ],
    [
      'no project, flag 1, fresh install',
      withSurveyFlag(presale, 1),
      fresh,
      ['push token', 'post_device_token', 'welcome', 'survey'],
      'presale',
    ],
    [
      'no project, flag "1", allowed without asking',
      withSurveyFlag(presale, '1'),
      allowedUnasked,
      ['push token', 'welcome', 'survey'],
      'presale',
    ],
    [
      'no project, flag "1", fresh install, user refuses',
      withSurveyFlag(presale, '1'),
      freshRefusing,
      ['welcome', 'survey'],
      'presale',
    ],
    [
      'no project, flag "1", asked before, permission refused now',
      withSurveyFlag(presale, '1'),
      askedRefusing,
      ['survey'],
      'presale',
    ],
    [
      'no project, flag "0", fresh install',
      withSurveyFlag(presale, '0'),
      fresh,
      ['push token', 'post_device_token', 'welcome'],
      'presale',
    ],
    [
      'no project, flag "0", asked before',
      withSurveyFlag(presale, '0'),
      askedBefore,
      ['push token', 'post_device_token'],
      'presale',
    ],
    [
      'no project, fourth task without the flag, asked before',
      withSurveyFlag(presale, undefined),
      askedBefore,
      ['push token', 'post_device_token'],
      'presale',
    ],
    [
      'fewer than four tasks, asked before',
      oddShapes.shortTasks,
      askedBefore,
      ['push token', 'post_device_token'],
      'presale',
    ],
    [
      'fewer than four tasks, fresh install',
      oddShapes.shortTasks,
      fresh,
      ['push token', 'post_device_token', 'welcome'],
      'presale',
    ],
    [
      'no pre_sale_details, asked before',
      oddShapes.noPreSaleDetails,
      askedBefore,
      ['push token', 'post_device_token'],
      'presale',
    ],
    [
      'empty project id, flag "1", asked before',
      withSurveyFlag(oddShapes.emptyProjectId, '1'),
      askedBefore,
      ['push token', 'post_device_token', 'survey'],
      'presale',
    ],
  ])('%s', async (_name, record, install, between, journey) => {
    backend.answer('get_user_details', { response_status: 'success', message: '', data: record });
    // Must be stored before the code is submitted, since the sign-in reads it to tell a first run
    // from a later one.
    if (install.asked) await SetData('appFirstOpen', 'app_First_Open');
    notificationsState.permission = install.permission;
    if (install.answer) notificationsState.answer = install.answer;
    const { ref, store } = await showOtp();
    await submitCode();
    // The complete list is compared, so an extra, missing or swapped request fails the case.
    expect(events()).toEqual(['verifyotp', 'get_user_details', ...between, 'get_notifications']);
    expect(ref.getCurrentRoute()?.params).toEqual({ screen: 'HomeTabs', params: { value: journey } });
    expect(store.getState().loading).toBe(false);
  });

  it('a later sign-in where notifications are not allowed shows no dialog to register the device again', async () => {
    backend.answer('get_user_details', { response_status: 'success', message: '', data: project });
    await SetData('appFirstOpen', 'app_First_Open');
    // The answer here is a settled denial, unlike the table's row where the phone reports
    // undetermined.
    notificationsState.permission = 'denied';
    await showOtp();
    await submitCode();
    expect(notificationsFake.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(backend.sent('post_device_token')).toEqual([]);
  });

  it('a failing push registration shows its alert and the sign-in goes on', async () => {
    // The push token call itself fails. It still appears among the events because it was made, but
    // post_device_token does not follow, as there is no token to post.
    notificationsState.failOn = 'token';
    const { ref } = await showOtp();
    await submitCode();
    expect(Alert.alert).toHaveBeenCalledWith(PUSH_FAILURE_TEXT);
    expect(events()).toEqual([
      'verifyotp',
      'get_user_details',
      'push token',
      'welcome',
      'survey',
      'get_notifications',
    ]);
    expect(ref.getCurrentRoute()?.name).toBe('Main');
  });

  it('sends each request with its parameters in order', async () => {
    await showOtp();
    await submitCode();
    // Pairs instead of objects, because toEqual ignores the order of an object's keys and the
    // order is what is tested here.
    const sent = (action: string) => backend.sent(action).map((r) => Object.entries(r.params));
    expect(sent('verifyotp')).toEqual([
      [
        ['action', 'verifyotp'],
        ['otp', '123456'],
        ['token', 'req-1'],
      ],
    ]);
    expect(sent('get_user_details')).toEqual([
      [
        ['action', 'get_user_details'],
        ['opportunity_id', 'OPP-24001'],
      ],
    ]);
    expect(sent('send_pre_sales_notification')).toEqual([
      [
        ['action', 'send_pre_sales_notification'],
        ['opp_rid', 'OPP-24001'],
        ['title', 'Welcome to Lumarren!'],
        ['body', 'Thanks for choosing us. Your solar journey has officially begun!'],
      ],
      [
        ['action', 'send_pre_sales_notification'],
        ['opp_rid', 'OPP-24001'],
        ['title', 'Survey to be scheduled.'],
        ['body', "We're preparing to schedule your site survey. You'll hear from us shortly."],
      ],
    ]);
    expect(sent('get_notifications')).toEqual([
      [
        ['action', 'get_notifications'],
        ['opp_rid', 'OPP-24001'],
      ],
    ]);
    // The access token from verifyotp is carried by every request after it.
    for (const r of backend.requests.slice(1)) expect(r.headers.Authorization).toBe('Bearer acc-1');
    // The code check goes out before there is an access token, so it carries no such header.
    expect(backend.requests[0].headers.Authorization).toBeUndefined();
  });
});

describe('Submit: storage and store', () => {
  it('stores the access token, then pauses 2 seconds before loading the record', async () => {
    await showOtp();
    type('123456');
    fireEvent.press(submit());
    // One millisecond short of the pause: the token is already stored, but the record has not been
    // asked for. The last millisecond below sets that request off.
    await settle(1999);
    expect(await GetData('access_token')).toBe('acc-1');
    expect(backend.sent('get_user_details')).toHaveLength(0);
    await settle(1);
    expect(backend.sent('get_user_details')).toHaveLength(1);
  });

  it('writes userData before the push registration', async () => {
    // A starting value that storage would not give, so a permission check that never ran cannot be
    // mistaken for missing userData, which reads as null.
    let seen: unknown = 'not read';
    // Uses the first permission check as the moment to look into storage; what is found there must
    // have been written before the registration began.
    notificationsFake.getPermissionsAsync.mockImplementationOnce(async () => {
      seen = await GetData('userData');
      return { status: notificationsState.permission };
    });
    await showOtp();
    await submitCode();
    expect(seen).toEqual({
      token: 'acc-1',
      user: presale,
      opportunity_id: 'OPP-24001',
      Notification: presale.notifications,
      faq_section: presale.faq_section,
    });
    expect(backend.sent('post_device_token')[0].params.opp_rid).toBe('OPP-24001');
  });

  it.each<[string, CustomerRecord, 'presale' | 'postsale', string | undefined]>([
    ['without a project', presale, 'presale', undefined],
    ['with a project', project, 'postsale', 'PRJ-7704'],
  ])(
    '%s: logs the customer in and opens Main → HomeTabs with the journey',
    async (_name, record, journey, projectId) => {
      backend.answer('get_user_details', { response_status: 'success', message: '', data: record });
      // A leftover project id must not survive a presale sign-in.
      AppStore.dispatch({
        type: 'USER_LOGGED',
        token: null,
        user: null,
        opportunity_id: null,
        project_id: 'PRJ-OLD',
      });
      const { ref, store } = await showOtp();
      await submitCode();
      expect(ref.getCurrentRoute()).toMatchObject({
        name: 'Main',
        params: { screen: 'HomeTabs', params: { value: journey } },
      });
      const state = store.getState();
      expect(state.params).toEqual({ value: journey });
      expect(state).toMatchObject({
        token: 'acc-1',
        user: record,
        opportunity_id: 'OPP-24001',
        loading: false,
      });
      // The key itself must be absent, in the store and in storage; a key holding undefined would
      // fail this check.
      if (projectId === undefined) expect(state).not.toHaveProperty('project_id');
      else expect(state.project_id).toBe(projectId);
      const stored = await GetData<Record<string, unknown>>('userData');
      if (projectId === undefined) expect(stored).not.toHaveProperty('project_id');
      else expect(stored?.project_id).toBe(projectId);
    },
  );

  it('get_notifications answering 4 sets the counter in store and storage', async () => {
    // The list is empty while the count says 4, which shows that the counter comes from
    // notification_count and not from the length of the list.
    backend.answer('get_notifications', {
      response_status: 'success',
      message: '',
      data: [],
      notification_count: 4,
    });
    const { store } = await showOtp();
    await submitCode();
    expect(store.getState().notification_count).toBe(4);
    expect(await GetData('notification_count')).toBe(4);
    expect(store.getState().loading).toBe(false);
  });

  it('refused background requests are silent and lower the loading flag', async () => {
    backend.answer('send_pre_sales_notification', { response_status: 'error', message: 'Notice failed' });
    backend.answer('get_notifications', { response_status: 'error', message: 'Count failed' });
    // A count from before the sign-in. The refused answer must leave this 2 in the store and write
    // nothing to storage.
    AppStore.dispatch({ type: 'notification_count', payload: 2 });
    const { ref, store } = await showOtp();
    await submitCode();
    expect(ref.getCurrentRoute()?.name).toBe('Main');
    expect(store.getState()).toMatchObject({ loading: false, notification_count: 2 });
    expect(await GetData('notification_count')).toBeNull();
  });
});

describe('Submit: failures', () => {
  it('a wrong code shows the backend message and keeps the boxes', async () => {
    backend.answer('verifyotp', { response_status: 'error', message: 'Invalid OTP' });
    const { ref, store } = await showOtp();
    await submitCode('123456');
    expect(banner()).toHaveTextContent('Invalid OTP');
    // The digits stay so that the customer can correct a single one instead of typing the code
    // again.
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(submit()).toBeEnabled();
    expect(ref.getCurrentRoute()?.name).toBe('Otp_verification');
    expect(store.getState().loading).toBe(false);
    expect(backend.sent('get_user_details')).toHaveLength(0);
    expect(await GetData('access_token')).toBeNull();
  });

  // An answer marked as a success is not enough: both the token and the opportunity id must be
  // usable. An empty text, null or a record in their place counts as unreadable.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data without a token', { opportunity_id: 'OPP-24001' }],
    ['an empty token', { token: '', opportunity_id: 'OPP-24001' }],
    ['a token that is a record', { token: { value: 'x' } }],
    ['a token but no opportunity', { token: 'acc-1' }],
    ['a token and an empty opportunity', { token: 'acc-1', opportunity_id: '' }],
    ['a token and a null opportunity', { token: 'acc-1', opportunity_id: null }],
    ['a token and an opportunity that is a record', { token: 'acc-1', opportunity_id: { id: 1 } }],
  ])('a success with %s signs no one in and says the answer could not be read', async (_name, data) => {
    // An older token is placed first, to show that the answer is checked before anything is
    // written: it must still be there afterwards.
    await SetData('access_token', 'earlier');
    // The message speaks of success on purpose; the banner must show the text for an unreadable
    // answer instead.
    backend.answer('verifyotp', { response_status: 'success', message: 'Signed in successfully.', data });
    const { ref, store } = await showOtp();
    await submitCode();
    expect(banner()).toHaveTextContent(UNREADABLE_MESSAGE);
    expect(await GetData('access_token')).toBe('earlier');
    expect(await GetData('userData')).toBeNull();
    expect(backend.requests.map((r) => r.action)).toEqual(['verifyotp']);
    expect(ref.getCurrentRoute()?.name).toBe('Otp_verification');
    expect(store.getState().loading).toBe(false);
  });

  it('a token this phone cannot keep is said so, and nothing goes on', async () => {
    // Kept so that the finally block can put it back. The fake is shared by the tests, and
    // clearing mocks empties their call records but leaves a replaced implementation in place.
    const original = secureStoreFake.setItemAsync.getMockImplementation()!;
    const plainSet = AsyncStorage.setItem;
    secureStoreFake.setItemAsync.mockImplementation(async () => {
      throw new Error('keystore');
    });
    // Secure storage and plain storage both refuse to write, so the token has nowhere to go.
    AsyncStorage.setItem = jest.fn(async () => {
      throw new Error('disk');
    });
    try {
      const { ref, store } = await showOtp();
      await submitCode();
      expect(banner()).toHaveTextContent(SIGN_IN_NOT_KEPT);
      expect(backend.sent('get_user_details')).toHaveLength(0);
      expect(ref.getCurrentRoute()?.name).toBe('Otp_verification');
      expect(store.getState().loading).toBe(false);
    } finally {
      // In finally, so that a failed expectation above does not leave broken storage to the tests
      // that follow.
      secureStoreFake.setItemAsync.mockImplementation(original);
      AsyncStorage.setItem = plainSet;
    }
  });

  it('a failing get_user_details keeps the access token, writes no userData and shows the message', async () => {
    backend.answer('get_user_details', { response_status: 'error', message: 'Account not found' });
    const { ref, store } = await showOtp();
    await submitCode();
    expect(banner()).toHaveTextContent('Account not found');
    // The token was stored before the record was asked for and is not taken back when that request
    // fails. The store, which is filled only after the record has arrived, still has no one signed
    // in.
    expect(await GetData('access_token')).toBe('acc-1');
    expect(await GetData('userData')).toBeNull();
    expect(ref.getCurrentRoute()?.name).toBe('Otp_verification');
    expect(store.getState()).toMatchObject({ loading: false, token: null, user: null });
    expect(events()).toEqual(['verifyotp', 'get_user_details']);
  });

  // The last column runs the steps up to the answer in question. The resend adds a second of its
  // own for the transition, which submitCode already includes.
  it.each<[string, string, () => Promise<void>]>([
    ['verifyotp', 'verifyotp', () => submitCode()],
    ['get_user_details', 'get_user_details', () => submitCode()],
    ['a resend', 'requestotp', () => resend().then(() => settle(1000))],
  ])('an expired token at %s goes back to the Login below, which shows it', async (_name, action, run) => {
    backend.answer(action, { response_status: 'error', message: 'Token is expired!' });
    const { ref, store } = await showOtp();
    await run();
    // Back to the Login already in the stack: no second Login over a live code screen.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(screen.queryByTestId('otp-counter')).toBeNull();
    expect(banner()).toHaveTextContent('Token is expired!');
    expect(await GetData('access_token')).toBeNull();
    expect(await GetData('userData')).toBeNull();
    expect(store.getState().loading).toBe(false);
  });

  // These answers arrive when the customer is already being taken to Main, so the stack holds more
  // than the code screen. All of it above Login must go, and the stored token and the signed-in
  // state with it.
  it.each(['send_pre_sales_notification', 'get_notifications'])(
    'an expired token answering %s after the sign-in goes back to Login, dropping Main and the code screen',
    async (action) => {
      backend.answer(action, { response_status: 'error', message: 'Token is expired!' });
      const { ref, store } = await showOtp();
      await submitCode();
      expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
      expect(banner()).toHaveTextContent('Token is expired!');
      expect(await GetData('access_token')).toBeNull();
      expect(store.getState()).toMatchObject({ loading: false, token: null, user: null });
    },
  );
});

describe('what a screen reader meets', () => {
  it('one named field with the digits typed so far; the boxes stay out of its way', async () => {
    await showOtp();
    expect(screen.getByRole('header', { name: 'OTP Verification' })).toBeOnTheScreen();
    const field = screen.getByLabelText('One-time code, 6 digits');
    // The label and the test id must lead to the same element, so the tests that type through the
    // id use the field a screen reader announces.
    expect(field).toBe(screen.getByTestId('otp-field'));
    // Asked for without hidden elements, the box is not found; the boxes helper finds it because
    // it includes them.
    expect(screen.queryByTestId('otp-box-0')).toBeNull();
    expect(submit()).toBeDisabled();

    type('123');
    expect(screen.getByLabelText('One-time code, 6 digits')).toHaveDisplayValue('123');
    expect(submit()).toBeDisabled();
    type('123456');
    expect(screen.getByLabelText('One-time code, 6 digits')).toHaveDisplayValue('123456');
    expect(submit()).toBeEnabled();
  });

  it('shows where the next digit goes while the field has the focus', async () => {
    await showOtp();
    const box = (i: number) => screen.getByTestId(`otp-box-${i}`, { includeHiddenElements: true });
    // The style may be an array of parts, so it is flattened before the width is read.
    const width = (i: number) => StyleSheet.flatten(box(i).props.style).borderWidth;
    fireEvent(screen.getByTestId('otp-field'), 'focus');
    type('12');
    // With two digits in, the box at index 2 is the third one and waits for the next digit, so its
    // border is thicker than that of the filled box before it. After the blur below, the two are
    // equal again.
    expect(width(2)).toBeGreaterThan(width(1));
    fireEvent(screen.getByTestId('otp-field'), 'blur');
    expect(width(2)).toBe(width(1));
  });
});
