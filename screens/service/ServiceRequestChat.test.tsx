/*
 * Renders the chat inside a tab and a stack with a scripted backend and a faked clock, and checks
 * the conversation drawn, the requests sent and the style of the tab bar. showChat starts with the
 * chat already open over the list, and its first load has been handled when it returns. Sending is
 * followed by a reload, so most tests script the next get_service_chat answer before they press
 * the icon and then read the rows through shownMessages. Helpers at the top find the field, icon
 * and title afresh on each call, because the screen re-renders between steps. The last group tests
 * the list functions without a screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, FlatList, Platform } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { HomeStackParams, RootParams } from '../../navigation';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import ServiceRequestChatScreen, { CHAT_FAILED } from './ServiceRequestChat';
import { isOwnMessage, prepareChatList } from './chatList';
import { tabBarHeight } from '../../app/navigation';
import { GetData, SetData } from '../../services/storage';
import { makeStore } from '../../services/store';
import { colors } from '../../ui/theme';
import { renderWithProviders, RouteStub } from '../../test/render';
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { secureItems } from '../../test/fakes/secureStore';
import {
  HELP_DESK_SENDER,
  MESSAGES,
  answers,
  oddChatDays,
  projectActive,
  serviceChats,
  serviceRequestLists,
} from '../../fixtures';
import { UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from '../../services/api';
import { TRY_AGAIN } from '../../ui/LoadFailed';

const URL = 'http://localhost:4000/mobileapi';
/**
 * The customer's side of the fixture conversation: messages with this sender_id count as their own
 * while the store holds the same opportunity_id.
 */
const OWN = projectActive.record.opportunity_id;
const [request] = serviceRequestLists.two;
/**
 * The fixture is keyed by the id as text, hence the String call.
 */
const chat = serviceChats[String(request.id)];
/**
 * The first day holds one message from each side and the second a single one from the customer,
 * three in all.
 */
const [day1, day2] = chat.all_chats;

let backend: ScriptedBackend;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  jest.clearAllMocks();
  backend = scriptBackend();
  // Both answers are needed by default because a send is followed by a load. Tests replace
  // whichever one they are about.
  backend.answer('get_service_chat', answers.getServiceChat);
  backend.answer('submit_customer_service_chat', answers.submitCustomerServiceChat);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advances the fake clock inside act and lets promises run, so that state changes are drawn before
 * the next check.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const field = () => screen.getByLabelText('Send Message...');
/**
 * The icon is not drawn while the field is empty, so this may give null. Tests that press it type
 * something first.
 */
const sendIcon = () => screen.queryByRole('button', { name: 'Send' });
// An untitled chat has no heading, so the title is found by its place.
const title = () => screen.getByTestId('header-title');

interface ShowOptions {
  item?: unknown;
  tab?: string;
  opportunityId?: unknown;
}

/** The chat over the list in the stack of a bottom tab, as a row of the list leaves it. */
async function showChat(options: ShowOptions = {}) {
  const { tab = 'ServiceRequest', opportunityId = OWN } = options;
  // Asks whether the key is present rather than using a default, because a default would turn an
  // explicit undefined into the fixture request and the case with no item could not be tested.
  const item = 'item' in options ? options.item : request;
  const ref = createNavigationContainerRef<ParamListBase>();
  const Tabs = createBottomTabNavigator();
  const Stack = createStackNavigator<
    Pick<HomeStackParams, 'ServiceRequest' | 'ServiceRequestChat' | 'Notifications'> &
      Pick<RootParams, 'Login'>
  >();
  // The cast lets tests put ids of another type into the store, which matters because senders are
  // compared without conversion.
  const store = makeStore({ ...makeStore().getState(), opportunity_id: opportunityId as string });
  const loading: boolean[] = [];
  store.subscribe(() => loading.push(store.getState().loading));
  // The bar style the tab navigator would draw now, as the focused tab's options give it.
  const barStyles: unknown[] = [];
  // Takes the place of the real bar and draws nothing. On each render it notes the style set by
  // the focused tab's options, so the last entry is the one in force.
  const TabBar = ({ state, descriptors }: BottomTabBarProps) => {
    barStyles.push(descriptors[state.routes[state.index].key].options.tabBarStyle);
    return null;
  };
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ServiceRequest" component={RouteStub} />
        <Stack.Screen name="ServiceRequestChat" component={ServiceRequestChatScreen} />
        <Stack.Screen name="Notifications" component={RouteStub} />
        <Stack.Screen name="Login" component={RouteStub} />
      </Stack.Navigator>
    );
  }
  // The initial state puts the chat at index 1 above the list. Back therefore has a route to
  // return to, and no transition has to be played before the test starts.
  const utils = renderWithProviders(
    <NavigationContainer
      ref={ref}
      initialState={{
        index: 0,
        routes: [
          {
            name: tab,
            state: {
              index: 1,
              routes: [{ name: 'ServiceRequest' }, { name: 'ServiceRequestChat', params: { item } }],
            },
          },
        ],
      }}
    >
      <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
        <Tabs.Screen name={tab} component={TabStack} />
      </Tabs.Navigator>
    </NavigationContainer>,
    { store },
  );
  await settle();
  // The style is handed out as a function because entries are added later; a value read here would
  // be out of date after the first navigation.
  return { ...utils, ref, store, loading, barStyle: () => barStyles[barStyles.length - 1] };
}

