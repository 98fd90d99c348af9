/*
 * Drives the service request form and the contact choice page through a real navigation container,
 * with the backend scripted and the timers faked. The helpers carry most cases: showForm mounts
 * the navigator with the list beneath the page under test, fill and submit act as the customer,
 * and settle moves the fake clock inside act so that promises and timers can finish. The cases
 * then check what the backend was sent, what the alert says and which route is current. The
 * scripted backend sits in a module variable that is rebuilt before each case, so a changed answer
 * lasts for that case alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { HomeStackParams, RootParams, ServiceRequestStackParams } from '../../navigation';
import ServiceRequestScreen from './ServiceRequest';
import ServiceRequestFormScreen, { DEPARTMENT_REQUIRED, MESSAGE_REQUIRED } from './ServiceRequestForm';
import ServiceRequest2Screen from './ServiceRequest2';
import { NO_DEPARTMENT } from './DepartmentPicker';
import { Config } from '../../services/config';
import { GetData, SetData } from '../../services/storage';
import { makeStore } from '../../services/store';
import { renderWithProviders, RouteStub } from '../../test/render';
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { secureItems } from '../../test/fakes/secureStore';
import { DEPARTMENTS, MESSAGES, answers, serviceRequestLists } from '../../fixtures';
import { UNREACHABLE_MESSAGE } from '../../services/api';

const URL = 'http://localhost:4000/mobileapi';
const NEW_REQUEST = answers.submitServiceRequest.data;

let backend: ScriptedBackend;

beforeEach(async () => {
  // Fake timers go in before anything renders, so the form's error timeout is created on the clock
  // that settle moves.
  jest.useFakeTimers();
  // Some cases store a token or a notification count, which must not reach the next case.
  await AsyncStorage.clear();
  secureItems.clear();
  jest.clearAllMocks();
  backend = scriptBackend();
  // By default the list loads and a submission succeeds; a case answers the same action again to
  // replace either.
  backend.answer('get_service_requests', answers.getServiceRequests);
  backend.answer('submit_service_request', answers.submitServiceRequest);
});
afterEach(() => {
  jest.useRealTimers();
  // Puts back Linking.openURL after the cases that spy on it.
  jest.restoreAllMocks();
});

/**
 * Even with 0 ms this runs the pending promise callbacks and the timers already due, so it doubles
 * as a plain flush.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * A query rather than a get, so that a case can also assert that no alert is shown.
 */
const banner = () => screen.queryByRole('alert');

