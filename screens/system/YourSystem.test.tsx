/*
 * Runs the your-system screen inside a real stack navigator and store, with the phone's location,
 * the network, secure storage and the status bar faked. A test arranges storage, `locationState`
 * and `weatherReply` first, then calls `open`, which renders the screen and lets its locating work
 * run; after that it reads the tree, the store's `loading` flag and the `locationData` entry.
 * Those arrangements are shared module state, so `beforeEach` puts them back before each test.
 * Time is fake throughout: pending work moves only when a test advances the clock or flushes
 * promises.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import YourSystemScreen, { YourSystem } from './YourSystem';
import { decimal, fetchWeather } from './weather';
import { Config } from '../../services/config';
import { darkStatusBar } from '../../services/phone';
import { oddShapes, projectActive, projectDone, surveyDone } from '../../fixtures';
import type { CustomerRecord } from '../../services/customer';
import { GetData, SetData } from '../../services/storage';
import type { AppState } from '../../services/store';
import { renderWithProviders } from '../../test/render';
import { locationFake, locationState, resetLocation } from '../../test/fakes/location';
import { secureItems } from '../../test/fakes/secureStore';
import { colors } from '../../ui/theme';

// babel-jest lifts this call above the imports, so the screen and this test both get the same mock
// function. The factory replaces the whole module: an export it doesn't list is undefined for
// whoever imports it.
jest.mock('../../services/phone', () => ({ darkStatusBar: jest.fn() }));

const KEY = '0123456789abcdef0123456789abcdef';
const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<ParamListBase>();
let lastParams: object | undefined;
/**
 * Serves two routes and draws nothing; it only keeps the params of its latest render, so that a
 * test can check what the screen handed over when it navigated.
 */
function Stub({ route }: { route: RouteProp<ParamListBase> }) {
  lastParams = route.params as object | undefined;
  return null;
}
// The screen opened from another one, so that its back button has somewhere to go.
function Start({ navigation: nav }: { navigation: NavigationProp<ParamListBase> }) {
  // Start stays mounted beneath the screen it opens, so going back doesn't run this effect again
  // and the route remains Start.
  useEffect(() => nav.navigate('YourSystem'), [nav]);
  return null;
}
/**
 * Without an argument YourSystem is the first route and has nothing to go back to. With 'Start' it
 * is pushed on top of another screen.
 */
const tree = (from?: 'Start') => (
  <NavigationContainer ref={navigation}>
    <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={from ?? 'YourSystem'}>
      <Stack.Screen name="Start" component={Start} />
      <Stack.Screen name="YourSystem" component={YourSystemScreen} />
      <Stack.Screen name="SalesRepDetails" component={Stub} />
      <Stack.Screen name="Notifications" component={Stub} />
    </Stack.Navigator>
  </NavigationContainer>
);
const currentRoute = () => navigation.getCurrentRoute()?.name;

const record = projectActive.record as CustomerRecord;
/**
 * Must equal the address in the `projectActive` fixture, since the tests expect the geocoder to be
 * called with exactly this text.
 */
const ADDRESS = '509 Harbor View Road';
/**
 * The coordinates here differ slightly from SITE (32.7 against 32.7157) and the name differs from
 * ADDRESS, so a test can tell whether the screen took a value from the geocoder and the record or
 * from the weather answer.
 */
const weather = {
  coord: { lat: 32.7, lon: -117.2 },
  main: { temp: 21.4, humidity: 60 },
  name: 'Local Area',
  cod: 200,
};
const SITE = { latitude: 32.7157, longitude: -117.1611 };

/** What the weather service answers: a JSON value, a raw text, or a promise of either. */
type WeatherReply = object | string | (() => Promise<object | string>);
/**
 * Read when a request is made, not when the mock is built, so a test can change the answer between
 * two visits.
 */
let weatherReply: WeatherReply;
/**
 * A function reply is awaited here, so a promise that rejects makes the fetch itself reject, as a
 * lost network would. The status is 200 for every reply; a refusal therefore shows only in the
 * body.
 */
