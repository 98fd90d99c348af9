import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine';

// Push tickets waiting for their receipt, kept in the database so that a restart between a send
// and its receipt check does not forget them.
export async function up(db: Kysely<any>): Promise<void> {
  const time = isPostgres(db) ? sql.raw('BIGINT') : sql.raw('INTEGER');
  await sql`CREATE TABLE IF NOT EXISTS push_receipts (
    receipt_id TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    sent_at ${time} NOT NULL
  )`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS push_receipts_by_sent ON push_receipts (sent_at)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Only tickets waiting for a check are lost: the receipts are the push service's.
  await sql`DROP TABLE push_receipts`.execute(db);
}
