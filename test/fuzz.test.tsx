// Every screen's loaders and actions fed answers of odd shapes through the fetch fake: no screen may
// throw, fall to the error boundary, leave the loading overlay up, or lose the stored sign-in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { createRef, forwardRef, type ComponentType, type ReactNode, type Ref } from 'react';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as fc from 'fast-check';
import { RootErrorBoundary } from '../app/ErrorBoundary';
import { onLogout } from '../app/logout';
import { Home } from '../screens/home/Home';
import { Notification_Preferences } from '../screens/notifications/Notification_Preferences';
import { Notifications } from '../screens/notifications/Notifications';
import { Profile } from '../screens/profile/Profile';
import { Referrals } from '../screens/referrals/Referrals';
import { HelpAndFAQ } from '../screens/service/HelpAndFAQ';
import { ServiceRequest } from '../screens/service/ServiceRequest';
import { ServiceRequestChat } from '../screens/service/ServiceRequestChat';
import { ServiceRequestForm } from '../screens/service/ServiceRequestForm';
import { Login } from '../screens/signin/Login';
import { Otp_verification } from '../screens/signin/Otp_verification';
import { GetData, SetData } from '../services/storage';
import { makeStore, type AppState } from '../services/store';
import type { UserData } from '../services/customer';
import { safeAreaMetrics } from './render';
import { secureItems, secureStoreFake } from './fakes/secureStore';
import {
  answers,
  customerRecords,
  faqSections,
  notificationItems,
  oddChatDays,
  oddNotificationItems,
  oddShapes,
  projectActive,
  serviceChats,
  serviceRequestLists,
} from '../fixtures';

// About 10,000 answers in all: each run mounts one screen and sets its actions off a few rounds.
const RUNS_PER_SCREEN = 85;
const ROUNDS = 5;
/**
 * Fewer than a run may ask for: feed starts again from the first reply once all eight are used.
 */
const ANSWERS_PER_RUN = 8;

const TOKEN = 'fuzz-access-token';
const record = projectActive.record;
/**
 * A symbol equals no generated string, so feed can tell a broken connection from every possible
 * body text.
 */
const TRANSPORT_FAILURE = Symbol('transport failure');

// ---- generated answers -------------------------------------------------------------------------

const huge = 'Lumarren \u{1F468}\u200D\u{1F469}\u200D\u{1F467} '.repeat(3000);
/**
 * Besides random strings, the fixed ones bring in half a surrogate pair, a combining accent,
 * markup, number-like text and one very long string.
 */
const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', ' ', '\uD83D', 'e\u0301', '<b>bold</b>', '0', '1', 'null', huge),
);
const scalar = fc.oneof(fc.constant(null), fc.integer(), fc.double(), fc.boolean(), text);
/**
 * Values nest inside each other through tie; the small depth size keeps the recursion short.
 * Objects draw their keys from a few fixed names, so a wrong value can sit under a name such as
 * data or items.
 */
const { odd } = fc.letrec((tie) => ({
  odd: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('odd'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('data', 'id', 'name', 'msg', 'chats', 'date', 'items'), tie('odd'), {
      maxKeys: 3,
    }),
  ),
}));

// Real payloads of every action, from which single members are then bent out of shape.
const payloads: unknown[] = [
  ...Object.values(customerRecords),
  ...Object.values(oddShapes),
  ...Object.values(serviceChats),
  { all_chats: oddChatDays, service_details: null },
  serviceRequestLists.two,
  notificationItems.mixed,
  oddNotificationItems,
  { faq_section: faqSections },
  answers.getDeviceTokenOn.data,
  answers.verifyOtp.data,
  answers.requestOtp.data,
  answers.editProfile.data,
];

type Path = (string | number)[];
/**
 * Lists the path of each member below the root, a parent before its children, at most four steps
 * deep and twelve keys per level. For { a: [5] } the result is ['a'] and ['a', 0]. The root itself
 * has no entry, so a scalar or an empty object gives an empty list.
 */
