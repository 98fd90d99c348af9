import type { ComponentProps } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import YourSystemScreen from './YourSystem';
import { projectActive, projectDone } from '../../fixtures';
import type { CustomerRecord } from '../../services/customer';
import { GetData, SetData } from '../../services/storage';
import { renderWithProviders } from '../../test/render';
import { locationState, resetLocation } from '../../test/fakes/location';

// The browser build: the map library has no form there, so the browser twin stands in.
jest.mock('./SafeMapView', () => jest.requireActual('./SafeMapView.web'));

const record = projectActive.record as CustomerRecord;
const SITE = { latitude: 32.7157, longitude: -117.1611 };
const weather = { main: { temp: 18 } };

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
async function open(user: CustomerRecord) {
  const utils = renderWithProviders(
    (props: object) => <YourSystemScreen {...(props as ComponentProps<typeof YourSystemScreen>)} />,
    {
      asScreen: { name: 'YourSystem' },
      state: { user, token: 'tok', params: { value: 'postsale' } },
    },
  );
  for (let i = 0; i < 4; i++) await settle();
  return utils;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetLocation();
  global.fetch = jest.fn(async () => ({ text: async () => JSON.stringify(weather) }) as Response);
});
afterEach(() => jest.useRealTimers());

describe('in the browser', () => {
  it('shows the unavailable box for a stored site, with its address', async () => {
    await SetData('locationData', { coords: SITE, weatherData: weather, address: '1 Old Street' });
    await open(record);
    expect(screen.getByText('Map temporarily unavailable')).toBeOnTheScreen();
    expect(screen.getByText('1 Old Street')).toBeOnTheScreen();
  });

  it.each<[string, () => void]>([
    ['the geocoder has no browser form', () => (locationState.fail = true)],
    ['the geocoder finds the site', () => undefined],
  ])('shows the unavailable box, never a loading text, when %s', async (_n, arrange) => {
    arrange();
    const { store } = await open(record);
    expect(screen.getByText('Map temporarily unavailable')).toBeOnTheScreen();
    expect(screen.queryByText('Loading location...')).toBeNull();
    expect(store.getState().loading).toBe(false);
  });

  it('still shows a published design picture', async () => {
    locationState.fail = true;
    await open(projectDone.record as CustomerRecord);
    expect(screen.getByTestId('system-design')).toBeOnTheScreen();
    expect(screen.queryByText('Map temporarily unavailable')).toBeNull();
    expect(await GetData('locationData')).toBeNull();
  });
});
