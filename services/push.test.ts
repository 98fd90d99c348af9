/*
 * Runs the push registration against fake notifications, emptied storage and a fetch that records
 * its URLs. Each test sets the fake's permission or failing step, registers, and then looks at
 * what was stored, whether the user was asked, what was sent and whether an alert showed. The
 * stores and the fake's state are shared, so they are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';
import { registerNotificationToken, PUSH_FAILURE_TEXT } from './push';
import { GetData, SetData } from './storage';
import { notificationsFake, notificationsState, resetNotifications } from '../test/fakes/notifications';
import { secureItems } from '../test/fakes/secureStore';

let urls: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  resetNotifications();
  jest.clearAllMocks();
  urls = [];
  global.fetch = jest.fn(async (url: string) => {
    urls.push(url);
    return { text: async () => '{"response_status":"success","message":"","data":[]}' };
  }) as unknown as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Must come after the clearing above; the 42 is what later appears as opp_rid in the URL.
  await SetData('userData', { token: 't', opportunity_id: 42 });
});

const stored = async () => ({
  appFirstOpen: await GetData('appFirstOpen'),
  token: await GetData('token'),
  push_notifications: await GetData('push_notifications'),
});

describe('registerNotificationToken', () => {
  // The two booleans say whether the permission dialog was requested and whether the backend was
  // told. Asking writes appFirstOpen whatever the answer, so the refused row has it too. The
  // backend call depends on that mark: in the last row nobody was asked, so the token is stored
  // but nothing is sent and push_notifications stays null.
  it.each<[string, { permission: string; answer?: string; firstOpen?: boolean }, object, boolean, boolean]>([
    [
      'fresh installation, allowed',
      { permission: 'undetermined', answer: 'granted' },
      { appFirstOpen: 'app_First_Open', token: 'ExponentPushToken[test-token]', push_notifications: true },
      true,
      true,
    ],
    [
      'fresh installation, refused',
      { permission: 'undetermined', answer: 'denied' },
      { appFirstOpen: 'app_First_Open', token: null, push_notifications: null },
      true,
      false,
    ],
    [
      'second run, already allowed',
      { permission: 'granted', firstOpen: true },
      { appFirstOpen: 'app_First_Open', token: 'ExponentPushToken[test-token]', push_notifications: true },
      false,
      true,
    ],
    [
      'allowed without ever being asked',
      { permission: 'granted' },
      { appFirstOpen: null, token: 'ExponentPushToken[test-token]', push_notifications: null },
      false,
      false,
    ],
  ])('%s', async (_name, setup, expected, asked, sent) => {
    notificationsState.permission = setup.permission;
    if (setup.answer) notificationsState.answer = setup.answer;
    if (setup.firstOpen) await SetData('appFirstOpen', 'app_First_Open');
    await registerNotificationToken();
    expect(await stored()).toEqual(expected);
    expect(notificationsFake.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The token's square brackets must arrive percent-encoded.
    expect(urls).toEqual(
      sent
        ? [
            'http://localhost:4000/mobileapi?action=post_device_token&opp_rid=42&token_id=ExponentPushToken%5Btest-token%5D&status=1&email_status=1',
          ]
        : [],
    );
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('sends opp_rid as absent when no userData is stored', async () => {
    // Removes the userData stored before each test. It also leaves no appFirstOpen, so a URL goes
    // out only because this run asks for permission and writes the mark itself.
    await AsyncStorage.clear();
    secureItems.clear();
    await registerNotificationToken();
    expect(urls[0]).toContain('opp_rid=undefined&token_id=');
  });

  it.each(['get', 'request', 'token'] as const)(
    'a failing platform step (%s) alerts and answers false',
    async (step) => {
      notificationsState.failOn = step;
      // False stands for a failed step; a plain refusal gives undefined and no alert.
      expect(await registerNotificationToken()).toBe(false);
      expect(Alert.alert).toHaveBeenCalledWith(PUSH_FAILURE_TEXT);
      expect(urls).toEqual([]);
    },
  );
});
