// API keys for the company's machines: made by an admin, shown once, kept as a hash, looked up on
// every request so that a revocation holds at once on every instance.
import { randomBytes } from 'node:crypto';
import { SCOPES, type Scope } from '../../contract/integrations';
import { inTransaction, lockName, sameText, type Db } from '../db';
import { StaffError, type StaffContext } from '../staff/accounts';
import { audit, type Actor } from '../staff/audit';
import { MINUTE, sha256 } from '../util';

export { SCOPES, type Scope };

/**
 * KEY_PATTERN spells this prefix out again, so the two must change together. With its 4
 * characters, SHOWN_LENGTH comes to 10.
 */
const KEY_PREFIX = 'lmk_';
/**
 * 32 random bytes are 43 characters of base64url without padding; createApiKey and this pattern
 * must agree on that length, or new keys would be refused.
 */
const KEY_PATTERN = /^lmk_[A-Za-z0-9_-]{43}$/;
// Shown in lists so that a key can be recognised; far too little of it to use.
const SHOWN_LENGTH = KEY_PREFIX.length + 6;
// A busy machine calls many times a minute: "last used" need not cost a write each time.
const LAST_USED_PRECISION_MS = MINUTE;

/**
 * A row as stored: times are milliseconds, scopes are one string separated by spaces, and null
 * means no expiry, not revoked or not yet used. Numeric columns go through Number() before they
 * are compared or shown.
 */
export interface ApiKeyRow {
  id: number;
  name: string;
  secret_hash: string;
  prefix: string;
  scopes: string;
  created_by: number | null;
  created_at: number;
  expires_at: number | null;
  revoked_at: number | null;
  last_used_at: number | null;
}

/**
 * Names that are not in SCOPES are dropped, so a scope taken out of the list stops counting for
 * keys that still store it. An empty string gives no scopes.
 */
export function scopesOf(row: Pick<ApiKeyRow, 'scopes'>): Scope[] {
  return row.scopes
    .split(' ')
    .filter((scope): scope is Scope => (SCOPES as readonly string[]).includes(scope));
}

/**
 * The form of a key that may leave the server: secret_hash is left out, and the status is worked
 * out from now instead of being stored.
 */
export function apiKeyView(row: ApiKeyRow & { created_by_name?: string | null }, now: number) {
  const revoked = row.revoked_at !== null;
  // Revoked wins over expired, so a key that is both shows as revoked. An expiry equal to now
  // counts as expired, as in apiKeyFor.
  const expired = !revoked && row.expires_at !== null && Number(row.expires_at) <= now;
  return {
    id: Number(row.id),
    name: row.name,
    scopes: scopesOf(row),
    prefix: `${row.prefix}…`,
    status: revoked ? 'revoked' : expired ? 'expired' : 'active',
    created_at: Number(row.created_at),
    created_by: row.created_by === null ? null : Number(row.created_by),
    created_by_name: row.created_by_name ?? null,
    expires_at: row.expires_at === null ? null : Number(row.expires_at),
    revoked_at: row.revoked_at === null ? null : Number(row.revoked_at),
    last_used_at: row.last_used_at === null ? null : Number(row.last_used_at),
  };
}
export type ApiKeyView = ReturnType<typeof apiKeyView>;

/** Who a key is in the audit trail. */
export function keyActor(key: Pick<ApiKeyRow, 'name'>, requestId?: string): Actor {
  return { staffId: null, label: `key:${key.name}`, role: 'key', requestId };
}

type ListedKey = ApiKeyRow & { created_by_name: string | null };

/**
 * A left join, so a key whose created_by is null or has no staff row is still listed, with a null
 * name.
 */
const listed = (db: Db) =>
  db
    .selectFrom('api_keys as k')
    .leftJoin('staff as s', 's.id', 'k.created_by')
    .selectAll('k')
    .select('s.name as created_by_name');

async function keyById(db: Db, id: number): Promise<ListedKey | undefined> {
  return (await listed(db).where('k.id', '=', id).executeTakeFirst()) as ListedKey | undefined;
}

