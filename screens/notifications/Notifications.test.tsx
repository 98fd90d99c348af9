/*
 * Drives the notifications screen through the app's real navigators with a scripted backend, fake
 * storage and a fake clock. Most tests pass a Setup to open(), which has start() write the stored
 * record, render the tree and let it settle, then navigates to the list; assertions then read the
 * screen, the store, storage and the backend's request log. Storage has to be filled before
 * rendering, because the screen reads its first list from there. Time moves only through settle(),
 * so delays and the order of requests can be checked exactly. The focus tests mount the bare
 * component with a hand-made navigation object instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { DrawerActions } from '@react-navigation/native';
import { AppNavigation, navigationRef, screens } from '../../app/navigation';
import { GetData, SetData } from '../../services/storage';
import type { NotificationItem } from '../../services/customer';
import { renderWithProviders } from '../../test/render';
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { secureItems } from '../../test/fakes/secureStore';
import { MESSAGES, answers, notificationItems, oddNotificationItems } from '../../fixtures';
import NotificationsScreen, { NOTIFICATIONS_FAILED, Notifications } from './Notifications';
import { UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from '../../services/api';
import { TRY_AGAIN } from '../../ui/LoadFailed';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from '../../ui/theme';

// The real navigation tree, with this screen on its routes and placeholders elsewhere.
Object.assign(screens, { Notifications: NotificationsScreen });

/**
 * The same opportunity_id goes into the store and the stored record; the list request takes its
 * opp_rid from the store's user.
 */
const user = { name: 'Ada Lovelace', opportunity_id: 'OPP-7' };

/**
 * source_id also goes into the default body and the time, so a row on screen and a request in the
 * log can both be traced to one item. read_status is unknown on purpose: the text '0' is unread
 * and '1' read, while one test passes the number 0.
 */
const item = (source_id: number, read_status: unknown, body = `Message ${source_id}`): NotificationItem => ({
  read_status,
  body,
  time: `${source_id} Dec 2026, 9:00 AM`,
  opp_rid: 'OPP-7',
  source_table: 'notifications',
  notification_type: 'project',
  source_id,
});

/**
 * The read item sits second, so grouping is visible: the rows become 1, 3, 4 under "New" and then
 * 2 under "Today", and the requests skip 2.
 */
const threeUnread = [item(1, '0'), item(2, '1'), item(3, '0'), item(4, '0')];

/**
 * The screen stores data as unread_notification_count, but the counter goes to 0 on success
 * whatever number is given here.
 */
const readAnswer = (left: number) => ({
  response_status: 'success',
  message: MESSAGES.notificationRead,
  data: left,
});

let backend: ScriptedBackend;

// Storage and the secure items are module-level and outlive a test, so both are emptied before the
// next one writes its own record.
beforeEach(async () => {
  // Fake timers must be in place before anything renders, or the screen's 800 ms reload delay
  // would run on the real clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  backend = scriptBackend();
});
afterEach(() => jest.useRealTimers());

/**
 * Advances the fake clock and lets promise callbacks run in between, inside act so that React
 * applies the resulting updates. The default of 1000 ms is longer than the 800 ms reload delay, so
 * one call after a focus covers the reload as well.
 */
const settle = (ms = 1000) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Timers still set once a while has passed; the platform status bar's own next-turn update does not count. */
async function timersLeft() {
  await settle(5000);
  // A zero-length step runs what the long step left due at the present moment, so that it is not
  // counted as a timer that keeps going.
  await settle(0);
  return jest.getTimerCount();
}
/**
 * A function rather than a value: the backend is replaced before each test and its log grows
 * during one, so the requests must be read at the moment of the assertion.
 */
const posts = () => backend.sent('udpate_notification_read_status');

/**
 * What a test may vary before the screen opens. notification replaces the whole Notification
 * member, in which case list and count are ignored.
 */
interface Setup {
  list?: unknown;
  count?: unknown;
  unreadStored?: unknown;
  notification?: unknown;
  /**
   * The store's counter before the screen opens. No test expects the default of 5, so a matching
   * assertion proves that the screen wrote the value itself.
   */
  storeCount?: number;
  /** Signed in by the sign-in screens, which stay below Main, rather than restored at start-up. */
  justSignedIn?: boolean;
}

