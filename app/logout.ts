import { Keyboard } from 'react-native';
import { ApiGet, isSuccess, isTokenExpired } from '../services/api';
import { GetData, RemoveData } from '../services/storage';
import type { AppDispatch } from '../services/store';
import type { UserData } from '../services/customer';

/**
 * Signs the customer out. On success, and on an expired token, the sign-in is removed from storage and
 * the app returns to Login; the store is left as it is, the next sign-in overwrites it.
 */
export async function onLogout(dispatch: AppDispatch, goToLogin: () => void): Promise<void> {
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
    return;
  }
  await RemoveData('locationData');
  await RemoveData('userData', () => {
    void RemoveData('access_token', goToLogin);
    dispatch({ type: 'STOP_LOADING' });
  });
}
