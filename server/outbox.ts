// The outbox: deliveries kept as rows until they have gone. A row is written in the transaction of
// the change it tells of, so it exists exactly when that change does; a worker on any instance claims
// due rows (on PostgreSQL with FOR UPDATE SKIP LOCKED, so two instances never take the same one),
// hands them to the sender of their kind, and records the outcome: done, due again later (backoff with
// jitter), or failed once its time is up. A crash between claim and outcome leaves the claim to run
// out, after which another worker takes the row; nothing is lost, and a row is sent twice only when an
// instance dies between a send and its record.
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import { afterCommit, isPostgres, type Db } from './db';
import { DAY, MINUTE, SECOND } from './util';

export interface OutboxRow {
  id: number;
  kind: string;
  payload: unknown;
  created_at: number;
  /** Including the one now under way. */
  attempts: number;
  give_up_at: number;
}

/** What became of one row's attempt. */
export type Outcome = { done: true; note?: string } | { retry: string } | { failed: string };

/**
 * Sends claimed rows of one kind, answering one outcome per row, in order. May throw: every row of
 * the batch is then tried again later.
 */
export type Sender = (rows: OutboxRow[]) => Promise<Outcome[]>;

export interface OutboxOptions {
  /** How often each worker looks for due rows besides being woken by a write. */
  pollMs: number;
  /** Rows one claim takes at most. */
  batch: number;
  /** How long a claim holds before another worker may take the row (a worker that died). */
  leaseMs: number;
  /** First wait before a retry; it doubles with each attempt, up to retryMaxMs, with jitter. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How long a row is tried before it counts as failed. */
  giveUpMs: number;
}

export const DEFAULT_OUTBOX: OutboxOptions = {
  pollMs: SECOND,
  batch: 100,
  leaseMs: 5 * MINUTE,
  retryBaseMs: 5 * SECOND,
  retryMaxMs: 30 * MINUTE,
  giveUpMs: DAY,
};

/** Finished rows are kept this long, for looking into a delivery, then swept. */
export const FINISHED_KEPT_MS = 30 * DAY;

/** Half the doubling wait, plus up to as much again at random: instances retrying do not march in step. */
export function retryDelay(attempts: number, options: OutboxOptions, random = Math.random): number {
  const ceiling = Math.min(options.retryBaseMs * 2 ** Math.max(0, attempts - 1), options.retryMaxMs);
  return Math.round(ceiling / 2 + random() * (ceiling / 2));
}

/**
 * Adds a delivery. Pass the transaction that writes what it tells of: the row is then there exactly
 * when that write is. `wake` runs once it is committed, so a worker sends it at once.
 */
