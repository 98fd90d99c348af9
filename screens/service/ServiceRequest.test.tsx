/*
 * Renders the request list in real stack and tab navigators against a scripted backend and a faked
 * clock, then checks what is drawn, which requests went out and which route is current. A test
 * scripts its answers first, because mounting already starts a load; showList then mounts the
 * screen and lets that load finish. After that the test presses, navigates or fires layout events,
 * and has to settle again before it looks. Storage, the support number, the link fake and the
 * backend are shared by the tests, so they are reset before each one. The callUs group at the end
 * needs no screen: it calls the helper directly with a mock banner function.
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
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import ServiceRequestScreen, { REQUESTS_FAILED } from './ServiceRequest';
import { TRY_AGAIN } from '../../ui/LoadFailed';
import {
  DIALLER_UNAVAILABLE,
  FORM_RETURN,
  INVALID_PHONE,
  FALLBACK_ERROR,
  callText,
  callUs,
  returnedFromForm,
} from './serviceParts';
import { navigateTo } from '../../app/navigation';
import { Config } from '../../services/config';
import { GetData, SetData } from '../../services/storage';
import { makeStore } from '../../services/store';
import { renderWithProviders, RouteStub } from '../../test/render';
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { secureItems } from '../../test/fakes/secureStore';
import { linksState, resetLinks } from '../../test/fakes/links';
import { answers, serviceRequestLists } from '../../fixtures';
import { UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from '../../services/api';

const URL = 'http://localhost:4000/mobileapi';
/**
 * The two fixture rows behind the default answer; their texts serve as proof that rows are on
 * screen.
 */
const [first, second] = serviceRequestLists.two;

/**
 * Reassigned before each test and once in the middle of one. The helpers below read the variable
 * when called, so after a reassignment they count the requests of the new backend alone.
 */
let backend: ScriptedBackend;
let openURL: jest.SpyInstance;
/**
 * Read while the module loads, before beforeEach first overwrites the setting, so it holds the
 * configured value that afterEach puts back.
 */
const phoneSetting = Config.supportPhone;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  jest.clearAllMocks();
  backend = scriptBackend();
  // The default is two requests. A test that wants another first answer must replace it before
  // showList; replacing it afterwards affects reloads only.
  backend.answer('get_service_requests', answers.getServiceRequests);
  // Resolves as if the link had opened. The spy is kept so that tests can check the exact link or
  // make it reject.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  Config.supportPhone = '+1-800-555-0142';
  resetLinks();
});
afterEach(() => {
  // A plain assignment to a shared object is not undone by restoreAllMocks, so the number has to
  // be put back by hand.
  Config.supportPhone = phoneSetting;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock inside act and lets pending promises run between timers. With 0 it is
 * enough for a scripted answer to reach the screen; navigation steps pass 1000 to outlast their
 * transition.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Gives null when no banner is up, so the same helper serves checks for presence and for absence.
 */
const banner = () => screen.queryByRole('alert');
const loads = () => backend.sent('get_service_requests').length;

/** The list as the first screen of its stack, with stubs for every route it opens; in a tab as the app has it. */
async function showList(params?: unknown, inTab = false) {
  // The ref lets tests navigate and read the current route from outside the tree.
  const ref = createNavigationContainerRef<ParamListBase>();
  const Stack = createStackNavigator();
  const Tabs = createBottomTabNavigator();
  // Watched from before the first show, which already starts loading.
  const store = makeStore({ ...makeStore().getState(), notification_count: 4 });
  // A history of the loading flag with one entry per dispatch. The first entry is the value after
  // the first dispatch, which a look at the final state could not show.
  const loading: boolean[] = [];
  store.subscribe(() => loading.push(store.getState().loading));
  // Declared once per showList call, so its identity stays the same over re-renders. A new
  // function on each render would count as a new component and remount the whole stack.
  function ListStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="ServiceRequest"
          component={ServiceRequestScreen}
          initialParams={params as object}
        />
        <Stack.Screen name="ServiceRequestForm" component={RouteStub} />
        <Stack.Screen name="ServiceRequestChat" component={RouteStub} />
        <Stack.Screen name="Notifications" component={RouteStub} />
        <Stack.Screen name="Login" component={RouteStub} />
      </Stack.Navigator>
    );
  }
  // In a tab the list sits one navigator deeper, which can change whether a focus event comes with
  // the first show. The reload tests run both ways for that reason.
  const utils = renderWithProviders(
    <NavigationContainer ref={ref}>
      {inTab ? (
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="ServiceRequestTab" component={ListStack} />
        </Tabs.Navigator>
      ) : (
        <ListStack />
      )}
    </NavigationContainer>,
    { store },
  );
  // On return the first answer has been handled, unless the test scripted one that never comes.
  await settle();
  return { ...utils, ref, loading };
}

