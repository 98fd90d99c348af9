// Webhooks: the company's endpoints hear of what customers do. An event is written as one outbox row
// per subscribed endpoint in the transaction of the change it tells of, so a change that rolled back
// tells nothing and one that committed is told however long the endpoint is away. The rows of one
// endpoint and customer form a sequence: a receiver that was down gets a customer's events in order.
import type { FastifyBaseLogger } from 'fastify';
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { WEBHOOK_EVENTS, type WebhookEvent } from '../../contract/integrations';
import type { AuthContext } from '../auth';
import { inTransaction, type Db } from '../db';
import { queueMail } from '../delivery';
import { enqueue, type Outcome, type Sender } from '../outbox';
import { StaffError, type StaffContext } from '../staff/accounts';
import { audit, type Actor } from '../staff/audit';
import type { SecretBox } from '../staff/credentials';
import type { ListQuery } from '../staff/schemas';
import { DAY, SECOND } from '../util';

export { WEBHOOK_EVENTS, type WebhookEvent };

/**
 * The outbox kind addDelivery gives its rows.
 */
export const WEBHOOK_KIND = 'webhook';
/** An endpoint that has not taken a single delivery for this long is switched off. */
export const SWITCH_OFF_AFTER_MS = DAY;
/**
 * Covers the whole exchange, reading the answer included, because the signal stays attached to the
 * response body.
 */
export const REQUEST_TIMEOUT_MS = 10 * SECOND;
// Enough of an answer to tell what went wrong; an endpoint may answer a whole page.
const ANSWER_KEPT_BYTES = 2048;
// A slow endpoint holds only its own sends, not a whole batch of everyone's.
const SENDS_AT_ONCE = 8;

export const SWITCHED_OFF_BY_HAND = 'Switched off by an admin.';
export const SWITCHED_OFF_FAILING = 'Switched off after a day of failed deliveries without a single success.';

/**
 * The code below passes numeric columns through Number before it compares flags, computes with
 * times or puts them in an answer. Keep to that when reading a new one.
 */
interface WebhookRow {
  id: number;
  url: string;
  /**
   * Event names separated by single spaces; eventsOf turns them back into a list.
   */
  events: string;
  secret_sealed: string;
  enabled: number;
  disabled_reason: string | null;
  /**
   * Start of the present run of failures, in ms. A successful delivery or switching the endpoint
   * on clears it; switching off leaves it as it was.
   */
  failing_since: number | null;
  created_at: number;
  created_by: string;
}

/**
 * status, attempts, due_at and last_error come from the outbox through the join in deliveries().
 * sendOne reads webhook_deliveries alone, so it must not rely on those four.
 */
interface DeliveryRow {
  id: number;
  webhook_id: number;
  customer_id: number;
  /**
   * The same for all endpoints told of one event, and kept when a delivery is sent again.
   */
  event_id: string;
  event_type: string;
  /**
   * The exact text that is signed and posted. It is stored rather than rebuilt, so a retry sends
   * the same bytes.
   */
  body: string;
  created_at: number;
  last_attempt_at: number | null;
  /**
   * Null before the first attempt, and also when the latest attempt got no HTTP answer.
   */
  response_status: number | null;
  status: 'pending' | 'done' | 'failed';
  attempts: number;
  due_at: number;
  last_error: string | null;
}

/**
 * Number(null) would be 0, which reads as a time in 1970 or a status of 0, so a missing value
 * stays null.
 */
const num = (value: unknown) => (value === null || value === undefined ? null : Number(value));

/**
 * The result follows the order of WEBHOOK_EVENTS, not that of the column, and a stored name that
 * is not in that list drops out.
 */
function eventsOf(row: Pick<WebhookRow, 'events'>): WebhookEvent[] {
  const listed = row.events.split(' ');
  return WEBHOOK_EVENTS.filter((event) => listed.includes(event));
}

/** The outbox row of a delivery, with the outcome the log shows. */
const deliveries = (db: Db) =>
  db
    .selectFrom('webhook_deliveries as d')
    .innerJoin('outbox as o', 'o.id', 'd.id')
    .selectAll('d')
    .select(['o.status', 'o.attempts', 'o.due_at', 'o.last_error']);

