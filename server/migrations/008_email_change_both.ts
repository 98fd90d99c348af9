import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine';

// A change of sign-in address is confirmed from both addresses: the current one gets a link of its
// own, and each side's confirmation is kept until both are there.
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
  const time = isPostgres(db) ? 'BIGINT' : 'INTEGER';
  await addColumn(db, 'email_changes', 'old_token_hash', 'TEXT');
  await addColumn(db, 'email_changes', 'old_confirmed_at', time);
  await addColumn(db, 'email_changes', 'new_confirmed_at', time);
  await sql`CREATE UNIQUE INDEX IF NOT EXISTS email_changes_by_old_token ON email_changes (old_token_hash)`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  // Pending changes would lose their second link: they can be asked for again.
  await sql`DROP INDEX email_changes_by_old_token`.execute(db);
  for (const column of ['new_confirmed_at', 'old_confirmed_at', 'old_token_hash'])
    await sql`ALTER TABLE email_changes DROP COLUMN ${sql.ref(column)}`.execute(db);
}
