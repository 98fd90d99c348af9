import { Alert, Platform } from 'react-native';
import * as Notifications from './notifications';
import { ApiGet } from './api';
import { Config } from './config';
import { GetData, SetData } from './storage';
import type { UserData } from './customer';

const FIRST_OPEN = 'app_First_Open';
export const PUSH_FAILURE_TEXT = 'Something went wrong while registering for notifications.';

class PushPlatformError extends Error {}

async function step<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new PushPlatformError(error instanceof Error ? error.message : String(error));
  }
}

async function tokenOrNothing(): Promise<string | undefined> {
  // The browser build has no push service: it ends as "not allowed", quietly.
  if (Platform.OS === 'web') return undefined;
  let { status } = await step(() => Notifications.getPermissionsAsync());
  if (status !== 'granted') {
    ({ status } = await step(() => Notifications.requestPermissionsAsync()));
    await SetData('appFirstOpen', FIRST_OPEN);
  }
  if (status !== 'granted') return undefined;
  const token = await step(() =>
    Notifications.getExpoPushTokenAsync(
      Config.pushProjectId ? { projectId: Config.pushProjectId } : undefined,
    ),
  );
  return token.data;
}

function reportFailure(): false {
  Alert.alert(PUSH_FAILURE_TEXT);
  return false;
}

/** The push token of this installation, or nothing when notifications are not allowed. */
export async function registerForPushNotificationsAsync(): Promise<string | undefined | false> {
  try {
    return await tokenOrNothing();
  } catch {
    return reportFailure();
  }
}

/** Permission, token, and telling the backend which opportunity the token belongs to. */
export async function registerNotificationToken(): Promise<boolean | undefined> {
  let token: string | undefined;
  try {
    token = await tokenOrNothing();
  } catch {
    return reportFailure();
  }
  if (!token) return undefined;
  await SetData('token', token);
  if ((await GetData('appFirstOpen')) === FIRST_OPEN) {
    const userData = await GetData<UserData>('userData');
    await ApiGet('mobileapi', {
      action: 'post_device_token',
      opp_rid: userData?.opportunity_id,
      token_id: token,
      status: 1,
      email_status: 1,
    });
    await SetData('push_notifications', true);
  }
  return true;
}

/**
 * The registration again, only where notifications are allowed already, so no dialog shows. Signing
 * out takes this device off the customer on the backend; a later sign-in must put it back.
 */
export async function renewNotificationToken(): Promise<void> {
  if (Platform.OS === 'web') return;
  try {
    if ((await Notifications.getPermissionsAsync()).status !== 'granted') return;
  } catch {
    return;
  }
  await registerNotificationToken();
}

/** Foreground notifications show as an alert, with sound and badge. */
export function installForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      shouldShowBanner: true,
      shouldShowList: true,
    }),
  });
}

export interface NotificationListeners {
  remove(): void;
}

export function addNotificationListeners(
  onReceived: () => void,
  onTapped: () => void,
): NotificationListeners {
  const received = Notifications.addNotificationReceivedListener(() => onReceived());
  const tapped = Notifications.addNotificationResponseReceivedListener(() => onTapped());
  return {
    remove() {
      received.remove();
      tapped.remove();
    },
  };
}

/**
 * True when the phone lets the app show notifications, asking the user when it does not yet.
 * The web build has no push service, and a platform that fails to answer counts as a refusal.
 */
export async function ensureNotificationPermission(): Promise<boolean> {
  if (Platform.OS === 'web') return false;
  try {
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
    return status === 'granted';
  } catch {
    return false;
  }
}
