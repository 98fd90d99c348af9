import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine';

async function hasColumn(db: Kysely<any>): Promise<boolean> {
  const query = isPostgres(db)
    ? sql`SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema()
        AND table_name = 'device_tokens' AND column_name = 'access_token_id'`
    : sql`SELECT 1 FROM pragma_table_info('device_tokens') WHERE name = 'access_token_id'`;
  return (await query.execute(db)).rows.length > 0;
}

// Each device row names the sign-in that registered it, so that a device stops getting a customer's
// pushes once that sign-in has ended (expired, or ended by an address change) and only a new sign-in
// on it brings them back. A sign-in that is deleted leaves its devices tied to none.
export async function up(db: Kysely<any>): Promise<void> {
  // A database taken over with its tables as they are may have the column already.
  if (!(await hasColumn(db)))
    await sql`ALTER TABLE device_tokens
      ADD COLUMN access_token_id INTEGER REFERENCES access_tokens(id) ON DELETE SET NULL`.execute(db);
  // Rows from before were tied to nothing: each goes with its customer's newest sign-in that was not
  // ended by hand (expiry is the clock's, at delivery). A customer with none, whose devices were all
  // signed out, gets no pushes until signing in again.
  await sql`UPDATE device_tokens SET access_token_id = (
    SELECT t.id FROM access_tokens t
    WHERE t.customer_id = device_tokens.customer_id AND t.revoked_at IS NULL
    ORDER BY t.expires_at DESC, t.id DESC
    LIMIT 1
  ) WHERE access_token_id IS NULL`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Only the tie goes: the devices and their switches stay.
  await sql`ALTER TABLE device_tokens DROP COLUMN access_token_id`.execute(db);
}
