import { DEPARTMENTS, MESSAGES } from '../fixtures';
import type { AuthContext } from './auth';
import { queueWebhookEvent } from './integrations/webhooks';
import { tellDesk } from './service/deskMail';
import { addNotice } from './service/messages';
import {
  bearerToken,
  customerForToken,
  requestCode,
  requestEmailChange,
  revokeToken,
  verifyCode,
} from './auth';
import {
  accessTokenId,
  hasReferred,
  inTransaction,
  removeDevice,
  takeWriteSlot,
  updateContact,
  writeSlotFree,
  type Db,
} from './db';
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
import { ApiError, HOUR, MINUTE, displayDate, displayTime, isEmail, normalizeEmail, sha256 } from './util';

/** Accepted writes per customer and kind within WRITE_WINDOW_MS. */
export const WRITE_LIMIT = 30;
export const WRITE_WINDOW_MS = MINUTE;
/**
 * Changes of the sign-in address per customer within EMAIL_CHANGE_WINDOW_MS. Each one mails an
 * address the customer typed, and the customer's own: the write limit alone would let 30 a minute go.
 */
export const EMAIL_CHANGE_LIMIT = 5;
export const EMAIL_CHANGE_WINDOW_MS = HOUR;
/** Longest chat message or service request text, in characters. */
export const MAX_TEXT_LENGTH = 2000;

/**
 * Names the separate limits that limitedWrite can draw on. Changes of the sign-in address use a
 * further kind with its own numbers and call takeWriteSlot directly.
 */
type WriteKind = 'chat' | 'service_request' | 'referral' | 'profile';

/**
 * Values are unknown because a parameter can arrive as text, number, boolean or a list. Handlers
 * read them through param and the helpers built on it, never directly.
 */
export type Params = Record<string, unknown>;

export interface ActionContext {
  auth: AuthContext;
  params: Params;
  headers: Record<string, string | string[] | undefined>;
  /** Origin the app reached us on, for the URLs of pictures we serve. */
  origin: string;
  /** The client's address (the trusted proxy's forwarded one), which sign-in limits count. */
  client?: string;
}

/**
 * Describes successes only. A refusal is thrown as ApiError and has no form here.
 */
export interface ActionAnswer {
  message: string;
  data: unknown;
  /**
   * Set by the two actions that list notifications or mark one read; the other answers leave it
   * out.
   */
  notification_count?: number;
}

/** A parameter as text; repeated parameters are refused rather than guessed at. */
function param(params: Params, name: string): string | undefined {
  // Makes 1 and "1" the same for all callers. null counts as missing, an empty string is passed on
  // as it is, and a list or object is refused.
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new ApiError(`Invalid ${name}.`);
}

/** A customer's free text: counted in characters, not UTF-16 units, so an emoji is one. */
function messageText(params: Params, name: string, label: string): string {
  // The huge maximum switches off the length check in required, which counts UTF-16 units. The
  // blank check still applies, and the text is returned with its outer spaces.
  const value = required(params, name, label, Number.MAX_SAFE_INTEGER);
  // Spreading a string yields whole code points. 2000 emoji of two units each have a length of
  // 4000 but count as 2000 here and are accepted.
  if ([...value].length > MAX_TEXT_LENGTH) throw new ApiError(MESSAGES.textTooLong);
  return value;
}

// Row ids the app names: whole numbers; past the largest id a column holds, nothing is there to find.
const ID_SHAPE = { test: (text: string) => /^\d{1,15}$/.test(text) && Number(text) <= 2_147_483_647 };

// Digits with the usual separators; the digits alone decide the length.
const PHONE_SHAPE = /^[0-9+\-() ]+$/;

/**
 * Returns the number as typed or throws. "+1 (619) 555-0177" has 11 digits, within the allowed 7
 * to 20.
 */