function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  if (prefix.length > 0) out.push(prefix);
  if (prefix.length < 4 && value !== null && typeof value === 'object') {
    for (const key of Object.keys(value).slice(0, 12))
      pathsOf(
        (value as Record<string, unknown>)[key],
        [...prefix, Array.isArray(value) ? Number(key) : key],
        out,
      );
  }
  return out;
}

/**
 * Replaces or deletes the member at the path, copying only the objects along it, because the
 * payloads are shared by all runs and must not change. bend({ a: [5, 6] }, ['a', 0], null, false)
 * gives { a: [null, 6] } and leaves the input as it was. A path that runs into a scalar or null
 * returns that value untouched.
 */
function bend(value: unknown, path: Path, replacement: unknown, remove: boolean): unknown {
  if (path.length === 0) return replacement;
  if (value === null || typeof value !== 'object') return value;
  const copy = (Array.isArray(value) ? [...value] : { ...value }) as Record<string | number, unknown>;
  const [head, ...rest] = path;
  // Deleting from an array leaves a hole and keeps the length; JSON.stringify later writes the
  // hole as null.
  if (rest.length === 0 && remove) delete copy[head];
  else copy[head] = bend(copy[head], rest, replacement, remove);
  return copy;
}

const bentPayload = fc
  .tuple(
    fc.constantFrom(...payloads),
    fc.array(fc.tuple(fc.nat(), odd, fc.boolean()), { minLength: 1, maxLength: 3 }),
  )
  .map(([payload, changes]) => {
    // The paths are taken once, from the unbent payload. A later change may therefore point into a
    // part that an earlier one replaced or removed, which bend tolerates.
    const paths = pathsOf(payload);
    let bent = payload;
    for (const [at, replacement, remove] of changes) {
      // The remainder turns any natural number into a valid index: with 5 paths, 17 picks index 2.
      // A payload without paths stays unbent.
      if (paths.length > 0) bent = bend(bent, paths[at % paths.length], replacement, remove);
    }
    return bent;
  });

/**
 * With no required keys, any of the four members may be missing altogether. When the status is
 * present it is 'success' in 5 of 8 draws, so the code behind a successful answer meets most of
 * the odd data.
 */
const envelope = fc.record(
  {
    response_status: fc.oneof(
      { weight: 5, arbitrary: fc.constant('success') },
      { weight: 2, arbitrary: fc.constant('error') },
      { weight: 1, arbitrary: scalar },
    ),
    message: fc.oneof(text, scalar),
    data: fc.oneof(
      { weight: 4, arbitrary: bentPayload },
      { weight: 2, arbitrary: fc.constantFrom(...payloads) },
      { weight: 2, arbitrary: odd },
    ),
    notification_count: scalar,
  },
  { requiredKeys: [] },
);

type Reply = string | typeof TRANSPORT_FAILURE;
/**
 * Eight in eleven replies are envelopes. The rest are JSON of no agreed shape, bodies that are not
 * usable JSON (empty, an HTML error page, a cut-off object, a very long text) or a connection that
 * fails.
 */
const reply: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 8, arbitrary: envelope.map((answer) => JSON.stringify(answer)) },
  { weight: 1, arbitrary: odd.map((value) => JSON.stringify(value) ?? '') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      '{"response_status":"success","data":{"na',
      huge,
    ),
  },
  { weight: 1, arbitrary: fc.constant<Reply>(TRANSPORT_FAILURE) },
);

// ---- one screen, mounted as the app shows it -----------------------------------------------------

const navigation = {
  navigate: () => undefined,
  dispatch: () => undefined,
  goBack: () => undefined,
  canGoBack: () => false,
  isFocused: () => true,
  // Returns an unsubscribe function, as the real one does, so a screen can call it on unmounting.
  addListener: () => () => undefined,
  removeListener: () => undefined,
  getParent: () => undefined,
  getState: () => ({ index: 0, routes: [] }),
  setOptions: () => undefined,
  reset: () => undefined,
};

