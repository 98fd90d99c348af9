/*
 * Checks the Home screen by mounting it over a store, stored data, a scripted backend, a fake
 * navigation handle and a fake clock. showHome seeds storage and store with the same sign-in,
 * mounts the screen and lets its first reads finish; tests then fire focus, app-state or pull
 * events by hand and look at the drawn tree, the store, storage and the dispatched actions. The
 * listeners that the screen registers land in arrays renewed before each test. Time stands still
 * unless a test advances it, and replies and stored data must be in place before the event that
 * makes the screen read them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, BackHandler, Dimensions, Platform, StyleSheet } from 'react-native';
import * as phone from '../../services/phone';
import HomeScreen, { UNREADABLE_ANSWER } from './Home';
import { GetData, RemoveData, SetData } from '../../services/storage';
import { buildUserData, type CustomerRecord, type ProjectStep, type UserData } from '../../services/customer';
import { makeStore, type AppState as StoreState } from '../../services/store';
import { colors, textColor } from '../../ui/theme';
import { renderWithProviders } from '../../test/render';
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { secureItems } from '../../test/fakes/secureStore';
import {
  oddShapes,
  projectActive,
  projectDone,
  surveyDone,
  surveyPending,
  surveyScheduled,
} from '../../fixtures';
import { UNREADABLE_MESSAGE } from '../../services/api';

type Listener = () => void;

/** A navigation handle that records what the screen asks of it and lets a test fire focus. */
function fakeNavigation() {
  // Kept as a set so that its size shows whether the screen has unsubscribed; the closing tests
  // expect it to fall to 0.
  const focus = new Set<Listener>();
  return {
    focus,
    addListener: jest.fn((type: string, callback: Listener) => {
      // Other event types are not recorded, but still get an unsubscribe function, so a cleanup
      // that calls it does not fail.
      if (type !== 'focus') return () => undefined;
      focus.add(callback);
      return () => focus.delete(callback);
    }),
    dispatch: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    emitFocus: () => focus.forEach((listener) => listener()),
  };
}
type FakeNavigation = ReturnType<typeof fakeNavigation>;

/**
 * Shared by the helpers below, which read these variables when called, so they see the values that
 * beforeEach has just renewed.
 */
let backend: ScriptedBackend;
let appStateListeners: ((state: string) => void)[];
let appStateRemoved: jest.Mock;
let backHandlers: (() => boolean | null | undefined)[];
let backRemoved: jest.Mock;
let exitApp: jest.SpyInstance;

beforeEach(async () => {
  // Has to come before setSystemTime, which works on the fake clock only, and before the screen
  // mounts, so that its timers are fake ones.
  jest.useFakeTimers();
  // Months count from 0, so 11 is December. At 10:00 local time the greeting is the morning one
  // unless a test moves the clock.
  jest.setSystemTime(new Date(2026, 11, 16, 10, 0, 0));
  // Both stores live at module level and would otherwise carry one test's sign-in into the next.
  await AsyncStorage.clear();
  secureItems.clear();
  backend = scriptBackend();
  appStateListeners = [];
  appStateRemoved = jest.fn();
  (AppState as { currentState: unknown }).currentState = 'active';
  // The event type is ignored: whatever listener is registered is kept for changeAppState to call.
  // All subscriptions share one remove mock, so its call count is the number of removals.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (s: string) => void,
  ) => {
    appStateListeners.push(listener);
    return { remove: appStateRemoved };
  }) as never);
  backHandlers = [];
  backRemoved = jest.fn();
  // Handlers are collected rather than run, so a test can press Back by calling one and look at
  // the value it returns.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation(((_type: string, handler: () => boolean) => {
    backHandlers.push(handler);
    return { remove: backRemoved };
  }) as never);
  // Replaced so that a press of Back is recorded and does not reach the native module.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  // Restoring the mocks also puts back Platform.OS where a test replaced it, so one test's
  // platform does not leak into the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async advance lets promise callbacks run between timers, so even 0 ms is enough for storage
 * reads and immediate replies to arrive; act then applies the renders they cause.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
// The carousel draws the cards beside its first two on the frame after it is shown.
const nextFrame = () => settle(16);

/**
 * The token is the same 'tok' that showHome puts in the store, so both places describe one
 * sign-in.
 */
const stored = (record: CustomerRecord, opportunityId: string | number = 'OPP-1'): UserData =>
  buildUserData(record, 'tok', opportunityId);

/**
 * A null record leaves storage empty and the store without a user. An omitted journey is worked
 * out from the record, and state overrides anything else in the store.
 */
interface Show {
  record?: CustomerRecord | null;
  journey?: string;
  state?: Partial<StoreState>;
}

