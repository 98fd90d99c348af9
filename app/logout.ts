import { Keyboard } from 'react-native';
import { ApiGet, isSuccess, isTokenExpired, messageOf } from '../services/api';
import { GetData, RemoveData, type StorageKey } from '../services/storage';
import type { AppDispatch } from '../services/store';
import type { UserData } from '../services/customer';

/** What belongs to the customer who leaves: the next one on this phone must not see it. */
export const CUSTOMER_KEYS: StorageKey[] = [
  'service_request_chat',
  'notification_count',
  'unread_notification_count',
];

export const SIGN_OUT_FAILED = 'You are still signed in: the sign-out did not go through.';
const TRY_AGAIN = 'Please try again.';

/**
 * Signs the customer out. On success, and on an expired token, the sign-in is removed from storage and
 * the app returns to Login; the store is left as it is, the next sign-in overwrites it.
 * Gives null once signed out, or the sentence that tells why the customer is still signed in.
 */
export async function onLogout(dispatch: AppDispatch, goToLogin: () => void): Promise<string | null> {
  Keyboard.dismiss();
  const pushToken = await GetData<string>('token');
  const userData = await GetData<UserData>('userData');
  dispatch({ type: 'START_LOADING' });
  const answer = await ApiGet('mobileapi', {
    action: 'logout',
    opp_rid: userData?.opportunity_id,
    token_id: pushToken ?? null,
  });
  if (!isSuccess(answer) && !isTokenExpired(answer)) {
    dispatch({ type: 'STOP_LOADING' });
    const reason = messageOf(answer).trim();
    return `${SIGN_OUT_FAILED} ${reason !== '' ? reason : TRY_AGAIN}`;
  }
  await Promise.all([RemoveData('locationData'), ...CUSTOMER_KEYS.map((key) => RemoveData(key))]);
  dispatch({ type: 'notification_count', payload: 0 });
  await RemoveData('userData', () => {
    void RemoveData('access_token', goToLogin);
    dispatch({ type: 'STOP_LOADING' });
  });
  return null;
}