function phoneNumber(value: string): string {
  const digits = value.replace(/\D/g, '').length;
  // Both tests are needed: stripping non-digits from "555-0177 ext" leaves 7 digits, and only the
  // shape test notices the letters.
  if (!PHONE_SHAPE.test(value) || digits < 7 || digits > 20)
    throw new ApiError(MESSAGES.referralPhoneInvalid);
  return value;
}

/** Takes the write's share of the customer's limit, inside the write's own transaction. */
async function takeWriteLimit(ctx: ActionContext, trx: Db, customer: CustomerRow, kind: WriteKind) {
  if (!(await takeWriteSlot(trx, customer.id, kind, ctx.auth.now(), WRITE_LIMIT, WRITE_WINDOW_MS)))
    throw new ApiError(MESSAGES.writeLimited);
}

/** Runs a write in one transaction with its share of the customer's limit. */
function limitedWrite<T>(
  ctx: ActionContext,
  customer: CustomerRow,
  kind: WriteKind,
  write: (trx: Db) => Promise<T>,
): Promise<T> {
  return inTransaction(ctx.auth.db, async (trx) => {
    await takeWriteLimit(ctx, trx, customer, kind);
    return write(trx);
  });
}

/**
 * Text of spaces only counts as missing, yet the value is returned untrimmed, so callers trim
 * where it matters. The maximum is compared before trimming and includes outer spaces.
 */
function required(params: Params, name: string, label: string, max = 200): string {
  const value = param(params, name);
  if (value === undefined || value.trim() === '') throw new ApiError(`${label} is required.`);
  if (value.length > max) throw new ApiError(`${label} is too long.`);
  return value;
}

/** An identifier the app names; the app's client sends "undefined" or "null" for a value it does not have. */
function idParam(params: Params, name: string): string | undefined {
  // Blank text also becomes undefined, so callers have a single test for "not named". The result
  // is trimmed.
  const value = param(params, name)?.trim();
  return value === undefined || value === '' || value === 'undefined' || value === 'null' ? undefined : value;
}

/**
 * The opportunity a call names, or undefined when it names none (absent or empty). The texts "undefined"
 * and "null" name one that is no one's: taken as none, they let a phone that never had the id load a
 * record with no customer in it.
 */
