import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { CustomDrawer } from './CustomDrawer';
import { GetData, SetData } from '../services/storage';
import { renderWithProviders } from '../test/render';
import { scriptBackend } from '../test/backend';
import { secureItems } from '../test/fakes/secureStore';

const user = { name: 'Ada Lovelace', address: '12 Solar Way, Sacramento' };
const drawerProps = (navigate = jest.fn()) =>
  ({
    navigation: { closeDrawer: jest.fn(), dispatch: (a: { payload: { name: string } }) => navigate(a.payload.name) },
    state: {},
    descriptors: {},
  }) as unknown as DrawerContentComponentProps;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

it.each([
  ['no user', null],
  ['a user without a name', { address: 'x' }],
])('draws an empty panel for %s', (_name, u) => {
  renderWithProviders(<CustomDrawer {...drawerProps()} />, { state: { user: u } });
  expect(screen.queryByText('Sign Out')).toBeNull();
});

it('shows the customer, the five entries and the version', () => {
  renderWithProviders(<CustomDrawer {...drawerProps()} />, { state: { user } });
  for (const text of ['Ada Lovelace', '12 Solar Way, Sacramento', 'Home', 'Referrals', 'Your System', 'Settings', 'Help', 'Sign Out']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('App Version 1.0.0')).toBeTruthy();
});

describe('sign-out', () => {
  async function signOut(answer: object, pushToken?: string) {
    const backend = scriptBackend();
    backend.answer('logout', answer);
    await SetData('access_token', 'tok');
    await SetData('userData', { token: 'tok', user, opportunity_id: 31 });
    await SetData('locationData', { address: 'x' });
    await SetData('notification_count', 3);
    if (pushToken) await SetData('token', pushToken);
    const navigate = jest.fn();
    const { store } = renderWithProviders(<CustomDrawer {...drawerProps(navigate)} />, { state: { user, token: 'tok' } });
    const loading: boolean[] = [];
    store.subscribe(() => loading.push(store.getState().loading));
    await act(async () => {
      fireEvent.press(screen.getByText('Sign Out'));
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    return { backend, navigate, loading, store };
  }

  it.each([
    ['success', { response_status: 'success', message: 'Logged out' }],
    ['an expired token', { response_status: 'error', message: 'Token is expired!' }],
  ])('after %s removes the sign-in, keeps the rest and returns to Login', async (_name, answer) => {
    const { backend, navigate, loading } = await signOut(answer, 'ExponentPushToken[x]');
    expect(backend.sent('logout')[0].url).toBe(
      'http://localhost:4000/mobileapi?action=logout&opp_rid=31&token_id=ExponentPushToken%5Bx%5D',
    );
    expect(navigate).toHaveBeenCalledWith('Login');
    expect(loading[0]).toBe(true);
    expect(loading[loading.length - 1]).toBe(false);
    for (const key of ['access_token', 'userData', 'locationData'] as const) expect(await GetData(key)).toBeNull();
    expect(await GetData('token')).toBe('ExponentPushToken[x]');
    expect(await GetData('notification_count')).toBe(3);
  });

  it('any other answer stops the loading and keeps the customer signed in', async () => {
    const { navigate, store } = await signOut({ response_status: 'error', message: 'Try later' });
    expect(navigate).not.toHaveBeenCalled();
    expect(store.getState().loading).toBe(false);
    expect(await GetData('access_token')).toBe('tok');
    expect(await GetData('userData')).not.toBeNull();
  });

  it('without a push token sends token_id null', async () => {
    const { backend } = await signOut({ response_status: 'success' });
    expect(backend.sent('logout')[0].params.token_id).toBe('null');
  });
});
