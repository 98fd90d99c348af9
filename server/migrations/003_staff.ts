import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine';

// The company's side: staff accounts and their sign-ins, the audit trail, pictures uploaded by
// staff, and what the staff keep on customers and requests beside the customer's own data.
/** ADD COLUMN unless it is there already, as every other statement here is IF NOT EXISTS. */
async function addColumn(db: Kysely<any>, table: string, column: string, type: ReturnType<typeof sql.raw>) {
  const columns = isPostgres(db)
    ? (
        await sql<{
          name: string;
        }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table}`.execute(
          db,
        )
      ).rows
    : (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db)).rows;
  if (columns.some((row) => row.name === column)) return;
  // Fixed names only: nothing from outside reaches this statement.
  await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN ${sql.ref(column)} ${type}`.execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const id = sql.raw(pg ? 'BIGSERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY');
  const time = sql.raw(pg ? 'BIGINT' : 'INTEGER');
  const bytes = sql.raw(pg ? 'BYTEA' : 'BLOB');
  const nocase = sql.raw(pg ? '' : 'COLLATE NOCASE');

  await sql`CREATE TABLE IF NOT EXISTS staff (
    id ${id},
    name TEXT NOT NULL,
    email TEXT NOT NULL ${nocase},
    role TEXT NOT NULL CHECK (role IN ('helpdesk', 'projects', 'admin')),
    password_hash TEXT,
    totp_secret TEXT,
    totp_last_step ${time},
    notify_by_email INTEGER NOT NULL DEFAULT 0,
    created_at ${time} NOT NULL,
    last_sign_in_at ${time},
    disabled_at ${time}
  )`.execute(db);
  await sql
    .raw(
      pg
        ? 'CREATE UNIQUE INDEX IF NOT EXISTS staff_by_email ON staff (lower(email))'
        : 'CREATE UNIQUE INDEX IF NOT EXISTS staff_by_email ON staff (email)',
    )
    .execute(db);

  await sql`CREATE TABLE IF NOT EXISTS staff_invitations (
    id ${id},
    token_hash TEXT NOT NULL UNIQUE,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    totp_secret TEXT NOT NULL,
    created_at ${time} NOT NULL,
    expires_at ${time} NOT NULL,
    used_at ${time}
  )`.execute(db);

  await sql`CREATE TABLE IF NOT EXISTS staff_sessions (
    id ${id},
    token_hash TEXT NOT NULL UNIQUE,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    created_at ${time} NOT NULL,
    last_seen_at ${time} NOT NULL,
    expires_at ${time} NOT NULL,
    ended_at ${time}
  )`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS staff_sessions_by_staff ON staff_sessions (staff_id)`.execute(db);

  // Failed sign-ins in a row per address, known or not, so that the answer tells nothing.
  await sql`CREATE TABLE IF NOT EXISTS staff_sign_in_guards (
    email TEXT PRIMARY KEY,
    failed_run INTEGER NOT NULL DEFAULT 0,
    paused_until ${time}
  )`.execute(db);

  await sql`CREATE TABLE IF NOT EXISTS audit_log (
    id ${id},
    at ${time} NOT NULL,
    staff_id INTEGER REFERENCES staff(id),
    actor TEXT NOT NULL,
    role TEXT NOT NULL,
    action TEXT NOT NULL,
    target_type TEXT,
    target_id TEXT,
    customer_id INTEGER,
    summary TEXT NOT NULL,
    request_id TEXT
  )`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS audit_by_staff ON audit_log (staff_id, id)`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS audit_by_customer ON audit_log (customer_id, id)`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS audit_by_action ON audit_log (action, id)`.execute(db);

  await sql`CREATE TABLE IF NOT EXISTS pictures (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes ${bytes} NOT NULL,
    created_at ${time} NOT NULL
  )`.execute(db);

  await addColumn(db, 'customers', 'disabled_at', time);
  await addColumn(db, 'service_requests', 'closed_at', time);
  // The staff lists search and sort by these.
  await sql
    .raw(
      pg
        ? 'CREATE INDEX IF NOT EXISTS customers_by_name ON customers (lower(name) text_pattern_ops)'
        : 'CREATE INDEX IF NOT EXISTS customers_by_name ON customers (name COLLATE NOCASE)',
    )
    .execute(db);
  // A search by the start of an address walks an index on PostgreSQL too (SQLite's NOCASE one serves).
  if (pg)
    await sql`CREATE INDEX IF NOT EXISTS customers_by_email_prefix ON customers (lower(email) text_pattern_ops)`.execute(
      db,
    );
  await sql`CREATE INDEX IF NOT EXISTS customers_by_rep ON customers (sales_rep_id)`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS service_requests_by_created ON service_requests (created_at, id)`.execute(
    db,
  );
}

export async function down(): Promise<void> {
  // The audit trail is kept whatever happens.
  throw new Error('The staff tables cannot be undone.');
}
