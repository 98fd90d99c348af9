/*
 * Serves a group of routes under /dev that read the kept mail, act on a customer named by email,
 * set faults and reseed the demo data. A request first passes the onRequest hook, which refuses
 * callers that are not local; its handler then narrows the untyped body with the small helpers,
 * which throw when a field does not fit. Notices, step changes and replies go through the service
 * functions with DEV_ACTOR as the actor. Whatever is thrown ends in the group's error handler,
 * which gives refusals one shape. The mailbox and the faults live on the shared ServerState, so a
 * change made here shows wherever that object is used.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MESSAGES } from '../fixtures';
import { expireTokens } from './auth';
import { seedDatabase } from './db';
import { customerByEmail, projectOf, type CustomerRow } from './record';
import { replyToRequest, sendNotice } from './service/messages';
import { updateStep } from './service/records';
import { demoStaffSignIns, StaffError, type StaffContext } from './staff/accounts';
import type { Actor } from './staff/audit';
import type { ServerState } from './state';
import { normalizeEmail } from './util';

// Development helpers for demos and tests. Registered only outside production mode, and
// answered only to this machine: the mailbox holds live sign-in codes.

// What the trail names for changes made here.
const DEV_ACTOR: Actor = { staffId: null, label: 'development endpoint', role: 'none' };

/**
 * The last form is how a socket listening on IPv6 reports an IPv4 loopback caller; without it such
 * local calls would get the 403.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// A page on another site cannot reach us through a rebound DNS name: the Host must be ours.
const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;
// Nor can it post here from the visitor's browser: browsers name the page's origin, other tools send none.
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * A refusal whose message the caller sees word for word; the error handler knows it by its class,
 * so a plain Error thrown instead would come out as a 500.
 */
class DevError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * A missing body, an array or a bare value becomes an empty object, so the field checks below name
 * the missing field instead of failing on null.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Blank text is refused, but what passes is returned untrimmed, and max is inclusive: 2000
 * characters pass, 2001 do not.
 */
function text(input: Record<string, unknown>, name: string, max = 2000): string {
  const value = input[name];
  if (typeof value !== 'string' || value.trim() === '') throw new DevError(`${name} is required.`);
  if (value.length > max) throw new DevError(`${name} is too long.`);
  return value;
}

/**
 * Only an absent field counts as left out: null is refused, while an empty string passes and
 * reaches the caller as a value of its own.
 */
function optionalText(input: Record<string, unknown>, name: string): string | undefined {
  const value = input[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > 200) throw new DevError(`${name} must be a text.`);
  return value;
}

/**
 * Throws 400 for a missing email and 404 for an unknown one, so handlers use the result without a
 * check.
 */
async function customerOf(state: ServerState, input: Record<string, unknown>): Promise<CustomerRow> {
  const customer = await customerByEmail(state.db, normalizeEmail(text(input, 'email', 254)));
  if (!customer) throw new DevError('Unknown customer.', 404);
  return customer;
}

