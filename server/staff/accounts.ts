// Staff accounts: invitations, sign-in with a password and a TOTP code, sessions, and their end.
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { inTransaction, lockName, sameText, type Db } from '../db';
import type { Mailer } from '../mailer';
import { DAY, HOUR, MINUTE, normalizeEmail, randomToken, sha256 } from '../util';
import { audit, type Actor, type Role } from './audit';
import {
  checkPassword,
  hashPassword,
  newTotpSecret,
  passwordProblem,
  qrSvg,
  totpCode,
  totpMatch,
  totpStep,
  totpUri,
  type SecretBox,
} from './credentials';

/**
 * The invitation mail says "within 24 hours" in fixed words, so a change here has to be made in
 * that text too.
 */
export const INVITATION_LIFETIME_MS = DAY;
/**
 * Counted from last_seen_at, which staffForSession moves forward.
 */
export const SESSION_IDLE_MS = 30 * MINUTE;
/**
 * Counted from sign-in and fixed then: use moves last_seen_at but leaves expires_at alone, so a
 * busy session also ends after 12 hours.
 */
export const SESSION_LIFETIME_MS = 12 * HOUR;
/**
 * The tenth failure in a row starts the pause; nine still answer with the plain refusal.
 */
export const MAX_FAILED_SIGN_INS = 10;
/**
 * PAUSED_SIGN_IN and the audit summary spell out "15 minutes" themselves, so they change together
 * with this.
 */
export const SIGN_IN_PAUSE_MS = 15 * MINUTE;
/**
 * The token comes after the #, and browsers do not send that part of an address to the server when
 * they load the page.
 */
export const INVITATION_PATH = '/console/#/invitation/';

/**
 * What the functions here are given instead of reaching for globals. They read the time through
 * now(), in milliseconds, and most take it once, so the rows written by one operation carry the
 * same instant.
 */
export interface StaffContext {
  db: Db;
  now: () => number;
  mailer: Mailer;
  production: boolean;
  /** The key TOTP secrets are sealed with; ready once the database is. */
  box: () => Promise<SecretBox>;
  /** For what an operator must see: an invitation the mail service refused. */
  logError?: (line: string) => void;
}

/**
 * Three nullable columns carry the account's state: password_hash is null until the invitation is
 * accepted, disabled_at is null while the account is active, and totp_last_step is the time step
 * of the latest code used, below or at which no code signs in again.
 */
export interface StaffRow {
  id: number;
  name: string;
  email: string;
  role: Role;
  password_hash: string | null;
  totp_secret: string | null;
  totp_last_step: number | null;
  notify_by_email: number;
  created_at: number;
  last_sign_in_at: number | null;
  disabled_at: number | null;
}

/** A staff member as the API shows them: nothing secret. */
export function staffView(row: StaffRow) {
  return {
    id: Number(row.id),
    name: row.name,
    email: row.email,
    role: row.role,
    notify_by_email: Number(row.notify_by_email) === 1,
    disabled: row.disabled_at !== null,
    enrolled: row.password_hash !== null,
    created_at: Number(row.created_at),
    last_sign_in_at: row.last_sign_in_at === null ? null : Number(row.last_sign_in_at),
  };
}
export type StaffView = ReturnType<typeof staffView>;

/**
 * A refusal meant for the caller: status is the HTTP status to answer with, and errors maps an
 * input field to its message so that a form can show it beside that field.
 */
export class StaffError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly errors?: Record<string, string>,
  ) {
    super(message);
  }
}

export async function staffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return (await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()) as
    StaffRow | undefined;
}

export async function staffByEmail(db: Db, email: string): Promise<StaffRow | undefined> {
  return (await db
    .selectFrom('staff')
    .selectAll()
    .where(sameText(db, 'email', email))
    .executeTakeFirst()) as StaffRow | undefined;
}

export function invitationLink(origin: string, token: string): string {
  // One trailing slash is dropped from the origin, because the path brings its own; with or
  // without it the link comes out the same.
  return `${origin.replace(/\/$/, '')}${INVITATION_PATH}${token}`;
}

/**
 * Invites someone: a new account, or a fresh invitation for one not yet enrolled. The link works
 * once, for a day; only its hash is kept.
 */