function opportunityParam(params: Params, name: string): string | undefined {
  const value = param(params, name)?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** The token decides who the customer is; a named opportunity must be that customer's. */
function checkOwnOpportunity(ctx: ActionContext, customer: CustomerRow, name: string): void {
  const named = opportunityParam(ctx.params, name);
  if (named !== undefined && named !== customer.opportunity_id) throw new ApiError(MESSAGES.notAllowed);
}

/**
 * Finds the request named by service_id if it belongs to this customer, and throws otherwise. Both
 * chat actions start here, so neither reaches a conversation by id alone.
 */
async function ownServiceRequest(ctx: ActionContext, customer: CustomerRow) {
  const id = idParam(ctx.params, 'service_id');
  if (id === undefined) throw new ApiError('Service ID is required.');
  // The shape is tested before Number is applied, so text such as "1e3" or "5101 OR 1=1" never
  // reaches the query and ends as not found.
  const row = ID_SHAPE.test(id)
    ? ((await ctx.auth.db
        .selectFrom('service_requests')
        .select(['id', 'reason', 'open_date', 'notes'])
        .where('id', '=', Number(id))
        .where('customer_id', '=', customer.id)
        .executeTakeFirst()) as { id: number; reason: string; open_date: string; notes: string } | undefined)
    : undefined;
  // Someone else's request is answered like a missing one: nothing to learn from the difference.
  if (!row) throw new ApiError(MESSAGES.serviceRequestNotFound);
  return row;
}

async function addNotification(
  ctx: ActionContext,
  customer: CustomerRow,
  title: string,
  body: string,
  notificationType: string,
) {
  // The notice and its deliveries are one write: no push for a notice that is not there, and no
  // notice whose push could be lost.
  return inTransaction(ctx.auth.db, (trx) =>
    addNotice(ctx.auth, trx, customer, title, body, notificationType),
  );
}

/**
 * For callers outside a request. The empty params, headers and origin are enough because
 * addNotification uses nothing of the context but auth.
 */
export async function insertNotification(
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

/**
 * Adds one message to a conversation. It does not check that the request exists or whose it is;
 * the caller settles that. Inside a transaction, pass its handle as db, since the default writes
 * through auth.db.
 */
export async function insertChatMessage(
  auth: AuthContext,
  requestId: number,
  senderId: string,
  msg: string,
  db: Db = auth.db,
) {
  // One reading of the clock fills the day, the time and created_at, so a message sent around
  // midnight cannot show one day and the time of another.
  const now = auth.now();
  await db
    .insertInto('service_chats')
    .values({
      request_id: requestId,
      sender_id: senderId,
      msg,
      chat_date: displayDate(now),
      message_time: displayTime(now),
      created_at: now,
    })
    .execute();
  return { date: displayDate(now), msg, sender_id: senderId, message_time: displayTime(now) };
}

/**
 * A handler receives a customer already found from the token and need not check the sign-in again.
 * It refuses by throwing.
 */
type Handler = (ctx: ActionContext, customer: CustomerRow) => ActionAnswer | Promise<ActionAnswer>;

// Actions of a signed-in customer. The customer comes from the bearer token only.
const signedIn: Record<string, Handler> = {
  async get_user_details(ctx, customer) {
    checkOwnOpportunity(ctx, customer, 'opportunity_id');
    return { message: MESSAGES.userDetails, data: await buildRecord(ctx.auth.db, customer, ctx.origin) };
  },

  async send_pre_sales_notification(ctx, customer) {
    checkOwnOpportunity(ctx, customer, 'opp_rid');
    const title = required(ctx.params, 'title', 'Title');
    const body = required(ctx.params, 'body', 'Body', 1000);
    // The app asks for its notices at every sign-in; one of each is enough.
    const existing = (await ctx.auth.db
      .selectFrom('notifications')
      .selectAll()
      .where('customer_id', '=', customer.id)
      .where('title', '=', title)
      .where('body', '=', body)
      .limit(1)
      .executeTakeFirst()) as Parameters<typeof notificationItem>[0] | undefined;
    if (existing)
      return {
        message: MESSAGES.notificationAlreadySent,
        data: notificationItem(existing, customer.opportunity_id),
      };
    return {
      message: MESSAGES.notificationSent,
      data: await addNotification(ctx, customer, title, body, 'presale'),
    };
  },

  async get_notifications(ctx, customer) {
    checkOwnOpportunity(ctx, customer, 'opp_rid');
    const { count, data } = await notificationsOf(ctx.auth.db, customer);
    return { message: MESSAGES.notificationsFetched, data, notification_count: count };
  },

  async udpate_notification_read_status(ctx, customer) {
    checkOwnOpportunity(ctx, customer, 'opp_rid');
    const sourceId = idParam(ctx.params, 'source_id');
    if (sourceId === undefined) throw new ApiError('Source ID is required.');
    const sourceTable = param(ctx.params, 'source_table');
    const notificationType = param(ctx.params, 'notification_type');
    const row = ID_SHAPE.test(sourceId)
      ? ((await ctx.auth.db
          .selectFrom('notifications')
          .select(['source_table', 'notification_type'])
          .where('id', '=', Number(sourceId))
          .where('customer_id', '=', customer.id)
          .executeTakeFirst()) as { source_table: string; notification_type: string } | undefined)
      : undefined;
    const matches =
      row &&
      (sourceTable === undefined || sourceTable === row.source_table) &&
      (notificationType === undefined || notificationType === row.notification_type);
    if (!matches) throw new ApiError(MESSAGES.notificationNotFound);
    await inTransaction(ctx.auth.db, async (trx) => {
      const changed = await trx
        .updateTable('notifications')
        .set({ read_status: '1' })
        .where('id', '=', Number(sourceId))
        .where('customer_id', '=', customer.id)
        .where('read_status', '!=', '1')
        .executeTakeFirst();
      // Told only when it was unread until now: reading it again tells nothing new.
      if (Number(changed.numUpdatedRows) === 1)
        await queueWebhookEvent(ctx.auth, trx, customer.id, 'notification.read', {
          notification: {
            id: Number(sourceId),
            source_table: row.source_table,
            notification_type: row.notification_type,
          },
        });
    });
    const count = await unreadCount(ctx.auth.db, customer.id);
    return { message: MESSAGES.notificationRead, data: count, notification_count: count };
  },

  async post_device_token(ctx, customer) {
    checkOwnOpportunity(ctx, customer, 'opp_rid');
    const tokenId = required(ctx.params, 'token_id', 'Device token', 512);
    const status = param(ctx.params, 'status');
    const emailStatus = param(ctx.params, 'email_status');
    if ((status !== '0' && status !== '1') || (emailStatus !== '0' && emailStatus !== '1')) {
      throw new ApiError('Status must be 0 or 1.');
    }
    const clicked = param(ctx.params, 'click_btn');
    const registration = clicked === undefined || clicked === '';
    const updatedAt = ctx.auth.now();
    // The device gets this customer's pushes only while the sign-in that registered it lasts.
    const token = bearerToken(ctx.headers);
    const signIn = token === undefined ? null : ((await accessTokenId(ctx.auth.db, sha256(token))) ?? null);
    const saved = await inTransaction(ctx.auth.db, async (trx) => {
      // Notices go to one address, so the e-mail switch is one choice of the customer's, from
      // whichever device it was made; a device added later starts with it too.
      const choice = registration
        ? await trx
            .selectFrom('device_tokens')
            .select('email_status')
            .where('customer_id', '=', customer.id)
            .orderBy('updated_at', 'desc')
            .executeTakeFirst()
        : undefined;
      // Kept per customer and device: whoever names a device, no one else's row is touched. A
      // registration names no switch: it adds the device, but never undoes what the customer chose.
      const row = await trx
        .insertInto('device_tokens')
        .values({
          customer_id: customer.id,
          token_id: tokenId,
          status,
          email_status: choice?.email_status ?? emailStatus,
          updated_at: updatedAt,
          access_token_id: signIn,
        })
        .onConflict((oc) =>
          oc
            .columns(['customer_id', 'token_id'])
            .doUpdateSet(
              registration
                ? { updated_at: updatedAt, access_token_id: signIn }
                : { status, email_status: emailStatus, updated_at: updatedAt, access_token_id: signIn },
            ),
        )
        .returning(['status', 'email_status'])
        .executeTakeFirstOrThrow();
      if (clicked === 'email_notification')
        await trx
          .updateTable('device_tokens')
          .set({ email_status: emailStatus })
          .where('customer_id', '=', customer.id)
          .execute();
      return row;
    });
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
    return { message, data: { status: saved.status, email_status: saved.email_status } };
  },

  async get_device_token(ctx, customer) {
    checkOwnOpportunity(ctx, customer, 'opp_rid');
    const tokenId = required(ctx.params, 'token_id', 'Device token', 512);
    const row = (await ctx.auth.db
      .selectFrom('device_tokens')
      .select(['status', 'email_status'])
      .where('customer_id', '=', customer.id)
      .where('token_id', '=', tokenId)
      .executeTakeFirst()) as { status: '0' | '1'; email_status: '0' | '1' } | undefined;
    if (!row) return { message: MESSAGES.deviceTokenUnknown, data: { status: '0', email_status: '0' } };
    return {
      message: MESSAGES.deviceTokenFetched,
      data: { status: row.status, email_status: row.email_status },
    };
  },

  async logout(ctx, customer) {
    // Only the presented token is revoked, so a stale opp_rid from the phone never keeps anyone signed in.
    const token = bearerToken(ctx.headers);
    // Becomes undefined for "null" or a blank value, in which case only the token is revoked. A
    // name over 512 characters is skipped without an error, as post_device_token accepts none that
    // long.
    const device = idParam(ctx.params, 'token_id');
    // Revoking the token and removing the device happen in one transaction, so logout does not
    // stop halfway.
    await inTransaction(ctx.auth.db, async (trx) => {
      if (token) await revokeToken(ctx.auth, token, trx);
      // The device stops getting this customer's notices; its rows for others stay.
      if (device !== undefined && device.length <= 512) await removeDevice(trx, customer.id, device);
    });
    return { message: MESSAGES.loggedOut, data: null };
  },

  async submit_referral(ctx, customer) {
    const name = required(ctx.params, 'name', 'Name', 100).trim();
    const email = required(ctx.params, 'email', 'Email', 254).trim();
    const call = required(ctx.params, 'call', 'Phone Number', 40).trim();
    if (!isEmail(email)) throw new ApiError(MESSAGES.emailInvalid);
    phoneNumber(call);
    const now = ctx.auth.now();
    const id = await limitedWrite(ctx, customer, 'referral', async (trx) => {
      if (await hasReferred(trx, customer.id, normalizeEmail(email))) {
        throw new ApiError(MESSAGES.referralDuplicate);
      }
      const row = await trx
        .insertInto('referrals')
        .values({
          customer_id: customer.id,
          name,
          email,
          call,
          referred_on: displayDate(now),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await queueWebhookEvent(ctx.auth, trx, customer.id, 'referral.created', {
        referral: { id: Number(row.id), name, email, call, referred_on: displayDate(now) },
      });
      return Number(row.id);
    });
    return {
      message: MESSAGES.referralSubmitted,
      data: { id, name, email, call, referred_on: displayDate(now) },
    };
  },

  async edit_profile(ctx, customer) {
    const name = required(ctx.params, 'name', 'Name', 100).trim();
    const email = normalizeEmail(required(ctx.params, 'email', 'Email', 254));
    const phone = required(ctx.params, 'phone', 'Phone', 30).trim();
    const address = required(ctx.params, 'address', 'Address', 200).trim();
    if (!isEmail(email)) throw new ApiError(MESSAGES.emailInvalid);
    // The sign-in address changes only once the new address confirms it.
    const changing = email !== normalizeEmail(customer.email);
    const now = ctx.auth.now();
    const write = async (trx: Db) => {
      await takeWriteLimit(ctx, trx, customer, 'profile');
      // Refused before anything is written, so the other fields do not change either.
      if (
        changing &&
        !(await takeWriteSlot(
          trx,
          customer.id,
          'email_change',
          now,
          EMAIL_CHANGE_LIMIT,
          EMAIL_CHANGE_WINDOW_MS,
        ))
      )
        throw new ApiError(MESSAGES.emailChangeLimited);
      await updateContact(trx, customer.id, { name, phone, address });
    };
    if (!changing) {
      await inTransaction(ctx.auth.db, write);
    } else {
      // Asked before the confirmation goes out, so that a refused change mails nobody; taken for good
      // with the write, which follows the mail.
      const db = ctx.auth.db;
      if (!(await writeSlotFree(db, customer.id, 'profile', now, WRITE_LIMIT, WRITE_WINDOW_MS)))
        throw new ApiError(MESSAGES.writeLimited);
      if (
        !(await writeSlotFree(
          db,
          customer.id,
          'email_change',
          now,
          EMAIL_CHANGE_LIMIT,
          EMAIL_CHANGE_WINDOW_MS,
        ))
      )
        throw new ApiError(MESSAGES.emailChangeLimited);
      await requestEmailChange(ctx.auth, customer, email, ctx.origin, bearerToken(ctx.headers), write);
    }
    const updated = (await customerById(ctx.auth.db, customer.id)) as CustomerRow;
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

  async get_service_requests(ctx, customer) {
    return { message: MESSAGES.serviceRequests, data: await serviceRequestsOf(ctx.auth.db, customer.id) };
  },

  async submit_service_request(ctx, customer) {
    const reason = required(ctx.params, 'reason', 'Department', 100);
    if (!(DEPARTMENTS as readonly string[]).includes(reason)) throw new ApiError(MESSAGES.departmentInvalid);
    const notes = messageText(ctx.params, 'notes', 'Message');
    const now = ctx.auth.now();
    const request = await limitedWrite(ctx, customer, 'service_request', async (trx) => {
      const row = await trx
        .insertInto('service_requests')
        .values({ customer_id: customer.id, reason, notes, open_date: displayDate(now), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      // The request's message opens its conversation.
      await insertChatMessage(ctx.auth, id, customer.opportunity_id, notes, trx);
      await tellDesk(ctx.auth, trx, {
        requestId: id,
        reason,
        customerName: customer.name,
        isNew: true,
        origin: ctx.origin,
      });
      await queueWebhookEvent(ctx.auth, trx, customer.id, 'service_request.created', {
        service_request: { id, reason, notes, open_date: displayDate(now) },
      });
      return { id, reason, open_date: displayDate(now), notes };
    });
    return { message: MESSAGES.serviceRequestSubmitted, data: request };
  },

  async get_service_chat(ctx, customer) {
    const request = await ownServiceRequest(ctx, customer);
    // The row from the ownership check serves directly as service_details, with no second query.
    return {
      message: MESSAGES.serviceChat,
      data: { all_chats: await chatOf(ctx.auth.db, request.id), service_details: request },
    };
  },

  async submit_customer_service_chat(ctx, customer) {
    const request = await ownServiceRequest(ctx, customer);
    // Compared as text: the phone may send the id as a number.
    const sender = opportunityParam(ctx.params, 'sender_id');
    if (sender !== undefined && sender !== customer.opportunity_id)
      throw new ApiError(MESSAGES.senderMismatch);
    const msg = messageText(ctx.params, 'msg', 'Message');
    return {
      message: MESSAGES.chatSent,
      data: await limitedWrite(ctx, customer, 'chat', async (trx) => {
        const message = await insertChatMessage(ctx.auth, request.id, customer.opportunity_id, msg, trx);
        await tellDesk(ctx.auth, trx, {
          requestId: request.id,
          reason: request.reason,
          customerName: customer.name,
          isNew: false,
          origin: ctx.origin,
        });
        await queueWebhookEvent(ctx.auth, trx, customer.id, 'service_request.message', {
          service_request_id: request.id,
          message: { msg, sent_at: new Date(ctx.auth.now()).toISOString() },
        });
        return message;
      }),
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
      return { message: MESSAGES.otpSent, data: await requestCode(ctx.auth, email, ctx.client ?? 'unknown') };
    }
    case 'verifyotp': {
      const otp = required(ctx.params, 'otp', 'OTP', 20).trim();
      const token = required(ctx.params, 'token', 'Token', 200).trim();
      const { customer, token: accessToken } = await verifyCode(
        ctx.auth,
        otp,
        token,
        ctx.client ?? 'unknown',
      );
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
  if (action === 'get_user_details' && opportunityParam(ctx.params, 'opportunity_id') === undefined) {
    return { message: MESSAGES.faqOnly, data: { faq_section: await faqOf(ctx.auth.db) } };
  }

  const handler = Object.prototype.hasOwnProperty.call(signedIn, action) ? signedIn[action] : undefined;
  if (!handler) throw new ApiError(MESSAGES.unknownAction);
  const customer = await customerForToken(ctx.auth, bearerToken(ctx.headers));
  if (!customer) throw new ApiError(MESSAGES.tokenExpired);
  return handler(ctx, customer);
}

/**
 * Handlers added to signedIn appear here by themselves. An action added to the switch in runAction
 * has to be listed by hand.
 */
export const ACTION_NAMES = ['requestotp', 'verifyotp', ...Object.keys(signedIn)];

/** The actions that only read: all a HEAD request may run. */
export const READ_ACTIONS: ReadonlySet<string> = new Set([
  'get_user_details',
  'get_notifications',
  'get_device_token',
  'get_service_requests',
  'get_service_chat',
]);