/** Away to the chat and back, as a customer does. */
async function awayAndBack(ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>) {
  act(() => ref.navigate('ServiceRequestChat'));
  await settle(1000);
  act(() => ref.goBack());
  await settle(1000);
  // Guards the callers' counts: if the way back had failed, an unchanged number of loads would
  // prove nothing.
  expect(ref.getCurrentRoute()?.name).toBe('ServiceRequest');
}

describe('loading the list', () => {
  it('asks with the action alone and shows each request with its department, date and message', async () => {
    const { loading, store } = await showList();
    // Comparing the whole array checks two things at once: the address carries no further
    // parameter, and exactly one request was sent.
    expect(backend.sent('get_service_requests').map((r) => r.url)).toEqual([
      `${URL}?action=get_service_requests`,
    ]);
    for (const request of [first, second]) {
      expect(screen.getByText(request.reason)).toBeTruthy();
      expect(screen.getByText(request.open_date)).toBeTruthy();
      expect(screen.getByText(request.notes)).toBeTruthy();
    }
    expect(screen.queryByText('No Service Requests Yet')).toBeNull();
    // START_LOADING is the screen's first dispatch, so the history opens with true; STOP_LOADING
    // has cleared the flag by the time the answer is drawn.
    expect(loading[0]).toBe(true);
    expect(store.getState().loading).toBe(false);
    // The 4 is the notification_count put into the store by showList, passed on to the header
    // through mapState.
    expect(screen.getByTestId('count-badge')).toHaveTextContent('4');
    expect(banner()).toBeNull();
  });

  it('an empty list shows the empty view with the help section and both buttons', async () => {
    backend.answer('get_service_requests', answers.getServiceRequestsEmpty);
    await showList();
    expect(screen.getByText('No Service Requests Yet')).toBeTruthy();
    expect(
      screen.getByText('Need help with something? Raise a\nservice request and we’ll take care of it.'),
    ).toBeTruthy();
    expect(screen.getByText('Need Help?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open a New Service Request' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Contact Us' })).toBeTruthy();
  });

  // None of these holds an array of requests, yet each is a success. The screen therefore marks
  // the list as loaded and may call it empty, which it must not do after a failure.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data null', null],
    ['data an object', { id: 1 }],
    ['data a text', 'none'],
  ])('a success with %s shows the empty view', async (_name, data) => {
    backend.answer('get_service_requests', { response_status: 'success', message: '', data });
    await showList();
    expect(screen.getByText('No Service Requests Yet')).toBeTruthy();
  });

  // The faults are functions because the table is built while the tests are being collected,
  // before beforeEach has made a backend to script.
  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () => backend.answer('get_service_requests', { response_status: 'error', message: 'Desk closed' }),
      'Desk closed',
    ],
    [
      'a 502 page',
      () => backend.answer('get_service_requests', '<html><h1>502</h1></html>'),
      UNREADABLE_MESSAGE,
    ],
    [
      'an unreachable server',
      () => {
        // Replaces fetch itself, since an unreachable server gives no answer that could be
        // scripted. The error text is one the customer must not see.
        global.fetch = jest.fn(async () => {
          throw new TypeError('Failed to fetch');
        }) as unknown as typeof fetch;
      },
      UNREACHABLE_MESSAGE,
    ],
  ])(
    'a first load that fails with %s says so instead of "no requests", and Try again loads them',
    async (_name, fault, reason) => {
      // Has to come before showList, as the load starts on mounting.
      fault();
      const { store } = await showList();
      expect(screen.queryByText('No Service Requests Yet')).toBeNull();
      // The expected text is title, reason and button label run together, so the check also fails
      // if anything else is drawn inside the failure view.
      expect(screen.getByTestId('service-requests-failed')).toHaveTextContent(
        `${REQUESTS_FAILED}${reason}${TRY_AGAIN}`,
      );
      // Neither markup from the 502 page nor the raw exception message may reach the screen.
      expect(screen.queryByText(/<|Failed to fetch/)).toBeNull();
      expect(store.getState().loading).toBe(false);

      // A new scripted backend ends the fault, including the replaced fetch, so the retry can
      // succeed.
      backend = scriptBackend();
      backend.answer('get_service_requests', answers.getServiceRequests);
      fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
      await settle();
      expect(screen.queryByTestId('service-requests-failed')).toBeNull();
      expect(screen.getByText(first.notes)).toBeTruthy();
      expect(store.getState().loading).toBe(false);
    },
  );

  it('says nothing about the list while the first answer is on its way', async () => {
    // The promise never settles, which holds the screen in the state before any answer: loaded is
    // false and loadError is null, so no text about the list is drawn.
    backend.answer('get_service_requests', () => new Promise(() => {}));
    const { store } = await showList();
    expect(screen.queryByText('No Service Requests Yet')).toBeNull();
    expect(screen.queryByTestId('service-requests-failed')).toBeNull();
    expect(store.getState().loading).toBe(true);
  });

  it('rows of odd shape draw what they can and skip what is not a request', async () => {
    // Of the four entries null and 7 are dropped. The other two stay: the number 42 is drawn as
    // text, and the row without an id still gets a key because the key also contains its index.
    backend.answer('get_service_requests', {
      response_status: 'success',
      data: [null, 7, { id: 9, reason: 42, open_date: null, notes: { x: 1 } }, { reason: 'Other' }],
    });
    await showList();
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('Other')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /42|Other/ })).toHaveLength(2);
  });

  // After a successful load a failure must not empty the list: the error branch sets loadError but
  // leaves requests alone, and the failure view is drawn only when there are no rows.
  it.each<[string, object | string, string]>([
    ['a refusal', { response_status: 'error', message: 'Service desk closed' }, 'Service desk closed'],
    ['a reply that is no JSON', '<html>502</html>', UNREADABLE_MESSAGE],
    ['a refusal without a message', { response_status: 'error' }, FALLBACK_ERROR],
  ])('%s on a reload keeps the rows shown and reports it', async (_name, reply, text) => {
    // The form's parameter is what makes coming back reload; without it the scripted failure would
    // never be asked for.
    const { ref, store } = await showList({ from: 'ServiceRequestForm' });
    backend.answer('get_service_requests', reply);
    await awayAndBack(ref);
    // One load on mounting and one on the return.
    expect(loads()).toBe(2);
    expect(banner()).toHaveTextContent(text);
    expect(screen.getByText(first.notes)).toBeTruthy();
    expect(store.getState().loading).toBe(false);
  });

  it('an expired token drops the access token and returns to Login without a banner', async () => {
    // A token has to be stored first, or finding none at the end would prove nothing.
    await SetData('access_token', 'tok');
    backend.answer('get_service_requests', answers.tokenExpired);
    const { ref } = await showList();
    await settle();
    expect(ref.getCurrentRoute()?.name).toBe('Login');
    expect(await GetData('access_token')).toBeNull();
    // The expired-token branch goes to Login without calling the banner, unlike the other
    // failures.
    expect(banner()).toBeNull();
  });
});

