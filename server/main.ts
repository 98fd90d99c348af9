// Starts the local backend: npm run backend -- [--port N] [--host H] [--db PATH|:memory:] [--reset] [--token-ttl-days N]
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildServer, DEFAULT_PORT } from './app';

interface Cli {
  port: number;
  host: string;
  dbPath: string;
  reset: boolean;
  tokenTtlDays?: number;
}

const DEFAULT_DB = resolve(__dirname, '..', '.data', 'lumarren.sqlite');

function usage(problem: string): never {
  console.error(
    `${problem}\nUsage: tsx server/main.ts [--port N] [--host H] [--db PATH|:memory:] [--reset] [--token-ttl-days N]`,
  );
  process.exit(2);
}

function parse(argv: string[]): Cli {
  const env = process.env;
  const cli: Cli = {
    port: env.PORT ? Number(env.PORT) : DEFAULT_PORT,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || DEFAULT_DB,
    reset: false,
    tokenTtlDays: env.TOKEN_TTL_DAYS ? Number(env.TOKEN_TTL_DAYS) : undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.split(/=(.*)/s, 2);
    const value = () => {
      const next = inline ?? argv[++i];
      if (next === undefined) usage(`${flag} needs a value.`);
      return next;
    };
    switch (flag) {
      case '--port':
        cli.port = Number(value());
        break;
      case '--host':
        cli.host = value();
        break;
      case '--db':
        cli.dbPath = value();
        break;
      case '--token-ttl-days':
        cli.tokenTtlDays = Number(value());
        break;
      case '--reset':
        cli.reset = true;
        break;
      default:
        usage(`Unknown option ${arg}.`);
    }
  }
  if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535)
    usage('The port must be a number from 0 to 65535.');
  if (cli.tokenTtlDays !== undefined && !(cli.tokenTtlDays > 0))
    usage('The token lifetime must be a positive number of days.');
  return cli;
}

async function main() {
  const cli = parse(process.argv.slice(2));
  if (cli.dbPath !== ':memory:') mkdirSync(dirname(resolve(cli.dbPath)), { recursive: true });

  const app = buildServer({ dbPath: cli.dbPath, reset: cli.reset, tokenTtlDays: cli.tokenTtlDays });
  const stop = async (signal: string) => {
    console.log(`${signal}: stopping`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  try {
    await app.listen({ port: cli.port, host: cli.host });
  } catch (error) {
    console.error(
      `Could not listen on ${cli.host}:${cli.port}: ${error instanceof Error ? error.message : String(error)}`,
    );
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : cli.port;
  const mode = app.lumarren.production ? 'production' : 'development';
  console.log(
    `Lumarren local backend on http://${cli.host.includes(':') ? `[${cli.host}]` : cli.host}:${port} (${mode}, db ${cli.dbPath})`,
  );
}

void main();
