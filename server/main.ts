// Starts the local backend: npm run backend -- [--port N] [--host H] [--db PATH|:memory:] [--reset] [--seed-demo] [--token-ttl-days N]
// With --migrate it brings the database's tables up to date and exits.
// Every option is also a setting in the environment; server/README.md lists them all.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildServer } from './app';
import { migrate, openDatabase } from './db';
import { serveMetrics } from './metrics';
import { loadSettings, SettingsError, type Settings } from './settings';

const USAGE =
  'Usage: tsx server/main.ts [--port N] [--host H] [--db PATH|:memory:] [--reset] [--seed-demo] [--token-ttl-days N] [--migrate]';
// Requests in flight get this long to finish after SIGTERM before the process gives up on them.
const SHUTDOWN_LIMIT_MS = 30_000;

const FLAGS: Record<string, string> = {
  '--port': 'PORT',
  '--host': 'HOST',
  '--db': 'DB_PATH',
  '--token-ttl-days': 'TOKEN_TTL_DAYS',
};

function usage(problem: string): never {
  console.error(`${problem}\n${USAGE}`);
  process.exit(2);
}

/** The command line as settings: a flag wins over the variable of the same meaning. */
function flagsAsSettings(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.split(/=(.*)/s, 2);
    if (flag === '--migrate') continue;
    if (flag === '--reset') {
      out.RESET = '1';
      continue;
    }
    if (flag === '--seed-demo') {
      out.SEED_DEMO = '1';
      continue;
    }
    const name = FLAGS[flag];
    if (!name) usage(`Unknown option ${arg}.`);
    const value = inline ?? argv[++i];
    if (value === undefined) usage(`${flag} needs a value.`);
    out[name] = value;
  }
  return out;
}

function settingsOrExit(): Settings {
  const flags = flagsAsSettings(process.argv.slice(2));
  try {
    return loadSettings({ ...process.env, ...flags });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}

/** Where the data is, for the log: never the PostgreSQL password. */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return settings.dbPath;
  const url = URL.parse(settings.databaseUrl);
  return url ? `postgres://${url.host}${url.pathname}` : 'postgres';
}

async function migrateOnly(settings: Settings): Promise<void> {
  const db = openDatabase({ location: settings.databaseUrl ?? settings.dbPath, poolSize: 1 });
  try {
    const ran = await migrate(db);
    console.log(
      ran.length === 0
        ? `${databaseName(settings)}: the tables are up to date.`
        : `${databaseName(settings)}: ran ${ran.join(', ')}.`,
    );
  } finally {
    await db.destroy();
  }
}

async function main() {
  const settings = settingsOrExit();
  if (!settings.databaseUrl && settings.dbPath !== ':memory:')
    mkdirSync(dirname(resolve(settings.dbPath)), { recursive: true });
  if (process.argv.slice(2).includes('--migrate')) {
    await migrateOnly(settings);
    return;
  }

  const app = buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    reset: settings.reset,
    seedDemo: settings.seedDemo,
    tokenTtlDays: settings.tokenTtlDays,
    production: settings.production,
    logLevel: settings.logLevel,
    otpSecret: settings.otpSecret,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    corsOrigins: settings.corsOrigins,
    push: settings.push,
    publicOrigin: settings.publicOrigin,
    trustProxy: settings.trustProxy,
    outboxMaxAgeMs: settings.outboxMaxAgeMs,
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      app.log.warn({ signal }, 'second signal: exiting without waiting');
      process.exit(1);
    }
    stopping = true;
    // SIGTERM comes from whatever runs the instance: keep answering while the balancer sees /ready
    // fail and sends the traffic elsewhere. Ctrl-C at a console stops at once.
    const drainMs = signal === 'SIGTERM' ? settings.shutdownDrainMs : 0;
    if (drainMs > 0) {
      app.lumarren.draining = true;
      app.log.info({ signal, drainMs }, 'draining: not ready, still answering');
      await new Promise((resolve) => setTimeout(resolve, drainMs));
    }
    app.log.info({ signal }, 'stopping: no new connections, finishing the requests in flight');
    const limit = setTimeout(() => {
      app.log.error('requests still running after the shutdown limit: exiting');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS);
    limit.unref();
    // close() stops listening, lets running requests finish, then closes the database.
    await app.close();
    app.log.info('stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  // The database answers and its tables are up to date before any port is opened.
  await app.ready();
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    app.log.fatal(
      { error: error instanceof Error ? error.message : String(error) },
      `could not listen on ${settings.host}:${settings.port}`,
    );
    await app.close();
    process.exit(1);
  }
  if (settings.metrics) {
    const { port, host } = settings.metrics;
    try {
      const metricsServer = await serveMetrics(app.lumarren.metrics, port, host);
      metricsServer.unref();
      app.log.info({ url: `http://${host}:${port}/metrics` }, 'metrics served');
    } catch (error) {
      app.log.fatal(
        { error: error instanceof Error ? error.message : String(error) },
        `could not serve the metrics on ${host}:${port}`,
      );
      await app.close();
      process.exit(1);
    }
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  app.log.info(
    {
      url: `http://${host}:${port}`,
      port,
      mode: settings.production ? 'production' : 'development',
      db: databaseName(settings),
    },
    `Lumarren local backend on http://${host}:${port}`,
  );
}

main().catch((error: unknown) => {
  // E.g. a database file that cannot be opened: one clear line, not a stack trace.
  console.error(`The backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
