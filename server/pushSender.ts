// Hands a customer's new notices to their phones (push) and, where they asked for it, to their
// e-mail, through the outbox: a notice becomes rows in the transaction that adds it, and the outbox's
// workers send them here, retrying until they have gone. Nothing here holds up or fails the request
// that added the notice.
import { Expo, type ExpoPushMessage, type ExpoPushReceiptId } from 'expo-server-sdk';
import type { FastifyBaseLogger } from 'fastify';
import { Agent, type Dispatcher } from 'undici';
import type { Db } from './db';
import { createOutboxWorker, enqueue, type OutboxOptions, type Outcome, type Sender } from './outbox';

export interface Notice {
  title: string;
  body: string;
  /** Handed to the app with the push message. */
  data?: Record<string, unknown>;
}

export interface NoticeMail {
  to: string;
  subject: string;
  text: string;
}

export interface PushOptions {
  /** Base address of the push service; its API paths (/--/api/v2/push/…) sit below it. */
  baseUrl: string;
  accessToken?: string;
  /** How long after a send its receipts are asked for. */
  receiptDelayMs?: number;
}

export interface NoticeSenderOptions {
  db: Db;
  now: () => number;
  log: FastifyBaseLogger;
  /** Without it no push is sent (e-mail still is). */
  push?: PushOptions;
  sendMail: (mail: NoticeMail) => void | Promise<void>;
  /** How long close() waits for deliveries in flight; default 5 s. */
  closeWaitMs?: number;
  /** Timings of the outbox's workers (tests and benchmarks shorten them). */
  outbox?: Partial<OutboxOptions>;
  /** Each delivery's outcome, for the metrics. */
  observe?: (kind: string, outcome: 'done' | 'retry' | 'failed') => void;
  /** Push messages the push service took or did not, for the metrics. */
  countPushes?: (result: 'sent' | 'failed', count: number) => void;
  /** Senders of the outbox's other kinds (webhooks), run by the same worker. */
  senders?: Record<string, Sender>;
  /** Ends their sends under way when closing takes too long; their rows are due again. */
  stopSenders?: () => void | Promise<void>;
}

export interface NoticeSender {
  /** Queues a notice for a customer, outside any other write, and sends it; returns at once. */
  send(customerId: number, notice: Notice): void;
  /** Starts the outbox's worker: once the tables are there. */
  start(): void;
  /** Looks for due deliveries now: a write has just committed some. */
  wake(): void;
  /** Resolves once no delivery is due or being sent, and no receipt check is running. */
  idle(): Promise<void>;
  /**
   * Asks the push service now for the receipt of every ticket whose delay has passed, sent before a
   * restart too, and lets go of tickets too old to have one. Runs by itself every delay (a minute at least).
   */
  checkReceipts(): Promise<void>;
  /** Stops the receipt timers and waits (a bounded time) for deliveries in flight. */
  close(): Promise<void>;
}

const DEFAULT_SUBJECT = 'Lumarren Energy';
// Tickets waiting for their receipt; past this the oldest are forgotten rather than growing without end.
const MAX_PENDING_RECEIPTS = 10_000;
// The push service keeps a receipt for about a day; a ticket older than that has none left to ask for.
const RECEIPT_KEPT_MS = 24 * 60 * 60_000;
// How often tickets left waiting (by a restart, a failed fetch, a receipt not ready) are asked for again.
const SWEEP_MIN_MS = 60_000;
const RECEIPT_QUERY_CHUNK = 500;
const RECEIPT_CHECK_FAILED = 'push receipt check failed';
const CLOSE_WAIT_MS = 5_000;
// A push service that stops answering must not hold a delivery (and its memory) for long.
const REQUEST_TIMEOUT_MS = 30_000;
const PUSH_TOKEN = /Expo(nent)?PushToken\[[^\]]*\]/g;

interface DeviceRow {
  token_id: string;
  status: string;
  email_status: string;
  email: string;
  /** End of the sign-in that registered the device; none once it was ended by hand. */
  signed_in_until: number | string | null;
}