/**
 * next_attempt_at is given for a pending row alone: a finished one still has a due_at, but no
 * attempt will follow from it.
 */
function deliveryView(row: DeliveryRow) {
  return {
    id: Number(row.id),
    event_id: row.event_id,
    event_type: row.event_type,
    status: row.status,
    attempts: Number(row.attempts),
    created_at: Number(row.created_at),
    last_attempt_at: num(row.last_attempt_at),
    next_attempt_at: row.status === 'pending' ? Number(row.due_at) : null,
    response_status: num(row.response_status),
    last_error: row.last_error,
  };
}
export type DeliveryView = ReturnType<typeof deliveryView>;

/**
 * The latest delivery is the one with the highest id, whichever was attempted last. If it has not
 * been attempted yet, its creation time stands in for last_delivery_at. With no deliveries, both
 * last_ fields are null. The sealed secret is left out of the view.
 */
async function webhookView(db: Db, row: WebhookRow) {
  const last = (await deliveries(db)
    .where('d.webhook_id', '=', row.id)
    .orderBy('d.id', 'desc')
    .limit(1)
    .executeTakeFirst()) as DeliveryRow | undefined;
  return {
    id: Number(row.id),
    url: row.url,
    events: eventsOf(row),
    enabled: Number(row.enabled) === 1,
    disabled_reason: row.disabled_reason,
    failing_since: num(row.failing_since),
    created_at: Number(row.created_at),
    created_by: row.created_by,
    last_delivery_at: last ? (num(last.last_attempt_at) ?? Number(last.created_at)) : null,
    last_status: last ? last.status : null,
  };
}
export type WebhookView = Awaited<ReturnType<typeof webhookView>>;

async function webhookById(db: Db, id: number): Promise<WebhookRow | undefined> {
  return (await db.selectFrom('webhooks').selectAll().where('id', '=', id).executeTakeFirst()) as
    WebhookRow | undefined;
}

// ---- Events

/**
 * Tells the endpoints that asked for it of an event of a customer's. Pass the transaction of the
 * change: the deliveries are there exactly when it is. The data must hold no token, code or secret.
 */
export async function queueWebhookEvent(
  auth: Pick<AuthContext, 'now' | 'deliveries'>,
  trx: Db,
  customerId: number,
  type: WebhookEvent,
  data: Record<string, unknown>,
): Promise<void> {
  // The column is a list in one string, so subscriptions are matched here and not in the query.
  // Endpoints that are off get no row, so what happens meanwhile is not waiting for them when they
  // are switched on.
  const endpoints = (
    (await trx.selectFrom('webhooks').select(['id', 'events']).where('enabled', '=', 1).execute()) as Pick<
      WebhookRow,
      'id' | 'events'
    >[]
  ).filter((row) => eventsOf(row).includes(type));
  if (endpoints.length === 0) return;
  const customer = await trx
    .selectFrom('customers')
    .select('opportunity_id')
    .where('id', '=', customerId)
    .executeTakeFirst();
  const now = auth.now();
  const eventId = randomUUID();
  // Serialised once, so all endpoints get identical text and the same event id. data is spread
  // last: an opportunity_id in it replaces the one read from the customer. A customer that is not
  // found gives null.
  const body = JSON.stringify({
    id: eventId,
    type,
    created_at: new Date(now).toISOString(),
    data: { opportunity_id: customer?.opportunity_id ?? null, ...data },
  });
  for (const endpoint of endpoints)
    await addDelivery(auth, trx, {
      webhookId: Number(endpoint.id),
      customerId,
      eventId,
      eventType: type,
      body,
      now,
    });
}

/**
 * Writes a delivery's two halves, the outbox row and its details, under one id. Both go through
 * the caller's transaction, so neither can exist without the other.
 */
