import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import { MESSAGES } from '../fixtures';
import {
  accessTokenId,
  addEmailChange,
  bumpCount,
  clearSignInGuard,
  clearSignInWait,
  confirmSide,
  countIn,
  countWrongCode,
  countWrongFromClient,
  firstPauseSinceSignIn,
  dropPendingEmailChanges,
  emailChangeByToken,
  inTransaction,
  lockName,
  pauseSignIn,
  revokeOtherTokens,
  setCustomerEmail,
  useEmailChange,
  serverSecret,
  signInPausedUntil,
  signInWaitUntil,
  deleteCodeRequest,
  voidCodesOf,
  type Db,
} from './db';
import {
  addressInUseMail,
  codeMail,
  confirmAddressMail,
  confirmFromCurrentAddressMail,
  signInPausedMail,
  type Mail,
  type Mailer,
} from './mailer';
import { queueMail } from './delivery';
import { queueWebhookEvent } from './integrations/webhooks';
import { customerByEmail, customerById, type CustomerRow } from './record';
import { ApiError, DAY, HOUR, MINUTE, SECOND, normalizeEmail, randomToken, sha256 } from './util';

export const CODE_LIFETIME_MS = 10 * MINUTE;
export const MAX_WRONG_TRIES = 5;
export const RATE_WINDOW_MS = 15 * MINUTE;
/** Code requests per address from one client address within RATE_WINDOW_MS. */
export const MAX_REQUESTS_PER_WINDOW = 5;
/** Code requests per address from all clients: more than one client can make, so none locks the owner out. */
export const MAX_ADDRESS_REQUESTS_PER_WINDOW = 15;
/** Code requests from one client address, whichever addresses it names. */
export const MAX_CLIENT_REQUESTS_PER_WINDOW = 30;
/** Code requests from all clients together: what the mail service is asked to carry at most. */
export const MAX_ALL_REQUESTS_PER_WINDOW = 10_000;
/** Wrong codes one client address may send within an hour, whichever addresses they are for. */
export const MAX_CLIENT_WRONG_PER_HOUR = 50;
/** Wrong codes from all clients together within an hour: guessing spread over many addresses. */
export const MAX_ALL_WRONG_PER_HOUR = 20_000;
/**
 * Wrong codes in a row for an address, from any clients, after which its sign-in pauses (NIST
 * 800-63B asks for at most 100). Long before that, the wait below slows each client down.
 */
export const MAX_WRONG_RUN = 100;
export const SIGN_IN_PAUSE_MS = HOUR;
/** Wrong codes from one client for one address that cost no wait: as many as one code takes. */
export const FREE_WRONG_CODES = MAX_WRONG_TRIES;
export const LONGEST_WAIT_MS = 15 * MINUTE;

/**
 * How long a client waits before its next code for an address is looked at, after `run` wrong ones
 * in a row: nothing for the first few, then 2 s, doubling, at most a quarter of an hour. Kept per
 * client, so someone guessing slows down only themself, never the owner asking from elsewhere.
 */
export function waitAfterWrongCodes(run: number): number {
  if (run <= FREE_WRONG_CODES) return 0;
  return Math.min(2 ** (run - FREE_WRONG_CODES) * SECOND, LONGEST_WAIT_MS);
}

/**
 * The client the sign-in limits count: an IPv4 address as it is, an IPv6 address by its /64 network
 * (one subscriber's line holds a whole /64, so each of its addresses would be a new client otherwise).
 */
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  // Expand "::" to make the first four groups explicit.
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const hourOf = (now: number) => Math.floor(now / HOUR) * HOUR;
const ALL_CLIENTS = 'wrong-codes:all';
const wrongCodesOf = (client: string) => `wrong-codes:${client}`;

export interface AuthContext {
  db: Db;
  now: () => number;
  tokenTtlMs: number;
  mailer: Mailer;
  log: (line: string) => void;
  /** For what an operator must see: a mail that could not be sent. Default: log. */
  logError?: (line: string) => void;
  /** Counts a sign-in pause, for the metrics. */
  countPause?: () => void;
  /** The key codes are hashed with; without it (development), one kept in the database. */
  secret?: string;
  /** The outbox's worker of this instance, to call once rows are committed; none in a command. */
  deliveries?: { wake(): void };
}

