import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine';

// Sign-in limits that strangers cannot turn against a customer: code requests counted per client
// address too, the wait that wrong codes bring kept per address and client, counts of wrong codes
// per client and across all clients, and whether the owner was told of a pause.
// A file made before migrations is taken over by running them all again: what is there already stays.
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

export async function up(db: Kysely<any>): Promise<void> {
  const time = sql.raw(isPostgres(db) ? 'BIGINT' : 'INTEGER');
  await addColumn(db, 'otp_requests', 'client', 'TEXT');
  await sql`CREATE INDEX IF NOT EXISTS otp_requests_by_client ON otp_requests (client, created_at)`.execute(
    db,
  );
  await sql`CREATE INDEX IF NOT EXISTS otp_requests_by_time ON otp_requests (created_at)`.execute(db);
  await addColumn(db, 'sign_in_guards', 'owner_told', 'INTEGER NOT NULL DEFAULT 0');
  await sql`CREATE TABLE IF NOT EXISTS sign_in_waits (
    email TEXT NOT NULL,
    client TEXT NOT NULL,
    wrong_run INTEGER NOT NULL DEFAULT 0,
    wait_until ${time} NOT NULL,
    updated_at ${time} NOT NULL,
    PRIMARY KEY (email, client)
  )`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS sign_in_waits_by_time ON sign_in_waits (updated_at)`.execute(db);
  await sql`CREATE TABLE IF NOT EXISTS rate_counts (
    name TEXT NOT NULL,
    window_start ${time} NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (name, window_start)
  )`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Only counts that a day makes void anyway are lost.
  await sql`DROP TABLE rate_counts`.execute(db);
  await sql`DROP TABLE sign_in_waits`.execute(db);
  await sql`DROP INDEX otp_requests_by_time`.execute(db);
  await sql`DROP INDEX otp_requests_by_client`.execute(db);
  await sql`ALTER TABLE sign_in_guards DROP COLUMN owner_told`.execute(db);
  await sql`ALTER TABLE otp_requests DROP COLUMN client`.execute(db);
}
