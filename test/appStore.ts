import { AppStore, setParams } from '../services/store';

/** Puts the app's one store back to a signed-out state between tests that render the whole app. */
export function resetAppStore() {
  AppStore.dispatch({ type: 'USER_LOGGED', token: null, user: null, opportunity_id: null });
  AppStore.dispatch(setParams({}));
  AppStore.dispatch({ type: 'STOP_LOADING' });
  AppStore.dispatch({ type: 'notification_count', payload: 0 });
}