async function addDelivery(
  auth: Pick<AuthContext, 'deliveries'>,
  trx: Db,
  delivery: {
    webhookId: number;
    customerId: number;
    eventId: string;
    eventType: string;
    body: string;
    now: number;
  },
): Promise<number> {
  // This must come first, because the id it returns becomes the key of the webhook_deliveries row
  // and is what deliveries() joins on. The sequence names endpoint and customer: endpoint 3 and
  // customer 12 give webhook:3:customer:12, so trouble with customer 12 does not share a sequence
  // with customer 13. The payload needs no event data, as sendOne looks the delivery up by id.
  const id = await enqueue(trx, {
    kind: WEBHOOK_KIND,
    payload: { webhook_id: delivery.webhookId },
    now: delivery.now,
    giveUpMs: DAY,
    sequence: `webhook:${delivery.webhookId}:customer:${delivery.customerId}`,
    wake: auth.deliveries ? () => auth.deliveries?.wake() : undefined,
  });
  await trx
    .insertInto('webhook_deliveries')
    .values({
      id,
      webhook_id: delivery.webhookId,
      customer_id: delivery.customerId,
      event_id: delivery.eventId,
      event_type: delivery.eventType,
      body: delivery.body,
      created_at: delivery.now,
    })
    .execute();
  return id;
}

// ---- Signing

