/*
 * Mounts the notification list and the service chat with a short and a long history, and compares
 * the rows mounted and the render time React reports. Each opener prepares its data first, in
 * storage or as a scripted backend answer, and then hands the screen to one shared measuring
 * function. Rounds of both sizes alternate, and their medians give the ratio tested against the
 * goals. Timers are fake while the performance clock stays real, so waiting is instant but
 * rendering is truly timed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { Notifications } from '../screens/notifications/Notifications';
import { ServiceRequestChat } from '../screens/service/ServiceRequestChat';
import { SetData } from '../services/storage';
import type { NotificationItem } from '../services/customer';
import { renderWithProviders } from '../test/render';
import { scriptBackend } from '../test/backend';
import { HELP_DESK_SENDER } from '../fixtures';

// A long history must cost about what a short one does: the lists mount a window of rows, and
// opening them takes about the same time whether a customer has ten items or a thousand.

const ROUNDS = 5;
const GOALS = { notificationRows: 40, messageRows: 60, timeRatio: 3 };
const OWN = 'OPP-7';

/**
 * Stub shared by both screens. It is passed with a cast to `never`, so the compiler won't report a
 * method that a screen starts calling and this object lacks.
 */
const navigation = {
  isFocused: () => true,
  addListener: () => () => undefined,
  getParent: () => undefined,
  canGoBack: () => true,
  goBack: () => undefined,
  navigate: () => undefined,
  dispatch: () => undefined,
  getState: () => ({ index: 1 }),
};

/**
 * Sorts a copy, leaving the caller's array in order. Five rounds give index 2, the true middle; an
 * even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function notices(count: number): NotificationItem[] {
  return Array.from({ length: count }, (_, i) => ({
    read_status: i % 10 === 0 ? '0' : '1',
    body: `Notice ${i + 1}: your installation moves one step further.`,
    time: '12 Nov 2026, 9:00 AM',
    opp_rid: OWN,
    source_table: 'notifications',
    notification_type: 'project',
    source_id: i + 1,
  }));
}

/** A conversation of this many messages, fifty a day, the two sides taking turns. */
function conversation(count: number) {
  const days: { date: string; chats: object[] }[] = [];
  for (let i = 0; i < count; i += 1) {
    // A new day opens at messages 0, 50, 100 and so on, before the push below needs it. Ten
    // messages make one day, 2,000 make forty.
    if (i % 50 === 0) days.push({ date: `Day ${days.length + 1}`, chats: [] });
    days[days.length - 1].chats.push({
      msg: `Message ${i + 1} about the inverter`,
      sender_id: i % 2 === 0 ? OWN : HELP_DESK_SENDER,
      message_time: '10:00 AM',
    });
  }
  return days;
}

interface Measure {
  rows: number;
  ms: number;
}

/** Mounts the screen, lets it load and settle, and answers the rows it mounted and the render time spent. */
async function measure(element: React.ReactElement, rowIds: RegExp): Promise<Measure> {
  let ms = 0;
  // React calls this for each commit under the Profiler, so the sum covers the first render and
  // every update that follows as data arrives.
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => (ms += actualDuration);
  const { unmount } = renderWithProviders(
    <Profiler id="list" onRender={onRender}>
      {element}
    </Profiler>,
  );
  // Steps through 500 ms of fake time. The async advance also lets promises settle between timers,
  // so loads can finish and `act` can apply the state they set.
  for (let i = 0; i < 5; i += 1) await act(() => jest.advanceTimersByTimeAsync(100));
  // Rows must be counted before the unmount empties the tree. The `queryAll` form answers an empty
  // array when nothing matches, where `getAll` would throw.
  const rows = screen.queryAllByTestId(rowIds).length;
  unmount();
  return { rows, ms };
}

