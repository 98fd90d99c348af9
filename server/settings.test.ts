import { DEFAULT_DB_PATH, loadSettings, SettingsError } from './settings';

const SECRET = 'k'.repeat(32);
const production = {
  NODE_ENV: 'production',
  SMTP_URL: 'smtp://mail.internal:587',
  OTP_SECRET: SECRET,
  PUBLIC_ORIGIN: 'https://api.lumarren.example.com',
};

function problems(env: Record<string, string>): string[] {
  try {
    loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  throw new Error('the settings were accepted');
}

describe('settings', () => {
  it('has a development default for everything', () => {
    expect(loadSettings({})).toEqual({
      production: false,
      port: 4000,
      host: '127.0.0.1',
      dbPath: DEFAULT_DB_PATH,
      reset: false,
      seedDemo: true,
      tokenTtlDays: 30,
      otpSecret: undefined,
      smtpUrl: undefined,
      mailFrom: undefined,
      corsOrigins: [],
      push: { baseUrl: 'https://exp.host', accessToken: undefined, receiptDelayMs: 900_000 },
      publicOrigin: undefined,
      trustProxy: [],
      shutdownDrainMs: 5000,
      outboxMaxAgeMs: 600_000,
      logLevel: 'info',
    });
  });

  it('reads each value, treating an empty one as unset', () => {
    const settings = loadSettings({
      ...production,
      PORT: '0',
      HOST: '0.0.0.0',
      DB_PATH: '/var/lib/lumarren/data.sqlite',
      DATABASE_URL: 'postgres://lumarren:secret@db.internal:5432/lumarren',
      DATABASE_POOL_SIZE: '20',
      RESET: '0',
      SEED_DEMO: '1',
      TOKEN_TTL_DAYS: '0.5',
      PUSH_BASE_URL: 'https://push.internal/push/',
      EXPO_ACCESS_TOKEN: 'expo-access',
      PUSH_RECEIPT_DELAY_SECONDS: '60',
      PUBLIC_ORIGIN: 'https://api.lumarren.example.com',
      SHUTDOWN_DRAIN_SECONDS: '0',
      LOG_LEVEL: 'warn',
      MAIL_FROM: 'Lumarren Energy <no-reply@lumarren.example.com>',
      CORS_ORIGINS: 'https://app.lumarren.example.com, http://localhost:8081',
      TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,loopback',
      HOME: '',
    });
    expect(settings).toMatchObject({
      production: true,
      port: 0,
      host: '0.0.0.0',
      dbPath: '/var/lib/lumarren/data.sqlite',
      databaseUrl: 'postgres://lumarren:secret@db.internal:5432/lumarren',
      databasePoolSize: 20,
      reset: false,
      seedDemo: true,
      tokenTtlDays: 0.5,
      otpSecret: SECRET,
      smtpUrl: 'smtp://mail.internal:587',
      push: { baseUrl: 'https://push.internal/push', accessToken: 'expo-access', receiptDelayMs: 60_000 },
      publicOrigin: 'https://api.lumarren.example.com',
      trustProxy: ['10.0.0.5', '10.1.0.0/16', 'loopback'],
      logLevel: 'warn',
      shutdownDrainMs: 0,
      mailFrom: 'Lumarren Energy <no-reply@lumarren.example.com>',
      corsOrigins: ['https://app.lumarren.example.com', 'http://localhost:8081'],
    });
    expect(loadSettings({ PORT: '', LOG_LEVEL: '' })).toMatchObject({ port: 4000, logLevel: 'info' });
    // Development takes what production refuses.
    expect(
      loadSettings({ RESET: '1', DB_PATH: ':memory:', PUSH_BASE_URL: 'http://127.0.0.1:9100/push/' }),
    ).toMatchObject({
      production: false,
      reset: true,
      seedDemo: true,
      dbPath: ':memory:',
      push: { baseUrl: 'http://127.0.0.1:9100/push' },
    });
  });

  it('seeds the demo customers in development unless told not to, and in production only when asked', () => {
    expect(
      [{}, { SEED_DEMO: '0' }, production, { ...production, SEED_DEMO: '1' }].map(
        (env) => loadSettings(env).seedDemo,
      ),
    ).toEqual([true, false, false, true]);
  });

  it.each<[Record<string, string>, string]>([
    [{ RESET: '1' }, 'RESET is a development tool and is refused in production'],
    [
      { DB_PATH: ':memory:' },
      'DB_PATH cannot be :memory: in production: the data would end with the process',
    ],
    [{ PUBLIC_ORIGIN: '' }, 'PUBLIC_ORIGIN is required in production'],
    [{ PUBLIC_ORIGIN: 'http://api.lumarren.example.com' }, 'PUBLIC_ORIGIN must be https:// in production'],
    [{ PUSH_BASE_URL: 'http://push.internal' }, 'PUSH_BASE_URL must be https:// in production'],
  ])('refuses the foot-gun %j in production', (env, message) => {
    expect(problems({ ...production, ...env })).toEqual([message]);
  });

  it('keeps a PostgreSQL database whatever DB_PATH says, in production too', () => {
    const settings = loadSettings({
      ...production,
      DB_PATH: ':memory:',
      DATABASE_URL: 'postgres://lumarren@db.internal/lumarren',
    });
    expect(settings.databaseUrl).toBe('postgres://lumarren@db.internal/lumarren');
  });

  it.each(['*', 'true', '10.0.0.0/33', '10.0.0.5/8/1', 'proxy.internal', '10.0.0.5,,'])(
    'refuses the proxy list %j',
    (list) => {
      expect(problems({ TRUST_PROXY: list })).toEqual([
        'TRUST_PROXY must be proxy addresses or ranges (10.0.0.5, 10.0.0.0/8, loopback), separated by commas',
      ]);
    },
  );

  it.each<[Record<string, string>, string]>([
    [{ PORT: '65536' }, 'PORT must be a whole number from 0 to 65535'],
    [{ PORT: '80.5' }, 'PORT must be a whole number from 0 to 65535'],
    [{ PORT: 'http' }, 'PORT must be a whole number from 0 to 65535'],
    [{ TOKEN_TTL_DAYS: '-1' }, 'TOKEN_TTL_DAYS must be a positive number of days'],
    [{ NODE_ENV: 'prod' }, 'NODE_ENV must be production, development or test'],
    [{ SMTP_URL: 'http://mail.internal' }, 'SMTP_URL must be an smtp:// or smtps:// address'],
    [
      { CORS_ORIGINS: 'https://app.example.com/path' },
      'CORS_ORIGINS must be origins such as https://app.example.com, separated by commas',
    ],
    [
      { CORS_ORIGINS: '*' },
      'CORS_ORIGINS must be origins such as https://app.example.com, separated by commas',
    ],
    [{ PUSH_BASE_URL: 'exp.host' }, 'PUSH_BASE_URL must be an http:// or https:// address'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent'],
    [{ RESET: 'yes' }, 'RESET must be 0 or 1'],
    [
      { DATABASE_URL: 'mysql://db.internal/lumarren' },
      'DATABASE_URL must be an postgres:// or postgresql:// address',
    ],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE must be a whole number from 1 to 100'],
    [{ SHUTDOWN_DRAIN_SECONDS: '301' }, 'SHUTDOWN_DRAIN_SECONDS must be a whole number of seconds up to 300'],
    [{ OTP_SECRET: 'short' }, 'OTP_SECRET must be at least 32 characters'],
    ...['no-reply', 'Lumarren <no-reply@x.com>\r\nBcc: all@x.com', 'a@b.com, c@d.com'].map(
      (from): [Record<string, string>, string] => [
        { MAIL_FROM: from },
        'MAIL_FROM must be an address, or a name and an address in <>, on one line',
      ],
    ),
    ...['app.example.com', 'https://app.example.com/', 'https://a.example.com,,', 'ftp://a.example.com'].map(
      (origins): [Record<string, string>, string] => [
        { CORS_ORIGINS: origins },
        'CORS_ORIGINS must be origins such as https://app.example.com, separated by commas',
      ],
    ),
  ])('refuses %j with a clear message', (env, message) => {
    expect(problems(env)).toEqual([message]);
  });

  it('names every wrong setting at once and never repeats a value', () => {
    const error = (() => {
      try {
        loadSettings({ PORT: '-1', OTP_SECRET: 'hunter2', LOG_LEVEL: 'x' });
      } catch (caught) {
        return caught as Error;
      }
    })();
    expect(error).toBeInstanceOf(SettingsError);
    expect(error?.message.split('\n')).toHaveLength(4);
    expect(error?.message).not.toContain('hunter2');
  });

  it('refuses to start in production without a mail server or a code-hashing secret', () => {
    expect(problems({ NODE_ENV: 'production' })).toEqual([
      'SMTP_URL is required in production',
      'OTP_SECRET is required in production',
      'PUBLIC_ORIGIN is required in production',
    ]);
    expect(problems({ ...production, SMTP_URL: '' })).toEqual(['SMTP_URL is required in production']);
    expect(loadSettings({ ...production, SMTP_URL: 'smtps://user:pw@mail.example.com' }).production).toBe(
      true,
    );
  });
});