/**
 * The complete style expected when the bar is visible. Leaving the chat must restore all of it,
 * not merely remove the display setting, so a change to the bar's look has to be made here too.
 */
const shownBar = {
  position: 'absolute',
  borderTopWidth: 0,
  borderTopLeftRadius: 25,
  borderTopRightRadius: 25,
  backgroundColor: colors.tabGreenColor,
  height: tabBarHeight(),
  elevation: 0,
  shadowOpacity: 0,
};

/** The message rows on screen, top to bottom, as "who: text"; the list draws its rows from the bottom up. */
function shownMessages() {
  // Reversing the rows is right only for an inverted list, so that is checked first; otherwise a
  // change of direction would show up as a puzzling order.
  expect(screen.getByTestId('chat-list').props.inverted).toBe(true);
  // An inverted list mounts its newest row first, so the reversed array reads from oldest to
  // newest.
  const rows = screen.queryAllByTestId(/^(own|desk)-message$/).reverse();
  return rows.map((row) => {
    const texts = within(row)
      .queryAllByText(/.*/)
      .map((t) => t.props.children);
    const own = row.props.testID === 'own-message';
    // A row holds the label, the message and its time, with the label first or last depending on
    // the side. Once the labels are filtered out, the message is the first text left.
    return `${own ? 'You' : 'Help Desk'}: ${texts.filter((t) => t !== 'You' && t !== 'Help Desk')[0]}`;
  });
}