const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => {
  const reply = typeof weatherReply === 'function' ? await weatherReply() : weatherReply;
  return {
    status: 200,
    // A string goes out untouched, which allows bodies that aren't JSON, and 'null', which parses
    // to null. Objects are serialised first.
    text: async () => (typeof reply === 'string' ? reply : JSON.stringify(reply)),
  } as Response;
});
/** A weather answer that comes only when the test says so. */
function heldWeather() {
  // Does nothing until the request is made; only then does the promise's own resolve function take
  // its place.
  let release: (answer: object) => void = () => undefined;
  weatherReply = () => new Promise<object>((resolve) => (release = resolve));
  // Looks `release` up at the time of the call. Returning `release` itself would hand the test the
  // initial function that does nothing, because the request hasn't gone out yet.
  return (answer: object) => release(answer);
}

/**
 * Advancing by 0 ms runs the timers already due and flushes promise callbacks, while `act` applies
 * the resulting state updates. One call covers only a short stretch of a longer async chain.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Overrides are merged at the top level only: a test that passes `user` replaces the whole record,
 * so it has to spread `record` itself to keep the other fields.
 */
async function open(state: Partial<AppState> = {}, from?: 'Start') {
  const utils = renderWithProviders(tree(from), {
    state: { user: record, token: 'tok', params: { value: 'postsale' }, notification_count: 0, ...state },
  });
  // Storage read, the start after pending interactions, then the locate step.
  for (let i = 0; i < 4; i++) await settle();
  return utils;
}

/**
 * Gives null when there is no map, so tests can assert its absence; `marker` throws in that case.
 */
const map = () => screen.queryByTestId('map');
const marker = () => screen.getByTestId('map').findByProps({ title: 'Your Solar System Location' });
const band = () => screen.getByTestId('address-band');

let savedKey: string;
beforeAll(() => {
  savedKey = Config.weatherApiKey;
  // Config is one object shared with the code under test, so the key is written into it for the
  // whole run and the old value is put back afterwards.
  Config.weatherApiKey = KEY;
});
afterAll(() => {
  Config.weatherApiKey = savedKey;
});