async function isPaused(ctx: AuthContext, db: Db, email: string): Promise<boolean> {
  const until = await signInPausedUntil(db, email);
  return until !== undefined && ctx.now() < until;
}

async function codeHash(ctx: AuthContext, requestTokenHash: string, code: string): Promise<string> {
  // Bound to the request token: a code is only good together with the token it was sent for.
  return createHmac('sha256', ctx.secret ?? (await serverSecret(ctx.db)))
    .update(`${requestTokenHash}:${code}`)
    .digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

// What sending codes has lately been like, per mail service: how long a send took, and when one
// last failed (until one goes through again). The answer to an unknown address copies both, so that
// neither the time it takes nor a mail outage tells who is a customer.
interface MailRecord {
  sendMs?: number;
  failedAt?: number;
}
const mailRecords = new WeakMap<Mailer, MailRecord>();
export const MAIL_OUTAGE_MS = 5 * MINUTE;

function mailRecord(mailer: Mailer): MailRecord {
  let record = mailRecords.get(mailer);
  if (!record) mailRecords.set(mailer, (record = {}));
  return record;
}

async function sendCodeMail(mailer: Mailer, mail: Mail, now: number): Promise<void> {
  const record = mailRecord(mailer);
  const started = performance.now();
  try {
    await mailer.send(mail);
  } catch (error) {
    record.failedAt = now;
    throw error;
  }
  const took = performance.now() - started;
  record.sendMs = record.sendMs === undefined ? took : record.sendMs * 0.8 + took * 0.2;
  record.failedAt = undefined;
}

async function waitAsLongAsASend(mailer: Mailer): Promise<void> {
  const typical = mailRecord(mailer).sendMs ?? 0;
  if (typical < 1) return;
  await new Promise((resolve) => setTimeout(resolve, typical * (0.8 + Math.random() * 0.4)));
}

function mailLooksDown(mailer: Mailer, now: number): boolean {
  const failed = mailRecord(mailer).failedAt;
  return failed !== undefined && now - failed < MAIL_OUTAGE_MS;
}

/**
 * Starts a sign-in from a client address. An unknown address gets the same answer as a known one (a
 * request row whose code nobody ever receives), so the answer tells nothing about who is a customer.
 */
export async function requestCode(
  ctx: AuthContext,
  rawEmail: string,
  client: string,
): Promise<{ token: string; expires_in: number }> {
  const { db } = ctx;
  const now = ctx.now();
  const email = normalizeEmail(rawEmail);

  const token = randomToken();
  const tokenHash = sha256(token);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hashed = await codeHash(ctx, tokenHash, code);
  const made = await inTransaction(db, async (trx) => {
    // One address at a time, and one client, whichever instance asks: the counts below then hold.
    // Always the address first, as verifyCode does.
    await lockName(trx, `sign-in:${email}`);
    await lockName(trx, `sign-in-client:${client}`);
    // Paused addresses are known and unknown ones alike, so this tells nothing either.
    if (await isPaused(ctx, trx, email)) throw new ApiError(MESSAGES.signInPaused);
    await trx
      .deleteFrom('otp_requests')
      .where('created_at', '<', now - DAY)
      .execute();
    const recent = async (by: { email?: string; client?: string }) =>
      Number(
        (
          await trx
            .selectFrom('otp_requests')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('created_at', '>', now - RATE_WINDOW_MS)
            .$if(by.email !== undefined, (q) => q.where('email', '=', by.email as string))
            .$if(by.client !== undefined, (q) => q.where('client', '=', by.client as string))
            .executeTakeFirstOrThrow()
        ).n,
      );
    if ((await recent({ client })) >= MAX_CLIENT_REQUESTS_PER_WINDOW)
      throw new ApiError(MESSAGES.clientLimited);
    if ((await recent({ email, client })) >= MAX_REQUESTS_PER_WINDOW)
      throw new ApiError(MESSAGES.otpRateLimited);
    if ((await recent({ email })) >= MAX_ADDRESS_REQUESTS_PER_WINDOW)
      throw new ApiError(MESSAGES.otpRateLimited);
    if ((await recent({})) >= MAX_ALL_REQUESTS_PER_WINDOW) throw new ApiError(MESSAGES.signInBusy);

    // A disabled customer's address is answered as an unknown one: no code, no mail.
    const found = await customerByEmail(trx, email);
    const customer = found && (found.disabled_at ?? null) === null ? found : undefined;

    const row = await trx
      .insertInto('otp_requests')
      .values({
        token_hash: tokenHash,
        email,
        client,
        customer_id: customer?.id ?? null,
        code_hash: hashed,
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), token, code, customer };
  });

  if (made.customer) {
    try {
      await sendCodeMail(ctx.mailer, codeMail(made.customer.email, made.code), ctx.now());
    } catch (error) {
      // A code nobody received must not stay good, nor count against the customer's next request.
      await deleteCodeRequest(db, made.id);
      (ctx.logError ?? ctx.log)(
        `[mail] a sign-in code could not be sent: ${error instanceof Error ? error.message : 'unknown'}`,
      );
      throw new ApiError(MESSAGES.mailFailed);
    }
  } else {
    // Nobody gets a mail; the answer still comes about as late as a sent one would, and says
    // what a customer's would while the mail service is failing.
    await waitAsLongAsASend(ctx.mailer);
    if (mailLooksDown(ctx.mailer, now)) {
      await deleteCodeRequest(db, made.id);
      throw new ApiError(MESSAGES.mailFailed);
    }
  }
  // Only the latest code an address was sent for this client is good: a resend replaces the ones
  // before, but only once it has gone out, so a failed resend leaves the code the customer already
  // has. Codes asked for from elsewhere stay: a stranger asking for codes cannot void the owner's.
  // Older by id, so two resends crossing each other keep the later one whichever finishes first.
  await db
    .updateTable('otp_requests')
    .set({ superseded: 1 })
    .where('email', '=', email)
    .where('client', '=', client)
    .where('used_at', 'is', null)
    .where('id', '<', made.id)
    .execute();
  return { token: made.token, expires_in: CODE_LIFETIME_MS / 1000 };
}

interface OtpRow {
  id: number;
  email: string;
  customer_id: number | null;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
  superseded: number;
}

/** Exchanges a code and its request token, sent from a client address, for an access token. */
export async function verifyCode(
  ctx: AuthContext,
  code: string,
  requestToken: string,
  client: string,
): Promise<{ customer: CustomerRow; token: string }> {
  const { db } = ctx;
  const now = ctx.now();
  const tokenHash = sha256(requestToken);

  // The transaction returns its refusal instead of throwing it: a throw would roll back
  // the count of wrong tries along with everything else.
  type Outcome = { refusal: string } | { customer: CustomerRow; token: string };
  const expected = await codeHash(ctx, tokenHash, code);
  const known = await db
    .selectFrom('otp_requests')
    .select('email')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!known) throw new ApiError(MESSAGES.invalidOtp);
  const outcome = await inTransaction(db, async (trx): Promise<Outcome> => {
    // The same address's requests and tries wait for each other, on every instance; the row is
    // read again under the lock, so the same code sent twice at once signs in once.
    await lockName(trx, `sign-in:${known.email}`);
    await lockName(trx, `sign-in-client:${client}`);
    const row = (await trx
      .selectFrom('otp_requests')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()) as OtpRow | undefined;
    if (!row) return { refusal: MESSAGES.invalidOtp };
    // While paused, not even the right code is looked at: that would let guessing go on.
    if (await isPaused(ctx, trx, row.email)) return { refusal: MESSAGES.signInPaused };
    const hour = hourOf(now);
    if ((await countIn(trx, wrongCodesOf(client), hour)) >= MAX_CLIENT_WRONG_PER_HOUR)
      return { refusal: MESSAGES.clientLimited };
    if ((await countIn(trx, ALL_CLIENTS, hour)) >= MAX_ALL_WRONG_PER_HOUR)
      return { refusal: MESSAGES.signInBusy };
    // This client sent wrong codes for this address just now: it waits, everyone else does not.
    const waitUntil = await signInWaitUntil(trx, row.email, client);
    if (waitUntil !== undefined && now < waitUntil) return { refusal: MESSAGES.signInWait };
    if (row.used_at !== null) return { refusal: MESSAGES.otpUsed };
    if (row.failed_attempts >= MAX_WRONG_TRIES) return { refusal: MESSAGES.otpLocked };
    if (row.superseded) return { refusal: MESSAGES.otpReplaced };
    if (now >= row.expires_at) return { refusal: MESSAGES.otpExpired };

    const right = /^\d{6}$/.test(code) && row.customer_id !== null && sameHash(expected, row.code_hash);
    if (!right) {
      const counted = await trx
        .updateTable('otp_requests')
        .set({ failed_attempts: sql`failed_attempts + 1` })
        .where('id', '=', row.id)
        .returning('failed_attempts')
        .executeTakeFirstOrThrow();
      const tries = Number(counted.failed_attempts);
      await countWrongFromClient(trx, row.email, client, now, waitAfterWrongCodes);
      await bumpCount(trx, wrongCodesOf(client), hour);
      await bumpCount(trx, ALL_CLIENTS, hour);
      if ((await countWrongCode(trx, row.email)) >= MAX_WRONG_RUN) {
        await pauseSignIn(trx, row.email, now + SIGN_IN_PAUSE_MS);
        ctx.countPause?.();
        // Told once, at the first pause since they last signed in: not at every round of guessing.
        const owner = row.customer_id === null ? undefined : await customerById(trx, row.customer_id);
        if (owner && (await firstPauseSinceSignIn(trx, row.email)))
          await queueMail(ctx, trx, signInPausedMail(owner.email));
        return { refusal: MESSAGES.signInPaused };
      }
      return { refusal: tries >= MAX_WRONG_TRIES ? MESSAGES.otpLocked : MESSAGES.invalidOtp };
    }

    await clearSignInGuard(trx, row.email);
    await clearSignInWait(trx, row.email, client);
    // Only one use, even if another check got this far with the same code.
    const used = await trx
      .updateTable('otp_requests')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return { refusal: MESSAGES.otpUsed };
    const customer = await customerById(trx, row.customer_id as number);
    // Disabled since the code went out: the code is as good as one for an unknown address.
    if (!customer || (customer.disabled_at ?? null) !== null) return { refusal: MESSAGES.invalidOtp };
    const token = randomToken();
    await trx
      .insertInto('access_tokens')
      .values({
        token_hash: sha256(token),
        customer_id: customer.id,
        created_at: now,
        expires_at: now + ctx.tokenTtlMs,
      })
      .execute();
    const first = await trx
      .updateTable('customers')
      .set({ first_signed_in_at: now })
      .where('id', '=', customer.id)
      .where('first_signed_in_at', 'is', null)
      .executeTakeFirst();
    if (Number(first.numUpdatedRows) === 1)
      await queueWebhookEvent(ctx, trx, customer.id, 'customer.signed_in', {
        signed_in_at: new Date(now).toISOString(),
      });
    return { customer, token };
  });
  if ('refusal' in outcome) throw new ApiError(outcome.refusal);
  return outcome;
}