/** Makes a key; the secret is in the answer and nowhere else, ever. */
export async function createApiKey(
  ctx: StaffContext,
  actor: Actor,
  input: { name: string; scopes: Scope[]; expires_at?: number | null },
): Promise<{ key: string; view: ApiKeyView }> {
  const now = ctx.now();
  const name = input.name.trim();
  if (name === '') throw new StaffError('Give the key a name.', 400, { name: 'Give the key a name.' });
  // The same boundary as in apiKeyFor: a key expiring exactly now would be dead on arrival, so it
  // is refused.
  if (input.expires_at !== undefined && input.expires_at !== null && input.expires_at <= now)
    throw new StaffError('The expiry must be in the future.', 400, {
      expires_at: 'The expiry must be in the future.',
    });
  // Filtering SCOPES by the input, not the other way round, puts the scopes in a fixed order and
  // drops duplicates and unknown names.
  const scopes = SCOPES.filter((scope) => input.scopes.includes(scope));
  if (scopes.length === 0)
    throw new StaffError('Give the key at least one scope.', 400, { scopes: 'Choose at least one scope.' });
  const key = `${KEY_PREFIX}${randomBytes(32).toString('base64url')}`;
  const id = await inTransaction(ctx.db, async (trx) => {
    // Locked before the look-up: otherwise two requests at once could both find the name free and
    // both insert it. The lower-case form makes "CRM" and "crm" meet at the same lock.
    await lockName(trx, `api-key:${name.toLowerCase()}`);
    const same = await trx
      .selectFrom('api_keys')
      .select('id')
      .where(sameText(trx, 'name', name))
      .executeTakeFirst();
    // The look-up does not skip revoked or expired keys, so their names stay taken and a label in
    // the audit trail keeps pointing at one key.
    if (same) throw new StaffError('Another key has this name.', 409, { name: 'Another key has this name.' });
    const row = await trx
      .insertInto('api_keys')
      .values({
        name,
        secret_hash: sha256(key),
        prefix: key.slice(0, SHOWN_LENGTH),
        scopes: scopes.join(' '),
        created_by: actor.staffId,
        created_at: now,
        expires_at: input.expires_at ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written in the same transaction as the key, so neither is kept without the other.
    await audit(trx, now, actor, {
      action: 'api_key.create',
      targetType: 'api_key',
      targetId: Number(row.id),
      summary: `key ${JSON.stringify(name)}: ${scopes.join(', ')}${
        input.expires_at ? `; expires ${new Date(input.expires_at).toISOString()}` : ''
      }`,
    });
    return Number(row.id);
  });
  // Read again after the commit, through the join, to get the creator's name. The plain key is
  // handed over here; the table has only its hash and first characters.
  return { key, view: apiKeyView((await keyById(ctx.db, id)) as ListedKey, now) };
}

export async function listApiKeys(ctx: StaffContext): Promise<ApiKeyView[]> {
  const rows = (await listed(ctx.db).orderBy('k.id', 'desc').execute()) as ListedKey[];
  // One moment for the whole list, so every status is judged by the same clock reading.
  const now = ctx.now();
  return rows.map((row) => apiKeyView(row, now));
}

/** Revokes a key; from the next request on, no instance accepts it. */
export async function revokeApiKey(ctx: StaffContext, actor: Actor, id: number): Promise<ApiKeyView> {
  const now = ctx.now();
  return inTransaction(ctx.db, async (trx) => {
    const key = await keyById(trx, id);
    if (!key) throw new StaffError('No such API key.', 404);
    // Revoking twice is no error: the second call keeps the first revoked_at, writes no second
    // audit row and answers the same view.
    if (key.revoked_at === null) {
      await trx.updateTable('api_keys').set({ revoked_at: now }).where('id', '=', id).execute();
      await audit(trx, now, actor, {
        action: 'api_key.revoke',
        targetType: 'api_key',
        targetId: id,
        summary: `key ${JSON.stringify(key.name)} revoked`,
      });
    }
    return apiKeyView((await keyById(trx, id)) as ListedKey, now);
  });
}

/** The live key this secret belongs to, or nothing: unknown, revoked and expired keys alike. */
export async function apiKeyFor(ctx: StaffContext, secret: string): Promise<ApiKeyRow | undefined> {
  // Text of the wrong shape is turned away before it costs a hash or a query.
  if (!KEY_PATTERN.test(secret)) return undefined;
  const now = ctx.now();
  const key = (await ctx.db
    .selectFrom('api_keys')
    .selectAll()
    .where('secret_hash', '=', sha256(secret))
    .executeTakeFirst()) as ApiKeyRow | undefined;
  // This row was read from the database just now, not from a cache; that is what makes a
  // revocation elsewhere count on the next request.
  if (!key || key.revoked_at !== null) return undefined;
  if (key.expires_at !== null && Number(key.expires_at) <= now) return undefined;
  // Writes on the first use, then only when the stored time is at least a minute old: after a use
  // at 12:00:00, a call at 12:00:59 writes nothing and one at 12:01:00 does.
  if (key.last_used_at === null || Number(key.last_used_at) <= now - LAST_USED_PRECISION_MS)
    await ctx.db.updateTable('api_keys').set({ last_used_at: now }).where('id', '=', key.id).execute();
  // The row as it was read: last_used_at still holds the value from before the update above.
  return key;
}
