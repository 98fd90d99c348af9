// The two database engines behind one query builder: SQLite (a file or :memory:) and PostgreSQL.
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Expression,
  type SqlBool,
} from 'kysely';
import pg from 'pg';

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// Counts and 64-bit times arrive as numbers, as SQLite gives them: every value here is far below 2^53.
const INT8 = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface Connection {
  /** PostgreSQL: a connection URL; SQLite: a file path or ":memory:". */
  location: string;
  /** PostgreSQL only: connections in the pool. */
  poolSize?: number;
}

export function connect<T>(connection: Connection): Kysely<T> {
  if (isPostgresUrl(connection.location)) {
    const pool = new pg.Pool({
      connectionString: connection.location,
      max: connection.poolSize ?? 10,
      // Idle connections do not keep a finished process (or test run) alive.
      allowExitOnIdle: true,
      types: pgTypes,
    });
    // A connection the server dropped must not take the process with it: idle ones report here, and
    // one in use between two queries (a transaction's, or one being given back) reports on itself.
    // Its queries fail all the same, and the pool replaces it.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    return new Kysely<T>({ dialect: new PostgresDialect({ pool }) });
  }
  const database = new Database(connection.location);
  if (connection.location !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // Another process writing the same file waits its turn instead of failing at once.
  database.pragma('busy_timeout = 5000');
  return new Kysely<T>({ dialect: new SqliteDialect({ database }) });
}

/**
 * Holds a lock on a name until the transaction ends, so that instances sharing a PostgreSQL
 * database count and check one address or customer at a time. SQLite runs one transaction at a time anyway.
 */
export async function lockName(trx: Kysely<any>, name: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}

/** column = value, without regard to case, on either engine. */
export function sameText(db: Kysely<any>, column: string, value: string): Expression<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})`
    : sql<SqlBool>`${sql.ref(column)} = ${value} COLLATE NOCASE`;
}
