// Deliveries survive a push service or mail service that is down, a second instance, and an instance
// killed before it could send: each notice arrives once, after recovery. On either engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { projectActive } from '../fixtures';
import { buildServer, type ServerOptions } from './app';
import { inTransaction } from './db';
import { queueNotice } from './delivery';
import { DEFAULT_OUTBOX, retryDelay } from './outbox';
import {
  devPost,
  get,
  logEntries,
  rows,
  signIn,
  START,
  startPushFake,
  startScript,
  startSmtp,
  TEST_DATABASE_URL,
  testPostgres,
  testServer,
  type PushFake,
  type TestServer,
  type TestSmtp,
} from './testing';
import { DAY, HOUR, MINUTE } from './util';

const EMAIL = projectActive.record.email;
const OPP = projectActive.record.opportunity_id;
/**
 * The readable part of each token is what the log is searched for below, to show that it names no
 * device.
 */
const PHONE = 'ExponentPushToken[phone-aaaaaaaaaaaaaaaa]';
const TABLET = 'ExponentPushToken[tablet-bbbbbbbbbbbbbbb]';

/**
 * Fresh for each test, so what arrived in one test does not count in the next.
 */
let fake: PushFake;
let smtp: TestSmtp;
beforeEach(async () => {
  fake = await startPushFake();
  smtp = await startSmtp();
});
afterEach(async () => {
  await fake.close();
  await smtp.close();
});

/**
 * Both services keep listening but refuse what they get: the server meets a failed send, not a
 * missing host.
 */
const down = () => {
  fake.status = 500;
  smtp.failing = true;
};
const up = () => {
  fake.status = 200;
  smtp.failing = false;
};

/**
 * Registers both devices under one sign-in, with e-mail on. A notice then becomes three outbox
 * rows, two pushes and one mail, and logging out with the returned token ends both devices at
 * once.
 */
async function registerDevices(app: FastifyInstance, client?: string) {
  const { token } = await signIn(app, EMAIL, client);
  for (const tokenId of [PHONE, TABLET]) {
    const answer = await get(
      app,
      { action: 'post_device_token', opp_rid: OPP, token_id: tokenId, status: 1, email_status: 1 },
      token,
    );
    expect(answer.response_status).toBe('success');
  }
  return token;
}

/**
 * The answer is 200 even while the services are down, since it says that the notice was written,
 * not that it arrived. The title "Update" is also how arrivals() tells notices from the mails with
 * sign-in codes.
 */
const notify = async (app: FastifyInstance, body: string) => {
  const response = await devPost(app, 'notify', { email: EMAIL, title: 'Update', body });
  expect(response.statusCode).toBe(200);
};

/** Each notice's pushes and mails as they arrived: one entry per arrival. */
const arrivals = () => ({
  pushes: fake.delivered.map((message) => `${message.body} -> ${message.to}`).sort(),
  mails: smtp.received
    .filter((mail) => mail.subject === 'Update')
    .map((mail) => mail.text)
    .sort(),
});
/**
 * What arrivals() must equal when nothing is lost or doubled: ['one'] gives two pushes and one
 * mail. Both sides are sorted, as the order of arrival is not part of the check, and a second
 * arrival would be a second entry and fail.
 */
const onceEach = (bodies: string[]) => ({
  pushes: bodies.flatMap((body) => [`${body} -> ${PHONE}`, `${body} -> ${TABLET}`]).sort(),
  mails: [...bodies].sort(),
});

const outboxRows = (app: FastifyInstance) =>
  rows<{ kind: string; status: string; attempts: number }>(
    app,
    sql`SELECT kind, status, attempts FROM outbox ORDER BY id`,
  );

