// Many trips through the signed-in part, as a customer makes them all day, leave no more behind than a
// few trips do: the same components mounted, and no store subscription, phone listener or timer that a
// screen started and did not end.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler } from 'react-native';
import App from '../app/App';
import { buildUserData } from '../services/customer';
import { SetData } from '../services/storage';
import { AppStore } from '../services/store';
import { answers, projectActive } from '../fixtures';
import { resetAppStore } from './appStore';
import { scriptBackend } from './backend';
import { secureItems } from './fakes/secureStore';

/** Counts what a source has handed out and not yet seen ended; `ender` wraps one so that its end is seen. */
function countLive<R>(target: object, method: string, ender: (result: R, ended: () => void) => R) {
  const live = { count: 0 };
  const methods = target as Record<string, (...args: unknown[]) => R>;
  // Put in place of the method, not spied on: the preset's fakes are mocks already.
  const original = methods[method].bind(target);
  methods[method] = (...args) => {
    live.count += 1;
    let done = false;
    return ender(original(...args), () => {
      if (!done) live.count -= 1;
      done = true;
    });
  };
  return live;
}

const store = countLive<() => void>(AppStore, 'subscribe', (unsubscribe, ended) => () => {
  ended();
  unsubscribe();
});
const removable = (subscription: { remove(): void }, ended: () => void) => ({
  ...subscription,
  remove() {
    ended();
    subscription.remove();
  },
});
const lifecycle = countLive(AppState, 'addEventListener', removable);
const backButton = countLive(BackHandler, 'addEventListener', removable);

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

async function press(role: 'tab' | 'button', name: string) {
  fireEvent.press(screen.getAllByRole(role, { name })[0]);
  await settle();
}

/** Referrals, Your System, Service Request, Home, the bell's Notifications and its Back to Home. */
async function trip() {
  await press('tab', 'Referrals');
  await press('tab', 'Your System');
  await press('tab', 'Service Request');
  await press('tab', 'Home');
  await press('button', 'Notifications');
  await press('button', 'Back');
}

function snapshot() {
  return {
    mounted: screen.UNSAFE_root.findAll(() => true, { deep: true }).length,
    storeSubscriptions: store.count,
    lifecycleListeners: lifecycle.count,
    backButtonHandlers: backButton.count,
    timers: jest.getTimerCount(),
  };
}

it('thirty trips through the tabs leave what three trips leave', async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  resetAppStore();
  const backend = scriptBackend();
  backend.answer('get_user_details', answers.userDetails.projectActive);
  backend.answer('get_notifications', answers.getNotifications);
  backend.answer('get_service_requests', answers.getServiceRequests);
  const record = projectActive.record;
  await SetData('access_token', 'tok');
  await SetData('userData', buildUserData(record, 'tok', record.opportunity_id));

  render(<App />);
  await act(() => jest.advanceTimersByTimeAsync(3200));
  await settle();
  expect(screen.getByTestId('home-screen')).toBeTruthy();

  for (let i = 0; i < 3; i += 1) await trip();
  const few = snapshot();
  for (let i = 0; i < 27; i += 1) await trip();
  expect(screen.getByTestId('home-screen')).toBeTruthy();
  expect(snapshot()).toEqual(few);
  jest.useRealTimers();
});