describe('fitting the window', () => {
  // The test renderer computes no layout, so heights reach the screen only through these events.
  // The screen reads the height alone; the other numbers fill out the event.
  const layout = (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { width: 360, height, x: 0, y: 0 } },
    });
  /** Lays the page out as a window of this height would, the help 170 high under a 70-high header. */
  async function fitTo(window: number) {
    // Header and help come before the page because the layout keeps its tall-window default until
    // all three heights are known.
    layout('service-requests-header', 70);
    layout('service-requests-help', 170);
    // The page's box is the frame's inside less the margin it is drawn with.
    layout('service-requests', window - 230);
    await settle();
    // The margin may have changed after the first pass, and the page's box with it. For 640 the
    // first pass gives 410 + 230 = 640 and a margin of 200; the second gives 440 + 200, again 640,
    // so the layout stays put instead of swinging between two sizes.
    layout('service-requests', window - frameMargin());
    await settle();
  }
  // The margin is drawn on an ancestor two levels above the page, so this depends on how the
  // content wrapper nests its views. Styles may be nested arrays, hence the flattening; the last
  // marginBottom wins, as it does when drawn, and none at all counts as 0.
  const frameMargin = () => {
    const frame = screen.getByTestId('service-requests').parent?.parent;
    const styles = [frame?.props.style].flat(Infinity) as { marginBottom?: number }[];
    return styles.reduce((margin, style) => style?.marginBottom ?? margin, 0);
  };
  // The help scrolls either as the footer of a list with rows or inside the scroll view that
  // replaces the list when it is empty. With neither present the help is fixed.
  const helpInList = () =>
    screen.queryByTestId('service-requests-list')?.props.ListFooterComponent != null ||
    screen.queryByTestId('service-requests-scroll') !== null;

  // The header and help take 240, and the list needs 200. At 844 the room is 604, which leaves
  // more than the full 230; at 640 it is 400, which leaves 200; at 320 and 400 it is 80 and 160,
  // too little for the list, so the page scrolls with no margin.
  it.each<[string, number, number, boolean]>([
    // A tall window keeps the room under the help buttons; a shorter one gives it to the list first.
    ['a tall phone', 844, 230, false],
    ['a small phone', 640, 200, false],
    ['a phone on its side', 320, 0, true],
    ['a browser at 200 %', 400, 0, true],
  ])(
    'in %s (%i high) the room under the help is %i; the help scrolls with the list: %s',
    async (_w, window, margin, scrolls) => {
      await showList();
      await fitTo(window);
      expect(frameMargin()).toBe(margin);
      expect(helpInList()).toBe(scrolls);
      expect(screen.getByRole('button', { name: 'Contact Us' })).toBeTruthy();
      expect(screen.getByText(second.reason)).toBeTruthy();
    },
  );

  it('an empty list in a short window scrolls with its help, so both buttons stay reachable', async () => {
    backend.answer('get_service_requests', answers.getServiceRequestsEmpty);
    await showList();
    // Leaves 160 for the list, under its minimum of 200, so the empty view takes the scrolling
    // form too.
    await fitTo(400);
    expect(screen.getByTestId('service-requests-scroll')).toBeTruthy();
    expect(screen.getByText('No Service Requests Yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open a New Service Request' })).toBeTruthy();
  });
});