/** The payload of a push row: one message to one of a customer's devices. */
interface PushDelivery {
  customer_id: number;
  token: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/** The devices a customer's notices go to, with the address their e-mail goes to. */
export const noticeDevices = async (db: Db, customerId: number) =>
  (await db
    .selectFrom('device_tokens as d')
    .innerJoin('customers as c', 'c.id', 'd.customer_id')
    .leftJoin('access_tokens as t', (join) =>
      join.onRef('t.id', '=', 'd.access_token_id').on('t.revoked_at', 'is', null),
    )
    .select(['d.token_id', 'd.status', 'd.email_status', 'c.email', 't.expires_at as signed_in_until'])
    .where('d.customer_id', '=', customerId)
    .execute()) as DeviceRow[];

/**
 * The push tokens among a customer's devices that get a push at `at`: push switch on, a push token,
 * and the sign-in that registered it still going (a device signed out of may be someone else's by now;
 * the mail still goes to the customer).
 */
function pushTokens(rows: DeviceRow[], at: number): string[] {
  return [
    ...new Set(
      rows
        .filter(
          (row) =>
            row.status === '1' && Number(row.signed_in_until) > at && Expo.isExpoPushToken(row.token_id),
        )
        .map((row) => row.token_id),
    ),
  ];
}

/**
 * Writes a notice's deliveries into the outbox, in db's transaction: a push row for each of the
 * customer's devices whose push switch is on, and one e-mail when any device asks for e-mail.
 */
export async function queueNoticeRows(
  db: Db,
  customerId: number,
  notice: Notice,
  options: { now: number; wake?: () => void },
): Promise<void> {
  const rows = await noticeDevices(db, customerId);
  if (rows.length === 0) return;
  const tokens = pushTokens(rows, options.now);
  for (const token of tokens) {
    const payload: PushDelivery = {
      customer_id: customerId,
      token,
      title: notice.title,
      body: notice.body,
      data: notice.data,
    };
    await enqueue(db, { kind: 'push', payload, now: options.now, wake: options.wake });
  }
  // One mail per customer, however many of their devices asked for it.
  if (rows.some((row) => row.email_status === '1')) {
    const mail: NoticeMail = {
      to: rows[0].email,
      subject: notice.title || DEFAULT_SUBJECT,
      text: notice.body,
    };
    await enqueue(db, { kind: 'mail', payload: mail, now: options.now, wake: options.wake });
  }
}

interface Pending {
  token: string;
  sentAt: number;
}

/** Sends the SDK's requests, written for its own host, to the configured base address instead. */
function dispatcherFor(baseUrl: string): Dispatcher {
  const base = new URL(baseUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  return new Agent({
    connectTimeout: 10_000,
    headersTimeout: REQUEST_TIMEOUT_MS,
    bodyTimeout: REQUEST_TIMEOUT_MS,
  }).compose(
    (dispatch) => (options, handler) =>
      dispatch({ ...options, origin: base.origin, path: `${prefix}${options.path}` }, handler),
  );
}

const EMAIL_IN_TEXT = /[^\s@"<>(),;:]+@[^\s@"'<>(),;:]+\.[A-Za-z]{2,}/g;

// A mail service's refusal can name the recipient, and the push service's the device.
function describe(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(PUSH_TOKEN, '[push token]').replace(EMAIL_IN_TEXT, '[email]').slice(0, 300);
}

// Ticket errors that a later try can get past (the rate, the project's credentials being fixed);
// any other means the message itself cannot go.
const PASSING_TICKET_ERRORS = new Set(['MessageRateExceeded', 'InvalidCredentials', 'MismatchSenderId']);
// Notice mails go out a few at a time, so that one slow mail service does not hold up a batch for long.
const MAIL_AT_ONCE = 4;

export function createNoticeSender(options: NoticeSenderOptions): NoticeSender {
  const { db, now, log } = options;
  const dispatcher = options.push ? dispatcherFor(options.push.baseUrl) : undefined;
  const expo = dispatcher
    ? new Expo({ httpAgent: dispatcher, accessToken: options.push?.accessToken })
    : undefined;
  const receiptDelayMs = options.push?.receiptDelayMs ?? 15 * 60_000;

  const running = new Set<Promise<void>>();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  let closing: Promise<void> | undefined;

  // A row written after the send belongs to a newer registration and stays.
  const forget = async (token: string, sentAt: number) =>
    Number(
      (
        await db
          .deleteFrom('device_tokens')
          .where('token_id', '=', token)
          .where('updated_at', '<=', sentAt)
          .executeTakeFirst()
      ).numDeletedRows,
    );

  function track(work: Promise<void>, failure: string): void {
    const task = work.catch((error) => log.error({ error: describe(error) }, failure));
    running.add(task);
    void task.finally(() => running.delete(task));
  }

  async function removeDevice(device: Pending): Promise<number> {
    try {
      return await forget(device.token, device.sentAt);
    } catch (error) {
      // The database may be closing under a late answer.
      log.warn({ error: describe(error) }, 'could not remove a device that is no longer registered');
      return 0;
    }
  }

  const sendPushes: Sender = async (rows) => {
    const outcomes: Outcome[] = rows.map(() => ({ retry: 'not sent' }));
    // An instance without a push service (tests, the browser tests) takes them off the queue unsent.
    if (!expo) return rows.map(() => ({ done: true, note: 'no push service is set' }));
    const started = Date.now();
    const sentAt = now();
    // Asked again at the send, which may come a day after the notice: a device signed out of since,
    // or switched off, gets nothing.
    const stillWanted = new Map<number, Set<string>>();
    for (const row of rows) {
      const customer = (row.payload as PushDelivery).customer_id;
      if (!stillWanted.has(customer))
        stillWanted.set(customer, new Set(pushTokens(await noticeDevices(db, customer), sentAt)));
    }
    const messages: ExpoPushMessage[] = [];
    const rowOf = new Map<ExpoPushMessage, number>();
    for (const [index, row] of rows.entries()) {
      const push = row.payload as PushDelivery;
      if (!stillWanted.get(push.customer_id)?.has(push.token)) {
        outcomes[index] = { done: true, note: 'the device no longer takes pushes' };
        continue;
      }
      const message: ExpoPushMessage = {
        to: push.token,
        title: push.title || undefined,
        body: push.body,
        data: push.data,
        sound: 'default',
      };
      messages.push(message);
      rowOf.set(message, index);
    }
    let ok = 0;
    let failed = 0;
    let removed = 0;
    for (const chunk of expo.chunkPushNotifications(messages)) {
      let tickets;
      try {
        tickets = await expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        failed += chunk.length;
        // Tried again later, from the outbox.
        log.error({ error: describe(error), devices: chunk.length }, 'push service refused a send');
        for (const message of chunk) outcomes[rowOf.get(message) as number] = { retry: describe(error) };
        continue;
      }
      for (const [index, ticket] of tickets.entries()) {
        const message = chunk[index];
        const at = rowOf.get(message) as number;
        const token = message.to as string;
        if (ticket.status === 'ok') {
          ok += 1;
          await db
            .insertInto('push_receipts')
            .values({ receipt_id: ticket.id, token, sent_at: sentAt })
            .onConflict((oc) => oc.column('receipt_id').doNothing())
            .execute();
          outcomes[at] = { done: true };
          continue;
        }
        failed += 1;
        const error = ticket.details?.error ?? 'unknown';
        if (error === 'DeviceNotRegistered') {
          removed += await removeDevice({ token, sentAt });
          outcomes[at] = { done: true, note: error };
        } else {
          log.error({ error }, 'push ticket reports an error');
          outcomes[at] = PASSING_TICKET_ERRORS.has(error) ? { retry: error } : { failed: error };
        }
      }
    }
    // The sweep asks for these once their delay has passed; it runs then rather than at its next round.
    if (ok > 0 && !closed) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        track(sweep(), RECEIPT_CHECK_FAILED);
      }, receiptDelayMs);
      timer.unref();
      timers.add(timer);
    }
    if (ok > 0) options.countPushes?.('sent', ok);
    if (failed > 0) options.countPushes?.('failed', failed);
    log.info({ devices: rows.length, ok, failed, removed, ms: Date.now() - started }, 'push sent');
    return outcomes;
  };

