/*
 * Exercises the e-mail step of the sign-in on a real stack navigator, with a scripted backend and
 * fakes for location and secure storage. showLogin mounts the screen, next types an address and
 * presses the button, and the tests then look at the requests sent, the route reached, the banner
 * and the loading flag. The fakes and storages are shared by the tests, so they are reset before
 * each one. A test that needs another answer scripts it again before pressing Next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { RootParams } from '../../navigation';
import LoginScreen from './Login';
import { GetData, SetError } from '../../services/storage';
import { renderWithProviders, RouteStub } from '../../test/render';
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { locationFake, locationState, resetLocation } from '../../test/fakes/location';
import { secureItems } from '../../test/fakes/secureStore';
import { UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from '../../services/api';

const URL = 'http://localhost:4000/mobileapi';

let backend: ScriptedBackend;

// The order matters for the mocks: clearing them first empties the call records, and the backend
// is scripted afterwards, so call orders read later belong to the running test. The default answer
// is a success with the request token req-1.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  resetLocation();
  jest.clearAllMocks();
  backend = scriptBackend();
  backend.answer('requestotp', {
    response_status: 'success',
    message: 'Code sent',
    data: { token: 'req-1' },
  });
});
afterEach(() => jest.useRealTimers());

/** Login on a real stack, with stubs for the routes it leaves to. */
async function showLogin() {
  const ref = createNavigationContainerRef<ParamListBase>();
  const Stack = createStackNavigator<Pick<RootParams, 'Login' | 'Otp_verification' | 'HelpAndFAQ'>>();
  const utils = renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Otp_verification" component={RouteStub} />
        <Stack.Screen name="HelpAndFAQ" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Records the loading flag after each dispatch from here on, so a test can see that it was
  // raised in between and not just how it ended.
  const loading: boolean[] = [];
  utils.store.subscribe(() => loading.push(utils.store.getState().loading));
  await settle();
  return { ...utils, ref, loading };
}

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Without an argument the field is not touched at all; an empty string is still typed into it as a
 * change.
 */
async function next(email?: string) {
  if (email !== undefined) fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  await settle();
}

const banner = () => screen.queryByRole('alert');

it('shows the title on two lines, a field that refuses a 36th character, and Next without its arrow', async () => {
  await showLogin();
  expect(screen.getByText('Let’s login\nto your account')).toBeOnTheScreen();
  const field = screen.getByLabelText('Email Address');
  expect(field.props).toMatchObject({
    placeholder: 'Email Address',
    maxLength: 35,
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    allowFontScaling: false,
  });
  const next = screen.getByRole('button', { name: 'Next' });
  expect(next).toBeEnabled();
  expect(within(next).queryByTestId('button-arrow')).toBeNull();
});

describe('Next', () => {
  it.each([
    ['an empty field sends only the action', undefined, `${URL}?action=requestotp`],
    [
      'an address is sent exactly as typed, spaces kept',
      ' a@b.com ',
      `${URL}?action=requestotp&email=+a%40b.com+`,
    ],
    ['a cleared field counts as empty', '', `${URL}?action=requestotp`],
  ])('%s', async (_name, email, url) => {
    await showLogin();
    // The field is filled first so that the empty text that follows really clears something;
    // otherwise this case would equal the untouched field.
    if (email === '') fireEvent.changeText(screen.getByLabelText('Email Address'), 'x@y.z');
    await next(email);
    expect(backend.sent('requestotp').map((r) => r.url)).toEqual([url]);
  });

  it('on success opens the code screen with the request token and the parameters sent', async () => {
    const { ref, loading, store } = await showLogin();
    await next('a@b.com');
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'Otp_verification',
      params: { token: 'req-1', params: { action: 'requestotp', email: 'a@b.com' } },
    });
    // The first dispatch after mounting must raise the flag, and by the end it must be down again.
    expect(loading[0]).toBe(true);
    expect(store.getState().loading).toBe(false);
  });

  // toEqual on the whole parameters proves that no email key with an empty text travels along to
  // the code screen.
  it('without an address passes parameters holding only the action', async () => {
    const { ref } = await showLogin();
    await next();
    expect(ref.getCurrentRoute()?.params).toEqual({ token: 'req-1', params: { action: 'requestotp' } });
  });

  it.each<[string, object | string, string]>([
    [
      'a refusal by the backend',
      { response_status: 'error', message: 'No customer with this e-mail' },
      'No customer with this e-mail',
    ],
    ['a reply that is no JSON', '<html>Bad gateway</html>', UNREADABLE_MESSAGE],
  ])('%s shows the message in the banner and stays', async (_name, reply, text) => {
    // This replaces the success scripted in beforeEach for the same action.
    backend.answer('requestotp', reply);
    const { ref, store } = await showLogin();
    await next('a@b.com');
    expect(banner()).toHaveTextContent(text);
    expect(ref.getCurrentRoute()?.name).toBe('Login');
    expect(store.getState().loading).toBe(false);
  });

  it('a transport failure shows its description', async () => {
    const { ref } = await showLogin();
    // fetch itself rejects here, unlike the cases above where an answer arrives; the banner must
    // show the client's own text and not the raw error.
    global.fetch = jest.fn(async () => {
      throw new Error('Network request failed');
    }) as unknown as typeof fetch;
    await next('a@b.com');
    expect(banner()).toHaveTextContent(UNREACHABLE_MESSAGE);
    expect(ref.getCurrentRoute()?.name).toBe('Login');
  });
});

