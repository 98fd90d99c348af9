/*
 * Tests the connected screen as a browser shows it, with the map's browser twin in place of the
 * map. Each test starts from fake timers, empty storage, a reset location fake and a fetch that
 * answers with fixed weather. The helper open renders the screen and runs its start-up to the end,
 * after which the tests read the address band, the grey box, the maps link and the storage key.
 * Data to be found in storage must be saved before open, because the screen reads the key once, on
 * mount.
 */
import type { ComponentProps } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import YourSystemScreen from './YourSystem';
import { projectActive, projectDone } from '../../fixtures';
import type { CustomerRecord } from '../../services/customer';
import { GetData, SetData } from '../../services/storage';
import { renderWithProviders } from '../../test/render';
import { locationState, resetLocation } from '../../test/fakes/location';

// The browser build: the map library has no form there, so the browser twin stands in.
jest.mock('./SafeMapView', () => jest.requireActual('./SafeMapView.web'));

const record = projectActive.record as CustomerRecord;
/**
 * Within range and not zero on either axis, so validCoords accepts it as a stored site.
 */
const SITE = { latitude: 32.7157, longitude: -117.1611 };
const weather = { main: { temp: 18 } };

/**
 * Advancing by 0 ms fires the screen's zero-delay timer and lets pending promises continue, inside
 * act so React applies the updates.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
async function open(user: CustomerRecord) {
  const utils = renderWithProviders(
    (props: object) => <YourSystemScreen {...(props as ComponentProps<typeof YourSystemScreen>)} />,
    {
      asScreen: { name: 'YourSystem' },
      state: { user, token: 'tok', params: { value: 'postsale' } },
    },
  );
  // One round is not relied on: the storage read has to finish before the timer is set, and the
  // locate chain begins only when that timer fires.
  for (let i = 0; i < 4; i++) await settle();
  return utils;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetLocation();
  // The fake answer has only text(), the one member of the response that fetchWeather reads.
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
    // Holds in both cases, which shows that STOP_LOADING is dispatched whether or not geocoding
    // succeeds.
    expect(store.getState().loading).toBe(false);
  });

  it('still shows a published design picture', async () => {
    locationState.fail = true;
    await open(projectDone.record as CustomerRecord);
    expect(screen.getByTestId('system-design')).toBeOnTheScreen();
    expect(screen.queryByText('Map temporarily unavailable')).toBeNull();
    // With the geocoder failing, the picture still shows but no site is written.
    expect(await GetData('locationData')).toBeNull();
  });
});

describe('the address in the browser', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Replaced so that a press is recorded instead of opening a page; afterEach restores the real
    // function.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  // Searches inside the band only, so the same address elsewhere on the screen cannot satisfy a
  // test.
  const band = () => within(screen.getByTestId('address-band'));
  // Uses the query form, which gives null when the link is absent, so tests can also assert that
  // there is none.
  const mapsLink = () => screen.queryByRole('link', { name: 'Open in Maps' });

  it('shows the record’s address in the band and opens an OpenStreetMap search for it', async () => {
    locationState.fail = true;
    await open(record);
    expect(band().getByText('509 Harbor View Road')).toBeOnTheScreen();
    expect(screen.getByText('Map temporarily unavailable')).toBeOnTheScreen();
    fireEvent.press(mapsLink()!);
    await settle();
    expect(openURL).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/search?query=509%20Harbor%20View%20Road',
    );
    // Nothing was located, so nothing is stored: a later visit still tries again.
    expect(await GetData('locationData')).toBeNull();
  });

  it('a stored site keeps its own address, in the band and in the search', async () => {
    // Differs from the record's address, so the test can tell which of the two the screen used.
    await SetData('locationData', { coords: SITE, weatherData: weather, address: '1 Old Street' });
    await open(record);
    expect(band().getByText('1 Old Street')).toBeOnTheScreen();
    fireEvent.press(mapsLink()!);
    await settle();
    expect(openURL).toHaveBeenCalledWith('https://www.openstreetmap.org/search?query=1%20Old%20Street');
  });

  it('an address with query characters stays one search value', async () => {
    locationState.fail = true;
    // The outer blanks are trimmed, then # becomes %23, & becomes %26, ? becomes %3F and / becomes
    // %2F, so none of them ends the query value.
    await open({ ...record, address: ' 12 Elm St #4 & Co?x=1/2 ' });
    fireEvent.press(mapsLink()!);
    await settle();
    expect(openURL).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/search?query=12%20Elm%20St%20%234%20%26%20Co%3Fx%3D1%2F2',
    );
  });

  it.each<[string, unknown]>([
    ['no address', undefined],
    ['a blank address', '   '],
    ['an address that is not text', { street: 'Main' }],
  ])('a record with %s leaves the band empty and offers no link', async (_name, address) => {
    locationState.fail = true;
    await open({ ...record, address } as CustomerRecord);
    expect(screen.getByText('Map temporarily unavailable')).toBeOnTheScreen();
    expect(mapsLink()).toBeNull();
    // Matches any character that is not white space, so a band holding only blanks still counts as
    // empty.
    expect(band().queryByText(/\S/)).toBeNull();
  });

  it('beside a published design picture the band shows the address, and no map link', async () => {
    locationState.fail = true;
    const done = projectDone.record as CustomerRecord;
    await open(done);
    expect(band().getByText(String(done.address))).toBeOnTheScreen();
    // The picture takes the place of the grey box, the element that is handed the address for the
    // link.
    expect(mapsLink()).toBeNull();
  });
});