  const sendMails: Sender = async (rows) => {
    const outcomes: Outcome[] = [];
    for (let at = 0; at < rows.length; at += MAIL_AT_ONCE) {
      const batch = rows.slice(at, at + MAIL_AT_ONCE);
      const settled = await Promise.allSettled(
        batch.map((row) => Promise.resolve().then(() => options.sendMail(row.payload as NoticeMail))),
      );
      for (const result of settled) {
        if (result.status === 'fulfilled') {
          outcomes.push({ done: true });
          continue;
        }
        log.error({ error: describe(result.reason) }, 'notice e-mail failed');
        outcomes.push({ retry: describe(result.reason) });
      }
    }
    return outcomes;
  };

  const worker = createOutboxWorker({
    db,
    now,
    log,
    senders: { ...options.senders, push: sendPushes, mail: sendMails },
    options: options.outbox,
    observe: options.observe,
  });

  async function checkIds(ids: ExpoPushReceiptId[]): Promise<void> {
    if (!expo) return;
    const wanted: Record<string, Pending> = {};
    for (let at = 0; at < ids.length; at += RECEIPT_QUERY_CHUNK) {
      const rows = await db
        .selectFrom('push_receipts')
        .select(['receipt_id', 'token', 'sent_at'])
        .where('receipt_id', 'in', ids.slice(at, at + RECEIPT_QUERY_CHUNK))
        .execute();
      for (const row of rows) wanted[row.receipt_id] = { token: row.token, sentAt: Number(row.sent_at) };
    }
    let removed = 0;
    for (const chunk of expo.chunkPushNotificationReceiptIds(Object.keys(wanted))) {
      let receipts;
      try {
        receipts = await expo.getPushNotificationReceiptsAsync(chunk);
      } catch (error) {
        // Kept for the next sweep: the service holds receipts for about a day.
        log.warn({ error: describe(error) }, 'push receipts could not be fetched');
        continue;
      }
      for (const id of chunk) {
        const receipt = receipts[id];
        if (!receipt) continue;
        // Whoever takes the ticket off the list acts on its receipt: once, however many instances ask.
        const taken = await db.deleteFrom('push_receipts').where('receipt_id', '=', id).executeTakeFirst();
        if (Number(taken.numDeletedRows) === 0 || receipt.status === 'ok') continue;
        if (receipt.details?.error === 'DeviceNotRegistered') removed += await removeDevice(wanted[id]);
        else log.warn({ error: receipt.details?.error ?? 'unknown' }, 'push receipt reports an error');
      }
    }
    if (removed > 0) log.info({ removed }, 'removed devices that are no longer registered');
  }