/** Hands the screen class every store member under the names the screens read, as connect would. */
function connected(Screen: unknown) {
  // The ref is passed on to the screen itself, which is how a case's drive reaches the instance's
  // methods and setState.
  return forwardRef(function Connected(props: Record<string, unknown>, ref: Ref<unknown>) {
    const state = useSelector((s: AppState) => s);
    const dispatch = useDispatch();
    const store = { ...state, journey: state.params?.value, value: state.params?.value, dispatch };
    const Any = Screen as unknown as ComponentType<Record<string, unknown>>;
    // Props come after the store's members, so a prop wins where both carry the same name.
    return <Any {...store} {...props} ref={ref} />;
  });
}

type Instance = Record<string, (...args: unknown[]) => unknown> & { setState: (s: object) => void };

interface Case {
  name: string;
  Screen: unknown;
  params?: object;
  /** What a customer would set off, one after the other, each answered by the next generated reply. */
  drive: (screen: Instance, store: ReturnType<typeof makeStore>) => unknown[];
  /** Whether a success may replace the stored sign-in (the code screen's purpose). */
  signsIn?: boolean;
  /** How long a round's own timers run (the code screen pauses 2 s before loading the record). */
  wait?: number;
}

/**
 * Each drive starts its actions without awaiting them, so those of one round can overlap and take
 * their replies in whatever order they call fetch.
 */
const cases: Case[] = [
  { name: 'Home', Screen: Home, drive: (s) => [s.get_user_details(true), s.get_user_details(false)] },
  {
    name: 'Referrals',
    Screen: Referrals,
    drive: (s) => {
      s.setState({ name: 'Ann', email: 'ann@example.com', call: '555' });
      return [s.submit_referral(), s.getUserDetail()];
    },
  },
  {
    name: 'Notifications',
    Screen: Notifications,
    drive: (s) => [s.reload(), s.update_notification(notificationItems.mixed[0])],
  },
  {
    name: 'Notification_Preferences',
    Screen: Notification_Preferences,
    drive: (s) => [
      s.getNotificationStatus('push'),
      s.enableDisableNotification(true),
      s.enableDisableEmailNotification(false),
    ],
  },
  {
    name: 'Profile',
    Screen: Profile,
    drive: (s) => [s.getUserDetail(), s.save_Data()],
  },
  {
    name: 'ServiceRequest',
    Screen: ServiceRequest,
    drive: (s) => [s.get_service_Request(), s.get_service_Request()],
  },
  {
    name: 'ServiceRequestForm',
    Screen: ServiceRequestForm,
    drive: (s) => {
      s.setState({ reason: 'Billing', notes: 'Invoice \u{1F600} twice' });
      return [s.submit_Request()];
    },
  },
  {
    name: 'ServiceRequestChat',
    Screen: ServiceRequestChat,
    params: { item: serviceRequestLists.two[0] },
    drive: (s) => {
      // The message ends in half a surrogate pair, a text on which encodeURIComponent throws.
      s.setState({ message: 'Hello \uD83D' });
      return [s.fetchMessages(), s.sendMessage()];
    },
  },
  { name: 'HelpAndFAQ', Screen: HelpAndFAQ, drive: (s) => [s.getFAq(), s.getFAq()] },
  {
    name: 'Login',
    Screen: Login,
    drive: (s) => {
      s.setState({ email: 'project.active@example.com' });
      return [s.getOtp()];
    },
  },
  {
    name: 'Otp_verification',
    Screen: Otp_verification,
    params: { token: 'code-request', params: { email: 'project.active@example.com' } },
    signsIn: true,
    wait: 2100,
    drive: (s) => {
      s.setState({ otp: '123456' });
      return [s.verifyOtp(), s.re_send_Otp()];
    },
  },
  {
    name: 'sign-out',
    // The drawer's sign-out, over a light screen.
    Screen: ServiceRequestForm,
    // Works on the store alone; the mounted screen is not touched. This is the one case whose
    // stored sign-in is not checked afterwards.
    drive: (_s, store) => [onLogout(store.dispatch, () => undefined)],
  },
];

