import {
  ApiGet,
  UNREADABLE_MESSAGE,
  isSuccess,
  isTokenExpired,
  messageOf,
  returnToLogin,
} from '../../services/api';
import { buildUserData, hasProject, type CustomerRecord, type Id } from '../../services/customer';
import { registerNotificationToken, renewNotificationToken } from '../../services/push';
import { GetData, SetData } from '../../services/storage';
import { setParams, type AppDispatch, type UserLogged } from '../../services/store';
import { navigateTo } from '../../navigation';

// What the sign-in steps need of a screen's navigation: moving on, and the expired-token rule.
export type Navigation = Parameters<typeof navigateTo>[0] & Parameters<typeof returnToLogin>[0];

export const WELCOME = {
  title: 'Welcome to Lumarren!',
  body: 'Thanks for choosing us. Your solar journey has officially begun!',
};
export const SURVEY_TO_SCHEDULE = {
  title: 'Survey to be scheduled.',
  body: "We're preparing to schedule your site survey. You'll hear from us shortly.",
};

/** A background request: raises the loading flag, and on its own ending lowers it or applies the expired-token rule. */
async function inBackground(
  dispatch: AppDispatch,
  navigation: Navigation,
  params: Record<string, string | number | null | undefined>,
  onSuccess?: (answer: Record<string, unknown>) => Promise<void>,
) {
  dispatch({ type: 'START_LOADING' });
  const answer = await ApiGet('mobileapi', params);
  if (isSuccess(answer)) {
    // Awaited before the flag is lowered, so get_notification has dispatched and stored its count
    // by the time STOP_LOADING goes out.
    await onSuccess?.(answer);
    dispatch({ type: 'STOP_LOADING' });
  } else if (isTokenExpired(answer)) {
    await returnToLogin(navigation);
  } else {
    dispatch({ type: 'STOP_LOADING' });
  }
}

export function send_presale_notifi(dispatch: AppDispatch, navigation: Navigation, opp: Id | undefined) {
  return inBackground(dispatch, navigation, {
    action: 'send_pre_sales_notification',
    opp_rid: opp,
    ...WELCOME,
  });
}

export function send_presale_notifi2(dispatch: AppDispatch, navigation: Navigation, opp: Id | undefined) {
  // The action is the same as in send_presale_notifi; only the title and body tell the two notices
  // apart.
  return inBackground(dispatch, navigation, {
    action: 'send_pre_sales_notification',
    opp_rid: opp,
    ...SURVEY_TO_SCHEDULE,
  });
}

export function get_notification(dispatch: AppDispatch, navigation: Navigation, opp: Id | undefined) {
  return inBackground(dispatch, navigation, { action: 'get_notifications', opp_rid: opp }, async (answer) => {
    const count = answer.notification_count as number | string | undefined;
    dispatch({ type: 'notification_count', payload: count });
    await SetData('notification_count', count);
  });
}

function surveyNoticeDue(record: CustomerRecord): boolean {
  const tasks = record?.pre_sale_details?.tasks;
  // The task is picked by position: a list of three or fewer, or a value that is not an array,
  // gives undefined and so no notice.
  const flag = Array.isArray(tasks) ? tasks[3]?.pre_sale_notification_2 : undefined;
  return flag === '1' || flag === 1;
}

/** An opportunity id the backend can have issued: a text that is not blank, or a finite number. */
export function isOpportunityId(id: unknown): id is Id {
  return (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * An expired token yields expired without a message, since returnToLogin has already run;
 * Otp_verification shows an error only when message is defined.
 */
export type SignInOutcome = { ok: true } | { ok: false; message?: string; expired?: boolean };

export const SIGN_IN_NOT_KEPT = 'This phone could not keep your sign-in. Please try again.';

/**
 * Everything after a successful code exchange: load the record, store the sign-in, register for push
 * at most once and before the notices that follow it, and open the signed-in part with its journey.
 */
export async function completeSignIn(
  dispatch: AppDispatch,
  navigation: Navigation,
  accessToken: string,
  opportunityId: Id | undefined,
  wait: (ms: number) => Promise<void>,
): Promise<SignInOutcome> {
  // An answer without a token, or without the customer it signs in, signs no one in: storing it would
  // leave a sign-in behind with no record to load and no drawer to sign out from.
  if (typeof accessToken !== 'string' || accessToken.trim() === '' || !isOpportunityId(opportunityId)) {
    dispatch({ type: 'STOP_LOADING' });
    return { ok: false, message: UNREADABLE_MESSAGE };
  }
  if (!(await SetData('access_token', accessToken))) {
    dispatch({ type: 'STOP_LOADING' });
    return { ok: false, message: SIGN_IN_NOT_KEPT };
  }
  await wait(2000);
  const answer = await ApiGet<CustomerRecord>('mobileapi', {
    action: 'get_user_details',
    opportunity_id: opportunityId,
  });
  if (!isSuccess(answer)) {
    if (isTokenExpired(answer)) {
      await returnToLogin(navigation);
      return { ok: false, expired: true };
    }
    dispatch({ type: 'STOP_LOADING' });
    return { ok: false, message: messageOf(answer) };
  }
  const record: CustomerRecord = answer.data ?? {};
  const userData = buildUserData(record, accessToken, opportunityId);
  await SetData('userData', userData);

  const firstOpen = await GetData('appFirstOpen');
  const asked = firstOpen === 'app_First_Open';
  if (!asked) {
    await registerNotificationToken();
    void send_presale_notifi(dispatch, navigation, opportunityId);
  }
  const postsale = hasProject(record?.post_sale_details?.project_id);
  if (!postsale && surveyNoticeDue(record)) {
    if (asked) await registerNotificationToken();
    void send_presale_notifi2(dispatch, navigation, opportunityId);
  } else if (asked) {
    // After a sign-out the backend no longer has this device for the customer.
    await renewNotificationToken();
  }
  void get_notification(dispatch, navigation, opportunityId);

  const logged: UserLogged = {
    type: 'USER_LOGGED',
    token: accessToken,
    user: record,
    opportunity_id: opportunityId,
  };
  if ('project_id' in userData) logged.project_id = userData.project_id;
  dispatch(logged);
  dispatch({ type: 'STOP_LOADING' });

  const value = postsale ? 'postsale' : 'presale';
  dispatch(setParams({ value }));
  navigateTo(navigation, 'Main', { screen: 'HomeTabs', params: { value } });
  return { ok: true };
}
