import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine';

// Every delivery that leaves the backend (a push, a notice by e-mail, later a company's webhook) is
// first a row here, written in the same transaction as what it tells of. Workers on every instance
// claim due rows, send them and record the outcome; nothing about a kind is fixed by the table.
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  const id = sql.raw(postgres ? 'BIGSERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY');
  const time = sql.raw(postgres ? 'BIGINT' : 'INTEGER');
  await sql`CREATE TABLE IF NOT EXISTS outbox (
    id ${id},
    kind TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at ${time} NOT NULL,
    due_at ${time} NOT NULL,
    give_up_at ${time} NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    claimed_by TEXT,
    claimed_until ${time},
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'failed')),
    finished_at ${time},
    last_error TEXT
  )`.execute(db);
  // Workers look for the oldest due rows; the sweep for finished rows past their keeping.
  await sql`CREATE INDEX IF NOT EXISTS outbox_due ON outbox (status, due_at)`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS outbox_finished ON outbox (status, finished_at)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Deliveries not yet made would be lost with it.
  await sql`DROP TABLE outbox`.execute(db);
}
