// Every setting of the backend, read from the environment (and the command line) and checked
// once at start, so that a wrong value stops the process with a message instead of failing later.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { z } from 'zod';

export const DEFAULT_PORT = 4000;
export const DEFAULT_TOKEN_TTL_DAYS = 30;
export const DEFAULT_DB_PATH = resolve(__dirname, '..', '.data', 'lumarren.sqlite');
export const DEFAULT_PUSH_BASE_URL = 'https://exp.host';
/** The push service keeps its receipts for about a day and has most of them within 15 minutes. */
export const DEFAULT_PUSH_RECEIPT_DELAY_SECONDS = 15 * 60;
/** /ready fails once a delivery has been due this long without a worker taking it. */
export const DEFAULT_OUTBOX_MAX_AGE_SECONDS = 600;
/** After SIGTERM the instance keeps answering this long, saying it is not ready, before it stops listening. */
export const DEFAULT_SHUTDOWN_DRAIN_SECONDS = 5;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

// An empty variable counts as unset: deployment tools often write NAME= for "no value".
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional());

const wholeNumber = (min: number, max: number, what: string) =>
  z.coerce
    .number({ error: `must be ${what}` })
    .refine((n) => Number.isInteger(n) && n >= min && n <= max, `must be ${what}`);

const address = (protocols: RegExp, what: string) =>
  z.string().refine((text) => protocols.test(URL.parse(text)?.protocol ?? ''), `must be an ${what} address`);