describe('loading the conversation', () => {
  it('asks for the request’s chat and shows the days in order, each with its messages by side', async () => {
    const { store, loading } = await showChat();
    // The whole array is compared, so a second request on opening would fail here as well.
    expect(backend.sent('get_service_chat').map((r) => r.url)).toEqual([
      `${URL}?action=get_service_chat&service_id=${request.id}`,
    ]);
    expect(title()).toHaveTextContent(request.reason);
    expect(screen.getByRole('header', { name: request.reason })).toBe(title());
    expect(screen.getByText(day1.date)).toBeTruthy();
    expect(screen.getByText(day2.date)).toBeTruthy();
    expect(shownMessages()).toEqual([
      `You: ${day1.chats[0].msg}`,
      `Help Desk: ${day1.chats[1].msg}`,
      `You: ${day2.chats[0].msg}`,
    ]);
    for (const message of [...day1.chats, ...day2.chats])
      expect(screen.getByText(message.message_time)).toBeTruthy();
    // The day groups are stored as they came, not in the flattened form the list draws.
    expect(await GetData('service_request_chat')).toEqual(chat.all_chats);
    // The history holds the flag after each dispatch, so its first entry shows that opening the
    // chat raised the overlay.
    expect(loading[0]).toBe(true);
    expect(store.getState().loading).toBe(false);
  });

  it('labels the help desk above its bubble and the customer below theirs', async () => {
    await showChat();
    // Finds a row by its message, so the test does not depend on the order in which the list
    // mounts its rows.
    const rowOf = (text: string) =>
      screen.getAllByTestId(/^(own|desk)-message$/).find((row) => within(row).queryByText(text))!;
    const [own, desk] = [rowOf(day1.chats[0].msg), rowOf(day1.chats[1].msg)];
    const order = (row: typeof own) =>
      within(row)
        .queryAllByText(/.*/)
        .map((t) => t.props.children);
    // The texts come in the order they are drawn, so the place of the label in each array is its
    // place around the bubble.
    expect(order(desk)).toEqual(['Help Desk', day1.chats[1].msg, day1.chats[1].message_time]);
    expect(order(own)).toEqual([day1.chats[0].msg, day1.chats[0].message_time, 'You']);
  });

  it('shows the badge count stored when it opened', async () => {
    // Must be stored before the chat opens, since that is when the count is read.
    await SetData('notification_count', 5);
    await showChat();
    expect(screen.getByTestId('count-badge')).toHaveTextContent('5');
  });

  // A number and a text give the same parameter. A missing, empty or zero id leaves service_id out
  // altogether instead of sending it blank; the request itself still goes out.
  it.each<[string, string | undefined, unknown]>([
    ['a numeric id', '5101', { id: 5101 }],
    ['an id as text', '5102', { id: '5102' }],
    ['no item', undefined, undefined],
    ['an item without id', undefined, { reason: 'Billing' }],
    ['an empty id', undefined, { id: '' }],
    ['a zero id', undefined, { id: 0 }],
  ])('with %s the request carries service_id %p', async (_name, serviceId, item) => {
    await showChat({ item });
    const [sent] = backend.sent('get_service_chat');
    expect(sent.params).toEqual(
      serviceId === undefined
        ? { action: 'get_service_chat' }
        : { action: 'get_service_chat', service_id: serviceId },
    );
  });

  it('opens at the newest message with no scrolling, and mounts a window of a long conversation', async () => {
    // The spies are set before the chat is shown so that a scroll during mounting would be caught.
    // None is needed: offset 0 of an inverted list is its newest end.
    const scrolls = [
      jest.spyOn(FlatList.prototype, 'scrollToEnd'),
      jest.spyOn(FlatList.prototype, 'scrollToOffset'),
      jest.spyOn(FlatList.prototype, 'scrollToIndex'),
    ];
    const chats = Array.from({ length: 2000 }, (_, i) => ({
      msg: `Reply ${i + 1}`,
      sender_id: HELP_DESK_SENDER,
      message_time: '10:00 AM',
    }));
    backend.answer('get_service_chat', {
      ...answers.getServiceChat,
      data: { ...chat, all_chats: [{ date: 'Today', chats }] },
    });
    await showChat();
    const messages = shownMessages();
    expect(messages.at(-1)).toBe('Help Desk: Reply 2000');
    // Far below the 2000 scripted, which shows that the list mounts a window of rows rather than
    // the whole conversation.
    expect(messages.length).toBeLessThanOrEqual(60);
    // The mounted rows must be an unbroken run ending at Reply 2000. The empty case is separate
    // because slice(-0) returns the whole array, not an empty one.
    expect(messages).toEqual(
      messages.length ? chats.slice(-messages.length).map((c) => `Help Desk: ${c.msg}`) : [],
    );
    for (const scroll of scrolls) expect(scroll).not.toHaveBeenCalled();
  });

  it('an empty conversation shows only the input box, under the request’s title', async () => {
    backend.answer('get_service_chat', { ...answers.getServiceChat, data: { ...chat, all_chats: [] } });
    await showChat();
    expect(title()).toHaveTextContent(request.reason);
    expect(shownMessages()).toEqual([]);
    expect(field()).toBeTruthy();
  });

  // A success without a usable all_chats still brings its details, so the title is drawn although
  // there are no messages.
  it.each<[string, unknown]>([
    ['no all_chats', { service_details: chat.service_details }],
    ['all_chats null', { all_chats: null, service_details: chat.service_details }],
    ['all_chats a text', { all_chats: 'none', service_details: chat.service_details }],
  ])('a success with %s counts as an empty conversation', async (_name, data) => {
    backend.answer('get_service_chat', { response_status: 'success', data });
    const { store } = await showChat();
    expect(shownMessages()).toEqual([]);
    expect(title()).toHaveTextContent(request.reason);
    // An empty array is stored in place of null or text, so a later reader of this key finds a
    // list.
    expect(await GetData('service_request_chat')).toEqual([]);
    expect(store.getState().loading).toBe(false);
  });

  it('a day without messages shows its date alone; a sender id of another type is the help desk’s', async () => {
    backend.answer('get_service_chat', {
      ...answers.getServiceChat,
      data: { ...chat, all_chats: oddChatDays },
    });
    // The store holds the text '24004' while the fixture's sender is the number 24004. They are
    // not equal without conversion, so the message falls to the help desk.
    await showChat({ opportunityId: '24004' });
    expect(screen.getByText(oddChatDays[0].date)).toBeTruthy();
    expect(shownMessages()).toEqual([`Help Desk: ${oddChatDays[1].chats[0].msg}`]);
  });

  it('attribution follows the store’s opportunity_id as it is now', async () => {
    backend.answer('get_service_chat', {
      ...answers.getServiceChat,
      data: { ...chat, all_chats: oddChatDays },
    });
    const { store } = await showChat({ opportunityId: '24004' });
    act(() => {
      // Changes the id to a number without another load. The same row has to change sides, which
      // shows that ownership is decided while drawing and not fixed when the answer arrives.
      store.dispatch({ type: 'USER_LOGGED', token: 't', user: null, opportunity_id: 24004 });
    });
    expect(shownMessages()).toEqual([`You: ${oddChatDays[1].chats[0].msg}`]);
  });

  it.each<[string, object | string, string]>([
    [
      'a refusal',
      { response_status: 'error', message: MESSAGES.serviceRequestNotFound },
      MESSAGES.serviceRequestNotFound,
    ],
    ['a reply that is no JSON', '<html>502</html>', UNREADABLE_MESSAGE],
  ])('%s on the first load says so, untitled, and Try again loads it', async (_name, reply, reason) => {
    backend.answer('get_service_chat', reply);
    const { store } = await showChat();
    expect(shownMessages()).toEqual([]);
    // The title comes from a successful answer, so after a failed first load it stays empty
    // although the item has a reason.
    expect(title()).toHaveTextContent('');
    expect(screen.getByTestId('chat-failed')).toHaveTextContent(`${CHAT_FAILED}${reason}${TRY_AGAIN}`);
    // The body of the unreadable reply must not leak into the text shown.
    expect(screen.queryByText(/502|</)).toBeNull();
    expect(store.getState().loading).toBe(false);

    backend.answer('get_service_chat', answers.getServiceChat);
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    await settle();
    // The failed load and the retry; pressing the button sends exactly one more request.
    expect(backend.sent('get_service_chat')).toHaveLength(2);
    expect(screen.queryByTestId('chat-failed')).toBeNull();
    expect(shownMessages().length).toBeGreaterThan(0);
    expect(store.getState().loading).toBe(false);
  });

  it('a success without data is an empty chat, not a failure', async () => {
    // No data at all is still a success, so neither the failure view nor a banner may appear.
    backend.answer('get_service_chat', { response_status: 'success' });
    const { store } = await showChat();
    expect(shownMessages()).toEqual([]);
    expect(screen.queryByTestId('chat-failed')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.getState().loading).toBe(false);
  });

  it('a failed reload keeps the conversation shown and offers to try again', async () => {
    const { store } = await showChat();
    const before = shownMessages();
    expect(before.length).toBeGreaterThan(0);
    // The first load has succeeded by now, so this answer is met by the reload after the send. The
    // failure view must then appear beside the old messages, not replace them.
    backend.answer('get_service_chat', '<html>502</html>');
    backend.answer('submit_customer_service_chat', { response_status: 'success', message: 'Sent' });
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(sendIcon()!);
    await settle();
    expect(shownMessages()).toEqual(before);
    expect(screen.getByTestId('chat-failed')).toBeTruthy();
    expect(store.getState().loading).toBe(false);
  });

  it('an expired token is left to the backend client: the chat stays open and says it could not load', async () => {
    // Stored first so that its absence at the end proves it was removed.
    await SetData('access_token', 'tok');
    backend.answer('get_service_chat', answers.tokenExpired);
    const { ref } = await showChat();
    // A full second would be enough for a transition, so the route check below would notice a late
    // move to Login.
    await settle(1000);
    expect(ref.getCurrentRoute()?.name).toBe('ServiceRequestChat');
    expect(await GetData('access_token')).toBeNull();
    expect(screen.getByTestId('chat-failed')).toBeTruthy();
  });
});

