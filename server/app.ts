import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import { constants as zlibConstants } from 'node:zlib';
import { MESSAGES } from '../fixtures';
import { ACTION_NAMES, READ_ACTIONS, runAction, type Params } from './actions';
import { clientOf, registerEmailConfirmation, type AuthContext } from './auth';
import { sql } from 'kysely';
import { openDatabase, prepareDatabase, serverSecret } from './db';
import { registerConsole } from './console';
import { registerDev } from './dev';
import { createMailer, DEFAULT_MAIL_FROM, type SentMail } from './mailer';
import { createMetrics } from './metrics';
import { oldestDueMs, type OutboxOptions } from './outbox';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createNoticeSender, type NoticeMail, type PushOptions } from './pushSender';
import { DEFAULT_OUTBOX_MAX_AGE_SECONDS, DEFAULT_PORT, DEFAULT_TOKEN_TTL_DAYS } from './settings';
import type { ServerState } from './state';
import { sweepOldRows } from './sweep';
import { cleanParams, readableEscapes } from './text';
import { ApiError, DAY } from './util';
import { registerWeather } from './weather';
import { registerStaffApi } from './staff/api';
import { seedDemoStaff, type StaffContext } from './staff/accounts';
import { secretBox, type SecretBox } from './staff/credentials';
import { createWebhookSender, WEBHOOK_KIND } from './integrations/webhooks';

export { DEFAULT_PORT, DEFAULT_TOKEN_TTL_DAYS };

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default here; the command line defaults to a file under .data/). */
  dbPath?: string;
  /** PostgreSQL instead of SQLite: "postgres://user:password@host:5432/name". */
  databaseUrl?: string;
  /** Connections an instance keeps to PostgreSQL. */
  databasePoolSize?: number;
  /** Runs before the database is first used (tests make their database here). */
  beforeOpen?: () => Promise<void>;
  /** Seed the database anew even if it holds data; development only. */
  reset?: boolean;
  /** Write the demo customers into a new database that holds none. Default: outside production only. */
  seedDemo?: boolean;
  /** Proxies (addresses, ranges) whose X-Forwarded-For and X-Forwarded-Proto are believed. Default: none. */
  trustProxy?: string[];
  /** Clock in milliseconds, for tests. */
  now?: () => number;
  /** Lifetime of an access token; default TOKEN_TTL_DAYS or 30. */
  tokenTtlDays?: number;
  /** Production mode: no development endpoints, no codes on the console. Default: NODE_ENV=production. */
  production?: boolean;
  /** Where the JSON log lines go, one call per line. Default: standard output. */
  log?: (line: string) => void;
  /** Least level written: fatal, error, warn, info (the default), debug, trace or silent. */
  logLevel?: string;
  /** Key that sign-in codes are hashed with; required in production, where it never comes from the database. */
  otpSecret?: string;
  /** The push service; without it notices are stored (and e-mailed) but not pushed. */
  push?: PushOptions;
  /** Public origin for the pictures this server serves, e.g. "http://192.168.1.20:4000". Default: taken from the request. */
  publicOrigin?: string;
  /** Mail service, e.g. "smtp://user:pass@mail.example.com:587"; required in production. */
  smtpUrl?: string;
  /** Sender of every mail. Default: Lumarren Energy's no-reply address. */
  mailFrom?: string;
  /** Web origins allowed to call in production mode. Default: none. */
  corsOrigins?: string[];
  /** Timings of the outbox's workers; tests and benchmarks shorten them. */
  outbox?: Partial<OutboxOptions>;
  /** /ready fails once a delivery has been due this long without a worker taking it; 0: never. Default 10 minutes. */
  outboxMaxAgeMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    lumarren: ServerState;
  }
}

const CORS_OPTIONS = {
  methods: ['GET', 'POST', 'OPTIONS'],
  allowedHeaders: ['Authorization', 'X-Authorization', 'cache-control', 'Content-Type', 'Accept'],
  maxAge: 600,
  strictPreflight: false,
};