async function openNotifications(count: number): Promise<Measure> {
  // Clearing first keeps a previous round's record, possibly of the other size, from reaching this
  // one.
  await AsyncStorage.clear();
  const data = notices(count);
  // Every tenth notice is unread, so 10 notices store a count of 1 and 1,000 a count of 100, in
  // step with the data.
  const unread = data.filter((item) => item.read_status === '0').length;
  await SetData('userData', { user: { opportunity_id: OWN }, Notification: { count: unread, data } });
  return measure(
    <Notifications
      navigation={navigation as never}
      route={{ key: 'n', name: 'Notifications' }}
      dispatch={jest.fn()}
      user={{ opportunity_id: OWN }}
    />,
    /^notification-row$/,
  );
}

async function openChat(count: number): Promise<Measure> {
  const backend = scriptBackend();
  // The answer has to be scripted before the screen mounts and asks for it.
  backend.answer('get_service_chat', {
    response_status: 'success',
    message: '',
    data: { all_chats: conversation(count), service_details: { reason: 'Billing' } },
  });
  return measure(
    <ServiceRequestChat
      navigation={navigation as never}
      route={{ key: 'c', name: 'ServiceRequestChat', params: { item: { id: 5101 } } } as never}
      dispatch={jest.fn()}
      opportunity_id={OWN}
    />,
    /^(own|desk)-message$/,
  );
}

/** Small and large alternately, so that warming up and drift weigh on both alike. */
async function compare(open: (count: number) => Promise<Measure>, small: number, large: number) {
  // Both warm-up results are dropped, so first-run costs such as module loading stay out of the
  // medians.
  await open(small); // warm-up
  await open(large);
  const smalls: Measure[] = [];
  const larges: Measure[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    smalls.push(await open(small));
    larges.push(await open(large));
  }
  // Medians keep one slow round from deciding the result: 4, 4, 5, 5 and 30 ms give 5. Row counts
  // come from the first measured round.
  const ms = { small: median(smalls.map((m) => m.ms)), large: median(larges.map((m) => m.ms)) };
  return { rows: { small: smalls[0].rows, large: larges[0].rows }, ms, ratio: ms.large / ms.small };
}

function report(title: string, small: number, large: number, result: Awaited<ReturnType<typeof compare>>) {
  console.log(
    [
      `${title}:`,
      `  ${small}: ${result.rows.small} rows mounted, ${result.ms.small.toFixed(3)} ms render`,
      `  ${large}: ${result.rows.large} rows mounted, ${result.ms.large.toFixed(3)} ms render`,
      `  render time ratio ${large} / ${small}: ${result.ratio.toFixed(2)} (goal ≤ ${GOALS.timeRatio})`,
    ].join('\n'),
  );
}

// The React Native preset's clock has whole milliseconds: too coarse for renders of a few.
beforeAll(() => {
  // Nanoseconds divided by 1e6 give milliseconds with a fraction: 1,500,000 becomes 1.5.
  (globalThis.performance as { now: () => number }).now = () => Number(process.hrtime.bigint()) / 1e6;
});

beforeEach(() => {
  // `hrtime` has to stay real too, because the replaced `performance.now` reads it; faked, it
  // would report advanced time instead of work done.
  jest.useFakeTimers({ doNotFake: ['performance', 'hrtime'] });
  scriptBackend();
});
afterEach(() => jest.useRealTimers());

it('the notification list mounts a window of rows and opens as fast with 1,000 notices as with 10', async () => {
  const result = await compare(openNotifications, 10, 1000);
  report('Notifications', 10, 1000, result);
  // All ten rows mounting shows that the stored notices reached the screen and that the pattern
  // finds them.
  expect(result.rows.small).toBe(10);
  expect(result.rows.large).toBeLessThanOrEqual(GOALS.notificationRows);
  expect(result.ratio).toBeLessThanOrEqual(GOALS.timeRatio);
});

it('the chat mounts a window of rows and opens as fast with 2,000 messages as with 10', async () => {
  const result = await compare(openChat, 10, 2000);
  report('Service request chat', 10, 2000, result);
  // Messages from both sides count here, five each, since the pattern matches own and desk rows
  // alike.
  expect(result.rows.small).toBe(10);
  expect(result.rows.large).toBeLessThanOrEqual(GOALS.messageRows);
  expect(result.ratio).toBeLessThanOrEqual(GOALS.timeRatio);
});
