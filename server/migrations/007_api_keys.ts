import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine';

// Keys for the company's machines (its CRM): only a hash of the secret is kept, with the scopes the
// key was given. A revoked key stays, so the audit trail's "key:NAME" always names a known key.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const id = sql.raw(pg ? 'BIGSERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY');
  const time = sql.raw(pg ? 'BIGINT' : 'INTEGER');

  await sql`CREATE TABLE IF NOT EXISTS api_keys (
    id ${id},
    name TEXT NOT NULL,
    secret_hash TEXT NOT NULL UNIQUE,
    prefix TEXT NOT NULL,
    scopes TEXT NOT NULL,
    created_by INTEGER REFERENCES staff(id),
    created_at ${time} NOT NULL,
    expires_at ${time},
    revoked_at ${time},
    last_used_at ${time}
  )`.execute(db);
  // One name, one key, revoked or not: the trail tells keys apart by name.
  await sql
    .raw(
      pg
        ? 'CREATE UNIQUE INDEX IF NOT EXISTS api_keys_by_name ON api_keys (lower(name))'
        : 'CREATE UNIQUE INDEX IF NOT EXISTS api_keys_by_name ON api_keys (name COLLATE NOCASE)',
    )
    .execute(db);
}

export async function down(): Promise<void> {
  // Audit rows name these keys: they are kept.
  throw new Error('The API keys table cannot be undone.');
}