/** Signs in with this stored record and shows the Home tab. */
async function start({
  list = [],
  count = 0,
  unreadStored,
  notification,
  storeCount = 5,
  justSignedIn = false,
}: Setup = {}) {
  await SetData('access_token', 'tok');
  // Only undefined selects the wrapped list and count. A notification of null is stored as null,
  // and a list of null stays null too, since default values apply to undefined alone.
  await SetData('userData', {
    token: 'tok',
    user,
    opportunity_id: 'OPP-7',
    Notification: notification === undefined ? { count, data: list } : notification,
  });
  // Left unwritten when undefined, so that "nothing stored" is a missing key and not a stored
  // empty value.
  if (unreadStored !== undefined) await SetData('unread_notification_count', unreadStored);
  // Without a token in the store the tree begins at the sign-in screens, which the justSignedIn
  // case needs to have below Main.
  const utils = renderWithProviders(<AppNavigation />, {
    state: { token: justSignedIn ? null : 'tok', user, notification_count: storeCount },
  });
  await settle();
  if (justSignedIn) {
    // Going through the screens one by one leaves them in the root stack under Main. A step back
    // that goes too far would then show one of them.
    for (const route of ['Otp_verification', 'Main'] as const) {
      act(() => navigationRef.navigate(route));
      await settle();
    }
  }
  return utils;
}

type Opener = 'Home' | 'Referrals' | 'drawer';

/**
 * Opens the list from a chosen place, because the way back depends on which navigator holds it:
 * the Home tab's stack, the Referrals tab's stack or the drawer.
 */
async function open(setup: Setup = {}, from: Opener = 'Home') {
  const utils = await start(setup);
  if (from === 'Referrals') {
    fireEvent.press(screen.getByRole('tab', { name: 'Referrals' }));
    await settle();
  }
  act(() => {
    // A plain navigate is taken by the stack of the tab in front. jumpTo is a drawer action, so it
    // selects the drawer's own Notifications route instead.
    if (from === 'drawer') navigationRef.current.dispatch(DrawerActions.jumpTo('Notifications'));
    else navigationRef.navigate('Notifications');
  });
  await settle();
  return utils;
}

/** Leaves for another screen of the same stack and comes back, which focuses the list again. */
async function refocus() {
  // Covering the list sends it a blur, without which the screen ignores the next focus. The
  // function returns without settling after goBack, so callers can count the 800 ms from that
  // focus.
  act(() => navigationRef.navigate('SalesRepDetails'));
  await settle();
  act(() => navigationRef.current.goBack());
}

/** The text a row shows first, which is also what a screen reader hears first. */
const bodyOf = (row: ReactTestInstance) => String(within(row).getAllByText(/\S/)[0].props.children);

