import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine';

async function addColumn(db: Kysely<any>, table: string, column: string, type: string): Promise<void> {
  if (isPostgres(db)) {
    await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN IF NOT EXISTS ${sql.ref(column)} ${sql.raw(type)}`.execute(
      db,
    );
    return;
  }
  const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  if (!rows.some((row) => row.name === column))
    await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN ${sql.ref(column)} ${sql.raw(type)}`.execute(db);
}

// The company's endpoints that hear of customers' doings, and one row per event and endpoint beside
// the outbox row that carries it (same id): the outbox keeps the attempts and the outcome, this table
// what the log of an endpoint shows besides. Outbox rows may name a sequence: a row is not taken while
// an earlier row of its sequence is still pending, so one customer's events reach an endpoint in order.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const id = sql.raw(pg ? 'BIGSERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY');
  const bigint = pg ? 'BIGINT' : 'INTEGER';
  const time = sql.raw(bigint);

  await sql`CREATE TABLE IF NOT EXISTS webhooks (
    id ${id},
    url TEXT NOT NULL,
    events TEXT NOT NULL,
    secret_sealed TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    disabled_reason TEXT,
    failing_since ${time},
    created_at ${time} NOT NULL,
    created_by TEXT NOT NULL
  )`.execute(db);
  await sql`CREATE TABLE IF NOT EXISTS webhook_deliveries (
    id ${sql.raw(pg ? 'BIGINT PRIMARY KEY' : 'INTEGER PRIMARY KEY')},
    webhook_id ${time} NOT NULL,
    customer_id ${time} NOT NULL,
    event_id TEXT NOT NULL,
    event_type TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at ${time} NOT NULL,
    last_attempt_at ${time},
    response_status INTEGER
  )`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS webhook_deliveries_of ON webhook_deliveries (webhook_id, id)`.execute(
    db,
  );

  await addColumn(db, 'outbox', 'sequence_key', 'TEXT');
  await sql`CREATE INDEX IF NOT EXISTS outbox_sequence ON outbox (sequence_key, id)`.execute(db);

  // A customer's first sign-in is told once; those who signed in before this column are taken as
  // signed in already, as far as their sign-ins are still on record.
  await addColumn(db, 'customers', 'first_signed_in_at', bigint);
  await sql`UPDATE customers SET first_signed_in_at = (
    SELECT MIN(created_at) FROM access_tokens WHERE access_tokens.customer_id = customers.id
  ) WHERE first_signed_in_at IS NULL`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Endpoints' secrets and logs go with it; the company registers its endpoints again.
  await sql`DROP INDEX outbox_sequence`.execute(db);
  await sql`ALTER TABLE outbox DROP COLUMN sequence_key`.execute(db);
  await sql`ALTER TABLE customers DROP COLUMN first_signed_in_at`.execute(db);
  await sql`DROP TABLE webhook_deliveries`.execute(db);
  await sql`DROP TABLE webhooks`.execute(db);
}
