// Stands in for expo-notifications: permission answers, push token and the
// two listeners can be set and driven by a test.
type Listener = (event: unknown) => void;

/**
 * The fake below reads these fields at the moment of each call, so a test can change an answer
 * between two calls. failOn names the one step that is to fail, and null lets all three succeed.
 */
export const notificationsState = {
  permission: 'undetermined' as string,
  answer: 'granted' as string,
  token: 'ExponentPushToken[test-token]',
  failOn: null as null | 'get' | 'request' | 'token',
  received: new Set<Listener>(),
  tapped: new Set<Listener>(),
};

export function resetNotifications() {
  notificationsState.permission = 'undetermined';
  notificationsState.answer = 'granted';
  notificationsState.token = 'ExponentPushToken[test-token]';
  notificationsState.failOn = null;
}

export function deliverNotification() {
  // Walks a copy of the set, so a listener that adds or removes listeners while it runs does not
  // change who gets this event.
  [...notificationsState.received].forEach((l) => l({ request: { content: {} } }));
}

export function tapNotification() {
  [...notificationsState.tapped].forEach((l) => l({ notification: { request: { content: {} } } }));
}

/**
 * Called inside async functions, so the throw reaches the caller as a rejected promise.
 */
function fail(step: 'get' | 'request' | 'token') {
  if (notificationsState.failOn === step) throw new Error(`push platform failure (${step})`);
}

export const notificationsFake = {
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => {
    fail('get');
    return { status: notificationsState.permission };
  }),
  requestPermissionsAsync: jest.fn(async () => {
    fail('request');
    // The answer becomes the standing permission, so a later get reports it: by default
    // 'undetermined' turns into 'granted'. A failing request throws before this and leaves the
    // permission as it was.
    notificationsState.permission = notificationsState.answer;
    return { status: notificationsState.answer };
  }),
  getExpoPushTokenAsync: jest.fn(async () => {
    fail('token');
    return { data: notificationsState.token, type: 'expo' };
  }),
  addNotificationReceivedListener: jest.fn((listener: Listener) => {
    notificationsState.received.add(listener);
    return { remove: () => notificationsState.received.delete(listener) };
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    notificationsState.tapped.add(listener);
    return { remove: () => notificationsState.tapped.delete(listener) };
  }),
};
