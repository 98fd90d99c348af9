// What the company says to customers: notices (one customer or a segment) and help-desk replies.
// Each reaches the app's lists at once and the customer's devices and mailbox through the one
// delivery path, from the transaction that wrote it.
import { HELP_DESK_SENDER } from '../../fixtures';
import type { NotificationItem } from '../../contract/record';
import type { AuthContext } from '../auth';
import { inTransaction, type Db } from '../db';
import { queueNotice } from '../delivery';
import { notificationItem, type CustomerRow } from '../record';
import { audit, type Actor } from '../staff/audit';
import { StaffError } from '../staff/accounts';
import type { ServerState } from '../state';
import { displayDate, displayDateTime, displayTime } from '../util';

/** Adds one chat line, with the display date and time the app shows beside it. */
export async function insertChatMessage(
  auth: AuthContext,
  requestId: number,
  senderId: string,
  msg: string,
  db: Db = auth.db,
) {
  // One clock reading serves the display texts and created_at, so a message written around
  // midnight cannot show one day and sort under another. Callers in a transaction must pass it as
  // db; the default writes outside it.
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
  // Gives back the message with its day, so the caller can show it without reading the chat again.
  return { date: displayDate(now), msg, sender_id: senderId, message_time: displayTime(now) };
}

/**
 * The presence of a project row decides: presale customers have none, postsale customers have at
 * least one, and everyone applies neither condition.
 */
export type Segment = 'presale' | 'postsale' | 'everyone';

