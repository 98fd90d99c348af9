import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { randomBytes } from 'node:crypto';
import { demoCustomers, faqSections } from '../fixtures';
import type { DemoCustomer } from '../fixtures';
import { connect, isPostgres, lockName, sameText, type Connection } from './engine';
import { shownTime } from './util';
import * as tables from './migrations/001_tables';
import * as pushReceipts from './migrations/002_push_receipts';
import * as staff from './migrations/003_staff';
import * as deviceSignIns from './migrations/004_device_sign_ins';
import * as outbox from './migrations/005_outbox';
import * as signInLimits from './migrations/006_sign_in_limits';
import * as apiKeys from './migrations/007_api_keys';
import * as emailChangeBoth from './migrations/008_email_change_both';
import * as webhooks from './migrations/009_webhooks';

/** The database, on either engine; a transaction is one too. */
export type Db = Kysely<any>;

export { isPostgres, lockName, sameText };

// In order: each runs once, in its own transaction, and none drops data.
const MIGRATIONS: Record<string, Migration> = {
  '001_tables': tables,
  '002_push_receipts': pushReceipts,
  '003_staff': staff,
  '004_device_sign_ins': deviceSignIns,
  '005_outbox': outbox,
  '006_sign_in_limits': signInLimits,
  '007_api_keys': apiKeys,
  '008_email_change_both': emailChangeBoth,
  '009_webhooks': webhooks,
};