/** The form over the real list, as "Open a New Service Request" leaves them. */
async function showForm(top: 'ServiceRequestForm' | 'ServiceRequest2' = 'ServiceRequestForm') {
  // The loose param list lets a case navigate to any route by name, without typed params.
  const ref = createNavigationContainerRef<ParamListBase>();
  // Joins the params of the request stack with the two outside routes these pages can lead to.
  const Stack = createStackNavigator<
    ServiceRequestStackParams & Pick<HomeStackParams, 'Notifications'> & Pick<RootParams, 'Login'>
  >();
  const store = makeStore();
  const loading: boolean[] = [];
  // Records the loading value at every store change, since a flag that went up and down again
  // cannot be seen in the final state.
  store.subscribe(() => loading.push(store.getState().loading));
  // Index 1 puts the page under test on top, with the list already in the history below it.
  const utils = renderWithProviders(
    <NavigationContainer
      ref={ref}
      initialState={{ index: 1, routes: [{ name: 'ServiceRequest' }, { name: top }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ServiceRequest" component={ServiceRequestScreen} />
        <Stack.Screen name="ServiceRequest2" component={ServiceRequest2Screen} />
        <Stack.Screen name="ServiceRequestForm" component={ServiceRequestFormScreen} />
        <Stack.Screen name="ServiceRequestChat" component={RouteStub} />
        <Stack.Screen name="Notifications" component={RouteStub} />
        <Stack.Screen name="Login" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store },
  );
  await settle();
  return { ...utils, ref, loading };
}

/**
 * Works the picker as a customer does: open it, move to a value, confirm with Done.
 */
async function chooseDepartment(department: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Choose Service' }));
  fireEvent(screen.getByTestId('department-picker'), 'valueChange', department);
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await settle();
}

/**
 * Null leaves a field untouched, which is how the validation cases get a form with no choice or no
 * message.
 */
async function fill(department: string | null, message: string | null) {
  if (department !== null) await chooseDepartment(department);
  if (message !== null) fireEvent.changeText(screen.getByLabelText('Send Message...'), message);
}

/**
 * Settles by 0 ms only, so a scripted answer is handled while the two-second error timer stays
 * pending.
 */
async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
}

describe('department box', () => {
  it('offers the three departments after an empty placeholder, and shows the choice in the box', async () => {
    await showForm();
    expect(screen.getByText(NO_DEPARTMENT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Choose Service' }));
    const picker = screen.getByTestId('department-picker');
    // Reduces the items to label and value pairs, so other item properties do not affect the
    // comparison.
    expect(picker.props.items.map((i: { label: string; value: string }) => [i.label, i.value])).toEqual([
      ['', NO_DEPARTMENT],
      ...DEPARTMENTS.map((d) => [d, d]),
    ]);
    // Passes over the placeholder before the real choice; the last value must win.
    fireEvent(picker, 'valueChange', NO_DEPARTMENT);
    fireEvent(picker, 'valueChange', 'System Related');
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(screen.getByText('System Related')).toBeTruthy();
    expect(screen.queryByText(NO_DEPARTMENT)).toBeNull();
  });
});

describe('validation', () => {
  // Each row holds a name, the department, the message and the errors expected; null means the
  // field is not touched.
  it.each<[string, string | null, string | null, string[]]>([
    ['no message', 'Billing', null, [MESSAGE_REQUIRED]],
    ['no department', null, 'My panels are dusty', [DEPARTMENT_REQUIRED]],
    ['neither', null, null, [MESSAGE_REQUIRED, DEPARTMENT_REQUIRED]],
  ])(
    '%s: nothing is sent and the errors clear by themselves after 2 seconds',
    async (_name, department, message, errors) => {
      await showForm();
      await fill(department, message);
      await submit();
      expect(backend.sent('submit_service_request')).toHaveLength(0);
      for (const error of errors) expect(screen.getByText(error)).toBeTruthy();
      // 1999 ms and then 1 ms bracket the delay: the errors must still stand just before 2000 ms
      // and be gone at it.
      await settle(1999);
      for (const error of errors) expect(screen.getByText(error)).toBeTruthy();
      await settle(1);
      // Checks both texts, not just the expected ones, so a stray error fails the row too.
      for (const error of [MESSAGE_REQUIRED, DEPARTMENT_REQUIRED])
        expect(screen.queryByText(error)).toBeNull();
    },
  );

  it('a second refusal restarts the 2 seconds', async () => {
    await showForm();
    await submit();
    await settle(1500);
    await submit();
    // The clock is now at 3000 ms. The first refusal's timer would have fired at 2000, but the
    // second refusal at 1500 moved the end to 3500.
    await settle(1500);
    expect(screen.getByText(MESSAGE_REQUIRED)).toBeTruthy();
    await settle(500);
    expect(screen.queryByText(MESSAGE_REQUIRED)).toBeNull();
  });

  it('closing with errors shown leaves no timer behind', async () => {
    // The cast loosens the connected screen's prop types so it can be rendered from a plain props
    // object.
    const Form = ServiceRequestFormScreen as unknown as (props: object) => React.ReactElement;
    const { unmount } = renderWithProviders((props: object) => <Form {...props} />, {
      asScreen: { name: 'ServiceRequestForm' },
    });
    // Gives short timers from mounting time to run out, as the count at the end covers every
    // pending timer.
    await settle(1000);
    await submit();
    expect(screen.getByText(MESSAGE_REQUIRED)).toBeTruthy();
    unmount();
    await settle();
    // The error timer still had its full 2000 ms to go at unmount, and settling by 0 ms cannot
    // fire it, so zero means it was cancelled.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('submitting', () => {
  it.each(DEPARTMENTS)('sends %s with the message exactly as typed, spaces too', async (department) => {
    await showForm();
    // Three spaces pass validation, which refuses a message only when its length is 0.
    await fill(department, '   ');
    await submit();
    expect(backend.sent('submit_service_request').map((r) => r.params)).toEqual([
      { action: 'submit_service_request', reason: department, notes: '   ' },
    ]);
    // The query string writes a space as a plus sign where encodeURIComponent gives %20: "System
    // Related" becomes System+Related, and three spaces become +++.
    expect(backend.sent('submit_service_request')[0].url).toBe(
      `${URL}?action=submit_service_request&reason=${encodeURIComponent(department).replace(/%20/g, '+')}&notes=+++`,
    );
  });

  it('success returns to the list, which reloads and shows the new request, and reloads on every later focus', async () => {
    const { ref, store, loading } = await showForm();
    expect(backend.sent('get_service_requests')).toHaveLength(1);
    // Changed after the first load, so the new request can only appear if the list really loads
    // again.
    backend.answer('get_service_requests', {
      ...answers.getServiceRequests,
      data: [NEW_REQUEST, ...serviceRequestLists.two],
    });
    await fill(NEW_REQUEST.reason, NEW_REQUEST.notes);
    await submit();
    // Leaves time for the screen transition to finish before the route and the list are checked.
    await settle(1000);
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'ServiceRequest',
      params: { from: 'ServiceRequestForm' },
    });
    expect(backend.sent('get_service_requests')).toHaveLength(2);
    expect(screen.getByText(NEW_REQUEST.notes)).toBeTruthy();
    // The flag must have been raised at some point and be down again by now.
    expect(loading).toContain(true);
    expect(store.getState().loading).toBe(false);
    // The form is gone with its banner; the list says what the backend answered.
    expect(banner()).toHaveTextContent(answers.submitServiceRequest.message);

    // Leaves the list for another screen and comes back, which gives it one more focus.
    act(() => ref.navigate('ServiceRequestChat'));
    await settle(5000);
    act(() => ref.goBack());
    await settle(1000);
    // One load at the start, one on return from the form and one on return from the chat.
    expect(backend.sent('get_service_requests')).toHaveLength(3);
    // Said once: a later return does not say it again.
    expect(screen.queryByText(answers.submitServiceRequest.message)).toBeNull();
  });

  it('a refusal keeps department and message and shows the backend’s text', async () => {
    backend.answer('submit_service_request', {
      response_status: 'error',
      message: MESSAGES.departmentInvalid,
    });
    const { ref, store } = await showForm();
    await fill('Other', 'Inverter beeps');
    await submit();
    expect(banner()).toHaveTextContent(MESSAGES.departmentInvalid);
    expect(ref.getCurrentRoute()?.name).toBe('ServiceRequestForm');
    expect(screen.getByLabelText('Send Message...').props.value).toBe('Inverter beeps');
    expect(screen.getByRole('button', { name: 'Choose Service' })).toHaveAccessibilityValue({
      text: 'Other',
    });
    expect(store.getState().loading).toBe(false);

    // Sending again with the kept input shows that a refusal releases the guard against double
    // submission.
    backend.answer('submit_service_request', answers.submitServiceRequest);
    await submit();
    expect(backend.sent('submit_service_request')).toHaveLength(2);
  });

  it('a transport failure shows its description', async () => {
    await showForm();
    await fill('Billing', 'Invoice');
    // Replaced only after showForm, so the list's own load has succeeded and just the submission
    // fails.
    global.fetch = jest.fn(async () => {
      throw new Error('Network request failed');
    }) as unknown as typeof fetch;
    await submit();
    expect(banner()).toHaveTextContent(UNREACHABLE_MESSAGE);
  });

  it('an expired token drops the access token and returns to Login', async () => {
    await SetData('access_token', 'tok');
    backend.answer('submit_service_request', answers.tokenExpired);
    const { ref } = await showForm();
    await fill('Billing', 'Invoice');
    await submit();
    await settle(1000);
    expect(ref.getCurrentRoute()?.name).toBe('Login');
    // The token was stored at the start of the case, so null here means it was removed along the
    // way.
    expect(await GetData('access_token')).toBeNull();
  });

  it('a second tap while the first is on its way sends once', async () => {
    // Starts as a function that does nothing; it becomes the real release once the backend is
    // asked and creates its promise.
    let release: () => void = () => undefined;
    backend.answer(
      'submit_service_request',
      () => new Promise<object>((r) => (release = () => r(answers.submitServiceRequest))),
    );
    await showForm();
    await fill('Billing', 'Invoice');
    await submit();
    // The first answer is still held back, so this press meets the submitting flag and returns
    // early.
    await submit();
    release();
    await settle(1000);
    expect(backend.sent('submit_service_request')).toHaveLength(1);
  });
});

describe('the message field', () => {
  it('takes several lines: the return key starts a new line and never submits', async () => {
    await showForm();
    await fill('Billing', 'First line');
    const field = screen.getByLabelText('Send Message...');
    expect(field.props.multiline).toBe(true);
    // An unset submitBehavior counts as newline, which is the default for a multiline field.
    expect(field.props.submitBehavior ?? 'newline').toBe('newline');
    expect(field.props.blurOnSubmit ?? false).toBe(false);
    // Fires the event by hand, because a handler attached to it would submit the form.
    fireEvent(field, 'submitEditing');
    fireEvent.changeText(field, 'First line\nSecond line');
    // Waiting 3 seconds would also reveal a submission that was merely delayed.
    await settle(3000);
    expect(backend.sent('submit_service_request')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(backend.sent('submit_service_request')[0].params.notes).toBe('First line\nSecond line');
  });
});

describe('contact choice page', () => {
  it('Contact Service opens the form', async () => {
    const { ref } = await showForm('ServiceRequest2');
    fireEvent.press(screen.getByRole('button', { name: 'Contact Service' }));
    await settle(1000);
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'ServiceRequestForm' });
    // The form is opened without params, unlike the list, which receives one when the form returns
    // to it.
    expect(ref.getCurrentRoute()?.params).toBeUndefined();
  });

  it.each([
    ['dials the support line', '+1-800-555-0142', 'tel://18005550142', null],
    ['refuses a number that is none', '12-34', null, 'Invalid phone number.'],
  ])('Contact Sales %s', async (_name, phone, url, text) => {
    // Config is shared by the whole module graph, so the number is put back in finally even when
    // an assertion fails.
    const saved = Config.supportPhone;
    Config.supportPhone = phone;
    // The stub keeps the case from leaving the app and records the address asked for.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await showForm('ServiceRequest2');
      fireEvent.press(screen.getByRole('button', { name: 'Contact Sales' }));
      await settle();
      if (url) expect(openURL).toHaveBeenCalledWith(url);
      else expect(openURL).not.toHaveBeenCalled();
      if (text) expect(banner()).toHaveTextContent(text);
      else expect(banner()).toBeNull();
    } finally {
      Config.supportPhone = saved;
    }
  });

  it('has a bell without a count that opens Notifications', async () => {
    // With a count of 3 stored, the missing badge is not just the result of empty storage.
    await SetData('notification_count', 3);
    const { ref } = await showForm('ServiceRequest2');
    expect(screen.queryByTestId('count-badge')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await settle(1000);
    expect(ref.getCurrentRoute()?.name).toBe('Notifications');
  });
});
