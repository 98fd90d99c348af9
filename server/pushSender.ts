// Hands a customer's new notices to their phones (push) and, where they asked for it, to their
// e-mail. Nothing here may hold up or fail the request that added the notice: work starts on a
// later turn of the event loop and every failure ends in the log.
import { Expo, type ExpoPushMessage, type ExpoPushReceiptId } from 'expo-server-sdk';
import type { FastifyBaseLogger } from 'fastify';
import { Agent, type Dispatcher } from 'undici';
import type { Db } from './db';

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
}

export interface NoticeSender {
  /** Starts delivering a notice to a customer; returns at once and never throws. */
  send(customerId: number, notice: Notice): void;
  /** Resolves once no delivery and no receipt check is running. */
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

function describe(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(PUSH_TOKEN, '[push token]').slice(0, 300);
}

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

  const devices = async (customerId: number) =>
    (await db
      .selectFrom('device_tokens as d')
      .innerJoin('customers as c', 'c.id', 'd.customer_id')
      .leftJoin('access_tokens as t', (join) =>
        join.onRef('t.id', '=', 'd.access_token_id').on('t.revoked_at', 'is', null),
      )
      .select(['d.token_id', 'd.status', 'd.email_status', 'c.email', 't.expires_at as signed_in_until'])
      .where('d.customer_id', '=', customerId)
      .execute()) as DeviceRow[];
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

  function track(work: Promise<void>, failure = 'notice delivery failed'): void {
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

  async function push(tokens: string[], notice: Notice, sentAt: number): Promise<void> {
    if (!expo) return;
    const started = Date.now();
    const messages: ExpoPushMessage[] = tokens.map((to) => ({
      to,
      title: notice.title || undefined,
      body: notice.body,
      data: notice.data,
      sound: 'default',
    }));
    let ok = 0;
    let failed = 0;
    let removed = 0;
    for (const chunk of expo.chunkPushNotifications(messages)) {
      let tickets;
      try {
        tickets = await expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        failed += chunk.length;
        log.warn({ error: describe(error), devices: chunk.length }, 'push service refused a send');
        continue;
      }
      for (const [index, ticket] of tickets.entries()) {
        const token = chunk[index].to as string;
        if (ticket.status === 'ok') {
          ok += 1;
          await db
            .insertInto('push_receipts')
            .values({ receipt_id: ticket.id, token, sent_at: sentAt })
            .onConflict((oc) => oc.column('receipt_id').doNothing())
            .execute();
          continue;
        }
        failed += 1;
        if (ticket.details?.error === 'DeviceNotRegistered') removed += await removeDevice({ token, sentAt });
        else log.warn({ error: ticket.details?.error ?? 'unknown' }, 'push ticket reports an error');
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
    log.info({ devices: tokens.length, ok, failed, removed, ms: Date.now() - started }, 'push sent');
  }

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

  async function deliver(customerId: number, notice: Notice): Promise<void> {
    const rows = await devices(customerId);
    if (rows.length === 0) return;
    const sentAt = now();
    const tokens = [
      ...new Set(
        rows
          // A device whose sign-in has ended may be someone else's by now: the mail still goes to the customer.
          .filter(
            (row) =>
              row.status === '1' &&
              Number(row.signed_in_until) > sentAt &&
              Expo.isExpoPushToken(row.token_id),
          )
          .map((row) => row.token_id),
      ),
    ];
    const byMail = rows.some((row) => row.email_status === '1');
    const outcomes = await Promise.allSettled([
      tokens.length > 0 ? push(tokens, notice, sentAt) : Promise.resolve(),
      // One mail per customer, however many of their devices asked for it.
      byMail
        ? Promise.resolve().then(() =>
            options.sendMail({
              to: rows[0].email,
              subject: notice.title || DEFAULT_SUBJECT,
              text: notice.body,
            }),
          )
        : Promise.resolve(),
    ]);
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'rejected')
        log.error(
          { error: describe(outcome.reason) },
          index === 0 ? 'push sending failed' : 'notice e-mail failed',
        );
    });
  }

  const sender: NoticeSender = {
    send(customerId, notice) {
      if (closed) return;
      const work = new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
        deliver(customerId, notice),
      );
      track(work);
    },

    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },

    checkReceipts: sweep,

    close() {
      // Once: a second call waits for the first, since the connections can be ended only once.
      closing ??= (async () => {
        closed = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        let timeout: NodeJS.Timeout | undefined;
        await Promise.race([
          sender.idle(),
          new Promise<void>((resolve) => {
            timeout = setTimeout(resolve, options.closeWaitMs ?? CLOSE_WAIT_MS);
            timeout.unref();
          }),
        ]);
        clearTimeout(timeout);
        if (running.size > 0) {
          log.warn({ deliveries: running.size }, 'stopped with notices still being sent');
          // close() would wait for the unanswered requests; end them instead.
          await dispatcher?.destroy();
        } else {
          await dispatcher?.close();
        }
      })();
      return closing;
    },
  };
  return sender;
}