// A bare address or "Name <address>", on one line: a line break would start a header of its own.
const MAIL_FROM = /^([^<>\r\n]*<[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+)$/;

// The proxies whose X-Forwarded-For and X-Forwarded-Proto are believed: addresses, ranges, or the
// names proxy-addr knows for the private ranges. Never "everyone": any client could then name its own address.
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const isProxy = (text: string) => {
  if (PROXY_NAMES.has(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
};
const listOf = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

const isOrigin = (text: string) => {
  const url = URL.parse(text);
  return url !== null && /^https?:$/.test(url.protocol) && url.origin === text;
};

const schema = z
  .object({
    NODE_ENV: optional(
      z.enum(['production', 'development', 'test'], {
        error: 'must be production, development or test',
      }),
    ),
    PORT: optional(wholeNumber(0, 65535, 'a whole number from 0 to 65535')),
    HOST: optional(z.string().min(1)),
    DB_PATH: optional(z.string().min(1)),
    // PostgreSQL instead of the SQLite file: postgres://user:password@host:5432/name
    DATABASE_URL: optional(address(/^postgres(ql)?:$/, 'postgres:// or postgresql://')),
    DATABASE_POOL_SIZE: optional(wholeNumber(1, 100, 'a whole number from 1 to 100')),
    RESET: optional(z.enum(['0', '1'], { error: 'must be 0 or 1' })),
    SEED_DEMO: optional(z.enum(['0', '1'], { error: 'must be 0 or 1' })),
    TOKEN_TTL_DAYS: optional(
      z.coerce
        .number({ error: 'must be a positive number of days' })
        .refine((n) => Number.isFinite(n) && n > 0 && n <= 3650, 'must be a positive number of days'),
    ),
    // The key that sign-in codes are hashed with. In production it comes from here only.
    OTP_SECRET: optional(z.string().min(32, 'must be at least 32 characters')),
    SMTP_URL: optional(address(/^smtps?:$/, 'smtp:// or smtps://')),
    MAIL_FROM: optional(
      z.string().regex(MAIL_FROM, 'must be an address, or a name and an address in <>, on one line'),
    ),
    CORS_ORIGINS: optional(
      z
        .string()
        .refine(
          (text) => text.split(',').every((item) => isOrigin(item.trim())),
          'must be origins such as https://app.example.com, separated by commas',
        ),
    ),
    PUSH_BASE_URL: optional(address(/^https?:$/, 'http:// or https://')),
    EXPO_ACCESS_TOKEN: optional(z.string().min(1)),
    PUSH_RECEIPT_DELAY_SECONDS: optional(wholeNumber(0, 86_400, 'a whole number of seconds up to 86400')),
    PUBLIC_ORIGIN: optional(address(/^https?:$/, 'http:// or https://')),
    TRUST_PROXY: optional(
      z
        .string()
        .refine(
          (text) => text.split(',').every((item) => isProxy(item.trim())),
          'must be proxy addresses or ranges (10.0.0.5, 10.0.0.0/8, loopback), separated by commas',
        ),
    ),
    SHUTDOWN_DRAIN_SECONDS: optional(wholeNumber(0, 300, 'a whole number of seconds up to 300')),
    OUTBOX_MAX_AGE_SECONDS: optional(wholeNumber(0, 86_400, 'a whole number of seconds up to 86400')),
    METRICS_PORT: optional(wholeNumber(1, 65535, 'a whole number from 1 to 65535')),
    METRICS_HOST: optional(z.string().min(1)),
    LOG_LEVEL: optional(z.enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` })),
  })
  .superRefine((env, context) => {
    if (env.NODE_ENV !== 'production') return;
    // Without mail nobody can receive a code, so nobody could sign in.
    if (!env.SMTP_URL)
      context.addIssue({ code: 'custom', path: ['SMTP_URL'], message: 'is required in production' });
    if (!env.OTP_SECRET)
      context.addIssue({ code: 'custom', path: ['OTP_SECRET'], message: 'is required in production' });
    // Picture URLs are made on it; behind a proxy the request alone does not tell the address phones use.
    if (!env.PUBLIC_ORIGIN)
      context.addIssue({ code: 'custom', path: ['PUBLIC_ORIGIN'], message: 'is required in production' });
    else if (!env.PUBLIC_ORIGIN.startsWith('https:'))
      context.addIssue({
        code: 'custom',
        path: ['PUBLIC_ORIGIN'],
        message: 'must be https:// in production',
      });
    if (env.PUSH_BASE_URL && !env.PUSH_BASE_URL.startsWith('https:'))
      context.addIssue({
        code: 'custom',
        path: ['PUSH_BASE_URL'],
        message: 'must be https:// in production',
      });
    // Both would lose every customer's data: one replaces it with the demo data, the other keeps it in memory.
    if (env.RESET === '1')
      context.addIssue({
        code: 'custom',
        path: ['RESET'],
        message: 'is a development tool and is refused in production',
      });
    if (!env.DATABASE_URL && env.DB_PATH === ':memory:')
      context.addIssue({
        code: 'custom',
        path: ['DB_PATH'],
        message: 'cannot be :memory: in production: the data would end with the process',
      });
  });

export interface Settings {
  production: boolean;
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL's address; when set, dbPath plays no part. */
  databaseUrl?: string;
  databasePoolSize?: number;
  reset: boolean;
  /** Write the demo customers into a new, empty database: development's default, production's never. */
  seedDemo: boolean;
  tokenTtlDays: number;
  otpSecret?: string;
  smtpUrl?: string;
  mailFrom?: string;
  /** Web origins allowed to call in production mode. */
  corsOrigins: string[];
  push: { baseUrl: string; accessToken?: string; receiptDelayMs: number };
  publicOrigin?: string;
  /** Proxies whose forwarded client address and protocol are believed; empty: none. */
  trustProxy: string[];
  shutdownDrainMs: number;
  /** /ready fails once a delivery has been due this long untaken; 0: never. */
  outboxMaxAgeMs: number;
  /** Where /metrics is served, apart from the API; none without a port. */
  metrics?: { port: number; host: string };
  logLevel: (typeof LOG_LEVELS)[number];
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The backend's settings are not valid:\n${problems.map((line) => `  ${line}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** Reads and checks every setting; throws a SettingsError naming each wrong one. */
export function loadSettings(env: Record<string, string | undefined>): Settings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    // Values are never repeated in the message: a secret may be among them.
    throw new SettingsError(
      parsed.error.issues.map((issue) => `${issue.path.join('.') || 'settings'} ${issue.message}`),
    );
  }
  const value = parsed.data;
  return {
    production: value.NODE_ENV === 'production',
    port: value.PORT ?? DEFAULT_PORT,
    host: value.HOST ?? '127.0.0.1',
    dbPath: value.DB_PATH ?? DEFAULT_DB_PATH,
    databaseUrl: value.DATABASE_URL,
    databasePoolSize: value.DATABASE_POOL_SIZE,
    reset: value.RESET === '1',
    seedDemo: value.SEED_DEMO === undefined ? value.NODE_ENV !== 'production' : value.SEED_DEMO === '1',
    tokenTtlDays: value.TOKEN_TTL_DAYS ?? DEFAULT_TOKEN_TTL_DAYS,
    otpSecret: value.OTP_SECRET,
    smtpUrl: value.SMTP_URL,
    mailFrom: value.MAIL_FROM,
    corsOrigins: listOf(value.CORS_ORIGINS),
    push: {
      baseUrl: (value.PUSH_BASE_URL ?? DEFAULT_PUSH_BASE_URL).replace(/\/+$/, ''),
      accessToken: value.EXPO_ACCESS_TOKEN,
      receiptDelayMs: (value.PUSH_RECEIPT_DELAY_SECONDS ?? DEFAULT_PUSH_RECEIPT_DELAY_SECONDS) * 1000,
    },
    publicOrigin: value.PUBLIC_ORIGIN,
    trustProxy: listOf(value.TRUST_PROXY),
    shutdownDrainMs: (value.SHUTDOWN_DRAIN_SECONDS ?? DEFAULT_SHUTDOWN_DRAIN_SECONDS) * 1000,
    outboxMaxAgeMs: (value.OUTBOX_MAX_AGE_SECONDS ?? DEFAULT_OUTBOX_MAX_AGE_SECONDS) * 1000,
    metrics:
      value.METRICS_PORT === undefined
        ? undefined
        : { port: value.METRICS_PORT, host: value.METRICS_HOST ?? '127.0.0.1' },
    logLevel: value.LOG_LEVEL ?? 'info',
  };
}