describe('with the push service and the mail service down', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = testServer({ push: { baseUrl: fake.url }, smtpUrl: smtp.url });
    token = await registerDevices(server.app);
  });
  afterEach(() => server.app.close());
  // Waits until the deliveries due by the server's clock have been tried. That clock moves only
  // when a test moves it, so a retry needs a step of the clock and then another settle().
  const settle = () => server.app.lumarren.notices.idle();

  it('keeps each notice and delivers it once they are back', async () => {
    down();
    for (const body of ['one', 'two', 'three']) await notify(server.app, body);
    // Down for two hours: tried again and again, with waits growing.
    for (let minute = 0; minute < 120; minute += 10) {
      // Tries at minute 0, 10, 20 and so on. The first waits grow from 5 seconds at most to 320
      // seconds at most after the seventh try, all under ten minutes, so a row is due again at
      // each early step and passes five attempts.
      await settle();
      server.clock.now += 10 * MINUTE;
    }
    await settle();
    expect(arrivals()).toEqual({ pushes: [], mails: [] });
    const tried = await outboxRows(server.app);
    // Three notices with three rows each.
    expect(tried).toHaveLength(9);
    expect(tried.every((row) => row.status === 'pending' && row.attempts >= 5)).toBe(true);
    // Every failed attempt is an error in the log, and names no device nor address.
    const failures = logEntries(server.lines).filter((entry) =>
      ['push service refused a send', 'notice e-mail failed'].includes(entry.msg),
    );
    // A set of exactly one level also fails when there are no such entries at all.
    expect(new Set(failures.map((entry) => entry.level))).toEqual(new Set(['error']));
    expect(server.lines.join('\n')).not.toMatch(/phone-aaaa|tablet-bbbb/);

    up();
    // An hour is more than the longest wait of 30 minutes, so each pending row is due again.
    server.clock.now += HOUR;
    await settle();
    expect(arrivals()).toEqual(onceEach(['one', 'two', 'three']));
    expect((await outboxRows(server.app)).map((row) => row.status)).toEqual(Array(9).fill('done'));
    // Nothing more goes out later.
    server.clock.now += DAY;
    await settle();
    expect(arrivals()).toEqual(onceEach(['one', 'two', 'three']));
  });

  it('pushes nothing, once the service is back, to devices whose sign-in ended meanwhile; the mail still goes', async () => {
    down();
    await notify(server.app, 'before the sign-out');
    await settle();
    // Ends the sign-in after the rows were written: whether a device may still get a push is
    // looked up at sending, not when the notice is queued.
    await get(server.app, { action: 'logout', opp_rid: OPP, token_id: 'null' }, token);
    up();
    server.clock.now += HOUR;
    await settle();
    expect(arrivals()).toEqual({ pushes: [], mails: ['before the sign-out'] });
    // A push with no device left to go to ends as "done", not "failed", and is not tried again.
    expect((await outboxRows(server.app)).map((row) => row.status)).toEqual(['done', 'done', 'done']);
  });

  it('gives a delivery up after a day of trying, and says so at error level', async () => {
    down();
    await notify(server.app, 'late');
    // Tries at hour 0 to 24, and once more at hour 25 after the loop, which is past the day a
    // delivery is given.
    for (let hour = 0; hour < 25; hour++) {
      await settle();
      server.clock.now += HOUR;
    }
    await settle();
    expect((await outboxRows(server.app)).map((row) => row.status)).toEqual(Array(3).fill('failed'));
    expect(logEntries(server.lines).filter((entry) => entry.msg === 'delivery failed for good')).toEqual(
      Array(3).fill(expect.objectContaining({ level: 'error' })),
    );
    // A row given up stays so: with the services back, nothing is sent any more.
    up();
    server.clock.now += HOUR;
    await settle();
    expect(arrivals()).toEqual({ pushes: [], mails: [] });
  });

  it('writes no delivery for a notice whose write rolled back', async () => {
    const { auth, db } = server.app.lumarren;
    const customer = (
      await rows<{ id: number }>(server.app, sql`SELECT id FROM customers WHERE email = ${EMAIL}`)
    )[0];
    // The notice is queued through the transaction, so its rows share the fate of the write around
    // it: the throw takes them back with the rest.
    await expect(
      inTransaction(db, async (trx) => {
        await queueNotice(auth, trx, customer.id, { title: 'Update', body: 'never' });
        throw new Error('the write fails after all');
      }),
    ).rejects.toThrow('the write fails after all');
    // Gives a delivery that had slipped out of the transaction the chance to arrive before the
    // test looks.
    await settle();
    expect(await outboxRows(server.app)).toEqual([]);
    expect(arrivals()).toEqual({ pushes: [], mails: [] });
  });

  it('says on /ready when a due delivery has waited too long for a worker', async () => {
    // A kind no worker here sends, as a row left by a newer instance would be.
    await rows(
      server.app,
      sql`INSERT INTO outbox (kind, payload, created_at, due_at, give_up_at) VALUES ('sms', '{}', ${START}, ${START}, ${START + DAY})`,
    );
    // Due but not late yet: a fresh row does not make the instance unready. Eleven minutes later
    // the same row does.
    expect((await server.app.inject({ url: '/ready' })).statusCode).toBe(200);
    server.clock.now += 11 * MINUTE;
    const ready = await server.app.inject({ url: '/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { ok: false, outbox_behind: true }]);
  });
});