/** Adds a notice and its deliveries inside the caller's transaction. */
export async function addNotice(
  auth: AuthContext,
  trx: Db,
  customer: Pick<CustomerRow, 'id' | 'opportunity_id'>,
  title: string,
  body: string,
  notificationType: string,
): Promise<NotificationItem> {
  const now = auth.now();
  const row = await trx
    .insertInto('notifications')
    .values({
      customer_id: customer.id,
      title,
      body,
      time: displayDateTime(now),
      created_at: now,
      read_status: '0',
      source_table: 'notifications',
      notification_type: notificationType,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The new id is needed twice: in the delivery data, which points a device to this notice, and in
  // the returned item.
  const id = Number(row.id);
  // Queued through the same transaction as the insert, so a rollback takes the deliveries with it
  // and no notice goes out that the list does not show.
  await queueNotice(auth, trx, customer.id, {
    title,
    body,
    data: { source_id: id, source_table: 'notifications', notification_type: notificationType },
  });
  return notificationItem(
    {
      id,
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

/** A notice to one customer. */
export async function sendNotice(
  state: ServerState,
  actor: Actor,
  customer: CustomerRow,
  notice: { title: string; body: string; notificationType?: string },
): Promise<NotificationItem> {
  // Notice, deliveries and audit entry commit together; if one of them throws, none is kept.
  return inTransaction(state.db, async (trx) => {
    const item = await addNotice(
      state.auth,
      trx,
      customer,
      notice.title,
      notice.body,
      notice.notificationType ?? 'general',
    );
    await audit(trx, state.auth.now(), actor, {
      action: 'notice.send',
      targetType: 'notice',
      targetId: item.source_id as number,
      customerId: customer.id,
      summary: `${JSON.stringify(notice.title)}: ${JSON.stringify(notice.body)}`,
    });
    return item;
  });
}

/**
 * Disabled customers are left out of every segment. Size and sending share this query, so the two
 * cannot follow different rules. Passing a transaction as db makes it read inside that
 * transaction.
 */
function segmentQuery(db: Db, segment: Segment) {
  return db
    .selectFrom('customers as c')
    .where('c.disabled_at', 'is', null)
    .$if(segment === 'presale', (q) =>
      q.where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('projects as p').select('p.id').whereRef('p.customer_id', '=', 'c.id')),
        ),
      ),
    )
    .$if(segment === 'postsale', (q) =>
      q.where((eb) =>
        eb.exists(eb.selectFrom('projects as p').select('p.id').whereRef('p.customer_id', '=', 'c.id')),
      ),
    );
}

/** How many customers a segment reaches now. */
export async function segmentSize(db: Db, segment: Segment): Promise<number> {
  // A figure for this moment only: sendToSegment reads the segment again, so the number it returns
  // can differ if customers changed in between.
  const row = await segmentQuery(db, segment)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A notice to every customer of a segment, all of it or none of it. */
export async function sendToSegment(
  state: ServerState,
  actor: Actor,
  segment: Segment,
  notice: { title: string; body: string },
): Promise<number> {
  return inTransaction(state.db, async (trx) => {
    // Read inside the transaction, so the list, the notices and the audited count describe the
    // same customers.
    const customers = (await segmentQuery(trx, segment)
      .select(['c.id', 'c.opportunity_id'])
      .orderBy('c.id')
      .execute()) as Pick<CustomerRow, 'id' | 'opportunity_id'>[];
    // Handled one after another; an error at the last customer also undoes the notices of those
    // before. With an empty segment the loop does nothing, yet the audit entry is written and 0
    // returned.
    for (const customer of customers)
      await addNotice(state.auth, trx, customer, notice.title, notice.body, 'general');
    // One entry covers the whole sending, with the segment as its target, instead of one per
    // customer.
    await audit(trx, state.auth.now(), actor, {
      action: 'notice.segment',
      targetType: 'segment',
      targetId: segment,
      summary: `${customers.length} customers: ${JSON.stringify(notice.title)}: ${JSON.stringify(notice.body)}`,
    });
    return customers.length;
  });
}

export const REPLY_TITLE = 'New reply to your service request';

/** The help desk's answer in a request's chat. */
export async function replyToRequest(state: ServerState, actor: Actor, requestId: number, msg: string) {
  return inTransaction(state.db, async (trx) => {
    const request = (await trx
      .selectFrom('service_requests')
      .select(['id', 'customer_id'])
      .where('id', '=', requestId)
      .executeTakeFirst()) as { id: number; customer_id: number } | undefined;
    // Thrown before anything is written, so an unknown id leaves no message, delivery or audit
    // entry.
    if (!request) throw new StaffError('No such service request.', 404);
    // The transaction is passed explicitly; without it the message would go through auth.db and
    // could remain after a rollback.
    const message = await insertChatMessage(state.auth, requestId, HELP_DESK_SENDER, msg, trx);
    // The data carries service_id instead of a notification source, and no row is added to
    // notifications: the reply lives in the chat, and only its delivery is queued here.
    await queueNotice(state.auth, trx, Number(request.customer_id), {
      title: REPLY_TITLE,
      body: msg,
      data: { service_id: requestId },
    });
    // The summary is cut to 500 characters, counting the quotes and escapes JSON adds; the chat
    // keeps the full text.
    await audit(trx, state.auth.now(), actor, {
      action: 'request.reply',
      targetType: 'service_request',
      targetId: requestId,
      customerId: Number(request.customer_id),
      summary: JSON.stringify(msg).slice(0, 500),
    });
    return message;
  });
}

/**
 * Closes or reopens depending on the flag. The state is held in closed_at alone: a time means
 * closed, null means open.
 */
export async function closeRequest(
  state: ServerState,
  actor: Actor,
  requestId: number,
  closed: boolean,
): Promise<void> {
  await inTransaction(state.db, async (trx) => {
    const request = (await trx
      .selectFrom('service_requests')
      .select(['id', 'customer_id', 'closed_at'])
      .where('id', '=', requestId)
      .executeTakeFirst()) as { id: number; customer_id: number; closed_at: number | null } | undefined;
    if (!request) throw new StaffError('No such service request.', 404);
    // Already in the wanted state, so nothing is written. Closing twice keeps the first closing
    // time and adds no second audit entry.
    if ((request.closed_at !== null) === closed) return;
    await trx
      .updateTable('service_requests')
      .set({ closed_at: closed ? state.auth.now() : null })
      .where('id', '=', requestId)
      .execute();
    await audit(trx, state.auth.now(), actor, {
      action: closed ? 'request.close' : 'request.reopen',
      targetType: 'service_request',
      targetId: requestId,
      customerId: Number(request.customer_id),
      summary: closed ? 'closed' : 'reopened',
    });
  });
}
