import { DEPARTMENTS, MESSAGES } from '../fixtures';
import type { AuthContext } from './auth';
import {
  bearerToken,
  customerForToken,
  requestCode,
  requestEmailChange,
  revokeToken,
  verifyCode,
} from './auth';
import { hasReferred, inTransaction, removeDevice, takeWriteSlot, updateContact } from './db';
import {
  buildRecord,
  chatOf,
  customerById,
  faqOf,
  notificationItem,
  notificationsOf,
  serviceRequestsOf,
  unreadCount,
  type CustomerRow,
} from './record';
import { ApiError, MINUTE, displayDate, displayDateTime, displayTime, isEmail, normalizeEmail } from './util';

/** Accepted writes per customer and kind within WRITE_WINDOW_MS. */
export const WRITE_LIMIT = 30;
export const WRITE_WINDOW_MS = MINUTE;
/** Longest chat message or service request text, in characters. */
export const MAX_TEXT_LENGTH = 2000;

type WriteKind = 'chat' | 'service_request' | 'referral' | 'profile';

export type Params = Record<string, unknown>;

export interface ActionContext {
  auth: AuthContext;
  params: Params;
  headers: Record<string, string | string[] | undefined>;
  /** Origin the app reached us on, for the URLs of pictures we serve. */
  origin: string;
}

export interface ActionAnswer {
  message: string;
  data: unknown;
  notification_count?: number;
}

/** A parameter as text; repeated parameters are refused rather than guessed at. */
function param(params: Params, name: string): string | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new ApiError(`Invalid ${name}.`);
}

/** A customer's free text: counted in characters, not UTF-16 units, so an emoji is one. */
function messageText(params: Params, name: string, label: string): string {
  const value = required(params, name, label, Number.MAX_SAFE_INTEGER);
  if ([...value].length > MAX_TEXT_LENGTH) throw new ApiError(MESSAGES.textTooLong);
  return value;
}

// Digits with the usual separators; the digits alone decide the length.
const PHONE_SHAPE = /^[0-9+\-() ]+$/;

function phoneNumber(value: string): string {
  const digits = value.replace(/\D/g, '').length;
  if (!PHONE_SHAPE.test(value) || digits < 7 || digits > 20)
    throw new ApiError(MESSAGES.referralPhoneInvalid);
  return value;
}

/** Runs a write in one transaction with its share of the customer's limit. */
function limitedWrite<T>(ctx: ActionContext, customer: CustomerRow, kind: WriteKind, write: () => T): T {
  return inTransaction(ctx.auth.db, () => {
    if (!takeWriteSlot(ctx.auth.db, customer.id, kind, ctx.auth.now(), WRITE_LIMIT, WRITE_WINDOW_MS)) {
      throw new ApiError(MESSAGES.writeLimited);
    }
    return write();
  });
}

function required(params: Params, name: string, label: string, max = 200): string {
  const value = param(params, name);
  if (value === undefined || value.trim() === '') throw new ApiError(`${label} is required.`);
  if (value.length > max) throw new ApiError(`${label} is too long.`);
  return value;
}

/** An identifier the app names; the app's client sends "undefined" or "null" for a value it does not have. */
function idParam(params: Params, name: string): string | undefined {
  const value = param(params, name)?.trim();
  return value === undefined || value === '' || value === 'undefined' || value === 'null' ? undefined : value;
}

/** The token decides who the customer is; a named opportunity must be that customer's. */
function checkOwnOpportunity(customer: CustomerRow, named: string | undefined): void {
  if (named !== undefined && named !== customer.opportunity_id) throw new ApiError(MESSAGES.notAllowed);
}

function ownServiceRequest(ctx: ActionContext, customer: CustomerRow) {
  const id = idParam(ctx.params, 'service_id');
  if (id === undefined) throw new ApiError('Service ID is required.');
  const row = /^\d{1,15}$/.test(id)
    ? (ctx.auth.db
        .prepare('SELECT id, reason, open_date, notes FROM service_requests WHERE id = ? AND customer_id = ?')
        .get(Number(id), customer.id) as
        { id: number; reason: string; open_date: string; notes: string } | undefined)
    : undefined;
  // Someone else's request is answered like a missing one: nothing to learn from the difference.
  if (!row) throw new ApiError(MESSAGES.serviceRequestNotFound);
  return row;
}