/**
 * Counts fetch calls over all cases, failed connections included, for the check in afterAll.
 */
let answered = 0;
/**
 * Installs a fetch that hands the replies out in call order, with a counter of its own for each
 * run. With eight replies, the ninth call gets the first one again. The HTTP status is 200 even
 * for the error page, so only the body tells a screen that something is wrong.
 */
function feed(replies: Reply[]) {
  let next = 0;
  global.fetch = jest.fn(async () => {
    answered += 1;
    const chosen = replies[next++ % replies.length];
    if (chosen === TRANSPORT_FAILURE) throw new TypeError('Network request failed');
    return { status: 200, text: async () => chosen } as Response;
  }) as unknown as typeof fetch;
}

/**
 * Clears both stores and writes a complete sign-in, then builds a fresh Redux store, so nothing
 * carries over from the run before. It has to finish before breakStorage: SetData answers a failed
 * write with false instead of throwing, and the run would begin signed out unnoticed.
 */
async function signedIn() {
  await AsyncStorage.clear();
  secureItems.clear();
  await SetData('access_token', TOKEN);
  await SetData('userData', {
    token: TOKEN,
    user: record,
    opportunity_id: record.opportunity_id,
    Notification: record.notifications,
    faq_section: record.faq_section,
  });
  return makeStore({
    ...makeStore().getState(),
    token: TOKEN,
    user: record,
    opportunity_id: record.opportunity_id,
    params: { value: 'postsale' },
    notification_count: 2,
  });
}

/**
 * Moves the fake clock inside act, so state updates are flushed; the async form also lets promise
 * callbacks run between timers.
 */
const settle = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// Now and then one store fails for the whole run: plain storage or the keystore, reads or writes.
type StorageFault = 'none' | 'plain reads' | 'plain writes' | 'keystore reads' | 'keystore writes';
/**
 * Weights of 6 and 4 leave storage whole in about 51 of 85 runs; each of the four faults gets
 * about a tenth.
 */
const storageFault = fc.oneof(
  { weight: 6, arbitrary: fc.constant<StorageFault>('none') },
  {
    weight: 4,
    arbitrary: fc.constantFrom<StorageFault>(
      'plain reads',
      'plain writes',
      'keystore reads',
      'keystore writes',
    ),
  },
);

/**
 * Being async, it rejects instead of throwing at the call, as a failing store would.
 */
const failing = async () => {
  throw new Error('storage fault');
};

/** Breaks the chosen store; gives back what puts it right again. */
function breakStorage(fault: StorageFault): () => void {
  const plain = AsyncStorage as unknown as Record<string, unknown>;
  const keystore = secureStoreFake as unknown as Record<string, jest.Mock>;
  const undo: (() => void)[] = [];
  // Plain storage has its method replaced on the object itself, while the keystore fake keeps its
  // mock function and only changes the implementation. Both save the original first, for the undo
  // list.
  const swapPlain = (method: string) => {
    const original = plain[method];
    plain[method] = failing;
    undo.push(() => (plain[method] = original));
  };
  const swapKeystore = (method: string) => {
    const original = keystore[method].getMockImplementation()!;
    keystore[method].mockImplementation(failing);
    undo.push(() => keystore[method].mockImplementation(original));
  };
  if (fault === 'plain reads') swapPlain('getItem');
  if (fault === 'plain writes') ['setItem', 'removeItem'].forEach(swapPlain);
  if (fault === 'keystore reads') swapKeystore('getItemAsync');
  // Deletion counts as a write, so a sign-out also meets stores that refuse to let go of their
  // entries.
  if (fault === 'keystore writes') ['setItemAsync', 'deleteItemAsync'].forEach(swapKeystore);
  return () => undo.forEach((put) => put());
}