export function registerDev(app: FastifyInstance, state: ServerState, staff: StaffContext): void {
  app.register(
    async (dev) => {
      // A missing peer address or Host becomes '' and fails its test, while a missing Origin
      // passes. The hook belongs to this scope, so routes outside /dev are not held to it.
      dev.addHook('onRequest', async (request, reply) => {
        const origin = request.headers.origin;
        const local =
          LOOPBACK.has(request.socket.remoteAddress ?? '') &&
          LOCAL_HOST.test(request.headers.host ?? '') &&
          (origin === undefined || LOCAL_ORIGIN.test(origin));
        if (!local) {
          return reply.code(403).send({
            response_status: 'error',
            message: 'Development endpoints answer this machine only.',
            data: null,
          });
        }
      });
      // Errors raised by Fastify itself, such as malformed JSON, carry a statusCode and get a
      // general message; those without one count as 500, and their real text goes to the log only.
      dev.setErrorHandler((error, _request, reply) => {
        const known = error instanceof DevError || error instanceof StaffError;
        const status = known ? error.status : ((error as { statusCode?: number }).statusCode ?? 500);
        const message = known
          ? error.message
          : status < 500
            ? 'The request could not be read.'
            : MESSAGES.internalError;
        if (status >= 500) state.log(`dev error: ${error instanceof Error ? error.message : 'unknown'}`);
        return reply.code(status).send({ response_status: 'error', message, data: null });
      });

      dev.get('/mailbox', async (request) => {
        const email = (request.query as Record<string, unknown>).email;
        // No email, or a blank one, lists the whole mailbox; otherwise both sides are normalized
        // before they are compared.
        const wanted = typeof email === 'string' && email.trim() !== '' ? normalizeEmail(email) : undefined;
        const messages = state.mailbox
          .filter((mail) => wanted === undefined || normalizeEmail(mail.to) === wanted)
          .map((mail) => ({
            to: mail.to,
            subject: mail.subject,
            ...(mail.code === undefined ? {} : { code: mail.code }),
            ...(mail.link === undefined ? {} : { link: mail.link }),
            text: mail.text,
            sentAt: new Date(mail.sentAt).toISOString(),
          }));
        return { messages };
      });

      dev.post('/notify', async (request) => {
        const input = body(request);
        const customer = await customerOf(state, input);
        const notification = await sendNotice(state, DEV_ACTOR, customer, {
          title: optionalText(input, 'title') ?? '',
          body: text(input, 'body', 1000),
          notificationType: optionalText(input, 'notification_type') ?? 'general',
        });
        return { ok: true, notification };
      });

      dev.post('/step', async (request) => {
        const input = body(request);
        const customer = await customerOf(state, input);
        const project = await projectOf(state.db, customer.id);
        if (!project) throw new DevError('This customer has no project yet.');
        const index =
          typeof input.index === 'number'
            ? input.index
            : typeof input.step === 'number'
              ? input.step
              : undefined;
        const stepName = optionalText(input, 'step_name');
        // A number in index wins over step, and either wins over step_name. An unmatched name
        // gives -1, which the range check below turns into the same refusal: with 5 steps, 0 to 4
        // pass.
        const position =
          index !== undefined
            ? index
            : project.project_tasks.findIndex((step) => step.step_name === stepName);
        if (!Number.isInteger(position) || position < 0 || position >= project.project_tasks.length) {
          throw new DevError('No such step: give index (0-based) or step_name.');
        }
        const percentage = input.completed_percentage;
        // JSON can still yield Infinity, as 1e999 parses to it, hence the finite test.
        if (percentage !== undefined && (typeof percentage !== 'number' || !Number.isFinite(percentage))) {
          throw new DevError('completed_percentage must be a number.');
        }
        return {
          ok: true,
          ...(await updateStep(state, DEV_ACTOR, customer, position, {
            completed_percentage: percentage as number | undefined,
            started_date: optionalText(input, 'started_date'),
            completed_date: optionalText(input, 'completed_date'),
            installation_date: optionalText(input, 'installation_date'),
          })),
        };
      });

      dev.post('/reply', async (request) => {
        const input = body(request);
        const customer = await customerOf(state, input);
        const serviceId = Number(input.service_id);
        // A missing service_id becomes NaN and stops at the first test, and numbers beyond the
        // 32-bit range never reach the query. Another customer's request gets the same 404 as one
        // that does not exist.
        const owned =
          Number.isInteger(serviceId) &&
          Math.abs(serviceId) <= 2_147_483_647 &&
          (await state.db
            .selectFrom('service_requests')
            .select('id')
            .where('id', '=', serviceId)
            .where('customer_id', '=', customer.id)
            .executeTakeFirst()) !== undefined;
        if (!owned) throw new DevError(MESSAGES.serviceRequestNotFound, 404);
        const message = await replyToRequest(state, DEV_ACTOR, serviceId, text(input, 'msg'));
        return { ok: true, message };
      });

      // The demo staff accounts, each with a code that signs in now: a newcomer's way into the console.
      dev.get('/staff', async () => ({ staff: await demoStaffSignIns(staff) }));

      dev.post('/expire', async (request) => {
        const customer = await customerOf(state, body(request));
        return { ok: true, expired: await expireTokens(state.auth, customer.id) };
      });

      dev.post('/faults', async (request) => {
        const input = body(request);
        const kind = input.kind;
        // Clearing comes before the other checks, so count and delayMs are ignored here.
        if (kind === 'none') {
          state.faults = null;
          return { ok: true, faults: null };
        }
        if (kind !== 'slow' && kind !== 'html' && kind !== 'badjson')
          throw new DevError('kind must be slow, html, badjson or none.');
        // Defaults fill in only for absent fields: kind slow alone gives remaining 1 and delayMs
        // 3000, while a null count is refused.
        const count = input.count === undefined ? 1 : input.count;
        const delayMs = input.delayMs === undefined ? 3000 : input.delayMs;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) {
          throw new DevError('count must be a whole number from 1 to 1000.');
        }
        if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 120_000) {
          throw new DevError('delayMs must be from 0 to 120000.');
        }
        // Replaces any earlier fault whole; counts do not add up.
        state.faults = { kind, remaining: count, delayMs };
        return { ok: true, faults: state.faults };
      });

      dev.post('/reset', async () => {
        // Called without unlessSeeded, so existing rows are replaced. If seeding throws, the
        // mailbox and faults stay as they were.
        await seedDatabase(state.db);
        // Emptied in place, so other holders of this array see it empty too.
        state.mailbox.length = 0;
        state.faults = null;
        return { ok: true };
      });
    },
    { prefix: '/dev' },
  );
}