describe('sending', () => {
  it('the send icon shows only while something is typed', async () => {
    await showChat();
    expect(sendIcon()).toBeNull();
    fireEvent.changeText(field(), 'Hello');
    expect(sendIcon()).toBeTruthy();
    fireEvent.changeText(field(), '');
    expect(sendIcon()).toBeNull();
  });

  // Two separate conditions: any text at all shows the icon, but text that is blank once trimmed
  // is not sent.
  it('a text of spaces shows the icon, but tapping it sends nothing and keeps the text', async () => {
    await showChat();
    fireEvent.changeText(field(), '   ');
    fireEvent.press(sendIcon()!);
    await settle();
    expect(backend.sent('submit_customer_service_chat')).toHaveLength(0);
    expect(field().props.value).toBe('   ');
  });

  it('sends the text untrimmed as the customer, clears the field and shows the reloaded conversation', async () => {
    const { store } = await showChat();
    const sent = { ...day2.chats[0], msg: ' Thank you! ' };
    // Scripted before the press because the reload follows the send within the same settle.
    backend.answer('get_service_chat', {
      ...answers.getServiceChat,
      data: { ...chat, all_chats: [day1, { ...day2, chats: [...day2.chats, sent] }] },
    });
    fireEvent.changeText(field(), ' Thank you! ');
    fireEvent.press(sendIcon()!);
    await settle();
    // The message keeps its outer spaces, the id goes as text, and the sender is the store's
    // opportunity_id.
    expect(backend.sent('submit_customer_service_chat').map((r) => r.params)).toEqual([
      {
        action: 'submit_customer_service_chat',
        service_id: String(request.id),
        msg: ' Thank you! ',
        sender_id: OWN,
      },
    ]);
    expect(field().props.value).toBe('');
    expect(sendIcon()).toBeNull();
    expect(backend.sent('get_service_chat')).toHaveLength(2);
    // The two spaces are right: one belongs to the helper's label and one to the untrimmed
    // message.
    expect(shownMessages().at(-1)).toBe('You:  Thank you! ');
    expect(store.getState().loading).toBe(false);
  });

  it('the overlay goes when the message is sent, while the reload is still on its way', async () => {
    const { store } = await showChat();
    // Stays a no-op until the request is made; the promise then replaces it with its own resolver.
    // This lets the test decide when the answer arrives.
    let release: () => void = () => undefined;
    backend.answer(
      'get_service_chat',
      () => new Promise<object>((r) => (release = () => r(answers.getServiceChat))),
    );
    fireEvent.changeText(field(), 'Hi');
    fireEvent.press(sendIcon()!);
    await settle();
    expect(backend.sent('get_service_chat')).toHaveLength(2);
    expect(field().props.value).toBe('');
    // The second get_service_chat is still unanswered here, so the flag was cleared by the end of
    // the send and the reload did not raise it again.
    expect(store.getState().loading).toBe(false);
    release();
    await settle();
    expect(store.getState().loading).toBe(false);
  });

  it('text typed while the message is on its way stays in the field', async () => {
    await showChat();
    let release: () => void = () => undefined;
    backend.answer(
      'submit_customer_service_chat',
      () => new Promise<object>((r) => (release = () => r(answers.submitCustomerServiceChat))),
    );
    fireEvent.changeText(field(), 'First');
    fireEvent.press(sendIcon()!);
    await settle();
    // The field now differs from the text that was sent. Clearing it after the answer would lose
    // what was typed in between, so it is left alone.
    fireEvent.changeText(field(), 'First and more');
    release();
    await settle();
    expect(field().props.value).toBe('First and more');
  });

  it.each<[string, object | string | null, string]>([
    ['a refusal', { response_status: 'error', message: MESSAGES.senderMismatch }, MESSAGES.senderMismatch],
    ['a reply that is no JSON', '<html>502</html>', UNREADABLE_MESSAGE],
    ['a transport failure', null, UNREACHABLE_MESSAGE],
  ])('%s keeps the text in the field with the reason, and still reloads', async (_name, reply, reason) => {
    const { store } = await showChat();
    // Null marks the case that no scripted reply can express: the send itself has to throw.
    if (reply === null) {
      // Keeps the scripted fetch, so that just the submit call fails and the reload after it is
      // still answered.
      const answer = global.fetch;
      global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
        if (url.includes('submit_customer_service_chat')) throw new Error('Network request failed');
        return answer(url, init);
      }) as unknown as typeof fetch;
    } else {
      backend.answer('submit_customer_service_chat', reply);
    }
    fireEvent.changeText(field(), 'Are you there?');
    fireEvent.press(sendIcon()!);
    await settle();
    expect(field().props.value).toBe('Are you there?');
    expect(sendIcon()).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    // The load on opening and the one after the failed send; a refusal does not skip the reload.
    expect(backend.sent('get_service_chat')).toHaveLength(2);
    expect(store.getState().loading).toBe(false);

    // Editing the text again takes the old reason off the screen.
    fireEvent.changeText(field(), 'Are you there??');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Missing or null details say nothing about the title, so it stays. Details that are present are
  // taken as they are, so one without a reason clears the title.
  it.each<[string, object, string]>([
    ['without service_details keeps the title', {}, request.reason],
    ['with service_details null keeps the title', { service_details: null }, request.reason],
    ['with service_details but no reason empties the title', { service_details: {} }, ''],
    ['with another reason takes it as the title', { service_details: { reason: 'Other' } }, 'Other'],
  ])('a reload %s, and takes the new conversation', async (_name, extra, shownTitle) => {
    await showChat();
    backend.answer('get_service_chat', {
      response_status: 'success',
      data: { all_chats: [day2], ...extra },
    });
    fireEvent.changeText(field(), 'Hi');
    fireEvent.press(sendIcon()!);
    await settle();
    // Compared as the exact child value, so an empty title has to be an empty string and not
    // undefined.
    expect(title().props.children).toBe(shownTitle);
    // The new answer holds only the second day. The first must vanish, because a reload replaces
    // the conversation instead of adding to it.
    expect(screen.queryByText(day1.date)).toBeNull();
    expect(shownMessages()).toEqual([`You: ${day2.chats[0].msg}`]);
  });

  it('a rejected reload keeps the conversation shown', async () => {
    await showChat();
    backend.answer('get_service_chat', {
      response_status: 'error',
      message: MESSAGES.serviceRequestNotFound,
    });
    fireEvent.changeText(field(), 'Hi');
    fireEvent.press(sendIcon()!);
    await settle();
    // All three fixture messages are still there: two from the first day and one from the second.
    expect(shownMessages()).toHaveLength(3);
    expect(title()).toHaveTextContent(request.reason);
  });
});