describe('the list', () => {
  // Each row gives a name, the stored list, the expected group headings, the expected bodies in
  // order and the number of unread dots.
  it.each<[string, unknown[], string[], string[], number]>([
    [
      'unread and read items',
      threeUnread,
      ['New', 'Today'],
      ['Message 1', 'Message 3', 'Message 4', 'Message 2'],
      3,
    ],
    [
      'read items only',
      notificationItems.allRead,
      ['Today'],
      notificationItems.allRead.map((i) => i.body!),
      0,
    ],
    ['items of neither group', oddNotificationItems, [], [], 0],
    ['non-objects among the items', [null, 7, item(9, '1')], ['Today'], ['Message 9'], 0],
  ])('with %s shows its groups in list order', async (_name, list, headings, bodies, dots) => {
    await open({ list });
    // The screen's own title is a header too and comes first. A group without items has no
    // heading, so items of neither group leave the title alone.
    expect(screen.queryAllByRole('header').map((h) => h.props.children)).toEqual([
      'Notifications',
      ...headings,
    ]);
    expect(screen.queryAllByTestId('notification-row').map(bodyOf)).toEqual(bodies);
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(dots);
    expect(screen.queryByText('No Notification to Show')).toBeNull();
  });

  // Each setup yields no usable items, whether the list is empty, missing, null or not an array.
  // The count of 2 in the second case starts no reload, because the screen looks beyond the stored
  // list only when that list has items.
  it.each<[string, Setup]>([
    ['an empty list', { list: [] }],
    ['no list', { notification: { count: 2 } }],
    ['a list that is null', { list: null }],
    ['no Notification member', { notification: null }],
    ['a list that is an object', { list: { 0: item(1, '0') } }],
  ])('with %s shows the empty state and sends nothing', async (_name, setup) => {
    await open(setup);
    // Waits well past the 800 ms reload delay, so that a request sent late would still be in the
    // log.
    await settle(2000);
    expect(screen.getByText('No Notification to Show')).toBeTruthy();
    expect(
      screen.getByText(
        'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore',
      ),
    ).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  it('a long history mounts a window of rows, in list order under "New"', async () => {
    backend.answer('udpate_notification_read_status', readAnswer(0));
    // Indexes 0, 4, 8 and so on are unread, which makes 250 of the 1000 items, with source_id 1,
    // 5, 9 first. The count of 250 matches them, so no list reload follows the marking.
    const list = Array.from({ length: 1000 }, (_, i) => item(i + 1, i % 4 === 0 ? '0' : '1'));
    await open({ list, count: 250 });
    const rows = screen.getAllByTestId('notification-row');
    // The bounds are loose because the list decides how many rows to mount: it begins with 20 and
    // adds up to 10 per batch. The upper one fails if the whole history is mounted.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThanOrEqual(40);
    expect(rows.slice(0, 3).map(bodyOf)).toEqual(['Message 1', 'Message 5', 'Message 9']);
    // The row's text is its body and time joined without a space: "Message 1" followed by "1 Dec
    // 2026, 9:00 AM".
    expect(rows[0]).toHaveTextContent('Message 11 Dec 2026, 9:00 AM');
    expect(screen.getAllByRole('header')[1]).toHaveTextContent('New');
    // Every unread item is still marked, not only the mounted ones.
    await settle(0);
    expect(posts()).toHaveLength(250);
  });

  it.each<[string, Setup, () => ReactTestInstance]>([
    ['a list', { list: threeUnread }, () => screen.getByTestId('notification-list')],
    ['the empty state', { list: [] }, () => screen.getByText('No Notification to Show')],
  ])('draws %s on the gradient frame', async (_name, setup, shown) => {
    await open(setup);
    // Home, below it, has a ground of its own: this screen's is the one that holds its title.
    const grounds = screen.UNSAFE_getAllByType(LinearGradient);
    const ground = grounds.find((g) => within(g).queryByText('Notifications') !== null);
    expect(ground?.props.colors).toEqual([colors.white, colors.light_green]);
    // LinearGradient is a component, while toContainElement compares host elements, so the first
    // host node under it (one whose type is a string) stands for the frame.
    const drawn = ground!.findAll((node) => typeof node.type === 'string')[0];
    expect(drawn).toContainElement(shown());
  });

  it('shows fields as received, numbers included', async () => {
    // getByText matches text, so finding '42' shows that a numeric body reaches the row as text.
    await open({ list: [{ ...item(1, '1'), body: 42, time: null }] });
    expect(screen.getByText('42')).toBeTruthy();
  });
});

describe('first show', () => {
  // Columns are the name, the stored unread_notification_count and the expected counter. A stored
  // zero in any of its forms gives 0; everything else, even a list, falls back to the record's
  // count of 3.
  it.each<[string, unknown, unknown]>([
    ['0 stored', 0, 0],
    ['an empty text stored', '', 0],
    ['"0" stored', '0', 0],
    ['nothing stored', undefined, 3],
    ['a count stored', 2, 3],
    ['a list stored', [1], 3],
  ])('with %s sets the counter in store and storage', async (_name, unreadStored, expected) => {
    // With an empty list nothing is marked and nothing reloaded, so the counter seen here is the
    // one set by the first show alone.
    const { store } = await open({ list: [], count: 3, unreadStored });
    expect(store.getState().notification_count).toBe(expected);
    expect(await GetData('notification_count')).toBe(expected);
  });

  it('shows the stored count in the header bubble until it is cleared', async () => {
    backend.answer('udpate_notification_read_status', readAnswer(0));
    await open({ list: [], count: 4 });
    expect(screen.getByTestId('count-bubble')).toHaveTextContent('4');
  });

  it('without a later focus sends no list request and marks the stored unread items read', async () => {
    backend.answer('udpate_notification_read_status', readAnswer(0));
    // Three unread items and a count of 3 leave nothing beyond the stored list, so the first pass
    // ends after marking.
    await open({ list: threeUnread, count: 3 });
    await settle(5000);
    expect(backend.sent('get_notifications')).toHaveLength(0);
    expect(posts().map((p) => p.params.source_id)).toEqual(['1', '3', '4']);
  });
});

describe('marking read', () => {
  it('sends one POST per unread item, each after the answer before it, and clears the counter at the first success', async () => {
    // Holds each request open under its source_id until the test answers it, which makes it
    // visible that the next one is not sent early. The keys are texts because request parameters
    // arrive as strings, hence String(id) below.
    const pending = new Map<string, (reply: object) => void>();
    backend.answer(
      'udpate_notification_read_status',
      (request) => new Promise<object>((resolve) => pending.set(request.params.source_id, resolve)),
    );
    const list = [item(1, '0'), item(2, '1'), item(3, '0'), item(4, '0')];
    const { store } = await open({ list, count: 3 });
    const answer = async (id: number, reply: object) => {
      await act(async () => pending.get(String(id))!(reply));
      // The reply sets off storage writes and the next request, which need further turns to finish
      // before the log is read.
      await settle(0);
    };

    // Only item 1 has been sent: item 3 waits for its answer and item 2 is already read.
    expect(posts().map((p) => p.params.source_id)).toEqual(['1']);
    expect(posts()[0].method).toBe('POST');
    expect(posts()[0].url).toBe('http://localhost:4000/mobileapi/?action=udpate_notification_read_status');
    expect(posts()[0].params).toEqual({
      action: 'udpate_notification_read_status',
      opp_rid: 'OPP-7',
      source_table: 'notifications',
      notification_type: 'project',
      source_id: '1',
    });
    expect(screen.getByTestId('count-bubble')).toHaveTextContent('3');

    await answer(1, readAnswer(2));
    expect(posts().map((p) => p.params.source_id)).toEqual(['1', '3']);
    // The counter is 0 although two items are still unmarked: the first success clears it outright
    // instead of subtracting one.
    expect(store.getState().notification_count).toBe(0);
    expect(await GetData('notification_count')).toBe(0);
    expect(screen.queryByTestId('count-bubble')).toBeNull();
    // Marking does not regroup: the rows keep their place until the list is loaded again.
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(3);

    // A failed item does not end the pass.
    await answer(3, { response_status: 'error', message: 'Could not update.' });
    expect(posts().map((p) => p.params.source_id)).toEqual(['1', '3', '4']);
    await answer(4, readAnswer(0));
    expect(posts()).toHaveLength(3);
    // Each success overwrites this value, so the 2 from the first answer has given way to the 0
    // from the last; the failed item wrote nothing.
    expect(await GetData('unread_notification_count')).toBe(0);
  });

  it('a record that holds only the newest notices marks those, then loads the whole list and marks the rest', async () => {
    // Two of these are unread while the record counts 5, and 5 > 2 tells the screen that more
    // unread notices lie beyond the stored ones. The three in older make up the difference.
    const newest = [item(9, '0'), item(8, '0'), item(7, '1')];
    const older = [item(6, '0'), item(5, '0'), item(4, '0')];
    backend.answer('udpate_notification_read_status', readAnswer(0));
    backend.answer('get_notifications', () => ({
      ...answers.getNotifications,
      // What the backend holds once the first two are read.
      data: [item(9, '1'), item(8, '1'), item(7, '1'), ...older],
      notification_count: 3,
    }));
    const { store } = await open({ list: newest, count: 5 });
    await settle();
    expect(backend.sent('get_notifications')).toHaveLength(1);
    // The order matters: the list is fetched only after the stored items are marked, so 9 and 8
    // come back as read and are not sent a second time.
    expect(backend.requests.map((r) => r.action)).toEqual([
      'udpate_notification_read_status',
      'udpate_notification_read_status',
      'get_notifications',
      'udpate_notification_read_status',
      'udpate_notification_read_status',
      'udpate_notification_read_status',
    ]);
    expect(posts().map((p) => p.params.source_id)).toEqual(['9', '8', '6', '5', '4']);
    expect(screen.getAllByTestId('notification-row')).toHaveLength(6);
    // The reload first set the counter to the answer's 3; marking 6 then cleared it again.
    expect(store.getState().notification_count).toBe(0);
    expect(store.getState().loading).toBe(false);
  });

  it('a record whose count matches its unread items sends no list request', async () => {
    backend.answer('udpate_notification_read_status', readAnswer(0));
    await open({ list: [item(2, '0'), item(1, '1')], count: 1 });
    await settle(5000);
    expect(backend.sent('get_notifications')).toHaveLength(0);
  });

  it('stores the answer data whatever its form', async () => {
    backend.answer('udpate_notification_read_status', { ...readAnswer(0), data: { left: 0 } });
    await open({ list: [item(1, '0')] });
    expect(await GetData('unread_notification_count')).toEqual({ left: 0 });
  });

  it('marks an item whose read_status is the number 0, though it is listed in no group', async () => {
    // Being unread and being grouped are decided separately: the number 0 counts as unread for
    // marking, but matches neither group.
    await open({ list: [item(5, 0)] });
    expect(posts().map((p) => p.params.source_id)).toEqual(['5']);
    expect(screen.queryByText('New')).toBeNull();
  });

  it.each<[string, object | string, string]>([
    [
      'an error answer',
      { response_status: 'error', message: MESSAGES.notificationNotFound },
      MESSAGES.notificationNotFound,
    ],
    ['an HTML page', '<h1>502</h1>', UNREADABLE_MESSAGE],
  ])(
    'after %s shows the message, keeps the counter and goes on with the next item',
    async (_name, failure, shown) => {
      // Counts requests so that only the first fails; the second has to succeed to show that the
      // pass went on.
      let calls = 0;
      backend.answer('udpate_notification_read_status', () => (++calls === 1 ? failure : readAnswer(1)));
      // A stored 9 is not a zero, so the first show takes the record's count of 2 as the counter.
      const { store } = await open({ list: [item(1, '0'), item(2, '0')], count: 2, unreadStored: 9 });
      expect(posts()).toHaveLength(2);
      expect(screen.getByTestId('app-message')).toHaveTextContent(shown);
      // The zero comes from the second item's success. The next test, where the only request
      // fails, shows that a failure by itself leaves the counter alone.
      expect(store.getState().notification_count).toBe(0);
      expect(store.getState().loading).toBe(false);
    },
  );

  it('a failure only leaves the counter as it was', async () => {
    backend.answer('udpate_notification_read_status', { response_status: 'error', message: 'No' });
    const { store } = await open({ list: [item(1, '0')], count: 1 });
    expect(store.getState().notification_count).toBe(1);
    expect(await GetData('unread_notification_count')).toBeNull();
  });

  it('a transport failure stops the loading and the pass goes on', async () => {
    let calls = 0;
    // Replaces fetch itself, below the scripted backend, because the failure wanted here is a
    // rejected call and not an answer. Requests are therefore counted by hand instead of through
    // posts().
    global.fetch = jest.fn(async () => {
      calls += 1;
      if (calls === 1) throw new Error('Network request failed');
      return { status: 200, text: async () => JSON.stringify(readAnswer(0)) } as Response;
    }) as unknown as typeof fetch;
    const { store } = await open({ list: [item(1, '0'), item(2, '0')], count: 2 });
    expect(calls).toBe(2);
    expect(screen.getByTestId('app-message')).toHaveTextContent(UNREACHABLE_MESSAGE);
    expect(store.getState().notification_count).toBe(0);
  });

  it('an expired token removes the access token and returns to Login, and the pass still goes on', async () => {
    backend.answer('udpate_notification_read_status', answers.tokenExpired);
    await open({ list: [item(1, '0'), item(2, '0')], count: 2 });
    await settle();
    // Returning to Login does not break the loop over unread items, so the second request is still
    // sent.
    expect(posts().map((p) => p.params.source_id)).toEqual(['1', '2']);
    expect(await GetData('access_token')).toBeNull();
    expect(screen.getByTestId('placeholder-Login')).toBeTruthy();
    expect(await GetData('unread_notification_count')).toBeNull();
  });
});

describe('a later focus', () => {
  it('reloads the list 800 ms after, then marks the new unread items', async () => {
    backend.answer('get_notifications', {
      ...answers.getNotifications,
      data: [item(7, '0'), item(8, '1')],
      notification_count: 1,
    });
    const { store } = await open({ list: [item(1, '1')] });
    await refocus();
    // One millisecond short of the delay nothing may have been sent; the next step of 1 ms reaches
    // 800 exactly.
    await settle(799);
    expect(backend.sent('get_notifications')).toHaveLength(0);
    await settle(1);
    await settle(0);
    const [request] = backend.sent('get_notifications');
    expect(request.params).toEqual({ action: 'get_notifications', opp_rid: 'OPP-7' });
    expect(screen.getByText('Message 7')).toBeTruthy();
    // The reload replaces the list instead of adding to it.
    expect(screen.queryByText('Message 1')).toBeNull();
    expect(posts().map((p) => p.params.source_id)).toEqual(['7']);
    expect(store.getState().loading).toBe(false);
  });

  it('takes the counter from the answer', async () => {
    // A placeholder until the request is made, when the promise hands over its real resolver.
    let done: (reply: object) => void = () => undefined;
    // Marking is left unanswered on purpose. A success would set the counter to 0 before the test
    // could see the 4 taken from the list answer.
    backend.answer(
      'udpate_notification_read_status',
      () => new Promise<object>((resolve) => (done = resolve)),
    );
    backend.answer('get_notifications', {
      ...answers.getNotifications,
      data: [item(7, '0')],
      notification_count: 4,
    });
    const { store } = await open({ list: [] });
    await refocus();
    await settle();
    expect(store.getState().notification_count).toBe(4);
    expect(await GetData('notification_count')).toBe(4);
    // Lets the waiting request finish inside act, so that the pass does not stay open at the end
    // of the test.
    await act(async () => done(readAnswer(0)));
  });

  it.each<[string, object | string]>([
    ['an error answer', { response_status: 'error', message: 'Server busy' }],
    ['an unreadable answer', 'oops'],
  ])('after %s keeps the list, shows nothing and stops the loading', async (_name, failure) => {
    backend.answer('get_notifications', failure);
    const { store } = await open({ list: [item(1, '1')] });
    await refocus();
    await settle();
    // The failure is recorded in the screen's state, but it is drawn only when there are no rows
    // to show.
    expect(screen.getByText('Message 1')).toBeTruthy();
    expect(screen.queryByTestId('app-message')).toBeNull();
    expect(store.getState().loading).toBe(false);
  });

  it.each<[string, object | string, string]>([
    ['an error answer', { response_status: 'error', message: 'Server busy' }, 'Server busy'],
    ['a 502 page', '<html><h1>502</h1></html>', UNREADABLE_MESSAGE],
  ])(
    'after %s an empty list says it could not be loaded, and Try again reloads',
    async (_name, failure, reason) => {
      backend.answer('get_notifications', failure);
      const { store } = await open({ list: [] });
      expect(screen.getByText('No Notification to Show')).toBeTruthy();
      await refocus();
      await settle();
      expect(screen.queryByText('No Notification to Show')).toBeNull();
      // The panel's texts are joined without separators: title, reason, then the button's label.
      expect(screen.getByTestId('notifications-failed')).toHaveTextContent(
        `${NOTIFICATIONS_FAILED}${reason}${TRY_AGAIN}`,
      );
      expect(store.getState().loading).toBe(false);

      backend.answer('get_notifications', {
        ...answers.getNotifications,
        data: [item(7, '1')],
        notification_count: 0,
      });
      // Retrying calls the reload directly, without the 800 ms delay of a focus.
      fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
      await settle();
      expect(screen.queryByTestId('notifications-failed')).toBeNull();
      expect(screen.getByText('Message 7')).toBeTruthy();
      expect(store.getState().loading).toBe(false);
    },
  );

  it('a success without data empties the list', async () => {
    // An answer without data is read as an empty list, not as a failure, so the plain empty state
    // appears and not the panel with Try again.
    backend.answer('get_notifications', { response_status: 'success', message: '' });
    await open({ list: [item(1, '1')] });
    await refocus();
    await settle();
    expect(screen.getByText('No Notification to Show')).toBeTruthy();
  });

  it('an expired token follows the expired-token rule and leaves the counter', async () => {
    backend.answer('get_notifications', answers.tokenExpired);
    const { store } = await open({ list: [], count: 1 });
    await refocus();
    await settle();
    expect(screen.getByTestId('placeholder-Login')).toBeTruthy();
    expect(await GetData('access_token')).toBeNull();
    // The expired-token branch returns to Login before any counter is set, so the record's count
    // of 1 stays.
    expect(store.getState().notification_count).toBe(1);
    expect(posts()).toHaveLength(0);
  });

  it('a reload due when the screen has closed still runs and keeps the counter right', async () => {
    backend.answer('get_notifications', {
      ...answers.getNotifications,
      data: [item(7, '0')],
      notification_count: 1,
    });
    backend.answer('udpate_notification_read_status', readAnswer(0));
    const { store } = await open({ list: [item(1, '1')], count: 0 });
    await refocus();
    // Leaves at 300 ms of the 800, while the reload is still only a timer. Closing the screen does
    // not cancel it.
    await settle(300);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle(3000);
    expect(screen.getByTestId('placeholder-Home')).toBeTruthy();
    expect(backend.sent('get_notifications')).toHaveLength(1);
    // A closed screen no longer sets React state but still keeps the fetched list in a field, and
    // the marking pass reads it from there.
    expect(posts().map((p) => p.params.source_id)).toEqual(['7']);
    // The reload set the counter to 1 and marking item 7 brought it to 0, both after the screen
    // was gone.
    expect(store.getState().notification_count).toBe(0);
    expect(store.getState().loading).toBe(false);
  });
});

describe('listening for focus', () => {
  /** A navigation handle that lets the test send focus and blur and says whether the screen is in front. */
  function fakeNavigation(focused: boolean) {
    // Holds one callback per event type. Removing it is the job of the function addListener
    // returns, so an empty map means that the screen has unsubscribed.
    const listeners = new Map<string, () => void>();
    const navigation = {
      isFocused: () => focused,
      addListener: jest.fn((type: string, callback: () => void) => {
        listeners.set(type, callback);
        return () => listeners.delete(type);
      }),
      canGoBack: () => false,
      goBack: jest.fn(),
      dispatch: jest.fn(),
    };
    // Does nothing when no listener is registered, so send is only meaningful once mount() has
    // settled and the screen has subscribed.
    const send = (type: 'focus' | 'blur') => act(() => listeners.get(type)?.());
    return { navigation, listeners, send };
  }

  // Renders the unconnected class with a mock dispatch, so there is no store to inspect here;
  // these tests look at requests, timers and listeners. The single item is read, which keeps
  // marking requests out of the log.
  async function mount(focused: boolean) {
    await SetData('userData', { user, Notification: { count: 0, data: [item(1, '1')] } });
    const fake = fakeNavigation(focused);
    const utils = renderWithProviders(
      <Notifications
        navigation={fake.navigation as never}
        route={{ key: 'n', name: 'Notifications' }}
        dispatch={jest.fn()}
        user={user}
      />,
    );
    await settle();
    return { ...fake, ...utils };
  }

  it('takes the opening focus, arriving late, for no later focus', async () => {
    const { send } = await mount(true);
    // The screen asked isFocused() when it subscribed and was told true, so this focus brings no
    // news and starts no reload.
    await send('focus');
    await settle(2000);
    expect(backend.sent('get_notifications')).toHaveLength(0);
    await send('blur');
    await send('focus');
    await settle(800);
    expect(backend.sent('get_notifications')).toHaveLength(1);
  });

  it('counts a focus as a later one when the screen was covered while it read storage', async () => {
    // isFocused() is false at the time of subscribing, so the very first focus event counts as a
    // return to the screen.
    const { send } = await mount(false);
    await send('focus');
    await settle(800);
    expect(backend.sent('get_notifications')).toHaveLength(1);
  });

  it('covered or closed, keeps no timer going', async () => {
    backend.answer('udpate_notification_read_status', readAnswer(0));
    const { send, listeners, unmount } = await mount(true);
    expect(await timersLeft()).toBe(0);
    await send('blur');
    expect(await timersLeft()).toBe(0);
    // Back in front: the one delayed reload, and nothing once it has run.
    await send('focus');
    // Counted before the clock moves: the single timer is the 800 ms reload, which timersLeft()
    // then lets run out.
    expect(jest.getTimerCount()).toBe(1);
    expect(await timersLeft()).toBe(0);
    expect(backend.sent('get_notifications')).toHaveLength(1);
    unmount();
    expect(await timersLeft()).toBe(0);
    expect(listeners.size).toBe(0);
  });

  it('stops listening when closed', async () => {
    const { listeners, unmount } = await mount(true);
    expect([...listeners.keys()].sort()).toEqual(['blur', 'focus']);
    unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('leaving', () => {
  // Reads the drawer's route in front and the tab in front within it. It expects Main as the first
  // root route, which holds when sign-in was restored, and a drawer route with tabs inside, so use
  // it only after landing on HomeTabs.
  const homeStack = () => {
    const drawer = navigationRef.current.getRootState()!.routes[0].state!;
    const tabs = drawer.routes[drawer.index!].state!;
    return { drawerRoute: drawer.routes[drawer.index!].name, tab: tabs.routes[tabs.index!] };
  };

  it.each<Opener>(['Home', 'Referrals', 'drawer'])(
    'the back button, opened from %s, lands on the Home tab',
    async (from) => {
      await open({ list: [item(1, '1')] }, from);
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settle();
      expect(screen.getByTestId('placeholder-Home')).toBeTruthy();
      const { drawerRoute, tab } = homeStack();
      expect(drawerRoute).toBe('HomeTabs');
      expect(tab.name).toBe('Home');
      // A nested stack may have no recorded state yet, which stands for its initial Home route.
      // Otherwise Home must be the sole entry, with no Notifications left in the stack.
      expect(tab.state?.routes.map((r) => r.name) ?? ['Home']).toEqual(['Home']);
    },
  );

  // Unlike the back button, which resets to Home, a row goes back one step, so the result depends
  // on where the list was opened.
  it.each<[Opener, string]>([
    ['Referrals', 'placeholder-Referrals'],
    ['Home', 'placeholder-Home'],
  ])('a row, opened from %s, returns to that screen', async (from, shown) => {
    await open({ list: [item(1, '1')] }, from);
    fireEvent.press(screen.getByRole('button', { name: 'Message 1' }));
    await settle();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByText('Message 1')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['restored at start-up', false],
    ['just made, its screens still below', true],
  ])('a row alone in its stack lands on the Home tab, the sign-in %s', async (_name, justSignedIn) => {
    await start({ list: [item(1, '1')], justSignedIn });
    // Builds a Home stack whose only entry is the list, so its index is 0 and there is nothing to
    // go back to within it. The screen must then choose Home itself.
    act(() =>
      navigationRef.reset({
        index: 0,
        routes: [
          {
            name: 'HomeTabs',
            state: {
              index: 0,
              routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'Notifications' }] } }],
            },
          },
        ],
      } as never),
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Message 1' }));
    await settle();
    expect(screen.getByTestId('placeholder-Home')).toBeTruthy();
    // Main has to remain the last root route. With the sign-in screens below it, an ordinary step
    // back could have left Main for one of them.
    expect(navigationRef.current.getRootState()!.routes.at(-1)!.name).toBe('Main');
  });

  it('a row opened from the drawer returns to the tabs', async () => {
    // Here the screen belongs to the drawer, so the index it checks before going back is a place
    // among the drawer's routes, not a depth in a stack.
    await open({ list: [item(1, '1')] }, 'drawer');
    fireEvent.press(screen.getByRole('button', { name: 'Message 1' }));
    await settle();
    expect(screen.getByTestId('placeholder-Home')).toBeTruthy();
    expect(homeStack().drawerRoute).toBe('HomeTabs');
  });

  it('a pass under way when the screen closes still clears the counter', async () => {
    let done: (reply: object) => void = () => undefined;
    backend.answer(
      'udpate_notification_read_status',
      () => new Promise<object>((resolve) => (done = resolve)),
    );
    const { store } = await open({ list: [item(1, '0')], count: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // The answer arrives after the screen has been removed. Storage and the store are still
    // updated, since neither depends on the component being mounted.
    await act(async () => done(readAnswer(0)));
    await settle(0);
    expect(store.getState().notification_count).toBe(0);
    expect(await GetData('unread_notification_count')).toBe(0);
  });
});