  /** Asks again for every ticket whose delay has passed, and lets go of those too old to have a receipt. */
  async function sweep(): Promise<void> {
    if (!expo) return;
    const at = now();
    await db
      .deleteFrom('push_receipts')
      .where('sent_at', '<', at - RECEIPT_KEPT_MS)
      .execute();
    await db
      .deleteFrom('push_receipts')
      .where(
        'receipt_id',
        'in',
        db
          .selectFrom('push_receipts')
          .select('receipt_id')
          .orderBy('sent_at', 'desc')
          .orderBy('receipt_id', 'desc')
          .limit(Number.MAX_SAFE_INTEGER)
          .offset(MAX_PENDING_RECEIPTS),
      )
      .execute();
    const due = await db
      .selectFrom('push_receipts')
      .select('receipt_id')
      .where('sent_at', '<=', at - receiptDelayMs)
      .execute();
    await checkIds(due.map((row) => row.receipt_id));
  }

  if (expo) {
    const sweeper = setInterval(
      () => track(sweep(), RECEIPT_CHECK_FAILED),
      Math.max(receiptDelayMs, SWEEP_MIN_MS),
    );
    sweeper.unref();
    timers.add(sweeper);
  }

  const sender: NoticeSender = {
    send(customerId, notice) {
      if (closed) return;
      track(
        queueNoticeRows(db, customerId, notice, { now: now() }).then(() => worker.wake()),
        'notice could not be queued',
      );
    },

    start() {
      worker.start();
    },

    wake() {
      worker.wake();
    },

    async idle() {
      do {
        while (running.size > 0) await Promise.allSettled([...running]);
        await worker.idle();
      } while (running.size > 0);
    },

    checkReceipts: sweep,

    close() {
      // Once: a second call waits for the first, since the connections can be ended only once.
      closing ??= (async () => {
        closed = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        const waitMs = options.closeWaitMs ?? CLOSE_WAIT_MS;
        const finished = await worker.close(waitMs, async () => {
          log.warn('stopped with notices still being sent');
          // close() would wait for the unanswered requests; end them instead. Their rows are due again.
          await dispatcher?.destroy();
          await options.stopSenders?.();
        });
        let timeout: NodeJS.Timeout | undefined;
        await Promise.race([
          Promise.allSettled([...running]),
          new Promise<void>((resolve) => {
            timeout = setTimeout(resolve, waitMs);
            timeout.unref();
          }),
        ]);
        clearTimeout(timeout);
        if (finished) await dispatcher?.close();
      })();
      return closing;
    },
  };
  return sender;
}