const HTML_FAULT =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';
const BROKEN_JSON = '{"response_status":"success","message":"OK","data":{"tru';

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
const LOGGED_ACTION = /^[a-z_]{1,40}$/;
// A request id from a proxy in front is kept when it looks like one; anything else gets a fresh one.
const REQUEST_ID = /^[A-Za-z0-9._:-]{8,64}$/;
const EMAIL_IN_TEXT = /[^\s@"<>(),;:]+@[^\s@"'<>(),;:]+\.[A-Za-z]{2,}/g;
const PROBES = new Set(['/health', '/ready']);

// Whatever is logged, these never reach the log in the clear.
const REDACTED = [
  'req.headers.authorization',
  'req.headers["x-authorization"]',
  'req.headers.cookie',
  'headers.authorization',
  'headers["x-authorization"]',
  'headers.cookie',
  'authorization',
  'token',
  'token_id',
  'otp',
  'code',
  'email',
  'to',
  'params',
  'query',
  'body',
  '*.token',
  '*.token_id',
  '*.otp',
  '*.code',
  '*.email',
];

function ttlDaysFrom(options: ServerOptions): number {
  const days =
    options.tokenTtlDays ??
    (process.env.TOKEN_TTL_DAYS ? Number(process.env.TOKEN_TTL_DAYS) : DEFAULT_TOKEN_TTL_DAYS);
  if (!Number.isFinite(days) || days <= 0)
    throw new Error('The token lifetime must be a positive number of days.');
  return days;
}

function stripPrototypeKeys(key: string, value: unknown): unknown {
  return key === '__proto__' || key === 'constructor' ? undefined : value;
}

function formBody(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    const previous = out[key];
    out[key] = previous === undefined ? value : ([] as string[]).concat(previous, value);
  }
  return out;
}