/** The Home screen over a stored sign-in, with the store as the start-up leaves it. */
async function showHome({ record = projectActive.record, journey, state = {} }: Show = {}) {
  if (record) await SetData('userData', stored(record));
  // With ?? an empty journey text is kept as given, which the test without a journey value relies
  // on; || would replace it by the derived one.
  const value = journey ?? (record?.post_sale_details?.project_id ? 'postsale' : 'presale');
  // Later spreads win: the defaults first, then the sign-in, then the test's own state. That is
  // how a test can take the opportunity away with { opportunity_id: null }.
  const store = makeStore({
    ...makeStore().getState(),
    token: 'tok',
    user: record ?? null,
    opportunity_id: 'OPP-1',
    params: { value },
    notification_count: 0,
    ...state,
  } as StoreState);
  const navigation = fakeNavigation();
  const utils = renderWithProviders(
    <HomeScreen navigation={navigation as never} route={{ key: 'home-1', name: 'Home' } as never} />,
    {
      store,
    },
  );
  // The screen gets its record from storage asynchronously. Without this wait the first checks
  // would run before the record is drawn and before the listeners are registered.
  await settle();
  return { ...utils, navigation };
}

/**
 * The first argument of each dispatch call, in call order: the navigation actions themselves.
 */
const dispatched = (navigation: FakeNavigation) => navigation.dispatch.mock.calls.map(([action]) => action);
/**
 * Scripts a successful reply around any value, so that records of odd shapes can be sent too. It
 * must be called before the request goes out.
 */
const answerRecord = (record: unknown) =>
  backend.answer('get_user_details', { response_status: 'success', message: 'ok', data: record });
const pull = () =>
  act(() => {
    // Calls the refresh control's handler directly, as no gesture is simulated here. The reply is
    // not waited for: tests settle afterwards, which leaves room to see the spinner while the
    // request is under way.
    screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
  });
const refreshing = () => screen.getByTestId('home-scroll').props.refreshControl.props.refreshing;
/**
 * Tells the registered listeners only; AppState.currentState stays 'active' throughout.
 */
const changeAppState = (state: string) => act(() => appStateListeners.forEach((listener) => listener(state)));
const greeting = () => screen.getByTestId('greeting').props.children;
/**
 * The pattern is anchored at both ends so that only the cards themselves match. Gives undefined
 * when no card is marked as selected.
 */
const selectedCard = () =>
  screen.queryAllByTestId(/^step-card-\d+$/).find((card) => card.props.accessibilityState?.selected)?.props
    .testID;

