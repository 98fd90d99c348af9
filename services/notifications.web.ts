// A browser has no push service: permission is never given, there is no token, and no
// notification ever arrives. Keeps expo-notifications out of the web bundle.
type Subscription = { remove(): void };

const refused = { status: 'denied' as const, granted: false, canAskAgain: false, expires: 'never' as const };

export async function getPermissionsAsync() {
  return refused;
}

export async function requestPermissionsAsync() {
  return refused;
}

export async function getExpoPushTokenAsync(): Promise<{ type: 'expo'; data: string }> {
  throw new Error('A browser has no push service.');
}

export function setNotificationHandler(): void {}

export function addNotificationReceivedListener(): Subscription {
  return { remove() {} };
}

export function addNotificationResponseReceivedListener(): Subscription {
  return { remove() {} };
}