/** The value of the Webhook-Signature header: v1= and the hex HMAC-SHA256 of "timestamp.body". */
export function webhookSignature(secret: string, timestamp: number, body: string): string {
  // The timestamp is part of the signed text, so changing either it or the body changes the
  // signature. With timestamp 1700000000 and body {"a":1} the text is 1700000000.{"a":1}. The key
  // is the secret as the admin was given it, whsec_ prefix included.
  return `v1=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

// ---- The staff API's side

function checkUrl(ctx: StaffContext, url: string): string {
  // The text goes in twice, as the error's message and under the name of the field it concerns.
  const problem = (text: string) => new StaffError(text, 400, { url: text });
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    throw problem('Give the full address of the endpoint, starting with https://.');
  }
  // Plain HTTP passes outside production, for instance for an endpoint on a developer's machine.
  if (parsed.protocol === 'http:' && ctx.production)
    throw problem('The endpoint must be reached over HTTPS (https://).');
  // new URL also parses schemes such as ftp: or mailto:, so parsing alone does not show that the
  // address can be posted to.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw problem('Give the full address of the endpoint, starting with https://.');
  // Returns the parsed form, not what was typed: scheme and host in lower case, an empty path as a
  // slash. updateWebhook compares this form with the stored one, so a difference in spelling alone
  // is no change.
  return parsed.toString();
}

/**
 * Puts the choice in the order of WEBHOOK_EVENTS; duplicates collapse and unknown names are
 * dropped without an error. A list made up of unknown names therefore fails like an empty one.
 */
function checkEvents(events: string[]): WebhookEvent[] {
  const chosen = WEBHOOK_EVENTS.filter((event) => events.includes(event));
  if (chosen.length === 0)
    throw new StaffError('Choose at least one event.', 400, { events: 'Choose at least one event.' });
  return chosen;
}

/** Registers an endpoint; its secret is in the answer and, sealed, in the database, nowhere else. */
export async function createWebhook(
  ctx: StaffContext,
  actor: Actor,
  input: { url: string; events: string[] },
): Promise<WebhookView & { secret: string }> {
  // Checks and sealing come before the transaction, so bad input writes nothing and no transaction
  // is held open while the box is fetched.
  const url = checkUrl(ctx, input.url);
  const events = checkEvents(input.events);
  // 32 random bytes make 43 base64url characters, 49 with the prefix.
  const secret = `whsec_${randomBytes(32).toString('base64url')}`;
  const sealed = (await ctx.box()).seal(secret);
  const now = ctx.now();
  const view = await inTransaction(ctx.db, async (trx) => {
    const row = await trx
      .insertInto('webhooks')
      .values({
        url,
        events: events.join(' '),
        secret_sealed: sealed,
        enabled: 1,
        created_at: now,
        created_by: actor.label,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await audit(trx, now, actor, {
      action: 'webhook.create',
      targetType: 'webhook',
      targetId: id,
      summary: `endpoint ${url}: ${events.join(', ')}`,
    });
    // Reads the row back, so that the view also has the columns the insert did not set.
    return webhookView(trx, (await webhookById(trx, id)) as WebhookRow);
  });
  // The secret is added here and not in webhookView, which the list and update answers share.
  return { ...view, secret };
}

/**
 * Runs one further query per endpoint, for its latest delivery.
 */
export async function listWebhooks(ctx: StaffContext): Promise<WebhookView[]> {
  const rows = (await ctx.db
    .selectFrom('webhooks')
    .selectAll()
    .orderBy('id', 'desc')
    .execute()) as WebhookRow[];
  return Promise.all(rows.map((row) => webhookView(ctx.db, row)));
}

/** Its pending deliveries will not go: they are marked failed, with why. */
async function failPending(trx: Db, webhookId: number, now: number, reason: string): Promise<void> {
  // Touches pending rows alone, so finished deliveries keep their outcome. Clearing the claim
  // fields leaves no claim on a row that is now finished. Must run in the transaction that
  // switches the endpoint off.
  await trx
    .updateTable('outbox')
    .set({ status: 'failed', finished_at: now, claimed_by: null, claimed_until: null, last_error: reason })
    .where('status', '=', 'pending')
    .where('id', 'in', trx.selectFrom('webhook_deliveries').select('id').where('webhook_id', '=', webhookId))
    .execute();
}

export async function updateWebhook(
  ctx: StaffContext,
  actor: Actor,
  id: number,
  input: { url?: string; events?: string[]; enabled?: boolean },
): Promise<WebhookView> {
  const now = ctx.now();
  // An undefined field means leave it as it is. Given values are checked before the transaction
  // opens.
  const url = input.url === undefined ? undefined : checkUrl(ctx, input.url);
  const events = input.events === undefined ? undefined : checkEvents(input.events);
  return inTransaction(ctx.db, async (trx) => {
    const row = await webhookById(trx, id);
    if (!row) throw new StaffError('No such webhook.', 404);
    // set collects the columns to write and changed the wording for the audit entry; a branch that
    // adds to one must add to the other, since changed decides whether set is written.
    const set: Record<string, unknown> = {};
    const changed: string[] = [];
    if (url !== undefined && url !== row.url) {
      set.url = url;
      changed.push(`url: ${url}`);
    }
    // Both sides are in the order of WEBHOOK_EVENTS, so the same events chosen in another order do
    // not count as a change.
    if (events !== undefined && events.join(' ') !== eventsOf(row).join(' ')) {
      set.events = events.join(' ');
      changed.push(`events: ${events.join(', ')}`);
    }
    const wasEnabled = Number(row.enabled) === 1;
    // failing_since must be cleared here. An endpoint failing since Monday and switched on again
    // on Wednesday would otherwise be past the day's limit at its first failure and go straight
    // off.
    if (input.enabled === true && !wasEnabled) {
      Object.assign(set, { enabled: 1, disabled_reason: null, failing_since: null });
      changed.push('switched on');
    } else if (input.enabled === false && wasEnabled) {
      Object.assign(set, { enabled: 0, disabled_reason: SWITCHED_OFF_BY_HAND });
      await failPending(trx, id, now, 'the endpoint was switched off');
      changed.push('switched off');
    }
    // A request that changes nothing writes no audit entry, and an update with no columns to set
    // would not be valid SQL.
    if (changed.length > 0) {
      await trx.updateTable('webhooks').set(set).where('id', '=', id).execute();
      await audit(trx, now, actor, {
        action: 'webhook.update',
        targetType: 'webhook',
        targetId: id,
        summary: changed.join('; '),
      });
    }
    return webhookView(trx, (await webhookById(trx, id)) as WebhookRow);
  });
}

/** Removes an endpoint; what was still to go to it is dropped. */
export async function deleteWebhook(ctx: StaffContext, actor: Actor, id: number): Promise<WebhookView> {
  const now = ctx.now();
  return inTransaction(ctx.db, async (trx) => {
    const row = await webhookById(trx, id);
    if (!row) throw new StaffError('No such webhook.', 404);
    // Taken before the deletes, as the answer shows the endpoint as it last was.
    const view = await webhookView(trx, row);
    // The outbox goes first, because its rows are found through webhook_deliveries, which the next
    // statement empties. Finished outbox rows stay. A worker that already holds one of the deleted
    // rows finds no delivery in sendOne and stops there.
    await trx
      .deleteFrom('outbox')
      .where('status', '=', 'pending')
      .where('id', 'in', trx.selectFrom('webhook_deliveries').select('id').where('webhook_id', '=', id))
      .execute();
    await trx.deleteFrom('webhook_deliveries').where('webhook_id', '=', id).execute();
    await trx.deleteFrom('webhooks').where('id', '=', id).execute();
    await audit(trx, now, actor, {
      action: 'webhook.delete',
      targetType: 'webhook',
      targetId: id,
      summary: `endpoint ${row.url} removed`,
    });
    return view;
  });
}

export async function listDeliveries(
  ctx: StaffContext,
  webhookId: number,
  query: ListQuery & { status?: 'pending' | 'done' | 'failed' },
): Promise<{ data: DeliveryView[]; total: number }> {
  if (!(await webhookById(ctx.db, webhookId))) throw new StaffError('No such webhook.', 404);
  // Builds a fresh query for each use, so the count and the page have the same filters.
  const build = () => {
    let q = deliveries(ctx.db).where('d.webhook_id', '=', webhookId);
    if (query.status) q = q.where('o.status', '=', query.status);
    return q;
  };
  // clearSelect drops the joined columns, leaving the count as the sole thing selected. It may
  // come back as a string, hence the Number below.
  const count = (await build()
    .clearSelect()
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()) as { n: number | string };
  // Pages count from 1: page 3 at 20 a page skips 40 rows.
  const rows = (await build()
    .orderBy('d.id', 'desc')
    .limit(query.per_page)
    .offset((query.page - 1) * query.per_page)
    .execute()) as DeliveryRow[];
  return { data: rows.map(deliveryView), total: Number(count.n) };
}

/** "Send again": a new delivery of the same event (same event id), due at once. */
export async function resendDelivery(
  ctx: StaffContext,
  auth: Pick<AuthContext, 'deliveries'>,
  actor: Actor,
  webhookId: number,
  deliveryId: number,
): Promise<DeliveryView> {
  const now = ctx.now();
  const id = await inTransaction(ctx.db, async (trx) => {
    const webhook = await webhookById(trx, webhookId);
    if (!webhook) throw new StaffError('No such webhook.', 404);
    // Both ids must match, so a delivery of another endpoint is answered as not found.
    const earlier = (await deliveries(trx)
      .where('d.id', '=', deliveryId)
      .where('d.webhook_id', '=', webhookId)
      .executeTakeFirst()) as DeliveryRow | undefined;
    if (!earlier) throw new StaffError('No such delivery.', 404);
    // sendOne would fail such a delivery without sending it, so it is refused before a row is
    // made.
    if (Number(webhook.enabled) !== 1)
      throw new StaffError('The endpoint is switched off: switch it on first.', 409);
    // The earlier delivery keeps its own outcome. The body is copied as it was, so its created_at
    // still tells when the event happened, while the new row has the present time. It joins the
    // same endpoint and customer sequence.
    const made = await addDelivery(auth, trx, {
      webhookId,
      customerId: Number(earlier.customer_id),
      eventId: earlier.event_id,
      eventType: earlier.event_type,
      body: earlier.body,
      now,
    });
    await audit(trx, now, actor, {
      action: 'webhook.resend',
      targetType: 'webhook',
      targetId: webhookId,
      summary: `${earlier.event_type} ${earlier.event_id} sent again (delivery ${deliveryId} → ${made})`,
    });
    return made;
  });
  // Read after the commit, when a worker may already have taken the delivery, so the status need
  // not be pending.
  return deliveryView((await deliveries(ctx.db).where('d.id', '=', id).executeTakeFirst()) as DeliveryRow);
}

// ---- The worker's side

export interface WebhookSenderOptions {
  db: Db;
  /**
   * Milliseconds; sendOne divides by 1000 for the signed timestamp.
   */
  now: () => number;
  log: FastifyBaseLogger;
  box: () => Promise<SecretBox>;
  /** For the admins' mail when an endpoint is switched off. */
  auth: AuthContext;
}

/**
 * A null status means that no HTTP answer came: a timeout, a refused connection or a stop.
 */
type Attempt = { ok: true; status: number } | { ok: false; status: number | null; error: string };

/** At most a few KB of an answer, as text: the rest is not read. */
async function answerStart(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    // Chunks are kept whole, so the total can pass the limit: 2000 bytes and then 1500 make 3500,
    // cut to 2048 at the end.
    while (size < ANSWER_KEPT_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
  } finally {
    // Gives up the unread rest, also when a read threw. An error from cancel is swallowed so that
    // it does not replace the result or the first error.
    await reader.cancel().catch(() => undefined);
  }
  // The cut may fall inside a multi-byte character, which then decodes to a replacement character.
  return Buffer.concat(chunks).subarray(0, ANSWER_KEPT_BYTES).toString('utf8');
}

export function createWebhookSender(options: WebhookSenderOptions): { send: Sender; stop(): void } {
  const { db, now, log } = options;
  // Replaced by stop(), so post reads it at the moment of each request instead of keeping a signal
  // of its own.
  let stopping = new AbortController();

  // Turns network errors and timeouts into an Attempt instead of throwing, so sendOne can record
  // them like any other answer.
  async function post(url: string, headers: Record<string, string>, body: string): Promise<Attempt> {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body,
        // An endpoint that moved is told by its answer, not followed to wherever it points.
        redirect: 'manual',
        signal: AbortSignal.any([AbortSignal.timeout(REQUEST_TIMEOUT_MS), stopping.signal]),
      });
      // The status alone decides the outcome: a 200 whose body breaks off still counts as
      // delivered.
      const text = await answerStart(response).catch(() => '');
      if (response.status >= 200 && response.status < 300) return { ok: true, status: response.status };
      // Folds line breaks and runs of spaces, so the error stays on one line, as in HTTP 503: try
      // later.
      const said = text.trim().replace(/\s+/g, ' ');
      return {
        ok: false,
        status: response.status,
        error: `HTTP ${response.status}${said ? `: ${said}` : ''}`.slice(0, ANSWER_KEPT_BYTES),
      };
    } catch (error) {
      // fetch reports a network failure with a general message and puts the real reason in cause,
      // so both are kept.
      const reason =
        error instanceof Error && error.name === 'TimeoutError'
          ? `no answer within ${REQUEST_TIMEOUT_MS / SECOND} s`
          : error instanceof Error
            ? `${error.message}${error.cause instanceof Error ? `: ${error.cause.message}` : ''}`
            : String(error);
      return { ok: false, status: null, error: reason };
    }
  }

  /** Switches off an endpoint failing for a day, once, and tells every active admin. */
  async function switchOff(webhook: WebhookRow, at: number, current: number): Promise<boolean> {
    return inTransaction(db, async (trx) => {
      // Several lanes can reach this for one endpoint at the same time. The condition on enabled
      // lets a single update match, so the admins get one round of mail; the others see 0 rows and
      // return false.
      const changed = await trx
        .updateTable('webhooks')
        .set({ enabled: 0, disabled_reason: SWITCHED_OFF_FAILING })
        .where('id', '=', webhook.id)
        .where('enabled', '=', 1)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return false;
      // The current delivery is left out because its outcome goes back to the outbox from sendOne.
      await trx
        .updateTable('outbox')
        .set({
          status: 'failed',
          finished_at: at,
          claimed_by: null,
          claimed_until: null,
          last_error: 'the endpoint was switched off',
        })
        .where('status', '=', 'pending')
        .where('id', '!=', current)
        .where(
          'id',
          'in',
          trx.selectFrom('webhook_deliveries').select('id').where('webhook_id', '=', webhook.id),
        )
        .execute();
      // Leaves out disabled accounts and those with no password set.
      const admins = (await trx
        .selectFrom('staff')
        .select(['email', 'name'])
        .where('role', '=', 'admin')
        .where('disabled_at', 'is', null)
        .where('password_hash', 'is not', null)
        .execute()) as { email: string; name: string }[];
      for (const admin of admins)
        await queueMail(options.auth, trx, {
          to: admin.email,
          subject: `Webhook ${webhook.id} switched off`,
          text: `Hello ${admin.name},\n\nThe webhook endpoint ${webhook.url} has not taken a single delivery since ${new Date(Number(webhook.failing_since)).toISOString()}, so it has been switched off and what was still to go to it is marked failed. Once the endpoint answers again, switch it on under Webhooks in the staff console and send again what it missed.\n\nLumarren Energy`,
        });
      return true;
    });
  }

  async function sendOne(row: { id: number }): Promise<Outcome> {
    const delivery = (await db
      .selectFrom('webhook_deliveries')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirst()) as DeliveryRow | undefined;
    // The endpoint or the delivery may have gone since the row was queued. A later try could not
    // mend that, so these checks answer failed and not retry.
    if (!delivery) return { failed: 'the delivery was removed' };
    const webhook = await webhookById(db, Number(delivery.webhook_id));
    if (!webhook) return { failed: 'the endpoint was removed' };
    if (Number(webhook.enabled) !== 1) return { failed: 'the endpoint was switched off' };
    const secret = (await options.box()).open(webhook.secret_sealed);
    const at = now();
    // Whole seconds, rounded down: 1700000000999 ms gives 1700000000. It is taken afresh per
    // attempt, so a retry carries a new signature over the same body.
    const timestamp = Math.floor(at / 1000);
    // webhook-id is the delivery's id, the same on a retry but new when an admin sends it again;
    // the event id inside the body stays the same in both cases.
    const attempt = await post(
      webhook.url,
      {
        'content-type': 'application/json',
        'user-agent': 'Lumarren-Webhooks/1',
        'webhook-id': String(row.id),
        'webhook-timestamp': String(timestamp),
        'webhook-signature': webhookSignature(secret, timestamp, delivery.body),
      },
      delivery.body,
    );
    // A second reading of the clock, as the request may have taken seconds.
    const answered = now();
    await db
      .updateTable('webhook_deliveries')
      .set({ last_attempt_at: answered, response_status: attempt.status })
      .where('id', '=', row.id)
      .execute();
    if (attempt.ok) {
      // One success, for whichever customer, ends the endpoint's run of failures.
      await db.updateTable('webhooks').set({ failing_since: null }).where('id', '=', webhook.id).execute();
      return { done: true };
    }
    // The first failure starts the run. The null check is repeated in the update because another
    // lane may have set the time since the row was read, and the earlier one must stand.
    if (webhook.failing_since === null) {
      await db
        .updateTable('webhooks')
        .set({ failing_since: answered })
        .where('id', '=', webhook.id)
        .where('failing_since', 'is', null)
        .execute();
    } else if (answered - Number(webhook.failing_since) >= SWITCH_OFF_AFTER_MS) {
      // Reached once the run is a full day long: failing since 09:00, a failure at 08:59 the next
      // day is retried and one at 09:00 switches off. If another lane got there first, this falls
      // through to retry.
      if (await switchOff(webhook, answered, row.id)) {
        log.warn({ webhook: Number(webhook.id) }, 'webhook endpoint switched off after a day of failures');
        return { failed: `${attempt.error}; the endpoint was switched off` };
      }
    }
    return { retry: attempt.error };
  }

  const send: Sender = async (rows) => {
    // Filled by index, so outcomes line up with rows whatever order the sends finish in.
    const outcomes: Outcome[] = new Array(rows.length);
    let next = 0;
    // Each lane takes the next untaken row until none is left. No await stands between the check
    // and next++, so two lanes cannot take the same row.
    const lane = async () => {
      while (next < rows.length) {
        const index = next++;
        try {
          outcomes[index] = await sendOne(rows[index]);
        } catch (error) {
          // A throw, say from the database or on opening the secret, costs this row a retry.
          // Uncaught, it would reject Promise.all and lose the outcomes of the whole batch.
          outcomes[index] = { retry: error instanceof Error ? error.message : String(error) };
        }
      }
    };
    // 20 rows run in 8 lanes, 3 rows in 3, and an empty batch returns an empty list.
    await Promise.all(Array.from({ length: Math.min(SENDS_AT_ONCE, rows.length) }, lane));
    return outcomes;
  };

  return {
    send,
    stop() {
      // Ends the requests in flight. The fresh controller follows because an aborted one stays
      // aborted and would cut off any later send at once.
      stopping.abort();
      stopping = new AbortController();
    },
  };
}
