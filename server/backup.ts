// Backups of the backend's database, taken while it runs:
//   npm run backup -- FILE            a copy of the database in FILE
//   npm run backup -- --restore FILE  the database made from FILE again (stop the backend first)
// On SQLite (DB_PATH, or --db PATH) through SQLite's online backup, which copies a consistent state
// while writes go on; on PostgreSQL (DATABASE_URL) through pg_dump and pg_restore, which must be
// installed (server/README.md also gives point-in-time recovery).
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { isPostgresUrl } from './engine';
import { DEFAULT_DB_PATH } from './settings';

const USAGE = 'Usage: npm run backup -- [--db PATH] [--restore] FILE';

/** Whether a SQLite file is whole, as SQLite itself checks it. */
function checkSqlite(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`${file} is damaged: ${String(result)}`);
  } finally {
    db.close();
  }
}

/** Copies a SQLite database that may be in use into a new file, then checks the copy. */
export async function backupSqlite(source: string, target: string): Promise<number> {
  // Never over an earlier backup: it may be the only good one.
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file.`);
  const db = new Database(source, { fileMustExist: true });
  try {
    // All pages in one step: a step copies from one consistent state, so writes between steps
    // would make the copy start over, again and again under load.
    const { totalPages } = await db.backup(target, {
      progress: ({ totalPages: pages }) => Math.max(pages, 100),
    });
    checkSqlite(target);
    return totalPages;
  } finally {
    db.close();
  }
}

/** Makes the database at target the one in a backup (checked first). */
export async function restoreSqlite(backup: string, target: string): Promise<void> {
  checkSqlite(backup);
  const db = new Database(backup, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
  } finally {
    db.close();
  }
  checkSqlite(target);
}

/** pg_dump and pg_restore: on the PATH, or in Debian's folder of the newest installed version. */
function pgProgram(name: string): string {
  const folders = (process.env.PATH ?? '').split(':');
  for (const folder of folders) if (folder && existsSync(`${folder}/${name}`)) return `${folder}/${name}`;
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const program = `/usr/lib/postgresql/${version}/bin/${name}`;
    if (existsSync(program)) return program;
  }
  throw new Error(`${name} was not found: install PostgreSQL's client programs.`);
}

/** Runs a PostgreSQL program on a database; the password goes in its environment, not its arguments. */
function runPg(name: string, args: string[], databaseUrl: string): Promise<void> {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return new Promise((resolve, reject) => {
    const child = spawn(pgProgram(name), [...args, '--dbname', url.toString()], {
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${name} ended with code ${code}`)),
    );
  });
}

export async function backupPostgres(databaseUrl: string, target: string): Promise<void> {
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file.`);
  // One snapshot of the whole database, whatever is written meanwhile.
  await runPg('pg_dump', ['--format=custom', '--no-owner', '--file', target], databaseUrl);
}

export async function restorePostgres(databaseUrl: string, backup: string): Promise<void> {
  if (!existsSync(backup)) throw new Error(`${backup} does not exist.`);
  await runPg(
    'pg_restore',
    ['--clean', '--if-exists', '--no-owner', '--single-transaction', backup],
    databaseUrl,
  );
}

async function main(argv: string[]): Promise<void> {
  let dbPath = process.env.DB_PATH || DEFAULT_DB_PATH;
  let restore = false;
  const files: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--restore') restore = true;
    else if (argv[i] === '--db') dbPath = argv[++i] ?? '';
    else if (argv[i].startsWith('-')) throw new UsageError(`Unknown option ${argv[i]}.`);
    else files.push(argv[i]);
  }
  if (files.length !== 1 || !dbPath) throw new UsageError('Name one backup file.');
  const [file] = files;
  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new UsageError('DATABASE_URL must be a postgres:// address.');
  // Never the password: the address is shown by host and name only.
  const where = databaseUrl
    ? `postgres://${new URL(databaseUrl).host}${new URL(databaseUrl).pathname}`
    : dbPath;
  if (!databaseUrl && dbPath === ':memory:')
    throw new UsageError('An in-memory database has nothing to back up.');
  if (restore) {
    await (databaseUrl ? restorePostgres(databaseUrl, file) : restoreSqlite(file, dbPath));
    console.log(`${where}: restored from ${file}.`);
  } else {
    await (databaseUrl ? backupPostgres(databaseUrl, file) : backupSqlite(dbPath, file));
    console.log(`${where}: backed up to ${file}.`);
  }
}

class UsageError extends Error {}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(
      error instanceof UsageError
        ? `${error.message}\n${USAGE}`
        : `The backup failed: ${String(error instanceof Error ? error.message : error)}`,
    );
    process.exit(error instanceof UsageError ? 2 : 1);
  });
}