export const MIGRATION_NAMES = Object.keys(MIGRATIONS);

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Brings the tables up to date; answers the names of the migrations it ran. */
export async function migrate(db: Db): Promise<string[]> {
  // PostgreSQL: the migrations' own bookkeeping lives beside the tables, not in another schema.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db)).rows[0]?.name
    : undefined;
  // Migrations written side by side may land out of their order: a missing one still runs.
  const { error, results } = await new Migrator({
    db,
    provider,
    migrationTableSchema,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `migration ${failed} failed: ${reason}` : reason);
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((r) => r.migrationName);
}

const DATA_TABLES = [
  'webhook_deliveries',
  'outbox',
  'rate_counts',
  'sign_in_waits',
  'push_receipts',
  'write_events',
  'email_changes',
  'sign_in_guards',
  'access_tokens',
  'otp_requests',
  'faq_items',
  'faq_sections',
  'service_chats',
  'service_requests',
  'referrals',
  'device_tokens',
  'notifications',
  'system_designs',
  'project_steps',
  'projects',
  'presale_tasks',
  'customers',
  'sales_reps',
] as const;

// Tables whose seeded rows carry their ids: PostgreSQL's counters must move past them.
const SEEDED_IDS = ['notifications', 'referrals', 'service_requests'] as const;

async function hasCustomers(db: Db): Promise<boolean> {
  return (await db.selectFrom('customers').select('id').limit(1).executeTakeFirst()) !== undefined;
}

async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Opens the database; connections are made at the first query, prepareDatabase brings it up to date. */
export function openDatabase(connection: Connection): Db {
  return connect(connection);
}

/**
 * Migrates, makes the code key on first start, and writes the demo data: anew with reset, or into a
 * database never seeded and holding no customer with seedDemo. Answers whether demo data was written.
 */
export async function prepareDatabase(
  db: Db,
  options: { reset?: boolean; seedDemo?: boolean } = {},
): Promise<boolean> {
  await migrate(db);
  // The key that codes are hashed with in development: made here on first start, never shipped
  // with the code. Two instances starting together keep whichever was written first.
  await db
    .insertInto('meta')
    .values({ key: 'otp_secret', value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  if (options.reset) return seedDatabase(db, demoCustomers);
  if (options.seedDemo && (await getMeta(db, 'seeded')) !== '1')
    return seedDatabase(db, demoCustomers, { unlessSeeded: true });
  return false;
}

// What is to run once a transaction made by inTransaction has committed.
const commitHooks = new WeakMap<Db, (() => void)[]>();

/**
 * Runs fn in one transaction; what it returns is committed, what it throws rolls back. Called inside
 * a transaction already (an import's batch), fn joins it and is committed or rolled back with it.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  const hooks: (() => void)[] = [];
  const result = await db.transaction().execute((trx) => {
    commitHooks.set(trx, hooks);
    return fn(trx);
  });
  for (const hook of hooks) hook();
  return result;
}

/**
 * Runs fn once what db wrote is committed: after the transaction of inTransaction, at once for a write
 * outside one. A transaction made elsewhere gives no word of its end; fn runs a little later then,
 * and whatever it looks for and does not find yet is found by the next look (the outbox polls).
 */
export function afterCommit(db: Db, fn: () => void): void {
  const hooks = commitHooks.get(db);
  if (hooks) hooks.push(fn);
  else if (!db.isTransaction) setImmediate(fn);
  else setTimeout(fn, 50).unref();
}

// ---- Sign-in guard: wrong codes in a row per address.

export async function signInPausedUntil(db: Db, email: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sign_in_guards')
    .select('paused_until')
    .where('email', '=', email)
    .executeTakeFirst();
  return row?.paused_until ?? undefined;
}

/** Counts one wrong code; answers the run's new length. */
export async function countWrongCode(db: Db, email: string): Promise<number> {
  const row = await db
    .insertInto('sign_in_guards')
    .values({ email, wrong_run: 1 })
    .onConflict((oc) => oc.column('email').doUpdateSet({ wrong_run: sql`sign_in_guards.wrong_run + 1` }))
    .returning('wrong_run')
    .executeTakeFirstOrThrow();
  return Number(row.wrong_run);
}

/** Starts a pause; the run starts again from nothing once it is over. */
export async function pauseSignIn(db: Db, email: string, until: number): Promise<void> {
  await db
    .updateTable('sign_in_guards')
    .set({ wrong_run: 0, paused_until: until })
    .where('email', '=', email)
    .execute();
}

export async function clearSignInGuard(db: Db, email: string): Promise<void> {
  await db.deleteFrom('sign_in_guards').where('email', '=', email).execute();
}

/** True the first time since the owner last signed in: they are told of a pause once. */
export async function firstPauseSinceSignIn(db: Db, email: string): Promise<boolean> {
  const result = await db
    .updateTable('sign_in_guards')
    .set({ owner_told: 1 })
    .where('email', '=', email)
    .where('owner_told', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// ---- The wait that wrong codes bring, per address and client.

export async function signInWaitUntil(db: Db, email: string, client: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sign_in_waits')
    .select('wait_until')
    .where('email', '=', email)
    .where('client', '=', client)
    .executeTakeFirst();
  return row ? Number(row.wait_until) : undefined;
}

/** Counts one wrong code from a client; the next try from it waits as long as waitFor(run) says. */
export async function countWrongFromClient(
  db: Db,
  email: string,
  client: string,
  now: number,
  waitFor: (run: number) => number,
): Promise<void> {
  const row = await db
    .insertInto('sign_in_waits')
    .values({ email, client, wrong_run: 1, wait_until: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['email', 'client'])
        .doUpdateSet({ wrong_run: sql`sign_in_waits.wrong_run + 1`, updated_at: now }),
    )
    .returning('wrong_run')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('sign_in_waits')
    .set({ wait_until: now + waitFor(Number(row.wrong_run)) })
    .where('email', '=', email)
    .where('client', '=', client)
    .execute();
}

export async function clearSignInWait(db: Db, email: string, client: string): Promise<void> {
  await db.deleteFrom('sign_in_waits').where('email', '=', email).where('client', '=', client).execute();
}

// ---- Counts in fixed windows (wrong codes per client, and across all clients).

/** Adds one to a count of the window that starts at windowStart; answers the new count. */
export async function bumpCount(db: Db, name: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('rate_counts')
    .values({ name, window_start: windowStart, n: 1 })
    .onConflict((oc) => oc.columns(['name', 'window_start']).doUpdateSet({ n: sql`rate_counts.n + 1` }))
    .returning('n')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countIn(db: Db, name: string, windowStart: number): Promise<number> {
  const row = await db
    .selectFrom('rate_counts')
    .select('n')
    .where('name', '=', name)
    .where('window_start', '=', windowStart)
    .executeTakeFirst();
  return row ? Number(row.n) : 0;
}

/** Makes every unused code of a customer void (their address changed). */
export async function voidCodesOf(db: Db, customerId: number): Promise<void> {
  await db
    .updateTable('otp_requests')
    .set({ superseded: 1 })
    .where('customer_id', '=', customerId)
    .where('used_at', 'is', null)
    .execute();
}

export async function deleteCodeRequest(db: Db, id: number): Promise<void> {
  await db.deleteFrom('otp_requests').where('id', '=', id).execute();
}

export async function accessTokenId(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('access_tokens')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.id;
}

/** Ends every live sign-in of a customer except one (or all when keep is undefined). */
export async function revokeOtherTokens(
  db: Db,
  customerId: number,
  keep: number | undefined,
  now: number,
): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: now })
    .where('customer_id', '=', customerId)
    .where('revoked_at', 'is', null)
    .$if(keep !== undefined, (q) => q.where('id', '!=', keep as number))
    .execute();
}

// ---- Address changes.

export interface EmailChangeRow {
  id: number;
  customer_id: number;
  new_email: string;
  requested_by: number | null;
  expires_at: number;
  used_at: number | null;
  old_confirmed_at: number | null;
  new_confirmed_at: number | null;
}

/** Which address a confirmation link was sent to: the account's current one, or the new one. */
export type ChangeSide = 'old' | 'new';

/** Records a pending change; call in the transaction that drops the customer's earlier ones. */
export async function addEmailChange(
  db: Db,
  change: {
    tokenHash: string;
    oldTokenHash: string;
    customerId: number;
    newEmail: string;
    requestedBy?: number;
    now: number;
    expiresAt: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('email_changes')
    .values({
      token_hash: change.tokenHash,
      old_token_hash: change.oldTokenHash,
      customer_id: change.customerId,
      new_email: change.newEmail,
      requested_by: change.requestedBy ?? null,
      created_at: change.now,
      expires_at: change.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function dropPendingEmailChanges(db: Db, customerId: number): Promise<void> {
  await db
    .deleteFrom('email_changes')
    .where('customer_id', '=', customerId)
    .where('used_at', 'is', null)
    .execute();
}

/** The change a link's token belongs to, and which of the two addresses it was sent to. */
export async function emailChangeByToken(
  db: Db,
  tokenHash: string,
): Promise<(EmailChangeRow & { side: ChangeSide }) | undefined> {
  const row = (await db
    .selectFrom('email_changes')
    .select([
      'id',
      'customer_id',
      'new_email',
      'requested_by',
      'expires_at',
      'used_at',
      'old_confirmed_at',
      'new_confirmed_at',
      'token_hash',
    ])
    .where((eb) => eb.or([eb('token_hash', '=', tokenHash), eb('old_token_hash', '=', tokenHash)]))
    .executeTakeFirst()) as (EmailChangeRow & { token_hash: string }) | undefined;
  if (!row) return undefined;
  const { token_hash: newHash, ...change } = row;
  return { ...change, side: newHash === tokenHash ? 'new' : 'old' };
}

/** Records one address's confirmation; false when that address had confirmed already. */
export async function confirmSide(db: Db, id: number, side: ChangeSide, now: number): Promise<boolean> {
  const column = side === 'old' ? 'old_confirmed_at' : 'new_confirmed_at';
  const result = await db
    .updateTable('email_changes')
    .set({ [column]: now })
    .where('id', '=', id)
    .where(column, 'is', null)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Marks a change used; false when it already was (it is applied once). */
export async function useEmailChange(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('email_changes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setCustomerEmail(db: Db, customerId: number, email: string): Promise<void> {
  await db.updateTable('customers').set({ email }).where('id', '=', customerId).execute();
}

export async function updateContact(
  db: Db,
  customerId: number,
  contact: { name: string; phone: string; address: string },
): Promise<void> {
  await db
    .updateTable('customers')
    .set({ name: contact.name, phone: contact.phone, address: contact.address })
    .where('id', '=', customerId)
    .execute();
}

// ---- Write limits.

/** Whether a customer's writes of a kind leave room for one more; reads only (see takeWriteSlot). */
export async function writeSlotFree(
  db: Db,
  customerId: number,
  kind: string,
  now: number,
  limit: number,
  windowMs: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('write_events')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('customer_id', '=', customerId)
    .where('kind', '=', kind)
    .where('at', '>', now - windowMs)
    .executeTakeFirstOrThrow();
  return Number(row.n) < limit;
}

/**
 * Takes one of a customer's writes of a kind within the window; false when the limit is reached.
 * Call inside the transaction of the write itself, so a refused or failed write takes nothing.
 */
export async function takeWriteSlot(
  db: Db,
  customerId: number,
  kind: string,
  now: number,
  limit: number,
  windowMs: number,
): Promise<boolean> {
  // Instances on one database count one customer's writes of a kind one at a time.
  await lockName(db, `writes:${customerId}:${kind}`);
  await db
    .deleteFrom('write_events')
    .where('customer_id', '=', customerId)
    .where('kind', '=', kind)
    .where('at', '<=', now - windowMs)
    .execute();
  const row = await db
    .selectFrom('write_events')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('customer_id', '=', customerId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= limit) return false;
  await db.insertInto('write_events').values({ customer_id: customerId, kind, at: now }).execute();
  return true;
}

// ---- Referrals and devices.

export async function hasReferred(db: Db, customerId: number, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('referrals')
    .select('id')
    .where('customer_id', '=', customerId)
    .where(sameText(db, 'email', email))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function removeDevice(db: Db, customerId: number, tokenId: string): Promise<void> {
  await db
    .deleteFrom('device_tokens')
    .where('customer_id', '=', customerId)
    .where('token_id', '=', tokenId)
    .execute();
}

export async function serverSecret(db: Db): Promise<string> {
  const secret = await getMeta(db, 'otp_secret');
  if (!secret) throw new Error('server secret missing');
  return secret;
}

/**
 * The help desk's lists order requests and messages across customers by these times. Seeded ones are
 * small numbers in the order of the dates and times they show, so that the demo's longest wait comes
 * first as its dates say; each customer's own lists keep their order, and anything made later sorts after.
 */
function seededDeskTimes(customers: DemoCustomer[]): Map<string, number> {
  const events: { key: string; at: number | null; order: number }[] = [];
  for (const { serviceRequests } of customers)
    for (const { request, chat } of [...serviceRequests].reverse()) {
      events.push({ key: `request ${request.id}`, at: shownTime(request.open_date), order: events.length });
      chat.forEach((day, d) =>
        day.chats.forEach((message, m) =>
          events.push({
            key: `message ${request.id} ${d} ${m}`,
            at: shownTime(day.date, message.message_time),
            order: events.length,
          }),
        ),
      );
    }
  // A text that names no time leaves the whole seed in its list order.
  const sorted = events.every((event) => event.at !== null)
    ? [...events].sort((a, b) => (a.at as number) - (b.at as number) || a.order - b.order)
    : events;
  return new Map(sorted.map((event, rank) => [event.key, rank + 1]));
}

/** Replaces every customer-facing row with the demo data from fixtures/; false when it left them. */
export async function seedDatabase(
  db: Db,
  customers: DemoCustomer[] = demoCustomers,
  options: { unlessSeeded?: boolean } = {},
): Promise<boolean> {
  const postgres = isPostgres(db);
  // Design values keep their type: PostgreSQL holds them as JSON.
  const designValue = (value: unknown) =>
    value === undefined || value === null ? null : postgres ? JSON.stringify(value) : value;
  return inTransaction(db, async (trx) => {
    // Two instances starting on an empty database seed it once, one after the other.
    await lockName(trx, 'seed');
    // The other one got there first: what it wrote, and whatever was done since, stays. Nor is a
    // database that holds customers ever replaced by the demo data unless reset asks for it.
    if (options.unlessSeeded && ((await getMeta(trx, 'seeded')) === '1' || (await hasCustomers(trx))))
      return false;
    for (const table of DATA_TABLES) await trx.deleteFrom(table).execute();
    const repIds = new Map<string, number>();
    const insertId = async (table: string, values: Record<string, unknown>) =>
      Number((await trx.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id);

    // Seeded rows get small timestamps in their list order, so anything made later sorts after them.
    let tick = 0;
    const deskTimes = seededDeskTimes(customers);
    for (const { record, serviceRequests } of customers) {
      let repId: number | null = null;
      const rep = record.sales_rep_details;
      if (rep) {
        const repKey = JSON.stringify(rep);
        if (!repIds.has(repKey)) {
          repIds.set(
            repKey,
            await insertId('sales_reps', {
              name: rep.name ?? '',
              email: rep.email ?? '',
              phone: rep.phone ?? '',
              photo: rep.photo ?? '',
              bio: rep.bio ?? '',
            }),
          );
        }
        repId = repIds.get(repKey) ?? null;
      }
      const customerId = await insertId('customers', {
        opportunity_id: record.opportunity_id,
        email: record.email,
        name: record.name,
        phone: record.phone ?? '',
        address: record.address ?? '',
        city: record.city ?? '',
        zip: record.zip ?? '',
        sales_rep_id: repId,
      });

      const tasks = record.pre_sale_details?.tasks ?? [];
      for (const [position, task] of tasks.entries()) {
        await trx
          .insertInto('presale_tasks')
          .values({ customer_id: customerId, position, fields: JSON.stringify(task) })
          .execute();
      }

      const project = record.post_sale_details;
      if (project?.project_id) {
        const projectRef = await insertId('projects', {
          customer_id: customerId,
          project_id: String(project.project_id),
        });
        for (const [position, step] of (project.project_tasks ?? []).entries()) {
          await trx
            .insertInto('project_steps')
            .values({
              project_ref: projectRef,
              position,
              step_name: step.step_name ?? '',
              task_name: step.task_name ?? null,
              description: step.description ?? '',
              completed_percentage: Number(step.completed_percentage ?? 0),
              timeline: step.timeline ?? '',
              started_date: step.started_date ?? '',
              completed_date: step.completed_date ?? '',
              installation_date: step.installation_date ?? null,
            })
            .execute();
        }
      }

      const design = record.system_design;
      if (design) {
        await trx
          .insertInto('system_designs')
          .values({
            customer_id: customerId,
            show_system_design: Number(design.show_system_design ?? 0),
            system_design_image_2: design.system_design_image_2 ?? '',
            panel_type: designValue(design.panel_type),
            system_size: designValue(design.system_size),
            number_of_panels: designValue(design.number_of_panels),
            annual_production: designValue(design.annual_production),
          })
          .execute();
      }

      // Lists arrive newest first; insert oldest first.
      for (const item of [...record.notifications.data].reverse()) {
        await trx
          .insertInto('notifications')
          .values({
            id: Number(item.source_id),
            customer_id: customerId,
            title: String(item.title ?? ''),
            body: item.body ?? '',
            time: item.time ?? '',
            created_at: ++tick,
            read_status: String(item.read_status) === '1' ? '1' : '0',
            source_table: String(item.source_table ?? 'notifications'),
            notification_type: String(item.notification_type ?? 'general'),
          })
          .execute();
      }
      for (const referral of [...(record.referrals ?? [])].reverse()) {
        await trx
          .insertInto('referrals')
          .values({
            id: Number(referral.id),
            customer_id: customerId,
            name: referral.name ?? '',
            email: String(referral.email ?? ''),
            call: String(referral.call ?? ''),
            referred_on: String(referral.referred_on ?? ''),
            created_at: ++tick,
          })
          .execute();
      }
      for (const { request, chat } of [...serviceRequests].reverse()) {
        await trx
          .insertInto('service_requests')
          .values({
            id: Number(request.id),
            customer_id: customerId,
            reason: request.reason,
            notes: request.notes,
            open_date: request.open_date,
            created_at: deskTimes.get(`request ${request.id}`) as number,
          })
          .execute();
        for (const [d, day] of chat.entries()) {
          for (const [m, message] of day.chats.entries()) {
            await trx
              .insertInto('service_chats')
              .values({
                request_id: Number(request.id),
                sender_id: String(message.sender_id),
                msg: message.msg,
                chat_date: day.date,
                message_time: message.message_time,
                created_at: deskTimes.get(`message ${request.id} ${d} ${m}`) as number,
              })
              .execute();
          }
        }
      }
    }

    for (const [position, section] of faqSections.entries()) {
      const sectionRef = await insertId('faq_sections', { position, section: section.section ?? '' });
      for (const [itemPosition, item] of (section.items ?? []).entries()) {
        await trx
          .insertInto('faq_items')
          .values({
            section_ref: sectionRef,
            position: itemPosition,
            question: item.question ?? '',
            answer: item.answer ?? '',
            steps: item.steps ? JSON.stringify(item.steps) : null,
          })
          .execute();
      }
    }

    if (postgres) {
      // Rows added later get ids after the seeded ones, as SQLite gives them.
      for (const table of SEEDED_IDS) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST((SELECT MAX(id) FROM ${sql.table(table)}), 1))`.execute(
          trx,
        );
      }
    }
    await setMeta(trx, 'seeded', '1');
    return true;
  });
}