describe('the wait before a retry', () => {
  // The wait doubles from 5 seconds and is drawn from its upper half: after attempt 4 it is 5,000
  // × 2 × 2 × 2 = 40,000 ms at most and 20,000 at least. By attempt 20 the doubling has long met
  // the cap of 30 minutes, so the range is 15 to 30.
  it.each([
    [1, 2_500, 5_000],
    [2, 5_000, 10_000],
    [4, 20_000, 40_000],
    [20, 15 * MINUTE, 30 * MINUTE],
  ])('after attempt %i is from %i to %i ms', (attempts, least, most) => {
    // The last argument replaces the random draw: 0 gives the low end of the range, 1 the high
    // end.
    expect(retryDelay(attempts, DEFAULT_OUTBOX, () => 0)).toBe(least);
    expect(retryDelay(attempts, DEFAULT_OUTBOX, () => 1)).toBe(most);
  });
});

/** Where two instances meet: a SQLite file, or a database of its own on the test PostgreSQL. */
function sharedDatabase(): { options: ServerOptions; sqliteFile?: string; cleanUp: () => Promise<void> } {
  if (TEST_DATABASE_URL) {
    const database = testPostgres();
    return { options: database.options, cleanUp: database.drop };
  }
  // A file, because a SQLite database in memory could not be opened by a second process. The
  // caller uses sqliteFile to tell which of the two engines it got.
  const folder = mkdtempSync(join(tmpdir(), 'lumarren-'));
  const sqliteFile = join(folder, 'data.sqlite');
  return {
    options: { dbPath: sqliteFile },
    sqliteFile,
    cleanUp: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

describe('two instances on one database', () => {
  it('deliver each notice once between them, written on either, after the services are back', async () => {
    const database = sharedDatabase();
    const clock = { now: START };
    // Run once by hand and then left out of the options of each instance, as both are to open the
    // same prepared database. The SQLite options have none.
    await database.options.beforeOpen?.();
    const instance = () =>
      buildServer({
        ...database.options,
        beforeOpen: undefined,
        // Both instances read one clock, so a retry comes due on both at the same moment and they
        // compete for it.
        now: () => clock.now,
        log: () => undefined,
        push: { baseUrl: fake.url },
        smtpUrl: smtp.url,
        // Small claims, so that the two take turns within one drain.
        outbox: { batch: 3 },
      });
    const one = instance();
    // The first instance is ready before the second is built, so the second finds the tables in
    // place.
    await one.ready();
    const two = instance();
    try {
      await two.ready();
      await registerDevices(one);
      down();
      const bodies = Array.from({ length: 20 }, (_, i) => `notice ${i}`);
      // Odd numbers are written on the first instance, even ones on the second. Twenty notices
      // make 60 rows, which at three to a claim take at least 20 claims.
      for (const [i, body] of bodies.entries()) await notify(i % 2 ? one : two, body);
      // Both drain at the same time: a row taken by both would arrive twice, and one left by both
      // would be missing.
      await Promise.all([one.lumarren.notices.idle(), two.lumarren.notices.idle()]);
      expect(arrivals()).toEqual({ pushes: [], mails: [] });

      up();
      clock.now += HOUR;
      await Promise.all([one.lumarren.notices.idle(), two.lumarren.notices.idle()]);
      expect(arrivals()).toEqual(onceEach(bodies));
    } finally {
      // Both let go of the database before it is removed.
      await Promise.all([one.close(), two.close()]);
      await database.cleanUp();
    }
  }, 30_000);
});

describe('an instance killed before it could deliver', () => {
  it('leaves its notices to the next instance, which delivers each once', async () => {
    const database = sharedDatabase();
    await database.options.beforeOpen?.();
    const { proc, exited, said } = startScript('server/main.ts', ['--port', '0'], {
      PUSH_BASE_URL: fake.url,
      SMTP_URL: smtp.url,
      ...(database.sqliteFile
        ? { DB_PATH: database.sqliteFile }
        : { DATABASE_URL: database.options.databaseUrl as string }),
    });
    // Declared outside the try so that the last block can close it, if the test got far enough to
    // build it.
    let next: FastifyInstance | undefined;
    try {
      const port = Number((await said(/"port":(\d+)/))[1]);
      expect(port).toBeGreaterThan(0);
      const base = `http://127.0.0.1:${port}`;
      const call = async (query: Record<string, string>, token?: string) =>
        (
          await fetch(`${base}/mobileapi?${new URLSearchParams(query)}`, {
            headers: token ? { authorization: `Bearer ${token}` } : {},
          })
        ).json();
      // The child runs on its own clock and draws a real code, so the test signs in as a customer
      // would and reads the six digits from the mail.
      const requested = await call({ action: 'requestotp', email: EMAIL });
      const code = /\b(\d{6})\b/.exec(smtp.received.at(-1)?.text ?? '')?.[1] ?? '';
      const token = (await call({ action: 'verifyotp', otp: code, token: requested.data.token })).data.token;
      for (const tokenId of [PHONE, TABLET])
        await call(
          { action: 'post_device_token', opp_rid: OPP, token_id: tokenId, status: '1', email_status: '1' },
          token,
        );
      // Not earlier, since the mail with the code had to arrive first.
      down();
      const bodies = ['before the crash 1', 'before the crash 2'];
      for (const body of bodies) {
        const response = await fetch(`${base}/dev/notify`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: EMAIL, title: 'Update', body }),
        });
        expect(response.status).toBe(200);
      }
      // It tried, and failed, before it was killed.
      for (let i = 0; i < 200 && fake.requests.length === 0; i++)
        await new Promise((done) => setTimeout(done, 25));
      // The loop above waits 200 × 25 ms, five seconds, at most; this tells a try that came from a
      // wait that ran out.
      expect(fake.requests.length).toBeGreaterThan(0);
      // SIGKILL cannot be caught, so the process has no chance to finish or hand back what it had
      // claimed.
      proc.kill('SIGKILL');
      // Only when it is gone can the arrivals below be the next instance's work alone.
      await exited;

      up();
      // The next instance, past any claim the dead one held and any wait before a retry.
      next = buildServer({
        ...database.options,
        beforeOpen: undefined,
        // The dead process wrote its times by the real clock, so this one counts from there and
        // not from START.
        now: () => Date.now() + HOUR,
        log: () => undefined,
        push: { baseUrl: fake.url },
        smtpUrl: smtp.url,
      });
      await next.ready();
      await next.lumarren.notices.idle();
      expect(arrivals()).toEqual(onceEach(bodies));
      // Two notices with three rows each.
      expect((await outboxRows(next)).map((row) => row.status)).toEqual(Array(6).fill('done'));
    } finally {
      // Still running only if an expectation failed before the kill above.
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
      await next?.close();
      await database.cleanUp();
    }
  }, 30_000);
});