describe('location permission', () => {
  it.each<[string, Partial<typeof locationState>]>([
    ['granted', { permission: 'granted' }],
    ['refused', { permission: 'denied' }],
    ['a request that fails', { fail: true }],
  ])('%s: the code is still requested, after asking', async (_name, setup) => {
    // The fake reads this shared state when it is asked, so it must be set before Next is pressed;
    // resetLocation undoes it for the next test.
    Object.assign(locationState, setup);
    const { ref } = await showLogin();
    await next('a@b.com');
    expect(locationFake.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(backend.sent('requestotp')).toHaveLength(1);
    // Jest numbers the calls of all mocks from one counter, so the orders of two different mocks
    // can be compared: a permission call numbered 3 came before a fetch numbered 5.
    const fetchOrder = (global.fetch as jest.Mock).mock.invocationCallOrder[0];
    expect(locationFake.requestForegroundPermissionsAsync.mock.invocationCallOrder[0]).toBeLessThan(
      fetchOrder,
    );
    expect(ref.getCurrentRoute()?.name).toBe('Otp_verification');
  });
});

describe('one-shot error', () => {
  it('shows on the first focus only, and a newly stored one on a later focus', async () => {
    // Stored before mounting, because the first focus reads it.
    await SetError('Token is expired!');
    const { ref } = await showLogin();
    expect(banner()).toHaveTextContent('Token is expired!');
    // Showing the error has already removed it from storage, which is why the next focus finds
    // nothing.
    expect(await GetData('@error')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close message' }));
    expect(banner()).toBeNull();

    // HelpAndFAQ is pushed on top and popped again, so Login stays mounted and gets a second focus
    // rather than a fresh start. The 1000 ms let each transition finish.
    const awayAndBack = async () => {
      act(() => ref.navigate('HelpAndFAQ'));
      await settle(1000);
      act(() => ref.goBack());
      await settle(1000);
      expect(ref.getCurrentRoute()?.name).toBe('Login');
    };
    await awayAndBack();
    expect(banner()).toBeNull();

    // Proves the later focus does read the store of one-shot errors.
    await SetError('Something else');
    await awayAndBack();
    expect(banner()).toHaveTextContent('Something else');
  });

  it('nothing stored: no banner', async () => {
    await showLogin();
    expect(banner()).toBeNull();
  });
});

it('the question mark opens HelpAndFAQ', async () => {
  const { ref } = await showLogin();
  fireEvent.press(screen.getByRole('button', { name: 'Help and FAQ' }));
  await settle();
  expect(ref.getCurrentRoute()?.name).toBe('HelpAndFAQ');
  expect(backend.requests).toHaveLength(0);
});

describe('the return key', () => {
  it('is labelled Next and asks for the code as the button does', async () => {
    // Firing submitEditing stands for the return key; the address must reach the backend by the
    // same path as with the button.
    const { ref } = await showLogin();
    const field = screen.getByLabelText('Email Address');
    expect(field.props.returnKeyType).toBe('next');
    fireEvent.changeText(field, 'a@b.com');
    fireEvent(field, 'submitEditing');
    await settle();
    expect(backend.sent('requestotp').map((r) => r.url)).toEqual([
      `${URL}?action=requestotp&email=a%40b.com`,
    ]);
    expect(ref.getCurrentRoute()?.name).toBe('Otp_verification');
  });

  it('pressed again while the code is on its way asks for one code only', async () => {
    // Holds the permission answer back so that the first attempt stays open. The empty function is
    // replaced when the permission is asked for, which must have happened before release is called
    // below.
    let release: () => void = () => undefined;
    locationFake.requestForegroundPermissionsAsync.mockImplementationOnce(
      () => new Promise((ok) => (release = () => ok({ status: 'granted', granted: true }))),
    );
    await showLogin();
    const field = screen.getByLabelText('Email Address');
    fireEvent.changeText(field, 'a@b.com');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'submitEditing');
    // The third attempt comes by the button, to show that both ways in share one guard.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    release();
    await settle();
    expect(backend.sent('requestotp')).toHaveLength(1);
  });

  it('after a refusal asks again on the next press', async () => {
    backend.answer('requestotp', { response_status: 'error', message: 'No customer with this e-mail' });
    const { ref } = await showLogin();
    const field = screen.getByLabelText('Email Address');
    fireEvent.changeText(field, 'a@b.com');
    fireEvent(field, 'submitEditing');
    // The first attempt has to end before the second press, since a press during it would be
    // dropped and the count would stay at 1.
    await settle();
    expect(ref.getCurrentRoute()?.name).toBe('Login');
    fireEvent(field, 'submitEditing');
    await settle();
    expect(backend.sent('requestotp')).toHaveLength(2);
  });
});