function addNotification(
  ctx: ActionContext,
  customer: CustomerRow,
  title: string,
  body: string,
  notificationType: string,
) {
  const now = ctx.auth.now();
  const result = ctx.auth.db
    .prepare(
      "INSERT INTO notifications (customer_id, title, body, time, created_at, read_status, source_table, notification_type) VALUES (?, ?, ?, ?, ?, '0', 'notifications', ?)",
    )
    .run(customer.id, title, body, displayDateTime(now), now, notificationType);
  ctx.auth.onNotice?.(customer.id, {
    title,
    body,
    data: {
      source_id: Number(result.lastInsertRowid),
      source_table: 'notifications',
      notification_type: notificationType,
    },
  });
  return notificationItem(
    {
      id: Number(result.lastInsertRowid),
      title,
      body,
      time: displayDateTime(now),
      read_status: '0',
      source_table: 'notifications',
      notification_type: notificationType,
    },
    customer.opportunity_id,
  );
}

export function insertNotification(
  auth: AuthContext,
  customer: CustomerRow,
  title: string,
  body: string,
  notificationType = 'general',
) {
  return addNotification(
    { auth, params: {}, headers: {}, origin: '' },
    customer,
    title,
    body,
    notificationType,
  );
}

export function insertChatMessage(auth: AuthContext, requestId: number, senderId: string, msg: string) {
  const now = auth.now();
  auth.db
    .prepare(
      'INSERT INTO service_chats (request_id, sender_id, msg, chat_date, message_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(requestId, senderId, msg, displayDate(now), displayTime(now), now);
  return { date: displayDate(now), msg, sender_id: senderId, message_time: displayTime(now) };
}

type Handler = (ctx: ActionContext, customer: CustomerRow) => ActionAnswer | Promise<ActionAnswer>;

// Actions of a signed-in customer. The customer comes from the bearer token only.
const signedIn: Record<string, Handler> = {
  get_user_details(ctx, customer) {
    checkOwnOpportunity(customer, idParam(ctx.params, 'opportunity_id'));
    return { message: MESSAGES.userDetails, data: buildRecord(ctx.auth.db, customer, ctx.origin) };
  },

  send_pre_sales_notification(ctx, customer) {
    checkOwnOpportunity(customer, idParam(ctx.params, 'opp_rid'));
    const title = required(ctx.params, 'title', 'Title');
    const body = required(ctx.params, 'body', 'Body', 1000);
    // The app asks for its notices at every sign-in; one of each is enough.
    const existing = ctx.auth.db
      .prepare('SELECT * FROM notifications WHERE customer_id = ? AND title = ? AND body = ? LIMIT 1')
      .get(customer.id, title, body) as Parameters<typeof notificationItem>[0] | undefined;
    if (existing)
      return {
        message: MESSAGES.notificationAlreadySent,
        data: notificationItem(existing, customer.opportunity_id),
      };
    return {
      message: MESSAGES.notificationSent,
      data: addNotification(ctx, customer, title, body, 'presale'),
    };
  },

  get_notifications(ctx, customer) {
    checkOwnOpportunity(customer, idParam(ctx.params, 'opp_rid'));
    const { count, data } = notificationsOf(ctx.auth.db, customer);
    return { message: MESSAGES.notificationsFetched, data, notification_count: count };
  },

  udpate_notification_read_status(ctx, customer) {
    checkOwnOpportunity(customer, idParam(ctx.params, 'opp_rid'));
    const sourceId = idParam(ctx.params, 'source_id');
    if (sourceId === undefined) throw new ApiError('Source ID is required.');
    const sourceTable = param(ctx.params, 'source_table');
    const notificationType = param(ctx.params, 'notification_type');
    const row = /^\d{1,15}$/.test(sourceId)
      ? (ctx.auth.db
          .prepare(
            'SELECT source_table, notification_type FROM notifications WHERE id = ? AND customer_id = ?',
          )
          .get(Number(sourceId), customer.id) as
          { source_table: string; notification_type: string } | undefined)
      : undefined;
    const matches =
      row &&
      (sourceTable === undefined || sourceTable === row.source_table) &&
      (notificationType === undefined || notificationType === row.notification_type);
    if (!matches) throw new ApiError(MESSAGES.notificationNotFound);
    ctx.auth.db
      .prepare("UPDATE notifications SET read_status = '1' WHERE id = ? AND customer_id = ?")
      .run(Number(sourceId), customer.id);
    const count = unreadCount(ctx.auth.db, customer.id);
    return { message: MESSAGES.notificationRead, data: count, notification_count: count };
  },

  post_device_token(ctx, customer) {
    checkOwnOpportunity(customer, idParam(ctx.params, 'opp_rid'));
    const tokenId = required(ctx.params, 'token_id', 'Device token', 512);
    const status = param(ctx.params, 'status');
    const emailStatus = param(ctx.params, 'email_status');
    if ((status !== '0' && status !== '1') || (emailStatus !== '0' && emailStatus !== '1')) {
      throw new ApiError('Status must be 0 or 1.');
    }
    // Kept per customer and device: whoever names a device, no one else's row is touched.
    ctx.auth.db
      .prepare(
        `INSERT INTO device_tokens (customer_id, token_id, status, email_status, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (customer_id, token_id) DO UPDATE SET status = excluded.status, email_status = excluded.email_status, updated_at = excluded.updated_at`,
      )
      .run(customer.id, tokenId, status, emailStatus, ctx.auth.now());
    const clicked = param(ctx.params, 'click_btn');
    const message =
      clicked === 'push_notification'
        ? status === '1'
          ? MESSAGES.pushOn
          : MESSAGES.pushOff
        : clicked === 'email_notification'
          ? emailStatus === '1'
            ? MESSAGES.emailOn
            : MESSAGES.emailOff
          : MESSAGES.deviceTokenSaved;
    return { message, data: { status, email_status: emailStatus } };
  },

  get_device_token(ctx, customer) {
    checkOwnOpportunity(customer, idParam(ctx.params, 'opp_rid'));
    const tokenId = required(ctx.params, 'token_id', 'Device token', 512);
    const row = ctx.auth.db
      .prepare('SELECT status, email_status FROM device_tokens WHERE customer_id = ? AND token_id = ?')
      .get(customer.id, tokenId) as { status: '0' | '1'; email_status: '0' | '1' } | undefined;
    if (!row) return { message: MESSAGES.deviceTokenUnknown, data: { status: '0', email_status: '0' } };
    return {
      message: MESSAGES.deviceTokenFetched,
      data: { status: row.status, email_status: row.email_status },
    };
  },

  logout(ctx, customer) {
    // Only the presented token is revoked, so a stale opp_rid from the phone never keeps anyone signed in.
    const token = bearerToken(ctx.headers);
    const device = idParam(ctx.params, 'token_id');
    inTransaction(ctx.auth.db, () => {
      if (token) revokeToken(ctx.auth, token);
      // The device stops getting this customer's notices; its rows for others stay.
      if (device !== undefined && device.length <= 512) removeDevice(ctx.auth.db, customer.id, device);
    });
    return { message: MESSAGES.loggedOut, data: null };
  },

  submit_referral(ctx, customer) {
    const name = required(ctx.params, 'name', 'Name', 100).trim();
    const email = required(ctx.params, 'email', 'Email', 254).trim();
    const call = required(ctx.params, 'call', 'Phone Number', 40).trim();
    if (!isEmail(email)) throw new ApiError(MESSAGES.emailInvalid);
    phoneNumber(call);
    const now = ctx.auth.now();
    const result = limitedWrite(ctx, customer, 'referral', () => {
      if (hasReferred(ctx.auth.db, customer.id, normalizeEmail(email))) {
        throw new ApiError(MESSAGES.referralDuplicate);
      }
      return ctx.auth.db
        .prepare(
          'INSERT INTO referrals (customer_id, name, email, call, referred_on, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(customer.id, name, email, call, displayDate(now), now);
    });
    return {
      message: MESSAGES.referralSubmitted,
      data: { id: Number(result.lastInsertRowid), name, email, call, referred_on: displayDate(now) },
    };
  },

  async edit_profile(ctx, customer) {
    const name = required(ctx.params, 'name', 'Name', 100).trim();
    const email = normalizeEmail(required(ctx.params, 'email', 'Email', 254));
    const phone = required(ctx.params, 'phone', 'Phone', 30).trim();
    const address = required(ctx.params, 'address', 'Address', 200).trim();
    if (!isEmail(email)) throw new ApiError(MESSAGES.emailInvalid);
    limitedWrite(ctx, customer, 'profile', () =>
      updateContact(ctx.auth.db, customer.id, { name, phone, address }),
    );
    // The sign-in address changes only once the new address confirms it.
    const changing = email !== normalizeEmail(customer.email);
    if (changing) {
      await requestEmailChange(ctx.auth, customer, email, ctx.origin, bearerToken(ctx.headers));
    }
    const updated = customerById(ctx.auth.db, customer.id) as CustomerRow;
    return {
      message: changing ? MESSAGES.emailChangeSent : MESSAGES.profileUpdated,
      data: {
        name: updated.name,
        email: updated.email,
        phone: updated.phone,
        address: updated.address,
        city: updated.city,
        zip: updated.zip,
      },
    };
  },

  get_service_requests(ctx, customer) {
    return { message: MESSAGES.serviceRequests, data: serviceRequestsOf(ctx.auth.db, customer.id) };
  },

  submit_service_request(ctx, customer) {
    const reason = required(ctx.params, 'reason', 'Department', 100);
    if (!(DEPARTMENTS as readonly string[]).includes(reason)) throw new ApiError(MESSAGES.departmentInvalid);
    const notes = messageText(ctx.params, 'notes', 'Message');
    const { db } = ctx.auth;
    const now = ctx.auth.now();
    const request = limitedWrite(ctx, customer, 'service_request', () => {
      const id = Number(
        db
          .prepare(
            'INSERT INTO service_requests (customer_id, reason, notes, open_date, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(customer.id, reason, notes, displayDate(now), now).lastInsertRowid,
      );
      // The request's message opens its conversation.
      insertChatMessage(ctx.auth, id, customer.opportunity_id, notes);
      return { id, reason, open_date: displayDate(now), notes };
    });
    return { message: MESSAGES.serviceRequestSubmitted, data: request };
  },

  get_service_chat(ctx, customer) {
    const request = ownServiceRequest(ctx, customer);
    return {
      message: MESSAGES.serviceChat,
      data: { all_chats: chatOf(ctx.auth.db, request.id), service_details: request },
    };
  },

  submit_customer_service_chat(ctx, customer) {
    const request = ownServiceRequest(ctx, customer);
    // Compared as text: the phone may send the id as a number.
    const sender = idParam(ctx.params, 'sender_id');
    if (sender !== undefined && sender !== customer.opportunity_id)
      throw new ApiError(MESSAGES.senderMismatch);
    const msg = messageText(ctx.params, 'msg', 'Message');
    return {
      message: MESSAGES.chatSent,
      data: limitedWrite(ctx, customer, 'chat', () =>
        insertChatMessage(ctx.auth, request.id, customer.opportunity_id, msg),
      ),
    };
  },
};

/** Runs one action; throws ApiError for refusals. */
export async function runAction(action: string, ctx: ActionContext): Promise<ActionAnswer> {
  switch (action) {
    case 'requestotp': {
      const email = param(ctx.params, 'email');
      if (email === undefined || email.trim() === '') throw new ApiError(MESSAGES.emailRequired);
      if (!isEmail(normalizeEmail(email))) throw new ApiError(MESSAGES.emailInvalid);
      return { message: MESSAGES.otpSent, data: await requestCode(ctx.auth, email) };
    }
    case 'verifyotp': {
      const otp = required(ctx.params, 'otp', 'OTP', 20).trim();
      const token = required(ctx.params, 'token', 'Token', 200).trim();
      const { customer, token: accessToken } = verifyCode(ctx.auth, otp, token);
      return {
        message: MESSAGES.otpVerified,
        data: {
          token: accessToken,
          opportunity_id: customer.opportunity_id,
          expires_in: Math.floor(ctx.auth.tokenTtlMs / 1000),
        },
      };
    }
  }

  // The help page asks before sign-in, with an empty opportunity: the FAQ is public.
  if (action === 'get_user_details' && idParam(ctx.params, 'opportunity_id') === undefined) {
    return { message: MESSAGES.faqOnly, data: { faq_section: faqOf(ctx.auth.db) } };
  }

  const handler = Object.prototype.hasOwnProperty.call(signedIn, action) ? signedIn[action] : undefined;
  if (!handler) throw new ApiError(MESSAGES.unknownAction);
  const customer = customerForToken(ctx.auth, bearerToken(ctx.headers));
  if (!customer) throw new ApiError(MESSAGES.tokenExpired);
  return handler(ctx, customer);
}

export const ACTION_NAMES = ['requestotp', 'verifyotp', ...Object.keys(signedIn)];
