// Two backend instances on one PostgreSQL database: every limit and every single use holds across
// them, also when both are asked at the same moment. Runs only against a PostgreSQL server.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { demoCustomers, MESSAGES, projectActive } from '../fixtures';
import { WRITE_LIMIT } from './actions';
import { buildServer } from './app';
import { MAX_CLIENT_WRONG_PER_HOUR, MAX_REQUESTS_PER_WINDOW, MAX_WRONG_RUN, MAX_WRONG_TRIES } from './auth';
import {
  get,
  mailbox,
  requestCode,
  rows,
  signIn,
  START,
  startScript,
  TEST_DATABASE_URL,
  testPostgres,
} from './testing';
import { connect } from './engine';
import { MINUTE } from './util';

const EMAIL = projectActive.record.email;
const SERVICE_ID = projectActive.serviceRequests[0].request.id;
const CONFIRM = '/account/confirm-email';

const clock = { now: START };
let one: FastifyInstance;
let two: FastifyInstance;
let drop: () => Promise<void>;

const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('two instances on one database', () => {
  beforeEach(async () => {
    clock.now = START;
    const database = testPostgres();
    drop = database.drop;
    // Connections enough that both instances really work at the same moment.
    const shared = { now: () => clock.now, log: () => undefined, production: false, databasePoolSize: 4 };
    await database.options.beforeOpen?.();
    // Both start on the new, empty database at once: it is migrated and seeded once.
    one = buildServer({ ...database.options, ...shared, beforeOpen: undefined });
    two = buildServer({ ...database.options, ...shared, beforeOpen: undefined });
    await Promise.all([one.ready(), two.ready()]);
  });
  afterEach(async () => {
    await Promise.all([one.close(), two.close()]);
    await drop();
  });

  const verify = (app: FastifyInstance, otp: string, token: string) =>
    get(app, { action: 'verifyotp', otp, token });
  const wrong = (code: string | undefined) => (code === '000000' ? '111111' : '000000');
  const messages = (answers: { message: string }[]) => answers.map((answer) => answer.message).sort();

  it('seed a new database once when they start together', async () => {
    const counts = await rows<{ n: number }>(one, sql`SELECT COUNT(*) AS n FROM customers`);
    expect(counts).toEqual([{ n: demoCustomers.length }]);
    const seeded = await rows(two, sql`SELECT value FROM meta WHERE key = 'seeded'`);
    expect(seeded).toEqual([{ value: '1' }]);
  });

  it('let the same code, sent to both at once, sign in once', async () => {
    for (let round = 0; round < MAX_REQUESTS_PER_WINDOW; round++) {
      const { token, code } = await requestCode(one, EMAIL);
      const answers = await Promise.all([verify(one, code!, token), verify(two, code!, token)]);
      expect(answers.map((answer) => answer.response_status).sort()).toEqual(['error', 'success']);
      expect(answers.find((answer) => answer.response_status === 'error')?.message).toBe(MESSAGES.otpUsed);
    }
  });

  it('count the wrong tries of a code on both, at once, and then refuse its right code', async () => {
    const { token, code } = await requestCode(one, EMAIL);
    const tries = Array.from({ length: 2 * MAX_WRONG_TRIES }, (_, i) =>
      verify(i % 2 ? one : two, wrong(code), token),
    );
    const answers = await Promise.all(tries);
    expect(answers.filter((answer) => answer.message === MESSAGES.invalidOtp)).toHaveLength(
      MAX_WRONG_TRIES - 1,
    );
    expect((await verify(two, code!, token)).message).toBe(MESSAGES.otpLocked);
  });

  it('pause sign-in on both after a run of wrong codes spread over them', async () => {
    for (let i = 0; i < MAX_WRONG_RUN; i += MAX_WRONG_TRIES) {
      clock.now += 5 * MINUTE;
      // Each code from a client of its own, as someone guessing from many addresses would.
      const client = `10.9.${i}.1`;
      const { token, code } = await requestCode(i % 2 ? two : one, EMAIL, client);
      await Promise.all(
        Array.from({ length: MAX_WRONG_TRIES }, (_, j) =>
          get(j % 2 ? one : two, { action: 'verifyotp', otp: wrong(code), token }, undefined, client),
        ),
      );
    }
    for (const app of [one, two]) {
      expect((await get(app, { action: 'requestotp', email: EMAIL })).message).toBe(MESSAGES.signInPaused);
    }
  });

  it("hold a client's limit on wrong codes across both, sent at once for many addresses", async () => {
    const client = '203.0.113.7';
    const codes = [];
    for (let i = 0; i < 14; i++) codes.push(await requestCode(one, `guess${i}@example.com`, client));
    const answers = await Promise.all(
      codes.flatMap(({ token }, i) =>
        Array.from({ length: MAX_WRONG_TRIES }, (_, j) =>
          get((i + j) % 2 ? one : two, { action: 'verifyotp', otp: '000000', token }, undefined, client),
        ),
      ),
    );
    const looked = answers.filter(
      (a) => a.message === MESSAGES.invalidOtp || a.message === MESSAGES.otpLocked,
    );
    expect(looked).toHaveLength(MAX_CLIENT_WRONG_PER_HOUR);
    expect(answers.filter((a) => a.message === MESSAGES.clientLimited)).toHaveLength(
      codes.length * MAX_WRONG_TRIES - MAX_CLIENT_WRONG_PER_HOUR,
    );
  });

  it('hold the code request limit across both, asked at once', async () => {
    const asks = Array.from({ length: 2 * MAX_REQUESTS_PER_WINDOW }, (_, i) =>
      get(i % 2 ? one : two, { action: 'requestotp', email: EMAIL }),
    );
    const answers = await Promise.all(asks);
    expect(answers.filter((answer) => answer.response_status === 'success')).toHaveLength(
      MAX_REQUESTS_PER_WINDOW,
    );
    expect(new Set(answers.filter((a) => a.response_status === 'error').map((a) => a.message))).toEqual(
      new Set([MESSAGES.otpRateLimited]),
    );
    // Only the last code sent is good, whichever instance sent it.
    const codes = [...(await mailbox(one, EMAIL)), ...(await mailbox(two, EMAIL))];
    expect(codes).toHaveLength(MAX_REQUESTS_PER_WINDOW);
  });

  it('hold the write limit across both, written at once', async () => {
    const { token } = await signIn(one, EMAIL);
    const writes = Array.from({ length: WRITE_LIMIT + 10 }, (_, i) =>
      get(
        i % 2 ? one : two,
        { action: 'submit_customer_service_chat', service_id: SERVICE_ID, msg: `Note ${i}` },
        token,
      ),
    );
    const answers = await Promise.all(writes);
    expect(messages(answers)).toEqual(
      [...Array(WRITE_LIMIT).fill(MESSAGES.chatSent), ...Array(10).fill(MESSAGES.writeLimited)].sort(),
    );
  });

  it('apply an address change once, each link confirmed on both at once, and both sides together', async () => {
    const { token } = await signIn(one, EMAIL);
    const linkOf = async (address: string) => {
      const link = (await mailbox(one, address)).findLast((mail) => mail.link)?.link ?? '';
      return new URL(link).searchParams.get('token') ?? '';
    };
    const post = (app: FastifyInstance, linkToken: string) =>
      app.inject({
        method: 'POST',
        url: CONFIRM,
        payload: new URLSearchParams({ token: linkToken }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const ask = async (address: string) => {
      const changed = await get(
        one,
        { action: 'edit_profile', name: 'J W', email: address, phone: '1', address: 'A' },
        token,
      );
      expect(changed.message).toBe(MESSAGES.emailChangeSent);
    };
    const email = async () =>
      (
        await rows<{ email: string }>(
          one,
          sql`SELECT email FROM customers WHERE opportunity_id = 'OPP-24004'`,
        )
      )[0].email;

    await ask('moved@example.com');
    const fromNew = await linkOf('moved@example.com');
    const fromOld = await linkOf(EMAIL);
    for (const linkToken of [fromNew, fromOld]) {
      const answers = await Promise.all([post(one, linkToken), post(two, linkToken)]);
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 410]);
    }
    expect(await email()).toBe('moved@example.com');

    // The two sides confirmed at the same moment, on the two instances: applied once.
    await ask('moved.again@example.com');
    const answers = await Promise.all([
      post(one, await linkOf('moved@example.com')),
      post(two, await linkOf('moved.again@example.com')),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(answers.filter((answer) => answer.body.includes('is changed'))).toHaveLength(1);
    expect(await email()).toBe('moved.again@example.com');
  });
});

onPostgres('the backend process on PostgreSQL', () => {
  it('migrates, answers, never logs the password, and closes the database on SIGTERM', async () => {
    const database = testPostgres();
    await database.options.beforeOpen?.();
    const url = database.options.databaseUrl as string;
    const { proc, exited, output, said } = startScript('server/main.ts', ['--port', '0'], {
      DATABASE_URL: url,
      SHUTDOWN_DRAIN_SECONDS: '0',
    });
    const stdout = () => Object.values(output()).join('');
    try {
      const port = Number((await said(/"port":(\d+)/))[1]);
      expect(port).toBeGreaterThan(0);
      const ready = await fetch(`http://127.0.0.1:${port}/ready`);
      expect(ready.status).toBe(200);
      const answer = await fetch(`http://127.0.0.1:${port}/mobileapi?action=requestotp&email=${EMAIL}`);
      expect((await answer.json()).response_status).toBe('success');
      proc.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(stdout()).toContain(`postgres://${new URL(url).host}/`);
      expect(stdout()).not.toContain(decodeURIComponent(new URL(url).password));
    } finally {
      if (proc.exitCode === null) proc.kill('SIGKILL');
      await database.drop();
    }
  }, 30_000);
});

onPostgres('a connection the database ends', () => {
  it('fails the transaction that held it, not the process, and the next query gets a new one', async () => {
    const database = testPostgres();
    await database.options.beforeOpen?.();
    const location = database.options.databaseUrl as string;
    const db = connect<any>({ location, poolSize: 1 });
    const admin = connect<any>({ location, poolSize: 1 });
    try {
      const held = db.transaction().execute(async (trx) => {
        const { rows: found } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx);
        await sql`SELECT pg_terminate_backend(${found[0].pid})`.execute(admin);
        // The server's notice arrives while this connection runs no query.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await sql`SELECT 1`.execute(trx);
      });
      await expect(held).rejects.toThrow();
      const again = await sql<{ n: number }>`SELECT 1 AS n`.execute(db);
      expect(again.rows).toEqual([{ n: 1 }]);
    } finally {
      await db.destroy();
      await admin.destroy();
      await database.drop();
    }
  });
});