beforeEach(async () => {
  // Has to come before the screen renders, because `settle` can only advance timers that were
  // created on the fake clock.
  jest.useFakeTimers();
  lastParams = undefined;
  await AsyncStorage.clear();
  secureItems.clear();
  resetLocation();
  // `mockClear` forgets the recorded calls but keeps the implementation, so the location fake goes
  // on answering from `locationState`.
  locationFake.requestForegroundPermissionsAsync.mockClear();
  locationFake.geocodeAsync.mockClear();
  fetchMock.mockClear();
  jest.mocked(darkStatusBar).mockClear();
  weatherReply = weather;
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

describe('with a stored site', () => {
  it('shows the stored address and map at once, asking neither the phone nor the network, though the record has moved', async () => {
    await SetData('locationData', { coords: SITE, weatherData: weather, address: '1 Old Street' });
    // The record's address differs from the stored one on purpose: '1 Old Street' on the screen
    // can then only have come from storage.
    const { store } = await open({ user: { ...record, address: '99 New Avenue' } });
    expect(band()).toHaveTextContent('1 Old Street');
    // The two deltas are written out instead of taken from SITE_SPAN, so a change to the span
    // makes this fail.
    expect(map()?.props.region).toEqual({ ...SITE, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
    expect(map()?.props.initialRegion).toEqual(map()?.props.region);
    expect(marker().props.description).toBe('1 Old Street');
    expect(locationFake.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(locationFake.geocodeAsync).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(store.getState().loading).toBe(false);
  });

  // Unusable stored data is treated like none at all: the record's address is geocoded and the
  // entry overwritten. A latitude of 0 counts as unusable even though it is a number.
  it.each([
    ['coordinates that are not numbers', { coords: { latitude: 'x' } }],
    ['a latitude of 0', { coords: { latitude: 0, longitude: 10 }, address: 'Null Island' }],
    ['a text', 'garbage'],
  ])('locates anew when what is stored holds %s', async (_name, stored) => {
    await SetData('locationData', stored);
    await open();
    expect(locationFake.geocodeAsync).toHaveBeenCalledWith(ADDRESS);
    expect(await GetData('locationData')).toMatchObject({ address: ADDRESS });
  });
});

describe('the locate step', () => {
  it('geocodes the address, asks the weather there and stores the site once', async () => {
    locationState.geocode = [SITE];
    const { store } = await open();
    expect(locationFake.geocodeAsync).toHaveBeenCalledWith(ADDRESS);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    // Pins the order of the parameters as well as their values. The coordinates are those the
    // geocoder gave, with no rounding.
    expect(url).toBe(
      `${Config.weatherBaseUrl}/data/2.5/weather?lat=32.7157&lon=-117.1611&units=metric&appid=${KEY}`,
    );
    expect(init?.method ?? 'GET').toBe('GET');
    // Compares the whole entry, so the weather answer has to be stored complete, next to the
    // geocoded coordinates and the record's address.
    expect(await GetData('locationData')).toEqual({ coords: SITE, weatherData: weather, address: ADDRESS });
    expect(band()).toHaveTextContent(ADDRESS);
    expect(map()?.props.region).toEqual({ ...SITE, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
    expect(marker().props.description).toBe(ADDRESS);
    expect(store.getState().loading).toBe(false);
  });

  it('keeps the loading overlay up while it runs and shows the map before the weather is in', async () => {
    // Must precede `open`, because the request already goes out while `open` is settling.
    const release = heldWeather();
    const { store } = await open();
    expect(store.getState().loading).toBe(true);
    expect(map()).not.toBeNull();
    // The coordinates are enough to draw the map, but the address is held back from both the
    // marker and the band until the weather has arrived.
    expect(marker().props.description).toBeUndefined();
    expect(band()).toHaveTextContent('');
    await act(async () => release(weather));
    await settle();
    expect(band()).toHaveTextContent(ADDRESS);
    expect(store.getState().loading).toBe(false);
  });

  // Each row stops the step before the weather request. A coordinate of exactly 0 is refused even
  // when the other one is good, so a real place on the equator or the prime meridian isn't
  // located. The changes made to `locationState` last until `resetLocation` runs before the next
  // test.
  it.each<[string, () => void]>([
    ['the permission is refused', () => (locationState.permission = 'denied')],
    ['the location service fails', () => (locationState.fail = true)],
    ['the geocoder finds nothing', () => (locationState.geocode = [])],
    ['the latitude is exactly 0', () => (locationState.geocode = [{ latitude: 0, longitude: -117.1 }])],
    ['the longitude is exactly 0', () => (locationState.geocode = [{ latitude: 51.4, longitude: 0 }])],
    ['the latitude is beyond 90', () => (locationState.geocode = [{ latitude: 90.5, longitude: 10 }])],
    ['the longitude is beyond -180', () => (locationState.geocode = [{ latitude: 10, longitude: -180.1 }])],
    ['the geocoder answers no number', () => (locationState.geocode = [{ latitude: NaN, longitude: 10 }])],
  ])('when %s keeps "Loading location...", an empty band and stores nothing', async (_name, arrange) => {
    arrange();
    const { store } = await open();
    expect(screen.getByText('Loading location...')).toBeOnTheScreen();
    expect(map()).toBeNull();
    expect(band()).toHaveTextContent('');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await GetData('locationData')).toBeNull();
    // The overlay has to come down on the failing paths too, or the user would be left behind it.
    expect(store.getState().loading).toBe(false);
  });

  it.each([
    ['no address', { ...record, address: '' }],
    ['no record', null],
    ['an empty record', oddShapes.empty],
  ])('with %s does not geocode', async (_name, user) => {
    const { store } = await open({ user: user as CustomerRecord | null });
    expect(locationFake.geocodeAsync).not.toHaveBeenCalled();
    expect(screen.getByText('Loading location...')).toBeOnTheScreen();
    expect(await GetData('locationData')).toBeNull();
    expect(store.getState().loading).toBe(false);
  });

  // The range is inclusive: 90 and -180 are stored, while 90.5 and -180.1 in the table above are
  // refused.
  it('takes the bounds themselves as valid', async () => {
    locationState.geocode = [{ latitude: 90, longitude: -180 }];
    await open();
    expect(await GetData('locationData')).toMatchObject({ coords: { latitude: 90, longitude: -180 } });
  });

  // Four ways to have no usable weather: a rejected request, a body that doesn't parse, JSON
  // without `main`, and JSON that is null. By then the coordinates are known, so the map stays,
  // but nothing is stored.
  it.each<[string, WeatherReply]>([
    ['fails', () => Promise.reject(new Error('Network request failed'))],
    ['answers no JSON', '<html>busy</html>'],
    ['answers without main', { cod: 401, message: 'Invalid API key.' }],
    ['answers null', 'null'],
  ])(
    'when the weather request %s shows the map without description, an empty band, and stores nothing',
    async (_n, reply) => {
      weatherReply = reply;
      const { store } = await open();
      expect(map()).not.toBeNull();
      expect(marker().props.description).toBeUndefined();
      expect(band()).toHaveTextContent('');
      expect(await GetData('locationData')).toBeNull();
      expect(store.getState().loading).toBe(false);
    },
  );

  it('the next visit after a failed weather request geocodes again', async () => {
    weatherReply = 'down';
    const first = await open();
    first.unmount();
    weatherReply = weather;
    await open();
    // One call for each visit. Had the first visit stored a site without its weather, the second
    // would have read it and the count would have stayed at 1.
    expect(locationFake.geocodeAsync).toHaveBeenCalledTimes(2);
    expect(await GetData('locationData')).not.toBeNull();
  });

  it('gives up on a weather service that never answers and lets the overlay go', async () => {
    // Replaces the fetch for one call with a promise that settles only through the abort signal. A
    // request sent without a signal would hang here and `loading` would stay true.
    fetchMock.mockImplementationOnce(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
        ),
    );
    const { store } = await open();
    expect(store.getState().loading).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    await settle();
    expect(store.getState().loading).toBe(false);
    expect(await GetData('locationData')).toBeNull();
  });

  // Closing the screen doesn't cancel a step that has begun: its result is kept for the next
  // visit, and the overlay, which lives in the store, still has to be lowered.
  it('a step still running when the screen closes still stores the site and lets the overlay go', async () => {
    const release = heldWeather();
    const { store, unmount } = await open();
    unmount();
    await act(async () => release(weather));
    await settle();
    expect(await GetData('locationData')).toMatchObject({ address: ADDRESS });
    expect(store.getState().loading).toBe(false);
  });

  it('closing before the step starts starts nothing', async () => {
    // Renders directly because `open` settles four times, which would already start the step.
    const { store, unmount } = renderWithProviders(tree(), { state: { user: record } });
    await act(async () => undefined); // the storage read only
    unmount();
    await settle();
    expect(locationFake.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(store.getState().loading).toBe(false);
  });
});

describe('nothing left running', () => {
  // Uses the unconnected component with a hand-made navigation object, so that the test can fire
  // focus and blur itself and count the listeners left.
  it('covered, and then closed, it keeps no timer and no listener', async () => {
    const listeners = new Map<string, () => void>();
    const nav = {
      addListener: jest.fn((type: string, callback: () => void) => {
        listeners.set(type, callback);
        // The returned function is the unsubscribe; the final size of 0 is reached only if the
        // screen calls it for every event type it listened to.
        return () => listeners.delete(type);
      }),
      canGoBack: () => true,
      goBack: jest.fn(),
      navigate: jest.fn(),
      dispatch: jest.fn(),
    };
    const { unmount } = renderWithProviders(
      <YourSystem
        navigation={nav as never}
        route={{ key: 'y', name: 'YourSystem' } as never}
        user={record}
        value="postsale"
        notification_count={0}
        dispatch={jest.fn()}
      />,
    );
    for (let i = 0; i < 4; i++) await settle();
    // Shows that the locating work has finished, so a timer counted below can't belong to it.
    expect(await GetData('locationData')).toMatchObject({ address: ADDRESS });
    act(() => listeners.get('blur')?.());
    // A minute is long enough for short one-off timers to run out, whereas a repeating one would
    // arm itself again and still be counted.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(jest.getTimerCount()).toBe(0);
    // Focus comes back first, so that the screen is closed from its active state and whatever
    // focus restarts must be cleaned up by the unmount.
    act(() => listeners.get('focus')?.());
    unmount();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(jest.getTimerCount()).toBe(0);
    expect(listeners.size).toBe(0);
  });
});

describe('the site area', () => {
  it.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])(
    'with show_system_design %s shows the design picture, never the map, and still stores the site',
    async (_n, flag) => {
      const done = projectDone.record as CustomerRecord;
      await open({ user: { ...done, system_design: { ...done.system_design, show_system_design: flag } } });
      const design = screen.getByTestId('system-design');
      expect(design.props.source).toEqual({ uri: done.system_design?.system_design_image_2 });
      expect(design.props.resizeMode).toBe('cover');
      expect(map()).toBeNull();
      expect(screen.queryByText('Loading location...')).toBeNull();
      // The site is located and stored even though the design picture takes the map's place.
      expect(await GetData('locationData')).not.toBeNull();
    },
  );

  it('shows the placeholder until the design has loaded, and again when it fails', async () => {
    await open({ user: projectDone.record as CustomerRecord });
    expect(screen.getByTestId('map-placeholder')).toBeOnTheScreen();
    // No image really loads under test, so the load and error events are sent by hand.
    fireEvent(screen.getByTestId('system-design'), 'load');
    expect(screen.queryByTestId('map-placeholder')).toBeNull();
    fireEvent(screen.getByTestId('system-design'), 'error');
    expect(screen.getByTestId('map-placeholder')).toBeOnTheScreen();
  });

  it('keeps the placeholder beneath the map', async () => {
    await open();
    // The check for a string type keeps host elements only; the components wrapping them can carry
    // the same testID and would be listed twice. `findAll` walks in tree order, which is also the
    // drawing order of siblings.
    const area = screen.getByTestId('site-area');
    const drawn = area
      .findAll(
        (node) => typeof node.type === 'string' && ['map-placeholder', 'map'].includes(node.props.testID),
      )
      .map((node) => node.props.testID);
    // Drawn first, so the map covers it.
    expect(drawn).toEqual(['map-placeholder', 'map']);
  });

  // Being truthy isn't enough: 'yes' still leads to the map, whereas 1 and '1' lead to the
  // picture.
  it.each([
    ['0', 0],
    ['absent', undefined],
    ['"yes"', 'yes'],
  ])('with show_system_design %s shows the map', async (_n, flag) => {
    await open({ user: { ...record, system_design: { ...record.system_design, show_system_design: flag } } });
    expect(screen.queryByTestId('system-design')).toBeNull();
    expect(map()).not.toBeNull();
  });

  it('offers zooming, the own position and the my-location button on the map', async () => {
    await open();
    expect(map()?.props).toMatchObject({
      zoomEnabled: true,
      zoomControlEnabled: true,
      zoomTapEnabled: true,
      showsUserLocation: true,
      showsMyLocationButton: true,
    });
  });
});

describe('the header', () => {
  it('shows the counter on the bell, which opens the notifications', async () => {
    await open({ notification_count: 3 });
    expect(screen.getByText('Your System')).toBeOnTheScreen();
    expect(screen.getByTestId('count-badge')).toHaveTextContent('3');
    // Matches only the start of the label, so any text after the word makes no difference.
    fireEvent.press(screen.getByLabelText(/^Notifications/));
    await settle();
    expect(currentRoute()).toBe('Notifications');
  });

  it('goes back to the screen it was opened from', async () => {
    await open({}, 'Start');
    expect(currentRoute()).toBe('YourSystem');
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(currentRoute()).toBe('Start');
  });

  it('asks for dark status bar content on white', async () => {
    await open();
    expect(darkStatusBar).toHaveBeenCalledWith(colors.white);
  });
});

describe('the system card and the badge', () => {
  // With a card 260 high, windows of 844 and 568 leave 584 and 308 for the content and the card
  // stays fixed; windows of 400 and 320 leave only 140 and 60, and it moves into the scrolling
  // content.
  it.each<[string, number, boolean]>([
    ['a tall phone', 844, true],
    ['a small phone', 568, true],
    ['a browser at 200 %', 400, false],
    ['a phone on its side', 320, false],
  ])('in %s (%i high) the card stays fixed over the bottom: %s', async (_window, height, fixed) => {
    await open();
    // Nothing is measured under test, so the heights the screen decides by have to be delivered as
    // layout events.
    const layout = (testID: string, h: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: h } },
      });
    layout('your-system', height);
    layout('system-card', 260);
    await settle();
    const card = screen.getByTestId('system-card');
    // The card's style is an array that may hold `false` where the docked style would be, so it is
    // flattened before its position is read.
    expect(StyleSheet.flatten(card.props.style).position === 'absolute').toBe(fixed);
    // Out of the fixed place it follows the site area inside the content that scrolls.
    let content = screen.getByTestId('address-band').parent;
    // Climbs past component instances to the nearest host element, which is what
    // `toContainElement` needs.
    while (content && typeof content.type !== 'string') content = content.parent;
    if (fixed) expect(content).not.toContainElement(card);
    else expect(content).toContainElement(card);
    expect(card).toContainElement(screen.getByText('11,480 kWh'));
  });

  // Text is matched with its case, so the title 'System Size' and the label 'SYSTEM SIZE' are two
  // separate finds. `factText` upper-cases the unit to 'KW' and turns a numeric count into '20',
  // but leaves 'kWh' alone because Production has `capitals: false`.
  it('shows the facts, three of them in capitals; Production keeps its case', async () => {
    await open();
    const card = screen.getByTestId('system-card');
    for (const text of [
      'System Size',
      'PANELS',
      'SYSTEM SIZE',
      'PANEL COUNT',
      'PRODUCTION',
      'MONOCRYSTALLINE 410 W',
      '8.2 KW',
      '20',
      '11,480 kWh',
    ]) {
      expect(card).toContainElement(screen.getByText(text));
    }
    expect(screen.getAllByTestId('black-box')).toHaveLength(4);
  });

  // `factText` gives an empty string for null, undefined and objects, while the text '24' is shown
  // as it is. The labels stay in place whatever the values are.
  it.each([
    ['no system_design', { ...record, system_design: undefined }],
    ['system_design null', { ...record, system_design: null }],
    [
      'odd values',
      { ...record, system_design: { panel_type: null, system_size: { a: 1 }, number_of_panels: '24' } },
    ],
  ])('with %s leaves the missing values empty', async (_n, user) => {
    await open({ user: user as CustomerRecord });
    expect(screen.getByText('PANELS')).toBeOnTheScreen();
    expect(screen.queryByText('[object Object]')).toBeNull();
    expect(screen.queryByText('NULL')).toBeNull();
  });

  it('presale lays the badge over the site; it opens the rep’s details with the journey', async () => {
    const presale = surveyDone.record as CustomerRecord;
    await open({ user: presale, params: { value: 'presale' } });
    expect(screen.getByTestId('site-area')).toContainElement(screen.getByLabelText('Sales Rep Details'));
    fireEvent.press(screen.getByLabelText('Sales Rep Details'));
    await settle();
    expect(currentRoute()).toBe('SalesRepDetails');
    // The whole params object is compared: the details screen gets the journey and the rep's
    // record and nothing else.
    expect(lastParams).toEqual({ value: 'presale', sales_rep_details: presale.sales_rep_details });
  });

  it('postsale shows no badge', async () => {
    await open();
    expect(screen.queryByLabelText('Sales Rep Details')).toBeNull();
  });
});

describe('the weather request', () => {
  // JavaScript writes very small numbers with an exponent, so `String(1e-7)` is '1e-7'. `decimal`
  // has to spell the digits out for the query string and keep the sign.
  it.each([
    [38.5816, '38.5816'],
    [-121.4944, '-121.4944'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
  ])('writes %p as %p', (value, text) => {
    expect(decimal(value)).toBe(text);
  });

  it('never lets the key out in a failure', async () => {
    // The request address carries the key as `appid`, and this error quotes that address.
    // `fetchWeather` has to take the key out while leaving enough of the message to tell what
    // happened.
    fetchMock.mockImplementationOnce(async (url: string) => {
      throw new Error(`request to ${url} failed`);
    });
    // If the request were to succeed, `message` would be the weather object and the next check
    // would fail, so the test can't pass without an error.
    const message = await fetchWeather(1, 2).catch((e: Error) => e.message);
    expect(message).toContain('failed');
    expect(message).not.toContain(KEY);
  });

  // Callers store the answer as `weatherData`, so fields such as `name` and `coord` have to come
  // through as well as `main`.
  it('hands back the whole answer', async () => {
    await expect(fetchWeather(1, 2)).resolves.toEqual(weather);
  });
});
