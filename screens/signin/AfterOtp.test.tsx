/*
 * Drives the journey choice screen on a real stack navigator, with stubs for the routes around it.
 * The tests mount it through showAfterOtp, press a button, let the fake clock run out the
 * transition and then read the current route, the store or the storage. Time stands still unless
 * settle moves it, and storage is emptied before each test so that nothing carries over.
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
import AfterOtpScreen from './AfterOtp';
import { renderWithProviders, RouteStub } from '../../test/render';
import { scriptBackend } from '../../test/backend';

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * Advancing inside act lets pending promises and React updates finish as well; with 0 ms it runs
 * only what is already due.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Login lies under AfterOtp from the start, because Back needs a route to return to.
 */
async function showAfterOtp() {
  const ref = createNavigationContainerRef<ParamListBase>();
  const Stack = createStackNavigator<Pick<RootParams, 'Login' | 'AfterOtp' | 'Main'>>();
  const utils = renderWithProviders(
    <NavigationContainer
      ref={ref}
      initialState={{ index: 1, routes: [{ name: 'Login' }, { name: 'AfterOtp' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={RouteStub} />
        <Stack.Screen name="AfterOtp" component={AfterOtpScreen} />
        <Stack.Screen name="Main" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return { ...utils, ref };
}

it.each([
  ['Pre Sale', 'presale'],
  ['Post Sale', 'postsale'],
])(
  '"%s" sets the journey to %s and opens Main → HomeTabs with it, without the backend',
  async (title, value) => {
    const backend = scriptBackend();
    const { ref, store } = await showAfterOtp();
    // The earlier choice is replaced as a whole, not merged.
    store.dispatch({
      type: 'SET_PARAMS',
      payload: { value: value === 'presale' ? 'postsale' : 'presale', extra: 1 },
    });
    const button = screen.getByRole('button', { name: title });
    expect(within(button).queryByTestId('button-arrow')).toBeNull();
    fireEvent.press(button);
    await settle(1000);
    expect(store.getState().params).toEqual({ value });
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'Main',
      params: { screen: 'HomeTabs', params: { value } },
    });
    // The choice lives in the store and the route parameters alone: no request goes out and no key
    // is written to storage.
    expect(backend.requests).toHaveLength(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  },
);

it('Back returns to the previous screen', async () => {
  const { ref } = await showAfterOtp();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle(1000);
  expect(ref.getCurrentRoute()?.name).toBe('Login');
});
