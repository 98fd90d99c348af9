// A backup taken with `npm run backup` while customers keep writing, restored into a new database
// and compared with the one it came from: a whole, consistent state of it. On either engine.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { projectActive } from '../fixtures';
import { connect } from './engine';
import { get, signIn, TEST_DATABASE_URL, testPostgres, testServer, type TestServer } from './testing';

const SERVICE_ID = projectActive.serviceRequests[0].request.id;
const root = resolve(__dirname, '..');

function backupCommand(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((done) => {
    const proc = spawn('npm', ['run', '--silent', 'backup', '--', ...args], {
      cwd: root,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env } as unknown as NodeJS.ProcessEnv,
    });
    let output = '';
    proc.stdout.on('data', (chunk) => (output += chunk));
    proc.stderr.on('data', (chunk) => (output += chunk));
    proc.on('exit', (code) => done({ code, output }));
  });
}

/** Everything in a database that the write load does not touch, and the chat messages it adds to. */
async function contents(db: Kysely<any>) {
  const table = async (name: string, order: string) =>
    (await sql`SELECT * FROM ${sql.table(name)} ORDER BY ${sql.raw(order)}`.execute(db)).rows;
  return {
    customers: await table('customers', 'id'),
    notifications: await table('notifications', 'id'),
    referrals: await table('referrals', 'id'),
    requests: await table('service_requests', 'id'),
    faq: await table('faq_items', 'id'),
    chats: (await table('service_chats', 'id')) as { id: number; msg: string }[],
  };
}

describe('a backup under write load', () => {
  let folder: string;
  let server: TestServer | undefined;
  let extraDatabase: (() => Promise<void>) | undefined;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'lumarren-backup-'));
  });
  afterEach(async () => {
    await server?.app.close();
    await extraDatabase?.();
    server = undefined;
    extraDatabase = undefined;
    rmSync(folder, { recursive: true, force: true });
  });

  it('restores to a whole state of the database as it was while it was written to', async () => {
    const source = TEST_DATABASE_URL ? testPostgres() : undefined;
    const sqliteFile = join(folder, 'data.sqlite');
    const sourceEnv: Record<string, string> = source
      ? { DATABASE_URL: source.options.databaseUrl as string }
      : { DB_PATH: sqliteFile };
    const app = testServer(source ? source.options : { dbPath: sqliteFile });
    server = app;
    if (source) app.app.addHook('onClose', source.drop);
    const { token } = await signIn(app.app, projectActive.record.email);
    const seeded = (await contents(app.app.lumarren.db)).chats.length;

    // Customers keep writing, one message after another, until the backup is done.
    let writing = true;
    let written = 0;
    const load = (async () => {
      while (writing) {
        app.clock.now += 3_000; // within the write limit
        const answer = await get(
          app.app,
          { action: 'submit_customer_service_chat', service_id: SERVICE_ID, msg: `message ${written}` },
          token,
        );
        if (answer.response_status !== 'success') throw new Error(answer.message);
        written += 1;
        // SQLite answers without ever leaving the microtask queue: let timers and the child's pipes run.
        await new Promise((done) => setImmediate(done));
      }
    })();
    while (written < 20) await new Promise((done) => setTimeout(done, 5));
    const file = join(folder, 'backup.data');
    const taken = await backupCommand([file], sourceEnv);
    writing = false;
    await load;
    expect(taken).toMatchObject({ code: 0, output: expect.stringContaining('backed up to') });
    // Never over an earlier backup.
    expect((await backupCommand([file], sourceEnv)).code).toBe(1);

    // Restored into a database of its own.
    let target: { env: Record<string, string>; location: string };
    if (source) {
      const restored = testPostgres();
      await restored.options.beforeOpen?.();
      extraDatabase = restored.drop;
      target = {
        env: { DATABASE_URL: restored.options.databaseUrl as string },
        location: restored.options.databaseUrl as string,
      };
    } else {
      const path = join(folder, 'restored.sqlite');
      target = { env: { DB_PATH: path }, location: path };
    }
    expect(await backupCommand(['--restore', file], target.env)).toMatchObject({ code: 0 });

    const restored = connect<any>({ location: target.location, poolSize: 1 });
    try {
      const before = await contents(app.app.lumarren.db);
      const after = await contents(restored);
      // Taken while the load went on: some of its messages are in, the later ones are not, and
      // those in are the first ones, whole: a state the database really was in.
      expect(after.chats.length).toBeGreaterThan(seeded);
      expect(after.chats.length).toBeLessThanOrEqual(before.chats.length);
      expect(after.chats).toEqual(before.chats.slice(0, after.chats.length));
      expect({ ...after, chats: [] }).toEqual({ ...before, chats: [] });
    } finally {
      await restored.destroy();
    }
  }, 60_000);

  it('refuses a database that is not there, and says how it is used', async () => {
    const missing = await backupCommand([join(folder, 'b.sqlite')], { DB_PATH: join(folder, 'none.sqlite') });
    expect(missing.code).toBe(1);
    expect(missing.output).toContain('The backup failed');
    const usage = await backupCommand([], {});
    expect([usage.code, usage.output]).toEqual([2, expect.stringContaining('Usage: npm run backup')]);
  }, 30_000);
});