export async function inviteStaff(
  ctx: StaffContext,
  actor: Actor,
  input: { email: string; name: string; role: Role },
  origin: string,
): Promise<{ id: number; link: string; mailed: boolean }> {
  const email = normalizeEmail(input.email);
  // The plain token exists just in this call, its result and the mail. A lost link cannot be
  // rebuilt from the stored hash, so a new invitation has to be made.
  const token = randomToken();
  const box = await ctx.box();
  const now = ctx.now();
  const id = await inTransaction(ctx.db, async (trx) => {
    // Two invitations for the same address wait for each other here. Without the lock both could
    // find no account and both insert one, so the lookup must stay after it.
    await lockName(trx, `staff:${email}`);
    const existing = await staffByEmail(trx, email);
    if (existing && existing.password_hash !== null)
      throw new StaffError('This address already has a staff account.', 409, {
        email: 'This address already has a staff account.',
      });
    let staffId: number;
    // Not enrolled yet: the account keeps its id but takes the new name and role, and is enabled
    // again if it had been disabled.
    if (existing) {
      staffId = Number(existing.id);
      await trx
        .updateTable('staff')
        .set({ name: input.name, role: input.role, disabled_at: null })
        .where('id', '=', staffId)
        .execute();
      // Earlier links stop working here, which leaves the one made below as the account's single
      // invitation.
      await trx.deleteFrom('staff_invitations').where('staff_id', '=', staffId).execute();
    } else {
      const row = await trx
        .insertInto('staff')
        .values({ name: input.name, email, role: input.role, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      staffId = Number(row.id);
    }
    // The TOTP secret is made now and waits, sealed, with the invitation; it moves to the staff
    // row on acceptance.
    await trx
      .insertInto('staff_invitations')
      .values({
        token_hash: sha256(token),
        staff_id: staffId,
        totp_secret: box.seal(newTotpSecret()),
        created_at: now,
        expires_at: now + INVITATION_LIFETIME_MS,
      })
      .execute();
    await audit(trx, now, actor, {
      action: 'staff.invite',
      targetType: 'staff',
      targetId: staffId,
      summary: `invited ${email} as ${input.role}`,
    });
    return staffId;
  });
  // Mailing starts after the transaction has returned, so a slow mail server does not hold the
  // lock, and the link is already stored when the mail arrives.
  const link = invitationLink(origin, token);
  // The link is the inviter's to hand over too: a mail that fails is not an error.
  const mailed = await ctx.mailer
    .send({
      to: email,
      subject: 'Your Lumarren Energy staff account',
      text: `Hello ${input.name},\n\nyou have been invited to the Lumarren Energy staff console as ${input.role}. Open this link within 24 hours to choose your password and set up your authenticator app:\n\n${link}\n\nLumarren Energy`,
      link,
    })
    .then(
      () => true,
      (error: unknown) => {
        // The failure is reported to the operator and turned into mailed: false; the caller still
        // gets the link.
        ctx.logError?.(
          `[mail] a staff invitation could not be sent: ${error instanceof Error ? error.message : 'unknown'}`,
        );
        return false;
      },
    );
  return { id, link, mailed };
}

/**
 * An invitation that can still be accepted, with its TOTP secret already unsealed: keep it out of
 * logs and answers other than the enrolment page's.
 */
interface OpenInvitation {
  id: number;
  staff: StaffRow;
  secret: string;
}

/**
 * The one gate for both showing and accepting an invitation. Unknown, used, expired and malformed
 * tokens all give undefined, so the callers answer them alike with NO_INVITATION.
 */
async function openInvitation(ctx: StaffContext, db: Db, token: string): Promise<OpenInvitation | undefined> {
  // Malformed tokens are turned away before any hashing or query. What randomToken makes has to
  // fit this pattern, or new links would be refused.
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const row = (await db
    .selectFrom('staff_invitations')
    .select(['id', 'staff_id', 'totp_secret', 'expires_at', 'used_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst()) as
    | { id: number; staff_id: number; totp_secret: string; expires_at: number; used_at: number | null }
    | undefined;
  // The moment of expiry already counts as expired: a link made at time T is good until one
  // millisecond before T + INVITATION_LIFETIME_MS.
  if (!row || row.used_at !== null || Number(row.expires_at) <= ctx.now()) return undefined;
  const staff = await staffById(db, Number(row.staff_id));
  // The account is checked as well as the invitation, since it may have been disabled or enrolled
  // after the link was sent.
  if (!staff || staff.disabled_at !== null || staff.password_hash !== null) return undefined;
  return { id: Number(row.id), staff, secret: (await ctx.box()).open(row.totp_secret) };
}

const NO_INVITATION = 'This invitation link is not valid any more: ask an administrator for a new one.';

/**
 * Reading does not use the invitation up, so the page can be reloaded. The secret comes from the
 * stored row, so each reload shows the same QR code and an authenticator set up earlier still
 * fits.
 */
export async function describeInvitation(ctx: StaffContext, token: string) {
  const invitation = await openInvitation(ctx, ctx.db, token);
  if (!invitation) throw new StaffError(NO_INVITATION, 404);
  const uri = totpUri(invitation.secret, invitation.staff.email);
  return {
    email: invitation.staff.email,
    name: invitation.staff.name,
    role: invitation.staff.role,
    otpauth_uri: uri,
    qr_svg: await qrSvg(uri),
  };
}

/**
 * Checks run from the invitation to the password to the code, and a refused password or code
 * writes nothing, so the person can correct it and send the same link again.
 */
export async function acceptInvitation(
  ctx: StaffContext,
  token: string,
  password: string,
  code: string,
  requestId?: string,
): Promise<void> {
  // This look is a first check made outside the transaction; the conditional update further down
  // decides who really gets the invitation.
  const first = await openInvitation(ctx, ctx.db, token);
  if (!first) throw new StaffError(NO_INVITATION, 404);
  const problem = passwordProblem(password, first.staff.email);
  if (problem) throw new StaffError(problem, 400, { password: problem });
  const now = ctx.now();
  // No last step is passed, as a new account has not used a code yet. The step that matched is
  // kept for the update below.
  const step = totpMatch(first.secret, code.trim(), now);
  if (step === undefined) {
    const message = 'This code is not the one your authenticator app shows: check the time on your phone.';
    throw new StaffError(message, 400, { code: message });
  }
  // Hashing a password is slow on purpose, so it is done before the transaction opens.
  const passwordHash = await hashPassword(password);
  const box = await ctx.box();
  await inTransaction(ctx.db, async (trx) => {
    // Used once: two tabs accepting at the same moment enrol one of them.
    const used = await trx
      .updateTable('staff_invitations')
      .set({ used_at: now })
      .where('id', '=', first.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // No row changed means another request used the invitation after the check above.
    if (Number(used.numUpdatedRows) !== 1) throw new StaffError(NO_INVITATION, 404);
    // Storing the step also spends the enrolment code: if it matched step 500, signing in needs a
    // code of step 501 or later.
    await trx
      .updateTable('staff')
      .set({ password_hash: passwordHash, totp_secret: box.seal(first.secret), totp_last_step: step })
      .where('id', '=', first.staff.id)
      .execute();
    // Nobody is signed in at this point, so the new member is recorded as the actor of their own
    // enrolment.
    await audit(
      trx,
      now,
      { staffId: Number(first.staff.id), label: first.staff.email, role: first.staff.role, requestId },
      {
        action: 'staff.enrol',
        targetType: 'staff',
        targetId: Number(first.staff.id),
        summary: 'accepted the invitation',
      },
    );
  });
}

const WRONG_SIGN_IN = 'The e-mail address, password or code is not right.';
const PAUSED_SIGN_IN = 'Too many failed sign-ins: try again in 15 minutes.';

/** Signs a staff member in; answers the session token (for the cookie) and who it is. */
export async function signInStaff(
  ctx: StaffContext,
  input: { email: string; password: string; code: string },
  requestId?: string,
): Promise<{ token: string; staff: StaffRow }> {
  // The cut bounds what a stranger can have stored, because this text becomes the guard's key and
  // the label in the audit trail.
  const email = normalizeEmail(input.email).slice(0, 254);
  const now = ctx.now();
  const guard = (await ctx.db
    .selectFrom('staff_sign_in_guards')
    .select('paused_until')
    .where('email', '=', email)
    .executeTakeFirst()) as { paused_until: number | null } | undefined;
  // Checked before the password, so during a pause even the right one gets 429. These attempts are
  // neither counted nor audited and do not lengthen the pause; at paused_until itself sign-in is
  // open again.
  if (guard?.paused_until && Number(guard.paused_until) > now) throw new StaffError(PAUSED_SIGN_IN, 429);

  const staff = await staffByEmail(ctx.db, email);
  // Disabled, not yet enrolled and unknown accounts all fall through to the same failure as a
  // wrong password.
  const usable = staff && staff.disabled_at === null && staff.password_hash !== null && staff.totp_secret;
  // The password is checked even for an unknown address: the answer and its time tell nothing.
  const passwordOk = await checkPassword(usable ? staff.password_hash : null, input.password);
  // The code is looked at after the password has passed. A wrong password and a wrong code both
  // leave step undefined, so the answer does not say which of them was wrong.
  const step =
    usable && passwordOk
      ? totpMatch(
          (await ctx.box()).open(staff.totp_secret as string),
          input.code.trim(),
          now,
          staff.totp_last_step,
        )
      : undefined;
  // Shared by the failure and success records. For an unknown address staffId is null and the role
  // is 'none', while the label still shows what was typed.
  const actor: Actor = {
    staffId: staff ? Number(staff.id) : null,
    label: email,
    role: staff?.role ?? 'none',
    requestId,
  };

  if (!usable || step === undefined) {
    const paused = await inTransaction(ctx.db, async (trx) => {
      await lockName(trx, `staff-sign-in:${email}`);
      // The first failure inserts a run of 1 and later ones add 1 in the database. The returned
      // value is the new run, so the tenth failure in a row reads 10 here.
      const row = await trx
        .insertInto('staff_sign_in_guards')
        .values({ email, failed_run: 1 })
        .onConflict((oc) =>
          oc.column('email').doUpdateSet({ failed_run: sql`staff_sign_in_guards.failed_run + 1` }),
        )
        .returning('failed_run')
        .executeTakeFirstOrThrow();
      const pause = Number(row.failed_run) >= MAX_FAILED_SIGN_INS;
      // The run starts again from 0 along with the pause, so after it ends another ten failures
      // are needed for the next one.
      if (pause)
        await trx
          .updateTable('staff_sign_in_guards')
          .set({ failed_run: 0, paused_until: now + SIGN_IN_PAUSE_MS })
          .where('email', '=', email)
          .execute();
      await audit(trx, now, actor, {
        action: pause ? 'staff.sign_in_paused' : 'staff.sign_in_failed',
        targetType: staff ? 'staff' : undefined,
        targetId: staff ? Number(staff.id) : undefined,
        summary: pause
          ? `${MAX_FAILED_SIGN_INS} failed sign-ins in a row: paused for 15 minutes`
          : 'failed sign-in',
      });
      return pause;
    });
    // Thrown after the transaction has returned, so that the counter and the audit row stay
    // stored. Thrown inside, it would put both at risk of being rolled back.
    throw new StaffError(paused ? PAUSED_SIGN_IN : WRONG_SIGN_IN, paused ? 429 : 401);
  }

  // 32 bytes are 256 bits, which base64url writes as 43 characters without padding.
  // staffForSession accepts exactly that length, so the two change together.
  const token = randomBytes(32).toString('base64url');
  await inTransaction(ctx.db, async (trx) => {
    // The step is taken by a conditional update: the same code sent twice at once signs in once.
    const taken = await trx
      .updateTable('staff')
      .set({ totp_last_step: step, last_sign_in_at: now })
      .where('id', '=', staff.id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst();
    // The loser of such a race gets the ordinary refusal, before a session is made; it does not
    // add to the failed run.
    if (Number(taken.numUpdatedRows) !== 1) throw new StaffError(WRONG_SIGN_IN, 401);
    // Success wipes the run, which is what makes the limit count failures in a row: nine failures,
    // one sign-in and nine more cause no pause.
    await trx.deleteFrom('staff_sign_in_guards').where('email', '=', email).execute();
    await trx
      .insertInto('staff_sessions')
      .values({
        token_hash: sha256(token),
        staff_id: staff.id,
        created_at: now,
        last_seen_at: now,
        expires_at: now + SESSION_LIFETIME_MS,
      })
      .execute();
    await audit(trx, now, actor, {
      action: 'staff.sign_in',
      targetType: 'staff',
      targetId: Number(staff.id),
      summary: 'signed in',
    });
  });
  return { token, staff: { ...staff, last_sign_in_at: now } };
}

/**
 * The staff member whose live session this is. Each use keeps it alive for another idle period,
 * counted from the person's last input when the console says how long ago that was (its lists
 * refresh by themselves, which is no sign that anyone is at the desk).
 */
export async function staffForSession(
  ctx: StaffContext,
  token: string | undefined,
  idleMs = 0,
): Promise<StaffRow | undefined> {
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const now = ctx.now();
  const session = (await ctx.db
    .selectFrom('staff_sessions')
    .select(['id', 'staff_id', 'last_seen_at', 'expires_at', 'ended_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst()) as
    | { id: number; staff_id: number; last_seen_at: number; expires_at: number; ended_at: number | null }
    | undefined;
  if (!session || session.ended_at !== null) return undefined;
  // Either limit ends the session, whichever comes first. Last seen at 10:00, it is gone at 10:30
  // sharp.
  if (Number(session.expires_at) <= now || Number(session.last_seen_at) + SESSION_IDLE_MS <= now)
    return undefined;
  // The staff row is read afresh on each call, so a new role or a disabled account holds from the
  // member's next request without another sign-in.
  const staff = await staffById(ctx.db, Number(session.staff_id));
  if (!staff || staff.disabled_at !== null) return undefined;
  // A negative idleMs counts as 0 and a large one as the full idle period. With 20 minutes idle at
  // 10:35, the last input was at 10:15.
  const seen = now - Math.min(Math.max(0, idleMs), SESSION_IDLE_MS);
  // Idle for the full 30 minutes: the session is refused although last_seen_at may be newer.
  if (seen + SESSION_IDLE_MS <= now) return undefined;
  // last_seen_at moves forward and not back. If it stands at 10:10, a request at 10:35 with 20
  // minutes idle writes 10:15, while one with 28 minutes idle gives 10:07 and writes nothing.
  if (seen > Number(session.last_seen_at))
    await ctx.db
      .updateTable('staff_sessions')
      .set({ last_seen_at: seen })
      .where('id', '=', session.id)
      .execute();
  return staff;
}

/**
 * The row stays, marked as ended. An unknown token or a session already ended changes nothing, so
 * signing out twice keeps the first end time.
 */
export async function endSession(ctx: StaffContext, token: string | undefined): Promise<void> {
  if (!token) return;
  await ctx.db
    .updateTable('staff_sessions')
    .set({ ended_at: ctx.now() })
    .where('token_hash', '=', sha256(token))
    .where('ended_at', 'is', null)
    .execute();
}

/** An admin changes a role or disables an account; disabling ends its sessions at once. */
export async function updateStaff(
  ctx: StaffContext,
  actor: Actor,
  id: number,
  changes: { role?: Role; disabled?: boolean; name?: string },
): Promise<StaffRow> {
  const now = ctx.now();
  return inTransaction(ctx.db, async (trx) => {
    const staff = await staffById(trx, id);
    if (!staff) throw new StaffError('No such staff member.', 404);
    // Administrators may rename themselves, but not disable themselves or step down to another
    // role.
    if (actor.staffId === id && (changes.disabled === true || (changes.role && changes.role !== 'admin')))
      throw new StaffError('You cannot take away your own access.', 400);
    // Collects real changes of role and state: a value equal to the present one is left out. The
    // name is taken whenever it is given.
    const set: Record<string, unknown> = {};
    if (changes.name !== undefined) set.name = changes.name;
    if (changes.role !== undefined && changes.role !== staff.role) set.role = changes.role;
    if (changes.disabled !== undefined && changes.disabled !== (staff.disabled_at !== null))
      set.disabled_at = changes.disabled ? now : null;
    // Nothing to change means no update and no audit row.
    if (Object.keys(set).length === 0) return staff;
    await trx.updateTable('staff').set(set).where('id', '=', id).execute();
    // staffForSession refuses a disabled member anyway. Ending the sessions as well means that
    // enabling the account later does not bring old ones back to life.
    if (changes.disabled === true)
      await trx
        .updateTable('staff_sessions')
        .set({ ended_at: now })
        .where('staff_id', '=', id)
        .where('ended_at', 'is', null)
        .execute();
    // The audit summary names each change, as in "role: helpdesk → projects; disabled" when both
    // come in one call.
    const parts = [
      set.name !== undefined ? `name: ${JSON.stringify(set.name)}` : '',
      set.role !== undefined ? `role: ${staff.role} → ${String(set.role)}` : '',
      set.disabled_at !== undefined ? (set.disabled_at === null ? 'enabled' : 'disabled') : '',
    ].filter(Boolean);
    // One call writes one row. When several things change, a role change gives the action its name
    // and the summary holds the rest.
    await audit(trx, now, actor, {
      action:
        set.role !== undefined
          ? 'staff.role'
          : set.disabled_at !== undefined
            ? 'staff.disable'
            : 'staff.update',
      targetType: 'staff',
      targetId: id,
      summary: parts.join('; '),
    });
    return (await staffById(trx, id)) as StaffRow;
  });
}

/**
 * The flag is stored as 1 or 0, which staffView turns back into a boolean.
 */
export async function setNotifyByEmail(
  ctx: StaffContext,
  actor: Actor,
  id: number,
  on: boolean,
): Promise<StaffRow> {
  return inTransaction(ctx.db, async (trx) => {
    await trx
      .updateTable('staff')
      .set({ notify_by_email: on ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    await audit(trx, ctx.now(), actor, {
      action: 'staff.preferences',
      targetType: 'staff',
      targetId: id,
      summary: `e-mail for new requests and messages: ${on ? 'on' : 'off'}`,
    });
    return (await staffById(trx, id)) as StaffRow;
  });
}

// ---- Development: demo accounts a newcomer can sign in with.

export const DEMO_STAFF: { email: string; name: string; role: Role }[] = [
  { email: 'admin@lumarren.example.com', name: 'Alex Admin', role: 'admin' },
  { email: 'helpdesk@lumarren.example.com', name: 'Hana Helpdesk', role: 'helpdesk' },
  { email: 'projects@lumarren.example.com', name: 'Piotr Projects', role: 'projects' },
];

/**
 * As stored in the meta row: secret is the sealed form here and has to go through box.open before
 * a code can be made from it.
 */
interface DemoCredential {
  email: string;
  password: string;
  secret: string;
}

/**
 * Makes the demo accounts once, each with a password made here (none is shipped with the code),
 * kept for /dev/staff in the development database only.
 */
export async function seedDemoStaff(ctx: StaffContext): Promise<void> {
  const box = await ctx.box();
  const now = ctx.now();
  await inTransaction(ctx.db, async (trx) => {
    // Two servers starting together wait here, so the second finds the meta row and stops.
    await lockName(trx, 'demo-staff');
    const known = await trx
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'demo_staff')
      .executeTakeFirst();
    // The meta row marks the work as done for good: a demo account removed later is not made
    // again.
    if (known) return;
    const credentials: DemoCredential[] = [];
    for (const demo of DEMO_STAFF) {
      // An address already in use keeps its account and password. It gets no credential here, so
      // demoStaffSignIns does not list it.
      if (await staffByEmail(trx, demo.email)) continue;
      const password = `demo-${randomBytes(9).toString('base64url')}`;
      const secret = newTotpSecret();
      await trx
        .insertInto('staff')
        .values({
          name: demo.name,
          email: demo.email,
          role: demo.role,
          password_hash: await hashPassword(password),
          totp_secret: box.seal(secret),
          created_at: now,
        })
        .execute();
      credentials.push({ email: demo.email, password, secret: box.seal(secret) });
    }
    // Written even if no account was made, and in the same transaction as the accounts, since this
    // row is what stops a second run.
    await trx
      .insertInto('meta')
      .values({ key: 'demo_staff', value: JSON.stringify(credentials) })
      .execute();
  });
}

/** The demo accounts with their password and a code that signs in now (development only). */
export async function demoStaffSignIns(ctx: StaffContext) {
  const box = await ctx.box();
  const meta = await ctx.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'demo_staff')
    .executeTakeFirst();
  const credentials = meta ? (JSON.parse(String(meta.value)) as DemoCredential[]) : [];
  const now = ctx.now();
  const out = [];
  for (const credential of credentials) {
    const staff = await staffByEmail(ctx.db, credential.email);
    if (!staff) continue;
    // A code works once: after a sign-in, the next step's code (accepted already) is the one to use.
    const current = totpStep(now);
    // -1 stands for "no code used yet" and is below any real step, so the current one is chosen.
    const last = staff.totp_last_step === null ? -1 : Number(staff.totp_last_step);
    // With current step 100: last used 98 gives 100, last used 100 gives 101. Last used 101 would
    // need 102, which is too far ahead to be accepted, so code is null until time moves on.
    const step = last < current ? current : last + 1;
    out.push({
      email: staff.email,
      name: staff.name,
      role: staff.role,
      password: credential.password,
      code: step <= current + 1 ? totpCode(box.open(credential.secret), step) : null,
    });
  }
  return out;
}
