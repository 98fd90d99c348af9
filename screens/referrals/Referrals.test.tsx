/*
 * Tests the referrals screen from the typed form to the requests it sends and the state it leaves
 * in the store. The screen runs in a small stack whose other routes are probes that note how they
 * were opened, and a scripted backend supplies answers and records requests. Fake timers drive
 * everything: settle lets pending promises finish without moving the clock, and advance moves it
 * by an exact amount. Storage, timers and the noted route are reset around each test, so the order
 * of tests does not matter.
 */
import type { ComponentProps } from 'react';
// eslint-disable-next-line no-restricted-imports -- TextInput only to read which field holds the focus
import { Platform, TextInput } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import ReferralsScreen, { UNREADABLE_ANSWER } from './Referrals';
import { answers, MESSAGES, oddShapes, projectActive, surveyDone } from '../../fixtures';
import type { CustomerRecord } from '../../services/customer';
import { GetData, SetData } from '../../services/storage';
import type { AppState } from '../../services/store';
import { renderWithProviders } from '../../test/render';
import { scriptBackend } from '../../test/backend';
import { secureItems } from '../../test/fakes/secureStore';
import { colors } from '../../ui/theme';
import { UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from '../../services/api';

// A small stack around the screen, with probes for the routes it opens.
const Stack = createStackNavigator();
/**
 * What the most recently rendered probe was opened with; undefined means no probe has rendered in
 * this test.
 */
let lastRoute: { name: string; params?: object } | undefined;
/**
 * Builds a screen that draws nothing and notes its name and params as it renders, so a test can
 * check where a press led without the real screen.
 */
const probe = (name: string) =>
  function ProbeScreen({ route }: { route: RouteProp<ParamListBase> }) {
    lastRoute = { name, params: route.params as object | undefined };
    return null;
  };
/**
 * Created once for the module: a new component type on every render would make the stack remount
 * the route.
 */
const Notifications = probe('Notifications');
const SalesRepDetails = probe('SalesRepDetails');
const Login = probe('Login');

function tree() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Referrals" component={ReferralsScreen} />
        <Stack.Screen name="Notifications" component={Notifications} />
        <Stack.Screen name="SalesRepDetails" component={SalesRepDetails} />
        <Stack.Screen name="Login" component={Login} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const record = projectActive.record as CustomerRecord;
/**
 * Advancing by zero runs what is already due and lets promise callbacks through, so it uses up
 * none of the 2 s that the error lines last.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Opens the screen as a signed-in postsale customer. The given state is spread last and replaces
 * whole keys: passing params swaps the entire object rather than merging into it.
 */
async function open(state: Partial<AppState> = {}) {
  const utils = renderWithProviders(tree(), {
    state: {
      user: record,
      token: 'tok',
      opportunity_id: record.opportunity_id,
      project_id: 'PRJ-7704',
      params: { value: 'postsale' },
      notification_count: 2,
      ...state,
    },
  });
  await settle();
  return utils;
}

/**
 * Fields are found by accessible label, so the strings here must match the labels on the form.
 */
const type = (field: string, text: string) => fireEvent.changeText(screen.getByLabelText(field), text);
const fill = (name: string, email: string, call: string) => {
  type('Name', name);
  type('Email', email);
  type('Call', call);
};
/**
 * Settles once after the press; tests that go on to the reload settle a second time.
 */
const submit = async () => {
  fireEvent.press(screen.getByLabelText('Submit Referral'));
  await settle();
};
/**
 * Reads the value the screen hands to the field, which is the text after any filtering and not
 * what was typed.
 */
const fieldValue = (field: string) => screen.getByLabelText(field).props.value;

beforeEach(async () => {
  jest.useFakeTimers();
  lastRoute = undefined;
  await AsyncStorage.clear();
  // The secure store fake is separate from AsyncStorage, so it needs its own clearing, or a token
  // from one test would show up in the next.
  secureItems.clear();
});
afterEach(() => jest.useRealTimers());

describe('validation', () => {
  it('shows all three messages at once on an empty form, enlarges the box, clears them after 2 s and sends nothing', async () => {
    const backend = scriptBackend();
    await open();
    // Kept from before the submit, to compare with the enlarged box and again once the errors are
    // gone.
    const plainStyle = screen.getByTestId('referral-form').props.style;
    await submit();
    for (const text of ['Name is required', 'Email is required', 'Phone Number is required']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('referral-form').props.style).not.toEqual(plainStyle);
    // Checks both sides of the limit: at 1999 ms the lines are still up, and one more millisecond
    // makes 2000 and takes them away.
    await advance(1999);
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Name is required')).toBeNull();
    expect(screen.queryByText('Phone Number is required')).toBeNull();
    expect(screen.getByTestId('referral-form').props.style).toEqual(plainStyle);
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['only the name', ['Ann', '', ''], ['Email is required', 'Phone Number is required']],
    ['name and e-mail', ['Ann', 'a@b.c', ''], ['Phone Number is required']],
    ['only the phone', ['', '', '555'], ['Name is required', 'Email is required']],
  ])('with %s filled names exactly the empty fields', async (_name, [n, e, c], shown) => {
    const backend = scriptBackend();
    await open();
    fill(n, e, c);
    await submit();
    const all = ['Name is required', 'Email is required', 'Phone Number is required'];
    // Goes through all three messages, so a line that should not be there fails the test just as a
    // missing one does.
    for (const text of all) expect(screen.queryByText(text) !== null).toBe(shown.includes(text));
    expect(backend.requests).toHaveLength(0);
  });

  it('drops digits from the name and shows "Numbers are not allowed" for 2 s', async () => {
    await open();
    // Taking out the 3 and the 2 turns "Ann3 L2ee" into "Ann Lee"; the space stays.
    type('Name', 'Ann3 L2ee');
    expect(fieldValue('Name')).toBe('Ann Lee');
    expect(screen.getByText('Numbers are not allowed')).toBeOnTheScreen();
    // Only the message goes when the time is up; the filtered name must remain.
    await advance(2000);
    expect(screen.queryByText('Numbers are not allowed')).toBeNull();
    expect(fieldValue('Name')).toBe('Ann Lee');
  });

  it('leaves no timer running once the screen is closed', async () => {
    // Outside a navigator, so that the only timers are the screen's own.
    const navigation = { addListener: () => () => undefined, goBack: jest.fn(), dispatch: jest.fn() };
    const props = { navigation, route: {} } as unknown as ComponentProps<typeof ReferralsScreen>;
    const { unmount } = renderWithProviders(<ReferralsScreen {...props} />, {
      state: { user: record },
    });
    await settle();
    // Counted after settling, so that timers from mounting are part of the baseline.
    const before = jest.getTimerCount();
    // Both digits are dropped, which starts the timer of the "not allowed" message and leaves the
    // name empty. The submit then fails on the empty form and starts the timer of the error lines,
    // which makes the two extra timers counted below.
    type('Name', '42');
    await submit();
    expect(jest.getTimerCount()).toBe(before + 2);
    unmount();
    await settle(); // the renderer's own clean-up tick
    expect(jest.getTimerCount()).toBe(before);
  });
});

describe('sending', () => {
  it('sends the form texts as they stand with the customer’s own phone, and a blank name passes', async () => {
    const backend = scriptBackend();
    backend.answer('submit_referral', answers.submitReferral);
    await open();
    fill('   ', 'ann.lee@example.com', '+1-619-555-0177');
    await submit();
    const [sent] = backend.sent('submit_referral');
    // The whole address is compared to pin down order and encoding: the three blanks become +++,
    // the @ becomes %40 and each leading plus becomes %2B. The call parameter is the number typed
    // in the form, phone the one from the customer's record.
    expect(sent.url).toBe(
      'http://localhost:4000/mobileapi?action=submit_referral&email=ann.lee%40example.com&name=+++&call=%2B1-619-555-0177&phone=%2B1-619-555-0104',
    );
  });

  it('sends an empty phone, not "undefined", for a record without one', async () => {
    const backend = scriptBackend();
    await open({ user: { ...record, phone: undefined } });
    fill('Ann', 'a@b.c', '555');
    await submit();
    // An undefined value could otherwise end up in the query as the word "undefined".
    expect(backend.sent('submit_referral')[0].params.phone).toBe('');
  });

  it('after a success empties the form, shows the message and lists the new referral once the record is reloaded', async () => {
    const backend = scriptBackend();
    // Puts the new referral in front of the two existing ones, so the list has to grow from 2 rows
    // to 3.
    const reloaded = { ...record, referrals: [{ name: 'Ann Lee' }, ...(record.referrals ?? [])] };
    backend.answer('submit_referral', answers.submitReferral);
    backend.answer('get_user_details', { response_status: 'success', message: 'ok', data: reloaded });
    // Stored beforehand so that the last expectation can tell whether the reload wrote to it.
    await SetData('userData', { token: 'tok', user: record, opportunity_id: record.opportunity_id });
    const { store } = await open();
    expect(screen.getAllByTestId('referral-row')).toHaveLength(2);
    fill('Ann Lee', 'ann.lee@example.com', '555');
    await submit();
    // The submit has already settled once; this gives the reload that follows it room to finish.
    await settle();

    expect(screen.getByText(MESSAGES.referralSubmitted)).toBeOnTheScreen();
    expect(['Name', 'Email', 'Call'].map(fieldValue)).toEqual(['', '', '']);
    const [reload] = backend.sent('get_user_details');
    // The numeric flag arrives as the text "1", because everything in a query string is text.
    expect(reload.params).toEqual({ action: 'get_user_details', opportunity_id: 'OPP-24004', no_cache: '1' });
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    expect(screen.getAllByTestId('referral-row')).toHaveLength(3);

    const state = store.getState();
    expect(state.user).toEqual(reloaded);
    expect(state.token).toBe('tok');
    expect(state.opportunity_id).toBe('OPP-24004');
    // open had set project_id, so its absence shows that the reload sets up the customer's state
    // afresh instead of merging into the old one.
    expect('project_id' in state).toBe(false);
    expect(state.loading).toBe(false);
    // Only the store holds the new record.
    expect((await GetData<{ user: CustomerRecord }>('userData'))?.user).toEqual(record);
  });

  it('clears earlier error lines and keeps the loading overlay up while the referral is on its way', async () => {
    const backend = scriptBackend();
    const { store } = await open();
    let loadingWhileSent: boolean | undefined;
    // A function as the answer runs when the request is made, which makes it possible to read the
    // loading flag in the middle of the call.
    backend.answer('submit_referral', () => {
      loadingWhileSent = store.getState().loading;
      return answers.submitReferral;
    });
    type('Email', 'a@b.c');
    // Name and Call are still empty, so this first submit only brings up error lines.
    await submit();
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    type('Name', 'Ann');
    type('Call', '555');
    await submit();
    expect(loadingWhileSent).toBe(true);
    // No time has passed on the fake clock, so the line was removed by the second submit and not
    // by its 2 s timer.
    expect(screen.queryByText('Name is required')).toBeNull();
  });

  // The two ways to fail: an answer that says no, whose own message is shown, and a request that
  // throws, which gets the fixed text for an unreachable backend.
  it.each([
    [
      'refuses',
      () => ({ response_status: 'error', message: 'Referral already exists.' }),
      'Referral already exists.',
    ],
    [
      'cannot be reached',
      () => {
        throw new Error('Network request failed');
      },
      UNREACHABLE_MESSAGE,
    ],
  ])('keeps the form filled and shows the message when the backend %s', async (_name, reply, shown) => {
    const backend = scriptBackend();
    backend.answer('submit_referral', reply);
    const { store } = await open();
    fill('Ann', 'a@b.c', '555');
    await submit();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(['Name', 'Email', 'Call'].map(fieldValue)).toEqual(['Ann', 'a@b.c', '555']);
    expect(store.getState().loading).toBe(false);
    // The record is reloaded only after a referral was accepted.
    expect(backend.sent('get_user_details')).toHaveLength(0);
  });

  it('a failed reload keeps the previous list and shows its message', async () => {
    const backend = scriptBackend();
    backend.answer('submit_referral', answers.submitReferral);
    backend.answer('get_user_details', { response_status: 'error', message: 'Try again later.' });
    const { store } = await open();
    fill('Ann', 'a@b.c', '555');
    await submit();
    await settle();
    expect(screen.getByText('Try again later.')).toBeOnTheScreen();
    expect(screen.getByText('Laura Kim')).toBeOnTheScreen();
    // toBe compares identity: the store must still hold the very same object, not an equal copy.
    expect(store.getState().user).toBe(record);
    expect(store.getState().loading).toBe(false);
  });

  it.each([
    ['the referral', 'submit_referral'],
    ['the reload', 'get_user_details'],
  ])('an expired token on %s drops the token and returns to Login', async (_name, action) => {
    const backend = scriptBackend();
    backend.answer('submit_referral', answers.submitReferral);
    // In the first row this replaces the successful answer set just above, so the referral itself
    // meets the expired token. In the second row the referral goes through and only the reload
    // meets it.
    backend.answer(action, answers.tokenExpired);
    // Stored so that its removal can be observed; without it the null below would prove nothing.
    await SetData('access_token', 'tok');
    await open();
    fill('Ann', 'a@b.c', '555');
    await submit();
    await settle();
    expect(lastRoute?.name).toBe('Login');
    expect(await GetData('access_token')).toBeNull();
    // The customer is taken to Login without the expired-token message appearing.
    expect(screen.queryByText(MESSAGES.tokenExpired)).toBeNull();
  });

  // The first two rows claim success but bring no usable record: the answer's own message is shown
  // if it has one, otherwise the screen's fixed text. The third cannot be parsed at all and gets
  // the message of the API layer.
  it.each([
    ['data null', { response_status: 'success', message: 'odd', data: null }, 'odd'],
    ['data a list and no message', { response_status: 'success', data: [] }, UNREADABLE_ANSWER],
    ['a broken reply', 'not json', UNREADABLE_MESSAGE],
  ])('a reload answered with %s keeps the customer in the store', async (_name, reply, shown) => {
    const backend = scriptBackend();
    backend.answer('submit_referral', answers.submitReferral);
    backend.answer('get_user_details', reply);
    const { store } = await open();
    fill('Ann', 'a@b.c', '555');
    await submit();
    await settle();
    expect(store.getState().user).toBe(record);
    expect(store.getState().loading).toBe(false);
    expect(screen.getByText('Laura Kim')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('the return key', () => {
  // submitEditing is the event a text field raises when the return key is pressed.
  const enter = (field: string) => fireEvent(screen.getByLabelText(field), 'submitEditing');
  // Gives the native instance that holds the focus, which is why it is compared with the instance
  // of the field found on screen.
  const focused = () => TextInput.State.currentlyFocusedInput();

  it('moves from Name to Email to Call, and sends the referral from Call', async () => {
    const backend = scriptBackend();
    backend.answer('submit_referral', answers.submitReferral);
    backend.answer('get_user_details', { response_status: 'success', message: '', data: record });
    await open();
    expect(['Name', 'Email', 'Call'].map((f) => screen.getByLabelText(f).props.returnKeyType)).toEqual([
      'next',
      'next',
      'send',
    ]);
    fill('Ann', 'ann.lee@example.com', '555');
    enter('Name');
    expect(focused()).toBe(screen.getByLabelText('Email').instance);
    enter('Email');
    expect(focused()).toBe(screen.getByLabelText('Call').instance);
    // Moving through the fields must not send anything; only the key on the last one does.
    expect(backend.sent('submit_referral')).toHaveLength(0);
    enter('Call');
    await settle();
    // As after a press of the button, one round is for the referral and one for the reload behind
    // it.
    await settle();
    expect(backend.sent('submit_referral').map((r) => r.params.name)).toEqual(['Ann']);
    expect(screen.getByText(MESSAGES.referralSubmitted)).toBeOnTheScreen();
  });

  it('from an incomplete form shows the error lines and sends nothing', async () => {
    const backend = scriptBackend();
    await open();
    type('Name', 'Ann');
    // The return key on Call goes through the same check as the button, so the empty e-mail stops
    // it.
    enter('Call');
    await settle();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(backend.sent('submit_referral')).toHaveLength(0);
  });

  it('pressed again while the referral is on its way sends it once', async () => {
    const backend = scriptBackend();
    // Replaced by the real resolver once the backend is asked; until then calling it does nothing.
    let release: () => void = () => undefined;
    backend.answer(
      'submit_referral',
      () => new Promise<object>((ok) => (release = () => ok(answers.submitReferral))),
    );
    await open();
    fill('Ann', 'a@b.c', '555');
    enter('Call');
    enter('Call');
    // The third attempt comes from the button, so both ways of sending have to respect the one
    // already under way.
    await submit();
    release();
    await settle();
    expect(backend.sent('submit_referral')).toHaveLength(1);
  });
});

describe('layout by journey and record', () => {
  it('presale shows the sales rep badge, which opens the rep’s details with the journey', async () => {
    // This fixture supplies the sales_rep_details that the badge passes on.
    const presale = surveyDone.record as CustomerRecord;
    await open({ user: presale, params: { value: 'presale' } });
    fireEvent.press(screen.getByLabelText('Sales Rep Details'));
    await settle();
    // Compares the params as a whole, so anything extra handed to the route would fail as well.
    expect(lastRoute).toEqual({
      name: 'SalesRepDetails',
      params: { sales_rep_details: presale.sales_rep_details, value: 'presale' },
    });
  });

  it('postsale shows no badge; the bell opens Notifications and carries the count', async () => {
    await open();
    expect(screen.queryByLabelText('Sales Rep Details')).toBeNull();
    expect(screen.getByText('2')).toBeOnTheScreen();
    // Matched by its beginning only, so that the label may go on after the word.
    fireEvent.press(screen.getByLabelText(/^Notifications/));
    await settle();
    expect(lastRoute?.name).toBe('Notifications');
  });

  // Order matters here: the rows must follow the record's list, not an alphabetical or reversed
  // one.
  it('lists the earlier referrals by name in order', async () => {
    await open();
    const rows = screen.getAllByTestId('referral-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('Laura Kim')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('Tom Reyes')).toBeOnTheScreen();
  });

  // Records that lack what the screen reads, down to a referral that is null, one whose name is a
  // number or an object, and one that is a bare string. All run as presale, so the sales rep part
  // of the layout meets them too.
  it.each([
    ['no record', null],
    ['lists missing everywhere', oddShapes.missingLists],
    ['an empty record', oddShapes.empty],
    ['odd referral entries', { ...record, referrals: [null, { name: 7 }, { name: { x: 1 } }, 'x'] }],
  ])('shows the form without failing for %s', async (_name, user) => {
    await open({ user: user as CustomerRecord | null, params: { value: 'presale' } });
    expect(screen.getByLabelText('Submit Referral')).toBeOnTheScreen();
    expect(screen.getByText('Previous Referrals')).toBeOnTheScreen();
  });

  it.each([
    ['android', 'dark', true],
    ['ios', 'light', false],
  ])('on %s shows %s status bar content, on a white ground only on Android', async (os, style, ground) => {
    // Set before open because the platform decides what is rendered, and restored in finally so
    // that a failing expectation cannot pass the altered platform on to other tests.
    const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    try {
      await open();
      expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(style);
      if (ground) {
        expect(screen.getByTestId('status-bar-ground')).toHaveStyle({
          backgroundColor: colors.white,
          height: 47,
        });
      } else {
        expect(screen.queryByTestId('status-bar-ground')).toBeNull();
      }
    } finally {
      platform.restore();
    }
  });
});
