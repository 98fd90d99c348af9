import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { MESSAGES } from '../fixtures';
import { serverSecret, type Db } from './db';
import type { Notice } from './pushSender';
import { customerByEmail, customerById, type CustomerRow } from './record';
import { ApiError, DAY, MINUTE, normalizeEmail, randomToken, sha256 } from './util';

export const CODE_LIFETIME_MS = 10 * MINUTE;
export const MAX_WRONG_TRIES = 5;
export const RATE_WINDOW_MS = 15 * MINUTE;
export const MAX_REQUESTS_PER_WINDOW = 5;

export interface Mail {
  to: string;
  code: string;
  sentAt: number;
}

export interface AuthContext {
  db: Db;
  now: () => number;
  tokenTtlMs: number;
  sendMail: (mail: Mail) => void;
  /** The key codes are hashed with; without it (development), one kept in the database. */
  secret?: string;
  /** Hands a notice just added for a customer to their devices; returns at once. */
  onNotice?: (customerId: number, notice: Notice) => void;
}

function codeHash(ctx: AuthContext, requestTokenHash: string, code: string): string {
  // Bound to the request token: a code is only good together with the token it was sent for.
  return createHmac('sha256', ctx.secret ?? serverSecret(ctx.db))
    .update(`${requestTokenHash}:${code}`)
    .digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Starts a sign-in. An unknown address gets the same answer as a known one (a request row
 * whose code nobody ever receives), so the answer tells nothing about who is a customer.
 */
export function requestCode(ctx: AuthContext, rawEmail: string): { token: string; expires_in: number } {
  const { db } = ctx;
  const now = ctx.now();
  const email = normalizeEmail(rawEmail);

  return db.transaction(() => {
    db.prepare('DELETE FROM otp_requests WHERE created_at < ?').run(now - DAY);
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM otp_requests WHERE email = ? AND created_at > ?')
      .get(email, now - RATE_WINDOW_MS) as {
      n: number;
    };
    if (recent.n >= MAX_REQUESTS_PER_WINDOW) throw new ApiError(MESSAGES.otpRateLimited);

    const customer = customerByEmail(db, email);
    const token = randomToken();
    const tokenHash = sha256(token);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');

    // Only the latest code of an address is good: a resend replaces the one before.
    db.prepare('UPDATE otp_requests SET superseded = 1 WHERE email = ? AND used_at IS NULL').run(email);
    db.prepare(
      'INSERT INTO otp_requests (token_hash, email, customer_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      tokenHash,
      email,
      customer?.id ?? null,
      codeHash(ctx, tokenHash, code),
      now,
      now + CODE_LIFETIME_MS,
    );

    if (customer) ctx.sendMail({ to: customer.email, code, sentAt: now });
    return { token, expires_in: CODE_LIFETIME_MS / 1000 };
  })();
}

interface OtpRow {
  id: number;
  customer_id: number | null;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
  superseded: number;
}

/** Exchanges a code and its request token for an access token. */
export function verifyCode(
  ctx: AuthContext,
  code: string,
  requestToken: string,
): { customer: CustomerRow; token: string } {
  const { db } = ctx;
  const now = ctx.now();
  const tokenHash = sha256(requestToken);

  // The transaction returns its refusal instead of throwing it: a throw would roll back
  // the count of wrong tries along with everything else.
  const outcome = db.transaction((): { refusal: string } | { customer: CustomerRow; token: string } => {
    const row = db.prepare('SELECT * FROM otp_requests WHERE token_hash = ?').get(tokenHash) as
      OtpRow | undefined;
    if (!row) return { refusal: MESSAGES.invalidOtp };
    if (row.used_at !== null) return { refusal: MESSAGES.otpUsed };
    if (row.failed_attempts >= MAX_WRONG_TRIES) return { refusal: MESSAGES.otpLocked };
    if (row.superseded) return { refusal: MESSAGES.otpReplaced };
    if (now >= row.expires_at) return { refusal: MESSAGES.otpExpired };

    const right =
      /^\d{6}$/.test(code) &&
      row.customer_id !== null &&
      sameHash(codeHash(ctx, tokenHash, code), row.code_hash);
    if (!right) {
      const tries = row.failed_attempts + 1;
      db.prepare('UPDATE otp_requests SET failed_attempts = ? WHERE id = ?').run(tries, row.id);
      return { refusal: tries >= MAX_WRONG_TRIES ? MESSAGES.otpLocked : MESSAGES.invalidOtp };
    }

    db.prepare('UPDATE otp_requests SET used_at = ? WHERE id = ?').run(now, row.id);
    const customer = customerById(db, row.customer_id as number);
    if (!customer) return { refusal: MESSAGES.invalidOtp };
    const token = randomToken();
    db.prepare(
      'INSERT INTO access_tokens (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), customer.id, now, now + ctx.tokenTtlMs);
    return { customer, token };
  })();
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
export function customerForToken(ctx: AuthContext, token: string | undefined): CustomerRow | undefined {
  if (!token) return undefined;
  const row = ctx.db
    .prepare(
      'SELECT customer_id FROM access_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    )
    .get(sha256(token), ctx.now()) as { customer_id: number } | undefined;
  return row ? customerById(ctx.db, row.customer_id) : undefined;
}

export function revokeToken(ctx: AuthContext, token: string): void {
  ctx.db
    .prepare('UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.now(), sha256(token));
}

/** Ends every live sign-in of a customer now (development helper). */
export function expireTokens(ctx: AuthContext, customerId: number): number {
  const now = ctx.now();
  return ctx.db
    .prepare(
      'UPDATE access_tokens SET expires_at = ? WHERE customer_id = ? AND revoked_at IS NULL AND expires_at > ?',
    )
    .run(now, customerId, now).changes;
}