/** The conversation with one more help-desk reply in the last day. */
function withReply(msg: string) {
  // Appended to the last day, so it becomes the newest message and tests can look for it at the
  // end.
  const reply = { msg, sender_id: HELP_DESK_SENDER, message_time: '11:00 AM' };
  return {
    ...answers.getServiceChat,
    data: { ...chat, all_chats: [day1, { ...day2, chats: [...day2.chats, reply] }] },
  };
}

describe('when the conversation is asked for', () => {
  const loads = () => backend.sent('get_service_chat').length;

  it('only on opening and after a message is sent: a reply that came meanwhile shows then', async () => {
    // Watching for app state changes is how a reload on returning to the app would begin; the spy
    // shows that the chat does not subscribe.
    const changeAppState = jest.spyOn(AppState, 'addEventListener');
    await showChat();
    expect(loads()).toBe(1);
    backend.answer('get_service_chat', withReply('We are on it.'));
    // Five minutes on the fake clock would set off any polling at shorter intervals.
    await settle(5 * 60_000);
    expect(loads()).toBe(1);
    expect(shownMessages()).not.toContain('Help Desk: We are on it.');
    expect(changeAppState).not.toHaveBeenCalled();
    fireEvent.changeText(field(), 'Any news?');
    fireEvent.press(sendIcon()!);
    await settle();
    expect(loads()).toBe(2);
    expect(shownMessages().at(-1)).toBe('Help Desk: We are on it.');
  });

  it('closed, it leaves no timer behind', async () => {
    const { ref } = await showChat();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Lets the closing transition finish, so its own timers are gone before they are counted.
    await settle(1000);
    expect(ref.getCurrentRoute()?.name).toBe('ServiceRequest');
    await settle();
    expect(loads()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an answer that comes late never replaces a newer one', async () => {
    let release: () => void = () => undefined;
    backend.answer(
      'get_service_chat',
      () => new Promise<object>((r) => (release = () => r(answers.getServiceChat))),
    );
    await showChat();
    // Holds the resolver of the first load, which is still unanswered when the send starts a
    // second one.
    const stale = release;
    backend.answer('get_service_chat', withReply('Fixed.'));
    fireEvent.changeText(field(), 'Thanks');
    fireEvent.press(sendIcon()!);
    await settle();
    expect(shownMessages().at(-1)).toBe('Help Desk: Fixed.');
    // The older answer arrives last and lacks the new reply, so accepting it would make that reply
    // disappear.
    stale();
    await settle();
    expect(shownMessages().at(-1)).toBe('Help Desk: Fixed.');
  });
});

describe('the keyboard', () => {
  // Returns the event so that a test can see whether the key's default action, a line break, was
  // prevented.
  const enter = (shiftKey = false) => {
    const event = { nativeEvent: { key: 'Enter', shiftKey }, preventDefault: jest.fn() };
    fireEvent(field(), 'keyPress', event);
    return event;
  };

  it('in a browser, Enter sends and Shift+Enter is left to make a new line', async () => {
    // Set before the chat is shown, since it decides how the keys are treated; restoreAllMocks
    // puts the platform back.
    jest.replaceProperty(Platform, 'OS', 'web');
    await showChat();
    fireEvent.changeText(field(), 'Line one');
    const shifted = enter(true);
    await settle();
    expect(shifted.preventDefault).not.toHaveBeenCalled();
    expect(backend.sent('submit_customer_service_chat')).toHaveLength(0);
    const plain = enter();
    // A second Enter before the first send has been answered must not send the text again, and the
    // single message expected below checks that.
    enter();
    await settle();
    expect(plain.preventDefault).toHaveBeenCalled();
    expect(backend.sent('submit_customer_service_chat').map((r) => r.params.msg)).toEqual(['Line one']);
    expect(field().props.value).toBe('');
  });

  it.each(['ios', 'android'] as const)(
    'on %s the return key makes a new line, and only the send icon sends',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await showChat();
      // Neither a send key nor a submitting return: a multi-line field's return key breaks the line.
      expect(field().props.returnKeyType).toBeUndefined();
      expect(field().props.submitBehavior).toBeUndefined();
      fireEvent.changeText(field(), 'Line one');
      enter();
      // Both ways in which a return key can reach the field are tried, and neither may send.
      fireEvent(field(), 'submitEditing');
      await settle();
      expect(backend.sent('submit_customer_service_chat')).toHaveLength(0);
      fireEvent.changeText(field(), 'Line one\nLine two');
      fireEvent.press(sendIcon()!);
      await settle();
      expect(backend.sent('submit_customer_service_chat').map((r) => r.params.msg)).toEqual([
        'Line one\nLine two',
      ]);
    },
  );

  // The list is drawn upside down, so a move up on screen is a positive scroll. With a visible
  // height of 1000 a page moves by 875, which leaves 125 of the previous view in sight, and an
  // arrow moves by 40. Space acts like PageDown, and with Shift like PageUp.
  it.each<[string, boolean, number]>([
    ['PageUp', false, 875],
    ['PageDown', false, -875],
    ['ArrowUp', false, 40],
    ['ArrowDown', false, -40],
    [' ', false, -875],
    [' ', true, 875],
  ])(
    'in a browser, %p (shift %p) in the upside-down list scrolls it by %p, as drawn',
    async (key, shiftKey, top) => {
      jest.replaceProperty(Platform, 'OS', 'web');
      // The test renderer has no browser element, so this stands in with just enough to compute a
      // page and record the scroll.
      const node = { clientHeight: 1000, scrollHeight: 9000, scrollBy: jest.fn() };
      jest.spyOn(FlatList.prototype, 'getScrollableNode').mockReturnValue(node);
      await showChat();
      const list = screen.getByTestId('chat-list');
      expect(list.props.focusable).toBe(true);
      const event = { key, shiftKey, preventDefault: jest.fn() };
      fireEvent(list, 'keyDown', event);
      expect(node.scrollBy).toHaveBeenCalledWith({ top });
      expect(event.preventDefault).toHaveBeenCalled();
      // A key with no scrolling role leaves the count at one.
      fireEvent(list, 'keyDown', { key: 'a', preventDefault: jest.fn() });
      expect(node.scrollBy).toHaveBeenCalledTimes(1);
    },
  );

  it('on a phone the list leaves the keys alone', async () => {
    await showChat();
    // The platform is not replaced here, so the test runs as a phone, where neither the focus
    // setting nor the key handler is passed to the list.
    expect(screen.getByTestId('chat-list').props.focusable).toBeUndefined();
    expect(screen.getByTestId('chat-list').props.onKeyDown).toBeUndefined();
  });

  it('after a send the list jumps to its end once, unanimated', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await showChat();
    backend.answer('get_service_chat', withReply('Got it.'));
    fireEvent.changeText(field(), 'Hi');
    fireEvent.press(sendIcon()!);
    await settle();
    // Offset 0 is the newest end of the inverted list. Comparing all the calls also shows that
    // opening the chat caused no jump.
    expect(scrollToOffset.mock.calls).toEqual([[{ offset: 0, animated: false }]]);
    expect(shownMessages().at(-1)).toBe('Help Desk: Got it.');
  });
});

