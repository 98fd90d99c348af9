// Once a day each instance removes what no rule needs any more: ended sign-ins, codes past every limit
// that counts them, confirmation links that can no longer be used, spent counters, and deliveries
// finished a month ago. Deleting the same rows twice is harmless, so instances need not agree on who.
import { RATE_WINDOW_MS, CODE_LIFETIME_MS, LONGEST_WAIT_MS } from './auth';
import type { Db } from './db';
import { sweepFinished } from './outbox';
import { DAY, HOUR } from './util';

export interface Swept {
  accessTokens: number;
  codes: number;
  emailChanges: number;
  counts: number;
  outbox: number;
}

export async function sweepOldRows(db: Db, now: number): Promise<Swept> {
  const deleted = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
  const accessTokens = deleted(
    await db
      .deleteFrom('access_tokens')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
      .executeTakeFirst(),
  );
  // A code request counts toward the request limits for their window, and is good for its lifetime.
  const codes = deleted(
    await db
      .deleteFrom('otp_requests')
      .where('created_at', '<', now - Math.max(RATE_WINDOW_MS, CODE_LIFETIME_MS))
      .executeTakeFirst(),
  );
  const emailChanges = deleted(
    await db
      .deleteFrom('email_changes')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
      .executeTakeFirst(),
  );
  // Waits run out within a quarter hour, counts per hour: a day later neither tells anything.
  const counts =
    deleted(
      await db
        .deleteFrom('sign_in_waits')
        .where('updated_at', '<', now - Math.max(DAY, LONGEST_WAIT_MS))
        .executeTakeFirst(),
    ) +
    deleted(
      await db
        .deleteFrom('rate_counts')
        .where('window_start', '<', now - DAY)
        .executeTakeFirst(),
    ) +
    deleted(
      await db
        .deleteFrom('write_events')
        .where('at', '<', now - HOUR)
        .executeTakeFirst(),
    );
  const outbox = await sweepFinished(db, now);
  // A webhook's log keeps its deliveries as long as the outbox keeps their rows.
  await db
    .deleteFrom('webhook_deliveries')
    .where('id', 'not in', db.selectFrom('outbox').select('id'))
    .execute();
  return { accessTokens, codes, emailChanges, counts, outbox };
}