let reactErrors: unknown[];
beforeEach(() => {
  jest.useFakeTimers();
  reactErrors = [];
  // React reports many problems, such as errors caught by a boundary, only through console.error.
  // Collecting the first argument of each call lets a run fail on them.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => reactErrors.push(args[0]));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Guards against a suite that passes because its screens hardly ask for anything. Twelve cases of
// 85 runs make 1,020 runs, so the bound needs nearly nine requests per run on average. A single
// case run by itself would need about 106 per run.
afterAll(() => {
  // The screens asked for and were handed this many answers in all.
  expect(answered).toBeGreaterThan(9000);
});

describe.each(cases)('$name takes any answer', ({ Screen, params, drive, signsIn, name, wait = 20 }) => {
  const Wrapped = connected(Screen);

  it(`${RUNS_PER_SCREEN} runs of odd answers`, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(reply, { minLength: ANSWERS_PER_RUN, maxLength: ANSWERS_PER_RUN }),
        storageFault,
        async (replies, broken) => {
          // The fakes' mocks would keep every call of every run, and the worker would end the file
          // holding over a gigabyte that it then takes too long to let go of.
          jest.clearAllMocks();
          const store = await signedIn();
          // Replies and the storage fault are in place before the render, so whatever a screen
          // loads on mounting meets them too.
          feed(replies);
          const mend = breakStorage(broken);
          const ref = createRef<Instance>();
          const tree = (children: ReactNode) => (
            <Provider store={store}>
              <SafeAreaProvider initialMetrics={safeAreaMetrics}>
                <RootErrorBoundary>{() => children}</RootErrorBoundary>
              </SafeAreaProvider>
            </Provider>
          );
          const view = render(
            tree(<Wrapped ref={ref} navigation={navigation} route={{ key: name, name, params }} />),
          );
          // Lets the loading begun by the mount go ahead before the first round; its requests use
          // up the first replies.
          await settle(10);
          const settled: PromiseSettledResult<unknown>[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            const outcomes: Promise<unknown>[] = [];
            await act(async () => {
              // The ref is empty when the screen is no longer mounted, for instance once the error
              // boundary has taken its place. The round is then skipped, and the checks below
              // report the cause.
              if (!ref.current) return;
              // The promises are collected, not awaited, because one that waits on a timer could
              // not finish until settle moves the clock. Promise.resolve also admits an action
              // that returns no promise.
              for (const started of drive(ref.current, store)) outcomes.push(Promise.resolve(started));
            });
            // Must come before allSettled, which would otherwise wait for timers that nobody
            // advances. The code screen's 2,100 ms covers its pause of 2 s.
            await settle(wait);
            settled.push(...(await Promise.allSettled(outcomes)));
          }
          await settle(10);
          // Storage is mended before the checks for two reasons. GetData would return null under a
          // read fault, even with the sign-in intact; and a failed expectation throws, which would
          // leave the store broken for the next run.
          mend();

          // Comparing the filtered list with an empty one puts the reasons of the rejections into
          // the failure message.
          expect(settled.filter((s) => s.status === 'rejected')).toEqual([]);
          expect(screen.queryByText('Something went wrong')).toBeNull();
          expect(reactErrors).toEqual([]);
          // Catches an action that dispatched START_LOADING and ended without STOP_LOADING.
          expect(store.getState().loading).toBe(false);
          if (name !== 'sign-out') {
            const token = await GetData('access_token');
            const userData = await GetData<UserData>('userData');
            if (signsIn) {
              // A generated success may have replaced the token here, so its exact value is
              // unknown; it must still be a non-empty string. The other screens must leave the
              // original token in place.
              expect(typeof token === 'string' && token !== '').toBe(true);
            } else {
              expect(token).toBe(TOKEN);
            }
            expect(userData !== null && typeof userData === 'object').toBe(true);
            // GetData joins the keystore's token to the plain record, so this fails if either half
            // was lost or the token became unusable.
            expect(typeof userData?.token === 'string' && userData.token !== '').toBe(true);
          }
          view.unmount();
        },
      ),
      { numRuns: RUNS_PER_SCREEN },
    );
  }, 60_000);
});