describe('tab bar and header', () => {
  // The chat can be opened from either tab, and it must change the bar of the tab it is in.
  it.each(['ServiceRequest', 'Home'])(
    'opened in the %s tab: hidden while open, back in its style on leaving',
    async (tab) => {
      const { ref, barStyle } = await showChat({ tab });
      expect(barStyle()).toEqual({ display: 'none' });
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settle(1000);
      expect(ref.getCurrentRoute()?.name).toBe('ServiceRequest');
      expect(barStyle()).toEqual(shownBar);
    },
  );

  it('the bell opens Notifications with the bar, and the bar goes again on coming back', async () => {
    const { ref, barStyle } = await showChat();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await settle(1000);
    expect(ref.getCurrentRoute()?.name).toBe('Notifications');
    // The chat is still mounted beneath Notifications, so the bar has to follow focus; tied to
    // mounting, it would stay hidden here.
    expect(barStyle()).toEqual(shownBar);
    act(() => ref.goBack());
    await settle(1000);
    expect(ref.getCurrentRoute()?.name).toBe('ServiceRequestChat');
    expect(barStyle()).toEqual({ display: 'none' });
  });
});

describe('the display list', () => {
  it('flattens day groups into date rows each followed by its messages, skipping what is no object', () => {
    // Null, text and number entries vanish at both levels. A group whose chats is no array keeps
    // its date row, a numeric date becomes text, and a missing date or time becomes an empty
    // string.
    expect(
      prepareChatList([
        { date: '1 Dec', chats: [{ msg: 'a', sender_id: 'x', message_time: '9:00' }, null, 7] },
        null,
        'day',
        { date: 2, chats: 'none' },
        { chats: [{ msg: 5 }] },
      ]),
    ).toEqual([
      { kind: 'date', date: '1 Dec' },
      { kind: 'message', msg: 'a', time: '9:00', sender_id: 'x' },
      { kind: 'date', date: '2' },
      { kind: 'date', date: '' },
      { kind: 'message', msg: '5', time: '', sender_id: undefined },
    ]);
  });

  // The comparison is strict, so 24004 and '24004' differ. Two missing values do not match either,
  // otherwise messages without a sender would be shown as the customer's while no opportunity_id
  // is known.
  it.each<[unknown, unknown, boolean]>([
    [OWN, OWN, true],
    [24004, 24004, true],
    ['24004', 24004, false],
    [24004, '24004', false],
    [HELP_DESK_SENDER, OWN, false],
    [undefined, undefined, false],
    [null, null, false],
  ])('sender %p with opportunity_id %p is the customer’s own: %p', (sender, opportunity, own) => {
    expect(isOwnMessage(sender, opportunity)).toBe(own);
  });
});