/** The bearer token of a request: "Authorization: Bearer …", else "X-Authorization". */
export function bearerToken(headers: Record<string, string | string[] | undefined>): string | undefined {
  for (const name of ['authorization', 'x-authorization']) {
    const value = headers[name];
    const text = Array.isArray(value) ? value[0] : value;
    const match = text ? /^Bearer\s+(\S+)\s*$/i.exec(text) : null;
    if (match) return match[1];
  }
  return undefined;
}

/** The customer a live access token belongs to, or undefined for a missing, unknown, revoked or expired one. */
export async function customerForToken(
  ctx: AuthContext,
  token: string | undefined,
): Promise<CustomerRow | undefined> {
  if (!token) return undefined;
  const row = await ctx.db
    .selectFrom('access_tokens')
    .select('customer_id')
    .where('token_hash', '=', sha256(token))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', ctx.now())
    .executeTakeFirst();
  return row ? customerById(ctx.db, row.customer_id) : undefined;
}

export async function revokeToken(ctx: AuthContext, token: string, db: Db = ctx.db): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: ctx.now() })
    .where('token_hash', '=', sha256(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every live sign-in of a customer now (development helper). */
export async function expireTokens(ctx: AuthContext, customerId: number): Promise<number> {
  const now = ctx.now();
  const result = await ctx.db
    .updateTable('access_tokens')
    .set({ expires_at: now })
    .where('customer_id', '=', customerId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

// ---- Changing the sign-in address.

export const EMAIL_CHANGE_LIFETIME_MS = HOUR;
export const CONFIRM_EMAIL_PATH = '/account/confirm-email';

/**
 * Asks for a change of sign-in address, which needs a confirmation from both addresses: the current
 * one (so that a stolen session alone cannot take the account) and the new one (so that it is really
 * the customer's). Whether the new address belongs to someone else shows only in the mail that
 * address gets. Both mails go out first, and `write` (the rest of what the request changes) runs with
 * the change's own row only once they have: a mail that cannot be sent changes nothing.
 */
export async function requestEmailChange(
  ctx: AuthContext,
  customer: CustomerRow,
  newEmail: string,
  origin: string,
  requesterToken: string | undefined,
  write: (trx: Db) => Promise<void>,
): Promise<void> {
  const { db } = ctx;
  const now = ctx.now();
  const taken = (await customerByEmail(db, newEmail)) !== undefined;
  // The new side's token is made for a taken address too, and never mailed: the change stays
  // unconfirmable while the current address sees exactly what it would otherwise.
  const newToken = randomToken();
  const oldToken = randomToken();
  const link = (token: string) => `${origin}${CONFIRM_EMAIL_PATH}?token=${token}`;
  const mails = [
    taken ? addressInUseMail(newEmail) : confirmAddressMail(newEmail, link(newToken)),
    confirmFromCurrentAddressMail(customer.email, newEmail, link(oldToken)),
  ];
  const requestedBy = requesterToken ? await accessTokenId(db, sha256(requesterToken)) : undefined;
  const sent = await Promise.allSettled(mails.map((mail) => ctx.mailer.send(mail)));
  const failed = sent.find((result) => result.status === 'rejected');
  if (failed) {
    const reason = (failed as PromiseRejectedResult).reason;
    (ctx.logError ?? ctx.log)(
      `[mail] a confirmation could not be sent: ${reason instanceof Error ? reason.message : 'unknown'}`,
    );
    throw new ApiError(MESSAGES.mailFailed);
  }
  // Should this fail after the mails went out, their links find no change and say they are no longer valid.
  await inTransaction(db, async (trx) => {
    await write(trx);
    await lockName(trx, `customer:${customer.id}`);
    // Only the latest request counts: earlier links stop working.
    await dropPendingEmailChanges(trx, customer.id);
    await addEmailChange(trx, {
      tokenHash: sha256(newToken),
      oldTokenHash: sha256(oldToken),
      customerId: customer.id,
      newEmail,
      requestedBy,
      now,
      expiresAt: now + EMAIL_CHANGE_LIFETIME_MS,
    });
  });
}

/** What a confirmation did: the change made, one side's word kept until the other's, or nothing. */
export type EmailChangeOutcome = 'changed' | 'waiting-for-new' | 'waiting-for-old' | 'invalid' | 'taken';

/**
 * Records one address's confirmation of a change; once both have confirmed, within the hour, applies
 * it, once. The customer's other sign-ins end with it.
 */
export async function confirmEmailChange(ctx: AuthContext, token: string): Promise<EmailChangeOutcome> {
  const now = ctx.now();
  return inTransaction(ctx.db, async (db): Promise<EmailChangeOutcome> => {
    const found = await emailChangeByToken(db, sha256(token));
    if (!found || found.used_at !== null || now >= found.expires_at) return 'invalid';
    // Two confirmations of one address, or of one customer, at once: one after the other.
    await lockName(db, `address:${found.new_email}`);
    await lockName(db, `customer:${found.customer_id}`);
    // Read again under the locks: the other side may have confirmed meanwhile.
    const change = await emailChangeByToken(db, sha256(token));
    if (!change || change.used_at !== null) return 'invalid';
    // Each link works once.
    if (!(await confirmSide(db, change.id, change.side, now))) return 'invalid';
    const other = change.side === 'old' ? change.new_confirmed_at : change.old_confirmed_at;
    if (other === null) return change.side === 'old' ? 'waiting-for-new' : 'waiting-for-old';
    const owner = await customerByEmail(db, change.new_email);
    if (owner && owner.id !== change.customer_id) {
      await useEmailChange(db, change.id, now);
      return 'taken';
    }
    if (!(await useEmailChange(db, change.id, now))) return 'invalid';
    const before = await customerById(db, change.customer_id);
    await setCustomerEmail(db, change.customer_id, change.new_email);
    await queueWebhookEvent(ctx, db, change.customer_id, 'customer.email_changed', {
      email: change.new_email,
      previous_email: before?.email ?? null,
      changed_by: 'customer',
    });
    // Codes sent to the old address must not sign in any more.
    await voidCodesOf(db, change.customer_id);
    await revokeOtherTokens(db, change.customer_id, change.requested_by ?? undefined, now);
    return 'changed';
  });
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">${body}</body></html>`;
}

const PAGE_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The page the confirmation link opens. Opening it changes nothing (mail scanners open links too);
 * its button does.
 */
export function registerEmailConfirmation(app: FastifyInstance, ctx: AuthContext): void {
  app.get(CONFIRM_EMAIL_PATH, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8');
    const change =
      typeof token === 'string' && TOKEN_SHAPE.test(token)
        ? await emailChangeByToken(ctx.db, sha256(token))
        : undefined;
    const confirmed = change && (change.side === 'old' ? change.old_confirmed_at : change.new_confirmed_at);
    if (!change || change.used_at !== null || confirmed !== null || ctx.now() >= change.expires_at) {
      return reply.code(410).send(page('Link no longer valid', INVALID_LINK));
    }
    const asked =
      change.side === 'old'
        ? `<h1>Confirm the change of your sign-in address</h1><p>Make ${escapeHtml(change.new_email)} the address you sign in to Lumarren Energy with. The new address confirms it too.</p>`
        : '<h1>Confirm your new sign-in address</h1><p>Make this address the one you sign in to Lumarren Energy with. The current address confirms it too.</p>';
    return reply.send(
      page(
        'Confirm the change of address',
        `${asked}
<form method="post" action="${CONFIRM_EMAIL_PATH}"><input type="hidden" name="token" value="${token}"><button type="submit">Confirm</button></form>`,
      ),
    );
  });

  app.post(CONFIRM_EMAIL_PATH, async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    const token = body && typeof body === 'object' ? body.token : undefined;
    reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8');
    const outcome =
      typeof token === 'string' && TOKEN_SHAPE.test(token) ? await confirmEmailChange(ctx, token) : 'invalid';
    if (outcome === 'changed') {
      return reply.send(
        page(
          'Address changed',
          '<h1>Your sign-in address is changed</h1><p>Sign in to the Lumarren Energy app with your new address from now on. Other devices have been signed out.</p>',
        ),
      );
    }
    if (outcome === 'waiting-for-new' || outcome === 'waiting-for-old') {
      const other = outcome === 'waiting-for-new' ? 'the new address' : 'your current address';
      return reply.send(
        page(
          'Confirmed',
          `<h1>Thank you, this address has confirmed</h1><p>The change takes effect once ${other} confirms it too, with the link it was sent, within an hour of asking.</p>`,
        ),
      );
    }
    if (outcome === 'taken') {
      return reply
        .code(409)
        .send(
          page(
            'Address cannot be used',
            '<h1>This address cannot be used</h1><p>Nothing was changed. Please ask for the change again with another address.</p>',
          ),
        );
    }
    return reply.code(410).send(page('Link no longer valid', INVALID_LINK));
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const INVALID_LINK =
  '<h1>This link is no longer valid</h1><p>It was used already, has expired, or a newer change was asked for. Nothing was changed. You can ask for the change again in the app.</p>';