describe('reloading on focus', () => {
  // Two trips away and back follow the first load, so a reload on each return makes 3 and none
  // leaves 1.
  it.each<[string, unknown, number]>([
    ['no parameter: coming back does not reload', undefined, 1],
    ['another parameter does not reload', { from: 'Home' }, 1],
    ['the form’s parameter object reloads on every focus', { from: 'ServiceRequestForm' }, 3],
  ])('%s', async (_name, params, expected) => {
    const { ref } = await showList(params);
    // The parameter is there from the start in one case, yet the first show must not load twice.
    expect(loads()).toBe(1);
    await awayAndBack(ref);
    await awayAndBack(ref);
    expect(loads()).toBe(expected);
  });

  it.each([
    ['as the first screen of the app', false],
    ['inside a tab', true],
  ])(
    '%s: the first show loads once, and the form’s return reloads on it and on every later focus',
    async (_name, inTab) => {
      const { ref } = await showList(undefined, inTab);
      expect(loads()).toBe(1);
      await awayAndBack(ref);
      expect(loads()).toBe(1);
      act(() => navigateTo(ref, 'ServiceRequestForm'));
      await settle(1000);
      // The parameter stays on the route once it is set, which is why the later return reloads as
      // well, although nothing new was submitted.
      act(() => navigateTo(ref, 'ServiceRequest', { from: FORM_RETURN }));
      await settle(1000);
      expect(ref.getCurrentRoute()?.name).toBe('ServiceRequest');
      expect(loads()).toBe(2);
      await awayAndBack(ref);
      expect(loads()).toBe(3);
    },
  );

  it('a reload shows what the backend now holds', async () => {
    const { ref } = await showList({ from: 'ServiceRequestForm' });
    // The extra request is in the second answer alone, so seeing its notes proves that the rows
    // were replaced by the reload.
    backend.answer('get_service_requests', {
      ...answers.getServiceRequests,
      data: [answers.submitServiceRequest.data, ...serviceRequestLists.two],
    });
    await awayAndBack(ref);
    expect(screen.getByText(answers.submitServiceRequest.data.notes)).toBeTruthy();
  });

  // React Navigation spreads params into an object, so a bare text can reach only this check.
  it.each([
    ['the form’s return', { from: 'ServiceRequestForm' }, true],
    ['bare text', 'ServiceRequestForm', true],
    ['nothing', undefined, false],
    ['null', null, false],
    ['another text', 'Home', false],
    ['another object', { value: 'ServiceRequestForm' }, false],
  ])('the form’s return is recognised in %s', (_name, params, expected) => {
    expect(returnedFromForm(params)).toBe(expected);
  });
});