export async function enqueue(
  db: Db,
  delivery: {
    kind: string;
    payload: unknown;
    now: number;
    giveUpMs?: number;
    wake?: () => void;
    /** Rows of one sequence are sent one after the other, in the order they were written. */
    sequence?: string;
  },
): Promise<number> {
  const row = await db
    .insertInto('outbox')
    .values({
      kind: delivery.kind,
      payload: JSON.stringify(delivery.payload),
      created_at: delivery.now,
      due_at: delivery.now,
      give_up_at: delivery.now + (delivery.giveUpMs ?? DEFAULT_OUTBOX.giveUpMs),
      sequence_key: delivery.sequence ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (delivery.wake) afterCommit(db, delivery.wake);
  return Number(row.id);
}

// A row waiting for an earlier one of its sequence is not behind: the earlier one is, and counts.
const NOT_WAITING_IN_SEQUENCE = sql<boolean>`(o.sequence_key IS NULL OR NOT EXISTS (
  SELECT 1 FROM outbox AS earlier
  WHERE earlier.sequence_key = o.sequence_key AND earlier.status = 'pending' AND earlier.id < o.id
))`;

export interface QueueState {
  /** Rows not yet done or failed, by kind. */
  pending: Record<string, number>;
  /** Rows due now and waiting for a worker. */
  due: number;
  /** How long the oldest due row has waited since it became due, in milliseconds (0: none). */
  oldestDueMs: number;
}

export async function queueState(db: Db, now: number): Promise<QueueState> {
  const byKind = await db
    .selectFrom('outbox')
    .select(['kind', (eb) => eb.fn.countAll().as('n')])
    .where('status', '=', 'pending')
    .groupBy('kind')
    .execute();
  const due = await db
    .selectFrom('outbox as o')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('o.status', '=', 'pending')
    .where('o.due_at', '<=', now)
    .where(NOT_WAITING_IN_SEQUENCE)
    .executeTakeFirstOrThrow();
  return {
    pending: Object.fromEntries(byKind.map((row) => [row.kind, Number(row.n)])),
    due: Number(due.n),
    oldestDueMs: await oldestDueMs(db, now),
  };
}

/** How long the oldest due row has waited since it became due, in milliseconds; 0 when none is due. */
export async function oldestDueMs(db: Db, now: number): Promise<number> {
  const row = await db
    .selectFrom('outbox as o')
    .select((eb) => eb.fn.min('o.due_at').as('oldest'))
    .where('o.status', '=', 'pending')
    .where('o.due_at', '<=', now)
    .where(NOT_WAITING_IN_SEQUENCE)
    .executeTakeFirst();
  return row?.oldest === null || row?.oldest === undefined ? 0 : now - Number(row.oldest);
}

/** Removes rows finished before the keeping time; answers how many. */
export async function sweepFinished(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('outbox')
    .where('status', 'in', ['done', 'failed'])
    .where('finished_at', '<', now - FINISHED_KEPT_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface OutboxWorker {
  /** Starts looking for due rows every pollMs, and at once for those left by an earlier run. */
  start(): void;
  /** Looks for due rows now (after a write committed them). */
  wake(): void;
  /** Resolves once no row is due that this worker could take and none is being sent. */
  idle(): Promise<void>;
  /**
   * Stops looking for rows and waits up to waitMs for sends under way; if they are still going, runs
   * onLate (which should end them) and waits as long again. Answers whether they ended in time.
   */
  close(waitMs: number, onLate?: () => Promise<void>): Promise<boolean>;
}

export interface WorkerOptions {
  db: Db;
  now: () => number;
  log: FastifyBaseLogger;
  senders: Record<string, Sender>;
  options?: Partial<OutboxOptions>;
  /** Each outcome as it is recorded, for the metrics. */
  observe?: (kind: string, outcome: 'done' | 'retry' | 'failed') => void;
}

/** Whether work ends within ms; it goes on either way. */
async function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timeout: NodeJS.Timeout | undefined;
  const ended = await Promise.race([
    work.then(() => true),
    new Promise<boolean>((resolve) => {
      timeout = setTimeout(() => resolve(false), ms);
      timeout.unref();
    }),
  ]);
  clearTimeout(timeout);
  return ended;
}

export function createOutboxWorker(config: WorkerOptions): OutboxWorker {
  const { db, now, log, senders } = config;
  const options = { ...DEFAULT_OUTBOX, ...config.options };
  const worker = randomUUID();
  const kinds = Object.keys(senders);
  let closed = false;
  let running: Promise<number> | undefined;
  let again = false;

  async function claim(): Promise<OutboxRow[]> {
    const at = now();
    // Rows another worker holds are skipped, not waited for; on SQLite a write is one at a time anyway.
    const lock = isPostgres(db) ? sql`FOR UPDATE SKIP LOCKED` : sql``;
    const { rows } = await sql<{
      id: number;
      kind: string;
      payload: string;
      created_at: number;
      attempts: number;
      give_up_at: number;
    }>`UPDATE outbox SET claimed_by = ${worker}, claimed_until = ${at + options.leaseMs}, attempts = attempts + 1
      WHERE id IN (
        SELECT id FROM outbox AS o
        WHERE status = 'pending' AND due_at <= ${at}
          AND (claimed_until IS NULL OR claimed_until <= ${at})
          AND kind IN (${sql.join(kinds)})
          -- Retries wait with jitter: a later row of a sequence waits for the earlier ones instead.
          AND ${NOT_WAITING_IN_SEQUENCE}
        ORDER BY due_at, id
        LIMIT ${options.batch}
        ${lock}
      )
      RETURNING id, kind, payload, created_at, attempts, give_up_at`.execute(db);
    return rows
      .map((row) => ({
        id: Number(row.id),
        kind: row.kind,
        payload: JSON.parse(row.payload) as unknown,
        created_at: Number(row.created_at),
        attempts: Number(row.attempts),
        give_up_at: Number(row.give_up_at),
      }))
      .sort((a, b) => a.id - b.id);
  }

  async function record(row: OutboxRow, outcome: Outcome): Promise<void> {
    const at = now();
    if ('done' in outcome) {
      await db
        .updateTable('outbox')
        .set({
          status: 'done',
          finished_at: at,
          claimed_by: null,
          claimed_until: null,
          last_error: outcome.note ?? null,
        })
        .where('id', '=', row.id)
        .where('status', '=', 'pending')
        .execute();
      config.observe?.(row.kind, 'done');
      return;
    }
    const reason = ('retry' in outcome ? outcome.retry : outcome.failed).slice(0, 300);
    const next = at + retryDelay(row.attempts, options);
    if ('failed' in outcome || next > row.give_up_at) {
      await db
        .updateTable('outbox')
        .set({ status: 'failed', finished_at: at, claimed_by: null, claimed_until: null, last_error: reason })
        .where('id', '=', row.id)
        .where('status', '=', 'pending')
        .execute();
      log.error(
        { kind: row.kind, id: row.id, attempts: row.attempts, error: reason },
        'delivery failed for good',
      );
      config.observe?.(row.kind, 'failed');
      return;
    }
    await db
      .updateTable('outbox')
      .set({ due_at: next, claimed_by: null, claimed_until: null, last_error: reason })
      .where('id', '=', row.id)
      .where('claimed_by', '=', worker)
      .execute();
    config.observe?.(row.kind, 'retry');
  }

  async function sendBatch(kind: string, rows: OutboxRow[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await senders[kind](rows);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      outcomes = rows.map(() => ({ retry: reason }));
    }
    for (const [index, row] of rows.entries()) await record(row, outcomes[index] ?? { retry: 'no outcome' });
  }

  /** Claims and sends until nothing is due; answers how many rows it handled. */
  async function drain(): Promise<number> {
    let handled = 0;
    do {
      again = false;
      let rows: OutboxRow[];
      do {
        if (closed) return handled;
        rows = await claim();
        const byKind = new Map<string, OutboxRow[]>();
        for (const row of rows) byKind.set(row.kind, [...(byKind.get(row.kind) ?? []), row]);
        await Promise.all([...byKind].map(([kind, batch]) => sendBatch(kind, batch)));
        handled += rows.length;
        // A row sent may have let the next of its sequence through.
      } while (rows.length > 0);
    } while (again);
    return handled;
  }

  function run(): Promise<number> {
    if (running) {
      // Rows committed while a round is under way may have been missed by its claim: one more.
      again = true;
      return running;
    }
    const round = drain()
      .catch((error: unknown) => {
        // The database may be closing, or briefly away: the next poll tries again.
        if (!closed)
          log.error({ error: error instanceof Error ? error.message : String(error) }, 'outbox round failed');
        return 0;
      })
      .finally(() => {
        running = undefined;
      });
    running = round;
    return round;
  }

  let poller: NodeJS.Timeout | undefined;

  return {
    start() {
      if (closed || poller) return;
      poller = setInterval(() => void run(), options.pollMs);
      poller.unref();
      // A restart picks up whatever was left.
      void run();
    },
    wake() {
      if (!closed) void run();
    },
    async idle() {
      while (!closed) {
        const pending = running;
        if (pending) {
          await pending;
          continue;
        }
        if ((await run()) === 0 && !running) return;
      }
    },
    async close(waitMs, onLate) {
      closed = true;
      clearInterval(poller);
      const round = running;
      if (!round) return true;
      if (await within(round, waitMs)) return true;
      // Sends still under way: the caller ends them, and the round records them as due again.
      await onLate?.();
      await within(round, waitMs);
      return false;
    },
  };
}