describe('first show', () => {
  it('draws the stored sign-in at once and asks the backend nothing, also on focus and over minutes', async () => {
    const { navigation } = await showHome();
    expect(screen.getByText('Check your solar journey progress')).toBeOnTheScreen();
    expect(screen.getByLabelText('Journey progress 43 percent')).toBeOnTheScreen();
    expect(screen.getByTestId('step-card-1')).toHaveTextContent(/Step 1 of 7/);
    act(() => navigation.emitFocus());
    // Ten minutes of fake time would bring out a timer that polls the backend: its request would
    // then be counted below.
    await settle(10 * 60_000);
    expect(backend.requests).toHaveLength(0);
  });

  it('draws nothing under the header without a stored record, and stays up', async () => {
    await showHome({ record: null, journey: 'presale' });
    expect(screen.getByText('Home')).toBeOnTheScreen();
    // Neither the presale cards nor the postsale view may appear, although the journey says
    // presale: without a record there is nothing to choose a card from.
    expect(screen.queryByTestId(/^stage-card-/)).toBeNull();
    expect(screen.queryByTestId('postsale-view')).toBeNull();
  });

  it('takes the back button: a press closes the app and counts as handled', async () => {
    await showHome();
    expect(backHandlers).toHaveLength(1);
    // Returning true tells React Native that the press was dealt with, so no earlier handler and
    // no default action follows.
    expect(backHandlers[0]()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('stops ticker, carousel step, focus, back button and lifecycle subscription when it closes', async () => {
    const { unmount, navigation } = await showHome();
    // Checked before closing as well, since a size of 0 afterwards would prove nothing if the
    // screen had never subscribed.
    expect(navigation.focus.size).toBe(1);
    unmount();
    expect(navigation.focus.size).toBe(0);
    expect(backRemoved).toHaveBeenCalledTimes(1);
    expect(appStateRemoved).toHaveBeenCalledTimes(1);
    // One-shot cleanups of the list may still be queued; nothing repeating is left.
    act(() => jest.runOnlyPendingTimers());
    // runOnlyPendingTimers does not run timers set while it works, so an interval or a timeout
    // that renews itself would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts nothing when it closes before storage has answered', async () => {
    await SetData('userData', stored(projectActive.record));
    const navigation = fakeNavigation();
    const { unmount } = renderWithProviders(
      <HomeScreen navigation={navigation as never} route={{ key: 'h', name: 'Home' } as never} />,
    );
    // There is no settle between mounting and closing, so the storage read is still open. When it
    // ends, the screen must notice that it is gone before it subscribes to anything; a listener
    // added then would never be removed.
    unmount();
    await settle();
    expect(backHandlers).toHaveLength(0);
    expect(appStateListeners).toHaveLength(0);
    expect(navigation.focus.size).toBe(0);
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('layout and header', () => {
  it('titles the header "Home" and the refresh indicator "Pull to refresh", in their colours', async () => {
    await showHome();
    // flatten merges a style given as an array or nested arrays into one object, so the check does
    // not depend on how the styles are put together.
    expect(StyleSheet.flatten(screen.getByRole('header', { name: 'Home' }).props.style)).toMatchObject({
      color: colors.gray,
      fontSize: 18,
      fontWeight: 'bold',
      letterSpacing: 0.5,
    });
    const scroll = screen.getByTestId('home-scroll');
    expect(scroll.props.showsVerticalScrollIndicator).toBe(false);
    expect(scroll.props.refreshControl.props).toMatchObject({
      title: 'Pull to refresh',
      titleColor: colors.green2,
      tintColor: colors.green2,
      refreshing: false,
    });
  });

  it('the menu button opens the side drawer', async () => {
    const { navigation } = await showHome();
    fireEvent.press(screen.getByLabelText('Open menu'));
    expect(dispatched(navigation)).toContainEqual(expect.objectContaining({ type: 'OPEN_DRAWER' }));
  });

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s sets dark status bar content, over a white ground only on Android', async (os, ground) => {
    // Replaced before the screen mounts, so that its first render already sees this platform.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const setStyle = jest.spyOn(phone, 'darkStatusBar');
    const { navigation } = await showHome();
    expect(setStyle).toHaveBeenCalledWith(colors.white);
    if (ground) {
      expect(screen.getByTestId('status-bar-ground')).toHaveStyle({ backgroundColor: colors.white });
    } else {
      expect(screen.queryByTestId('status-bar-ground')).toBeNull();
    }
    // Forgets the call made at mounting, so the check after the focus event proves that the style
    // is set again. Another screen may have changed the status bar in between.
    setStyle.mockClear();
    act(() => navigation.emitFocus());
    await settle();
    expect(setStyle).toHaveBeenCalledWith(colors.white);
  });
});

describe('greeting', () => {
  // Tries both sides of each change: morning runs from 5:00 to 11:59, afternoon from 12:00 to
  // 16:59, and evening covers the rest, the hours before 5:00 included. The pair around 21:00
  // shows that nothing changes there.
  it.each([
    ['4:30', 'Good Evening'],
    ['4:59', 'Good Evening'],
    ['5:00', 'Good Morning'],
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['16:59', 'Good Afternoon'],
    ['17:00', 'Good Evening'],
    ['20:59', 'Good Evening'],
    ['21:00', 'Good Evening'],
  ])('at %s greets "%s"', async (time, expected) => {
    // '4:30' becomes the numbers 4 and 30. The clock is set before mounting, because the first
    // greeting is taken from it.
    const [hour, minute] = time.split(':').map(Number);
    jest.setSystemTime(new Date(2026, 11, 16, hour, minute, 0));
    await showHome();
    expect(greeting()).toBe(`${expected}, James!`);
  });

  it('turns from morning to afternoon within a second of 12:00', async () => {
    jest.setSystemTime(new Date(2026, 11, 16, 11, 59, 59, 100));
    await showHome();
    expect(greeting()).toBe('Good Morning, James!');
    // From 11:59:59.100 one second leads to 12:00:00.100, so the greeting has to be worked out
    // again at least once a second to pass.
    await settle(1000);
    expect(greeting()).toBe('Good Afternoon, James!');
  });

  it('shows no name for a record without one', async () => {
    await showHome({ record: { ...projectActive.record, name: undefined } });
    // The comma and exclamation mark stay with nothing between them; the text "undefined" would
    // fail the pattern.
    expect(greeting()).toMatch(/^Good \w+, !$/);
  });
});

describe('resume reload', () => {
  /** Goes to the background, lets `away` ms pass on the clock, and comes back. */
  async function away(ms: number, { via = 'background' }: { via?: string } = {}) {
    changeAppState(via);
    // Moves the clock without firing any timer, so the screen can learn of the absence only by
    // comparing times on its return.
    jest.setSystemTime(Date.now() + ms);
    changeAppState('active');
    await settle();
  }

  // The limit is five minutes, 300,000 ms, and has to be exceeded: exactly 300,000 sends nothing,
  // one millisecond more sends one request.
  it.each([
    [299_999, 0],
    [300_000, 0],
    [300_001, 1],
  ])('after %i ms away sends %i request(s) and takes the overlay down', async (ms, requests) => {
    answerRecord(projectActive.record);
    const { store } = await showHome();
    // Subscribed after the first show, so the first entry is the state right after the app went to
    // the background: the overlay must already be up by then.
    const loading: boolean[] = [];
    store.subscribe(() => loading.push(store.getState().loading));
    await away(ms);
    expect(backend.sent('get_user_details')).toHaveLength(requests);
    expect(loading[0]).toBe(true);
    expect(store.getState().loading).toBe(false);
    expect(refreshing()).toBe(false);
  });

  // No time passes here, yet a request goes out: the five-minute limit counts from a move to the
  // background, and without one the return reloads at once.
  it('reloads on a return from "inactive" when the app was never in the background', async () => {
    answerRecord(projectActive.record);
    await showHome();
    changeAppState('inactive');
    changeAppState('active');
    await settle();
    expect(backend.sent('get_user_details')).toHaveLength(1);
    expect(backend.sent('get_user_details')[0].params.opportunity_id).toBe('OPP-1');
  });

  it('without an opportunity sends nothing and takes the overlay down', async () => {
    const { store } = await showHome({ state: { opportunity_id: null } });
    // Well over the five-minute limit, so it is the missing opportunity that holds the request
    // back. The overlay raised for the background must come down even though no reply will ever do
    // it.
    await away(400_000);
    expect(backend.requests).toHaveLength(0);
    expect(store.getState().loading).toBe(false);
  });

  it('raises the overlay for the background and takes it down on return from any other state', async () => {
    const { store } = await showHome();
    changeAppState('background');
    expect(store.getState().loading).toBe(true);
    // The state just before 'active' is not 'background' here, so a screen that lowered the
    // overlay only on that direct step would stay covered. No settle follows: the overlay must
    // fall at once.
    changeAppState('unknown');
    changeAppState('active');
    expect(store.getState().loading).toBe(false);
  });
});

describe('load', () => {
  it('writes storage before the store, decides the journey anew and opens HomeTabs with it', async () => {
    let release: () => void = () => undefined;
    // Holds the reply back until release is called, so the test can look at the screen while the
    // request is open.
    const answered = new Promise<void>((resolve) => (release = resolve));
    backend.answer('get_user_details', async () => {
      await answered;
      return { response_status: 'success', message: 'ok', data: projectActive.record };
    });
    // Starts from a presale record, so that the reply with a project has to change the journey and
    // not merely refresh the same view.
    const { store, navigation } = await showHome({ record: surveyPending.record });
    expect(screen.getByTestId('stage-card-first')).toBeOnTheScreen();

    const order: string[] = [];
    const setItem = AsyncStorage.setItem;
    // Replaced by plain assignment, which restoreAllMocks does not undo; the original is therefore
    // put back by hand below. Other keys are written as usual but not noted.
    AsyncStorage.setItem = jest.fn(async (key: string, value: string) => {
      if (key === 'userData') order.push('storage');
      return setItem(key, value);
    });
    const before = store.getState().user;
    store.subscribe(() => {
      // Compares by identity and notes just the first replacement of the user; later store changes
      // add nothing to the order.
      if (store.getState().user !== before && !order.includes('store')) order.push('store');
    });
    await pull();
    expect(refreshing()).toBe(true);
    release();
    await settle();
    AsyncStorage.setItem = setItem;

    // Storage has to come first: a change of the user in the store makes the screen count its
    // steps again from storage, and it would otherwise count those of the old record.
    expect(order).toEqual(['storage', 'store']);
    expect(screen.queryByTestId('stage-card-first')).toBeNull();
    expect(screen.getByLabelText('Journey progress 43 percent')).toBeOnTheScreen();
    // The fourth card is not among the first two, so it is drawn one frame later.
    await nextFrame();
    expect(screen.getByTestId('step-card-4')).toHaveTextContent(/Step 4 of 7/);
    expect(refreshing()).toBe(false);
    const state = store.getState();
    expect(state.params).toEqual({ value: 'postsale' });
    expect(state.user).toEqual(projectActive.record);
    expect(state.project_id).toBe('PRJ-7704');
    expect(state.notification_count).toBe(2);
    expect(state.loading).toBe(false);
    expect((await GetData<UserData>('userData'))?.user).toEqual(projectActive.record);
    // The action names Main with HomeTabs inside it, so it is resolved from the root. With pop
    // set, a Main already in the stack is gone back to and no second one is put on top.
    expect(dispatched(navigation)).toContainEqual({
      type: 'NAVIGATE',
      payload: {
        name: 'Main',
        params: { screen: 'HomeTabs', params: { value: 'postsale' } },
        merge: undefined,
        pop: true,
      },
    });
  });

  it('a refresh ending in an error stops the spinner, shows the message and keeps the previous view', async () => {
    backend.answer('get_user_details', {
      response_status: 'error',
      message: 'Service unavailable',
      data: null,
    });
    const { store } = await showHome();
    await pull();
    await settle();
    expect(refreshing()).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('Service unavailable');
    // The failed refresh must leave the screen, the store's overlay and storage as they were
    // before the pull, apart from the message.
    expect(screen.getByLabelText('Journey progress 43 percent')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^step-card-\d+$/)).toHaveLength(7);
    expect(store.getState().loading).toBe(false);
    expect((await GetData<UserData>('userData'))?.user).toEqual(projectActive.record);
  });

  // A reply that cannot be parsed gets the message of the api service. A parsed success without a
  // usable record gets the screen's own, even when the server sent a text with it or an empty list
  // in place of the record.
  it.each<[string, string | object, string]>([
    ['a broken reply', 'not json', UNREADABLE_MESSAGE],
    [
      'a success without a record',
      { response_status: 'success', message: '', data: null },
      UNREADABLE_ANSWER,
    ],
    [
      'a success with its text but no record',
      { response_status: 'success', message: 'User details fetched.', data: [] },
      UNREADABLE_ANSWER,
    ],
  ])('%s keeps the stored sign-in and says so', async (_name, reply, banner) => {
    backend.answer('get_user_details', reply);
    const { store } = await showHome();
    await pull();
    await settle();
    expect(refreshing()).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent(banner);
    expect(store.getState().loading).toBe(false);
    expect((await GetData<UserData>('userData'))?.user).toEqual(projectActive.record);
  });

  it('a record without a project stores the sign-in whole without project_id and returns to presale', async () => {
    answerRecord(surveyPending.record);
    const { store, navigation } = await showHome();
    await pull();
    await settle();
    // The token is split off so that the rest can be compared as a whole: an extra key left from
    // the earlier sign-in, such as project_id, would fail the comparison.
    const { token, ...written } = (await GetData<UserData>('userData')) ?? {};
    expect(token).toBe('tok');
    expect(written).toEqual({
      user: surveyPending.record,
      opportunity_id: 'OPP-1',
      Notification: surveyPending.record.notifications,
      faq_section: surveyPending.record.faq_section,
    });
    const state = store.getState();
    // Asks for the key itself, since toEqual would treat a project_id of undefined like a missing
    // one. The screen was opened with a project, so a key left behind would point to the old one.
    expect('project_id' in state).toBe(false);
    expect(state.params).toEqual({ value: 'presale' });
    expect(state.notification_count).toBe(surveyPending.record.notifications?.count);
    expect(screen.getByTestId('stage-card-first')).toBeOnTheScreen();
    expect(screen.queryByTestId('postsale-view')).toBeNull();
    expect(dispatched(navigation)).toContainEqual(
      expect.objectContaining({
        payload: expect.objectContaining({
          name: 'Main',
          params: { screen: 'HomeTabs', params: { value: 'presale' } },
        }),
      }),
    );
  });

  it('an expired token removes the access token, goes to Login and stores nothing', async () => {
    // Stored separately because showHome writes only userData; otherwise the check for null below
    // would pass without anything being removed.
    await SetData('access_token', 'tok');
    backend.answer('get_user_details', { response_status: 'error', message: 'Token is expired!' });
    const { navigation } = await showHome();
    await pull();
    await settle();
    expect(await GetData('access_token')).toBeNull();
    // Back to the Login at the bottom of the root stack, not a second one above Main.
    expect(navigation.navigate).toHaveBeenCalledWith('Login', undefined, { pop: true });
    expect((await GetData<UserData>('userData'))?.user).toEqual(projectActive.record);
  });

  it('an answer that comes after a sign-out stores nothing and signs nobody back in', async () => {
    await SetData('access_token', 'tok');
    let answer: (reply: object) => void = () => undefined;
    // Keeps the resolver, so the reply is sent when the test decides. The backend calls this
    // function on a request, so answer does nothing until the pull has gone out; hence the settle
    // before the sign-out.
    backend.answer('get_user_details', () => new Promise<object>((resolve) => (answer = resolve)));
    const { store } = await showHome();
    await pull();
    await settle();
    // Stands for a sign-out while the request is open: both stored entries go, but the screen
    // stays mounted and will still receive the reply.
    await RemoveData('userData');
    await RemoveData('access_token');
    answer({ response_status: 'success', message: '', data: surveyPending.record });
    await settle();
    expect(await GetData('userData')).toBeNull();
    expect(await GetData('access_token')).toBeNull();
    // The late record must not reach the store either: it still holds the user from before, and
    // the presale card of the reply is not drawn.
    expect(store.getState().user).toEqual(projectActive.record);
    expect(screen.queryByTestId('stage-card-first')).toBeNull();
    expect(refreshing()).toBe(false);
  });

  it.each(Object.keys(oddShapes) as (keyof typeof oddShapes)[])(
    'an answer of odd shape (%s) is drawn without a crash',
    async (name) => {
      const record = oddShapes[name];
      answerRecord(record);
      const { store } = await showHome();
      await pull();
      // One second also covers the carousel's step at 500 ms, so a crash that comes only when it
      // moves is caught as well.
      await settle(1000);
      expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
      expect(store.getState().loading).toBe(false);
    },
  );
});

describe('reads of storage and store', () => {
  it('on focus shows the stored record again without recomputing the step count', async () => {
    const { navigation } = await showHome();
    // Three steps in place of seven, so that the number of cards and the count in their text can
    // be told apart below.
    const fewer = projectActive.record.post_sale_details!.project_tasks!.slice(0, 3);
    await SetData(
      'userData',
      stored({
        ...projectActive.record,
        name: 'Ada Byron',
        post_sale_details: { project_id: 'P', project_tasks: fewer },
      }),
    );
    act(() => navigation.emitFocus());
    await settle();
    expect(greeting()).toMatch(/, Ada!$/);
    expect(screen.getAllByTestId(/^step-card-\d+$/)).toHaveLength(3);
    // The three cards come from the record just read, while "of 7" is still the count from the
    // first show: focus alone does not work it out again.
    expect(screen.getByTestId('step-card-1')).toHaveTextContent(/Step 1 of 7/);
  });

  it('a store change of the record recomputes the step count from storage; a count change reaches the bell', async () => {
    const { store } = await showHome();
    const fewer = projectActive.record.post_sale_details!.project_tasks!.slice(0, 5);
    const record = { ...projectActive.record, post_sale_details: { project_id: 'P', project_tasks: fewer } };
    // Written before the dispatch, because the store change makes the screen count from storage.
    // In the other order it could read the old seven steps.
    await SetData('userData', stored(record));
    await act(async () => {
      store.dispatch({ type: 'USER_LOGGED', token: 'tok', user: record, opportunity_id: 'OPP-1' });
      store.dispatch({ type: 'notification_count', payload: 12 });
    });
    await settle();
    // Unlike after a focus event, the count follows the new record: five steps stored, so "of 5".
    expect(screen.getByTestId('step-card-1')).toHaveTextContent(/Step 1 of 5/);
    expect(within(screen.getByLabelText('Notifications, 12 unread')).getByText('12')).toBeOnTheScreen();
  });

  it('the bell opens Notifications with the journey value', async () => {
    const { navigation } = await showHome();
    fireEvent.press(screen.getByLabelText(/^Notifications/));
    expect(dispatched(navigation)).toContainEqual(
      expect.objectContaining({
        payload: expect.objectContaining({ name: 'Notifications', params: { value: 'postsale' } }),
      }),
    );
  });
});

describe('gauge', () => {
  // Fractions are cut off, not rounded: 57.9 shows 57. A text counts by its leading number, so
  // '57%' shows 57 and 'abc' shows 0. The tiny value guards against parsing numbers as text:
  // 0.0000005 is written "5e-7", which parseInt would read as 5.
  it.each<[unknown, number]>([
    [57, 57],
    ['57', 57],
    [57.9, 57],
    [45.9, 45],
    ['57%', 57],
    [0.0000005, 0],
    ['abc', 0],
    [undefined, 0],
  ])('an overall percentage of %p shows %i', async (overall, shown) => {
    const details = { ...projectActive.record.post_sale_details, overall_percentage: overall as number };
    await showHome({ record: { ...projectActive.record, post_sale_details: details } });
    const gauge = screen.getByLabelText(`Journey progress ${shown} percent`);
    // The texts of the gauge run together without spaces: the percentage, the caption and the
    // scale's ends 0 and 100, giving for example "57%Completed0100". The anchors rule out any
    // further text.
    expect(gauge).toHaveTextContent(new RegExp(`^${shown}%Completed0100$`));
  });
});

/**
 * Makes one step for each percentage, numbered from 1. Only the number 0 leaves the start date
 * empty and only the number 100 gives an end date; the text '100' gets none, as the comparison is
 * strict.
 */
const steps = (...percentages: unknown[]): ProjectStep[] =>
  percentages.map((p, i) => ({
    step_name: `Step name ${i + 1}`,
    description: `About step ${i + 1}`,
    completed_percentage: p as number,
    timeline: '1 week',
    started_date: p === 0 ? '' : '1 Dec 2026',
    completed_date: p === 100 ? '5 Dec 2026' : '',
  }));
/**
 * Replaces the project details whole, so nothing but these steps and a fixed 10 percent is left of
 * the fixture's project.
 */
const withSteps = (list: ProjectStep[]): CustomerRecord => ({
  ...projectActive.record,
  post_sale_details: { project_id: 'P-1', overall_percentage: 10, project_tasks: list },
});
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('carousel first position and markers', () => {
  // The carousel opens on the step after the completed ones: with three of seven done, on the
  // fourth. It stays on the first when none or all are completed. A '100' given as text does not
  // count as completed, so two of them leave it on card 1.
  it.each<[string, string, ProjectStep[]]>([
    ['three of seven completed', 'step-card-4', projectActive.record.post_sale_details!.project_tasks!],
    ['none completed', 'step-card-1', steps(0, 0, 0)],
    ['all completed', 'step-card-1', projectDone.record.post_sale_details!.project_tasks!],
    ['a single step', 'step-card-1', steps(0)],
    ['100 as text only', 'step-card-1', steps('100', '100', 0)],
  ])('%s: opens on %s 500 ms after the first show', async (_name, expected, list) => {
    await showHome({ record: withSteps(list) });
    expect(selectedCard()).toBe('step-card-1');
    // 499 ms and then 1 ms pin the delay down from both sides: no move before 500 ms, and the move
    // done at 500.
    await settle(499);
    expect(selectedCard()).toBe('step-card-1');
    await settle(1);
    expect(selectedCard()).toBe(expected);
    expect(screen.getByTestId(expected)).toHaveTextContent(
      new RegExp(`Step ${expected.slice(-1)} of ${list.length}`),
    );
  });

  it('bars are green after completed steps and pale otherwise, (W - 220) / (N - 1) wide', async () => {
    await showHome();
    // Bar i lies between markers i and i + 1 and takes its colour from the step before it: three
    // completed steps make bars 0 to 2 green, the other three pale.
    const bars = [0, 1, 2, 3, 4, 5].map((i) => colorOf(`step-bar-${i}`));
    expect(bars).toEqual([
      colors.green2,
      colors.green2,
      colors.green2,
      ...Array(3).fill(colors.light_green2),
    ]);
    expect(screen.queryByTestId('step-bar-6')).toBeNull();
    const width = StyleSheet.flatten(screen.getByTestId('step-bar-0').props.style).width;
    // Seven markers leave six gaps. In a window 820 wide each bar would be (820 - 220) / 6 = 100.
    // Compared as close, since the division may leave a fraction.
    expect(width).toBeCloseTo((Dimensions.get('window').width - 220) / 6);
  });

  // There is one bar fewer than markers, but never less than none: a missing step list gives 0 and
  // 0, not -1. With a single step no bar is drawn, so the division by N - 1 = 0 does not matter.
  it.each<[string, CustomerRecord, number, number]>([
    ['all completed', projectDone.record, 7, 6],
    ['a single step', withSteps(steps(50)), 1, 0],
    ['no step list', oddShapes.projectTasksMissing, 0, 0],
  ])('%s: %i markers and %i bars', async (_name, record, markers, bars) => {
    await showHome({ record });
    expect(screen.queryAllByTestId(/^step-marker-\d+$/)).toHaveLength(markers);
    const found = screen.queryAllByTestId(/^step-bar-\d+$/);
    expect(found).toHaveLength(bars);
    // Only the row with all steps completed has bars to check here; for the other two the loop
    // runs over nothing.
    found.forEach((bar) => expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(colors.green2));
  });
});

describe('sixth card and installation date', () => {
  // The button depends on the card's place and not on its progress, so the percentages include 0
  // and an out-of-range 120.
  it.each([100, 50, 0, 120])(
    'the sixth card of a step at %p has "Check System", which opens Your System',
    async (p) => {
      const { navigation } = await showHome({ record: withSteps(steps(100, 100, 100, 100, 100, p, 0)) });
      await nextFrame();
      const card = within(screen.getByTestId('step-card-6'));
      fireEvent.press(card.getByRole('button', { name: 'Check System' }));
      expect(dispatched(navigation)).toContainEqual(
        expect.objectContaining({
          payload: expect.objectContaining({ name: 'HomeTabs', params: { screen: 'YourSystem' } }),
        }),
      );
      // The button takes the place of the dates and the timeline, though steps() fills in a
      // timeline for every step.
      expect(card.queryByText(/Start Date|End Date|Estimated Timeline/)).toBeNull();
      expect(screen.getAllByRole('button', { name: 'Check System' })).toHaveLength(1);
    },
  );

  it('a journey of fewer than six steps has no "Check System"', async () => {
    // Five steps are one short of the sixth card, whatever their progress.
    await showHome({ record: withSteps(steps(100, 100, 50, 0, 0)) });
    await nextFrame();
    expect(screen.getAllByTestId(/^step-card-\d+$/)).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'Check System' })).toBeNull();
  });

  const withInstallation = (date: unknown, p = 50) => {
    const list = steps(100, 100, 100, p, 0, 0, 0);
    // Index 3 is the fourth step, the only one that is given a date. The cast lets a test pass
    // undefined or another value where the type wants a text.
    list[3].installation_date = date as string;
    return withSteps(list);
  };

  it.each<[string, unknown, boolean]>([
    ['a date', '15 Dec 2026', true],
    ['the empty text', '', false],
    ['none', undefined, false],
  ])("the fourth card follows the store's record: %s", async (_name, date, shows) => {
    // The screen's stored record always has a date; only the store's decides.
    await SetData('userData', stored(withInstallation('1 Jan 2027')));
    // Built here rather than by showHome, which would put the same record in storage and in the
    // store and so hide which of the two decides.
    const store = makeStore({
      ...makeStore().getState(),
      token: 'tok',
      user: withInstallation(date),
      params: { value: 'postsale' },
    });
    renderWithProviders(
      <HomeScreen navigation={fakeNavigation() as never} route={{ key: 'h', name: 'Home' } as never} />,
      { store },
    );
    await settle();
    await nextFrame();
    const card = within(screen.getByTestId('step-card-4'));
    expect(card.queryByText('Installation Date') !== null).toBe(shows);
    if (shows) expect(card.getByText(String(date))).toBeOnTheScreen();
    // The third card stays without the date row, so the row belongs to the fourth card and not to
    // every card.
    expect(within(screen.getByTestId('step-card-3')).queryByText('Installation Date')).toBeNull();
  });

  it('greys the installation date of a step not started', async () => {
    // A percentage of 0 makes the fourth step one that has not started; the other tests with a
    // date use the default of 50.
    await showHome({ record: withInstallation('15 Dec 2026', 0) });
    await nextFrame();
    const date = within(screen.getByTestId('step-card-4')).getByText('15 Dec 2026');
    expect(StyleSheet.flatten(date.props.style).color).toBe(textColor('not_started_gray'));
  });
});

describe('presale stage cards', () => {
  // Each fixture is at a different survey stage, and the stage picks the card. The badge passes on
  // the record's own sales rep details together with the journey value.
  it.each<[string, CustomerRecord]>([
    ['first', surveyPending.record],
    ['second', surveyScheduled.record],
    ['third', surveyDone.record],
  ])('card "%s" shows with the sales rep badge, which opens the rep card', async (stage, record) => {
    const { navigation } = await showHome({ record });
    expect(screen.getByTestId(`stage-card-${stage}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sales Rep Details' }));
    expect(dispatched(navigation)).toContainEqual(
      expect.objectContaining({
        payload: expect.objectContaining({
          name: 'SalesRepDetails',
          params: { value: 'presale', sales_rep_details: record.sales_rep_details },
        }),
      }),
    );
  });

  it('without a journey value chooses the card as for presale, without the badge', async () => {
    // The empty text survives the ?? in showHome, so the screen really gets no journey. The card
    // still follows the survey stage, but the badge needs the value 'presale'.
    await showHome({ record: surveyScheduled.record, journey: '' });
    expect(screen.getByTestId('stage-card-second')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sales Rep Details' })).toBeNull();
  });

  it('without sales rep details the badge still opens the rep card, with empty details', async () => {
    const { navigation } = await showHome({ record: oddShapes.noSalesRep });
    fireEvent.press(screen.getByRole('button', { name: 'Sales Rep Details' }));
    expect(dispatched(navigation)).toContainEqual(
      expect.objectContaining({
        payload: expect.objectContaining({ params: { value: 'presale', sales_rep_details: {} } }),
      }),
    );
  });

  it('a survey stage of any other text leaves the area empty and a pull still reloads', async () => {
    // Only the task at index 3 is changed, the one whose task_site_survey_show selects the card.
    // 'fourth' matches none of the three known stages.
    const tasks = surveyPending.record.pre_sale_details!.tasks!.map((t, i) =>
      i === 3 ? { ...t, task_site_survey_show: 'fourth' } : t,
    );
    answerRecord(surveyPending.record);
    await showHome({ record: { ...surveyPending.record, pre_sale_details: { tasks } } });
    expect(screen.queryByTestId(/^stage-card-/)).toBeNull();
    // The scroll area has to be there even without a card in it, or the customer could not pull to
    // get a better record.
    await pull();
    await settle();
    expect(backend.sent('get_user_details')).toHaveLength(1);
    expect(screen.getByTestId('stage-card-first')).toBeOnTheScreen();
  });
});

describe('stored records of odd shapes', () => {
  // Pairs each odd shape with both journeys, so a record is also drawn in the view that its own
  // data would not have chosen.
  it.each(
    (Object.keys(oddShapes) as (keyof typeof oddShapes)[]).flatMap((name) => [
      [name, 'presale'],
      [name, 'postsale'],
    ]),
  )('%s as %s draws without a crash', async (name, journey) => {
    await showHome({ record: oddShapes[name], journey });
    // Long enough for the carousel's delayed move, which has to cope with missing or odd step
    // lists too.
    await settle(1000);
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  });

  it('a stored value that is no object is taken as an empty record', async () => {
    // Written straight to AsyncStorage, past SetData. The null record below keeps showHome from
    // overwriting it.
    await AsyncStorage.setItem('userData', JSON.stringify({ value: 'garbage' }));
    await showHome({ record: null, journey: 'postsale' });
    // A missing percentage is drawn as 0 and a missing step list as no cards, so the postsale view
    // still stands.
    expect(screen.getByLabelText('Journey progress 0 percent')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^step-card-/)).toHaveLength(0);
  });
});