describe('controls', () => {
  it('a row opens the chat with the request unchanged', async () => {
    const { ref } = await showList();
    // A row's accessible name is its reason, date and notes joined by commas, so the pattern is
    // anchored to the reason at the start.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${first.reason}`) }));
    await settle(1000);
    // The chat receives the whole item as a parameter, not just its id.
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'ServiceRequestChat', params: { item: first } });
  });

  it.each<[string | RegExp, string]>([
    ['Open a New Service Request', 'ServiceRequestForm'],
    // The bell's name carries its count.
    [/^Notifications/, 'Notifications'],
  ])('%s opens %s', async (label, route) => {
    const { ref } = await showList();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle(1000);
    expect(ref.getCurrentRoute()?.name).toBe(route);
  });

  it('Contact Us dials the support line by its digits', async () => {
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Contact Us' }));
    await settle();
    // The plus sign and dashes of +1-800-555-0142 are dropped, leaving its eleven digits.
    expect(openURL).toHaveBeenCalledWith('tel://18005550142');
    expect(banner()).toBeNull();
  });

  it('Contact Us in a desktop browser shows the number as text instead of leaving the page', async () => {
    // Stands for a platform where no dialler answers; resetLinks undoes it before the next test.
    linksState.canDial = false;
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Contact Us' }));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(banner()).toHaveTextContent('Call us at +1-800-555-0142');
  });

  it('Contact Us with a support number that is no phone number reports it and dials nothing', async () => {
    Config.supportPhone = '555';
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Contact Us' }));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(banner()).toHaveTextContent(INVALID_PHONE);
  });
});

describe('callUs', () => {
  // Seven and fifteen digits are the accepted limits. The third case counts ten digits once
  // everything else has been stripped, so no other character of the setting gets into the link.
  it.each([
    ['seven digits', '555-0142', 'tel://5550142'],
    ['fifteen digits', '+123 456 789 012 345', 'tel://123456789012345'],
    ['letters and link text are dropped', '1800555014;x=//evil?', 'tel://1800555014'],
  ])('%s: dials', async (_name, phone, url) => {
    const show = jest.fn();
    await callUs(show, phone);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(show).not.toHaveBeenCalled();
  });

  // One digit below and one above the accepted range, and no digits at all: each ends in the
  // banner before a link is opened.
  it.each([
    ['six digits', '555-014'],
    ['sixteen digits', '1234567890123456'],
    ['nothing', ''],
  ])('%s: refused', async (_name, phone) => {
    const show = jest.fn();
    await callUs(show, phone);
    expect(openURL).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith(INVALID_PHONE, 'error');
  });

  it('a phone that cannot dial says so', async () => {
    // Overrides the resolving mock of beforeEach. The rejection has to end as a banner; if it
    // escaped from callUs, the await below would throw and fail the test.
    openURL.mockRejectedValue(new Error('no dialler'));
    const show = jest.fn();
    await callUs(show, '+1-800-555-0142');
    expect(show).toHaveBeenCalledWith(DIALLER_UNAVAILABLE, 'error');
  });

  describe('where no dialler answers the link', () => {
    // Runs after the outer beforeEach, so its resetLinks does not undo this.
    beforeEach(() => (linksState.canDial = false));

    it('shows the number as configured in a success banner and opens no link', async () => {
      const show = jest.fn();
      // The spaces around the number are deliberate: the banner must show it trimmed but with its
      // plus sign and dashes, unlike the digits used for a link.
      await callUs(show, ' +1-800-555-0142 ');
      expect(openURL).not.toHaveBeenCalled();
      expect(show.mock.calls).toEqual([[callText('+1-800-555-0142'), 'success']]);
      expect(callText('+1-800-555-0142')).toBe('Call us at +1-800-555-0142');
    });

    it('still refuses a number that is no phone number, and shows nothing else', async () => {
      const show = jest.fn();
      // The number is checked before the dialler is considered, so a bad number is never offered
      // as text to call.
      await callUs(show, '555');
      expect(show.mock.calls).toEqual([[INVALID_PHONE, 'error']]);
      expect(openURL).not.toHaveBeenCalled();
    });
  });
});