const SWEEP_FIRST_MS = 10 * 60_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Builds the local backend; call listen() on it, or inject() in tests. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const production = options.production ?? process.env.NODE_ENV === 'production';
  if (production && !options.otpSecret)
    throw new Error('Production mode needs the code-hashing secret (OTP_SECRET).');
  // It would replace every customer's data with the demo data.
  if (production && options.reset)
    throw new Error('Reset is a development tool and is refused in production.');
  const seedDemo = options.seedDemo ?? !production;
  const outboxMaxAgeMs = options.outboxMaxAgeMs ?? DEFAULT_OUTBOX_MAX_AGE_SECONDS * 1000;
  const sink = options.log;
  const tokenTtlMs = ttlDaysFrom(options) * DAY;

  const trustProxy = options.trustProxy ?? [];
  const app = Fastify({
    bodyLimit: 64 * 1024,
    // Only the named proxies may say who the client is and whether it came in over TLS.
    ...(trustProxy.length > 0 ? { trustProxy } : {}),
    // The app sends its texts in the query: 2,000 characters of emoji are about 24 KB of URL.
    http: { maxHeaderSize: 64 * 1024 },
    // One line per request is written below, without the query string that carries addresses and codes.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId(request) {
      const given = request.headers['x-request-id'];
      return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
    },
    logger: {
      level: options.logLevel ?? 'info',
      base: undefined,
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: REDACTED, censor: '[redacted]' },
      hooks: {
        // Texts are not covered by the paths above: take addresses out of them in production.
        logMethod(args, method) {
          const clean = production
            ? args.map((arg: unknown) =>
                typeof arg === 'string' ? arg.replace(EMAIL_IN_TEXT, '[email]') : arg,
              )
            : args;
          return method.apply(this, clean as Parameters<typeof method>);
        },
      },
      ...(sink ? { stream: { write: (line: string) => sink(line.replace(/\n$/, '')) } } : {}),
    },
  });
  const log = (line: string) => app.log.info(line);
  const smtpUrl = options.smtpUrl || undefined;
  // Without mail nobody could ever sign in.
  if (production && !smtpUrl) throw new Error('Production mode needs a mail service: set SMTP_URL.');
  const corsOrigins = options.corsOrigins ?? [];
  const db = openDatabase({
    location: options.databaseUrl || (options.dbPath ?? ':memory:'),
    poolSize: options.databasePoolSize,
  });
  // Tables are brought up to date before the first request is taken (listen and inject wait for it).
  app.addHook('onReady', async () => {
    await options.beforeOpen?.();
    const seeded = await prepareDatabase(db, { reset: options.reset, seedDemo });
    // Asked for by the operator, so a refusal is theirs to see; development starts skip it every time.
    if (production && seedDemo && !seeded)
      app.log.warn('no demo data written: the database already holds customers or was seeded before');
    if (!production) await seedDemoStaff(staffContext);
    notices.start();
    // Once a day, beginning a while after the start so that a start is not slowed by it.
    const sweep = () =>
      sweepOldRows(db, now()).then(
        (swept) => app.log.info(swept, 'swept old rows'),
        (error: unknown) =>
          app.log.error({ error: error instanceof Error ? error.message : 'unknown' }, 'sweep failed'),
      );
    sweepTimer = setTimeout(function daily() {
      void sweep();
      sweepTimer = setTimeout(daily, DAY);
      sweepTimer.unref();
    }, SWEEP_FIRST_MS);
    sweepTimer.unref();
  });
  let sweepTimer: NodeJS.Timeout | undefined;

  const metrics = createMetrics({ db, now });
  const mailbox: SentMail[] = [];
  const mailer = createMailer({
    onResult: (sent) => metrics.mails.inc({ result: sent ? 'sent' : 'failed' }),
    smtpUrl,
    from: options.mailFrom ?? DEFAULT_MAIL_FROM,
    production,
    now,
    log,
    mailbox,
  });
  const auth: AuthContext = {
    db,
    now,
    tokenTtlMs,
    mailer,
    log,
    logError: (line) => app.log.error(line),
    secret: options.otpSecret,
    countPause: () => metrics.signInPauses.inc(),
  };
  let box: SecretBox | undefined;
  const staffContext: StaffContext = {
    db,
    now,
    mailer,
    production,
    // Sealed with the code-hashing key: in production it comes from the settings, never the database.
    box: async () => (box ??= secretBox(options.otpSecret ?? (await serverSecret(db)))),
    logError: (line) => app.log.error(line),
  };
  // Notices by e-mail go through the same mailer as the code mail: the console in development.
  const sendNoticeMail = (mail: NoticeMail) =>
    mailer.send({ to: mail.to, subject: mail.subject, text: mail.text });
  // Webhooks go through the same outbox and worker; their secrets are sealed like the staff's.
  const webhooks = createWebhookSender({ db, now, log: app.log, box: staffContext.box, auth });
  const notices = createNoticeSender({
    db,
    now,
    log: app.log,
    push: options.push,
    sendMail: sendNoticeMail,
    outbox: options.outbox,
    observe: (kind, outcome) => metrics.deliveries.inc({ kind, outcome }),
    countPushes: (result, count) => metrics.pushes.inc({ result }, count),
    senders: { [WEBHOOK_KIND]: webhooks.send },
    stopSenders: () => webhooks.stop(),
  });
  auth.deliveries = notices;
  const state: ServerState = {
    db,
    auth,
    production,
    mailbox,
    faults: null,
    log,
    notices,
    metrics,
    draining: false,
    staff: staffContext,
  };

  app.decorate('lumarren', state);
  app.addHook('onClose', async () => {
    clearTimeout(sweepTimer);
    // Deliveries still read and write device rows: let them end before the database goes.
    await notices.close();
    mailer.close();
    await db.destroy();
  });

  // What each answer was, for the request line; never the parameters themselves.
  const outcomes = new WeakMap<FastifyRequest, { action?: string; outcome?: string }>();

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
    // About to stop: the caller's next request should open a connection to another instance.
    if (state.draining) reply.header('connection', 'close');
    // Answers carry tokens and personal data: no cache keeps them. Pictures set their own.
    reply.header('cache-control', 'no-store');
  });
  // The usual headers on every answer. The API answers JSON and pictures: no page of another site may
  // frame it, and nothing it answers runs anything; a page served here sets its own policy. Pictures
  // stay loadable from the web build's origin. HSTS only where TLS is certain: in production.
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    xFrameOptions: { action: 'deny' },
    hsts: production ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: true } : false,
  });
  // JSON answers shrink to a fifth for clients that take it (phones' HTTP stacks and browsers ask
  // themselves); pictures are compressed already and keep their own caching. Brotli at a low quality:
  // the answers are made per request, and its top quality costs more time than the bytes it saves.
  app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  // Development is open to any origin; production only to the listed ones. Never the dev endpoints.
  app.register(cors, {
    hook: 'onRequest',
    delegator: (request, callback) =>
      callback(null, {
        ...CORS_OPTIONS,
        // The staff API answers our own pages only: no other site's script may call it.
        origin:
          request.url.startsWith('/dev/') || request.url.startsWith('/staff/')
            ? false
            : production
              ? corsOrigins
              : '*',
      }),
  });

  app.addHook('onResponse', async (request, reply) => {
    const info = outcomes.get(request);
    // The route's pattern, not the path as sent: a path can carry anything.
    const path = request.routeOptions.url ?? null;
    const entry = {
      method: request.method,
      path,
      action: info?.action === undefined ? undefined : LOGGED_ACTION.test(info.action) ? info.action : '?',
      outcome: info?.outcome ?? (reply.statusCode < 400 ? 'success' : 'error'),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    // Known actions by name, other requests by their route: a label must not take any value a caller sends.
    const label =
      info?.action === undefined
        ? (path ?? 'unmatched')
        : ACTION_NAMES.includes(info.action)
          ? info.action
          : '?';
    const outcome = entry.outcome.startsWith('fault:') ? 'fault' : entry.outcome;
    metrics.requests.inc({ action: label, outcome });
    metrics.requestSeconds.observe({ action: label }, reply.elapsedTime / 1000);
    // Probes come every few seconds; their lines are there at debug level.
    if (path !== null && PROBES.has(path)) request.log.debug(entry, 'request');
    else request.log.info(entry, 'request');
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text, stripPrototypeKeys));
    } catch {
      done(Object.assign(new Error('Invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = String(body);
      if (!readableEscapes(text))
        return done(Object.assign(new Error('Invalid form body'), { statusCode: 400 }), undefined);
      done(null, formBody(text));
    },
  );

  app.setErrorHandler((error, request, reply) => {
    const statusCode = (error as { statusCode?: number }).statusCode;
    const status = statusCode && statusCode >= 400 && statusCode < 500 ? statusCode : 500;
    const message =
      status === 500
        ? MESSAGES.internalError
        : status === 413
          ? 'The request is too large.'
          : status === 415
            ? 'Unsupported content type.'
            : MESSAGES.unreadable;
    if (status === 500)
      request.log.error(
        { path: request.routeOptions.url ?? null, error: error instanceof Error ? error.message : 'unknown' },
        'request failed',
      );
    const info = outcomes.get(request);
    if (info) info.outcome = 'error';
    return reply.code(status).send({ response_status: 'error', message, data: null });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ response_status: 'error', message: MESSAGES.notFound, data: null }),
  );

  function originOf(request: FastifyRequest): string {
    if (options.publicOrigin) return options.publicOrigin.replace(/\/$/, '');
    // The forwarded host and protocol when the proxy is trusted, else what the connection says.
    const host = request.host;
    return host && HOST_HEADER.test(host)
      ? `${request.protocol}://${host}`
      : `http://localhost:${DEFAULT_PORT}`;
  }

  async function mobileApi(request: FastifyRequest, reply: FastifyReply) {
    const params: Params = Object.assign(Object.create(null), request.query as object);
    const body = request.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) Object.assign(params, body);
    const queryAction = (request.query as Record<string, unknown>).action;
    const action =
      typeof queryAction === 'string'
        ? queryAction
        : typeof params.action === 'string'
          ? params.action
          : undefined;
    const info: { action?: string; outcome?: string } = { action };
    outcomes.set(request, info);
    // fastify answers HEAD with the GET handler: a link checker or a proxy's probe must not write.
    if (request.method === 'HEAD' && (action === undefined || !READ_ACTIONS.has(action))) {
      info.outcome = 'refused';
      return reply
        .code(405)
        .header('allow', 'GET, POST')
        .send({ response_status: 'error', message: MESSAGES.methodNotAllowed, data: null });
    }

    const fault = state.faults;
    if (fault) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) state.faults = null;
      info.outcome = `fault:${fault.kind}`;
      if (fault.kind === 'html') return reply.code(502).type('text/html; charset=utf-8').send(HTML_FAULT);
      if (fault.kind === 'badjson')
        return reply.code(200).type('application/json; charset=utf-8').send(BROKEN_JSON);
      await sleep(fault.delayMs);
    }

    let answer;
    try {
      const url = request.raw.url ?? '';
      if (url.includes('?') && !readableEscapes(url.slice(url.indexOf('?') + 1)))
        throw new ApiError(MESSAGES.unreadable, 400);
      if (action === undefined || action.trim() === '') throw new ApiError(MESSAGES.missingAction);
      answer = await runAction(action, {
        auth,
        params: cleanParams(params),
        headers: request.headers,
        origin: originOf(request),
        client: clientOf(request.ip),
      });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      info.outcome = 'error';
      return reply
        .code(error.httpStatus)
        .send({ response_status: 'error', message: error.message, data: null });
    }
    info.outcome = 'success';
    const envelope: Record<string, unknown> = {
      response_status: 'success',
      message: answer.message,
      data: answer.data,
    };
    if (answer.notification_count !== undefined) envelope.notification_count = answer.notification_count;
    return reply.send(envelope);
  }

  // Routes are declared once compression is in place: it fits itself to each route as it is added.
  app.register(async (app) => {
    for (const url of ['/mobileapi', '/mobileapi/'])
      app.route({ method: ['GET', 'POST'], url, handler: mobileApi });

    // The demo customers' pictures, committed beside the other demo data; staff upload the real ones.
    const DEMO_PICTURES = new Set(['design.png', 'sales-rep.png']);
    const demoPictures = new Map<string, Buffer>();
    app.get('/static/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!DEMO_PICTURES.has(name))
        return reply.code(404).send({ response_status: 'error', message: MESSAGES.notFound, data: null });
      if (!demoPictures.has(name))
        demoPictures.set(name, readFileSync(join(__dirname, '..', 'fixtures', 'pictures', name)));
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=3600')
        .send(demoPictures.get(name));
    });

    registerEmailConfirmation(app, auth);
    // The process answers.
    app.get('/health', async () => ({ ok: true }));
    // The database answers too: a balancer sends traffic only to instances that say so.
    app.get('/ready', async (_request, reply) => {
      if (state.draining) return reply.code(503).send({ ok: false, draining: true });
      try {
        await sql`SELECT 1`.execute(db);
        // Deliveries due long ago and not taken: the workers are stuck or too few.
        if (outboxMaxAgeMs > 0 && (await oldestDueMs(db, now())) > outboxMaxAgeMs)
          return reply.code(503).send({ ok: false, outbox_behind: true });
        return { ok: true };
      } catch (error) {
        app.log.warn({ error: error instanceof Error ? error.message : 'unknown' }, 'database not ready');
        return reply.code(503).send({ ok: false });
      }
    });
    app.get('/pictures/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      const row = /^[0-9a-f]{32}\.(png|jpg)$/.test(name)
        ? ((await db
            .selectFrom('pictures')
            .select(['content_type', 'bytes'])
            .where('name', '=', name)
            .executeTakeFirst()) as { content_type: string; bytes: Buffer } | undefined)
        : undefined;
      if (!row)
        return reply.code(404).send({ response_status: 'error', message: MESSAGES.notFound, data: null });
      // The name is the picture's hash: it never changes under the same address.
      return reply
        .type(row.content_type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(Buffer.from(row.bytes));
    });
    registerStaffApi(app, state, staffContext, originOf);
    registerConsole(app, { production });
    // A stand-in for the weather service, for demos; a release build asks the real one.
    if (!production) registerWeather(app, now);
  });
  if (!production) registerDev(app, state, staffContext);
  return app;
}
